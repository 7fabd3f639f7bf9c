import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SHIFT_ALERT } from '../../account/shift';
import { formatDay, formatTimestamp } from '../../lib/dates';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import type { MemoryCloud } from '../../../testing/memoryCloud';
import { Colors } from '../../ui/theme/Colors';
import { Dashboard, SCREENFUL } from '../Dashboard';
import { LOAD_FAILED, TRY_AGAIN } from '../../texts/appTexts';
import { dayFromToday, makeEvent, makeUser, seedCloud } from './fixtures';
import type { EventRecord } from '../../model/records';
import { setQueue, storedQueue } from '../../../testing/workStore';

async function mountDashboard() {
  const view = await renderScreen([
    [Screens.Dashboard, Dashboard],
    Screens.EventDetail,
    Screens.AddEvent,
    Screens.Login,
    Screens.ClockIn,
    Screens.ServiceReport,
  ]);
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  return view;
}

const page = (key: 'current' | 'past' | 'future') => within(screen.getByTestId(`page-${key}`));
const barColour = (id: string) => screen.getByTestId(`event-bar-${id}`).props.style.flat().pop().backgroundColor;
const selectedTab = () => [0, 1, 2].filter((i) => screen.getByTestId(`tab-button-${i}`).props.accessibilityState?.selected === true);

afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

describe('Dashboard lists', () => {
  test('deals events to Current, Past and Future, grouped under one heading per start date', async () => {
    seedCloud({
      events: [
        makeEvent('today-1', 0),
        makeEvent('tomorrow', 1),
        makeEvent('yesterday', -1),
        makeEvent('today-2', 0),
        makeEvent('later', 2),
        makeEvent('much-later', 30),
      ],
    });
    await mountDashboard();

    const current = page('current');
    expect(current.getAllByText(` ${formatDay(dayFromToday(0))} `)).toHaveLength(1);
    expect(current.getByText(` ${formatDay(dayFromToday(1))} `)).toBeTruthy();
    expect(current.getByText('Visit today-1')).toBeTruthy();
    expect(current.getByText('Visit today-2')).toBeTruthy();
    expect(current.getByText('About today-2')).toBeTruthy();
    expect(current.getByText('Visit tomorrow')).toBeTruthy();
    expect(current.queryByText('Visit yesterday')).toBeNull();
    expect(barColour('today-1')).toBe(Colors.material_orange);

    await fireEvent.press(screen.getByText('Past'));
    expect(selectedTab()).toEqual([1]);
    await waitFor(() => expect(page('past').getByText('Visit yesterday')).toBeTruthy());
    expect(page('past').getByText(` ${formatDay(dayFromToday(-1))} `)).toBeTruthy();
    expect(barColour('yesterday')).toBe(Colors.material_red);

    await fireEvent.press(screen.getByText('Future'));
    expect(selectedTab()).toEqual([2]);
    await waitFor(() => expect(page('future').getByText('Visit later')).toBeTruthy());
    expect(page('future').getByText('Visit much-later')).toBeTruthy();
    expect(barColour('later')).toBe(Colors.material_blue);
  });

  test('a user without events sees the three empty texts', async () => {
    seedCloud({ events: [makeEvent('someone-else', 0, { UserID: 'other' })] });
    await mountDashboard();
    expect(page('current').getByText('No current list available')).toBeTruthy();
    await fireEvent.press(screen.getByText('Past'));
    await waitFor(() => expect(page('past').getByText('No past list available')).toBeTruthy());
    await fireEvent.press(screen.getByText('Future'));
    await waitFor(() => expect(page('future').getByText('No future list available')).toBeTruthy());
    expect(screen.queryByText('Visit someone-else')).toBeNull();
  });

  test('only the rows near the screen are drawn', async () => {
    const many: EventRecord[] = Array.from({ length: 400 }, (_, i) => makeEvent(`bulk-${i}`, 0));
    seedCloud({ events: many });
    await mountDashboard();
    const drawn = page('current').queryAllByText(/^Visit bulk-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(100);
  });
});

describe('Dashboard while a long list arrives', () => {
  /** The query hands over its first `firstPart` documents, then waits for `release` before the rest. */
  function arrivingInParts(cloud: MemoryCloud, firstPart: number) {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const whole = cloud.queryEqual.bind(cloud);
    cloud.queryEqual = async (path, field, value, onDocs) => {
      const docs = await whole(path, field, value);
      onDocs?.(docs.slice(0, firstPart));
      await gate;
      onDocs?.(docs.slice(firstPart));
      return docs;
    };
    return () => act(async () => release());
  }
  // Delivery order: a past event, then a screenful of today's, then more past ones and tomorrow's.
  const events = [
    makeEvent('past-3', -3),
    ...Array.from({ length: SCREENFUL }, (_, i) => makeEvent(`today-${i}`, 0)),
    makeEvent('past-1', -1),
    makeEvent('past-3b', -3),
    makeEvent('tomorrow', 1),
  ];
  const pastShown = () =>
    page('past')
      .getAllByText(/^Visit /)
      .map((t) => t.props.children);

  test('a screenful of Current rows is shown before the rest arrives; the rest is appended in delivery order', async () => {
    const cloud = seedCloud({ events });
    const finish = arrivingInParts(cloud, 1 + SCREENFUL);
    await mountDashboard();
    expect(page('current').getByText('Visit today-0')).toBeTruthy();
    await fireEvent.press(screen.getByText('Past'));
    await waitFor(() => expect(pastShown()).toEqual(['Visit past-3']));
    // Future has nothing yet and more may come: it waits instead of saying it is empty.
    await fireEvent.press(screen.getByText('Future'));
    await waitFor(() => expect(page('future').getByTestId('page-future-loading')).toBeTruthy());
    expect(page('future').queryByText('No future list available')).toBeNull();

    await finish();
    await waitFor(() => expect(page('future').getByText('No future list available')).toBeTruthy());
    // The tab chosen meanwhile stays chosen.
    expect(selectedTab()).toEqual([2]);
    await fireEvent.press(screen.getByText('Past'));
    // The first-seen group keeps its place and takes its late row; the new group comes after it.
    await waitFor(() => expect(pastShown()).toEqual(['Visit past-3', 'Visit past-3b', 'Visit past-1']));
    await fireEvent.press(screen.getByText('Current'));
    await waitFor(() =>
      expect(
        page('current')
          .getAllByText(/^Visit /)
          .slice(0, 3)
          .map((t) => t.props.children),
      ).toEqual(['Visit today-0', 'Visit today-1', 'Visit today-2']),
    );
  });

  test('with fewer than a screenful of Current rows in, the spinner stays until the whole list is in', async () => {
    const cloud = seedCloud({ events });
    const finish = arrivingInParts(cloud, SCREENFUL);
    await renderScreen([[Screens.Dashboard, Dashboard], Screens.EventDetail, Screens.AddEvent, Screens.Login, Screens.ClockIn]);
    await flush();
    expect(screen.getByTestId('dashboard-loading')).toBeTruthy();
    await finish();
    await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
    await fireEvent.press(screen.getByText('Past'));
    await waitFor(() => expect(pastShown()).toEqual(['Visit past-3', 'Visit past-3b', 'Visit past-1']));
  });
});

describe('Dashboard gates', () => {
  test('a submitted event shows "Submitted" on a green bar and opens its report, never the event detail', async () => {
    seedCloud({ events: [makeEvent('done', 0, { IsSubmit: true }), makeEvent('open', 0)] });
    const { currentRoute, nav } = await mountDashboard();
    const row = screen.getByTestId('event-row-done');
    expect(within(row).getByText('Submitted')).toBeTruthy();
    expect(within(screen.getByTestId('event-row-open')).queryByText('Submitted')).toBeNull();
    expect(barColour('done')).toBe(Colors.material_green);
    await fireEvent.press(row);
    expect(currentRoute()).toBe(Screens.ServiceReport);
    expect(nav.getCurrentRoute()?.params).toEqual({ EventID: 'done' });
    // Reading a report needs no clock-in: the gate is for changing an event.
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('a clocked-in user opens an event with the record and a refresh callback', async () => {
    const event = makeEvent('open', 0);
    seedCloud({ events: [event] });
    const { nav, currentRoute } = await mountDashboard();
    await fireEvent.press(screen.getByTestId('event-row-open'));
    expect(currentRoute()).toBe(Screens.EventDetail);
    const params = nav.getCurrentRoute()?.params as { EventDetail: EventRecord; onGoBack: unknown };
    expect(params.EventDetail).toEqual(event);
    expect(typeof params.onGoBack).toBe('function');
  });

  test.each([
    ['is clocked out', { user: makeUser({ IsClockOut: true }) }, undefined],
    ['has no user record', { user: null }, undefined],
    ['has a user record that cannot be read', {}, 'getDoc'],
  ] as const)('a user who %s is asked to clock in instead of opening the event', async (_case, seed, failing) => {
    const cloud = seedCloud({ ...seed, events: [makeEvent('open', 0)] });
    if (failing) cloud.failNext(failing, 'offline');
    const { currentRoute } = await mountDashboard();
    await fireEvent.press(screen.getByTestId('event-row-open'));
    expect(within(screen.getByTestId('alert')).getByText('Please clock-in to add new events')).toBeTruthy();
    expect(currentRoute()).toBe(Screens.Dashboard);
  });

  test('the add button opens AddEvent whatever the clock state', async () => {
    seedCloud({ user: makeUser({ IsClockOut: true }) });
    const { nav, currentRoute } = await mountDashboard();
    await fireEvent.press(screen.getByTestId('dashboard-add'));
    expect(currentRoute()).toBe(Screens.AddEvent);
    expect(typeof (nav.getCurrentRoute()?.params as { onGoBack?: unknown }).onGoBack).toBe('function');
  });

  test('the shift check runs at load and warns after twelve hours', async () => {
    const clockIn = formatTimestamp(new Date(Date.now() - 13 * 3600_000));
    seedCloud({ user: makeUser({ ClockInTime: clockIn }) });
    await mountDashboard();
    expect(within(screen.getByTestId('alert')).getByText(SHIFT_ALERT)).toBeTruthy();
  });

  test('the shift alert comes with a load of the dashboard, not with each return to it', async () => {
    const clockIn = formatTimestamp(new Date(Date.now() - 13 * 3600_000));
    const cloud = seedCloud({ user: makeUser({ ClockInTime: clockIn }), events: [makeEvent('old', 0)] });
    const { nav } = await mountDashboard();
    const shiftAlerts = () => screen.queryAllByText(SHIFT_ALERT).length;
    expect(shiftAlerts()).toBe(1);
    await fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    const reads = jest.spyOn(cloud, 'getDoc');

    // Back from a screen that saved nothing: the lists are read again, the alert stays away.
    await fireEvent.press(screen.getByTestId('dashboard-add'));
    await act(async () => nav.goBack());
    await waitFor(() => expect(reads).toHaveBeenCalled());
    await flush();
    expect(shiftAlerts()).toBe(0);

    // Back after an event was added: that is a new load, and it warns again.
    await fireEvent.press(screen.getByTestId('dashboard-add'));
    const { onGoBack } = nav.getCurrentRoute()?.params as { onGoBack: () => void };
    await act(async () => {
      onGoBack();
      nav.goBack();
    });
    await waitFor(() => expect(shiftAlerts()).toBe(1));
  });
});

describe('Dashboard reload and failures', () => {
  test("a saved event's onGoBack reloads the lists on the Current tab", async () => {
    const cloud = seedCloud({ events: [makeEvent('old', 5)] });
    const { nav, currentRoute } = await mountDashboard();
    await fireEvent.press(screen.getByText('Future'));
    expect(selectedTab()).toEqual([2]);

    await fireEvent.press(screen.getByTestId('dashboard-add'));
    const { onGoBack } = nav.getCurrentRoute()?.params as { onGoBack: () => void };
    const added = makeEvent('new', 0);
    cloud.docs.set(`Events/${added.ID}`, added as never);
    await act(async () => {
      onGoBack();
      nav.goBack();
    });
    await waitFor(() => expect(page('current').getByText('Visit new')).toBeTruthy());
    expect(currentRoute()).toBe(Screens.Dashboard);
    expect(selectedTab()).toEqual([0]);
  });

  test('going back without onGoBack reads again without the spinner, on the tab that was shown', async () => {
    const cloud = seedCloud({ events: [makeEvent('old', 0), makeEvent('past', -3)] });
    const { nav } = await mountDashboard();
    await fireEvent.press(screen.getByTestId('tab-button-1'));
    await fireEvent.press(screen.getByTestId('dashboard-add'));
    // Added elsewhere (another device, the web) while the dashboard was covered.
    cloud.docs.set('Events/new', makeEvent('new', -2) as never);
    const query = jest.spyOn(cloud, 'queryEqual');
    await act(async () => nav.goBack());
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    await waitFor(() => expect(page('past').getByText('Visit new')).toBeTruthy());
    expect(page('past').getByText('Visit past')).toBeTruthy();
    expect(query).toHaveBeenCalledTimes(1);
    expect(selectedTab()).toEqual([1]);
  });

  test('an event whose writes still wait on the device is marked; the others are not', async () => {
    const [held, sent] = [makeEvent('held', 0), makeEvent('sent', 0)];
    const cloud = seedCloud({ events: [held, sent] });
    // The device adapters keep held writes; this one holds the new event's creation and another user's.
    Object.assign(cloud, {
      pendingWrites: async () => [
        { op: 'set', path: `Events/${held.ID}`, uid: cloud.uid },
        { op: 'set', path: `Events/${sent.ID}`, uid: 'someone-else' },
      ],
      failedWrites: async () => [],
    });
    await mountDashboard();
    await waitFor(() => expect(screen.getByTestId(`event-waiting-${held.ID}`)).toBeTruthy());
    expect(screen.getByTestId(`event-waiting-${held.ID}`).props.children).toBe('Waiting to sync');
    expect(screen.queryByTestId(`event-waiting-${sent.ID}`)).toBeNull();
  });

  test('a reload on return that fails keeps the rows and says so', async () => {
    const cloud = seedCloud({ events: [makeEvent('old', 0)] });
    const { nav } = await mountDashboard();
    await fireEvent.press(screen.getByTestId('dashboard-add'));
    cloud.failNext('queryEqual', 'unavailable');
    await act(async () => nav.goBack());
    await waitFor(() => expect(screen.getByTestId('dashboard-stale')).toBeTruthy());
    expect(page('current').getByText('Visit old')).toBeTruthy();
  });

  test('a failed event query shows its message and "Try again" loads again', async () => {
    const cloud = seedCloud({ events: [makeEvent('open', 0)] });
    cloud.failNext('queryEqual', 'Could not reach the server.');
    await mountDashboard();
    const error = screen.getByTestId('dashboard-error');
    expect(within(error).getByText(LOAD_FAILED)).toBeTruthy();
    expect(within(error).getByText('Could not reach the server.')).toBeTruthy();
    expect(screen.queryByTestId('clock-row')).toBeNull();
    await fireEvent.press(screen.getByText(TRY_AGAIN));
    await waitFor(() => expect(screen.getByText('Visit open')).toBeTruthy());
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
  });
});

test('logout clears the local store, signs out and restarts the history at Login', async () => {
  const cloud = seedCloud();
  await AsyncStorage.setItem('IsLogin', 'true');
  await AsyncStorage.setItem('IsClockIn', 'true');
  const { history } = await mountDashboard();
  await fireEvent.press(screen.getByText('Logout'));
  await waitFor(() => expect(history()).toEqual([Screens.Login]));
  expect(cloud.uid).toBeNull();
  expect(await AsyncStorage.getItem('IsLogin')).toBeNull();
  expect(await AsyncStorage.getItem('IsClockIn')).toBeNull();
});

describe('logout with work not yet synced', () => {
  const queued = () => [
    {
      id: 'q1',
      uid: 'tech-uid',
      meta: { eventId: 'e1', category: 'Visit_Summary' },
      fileType: 'Image',
      extraData: { ID: 'r1', visitSummary: 'x' },
    },
  ];

  async function seedQueue(uid: string) {
    const entries = queued().map((e) => ({ ...e, uid }));
    await setQueue(entries);
    await AsyncStorage.setItem('IsLogin', 'true');
    return entries;
  }

  test('"Cancel" keeps the technician signed in and the store untouched', async () => {
    const cloud = seedCloud();
    await seedQueue(cloud.uid!);
    const { history } = await mountDashboard();
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(screen.getByTestId('alert-button-Cancel')).toBeTruthy());
    expect(screen.getByTestId('alert-message').props.children).toMatch(/not yet synced/);
    await fireEvent.press(screen.getByTestId('alert-button-Cancel'));
    await flush();
    expect(history()).toEqual([Screens.Dashboard]);
    expect(cloud.uid).not.toBeNull();
    expect(await AsyncStorage.getItem('IsLogin')).toBe('true');
  });

  test('"Yes" logs out but keeps the queued entries for the next sign-in', async () => {
    const cloud = seedCloud();
    const entries = await seedQueue(cloud.uid!);
    const { history } = await mountDashboard();
    await fireEvent.press(screen.getByText('Logout'));
    await waitFor(() => expect(screen.getByTestId('alert-button-Yes')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await waitFor(() => expect(history()).toEqual([Screens.Login]));
    expect(cloud.uid).toBeNull();
    expect(await AsyncStorage.getItem('IsLogin')).toBeNull();
    expect(await storedQueue()).toEqual(entries);
  });
});
