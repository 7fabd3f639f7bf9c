// Opening what a thumbnail shows: the photo full size and zoomable, a video playing, a file in the
// device's viewer; Back closes the viewer. The real media screen, list and viewer on the memory backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';
import { flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { emptyQueue, signedInMemoryCloud } from '../../../testing/cloud';
import { AddForm } from '../../reports/AddForm';
import { AddPhotos } from '../AddPhotos';
import { PhotoViewer } from '../PhotoViewer';
import { State, type PanGesture, type PinchGesture, type TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { TAP_ZOOM } from '../zoom';
import { openFile } from '../openFile';
import { OPEN_TEXTS } from '../useMediaEdits';
import { subscribeToasts } from '../../ui/showToast';
import { VIDEO_TEXTS } from '../VideoPlayer';
import { OfflineSync } from '../../sync/OfflineSync';
import type { videoModule as videoModuleDouble } from '../../../testing/nativeMocks';

let mockOnline = true;
// The intent launcher has no double of its own, and the preset's share sheet is a new one at every
// look; these record the calls. The file system's File stands in for Android's file provider.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-file-system', () => ({
  File: class {
    contentUri: string;
    constructor(mockUri: string) {
      this.contentUri = mockUri.replace(/^file:\/\/\/data\/user\/0\/app\/files\//, 'content://app.fileprovider/files/');
    }
  },
}));
const sharing = () => jest.requireMock('expo-sharing') as { shareAsync: jest.Mock; isAvailableAsync: jest.Mock };
const intents = () => jest.requireMock('expo-intent-launcher') as { startActivityAsync: jest.Mock };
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

const transformOf = () => getAnimatedStyle(screen.getByTestId('zoomable-image-picture')).transform as unknown as Record<string, number>[];
const viewOf = () => Object.assign({}, ...transformOf()) as { scale: number; translateX: number; translateY: number };
const scaleOf = () => viewOf().scale;

test('a photo thumbnail opens the photo full size; the buttons, a double tap, a pinch and a drag zoom it; Back closes it', async () => {
  cloud.docs.set(`Events/${EVENT}/Before_Photo/r1`, { url: 'https://files/boiler.jpg', name: 'boiler.jpg', type: 'Image' } as never);
  const view = await open('AddPhotos', 2);
  await fireEvent.press(screen.getByTestId('media-open-0-0'));
  expect(view.currentRoute()).toBe('PhotoViewer');
  expect(screen.getByTestId('zoomable-image-picture').props.source).toEqual({ uri: 'https://files/boiler.jpg' });
  expect(scaleOf()).toBe(1);
  expect(screen.getByTestId('zoomable-image-out')).toBeDisabled();

  await fireEvent.press(screen.getByTestId('zoomable-image-in'));
  await waitFor(() => expect(scaleOf()).toBe(TAP_ZOOM));
  await waitFor(() => expect(screen.getByTestId('zoomable-image-out')).toBeEnabled());
  await fireEvent.press(screen.getByTestId('zoomable-image-out'));
  await waitFor(() => expect(scaleOf()).toBe(1));
  await waitFor(() => expect(screen.getByTestId('zoomable-image-out')).toBeDisabled());

  // A double tap zooms in on the point tapped; another fits the photo again.
  await fireEvent(screen.getByTestId('zoomable-image'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
  const doubleTap = (x: number, y: number) =>
    act(async () =>
      fireGestureHandler<TapGesture>(getByGestureTestId('zoomable-image-double-tap'), [
        { state: State.BEGAN, x, y },
        { state: State.ACTIVE, x, y },
        { state: State.END, x, y },
      ]),
    );
  await doubleTap(200, 200);
  // 50 right of the centre: the photo shifts left by 50 for every step of zoom past 1.
  await waitFor(() => expect(viewOf()).toMatchObject({ scale: TAP_ZOOM, translateX: -50 * (TAP_ZOOM - 1), translateY: 0 }));
  await doubleTap(150, 200);
  await waitFor(() => expect(scaleOf()).toBe(1));

  // Two fingers spread to three times the distance; one finger then drags, never past the edge.
  await act(async () =>
    fireGestureHandler<PinchGesture>(getByGestureTestId('zoomable-image-pinch'), [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1 },
      { scale: 2 },
      { scale: 3 },
      { state: State.END, scale: 3 },
    ]),
  );
  expect(viewOf()).toMatchObject({ scale: 3, translateX: 0, translateY: 0 });
  await act(async () =>
    fireGestureHandler<PanGesture>(getByGestureTestId('zoomable-image-pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { translationX: 100, translationY: -1000 },
      { state: State.END, translationX: 100, translationY: -1000 },
    ]),
  );
  // At 3x a 300 x 400 frame may shift 300 sideways and 400 up or down.
  expect(viewOf()).toMatchObject({ scale: 3, translateX: 100, translateY: -400 });

  await fireEvent.press(screen.getByTestId('toolbar-left'));
  expect(view.currentRoute()).toBe('AddPhotos');
});

describe('videos and documents', () => {
  const videoModule = () => jest.requireMock('expo-video/build/NativeVideoModule').default as ReturnType<typeof videoModuleDouble>;
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    videoModule().players.length = 0;
  });
  afterEach(() => openURL.mockRestore());

  test('a video plays in the app, stored or still on the device, and stops when the viewer closes', async () => {
    cloud.docs.set(`Events/${EVENT}/Before_Photo/r2`, { url: 'https://files/run.mp4', name: 'run.mp4', type: 'Video' } as never);
    const view = await open('AddPhotos', 2);
    await fireEvent.press(screen.getByTestId('tab-button-1'));
    await fireEvent.press(screen.getByTestId('media-open-1-0'));
    expect(view.currentRoute()).toBe('PhotoViewer');
    const [player] = videoModule().players;
    expect(player.source).toMatchObject({ uri: 'https://files/run.mp4' });
    expect(player.playing).toBe(true);
    expect(screen.getByTestId('video-player-video').props.player).toBe(player.__expo_shared_object_id__);
    // Nothing is handed to another app.
    expect(openURL).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(view.currentRoute()).toBe('AddPhotos');
    await waitFor(() => expect(player.released).toBe(true));

    // One still waiting to be sent plays from the device's file.
    await act(async () => view.nav.navigate('PhotoViewer', { uri: 'file:///data/picked/leak.mp4', kind: 'Video', name: 'leak.mp4' }));
    expect(videoModule().players.at(-1)!.source).toMatchObject({ uri: 'file:///data/picked/leak.mp4' });
    expect(screen.queryByTestId('video-player-failed')).toBeNull();
  });

  test('a video the device cannot play says so in the viewer', async () => {
    const view = await open('AddPhotos', 2);
    await act(async () => view.nav.navigate('PhotoViewer', { uri: 'file:///data/picked/odd.mkv', kind: 'Video', name: 'odd.mkv' }));
    await act(async () => videoModule().players.at(-1)!.fail('Decoder not found'));
    expect(screen.getByTestId('video-player-failed')).toHaveTextContent(VIDEO_TEXTS.failed);
  });

  test('a stored document opens from its address; one still on the device goes to the share sheet, without leaving the list', async () => {
    cloud.docs.set(`Events/${EVENT}/Before_Photo/r3`, { url: 'https://files/plan.pdf', name: 'plan.pdf', type: 'File' } as never);
    mockOnline = false;
    await OfflineSync.UploadQueue([
      {
        meta: { eventId: EVENT, category: 'Before_Photo' },
        fileType: 'File',
        blob: 'file:///cache/wiring.pdf',
        fileName: 'wiring.pdf',
        fileContentType: 'application/pdf',
      },
    ]);
    mockOnline = true;
    const view = await open('AddPhotos', 2);
    await fireEvent.press(screen.getByTestId('tab-button-2'));
    await fireEvent.press(screen.getByTestId('media-open-2-0'));
    expect(openURL).toHaveBeenLastCalledWith('https://files/plan.pdf');
    expect(view.currentRoute()).toBe('AddPhotos');

    await fireEvent.press(screen.getByTestId('media-open-2-1'));
    await waitFor(() =>
      expect(sharing().shareAsync).toHaveBeenCalledWith(
        'file:///cache/wiring.pdf',
        expect.objectContaining({ mimeType: 'application/pdf' }),
      ),
    );
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(view.currentRoute()).toBe('AddPhotos');

    // Nothing on the device takes it: the technician is told, and stays on the list.
    const toasts: string[] = [];
    const stop = subscribeToasts((t) => toasts.push(t));
    sharing().isAvailableAsync.mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByTestId('media-open-2-1'));
    await waitFor(() => expect(toasts).toEqual([OPEN_TEXTS.noViewer]));
    stop();
    expect(view.currentRoute()).toBe('AddPhotos');
  });
});

describe('openFile on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  afterEach(() => jest.restoreAllMocks());

  test('a device file goes to a viewer as a content URI it may read, never as a file:// link', async () => {
    intents().startActivityAsync.mockResolvedValueOnce({ resultCode: 0 });
    await expect(openFile('file:///data/user/0/app/files/kept/wiring.pdf', 'wiring.pdf', 'application/pdf')).resolves.toBe(true);
    const [action, params] = intents().startActivityAsync.mock.calls.at(-1)!;
    expect(action).toBe('android.intent.action.VIEW');
    expect(params).toMatchObject({ data: expect.stringMatching(/^content:\/\//), type: 'application/pdf', flags: 1 });
  });

  test('with no viewer for the kind the share sheet is offered; with no share sheet either, false', async () => {
    intents().startActivityAsync.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(openFile('content://media/doc/7', 'notes.odt')).resolves.toBe(true);
    expect(intents().startActivityAsync.mock.calls.at(-1)![1]).toMatchObject({ data: 'content://media/doc/7' });
    expect(sharing().shareAsync).toHaveBeenLastCalledWith('content://media/doc/7', expect.objectContaining({ dialogTitle: 'notes.odt' }));

    intents().startActivityAsync.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    sharing().isAvailableAsync.mockResolvedValueOnce(false);
    await expect(openFile('content://media/doc/8', 'notes.odt')).resolves.toBe(false);
  });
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
