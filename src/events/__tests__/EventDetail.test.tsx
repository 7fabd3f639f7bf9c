import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import type { CategoryParams } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import { newReportList } from '../../texts/Strings';
import type { EventRecord } from '../../model/records';
import { AddForm } from '../../reports/AddForm';
import { VisitSummaryForm } from '../../reports/VisitSummaryForm';
import { emptyQueue } from '../../../testing/cloud';
import { EventDetail } from '../EventDetail';
import { EVENT_NOT_FOUND, SUBMIT_TEXTS, TRY_AGAIN } from '../../texts/appTexts';
import { makeEvent, seedCloud, storedEvent, UID } from './fixtures';
import { draftStore } from '../../ui/drafts';
import { keepReportWithEvent } from '../../reports/serviceReportFile';

// Making the PDF needs the build's font files; here only the hand-over at submission is checked.
jest.mock('../../reports/serviceReportFile', () => ({ keepReportWithEvent: jest.fn(async () => true) }));

const CONFIRM_MESSAGE =
  'No data added in some category. You will not be able to add any new / update data after submitting event. Do you want to submit this event?';

async function mountDetail(listed: EventRecord) {
  const onGoBack = jest.fn();
  const view = await renderScreen([Screens.Dashboard, [Screens.EventDetail, EventDetail], Screens.AddForm, Screens.AddPhotos]);
  await act(async () => view.nav.navigate(Screens.EventDetail, { EventDetail: listed, onGoBack }));
  await waitFor(() => expect(screen.queryByTestId('event-detail-loading')).toBeNull());
  return { ...view, onGoBack };
}

// Read as a screen reader hears each row: its last words say whether the tick is drawn.
const ticked = () =>
  [...Array(9).keys()].filter((i) => screen.getByTestId(`report-state-${i}`, { includeHiddenElements: true }).props.children === 'done');

/** Opens category `index` from the checklist and hands back the category screen's parameters. */
async function openCategory(view: Awaited<ReturnType<typeof mountDetail>>, index: number) {
  await fireEvent.press(screen.getByTestId(`report-row-${index}`));
  return view.nav.getCurrentRoute()?.params as CategoryParams;
}

/** What a category screen does on its "Submit": hand the lists back, then go back. */
async function handBack(view: Awaited<ReturnType<typeof mountDetail>>, params: CategoryParams, ...lists: unknown[][]) {
  await act(async () => {
    params.onGoBack?.(params.EventID, params.type, ...lists);
    if (view.currentRoute() !== Screens.EventDetail) view.nav.goBack();
  });
  await flush();
}

let mockOnline = true;
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => mockOnline));

beforeEach(async () => {
  mockOnline = true;
  await emptyQueue();
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

describe('EventDetail shows', () => {
  test('a submitted event as its finished report: no category opens and there is no Submit', async () => {
    seedCloud({ events: [makeEvent('e1', 0, { IsSubmit: true })] });
    const view = await mountDetail(makeEvent('e1', 0));
    expect(screen.getByTestId('event-detail-submitted')).toHaveTextContent('Submitted');
    expect(screen.queryByTestId('event-detail-submit')).toBeNull();
    for (const index of [1, 2, 8]) {
      await fireEvent.press(screen.getByTestId(`report-row-${index}`));
      expect(view.currentRoute()).toBe(Screens.EventDetail);
    }
  });

  test('the event as stored now, dates with dashes, and the nine-row checklist', async () => {
    const stored = makeEvent('e1', 0, {
      EventName: 'Boiler check',
      EventStartdate: '2030-03-05',
      EventEnddate: '2030-03-07',
      EventDescription: 'Annual',
    });
    seedCloud({ events: [stored] });
    // The dashboard's copy may be stale; only its ID counts.
    await mountDetail({ ...stored, EventName: 'Old name' });
    expect(screen.getByText('Boiler check')).toBeTruthy();
    expect(screen.queryByText('Old name')).toBeNull();
    expect(screen.getByText('Start date: 05-03-2030')).toBeTruthy();
    expect(screen.getByText('End date: 07-03-2030')).toBeTruthy();
    expect(screen.getByText('Description: Annual')).toBeTruthy();
    expect(screen.getByText('Reports')).toBeTruthy();
    newReportList().forEach((entry, i) => {
      expect(within(screen.getByTestId(`report-row-${i}`)).getByText(entry.Name)).toBeTruthy();
    });
    // Forms and inventory parts store nothing and are never ticked: they are not "Required".
    expect([...Array(9).keys()].map((i) => screen.getByTestId(`report-badge-${i}`).props.children)).toEqual([
      'Optional',
      'Required',
      'Required',
      'Optional',
      'Required',
      'Required',
      'Required',
      'Required',
      'Required',
    ]);
    expect(ticked()).toEqual([]);
    expect(screen.getByTestId('event-detail-submit')).toBeTruthy();
  });

  test('an event stored before the checklist had its last category: that row too, unticked, and the ticks it had', async () => {
    const shorter = newReportList()
      .slice(0, -1)
      .map((entry) => ({ ...entry, isSelected: entry.index === 1 }));
    const stored = makeEvent('e1', 0, { Category: shorter });
    seedCloud({ events: [stored] });
    await mountDetail(stored);
    const last = newReportList().at(-1)!;
    expect(within(screen.getByTestId(`report-row-${last.index}`)).getByText(last.Name)).toBeTruthy();
    expect(ticked()).toEqual([1]);
  });

  test('a submitted event has no Submit button', async () => {
    const stored = makeEvent('e1', 0, { IsSubmit: true });
    seedCloud({ events: [stored] });
    await mountDetail(stored);
    expect(screen.getByText(stored.EventName)).toBeTruthy();
    expect(screen.queryByTestId('event-detail-submit')).toBeNull();
  });

  test.each([
    ['finds no event', (cloud: ReturnType<typeof seedCloud>) => cloud.docs.delete('Events/e1'), EVENT_NOT_FOUND],
    [
      'fails',
      (cloud: ReturnType<typeof seedCloud>) => cloud.failNext('queryEqual', 'Could not reach the server.'),
      'Could not reach the server.',
    ],
    [
      'finds the stored event damaged',
      (cloud: ReturnType<typeof seedCloud>) => cloud.docs.set('Events/e1', { ...cloud.docs.get('Events/e1'), IsSubmit: 'no' }),
      'The stored record "Events/e1" cannot be read: "IsSubmit" must be true or false.',
    ],
  ])('when the read %s it says so, offers no Submit, and "Try again" reads again', async (_case, breakIt, message) => {
    const stored = makeEvent('e1', 0);
    const cloud = seedCloud({ events: [stored] });
    breakIt(cloud);
    await mountDetail(stored);
    expect(within(screen.getByTestId('event-detail-error')).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('event-detail-submit')).toBeNull();
    cloud.docs.set('Events/e1', stored as never);
    await fireEvent.press(screen.getByText(TRY_AGAIN));
    await waitFor(() => expect(screen.getByText(stored.EventName)).toBeTruthy());
    expect(screen.getByTestId('event-detail-submit')).toBeTruthy();
  });
});

describe('EventDetail checklist', () => {
  test.each([
    [0, Screens.AddForm, 'Add Forms'],
    [1, Screens.AddForm, 'Assets worked on'],
    [2, Screens.AddPhotos, 'Before photos & videos'],
    [3, Screens.AddForm, 'Inventory Parts'],
    [4, Screens.AddForm, 'Purchase item'],
    [5, Screens.AddPhotos, 'After photos & videos'],
    [6, Screens.AddForm, 'Visit summary'],
    [7, Screens.AddForm, 'Customer Signature'],
    [8, Screens.AddForm, 'Add Additional Notes'],
  ])('row %i opens %s titled "%s"', async (index, route, title) => {
    const stored = makeEvent('e1', 0);
    seedCloud({ events: [stored] });
    const view = await mountDetail(stored);
    const params = await openCategory(view, index);
    expect(view.currentRoute()).toBe(route);
    expect(params).toMatchObject({ title, type: index, EventID: 'e1' });
    expect(typeof params.onGoBack).toBe('function');
  });

  test('a category handed back with data is ticked and the whole checklist is written', async () => {
    const stored = makeEvent('e1', 0);
    const cloud = seedCloud({ events: [stored] });
    const view = await mountDetail(stored);
    const params = await openCategory(view, 6);
    await handBack(view, params, [{ ID: 's1', visitSummary: 'done' }]);
    expect(view.currentRoute()).toBe(Screens.EventDetail);
    expect(ticked()).toEqual([6]);
    const expected = newReportList().map((e) => (e.index === 6 ? { ...e, isSelected: true } : e));
    await waitFor(() => expect(storedEvent(cloud, 'e1')?.Category).toEqual(expected));
    // The other fields are left alone.
    expect(storedEvent(cloud, 'e1')).toEqual({ ...stored, Category: expected });
  });

  test('later returns add to the ticks, even through a callback handed out earlier', async () => {
    const stored = makeEvent('e1', 0);
    const cloud = seedCloud({ events: [stored] });
    const view = await mountDetail(stored);
    const first = await openCategory(view, 1);
    await handBack(view, first, [{ ID: 'a1' }]);
    await handBack(view, { ...first, type: 8 }, [{ ID: 'n1' }]);
    // Returning again with data leaves it ticked.
    const again = await openCategory(view, 1);
    await handBack(view, again, [{ ID: 'a2' }]);
    expect(ticked()).toEqual([1, 8]);
    await waitFor(() =>
      expect(
        storedEvent(cloud, 'e1')
          ?.Category.filter((e) => e.isSelected)
          .map((e) => e.index),
      ).toEqual([1, 8]),
    );
  });

  test.each([
    ['an empty list', 6, [[]]],
    ['no lists at all', 4, []],
    ['data for the forms category', 0, [[{ x: 1 }]]],
    ['data for inventory parts', 3, [[{ x: 1 }]]],
    ['data only in a second list for a record category', 7, [[], [{ x: 1 }]]],
  ])('handing back %s ticks nothing and writes nothing', async (_case, index, lists) => {
    const stored = makeEvent('e1', 0);
    const cloud = seedCloud({ events: [stored] });
    const update = jest.spyOn(cloud, 'updateDoc');
    const view = await mountDetail(stored);
    const params = await openCategory(view, index as number);
    await handBack(view, params, ...(lists as unknown[][]));
    expect(ticked()).toEqual([]);
    expect(update).not.toHaveBeenCalled();
  });

  test.each([
    ['images', [[{ id: 'i' }], [], []]],
    ['files', [[], [{ id: 'f' }], []]],
    ['videos', [[], [], [{ id: 'v' }]]],
  ])('a photo category is ticked by %s alone', async (_case, lists) => {
    const stored = makeEvent('e1', 0);
    seedCloud({ events: [stored] });
    const view = await mountDetail(stored);
    const params = await openCategory(view, 5);
    await handBack(view, params, ...lists);
    expect(ticked()).toEqual([5]);
  });

  test('leaving a category by its back button changes nothing', async () => {
    const stored = makeEvent('e1', 0);
    const cloud = seedCloud({ events: [stored] });
    const update = jest.spyOn(cloud, 'updateDoc');
    const view = await mountDetail(stored);
    await openCategory(view, 6);
    await act(async () => view.nav.goBack());
    await flush();
    expect(ticked()).toEqual([]);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('EventDetail after a record is saved', () => {
  test.each([
    ['online', true],
    ['offline', false],
  ])('%s: the category is ticked and stored however the list is left', async (_case, online) => {
    mockOnline = online;
    const stored = makeEvent('e1', 0);
    const cloud = seedCloud({ events: [stored] });
    const view = await renderScreen([
      Screens.Dashboard,
      [Screens.EventDetail, EventDetail],
      [Screens.AddForm, AddForm],
      [Screens.VisitSummaryForm, VisitSummaryForm],
    ]);
    await act(async () => view.nav.navigate(Screens.EventDetail, { EventDetail: stored, onGoBack: jest.fn() }));
    await waitFor(() => expect(screen.queryByTestId('event-detail-loading')).toBeNull());
    await fireEvent.press(screen.getByTestId('report-row-6'));
    await waitFor(() => expect(screen.queryByTestId('add-form-loading')).toBeNull());
    await fireEvent.press(screen.getByTestId('add-form-plus'));
    await fireEvent.changeText(screen.getByTestId('visit-summary-text'), 'Done');
    await fireEvent.press(screen.getByTestId('visit-summary-form-submit'));
    await flush();
    expect(view.currentRoute()).toBe(Screens.AddForm);
    // Back, not the list's Submit.
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await waitFor(() => expect(ticked()).toEqual([6]));
    expect((cloud.docs.get('Events/e1') as unknown as EventRecord).Category[6].isSelected).toBe(true);
    expect((cloud.docs.get('Events/e1') as unknown as EventRecord).Category.filter((e) => e.isSelected)).toHaveLength(1);
  });
});

describe('EventDetail submission', () => {
  test('with empty categories it asks first; "Cancel" leaves the event as it was', async () => {
    const stored = makeEvent('e1', 0);
    const cloud = seedCloud({ events: [stored] });
    const { onGoBack, currentRoute } = await mountDetail(stored);
    await fireEvent.press(screen.getByTestId('event-detail-submit'));
    const alert = screen.getByTestId('alert');
    expect(within(alert).getByText('Confirm')).toBeTruthy();
    expect(within(alert).getByText(CONFIRM_MESSAGE)).toBeTruthy();
    await fireEvent.press(within(alert).getByText('Cancel'));
    await flush();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(storedEvent(cloud, 'e1')?.IsSubmit).toBe(false);
    expect(onGoBack).not.toHaveBeenCalled();
    expect(currentRoute()).toBe(Screens.EventDetail);
  });

  test('"Yes" submits, says so, calls onGoBack once and goes back', async () => {
    const stored = makeEvent('e1', 0);
    const cloud = seedCloud({ events: [stored] });
    const { onGoBack, currentRoute, isLoading } = await mountDetail(stored);
    jest.mocked(keepReportWithEvent).mockClear();
    await fireEvent.press(screen.getByTestId('event-detail-submit'));
    await fireEvent.press(within(screen.getByTestId('alert')).getByText('Yes'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    expect(currentRoute()).toBe(Screens.Dashboard);
    expect(storedEvent(cloud, 'e1')?.IsSubmit).toBe(true);
    expect(within(screen.getByTestId('toast')).getByText('this event is submitted')).toBeTruthy();
    expect(isLoading()).toBe(false);
    // The submitted event's report is handed to the upload queue, once.
    expect(jest.mocked(keepReportWithEvent).mock.calls).toEqual([['e1']]);
  });

  // Forms (0) and inventory parts (3) can never be ticked, so they never make a category "empty".
  const tickedAt = (...indexes: number[]) => newReportList().map((e, i) => ({ ...e, isSelected: indexes.includes(i) }));
  test.each([
    ['every category that can hold data ticked', tickedAt(1, 2, 4, 5, 6, 7, 8), SUBMIT_TEXTS.title, SUBMIT_TEXTS.question],
    ['all nine ticked', tickedAt(0, 1, 2, 3, 4, 5, 6, 7, 8), SUBMIT_TEXTS.title, SUBMIT_TEXTS.question],
    ['one photo category still empty', tickedAt(1, 2, 4, 6, 7, 8), 'Confirm', CONFIRM_MESSAGE],
    ['only forms and inventory ticked', tickedAt(0, 3), 'Confirm', CONFIRM_MESSAGE],
  ])('with %s the submission still asks first; Cancel keeps it, Yes submits', async (_case, Category, title, message) => {
    const stored = makeEvent('e1', 0, { Category });
    const cloud = seedCloud({ events: [stored] });
    const { onGoBack, currentRoute } = await mountDetail(stored);
    await fireEvent.press(screen.getByTestId('event-detail-submit'));
    expect(within(screen.getByTestId('alert')).getByTestId('alert-title')).toHaveTextContent(title);
    expect(within(screen.getByTestId('alert')).getByTestId('alert-message')).toHaveTextContent(message);
    await fireEvent.press(within(screen.getByTestId('alert')).getByText('Cancel'));
    await flush();
    expect(storedEvent(cloud, 'e1')?.IsSubmit).toBe(false);
    expect(currentRoute()).toBe(Screens.EventDetail);

    await fireEvent.press(screen.getByTestId('event-detail-submit'));
    await fireEvent.press(within(screen.getByTestId('alert')).getByText('Yes'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    expect(storedEvent(cloud, 'e1')?.IsSubmit).toBe(true);
  });

  test("a submission drops the drafts of the event's forms, and only those", async () => {
    const stored = makeEvent('e1', 0);
    seedCloud({ events: [stored] });
    const drafts = draftStore();
    await drafts.write(UID, 'Visit_Summary/e1/new', ['half a summary']);
    await drafts.write(UID, 'SelectionTab/e1/2', [[{ path: 'file:///a.jpg' }], [], []]);
    await drafts.write(UID, 'Visit_Summary/e2/new', ['another visit']);
    const { onGoBack } = await mountDetail(stored);
    await fireEvent.press(screen.getByTestId('event-detail-submit'));
    await fireEvent.press(within(screen.getByTestId('alert')).getByText('Yes'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    await waitFor(async () => expect(await drafts.read(UID, 'Visit_Summary/e1/new')).toBeUndefined());
    expect(await drafts.read(UID, 'SelectionTab/e1/2')).toBeUndefined();
    expect(await drafts.read(UID, 'Visit_Summary/e2/new')).toEqual(['another visit']);
  });

  test('offline it goes back once the write is held on the device, not when the server answers', async () => {
    const stored = makeEvent('e1', 0, { Category: newReportList().map((e) => ({ ...e, isSelected: true })) });
    const cloud = seedCloud({ events: [stored] });
    // Held and visible to later reads, but never committed: a device without a network.
    const apply = cloud.updateDoc.bind(cloud);
    jest.spyOn(cloud, 'updateDoc').mockImplementation((path, data) => {
      void apply(path, data);
      return new Promise<void>(() => undefined);
    });
    const { onGoBack, currentRoute, isLoading } = await mountDetail(stored);
    await fireEvent.press(screen.getByTestId('event-detail-submit'));
    await fireEvent.press(within(screen.getByTestId('alert')).getByText('Yes'));
    await flush(10);
    expect(onGoBack).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe(Screens.Dashboard);
    expect(isLoading()).toBe(false);
    expect(storedEvent(cloud, 'e1')?.IsSubmit).toBe(true);
  });

  test('an event gone by the time of the submission shows no toast but still goes back', async () => {
    const stored = makeEvent('e1', 0, { Category: newReportList().map((e) => ({ ...e, isSelected: true })) });
    const cloud = seedCloud({ events: [stored] });
    const { onGoBack, currentRoute } = await mountDetail(stored);
    cloud.docs.delete('Events/e1');
    await fireEvent.press(screen.getByTestId('event-detail-submit'));
    await fireEvent.press(within(screen.getByTestId('alert')).getByText('Yes'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    expect(currentRoute()).toBe(Screens.Dashboard);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('the back button does not call onGoBack', async () => {
    const stored = makeEvent('e1', 0);
    seedCloud({ events: [stored] });
    const { onGoBack, currentRoute } = await mountDetail(stored);
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await flush();
    expect(currentRoute()).toBe(Screens.Dashboard);
    expect(onGoBack).not.toHaveBeenCalled();
  });
});
