import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import { PickTexts } from '../../texts/appTexts';
import { PurchaseItemForm } from '../../reports/PurchaseItemForm';
import { signedInMemoryCloud } from '../../../testing/cloud';
import { AddCommentForm } from '../AddCommentForm';
import { SelectionTab } from '../SelectionTab';

jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => false));
jest.mock('expo-image-manipulator', () => jest.requireActual('../../../testing/nativeMocks').imageManipulator());
jest.mock('expo-image-picker', () => jest.requireActual('../../../testing/nativeMocks').imagePicker());

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const refused = {
  granted: false,
  canAskAgain: false,
  status: 'denied',
  expires: 'never',
} as unknown as ImagePicker.CameraPermissionResponse;
let openSettings: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  setCloud(signedInMemoryCloud());
  picker.requestCameraPermissionsAsync.mockResolvedValue(refused);
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
  openSettings.mockRestore();
});

/** Opens a screen with a camera and taps it; resolves once the refusal has been handled. */
const cameras = {
  'the photo row of a form': async () => {
    const view = await renderScreen([Screens.AddForm, [Screens.PurchaseItemForm, PurchaseItemForm]]);
    await act(async () => view.nav.navigate(Screens.PurchaseItemForm, { EventID: 'ev-1', type: 4, onGoBack: () => {} }));
    await fireEvent.press(screen.getByTestId('plus-button'));
    await fireEvent.press(screen.getByTestId('media-sheet-camera'));
  },
  'the photo page of the selection screen': async () => {
    const view = await renderScreen(['AddPhotos', ['SelectionTab', SelectionTab], ['AddCommentForm', AddCommentForm]]);
    await act(async () => view.nav.navigate('SelectionTab', { EventData: 'ev-1', EventType: 2, onGoBack: () => {} }));
    await fireEvent.press(screen.getByTestId('selection-camera'));
  },
  'the video page of the selection screen': async () => {
    const view = await renderScreen(['AddPhotos', ['SelectionTab', SelectionTab], ['AddCommentForm', AddCommentForm]]);
    await act(async () => view.nav.navigate('SelectionTab', { EventData: 'ev-1', EventType: 2, onGoBack: () => {} }));
    await fireEvent.press(screen.getByTestId('tab-button-1'));
    await fireEvent.press(screen.getByTestId('selection-camera'));
  },
};

describe('a refused camera', () => {
  test.each(Object.keys(cameras) as (keyof typeof cameras)[])('on %s says why nothing opened and leads to the settings', async (where) => {
    await cameras[where]();
    await waitFor(() => expect(screen.getByTestId('alert-title')).toHaveTextContent(PickTexts.cameraOffTitle));
    expect(screen.getByTestId('alert-message')).toHaveTextContent(PickTexts.cameraOff);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId(`alert-button-${PickTexts.openSettings}`));
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert')).toBeNull();
    // Nothing was added in its place.
    expect(screen.queryByTestId('photo-thumbnail-0')).toBeNull();
    expect(screen.queryByTestId('media-row-0-0')).toBeNull();
    expect(screen.queryByTestId('media-row-1-0')).toBeNull();
  });

  test('"Not now" closes the message and leaves the settings alone; a later tap asks again', async () => {
    await cameras['the photo page of the selection screen']();
    await waitFor(() => expect(screen.getByTestId('alert')).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`alert-button-${PickTexts.notNow}`));
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(openSettings).not.toHaveBeenCalled();

    // Allowed in the settings meanwhile: the next tap opens the camera without a word.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ ...refused, granted: true, status: 'granted' } as never);
    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await fireEvent.press(screen.getByTestId('selection-camera'));
    await flush();
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(2);
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('a phone with no settings screen to open keeps the app running', async () => {
    openSettings.mockRejectedValueOnce(new Error('Unable to open settings'));
    await cameras['the photo row of a form']();
    await waitFor(() => expect(screen.getByTestId('alert')).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`alert-button-${PickTexts.openSettings}`));
    await flush();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('plus-button')).toBeTruthy();
  });
});
