import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import type { CategoryParams } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { emptyQueue, signedInMemoryCloud } from '../../../testing/cloud';
import { subscribeToasts } from '../../ui/showToast';
import type { UploadQueueEntry } from '../../model/records';
import { getUploadQueue, OfflineSync, UploadQueue } from '../../sync/OfflineSync';
import { AddForm } from '../AddForm';
import { cacheOwnerKey } from '../../platform/prefs';
import { InventoryForm } from '../InventoryForm';
import { VisitSummaryForm } from '../VisitSummaryForm';

let mockOnline = true;
// The browser's refresh button, in the screen as the browser build draws it.
jest.mock('../../ui/widgets/RefreshButton', () => jest.requireActual('../../ui/widgets/RefreshButton.web'));
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: async () => ({ isConnected: mockOnline }), addEventListener: () => () => undefined },
}));

const EVENT = 'ev-1';
const OTHER = 'ev-2';
let cloud: MemoryCloud;
let toasts: string[];
let unsubscribe: () => void;

const seed = (eventId: string, collection: string, id: string, record: object) =>
  cloud.docs.set(`Events/${eventId}/${collection}/${id}`, record as never);
const queued = (eventId: string, category: string, extraData: object, extra: Partial<UploadQueueEntry> = {}): UploadQueueEntry => ({
  meta: { eventId, category },
  fileType: 'Image',
  extraData: extraData as Record<string, unknown>,
  id: `q-${Math.random().toString(36).slice(2)}`,
  ...extra,
});
const setCache = async (key: string, list: unknown, owner: string | null) => {
  await AsyncStorage.setItem(key, JSON.stringify(list));
  if (owner) await AsyncStorage.setItem(cacheOwnerKey(key), JSON.stringify(owner));
};

const purchase = (n: number) => ({
  images: `https://files/p${n}.jpg`,
  venderName: `Vendor ${n}`,
  phoneNumber: `0${n}`,
  dateOfPurchase: '2030-03-09 14:05:07',
  totalAmount: `${n}0`,
  tax: `${n}`,
  recieptNumber: `R-${n}`,
  ID: `p${n}`,
});

/** The text lines of row `i`, top to bottom. */
const rowLines = (i: number) =>
  within(screen.getByTestId(`record-row-${i}`))
    .queryAllByText(/.*/)
    .map((node) => [node.props.children].flat().join(''));
const rowCount = () => screen.queryAllByTestId(/^record-row-\d+$/).length;

async function openList(type: number, eventId = EVENT, inventory: 'probe' | 'real' = 'probe') {
  const onGoBack = jest.fn();
  const view = await renderScreen([
    Screens.EventDetail,
    [Screens.AddForm, AddForm],
    [Screens.VisitSummaryForm, VisitSummaryForm],
    Screens.FormTemplate,
    inventory === 'real' ? [Screens.InventoryForm, InventoryForm] : Screens.InventoryForm,
    Screens.PurchaseItemForm,
    Screens.CustomerSignature,
    Screens.AdditionalNotesForm,
    Screens.AssetsForms,
  ]);
  const params: CategoryParams = { title: 'List', type, EventID: eventId, onGoBack };
  await act(async () => view.nav.navigate(Screens.AddForm, params));
  await flush();
  return { ...view, onGoBack };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await emptyQueue();
  mockOnline = true;
  cloud = signedInMemoryCloud();
  toasts = [];
  unsubscribe = subscribeToasts((text) => toasts.push(text));
});
afterEach(() => {
  unsubscribe();
  setCloud(null);
});

describe('online', () => {
  test("shows the event's records and keeps them, each with Selected false, as this event's copy", async () => {
    seed(EVENT, 'Visit_Summary', 'a', { ID: 's1', visitSummary: 'First' });
    seed(EVENT, 'Visit_Summary', 'b', { ID: 's2', visitSummary: 'Second' });
    seed(OTHER, 'Visit_Summary', 'c', { ID: 's3', visitSummary: 'Not this event' });
    await openList(6);
    expect(rowCount()).toBe(2);
    expect([rowLines(0), rowLines(1)]).toEqual([['First'], ['Second']]);
    expect(JSON.parse((await AsyncStorage.getItem('summaryDataOffline'))!)).toEqual([
      { ID: 's1', visitSummary: 'First', Selected: false },
      { ID: 's2', visitSummary: 'Second', Selected: false },
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(cacheOwnerKey('summaryDataOffline')))!)).toBe(EVENT);
  });

  test('an empty sub-collection shows the empty state and overwrites an older copy', async () => {
    await setCache('additionalDataOffline', [{ ID: 'old', subject: 's', notes: 'n', Selected: false }], OTHER);
    await openList(8);
    expect(screen.getByTestId('add-form-empty')).toBeTruthy();
    expect(screen.getByText('Click', { exact: false })).toBeTruthy();
    expect(within(screen.getByTestId('add-form-empty')).getByText(' + ')).toBeTruthy();
    expect(screen.getByText(/button to add new form$/)).toBeTruthy();
    expect(await AsyncStorage.getItem('additionalDataOffline')).toBe('[]');
    expect(JSON.parse((await AsyncStorage.getItem(cacheOwnerKey('additionalDataOffline')))!)).toBe(EVENT);
  });

  test('a failed read ends the spinner on the empty state, says nothing, and leaves the copy alone', async () => {
    await setCache('summaryDataOffline', [{ ID: 'kept', visitSummary: 'Kept', Selected: false }], EVENT);
    cloud.failNext('getCollection', 'unavailable');
    await openList(6);
    expect(screen.queryByTestId('add-form-loading')).toBeNull();
    expect(screen.getByTestId('add-form-empty')).toBeTruthy();
    expect(toasts).toEqual([]);
    expect(JSON.parse((await AsyncStorage.getItem('summaryDataOffline'))!)).toEqual([
      { ID: 'kept', visitSummary: 'Kept', Selected: false },
    ]);
  });
});

describe('refreshing in the browser', () => {
  test('a button reads the list again: the rows stay while it reads, the button says so, then the new record shows', async () => {
    seed(EVENT, 'Visit_Summary', 'a', { ID: 's1', visitSummary: 'First' });
    await openList(6);
    expect(rowCount()).toBe(1);
    seed(EVENT, 'Visit_Summary', 'b', { ID: 's2', visitSummary: 'Added elsewhere' });
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = cloud.getCollection.bind(cloud);
    jest.spyOn(cloud, 'getCollection').mockImplementationOnce(async (path) => {
      await gate;
      return read(path);
    });
    await fireEvent.press(screen.getByTestId('add-form-refresh'));
    await flush();
    expect(screen.getByTestId('add-form-refresh')).toHaveTextContent('Refreshing…');
    expect(screen.getByTestId('add-form-refresh').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId('add-form-refresh-spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('add-form-loading')).toBeNull();
    expect(rowLines(0)).toEqual(['First']);
    release();
    await flush();
    expect([rowLines(0), rowLines(1)]).toEqual([['First'], ['Added elsewhere']]);
    expect(screen.getByTestId('add-form-refresh')).toHaveTextContent('Refresh');
    expect(screen.queryByTestId('add-form-refresh-spinner', { includeHiddenElements: true })).toBeNull();
  });

  test('a refresh that fails keeps the rows and says so', async () => {
    seed(EVENT, 'Visit_Summary', 'a', { ID: 's1', visitSummary: 'First' });
    await openList(6);
    cloud.failNext('getCollection', 'refused');
    await fireEvent.press(screen.getByTestId('add-form-refresh'));
    await flush();
    expect(rowLines(0)).toEqual(['First']);
    expect(screen.getByTestId('add-form-stale')).toBeTruthy();
  });
});

describe('offline', () => {
  test("this event's copy, then this event's queued entries of the category only, in queue order", async () => {
    mockOnline = false;
    await setCache(
      'purchaseDataOffline',
      [1, 2, 3].map((n) => ({ ...purchase(n), Selected: false })),
      EVENT,
    );
    const mine = queued(
      EVENT,
      'Purchased_Part',
      { ...purchase(4), images: 'file:///cache/receipt.jpg' },
      { blob: 'file:///cache/receipt.jpg' },
    );
    await UploadQueue([
      queued(OTHER, 'Purchased_Part', purchase(9)),
      mine,
      queued(EVENT, 'Visit_Summary', { ID: 'v', visitSummary: 'other category' }),
      { blob: 'file:///x.jpg', fileName: 'x.jpg', fileType: 'Video', meta: { eventId: EVENT, category: 'Purchased_Part' } },
    ]);
    await openList(4);
    expect(rowCount()).toBe(4);
    expect([0, 1, 2, 3].map((i) => rowLines(i)[0])).toEqual(['Recipt No : R-1', 'Recipt No : R-2', 'Recipt No : R-3', 'Recipt No : R-4']);
    expect(screen.getByTestId('record-row-3-picture').props.source).toEqual({ uri: 'file:///cache/receipt.jpg' });
    expect(screen.getByTestId('record-row-0-picture').props.source).toEqual({ uri: 'https://files/p1.jpg' });
  });

  test('a row saved offline turns into its stored record once the queue has sent it, without leaving the list', async () => {
    mockOnline = false;
    await UploadQueue(queued(EVENT, 'Visit_Summary', { ID: 'v1', visitSummary: 'Written in the basement' }));
    await openList(6);
    expect(rowLines(0)).toEqual(['Written in the basement', 'Waiting to sync']);
    mockOnline = true;
    await act(async () => {
      await OfflineSync.drain();
    });
    await flush();
    expect(rowLines(0)).toEqual(['Written in the basement']);
    expect(cloud.docs.get(`Events/${EVENT}/Visit_Summary/v1`)).toMatchObject({ visitSummary: 'Written in the basement' });
  });

  test("another event's copy is not shown; nothing cached and two queued summaries give two rows", async () => {
    mockOnline = false;
    await setCache('summaryDataOffline', [{ ID: 'x', visitSummary: 'Read for another event', Selected: false }], OTHER);
    await UploadQueue([
      queued(EVENT, 'Visit_Summary', { ID: 'a', visitSummary: 'Queued one' }),
      queued(EVENT, 'Visit_Summary', { ID: 'b', visitSummary: 'Queued two' }),
    ]);
    await openList(6);
    expect(rowCount()).toBe(2);
    expect([rowLines(0), rowLines(1)]).toEqual([
      ['Queued one', 'Waiting to sync'],
      ['Queued two', 'Waiting to sync'],
    ]);
  });

  test('a damaged copy reads as empty', async () => {
    mockOnline = false;
    await AsyncStorage.setItem('summaryDataOffline', '{not json');
    await AsyncStorage.setItem(cacheOwnerKey('summaryDataOffline'), JSON.stringify(EVENT));
    await openList(6);
    expect(screen.getByTestId('add-form-empty')).toBeTruthy();
  });
});

describe('rows', () => {
  test.each([
    [8, 'Additional_Notes', { ID: 'n', subject: 'Access', notes: 'Key at reception' }, ['Key at reception', 'Access'], false],
    [6, 'Visit_Summary', { ID: 'v', visitSummary: ' Two lines\nof summary ' }, [' Two lines\nof summary '], false],
    [
      4,
      'Purchased_Part',
      purchase(7),
      ['Recipt No : R-7', 'Vender Name : Vendor 7', 'Phone No : 07', 'Tax : 7', 'Total Amount : 70', 'Date Of Purchase : 09/03/2030'],
      true,
    ],
    [
      1,
      'Assets_Worked_On',
      {
        ID: 'a',
        image: 'https://files/a.jpg',
        assetName: 'Chiller',
        make: 'Carrier',
        modelNo: '30XA',
        serialNo: 'SN1',
        installDate: '2029-11-30 08:00:00',
      },
      ['Assets Name : Chiller', 'Make : Carrier', 'Model No : 30XA', 'Serial No : SN1', 'Install Date : 30/11/2029'],
      true,
    ],
    [
      7,
      'Customer_Signature',
      { ID: 'c', summary: 'Done', itemUsed: 'Elbow', assetWorkOn: 'Boiler', name: 'Ann', signature: 'data:image/png;base64,AAAA' },
      ['Assets Work On : Boiler', 'Item Used : Elbow', 'Name : Ann', 'Summary : Done'],
      false,
    ],
  ] as const)('type %s (%s)', async (type, collection, record, lines, picture) => {
    seed(EVENT, collection, 'd1', record);
    await openList(type);
    expect(rowLines(0)).toEqual(lines);
    expect(screen.queryByTestId('record-row-0-picture') !== null).toBe(picture);
  });
});

describe('long texts', () => {
  test.each([
    ['a long summary', 'x'.repeat(600), true],
    ['many short lines', 'a\nb\nc\nd', true],
    ['three short lines', 'a\nb\nc', false],
  ])('%s: cut to three lines until "Show more": %s', async (_label, visitSummary, cut) => {
    seed(EVENT, 'Visit_Summary', 'd1', { ID: 'v', visitSummary });
    await openList(6);
    const first = () => within(screen.getByTestId('record-row-0')).getByText(visitSummary);
    if (!cut) {
      expect(first().props.numberOfLines).toBeUndefined();
      expect(screen.queryByTestId('record-row-0-more')).toBeNull();
      return;
    }
    expect(first().props.numberOfLines).toBe(3);
    await fireEvent.press(screen.getByTestId('record-row-0-more'));
    expect(first().props.numberOfLines).toBeUndefined();
    const more = screen.getByTestId('record-row-0-more');
    expect(within(more).getByText('Show less')).toBeTruthy();
    expect(more.props.accessibilityState).toMatchObject({ expanded: true });
  });
});

describe('Submit', () => {
  test('hands back the list shown, then goes back', async () => {
    seed(EVENT, 'Visit_Summary', 'a', { ID: 's1', visitSummary: 'First' });
    const view = await openList(6);
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    expect(view.onGoBack).toHaveBeenCalledWith(EVENT, 6, [{ ID: 's1', visitSummary: 'First', Selected: false }]);
    expect(view.currentRoute()).toBe(Screens.EventDetail);
  });

  test('while the first read is still out, hands back an empty list', async () => {
    seed(EVENT, 'Visit_Summary', 'a', { ID: 's1', visitSummary: 'First' });
    const get = cloud.getCollection.bind(cloud);
    cloud.getCollection = (path) => new Promise(() => void get(path));
    const view = await openList(6);
    expect(screen.getByTestId('add-form-loading')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    expect(view.onGoBack).toHaveBeenCalledWith(EVENT, 6, []);
    expect(view.currentRoute()).toBe(Screens.EventDetail);
  });

  test('the back icon hands nothing back', async () => {
    const view = await openList(6);
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(view.onGoBack).not.toHaveBeenCalled();
    expect(view.currentRoute()).toBe(Screens.EventDetail);
  });
});

describe.each([
  [0, Screens.FormTemplate],
  [3, Screens.InventoryForm],
] as const)('type %s', (type, route) => {
  test(`reads nothing, shows the empty state, hands back [] and opens ${route} without parameters`, async () => {
    const getCollection = jest.spyOn(cloud, 'getCollection');
    const view = await openList(type);
    expect(screen.queryByTestId('add-form-loading')).toBeNull();
    expect(screen.getByTestId('add-form-empty')).toBeTruthy();
    expect(getCollection).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    expect(view.currentRoute()).toBe(route);
    expect(view.nav.getCurrentRoute()?.params).toBeUndefined();
    await act(async () => view.nav.goBack());
    await fireEvent.press(screen.getByTestId('toolbar-right'));
    expect(view.onGoBack).toHaveBeenCalledWith(EVENT, type, []);
  });
});

describe('the plus button', () => {
  test.each([
    [1, Screens.AssetsForms],
    [4, Screens.PurchaseItemForm],
    [6, Screens.VisitSummaryForm],
    [7, Screens.CustomerSignature],
    [8, Screens.AdditionalNotesForm],
  ] as const)('type %s opens %s with the event, the type and a reload', async (type, route) => {
    const view = await openList(type);
    // The real visit summary form is mounted; the others are probes showing their parameters.
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    expect(view.currentRoute()).toBe(route);
    expect(view.nav.getCurrentRoute()?.params).toEqual({ EventID: EVENT, type, onGoBack: expect.any(Function) });
  });

  test("the form's call back reloads the list; another category's index does not", async () => {
    const view = await openList(8);
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    const { onGoBack } = view.nav.getCurrentRoute()?.params as { onGoBack: (type: number) => void };
    const getCollection = jest.spyOn(cloud, 'getCollection');
    seed(EVENT, 'Additional_Notes', 'n', { ID: 'n', subject: 'New', notes: 'Added' });
    // Called while the form is still on top, as the forms do just before they go back.
    await act(async () => onGoBack(6));
    await flush();
    expect(getCollection).not.toHaveBeenCalled();
    await act(async () => onGoBack(8));
    await flush();
    expect(getCollection).toHaveBeenCalledTimes(1);
    await act(async () => view.nav.goBack());
    await flush();
    expect(rowLines(0)).toEqual(['Added', 'New']);
  });

  test('a summary saved offline ends the list on return; one saved online is read back from the cloud, the queued one after it', async () => {
    mockOnline = false;
    await openList(6);
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    await fireEvent.changeText(screen.getByTestId('visit-summary-text'), ' Offline note ');
    await fireEvent.press(screen.getByTestId('visit-summary-form-submit'));
    await waitFor(() => expect(rowCount()).toBe(1));
    expect(rowLines(0)).toEqual([' Offline note ', 'Waiting to sync']);

    mockOnline = true;
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    await fireEvent.changeText(screen.getByTestId('visit-summary-text'), 'Online note');
    await fireEvent.press(screen.getByTestId('visit-summary-form-submit'));
    await flush();
    // Online the list is what the cloud holds, then the queued one, still marked while it waits for the drain.
    await waitFor(() => expect(rowLines(0)).toEqual(['Online note']));
    expect(rowCount()).toBe(2);
    expect(rowLines(1)).toEqual([' Offline note ', 'Waiting to sync']);
    expect(await getUploadQueue()).toHaveLength(1);
  });
});

describe('the inventory search', () => {
  test('highlights its field once focused, saves nothing, and opens empty again', async () => {
    const view = await openList(3, EVENT, 'real');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    const field = () => screen.getByTestId('inventory-search');
    const bordered = () =>
      [field().props.style].flat(Infinity).some((s: { borderColor?: string } | undefined) => s?.borderColor === '#00BB82');
    expect(bordered()).toBe(false);
    await fireEvent(field(), 'focus');
    await fireEvent.changeText(field(), 'copper pipe');
    await fireEvent(field(), 'blur');
    expect(bordered()).toBe(true);
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    expect(view.currentRoute()).toBe(Screens.AddForm);
    expect(screen.getByTestId('add-form-empty')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    expect(field().props.value).toBe('');
    expect(setItem).not.toHaveBeenCalled();
    expect(cloud.docs.size).toBe(0);
  });
});
