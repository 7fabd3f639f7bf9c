import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { signedInMemoryCloud } from '../../../testing/cloud';
import { resetScaled } from '../../../testing/nativeMocks';
import { OfflineSync } from '../../sync/OfflineSync';
import { AddAssets } from '../AddAssets';
import { AssetsForm } from '../AssetsForm';
import { PurchaseItemForm } from '../PurchaseItemForm';

let mockOnline = true;
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => mockOnline));
// The native random source is a stub under Jest; use the platform's.
jest.mock('expo-crypto', () => ({
  getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes),
}));
// Keeps sizes the way the real manipulator does and writes each picture to a new cache file.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../../testing/nativeMocks').imageManipulator());
jest.mock('expo-image-picker', () => jest.requireActual('../../../testing/nativeMocks').imagePicker());

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const EVENT = 'ev-7';
let cloud: MemoryCloud;

const shot = (uri: string, fileName = 'image.jpg') =>
  ({ uri, width: 3000, height: 2000, type: 'image', mimeType: 'image/jpeg', fileName }) as ImagePicker.ImagePickerAsset;
const result = (...assets: ImagePicker.ImagePickerAsset[]) => ({ canceled: false, assets }) as ImagePicker.ImagePickerResult;

const records = (sub: string) =>
  [...cloud.docs.entries()].filter(([path]) => path.startsWith(`Events/${EVENT}/${sub}/`)).map(([, data]) => data);
const toast = () => within(screen.getByTestId('toast'));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockOnline = true;
  resetScaled();
  cloud = signedInMemoryCloud();
  jest.clearAllMocks();
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

async function open(form: 'purchase' | 'asset') {
  const onGoBack = jest.fn();
  const [name, component] = form === 'purchase' ? [Screens.PurchaseItemForm, PurchaseItemForm] : [Screens.AssetsForms, AssetsForm];
  const view = await renderScreen([Screens.AddForm, [name, component]]);
  await act(async () => {
    if (form === 'purchase') view.nav.navigate(Screens.PurchaseItemForm, { EventID: EVENT, type: 4, onGoBack });
    else view.nav.navigate(Screens.AssetsForms, { EventID: EVENT, type: 1, onGoBack });
  });
  return { ...view, onGoBack };
}

async function pickDate(testID: string, date: Date) {
  await fireEvent.press(screen.getByTestId(testID));
  await fireEvent(screen.getByTestId(`${testID}-picker`), 'change', { nativeEvent: { timestamp: date.getTime() } });
  await fireEvent.press(screen.getByTestId(`${testID}-done`));
}

async function pickFrom(source: 'camera' | 'gallery', ...assets: ImagePicker.ImagePickerAsset[]) {
  const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
  launch.mockResolvedValueOnce(result(...assets));
  const before = launch.mock.calls.length;
  await fireEvent.press(screen.getByTestId('plus-button'));
  await fireEvent.press(screen.getByTestId(source === 'camera' ? 'media-sheet-camera' : 'media-sheet-gallery'));
  // The picker opens once the sheet has slid away.
  await waitFor(() => expect(launch.mock.calls.length).toBe(before + 1));
  await flush();
}

async function fillPurchase() {
  await fireEvent.changeText(screen.getByTestId('purchase-vendor'), ' Parts & Co ');
  await fireEvent.changeText(screen.getByTestId('purchase-phone'), '+44 20 7946 0000');
  await pickDate('purchase-date', new Date(2030, 2, 9, 14, 5, 7));
  await fireEvent.changeText(screen.getByTestId('purchase-total'), '1,250.00');
  await fireEvent.changeText(screen.getByTestId('purchase-tax'), '+20%');
  await fireEvent.changeText(screen.getByTestId('purchase-receipt'), 'R-0042 ');
}

async function fillAsset() {
  await fireEvent.changeText(screen.getByTestId('asset-name'), 'Chiller 2');
  await fireEvent.changeText(screen.getByTestId('asset-make'), ' Carrier');
  await fireEvent.changeText(screen.getByTestId('asset-model'), '30XA-252');
  await fireEvent.changeText(screen.getByTestId('asset-serial'), 'SN/88 1');
  await pickDate('asset-install-date', new Date(2029, 10, 30, 8, 0, 0));
}

describe('the photo row', () => {
  it('adds every gallery pick of a purchase, scaled, and removes the tile whose mark is tapped', async () => {
    await open('purchase');
    await pickFrom('gallery', shot('file:///a.jpg'), shot('file:///b.jpg'), shot('file:///c.jpg'));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, mediaTypes: ['images'] }),
    );
    expect(screen.queryByTestId('media-sheet')).toBeNull();
    const shown = () => screen.queryAllByTestId(/^photo-thumbnail-image-\d+$/).map((i) => i.props.source.uri);
    expect(shown()).toEqual(['file:///cache/scaled-1.jpg', 'file:///cache/scaled-2.jpg', 'file:///cache/scaled-3.jpg']);
    await fireEvent.press(screen.getByTestId('photo-remove-1'));
    expect(shown()).toEqual(['file:///cache/scaled-1.jpg', 'file:///cache/scaled-3.jpg']);
    // The plus tile stays for more.
    expect(screen.getByTestId('plus-button')).toBeTruthy();
  });

  it('takes one photo for an asset, hides the plus tile until it is removed', async () => {
    await open('asset');
    await pickFrom('gallery', shot('file:///a.jpg'));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: false }));
    expect(screen.queryByTestId('plus-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('photo-remove-0'));
    expect(screen.getByTestId('plus-button')).toBeTruthy();
    await pickFrom('camera', shot('file:///b.jpg'));
    expect(screen.getAllByTestId(/^photo-thumbnail-\d+$/)).toHaveLength(1);
  });

  it('a sheet closed with the back button opens nothing; a cancelled pick adds nothing', async () => {
    await open('purchase');
    await fireEvent.press(screen.getByTestId('plus-button'));
    await fireEvent(screen.getByTestId('media-sheet-modal'), 'requestClose');
    expect(screen.queryByTestId('media-sheet')).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();

    picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await fireEvent.press(screen.getByTestId('plus-button'));
    await fireEvent.press(screen.getByTestId('media-sheet-camera'));
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
    await flush();
    expect(screen.queryAllByTestId(/^photo-thumbnail-\d+$/)).toHaveLength(0);
  });
});

describe('saving online', () => {
  it('shows the loader while the photo uploads, not over the add', async () => {
    const { onGoBack, isLoading } = await open('asset');
    await pickFrom('camera', shot('file:///a.jpg'));
    await fillAsset();
    let finishUpload!: () => void;
    const upload = cloud.uploadFile.bind(cloud);
    cloud.uploadFile = (name, uri, type) =>
      new Promise<string | void>((resolve) => (finishUpload = () => resolve(upload(name, uri, type))));
    let loaderDuringAdd: boolean | null = null;
    const add = cloud.addDoc.bind(cloud);
    cloud.addDoc = async (path, data, id) => {
      loaderDuringAdd = isLoading();
      return add(path, data, id);
    };
    await fireEvent.press(screen.getByTestId('asset-form-submit'));
    await waitFor(() => expect(isLoading()).toBe(true));
    await act(async () => finishUpload());
    await waitFor(() => expect(onGoBack).toHaveBeenCalled());
    expect(loaderDuringAdd).toBe(false);
    expect(isLoading()).toBe(false);
  });

  it.each(['purchase', 'asset'] as const)(
    'a %s whose photo upload fails is a failed add: its message, and the form stays as it was',
    async (form) => {
      const { onGoBack, currentRoute, isLoading } = await open(form);
      await pickFrom('camera', shot('file:///a.jpg'));
      if (form === 'purchase') await fillPurchase();
      else await fillAsset();
      cloud.failNext('uploadFile', 'Storage quota exceeded');
      await fireEvent.press(screen.getByTestId(`${form}-form-submit`));
      await waitFor(() => expect(toast().getByText('Storage quota exceeded')).toBeTruthy());
      expect(onGoBack).not.toHaveBeenCalled();
      expect(currentRoute()).toBe(form === 'purchase' ? Screens.PurchaseItemForm : Screens.AssetsForms);
      expect(isLoading()).toBe(false);
      expect(records(form === 'purchase' ? 'Purchased_Part' : 'Assets_Worked_On')).toEqual([]);
      expect(screen.getAllByTestId(/^photo-thumbnail-\d+$/)).toHaveLength(1);
      expect(screen.getByTestId(form === 'purchase' ? 'purchase-tax' : 'asset-serial').props.value).toBe(
        form === 'purchase' ? '+20%' : 'SN/88 1',
      );
    },
  );

  it('keeps two camera shots named alike as two objects', async () => {
    for (let i = 0; i < 2; i++) {
      const { onGoBack, unmount } = await open('purchase');
      await pickFrom('camera', shot(`blob:http://app/${i}`, 'image.jpg'));
      await fillPurchase();
      await fireEvent.press(screen.getByTestId('purchase-form-submit'));
      await waitFor(() => expect(onGoBack).toHaveBeenCalled());
      await unmount();
    }
    const objects = [...cloud.files.entries()];
    expect(objects).toHaveLength(2);
    expect(objects.map(([, f]) => f.uri).sort()).toEqual(['file:///cache/scaled-1.jpg', 'file:///cache/scaled-2.jpg']);
    const urls = records('Purchased_Part').map((r) => r.images);
    expect(new Set(urls).size).toBe(2);
  });
});

describe('saved offline, then replayed', () => {
  it.each([
    ['purchase', 'Purchased_Part', 'images'],
    ['asset', 'Assets_Worked_On', 'image'],
  ] as const)('a %s ends as the record an online save writes', async (form, category, field) => {
    const saveOnce = async () => {
      const { onGoBack, unmount } = await open(form);
      await pickFrom('camera', shot('file:///dcim/1.jpg', 'plate.jpg'));
      if (form === 'purchase') await fillPurchase();
      else await fillAsset();
      await fireEvent.press(screen.getByTestId(`${form}-form-submit`));
      await waitFor(() => expect(onGoBack).toHaveBeenCalled());
      await unmount();
    };
    await saveOnce();
    const [online] = records(category);

    mockOnline = false;
    await saveOnce();
    expect(records(category)).toHaveLength(1);
    mockOnline = true;
    await act(async () => void (await OfflineSync.drain()));
    const replayed = records(category).find((r) => r.ID !== online.ID)!;

    const { ID: _a, [field]: onlineUrl, ...onlineRest } = online;
    const { ID: _b, [field]: replayedUrl, ...replayedRest } = replayed;
    expect(replayedRest).toEqual(onlineRest);
    expect(Object.keys(replayed).sort()).toEqual(Object.keys(online).sort());
    for (const url of [onlineUrl, replayedUrl])
      expect(url).toMatch(new RegExp(`^memory://files/Demo%2F${EVENT}%2Bplate-[0-9a-f]{12}\\.jpg`));
    expect(replayedUrl).not.toBe(onlineUrl);
    expect([...cloud.files.values()].map((f) => f.contentType)).toEqual(['image/jpg', 'image/jpg']);
  });
});

describe('AddAssets', () => {
  it('starts empty, lists each asset its form hands back, and its Submit is only announced', async () => {
    const view = await renderScreen([
      [Screens.AddAssets, AddAssets, { EventID: EVENT }],
      [Screens.AssetsForms, AssetsForm],
    ]);
    expect(screen.getByText('Click + button to add new assets')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('add-assets-plus'));
    expect(view.currentRoute()).toBe(Screens.AssetsForms);
    await pickFrom('camera', shot('file:///a.jpg'));
    await fillAsset();
    await fireEvent.press(screen.getByTestId('asset-form-submit'));
    await waitFor(() => expect(view.currentRoute()).toBe(Screens.AddAssets));
    expect(screen.getByText('Assets Name : Chiller 2')).toBeTruthy();
    expect(screen.getByText('Serial No : SN/88 1')).toBeTruthy();
    const [objectName] = [...cloud.files.keys()];
    expect(screen.getByTestId('asset-row-0-picture').props.source).toEqual({ uri: await cloud.getDownloadURL(objectName) });
    expect(screen.queryByTestId('add-assets-empty')).toBeNull();

    await fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('In Developement')).toBeTruthy();
    expect(view.currentRoute()).toBe(Screens.AddAssets);
  });
});
