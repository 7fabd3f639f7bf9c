// The scan controls beside the asset's model and serial numbers, on the real form: what the camera or
// a photo reads replaces the field's text and is saved with the asset; anything else leaves it alone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ExpoCamera from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import { Linking } from 'react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { signedInMemoryCloud } from '../../../testing/cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { setCloud } from '../../cloud';
import { PickTexts, ScanTexts } from '../../texts/appTexts';
import { Screens } from '../../navigation/routes';
import { AssetsForm } from '../AssetsForm';

// The connection stays up throughout this file, so saving the form writes straight to the cloud.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => true));
// The native random source does not exist under Jest; Node's own crypto fills the bytes instead.
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes),
}));
jest.mock('expo-image-manipulator', () => jest.requireActual('../../../testing/nativeMocks').imageManipulator());
jest.mock('expo-image-picker', () => jest.requireActual('../../../testing/nativeMocks').imagePicker());
jest.mock('expo-camera', () => jest.requireActual('../../../testing/nativeMocks').camera());

/**
 * The same mocked modules under a type that allows mockResolvedValueOnce and the like; nothing is
 * copied, so answers set here reach the form.
 */
const camera = ExpoCamera as jest.Mocked<typeof ExpoCamera>;
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const EVENT = 'ev-scan';
let cloud: MemoryCloud;

beforeEach(async () => {
  await AsyncStorage.clear();
  cloud = signedInMemoryCloud();
  // Clears recorded calls but not answers queued with a "Once" method. One that a test leaves
  // unused would be given to the next test, so queue just what will be consumed.
  jest.clearAllMocks();
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

/**
 * Starts on AddForm and then navigates, so the form has a screen to return to after saving. The
 * route carries the event, the asset category's number 1 and the callback the form runs once it
 * has saved.
 */
async function openForm() {
  const onGoBack = jest.fn();
  const view = await renderScreen([Screens.AddForm, [Screens.AssetsForms, AssetsForm]]);
  await act(async () => view.nav.navigate(Screens.AssetsForms, { EventID: EVENT, type: 1, onGoBack }));
  return { ...view, onGoBack };
}

const value = (testID: string) => screen.getByTestId(testID).props.value;

/** Opens the scanner beside a field and waits for the camera to show. */
async function openScanner(field: 'model' | 'serial') {
  await fireEvent.press(screen.getByTestId(`asset-${field}-scan`));
  // Lets the permission request settle. It does not look for the preview, because the
  // refused-camera test opens the scanner this way too and gets none.
  await flush();
}

/**
 * Looks the preview up once and sends all codes to that same handler. A real camera can report
 * again before the scanner has closed, so late codes must arrive even after one was accepted.
 */
async function cameraReads(field: 'model' | 'serial', ...codes: { type: string; data: string }[]) {
  const preview = await screen.findByTestId(`asset-${field}-scan-scanner-camera`);
  for (const code of codes) await act(async () => preview.props.onBarcodeScanned(code));
  await flush();
}

/**
 * The answers are queued before the button is pressed, since the press uses them up. An empty list
 * is a photo with no code in it; "cancel" is a picker closed without a choice, and then no scan
 * result is queued.
 */
async function photoHolds(field: 'model' | 'serial', found: { type: string; data: string }[] | 'cancel') {
  if (found === 'cancel') picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  else {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///plate.jpg', width: 4000, height: 3000, type: 'image' } as ImagePicker.ImagePickerAsset],
    });
    camera.scanFromURLAsync.mockResolvedValueOnce(found as ExpoCamera.BarcodeScanningResult[]);
  }
  await fireEvent.press(screen.getByTestId(`asset-${field}-scan-scanner-photo`));
  await flush();
}

describe('scanning into the asset form', () => {
  it('puts the first code the camera reads into the field, in place of what was typed, and saves it', async () => {
    const { onGoBack } = await openForm();
    await fireEvent.changeText(screen.getByTestId('asset-serial'), 'typed');
    await openScanner('serial');
    expect(camera.Camera.requestCameraPermissionsAsync).toHaveBeenCalled();
    // A code with nothing in it is passed over; of the later ones only the first counts.
    await cameraReads('serial', { type: 'qr', data: ' \n' }, { type: 'qr', data: 'SN-2291-A7\n' }, { type: 'code128', data: 'OTHER' });
    expect(value('asset-serial')).toBe('SN-2291-A7');
    expect(screen.queryByTestId('asset-serial-scan-scanner')).toBeNull();
    // The model field beside it is not touched.
    expect(value('asset-model')).toBe('');

    await openScanner('model');
    await cameraReads('model', { type: 'ean13', data: '0036000291452' });
    // A 13-digit EAN code that starts with 0 is a 12-digit UPC-A code with a zero in front. The
    // field gets the 12 digits: 0036000291452 becomes 036000291452.
    expect(value('asset-model')).toBe('036000291452');

    // The remaining required fields and a photo are filled in below, because the form does not
    // save until all its checks pass.
    await fireEvent.changeText(screen.getByTestId('asset-name'), 'Chiller 2');
    await fireEvent.changeText(screen.getByTestId('asset-make'), 'Carrier');
    await fireEvent.press(screen.getByTestId('asset-install-date'));
    // Months count from 0 in a Date, so this is 3 February 2029.
    await fireEvent(screen.getByTestId('asset-install-date-picker'), 'change', {
      nativeEvent: { timestamp: new Date(2029, 1, 3).getTime() },
    });
    await fireEvent.press(screen.getByTestId('asset-install-date-done'));
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', width: 3000, height: 2000, type: 'image', mimeType: 'image/jpeg' } as ImagePicker.ImagePickerAsset],
    });
    await fireEvent.press(screen.getByTestId('plus-button'));
    await fireEvent.press(screen.getByTestId('media-sheet-gallery'));
    // The photo is prepared before its thumbnail shows, so this waits up to five seconds instead
    // of the usual one.
    await waitFor(() => expect(screen.getAllByTestId(/^photo-thumbnail-\d+$/)).toHaveLength(1), { timeout: 5000 });
    await fireEvent.press(screen.getByTestId('asset-form-submit'));
    // The callback marks the end of the save; before it the record may not be stored yet.
    await waitFor(() => expect(onGoBack).toHaveBeenCalled());
    // Takes the documents under this event's asset sub-collection, so the user and other stored
    // documents do not count.
    const saved = [...cloud.docs.entries()].filter(([path]) => path.startsWith(`Events/${EVENT}/Assets_Worked_On/`)).map(([, d]) => d);
    // A list of exactly one record, holding the scanned values and not the typed ones.
    expect(saved).toEqual([expect.objectContaining({ serialNo: 'SN-2291-A7', modelNo: '036000291452', assetName: 'Chiller 2' })]);
  });

  it('reads a code off a picked photo, full size; a photo without one says so and changes nothing', async () => {
    await openForm();
    await fireEvent.changeText(screen.getByTestId('asset-model'), '30XA');
    await openScanner('model');
    await photoHolds('model', []);
    expect(within(screen.getByTestId('toast')).getByText(ScanTexts.noCode)).toBeTruthy();
    expect(value('asset-model')).toBe('30XA');
    // Still open for another try.
    expect(screen.getByTestId('asset-model-scan-scanner')).toBeTruthy();
    // This press needs the scanner still open after the failed scan, and the next one needs it
    // open after the cancel.
    await photoHolds('model', 'cancel');
    expect(value('asset-model')).toBe('30XA');

    await photoHolds('model', [{ type: 'code128', data: '30XA-252' } as ExpoCamera.BarcodeScanningResult]);
    // Quality 1 asks the picker for no extra compression, which could blur the fine bars of a
    // code.
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 1 }));
    // arrayContaining lets the scanner look for further code types; the listed ones must be among
    // them.
    expect(camera.scanFromURLAsync).toHaveBeenLastCalledWith(
      'file:///plate.jpg',
      expect.arrayContaining(['qr', 'code128', 'code39', 'ean13', 'upc_a', 'datamatrix']),
    );
    expect(value('asset-model')).toBe('30XA-252');
    expect(screen.queryByTestId('asset-model-scan-scanner')).toBeNull();
  });

  it('Cancel and the back button close the scanner and leave the field as it was', async () => {
    await openForm();
    await fireEvent.changeText(screen.getByTestId('asset-serial'), 'SN/88 1');
    await openScanner('serial');
    await fireEvent.press(screen.getByTestId('asset-serial-scan-scanner-cancel'));
    expect(screen.queryByTestId('asset-serial-scan-scanner')).toBeNull();
    await openScanner('serial');
    // requestClose is the event React Native's Modal raises for the Android back button.
    await fireEvent(screen.getByTestId('asset-serial-scan-scanner-modal'), 'requestClose');
    expect(screen.queryByTestId('asset-serial-scan-scanner')).toBeNull();
    expect(value('asset-serial')).toBe('SN/88 1');
  });

  it('a refused camera explains itself with the way to the settings, and a photo can still be scanned', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    // Refused for one request only; later requests get the mock's usual answer again.
    (camera.Camera.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false, status: 'denied' });
    await openForm();
    await fireEvent.changeText(screen.getByTestId('asset-serial'), 'SN/88 1');
    await openScanner('serial');
    // The permission answer arrives asynchronously, so the alert is waited for.
    await waitFor(() => expect(screen.getByTestId('alert-title')).toHaveTextContent(PickTexts.cameraOffTitle));
    expect(screen.getByTestId('alert-message')).toHaveTextContent(ScanTexts.cameraOff);
    expect(screen.queryByTestId('asset-serial-scan-scanner-camera')).toBeNull();
    // The reason is also written in the scanner itself, where it stays after the alert is closed.
    expect(screen.getByTestId('asset-serial-scan-scanner-message')).toHaveTextContent(ScanTexts.cameraOff);
    await fireEvent.press(screen.getByTestId(`alert-button-${PickTexts.openSettings}`));
    expect(openSettings).toHaveBeenCalled();
    expect(value('asset-serial')).toBe('SN/88 1');

    // Reading a picked photo does not need the camera permission, so this works with the preview
    // missing.
    await photoHolds('serial', [{ type: 'datamatrix', data: 'DM-778' } as ExpoCamera.BarcodeScanningResult]);
    expect(value('asset-serial')).toBe('DM-778');
    // The spy sits on the shared Linking object, and clearing mocks between tests would not remove
    // it.
    openSettings.mockRestore();
  });
});
