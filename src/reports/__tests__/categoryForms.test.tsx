// The save path every category form shares, run over the forms as one table.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentType } from 'react';
import { PNG } from 'pngjs';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens, type ScreenName } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import { CloudError, OFFLINE_MESSAGE } from '../../cloud/port';
import { SERVER_FULL_KEPT } from '../../texts/appTexts';
import { STORAGE_FULL_MESSAGE } from '../../../server/space';
import { appReachability } from '../../platform/reachability';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { emptyQueue, signedInMemoryCloud } from '../../../testing/cloud';
import { subscribeToasts } from '../../ui/showToast';
import { Strings } from '../../texts/Strings';
import type { CategoryCollection } from '../../model/categories';
import type { UploadQueueEntry } from '../../model/records';
import { getUploadQueue } from '../../sync/OfflineSync';
import { resetScaled } from '../../../testing/nativeMocks';
import { testWorkStore } from '../../../testing/workStore';
import { AdditionalNotesForm } from '../AdditionalNotesForm';
import { AssetsForm } from '../AssetsForm';
import { CustomerSignature } from '../CustomerSignature';
import { PurchaseItemForm } from '../PurchaseItemForm';
import { VisitSummaryForm } from '../VisitSummaryForm';

let mockOnline = true;
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => mockOnline));
// Photos come out of the manipulator as new cache files, 500 x 333.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../../testing/nativeMocks').imageManipulator({ width: 500, height: 333 }));
jest.mock('expo-image-picker', () => jest.requireActual('../../../testing/nativeMocks').imagePicker());
const shot = (uri: string, fileName: string) =>
  ({ uri, width: 3000, height: 2000, type: 'image', mimeType: 'image/jpeg', fileName }) as ImagePicker.ImagePickerAsset;

const EVENT = 'ev-1';
const BLANK = '  \n\t ';
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let cloud: MemoryCloud;
let toasts: string[];
let unsubscribe: () => void;

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/** Two photos from the gallery through the photo row; a form that takes one keeps the first. */
async function pickPhotos() {
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
    canceled: false,
    assets: [shot('file:///dcim/1.jpg', 'receipt.jpg'), shot('file:///dcim/2.jpg', 'other.jpg')],
  });
  const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
  const before = launch.mock.calls.length;
  await fireEvent.press(screen.getByTestId('plus-button'));
  await fireEvent.press(screen.getByTestId('media-sheet-gallery'));
  // The picker opens once the sheet has slid away.
  await waitFor(() => expect(launch.mock.calls.length).toBe(before + 1));
  await flush();
}

/** A text field carries aria-invalid; a phone's date field, which has no such state, says it in its name. */
const isMarked = (testID: string) => {
  const { props } = screen.getByTestId(testID);
  return props['aria-invalid'] === true || /, invalid entry$/.test(props.accessibilityLabel ?? '');
};

async function pickDate(testID: string, date: Date) {
  await fireEvent.press(screen.getByTestId(testID));
  await fireEvent(screen.getByTestId(`${testID}-picker`), 'change', { nativeEvent: { timestamp: date.getTime() } });
  await fireEvent.press(screen.getByTestId(`${testID}-done`));
}

/** A chosen date cannot be taken back: the check for none is failed by the same form opened afresh. */
let shownNav: Awaited<ReturnType<typeof renderScreen>>['nav'] | null = null;
async function reopenEmpty() {
  const nav = shownNav!;
  const route = nav.getCurrentRoute()!;
  await act(async () => nav.goBack());
  await fireEvent.press(screen.getByTestId('alert-button-Yes'));
  await act(async () => nav.navigate(route.name as 'VisitSummaryForm', route.params as never));
}

/** A drag across the signature pad, laid out 300 x 200. */
async function drawSignature() {
  const pad = screen.getByTestId('signature-pad');
  await fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
  await fireEvent(pad, 'responderGrant', { nativeEvent: { locationX: 20, locationY: 150 } });
  for (const [x, y] of [
    [60, 60],
    [120, 140],
    [200, 40],
    [280, 120],
  ])
    await fireEvent(pad, 'responderMove', { nativeEvent: { locationX: x, locationY: y } });
  await fireEvent(pad, 'responderRelease', { nativeEvent: { locationX: 280, locationY: 120 } });
}

interface FormCase {
  name: string;
  route: ScreenName;
  /** testID of the form's root; its Submit button is `<screenID>-submit`. */
  screenID: string;
  component: ComponentType<any>;
  type: number;
  collection: CategoryCollection;
  /** Fills every field with values that pass, blanks around texts kept. */
  fill(): Promise<void>;
  /** The checks in the form's order: the toast, how to make only that check fail after `fill`, and the field it marks. */
  checks: [toast: string, spoil: () => Promise<void>, marks?: string][];
  /** The record as typed, without its ID. */
  stored: Record<string, unknown>;
  /** Whether the app-wide loader covers the online add. */
  loader: boolean;
  /** Whether a failed add shows the backend's message. */
  failureToast: boolean;
  /** Fields that hold what was typed, to see that a failed add keeps them. */
  keeps: [testID: string, text: string][];
  /** Further looks at the stored record. */
  inspect?(record: Record<string, unknown>): void;
  /** The record field of a photo uploaded with the record, when the form takes one. */
  photo?: 'images' | 'image';
  /** Whether the call back also hands over the saved record. */
  handsBack?: boolean;
}

const FORMS: FormCase[] = [
  {
    name: 'visit summary',
    route: Screens.VisitSummaryForm,
    screenID: 'visit-summary-form',
    component: VisitSummaryForm,
    type: 6,
    collection: 'Visit_Summary',
    fill: () => type('visit-summary-text', '  Replaced the valve.\nTested twice. '),
    checks: [[Strings.Please_Enter_Summary, () => type('visit-summary-text', BLANK), 'visit-summary-text']],
    stored: { visitSummary: '  Replaced the valve.\nTested twice. ' },
    loader: true,
    failureToast: true,
    keeps: [['visit-summary-text', '  Replaced the valve.\nTested twice. ']],
  },
  {
    name: 'additional notes',
    route: Screens.AdditionalNotesForm,
    screenID: 'notes-form',
    component: AdditionalNotesForm,
    type: 8,
    collection: 'Additional_Notes',
    async fill() {
      await type('notes-subject', ' Access ');
      await type('notes-text', 'Key at reception\n');
    },
    checks: [
      [Strings.Please_Enter_Subject, () => type('notes-subject', BLANK), 'notes-subject'],
      [Strings.Please_Enter_Note, () => type('notes-text', '\n\n'), 'notes-text'],
    ],
    stored: { subject: ' Access ', notes: 'Key at reception\n' },
    loader: true,
    failureToast: true,
    keeps: [
      ['notes-subject', ' Access '],
      ['notes-text', 'Key at reception\n'],
    ],
  },
  {
    name: 'customer signature',
    route: Screens.CustomerSignature,
    screenID: 'signature-form',
    component: CustomerSignature,
    type: 7,
    collection: 'Customer_Signature',
    async fill() {
      await type('signature-summary', 'All done ');
      await type('signature-itemUsed', '2 x 15mm elbow');
      await type('signature-assetWorkOn', ' Boiler B');
      await type('signature-name', 'Ann Lee');
      await drawSignature();
    },
    checks: [
      [Strings.Please_Enter_Visit_Summary, () => type('signature-summary', BLANK), 'signature-summary'],
      [Strings.Please_Enter_Item_Used, () => type('signature-itemUsed', BLANK), 'signature-itemUsed'],
      [Strings.Please_Enter_Assets, () => type('signature-assetWorkOn', ''), 'signature-assetWorkOn'],
      [Strings.Please_Enter_Name, () => type('signature-name', ' '), 'signature-name'],
      // Drawn, then erased.
      [Strings.Please_Draw_Signature, () => fireEvent.press(screen.getByTestId('signature-reset'))],
    ],
    stored: { summary: 'All done ', itemUsed: '2 x 15mm elbow', assetWorkOn: ' Boiler B', name: 'Ann Lee' },
    loader: true,
    failureToast: true,
    keeps: [['signature-name', 'Ann Lee']],
    inspect(record) {
      const signature = String(record.signature);
      expect(signature.startsWith('data:image/png;base64,')).toBe(true);
      const png = PNG.sync.read(Buffer.from(signature.slice('data:image/png;base64,'.length), 'base64'));
      expect([png.width, png.height]).toEqual([300, 200]);
      const inked = png.data.filter((value, i) => i % 4 === 0 && value < 128).length;
      expect(inked).toBeGreaterThan(300);
    },
  },
  {
    name: 'purchased item',
    route: Screens.PurchaseItemForm,
    screenID: 'purchase-form',
    component: PurchaseItemForm,
    type: 4,
    collection: 'Purchased_Part',
    async fill() {
      await pickPhotos();
      await type('purchase-vendor', ' Parts & Co ');
      await type('purchase-phone', '+44 20 7946 0000');
      await pickDate('purchase-date', new Date(2030, 2, 9, 14, 5, 7));
      await type('purchase-total', '1,250.00');
      await type('purchase-tax', '+20%');
      await type('purchase-receipt', 'R-0042 ');
    },
    checks: [
      [Strings.Please_Enter_Vendor_Name, () => type('purchase-vendor', BLANK), 'purchase-vendor'],
      [Strings.Please_Enter_Phone_Number, () => type('purchase-phone', BLANK), 'purchase-phone'],
      [
        Strings.Please_Enter_Purchase_date,
        async () => {
          await reopenEmpty();
          await type('purchase-vendor', 'V');
          await type('purchase-phone', '1');
        },
        'purchase-date',
      ],
      [Strings.Please_Enter_Total_Amount, () => type('purchase-total', BLANK), 'purchase-total'],
      [Strings.Please_Enter_Tax, () => type('purchase-tax', ''), 'purchase-tax'],
      [Strings.Please_Enter_Receipt_No, () => type('purchase-receipt', ' '), 'purchase-receipt'],
      [
        Strings.Select_Image,
        async () => {
          await fireEvent.press(screen.getByTestId('photo-remove-1'));
          await fireEvent.press(screen.getByTestId('photo-remove-0'));
        },
      ],
    ],
    stored: {
      venderName: ' Parts & Co ',
      phoneNumber: '+44 20 7946 0000',
      dateOfPurchase: '2030-03-09 14:05:07',
      totalAmount: '1,250.00',
      tax: '+20%',
      recieptNumber: 'R-0042 ',
    },
    photo: 'images',
    loader: false,
    failureToast: true,
    keeps: [
      ['purchase-vendor', ' Parts & Co '],
      ['purchase-total', '1,250.00'],
      ['purchase-receipt', 'R-0042 '],
    ],
  },
  {
    name: 'asset',
    route: Screens.AssetsForms,
    screenID: 'asset-form',
    component: AssetsForm,
    type: 1,
    collection: 'Assets_Worked_On',
    async fill() {
      await pickPhotos();
      await type('asset-name', 'Chiller 2 ');
      await type('asset-make', ' Carrier');
      await type('asset-model', '30XA-252');
      await type('asset-serial', 'SN/88 1');
      await pickDate('asset-install-date', new Date(2029, 10, 30, 8, 0, 0));
    },
    checks: [
      [Strings.Please_Enter_Asset_Name, () => type('asset-name', BLANK), 'asset-name'],
      [Strings.Please_Enter_Make, () => type('asset-make', ' '), 'asset-make'],
      [Strings.Please_Enter_Model_No, () => type('asset-model', ''), 'asset-model'],
      [Strings.Please_Enter_Serial_No, () => type('asset-serial', BLANK), 'asset-serial'],
      [
        Strings.Please_Enter_Install_Date,
        async () => {
          await reopenEmpty();
          await type('asset-name', 'A');
          await type('asset-make', 'M');
          await type('asset-model', '1');
          await type('asset-serial', '2');
        },
        'asset-install-date',
      ],
      [Strings.Please_Add_Image, () => fireEvent.press(screen.getByTestId('photo-remove-0'))],
    ],
    stored: { assetName: 'Chiller 2 ', make: ' Carrier', modelNo: '30XA-252', serialNo: 'SN/88 1', installDate: '2029-11-30 08:00:00' },
    photo: 'image',
    handsBack: true,
    loader: false,
    failureToast: true,
    keeps: [
      ['asset-name', 'Chiller 2 '],
      ['asset-serial', 'SN/88 1'],
    ],
  },
];

async function openForm(form: FormCase) {
  const calls: { type: number; queue: UploadQueueEntry[] | null }[] = [];
  // What the list finds when the form calls back: the queue as stored at that moment.
  const onGoBack = jest.fn((t: number) => {
    const entry = { type: t, queue: null as UploadQueueEntry[] | null };
    calls.push(entry);
    void getUploadQueue().then((queue) => (entry.queue = queue ?? []));
  });
  const view = await renderScreen([Screens.AddForm, [form.route, form.component]]);
  shownNav = view.nav;
  await act(async () => view.nav.navigate(form.route as 'VisitSummaryForm', { EventID: EVENT, type: form.type, onGoBack }));
  return { ...view, onGoBack, calls };
}

const submit = (form: FormCase) => fireEvent.press(screen.getByTestId(`${form.screenID}-submit`));

const storedRecords = (collection: string) =>
  [...cloud.docs].filter(([path]) => path.startsWith(`Events/${EVENT}/${collection}/`)).map(([, data]) => data as Record<string, unknown>);
const storedQueue = async () => (await getUploadQueue()) ?? [];

beforeEach(async () => {
  await AsyncStorage.clear();
  await emptyQueue();
  mockOnline = true;
  resetScaled();
  cloud = signedInMemoryCloud();
  toasts = [];
  unsubscribe = subscribeToasts((text) => toasts.push(text));
});
afterEach(() => {
  // An alert left up would take the next test's Back.
  dismissAlerts();
  unsubscribe();
  dismissAlerts();
  setCloud(null);
});

describe.each(FORMS.map((form) => [form.name, form] as const))('the %s form', (_name, form) => {
  test('checks in order: each failing check shows only its toast and saves nothing', async () => {
    const view = await openForm(form);
    await form.fill();
    // Spoil the checks from the last to the first: each time the newly spoiled one is the first to fail.
    for (let i = form.checks.length - 1; i >= 0; i--) {
      const [toast, spoil] = form.checks[i];
      await spoil();
      toasts = [];
      await submit(form);
      await flush();
      expect(toasts).toEqual([toast]);
      // Screen readers hear which field is wrong: that one, and no other, is marked.
      const marked = form.checks.map(([, , marks]) => marks).filter((id): id is string => !!id && isMarked(id));
      expect(marked).toEqual(form.checks[i][2] ? [form.checks[i][2]] : []);
    }
    expect(view.currentRoute()).toBe(form.route);
    expect(view.onGoBack).not.toHaveBeenCalled();
    expect(storedRecords(form.collection)).toEqual([]);
    expect(await storedQueue()).toEqual([]);
  });

  test('online: the record as typed goes to its sub-collection under the loader, then the list reloads and shows again', async () => {
    let loaderDuringAdd: boolean | undefined;
    const add = cloud.addDoc.bind(cloud);
    const view = await openForm(form);
    cloud.addDoc = async (...args) => {
      loaderDuringAdd = view.isLoading();
      return add(...args);
    };
    await form.fill();
    await submit(form);
    await flush();

    const records = storedRecords(form.collection);
    expect(records).toHaveLength(1);
    const { ID, ...rest } = records[0];
    expect(ID).toMatch(UUID_V4);
    expect(rest).toEqual(expect.objectContaining(form.stored));
    form.inspect?.(records[0]);
    if (form.photo) {
      // The first photo only, uploaded before the add; the record points at its download URL.
      const objects = [...cloud.files];
      expect(objects).toHaveLength(1);
      const [name, file] = objects[0];
      expect(name).toMatch(new RegExp(`^Demo/${EVENT}\\+receipt-[0-9a-f]{12}\\.jpg$`));
      expect(file).toEqual({ uri: 'file:///cache/scaled-1.jpg', contentType: 'image/jpg' });
      expect(records[0][form.photo]).toBe(await cloud.getDownloadURL(name));
    }
    expect(loaderDuringAdd).toBe(form.loader);
    expect(view.isLoading()).toBe(false);
    expect(view.onGoBack.mock.calls).toEqual([form.handsBack ? [form.type, records[0]] : [form.type]]);
    expect(view.currentRoute()).toBe(Screens.AddForm);
    expect(await storedQueue()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test("online: a failed add shows the backend's message and keeps everything typed", async () => {
    const view = await openForm(form);
    await form.fill();
    cloud.failNext('addDoc', 'Missing or insufficient permissions.');
    await submit(form);
    await flush();
    expect(toasts).toEqual(form.failureToast ? ['Missing or insufficient permissions.'] : []);
    expect(view.isLoading()).toBe(false);
    expect(view.currentRoute()).toBe(form.route);
    expect(view.onGoBack).not.toHaveBeenCalled();
    for (const [testID, text] of form.keeps) expect(screen.getByTestId(testID).props.value).toBe(text);

    // The same tap again saves it once.
    await submit(form);
    await flush();
    expect(storedRecords(form.collection)).toHaveLength(1);
  });

  test('online but the add gets no answer: kept as an offline save is, under the ID the add used, and the form goes back', async () => {
    const view = await openForm(form);
    await form.fill();
    // As the adapters do: no answer marks the backend unreachable, so nothing tries it again at once.
    jest.spyOn(cloud, 'addDoc').mockImplementationOnce(async () => {
      appReachability.failed();
      throw new CloudError(OFFLINE_MESSAGE, 'unavailable');
    });
    await submit(form);
    await flush();

    const queue = await storedQueue();
    expect(queue).toHaveLength(1);
    expect(queue[0].meta).toEqual({ eventId: EVENT, category: form.collection });
    expect(queue[0].extraData).toEqual(expect.objectContaining({ ...form.stored, ID: expect.stringMatching(UUID_V4) }));
    expect(toasts).toEqual([]);
    expect(view.onGoBack).toHaveBeenCalledTimes(1);
    expect(view.isLoading()).toBe(false);
    expect(view.currentRoute()).toBe(Screens.AddForm);
  });

  test("online but the server's storage is full: kept in the queue with the server's reason, and the technician told so", async () => {
    const view = await openForm(form);
    await form.fill();
    const full = jest.spyOn(cloud, 'addDoc').mockRejectedValue(new CloudError(STORAGE_FULL_MESSAGE, 'storage-full'));
    try {
      await submit(form);
      await flush();
      expect(toasts).toEqual([SERVER_FULL_KEPT]);
      expect(view.onGoBack).toHaveBeenCalledTimes(1);
      expect(view.isLoading()).toBe(false);
      const queue = await storedQueue();
      expect(queue).toHaveLength(1);
      expect(queue[0].extraData).toEqual(expect.objectContaining({ ...form.stored, ID: expect.stringMatching(UUID_V4) }));
      // The drain that ran at once met the same answer, and the entry keeps it to show.
      expect(queue[0]).toMatchObject({ lastError: STORAGE_FULL_MESSAGE });
      expect(queue[0].failed).toBeFalsy();
      expect(storedRecords(form.collection)).toEqual([]);
    } finally {
      full.mockRestore();
    }
  });

  test('offline: the entry is stored before the call back, with the record as typed, and nothing reaches the cloud', async () => {
    mockOnline = false;
    const view = await openForm(form);
    await form.fill();
    await submit(form);
    await flush();

    const queue = await storedQueue();
    expect(queue).toHaveLength(1);
    const [entry] = queue;
    expect(entry.meta).toEqual({ eventId: EVENT, category: form.collection });
    expect(entry.fileType).toBe('Image');
    if (form.photo) {
      // The first photo waits on the device; the record points at it until the replay uploads it.
      expect(entry.blob).toBe('file:///cache/scaled-1.jpg');
      expect(entry.extraData?.[form.photo]).toBe(entry.blob);
      expect(entry.fileName).toMatch(/^receipt-[0-9a-f]{12}\.jpg$/);
      expect(entry.fileContentType).toBe('image/jpg');
      expect(cloud.files.size).toBe(0);
    } else {
      expect(entry).not.toHaveProperty('blob');
      expect(entry).not.toHaveProperty('fileName');
      expect(entry).not.toHaveProperty('fileContentType');
    }
    expect(entry.extraData).toEqual(expect.objectContaining({ ...form.stored, ID: expect.stringMatching(UUID_V4) }));
    form.inspect?.(entry.extraData!);

    expect(view.calls.map((c) => c.type)).toEqual([form.type]);
    expect(view.calls[0].queue).toHaveLength(1);
    expect(view.isLoading()).toBe(false);
    expect(view.currentRoute()).toBe(Screens.AddForm);
    expect(storedRecords(form.collection)).toEqual([]);
  });

  test('offline with a device that cannot keep the entry: the form stays open with what was typed', async () => {
    mockOnline = false;
    const view = await openForm(form);
    await form.fill();
    const write = jest.spyOn(testWorkStore(), 'write').mockRejectedValueOnce(new Error('quota exceeded'));
    try {
      await submit(form);
      await flush();
    } finally {
      write.mockRestore();
    }
    expect(await storedQueue()).toEqual([]);
    expect(view.onGoBack).not.toHaveBeenCalled();
    expect(view.currentRoute()).not.toBe(Screens.AddForm);
    for (const [testID, text] of form.keeps) expect(screen.getByTestId(testID).props.value).toBe(text);
  });

  test('back with nothing typed leaves at once', async () => {
    const view = await openForm(form);
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await flush();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(view.currentRoute()).toBe(Screens.AddForm);
  });

  test('back after typing asks first; leaving saves nothing and does not call back', async () => {
    const view = await openForm(form);
    await form.fill();
    // The form's own Back and the system's (the stack's back action) ask the same question.
    for (const leave of [() => fireEvent.press(screen.getByTestId('toolbar-left')), () => act(async () => view.nav.goBack())]) {
      await leave();
      await flush();
      expect(screen.getByTestId('alert-title').props.children).toBe('Discard changes?');
      await fireEvent.press(screen.getByTestId('alert-button-Cancel'));
      expect(view.currentRoute()).toBe(form.route);
      for (const [testID, text] of form.keeps) expect(screen.getByTestId(testID).props.value).toBe(text);
    }
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await flush();
    expect(view.currentRoute()).toBe(Screens.AddForm);
    expect(view.onGoBack).not.toHaveBeenCalled();
    expect(storedRecords(form.collection)).toEqual([]);
    expect(await storedQueue()).toEqual([]);
  });
});

describe.each(FORMS.map((form) => [form.name, form] as const))('the draft of the %s form', (_name, form) => {
  const drafts = () => testWorkStore().tables.get('drafts')?.size ?? 0;
  const shows = () => form.keeps.map(([testID]) => screen.getByTestId(testID).props.value);
  const typed = form.keeps.map(([, text]) => text);

  test('survives the app being closed, comes back for the same user only, and goes when discarded', async () => {
    let view = await openForm(form);
    await form.fill();
    await waitFor(() => expect(drafts()).toBe(1));
    // The app is killed with the form open; the device store is all that remains.
    await view.unmount();

    cloud.uid = 'tech-2';
    view = await openForm(form);
    await flush();
    expect(shows().every((value) => value === '')).toBe(true);
    await view.unmount();

    cloud.uid = 'tech-1';
    view = await openForm(form);
    await waitFor(() => expect(shows()).toEqual(typed));
    if (form.photo) expect(screen.getByTestId('photo-remove-0')).toBeTruthy();
    // Restored work is unsaved work: Back asks, and discarding drops the draft for good.
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await waitFor(() => expect(drafts()).toBe(0));
    await view.unmount();
    view = await openForm(form);
    await flush();
    expect(shows().every((value) => value === '')).toBe(true);
  });

  test('goes once the record is saved', async () => {
    const view = await openForm(form);
    await form.fill();
    await waitFor(() => expect(drafts()).toBe(1));
    await submit(form);
    await waitFor(() => expect(view.onGoBack).toHaveBeenCalled());
    await waitFor(() => expect(drafts()).toBe(0));
    expect(testWorkStore().tables.get('draftFiles')?.size ?? 0).toBe(0);
  });
});

describe.each(FORMS.filter((f) => f.photo))('the $name form with its Camera / Gallery sheet open', (form) => {
  test('one Back closes only the sheet; the next one asks', async () => {
    const view = await openForm(form);
    const [testID, text] = form.keeps[0];
    await type(testID, text);
    await fireEvent.press(screen.getByTestId('plus-button'));
    expect(screen.getByTestId('media-sheet-camera')).toBeTruthy();
    await act(async () => view.nav.goBack());
    await flush();
    expect(screen.queryByTestId('media-sheet-camera')).toBeNull();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(view.currentRoute()).toBe(form.route);
    expect(screen.getByTestId(testID).props.value).toBe(text);

    await act(async () => view.nav.goBack());
    await flush();
    expect(screen.getByTestId('alert-title').props.children).toBe('Discard changes?');
  });
});

describe('the field highlight', () => {
  test('follows the focused field and stays after it blurs', async () => {
    await openForm(FORMS[1]);
    const subject = () => screen.getByTestId('notes-subject');
    const notes = () => screen.getByTestId('notes-text');
    const bordered = (node: ReturnType<typeof subject>) =>
      [node.props.style].flat(Infinity).some((s: { borderColor?: string } | undefined) => s?.borderColor === '#00BB82');
    expect([bordered(subject()), bordered(notes())]).toEqual([false, false]);
    await fireEvent(subject(), 'focus');
    expect([bordered(subject()), bordered(notes())]).toEqual([true, false]);
    await fireEvent(subject(), 'blur');
    expect(bordered(subject())).toBe(true);
    await fireEvent(notes(), 'focus');
    expect([bordered(subject()), bordered(notes())]).toEqual([false, true]);
  });
});

describe('a second tap on Submit while the add is under way', () => {
  test('stores one record', async () => {
    const form = FORMS[0];
    let release: () => void = () => undefined;
    const add = cloud.addDoc.bind(cloud);
    cloud.addDoc = async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return add(...args);
    };
    const view = await openForm(form);
    await form.fill();
    await submit(form);
    await submit(form);
    await act(async () => release());
    await flush();
    expect(storedRecords(form.collection)).toHaveLength(1);
    expect(view.onGoBack).toHaveBeenCalledTimes(1);
  });
});
