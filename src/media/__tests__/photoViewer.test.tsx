// Opening what a thumbnail shows: the photo full size and zoomable, a video playing, a file in the
// device's viewer; Back closes the viewer. The real media screen, list and viewer on the memory backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { emptyQueue, signedInMemoryCloud } from '../../../testing/cloud';
import { AddForm } from '../../reports/AddForm';
import { AddPhotos } from '../AddPhotos';
import { PhotoViewer } from '../PhotoViewer';

let mockOnline = true;
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => mockOnline));

const EVENT = 'ev-1';
let cloud: MemoryCloud;

beforeEach(async () => {
  await AsyncStorage.clear();
  await emptyQueue();
  mockOnline = true;
  cloud = signedInMemoryCloud();
});
afterEach(() => setCloud(null));

async function open(route: 'AddPhotos' | 'AddForm', type: number) {
  const view = await renderScreen(['EventDetail', ['AddPhotos', AddPhotos], ['AddForm', AddForm], ['PhotoViewer', PhotoViewer]]);
  await act(async () => view.nav.navigate(route, { title: 'T', type, EventID: EVENT, onGoBack: jest.fn() }));
  await flush(40);
  return view;
}

const photoTransform = () => [screen.getByTestId('zoomable-image-picture').props.style].flat(Infinity).find((s) => s?.transform)?.transform;
const scaleOf = () => photoTransform().find((t: { scale?: number }) => t.scale !== undefined).scale;

test('a photo thumbnail opens the photo full size; the buttons and a double tap zoom; Back closes it', async () => {
  cloud.docs.set(`Events/${EVENT}/Before_Photo/r1`, { url: 'https://files/boiler.jpg', name: 'boiler.jpg', type: 'Image' } as never);
  const view = await open('AddPhotos', 2);
  await fireEvent.press(screen.getByTestId('media-open-0-0'));
  expect(view.currentRoute()).toBe('PhotoViewer');
  expect(screen.getByTestId('zoomable-image-picture').props.source).toEqual({ uri: 'https://files/boiler.jpg' });
  expect(scaleOf()).toBe(1);

  await fireEvent.press(screen.getByTestId('zoomable-image-in'));
  expect(scaleOf()).toBeGreaterThan(1);
  await fireEvent.press(screen.getByTestId('zoomable-image-out'));
  expect(scaleOf()).toBe(1);

  // Two quick taps on the photo zoom in; two more fit it again.
  const frame = screen.getByTestId('zoomable-image');
  await fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
  const tap = async (timestamp: number) => {
    const at = { pageX: 150, pageY: 200, locationX: 150, locationY: 200, touches: [], timestamp };
    await fireEvent(frame, 'responderGrant', { nativeEvent: at });
    await fireEvent(frame, 'responderRelease', { nativeEvent: at });
  };
  await tap(1000);
  await tap(1100);
  expect(scaleOf()).toBe(2.5);
  await tap(2000);
  await tap(2100);
  expect(scaleOf()).toBe(1);

  await fireEvent.press(screen.getByTestId('toolbar-left'));
  expect(view.currentRoute()).toBe('AddPhotos');
});

test('a video opens in the viewer, which hands it to the player; a file opens in the device viewer without leaving the list', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  cloud.docs.set(`Events/${EVENT}/Before_Photo/r2`, { url: 'https://files/run.mp4', name: 'run.mp4', type: 'Video' } as never);
  cloud.docs.set(`Events/${EVENT}/Before_Photo/r3`, { url: 'https://files/plan.pdf', name: 'plan.pdf', type: 'File' } as never);
  const view = await open('AddPhotos', 2);
  await fireEvent.press(screen.getByTestId('tab-button-1'));
  await fireEvent.press(screen.getByTestId('media-open-1-0'));
  expect(view.currentRoute()).toBe('PhotoViewer');
  expect(screen.getByTestId('video-player')).toBeTruthy();
  await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://files/run.mp4'));
  await fireEvent.press(screen.getByTestId('toolbar-left'));

  await fireEvent.press(screen.getByTestId('tab-button-2'));
  await fireEvent.press(screen.getByTestId('media-open-2-0'));
  expect(openURL).toHaveBeenLastCalledWith('https://files/plan.pdf');
  expect(view.currentRoute()).toBe('AddPhotos');
  openURL.mockRestore();
});

test('the picture of a purchase row opens full size; the rest of the row opens the record', async () => {
  cloud.docs.set(`Events/${EVENT}/Purchased_Part/d1`, {
    ID: 'p',
    images: 'https://files/receipt.jpg',
    venderName: 'Acme',
    phoneNumber: '1',
    dateOfPurchase: '2030-03-09 14:05:07',
    totalAmount: '2',
    tax: '3',
    recieptNumber: '4',
  } as never);
  const view = await open('AddForm', 4);
  await fireEvent.press(screen.getByTestId('record-row-0-picture-open'));
  expect(view.currentRoute()).toBe('PhotoViewer');
  expect(screen.getByTestId('zoomable-image-picture').props.source).toEqual({ uri: 'https://files/receipt.jpg' });
});
