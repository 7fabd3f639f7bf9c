// Correcting and deleting saved records from the record list: the real list and forms on the memory
// backend, online and offline, for records in the backend and entries still in the queue.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import type { CategoryParams } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { emptyQueue, signedInMemoryCloud } from '../../../testing/cloud';
import type { UploadQueueEntry } from '../../model/records';
import { getUploadQueue, OfflineSync, UploadQueue } from '../../sync/OfflineSync';
import { AddForm } from '../AddForm';
import { cacheOwnerKey } from '../../platform/prefs';
import { AdditionalNotesForm } from '../AdditionalNotesForm';
import { PurchaseItemForm } from '../PurchaseItemForm';
import { VisitSummaryForm } from '../VisitSummaryForm';

let mockOnline = true;
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => mockOnline));
jest.mock('expo-image-manipulator', () => jest.requireActual('../../../testing/nativeMocks').imageManipulator({ width: 500, height: 333 }));
jest.mock('expo-image-picker', () => jest.requireActual('../../../testing/nativeMocks').imagePicker());

const EVENT = 'ev-1';
let cloud: MemoryCloud;

const docsOf = (collection: string) => [...cloud.docs].filter(([path]) => path.startsWith(`Events/${EVENT}/${collection}/`));
const queue = async () => (await getUploadQueue()) ?? [];
const rowCount = () => screen.queryAllByTestId(/^record-row-\d+$/).length;
const rowText = (i: number) =>
  within(screen.getByTestId(`record-row-${i}`))
    .queryAllByText(/.*/)
    .map((node) => [node.props.children].flat().join(''));

async function openList(type: number) {
  const view = await renderScreen([
    Screens.EventDetail,
    [Screens.AddForm, AddForm],
    [Screens.VisitSummaryForm, VisitSummaryForm],
    [Screens.AdditionalNotesForm, AdditionalNotesForm],
    [Screens.PurchaseItemForm, PurchaseItemForm],
  ]);
  const params: CategoryParams = { title: 'List', type, EventID: EVENT, onGoBack: jest.fn() };
  await act(async () => view.nav.navigate(Screens.AddForm, params));
  await waitFor(() => expect(screen.queryByTestId('add-form-loading')).toBeNull());
  return view;
}

const purchase = {
  ID: 'p-1',
  images: `memory://files/${encodeURIComponent(`Demo/${EVENT}+receipt-1.jpg`)}?token=t`,
  venderName: 'Acme',
  phoneNumber: '0123',
  dateOfPurchase: '2030-03-09 14:05:07',
  totalAmount: '70',
  tax: '7',
  recieptNumber: 'R-7',
};

beforeEach(async () => {
  await AsyncStorage.clear();
  await emptyQueue();
  mockOnline = true;
  cloud = signedInMemoryCloud();
  cloud.files.set(`Demo/${EVENT}+receipt-1.jpg`, { uri: 'file:///r.jpg', contentType: 'image/jpg' });
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

describe('online', () => {
  test.each([
    [
      'a visit summary',
      6,
      'Visit_Summary',
      { ID: 's-1', visitSummary: 'Replaced valve' },
      'visit-summary-text',
      'Replaced the valve',
      'visit-summary-form',
    ],
    [
      'a note',
      8,
      'Additional_Notes',
      { ID: 'n-1', subject: 'Access', notes: 'Key at desk' },
      'notes-text',
      'Key at reception',
      'notes-form',
    ],
    ['a purchase, keeping its photo', 4, 'Purchased_Part', purchase, 'purchase-vendor', 'Acme Ltd', 'purchase-form'],
  ] as const)(
    '%s opens filled; Submit saves over it in the same document with the same ID',
    async (_l, type, collection, record, field, text, form) => {
      cloud.docs.set(`Events/${EVENT}/${collection}/doc-a`, record as never);
      const view = await openList(type);
      await fireEvent.press(screen.getByTestId('record-row-0'));
      const input = screen.getByTestId(field);
      expect(input.props.value).toBe(
        (record as Record<string, string>)[field === 'purchase-vendor' ? 'venderName' : field === 'notes-text' ? 'notes' : 'visitSummary'],
      );
      await fireEvent.changeText(input, text);
      await fireEvent.press(screen.getByTestId(`${form}-submit`));
      await flush();
      expect(view.currentRoute()).toBe(Screens.AddForm);
      const docs = docsOf(collection);
      expect(docs.map(([path]) => path)).toEqual([`Events/${EVENT}/${collection}/doc-a`]);
      const saved = docs[0][1] as Record<string, unknown>;
      expect(saved.ID).toBe(record.ID);
      expect(Object.values(saved)).toContain(text);
      if (collection === 'Purchased_Part') {
        // Same photo: nothing uploaded again, the address kept, the object still there.
        expect(saved.images).toBe(purchase.images);
        expect([...cloud.files.keys()]).toEqual([`Demo/${EVENT}+receipt-1.jpg`]);
        expect(saved.dateOfPurchase).toBe(purchase.dateOfPurchase);
      }
      await waitFor(() => expect(rowText(0)).toContain(collection === 'Purchased_Part' ? `Vender Name : ${text}` : text));
      expect(await queue()).toEqual([]);
    },
  );

  test('delete asks first; Cancel keeps the record, Yes removes it with its photo', async () => {
    cloud.docs.set(`Events/${EVENT}/Purchased_Part/doc-a`, purchase as never);
    const view = await openList(4);
    await fireEvent.press(screen.getByTestId('record-row-0'));
    await fireEvent.press(screen.getByTestId('purchase-form-delete'));
    await fireEvent.press(screen.getByTestId('alert-button-Cancel'));
    expect(docsOf('Purchased_Part')).toHaveLength(1);
    expect(view.currentRoute()).toBe(Screens.PurchaseItemForm);

    await fireEvent.press(screen.getByTestId('purchase-form-delete'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await flush();
    expect(view.currentRoute()).toBe(Screens.AddForm);
    expect(docsOf('Purchased_Part')).toEqual([]);
    expect(cloud.files.size).toBe(0);
    await waitFor(() => expect(screen.getByTestId('add-form-empty')).toBeTruthy());
  });

  test('a failed delete says why and keeps the form open', async () => {
    cloud.docs.set(`Events/${EVENT}/Visit_Summary/doc-a`, { ID: 's-1', visitSummary: 'x' } as never);
    const view = await openList(6);
    await fireEvent.press(screen.getByTestId('record-row-0'));
    cloud.failNext('deleteDoc', 'Missing or insufficient permissions.');
    await fireEvent.press(screen.getByTestId('visit-summary-form-delete'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await flush();
    expect(view.currentRoute()).toBe(Screens.VisitSummaryForm);
    expect(docsOf('Visit_Summary')).toHaveLength(1);
    expect(await queue()).toEqual([]);
  });
});

test('Back while a save is still on its way leaves at once; the record is stored once and the list shows it', async () => {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const add = cloud.addDoc.bind(cloud);
  const adds = jest.fn();
  cloud.addDoc = async (...args) => {
    adds();
    await gate;
    return add(...args);
  };
  const view = await openList(6);
  await fireEvent.press(screen.getByTestId('add-form-plus'));
  await fireEvent.changeText(screen.getByTestId('visit-summary-text'), 'Sent on a slow link');
  await fireEvent.press(screen.getByTestId('visit-summary-form-submit'));
  await flush();
  await act(async () => view.nav.goBack());
  expect(screen.queryByTestId('alert')).toBeNull();
  expect(view.currentRoute()).toBe(Screens.AddForm);
  await act(async () => release());
  await flush();
  await waitFor(() => expect(rowText(0)).toEqual(['Sent on a slow link']));
  expect(adds).toHaveBeenCalledTimes(1);
  expect(docsOf('Visit_Summary')).toHaveLength(1);
  expect(view.currentRoute()).toBe(Screens.AddForm);
});

describe('offline', () => {
  /** The records as the last online read left them in the backend and in the list's copy. */
  async function stored(collection: string, cacheKey: string, records: Record<string, unknown>[]) {
    records.forEach((record, i) => cloud.docs.set(`Events/${EVENT}/${collection}/doc-${i}`, record as never));
    await AsyncStorage.setItem(cacheKey, JSON.stringify(records.map((r) => ({ ...r, Selected: false }))));
    await AsyncStorage.setItem(cacheOwnerKey(cacheKey), JSON.stringify(EVENT));
    mockOnline = false;
  }

  async function cachedSummary() {
    await stored('Visit_Summary', 'summaryDataOffline', [
      { ID: 's-1', visitSummary: 'Before' },
      { ID: 's-2', visitSummary: 'Other' },
    ]);
    return openList(6);
  }

  test('an edit of a stored record is queued as a change and shown in its place; the drain writes it over the old one', async () => {
    const view = await cachedSummary();
    await fireEvent.press(screen.getByTestId('record-row-0'));
    await fireEvent.changeText(screen.getByTestId('visit-summary-text'), 'After');
    await fireEvent.press(screen.getByTestId('visit-summary-form-submit'));
    await flush();
    expect(view.currentRoute()).toBe(Screens.AddForm);
    const [entry] = await queue();
    expect(entry).toMatchObject({ extraData: { ID: 's-1', visitSummary: 'After' }, change: { op: 'replace', field: 'ID', value: 's-1' } });
    await waitFor(() => expect(rowCount()).toBe(2));
    expect(rowText(0)).toEqual(['After', 'Waiting to sync']);
    expect(rowText(1)).toEqual(['Other']);

    mockOnline = true;
    await act(async () => void (await OfflineSync.drain()));
    expect(docsOf('Visit_Summary').map(([path, data]) => [path, data])).toEqual([
      [`Events/${EVENT}/Visit_Summary/doc-0`, { ID: 's-1', visitSummary: 'After' }],
      [`Events/${EVENT}/Visit_Summary/doc-1`, { ID: 's-2', visitSummary: 'Other' }],
    ]);
    expect(await queue()).toEqual([]);
  });

  test('an edit of an entry still queued changes the entry itself; a second edit of the queued change too', async () => {
    mockOnline = false;
    await UploadQueue({
      meta: { eventId: EVENT, category: 'Visit_Summary' },
      fileType: 'Image',
      extraData: { ID: 'q-1', visitSummary: 'One' },
    });
    await openList(6);
    for (const text of ['Two', 'Three']) {
      await fireEvent.press(screen.getByTestId('record-row-0'));
      expect(screen.getByTestId('visit-summary-text').props.value).not.toBe(text);
      await fireEvent.changeText(screen.getByTestId('visit-summary-text'), text);
      await fireEvent.press(screen.getByTestId('visit-summary-form-submit'));
      await flush();
      await waitFor(() => expect(rowText(0)[0]).toBe(text));
      const entries = await queue();
      expect(entries).toHaveLength(1);
      expect(entries[0].extraData).toEqual({ ID: 'q-1', visitSummary: text });
      expect(entries[0].change).toBeUndefined();
    }
    expect(rowCount()).toBe(1);
  });

  test('a delete of a stored record is queued and hides the row; the drain removes it with its photo', async () => {
    await stored('Purchased_Part', 'purchaseDataOffline', [purchase]);
    await openList(4);
    await fireEvent.press(screen.getByTestId('record-row-0'));
    await fireEvent.press(screen.getByTestId('purchase-form-delete'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await flush();
    await waitFor(() => expect(screen.getByTestId('add-form-empty')).toBeTruthy());
    expect(docsOf('Purchased_Part')).toHaveLength(1);
    const [entry] = await queue();
    expect(entry.change).toEqual({ op: 'delete', field: 'ID', value: 'p-1', objectName: `Demo/${EVENT}+receipt-1.jpg` });

    mockOnline = true;
    await act(async () => void (await OfflineSync.drain()));
    expect(docsOf('Purchased_Part')).toEqual([]);
    expect(cloud.files.size).toBe(0);
  });

  test('a delete of an entry still queued takes it out of the queue; nothing reaches the backend', async () => {
    mockOnline = false;
    const entry: UploadQueueEntry = {
      meta: { eventId: EVENT, category: 'Additional_Notes' },
      fileType: 'Image',
      extraData: { ID: 'n', subject: 's', notes: 'n' },
    };
    await UploadQueue(entry);
    await openList(8);
    await fireEvent.press(screen.getByTestId('record-row-0'));
    await fireEvent.press(screen.getByTestId('notes-form-delete'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await flush();
    await waitFor(() => expect(screen.getByTestId('add-form-empty')).toBeTruthy());
    expect(await queue()).toEqual([]);
    mockOnline = true;
    await act(async () => void (await OfflineSync.drain()));
    expect(docsOf('Additional_Notes')).toEqual([]);
  });
});

describe('what the form says', () => {
  const labelOf = (testID: string) => screen.queryByTestId(`${testID}-label`, { includeHiddenElements: true })?.props.children;

  test('an opened purchase says it is an edit, and each filled field shows what it is', async () => {
    cloud.docs.set(`Events/${EVENT}/Purchased_Part/doc-a`, purchase as never);
    await openList(4);
    await fireEvent.press(screen.getByTestId('record-row-0'));
    expect(screen.getByTestId('toolbar-title')).toHaveTextContent('Edit purchase item');
    expect(
      ['purchase-vendor', 'purchase-phone', 'purchase-date', 'purchase-total', 'purchase-tax', 'purchase-receipt'].map(labelOf),
    ).toEqual(['Vendor name', 'Phone Number', 'Date of purchase', 'Total amount', 'Tax', 'Receipt number']);
  });

  test('a new one keeps its own title; a field shows its label once typed into, and loses it when emptied', async () => {
    const view = await openList(4);
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    expect(view.currentRoute()).toBe(Screens.PurchaseItemForm);
    expect(screen.getByTestId('toolbar-title')).toHaveTextContent('Add purchase item');
    expect(labelOf('purchase-tax')).toBeUndefined();
    await fireEvent.changeText(screen.getByTestId('purchase-tax'), '214.10');
    expect(labelOf('purchase-tax')).toBe('Tax');
    expect(labelOf('purchase-total')).toBeUndefined();
    await fireEvent.changeText(screen.getByTestId('purchase-tax'), '');
    expect(labelOf('purchase-tax')).toBeUndefined();
  });

  test.each([
    ['purchase-vendor', undefined],
    ['purchase-phone', 'phone-pad'],
    ['purchase-total', 'decimal-pad'],
    ['purchase-tax', 'decimal-pad'],
    ['purchase-receipt', undefined],
  ])('the purchase field %s brings the keyboard %s', async (testID, keyboard) => {
    await openList(4);
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    expect(screen.getByTestId(testID).props.keyboardType).toBe(keyboard);
  });
});
