/*
 * Drives the dashboard's search box through the rendered screen, over events seeded into the
 * memory cloud. Each test seeds the same five events, mounts the dashboard, types a query and
 * reads back the headings and rows drawn, their order and the count. Seeding must come before
 * mounting, since the dashboard loads its lists from the cloud set at that moment. Matching rules
 * in detail belong to the tests of the search functions; here the concern is how results replace
 * the pages and where a found row leads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { dismissAlerts, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import { Dashboard } from '../Dashboard';
import { makeEvent, seedCloud } from './fixtures';

// Alerts and the current cloud live outside the rendered tree, so they are reset by hand or one
// test's toast and events would reach the next.
afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

/**
 * Returns once the loading marker is gone; a query typed earlier would run against lists that are
 * not filled yet.
 */
async function mountDashboard() {
  const view = await renderScreen([[Screens.Dashboard, Dashboard], Screens.EventDetail, Screens.AddEvent, Screens.ServiceReport]);
  await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
  return view;
}

/**
 * Offsets are days from today, so the grouping holds whenever the tests run. 'old' and 'done'
 * share day -10 to give one date group with two rows, and 'older' contains no form of the searched
 * name.
 */
const EVENTS = [
  makeEvent('today', 0, { EventName: 'Boiler service', CustomerName: 'Café Müller' }),
  makeEvent('old', -10, { EventName: 'Pump repair', CustomerName: 'Cafe Muller', SiteAddress: 'Harbour Road' }),
  makeEvent('older', -20, { EventName: 'Valve swap', SiteAddress: 'Depot 3' }),
  makeEvent('later', 9, { EventName: 'Annual check', EventDescription: 'for MÜLLER' }),
  makeEvent('done', -10, { EventName: 'Filter', CustomerName: 'Müller GmbH', IsSubmit: true }),
];

/** The list headings and rows of the results, in the order drawn. */
function resultsInOrder(): string[] {
  const out: string[] = [];
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(walk);
    const node = n as { props?: { testID?: string }; children?: unknown[] };
    const id = node.props?.testID ?? '';
    // Nodes with other ids are skipped but their children are still walked, so rows are found
    // however deeply they are nested.
    if (/^search-list-\d$/.test(id) || /^event-row-/.test(id)) out.push(id);
    node.children?.forEach(walk);
  };
  const results = screen.queryByTestId('search-results');
  if (results) walk(results);
  return out;
}

test('a query finds events in all three lists at once, grouped as the lists are, in their order', async () => {
  seedCloud({ events: EVENTS });
  await mountDashboard();
  await fireEvent.changeText(screen.getByTestId('dashboard-search'), 'muller');
  // The four are 'today' and 'old' by customer, 'done' by customer though submitted, and 'later'
  // by its description; accents and case make no difference.
  expect(screen.getByTestId('search-count').props.children).toBe('4 events found');
  // Current 1, Past 0, Future 2 (Type_Of_Time), each list's heading before its rows.
  expect(resultsInOrder()).toEqual([
    'search-list-1',
    'event-row-today',
    'search-list-0',
    'event-row-old',
    'event-row-done',
    'search-list-2',
    'event-row-later',
  ]);
  // One heading per start date: the two Past finds share theirs.
  expect(within(screen.getByTestId('search-results')).getAllByText(/^\d\d\/\d\d\/\d{4}$/)).toHaveLength(3);
  // While a query stands, the results take the place of the page of current events.
  expect(screen.queryByTestId('page-current')).toBeNull();
});

test('each keystroke narrows the results; nothing found says so; clearing brings the lists back', async () => {
  seedCloud({ events: EVENTS });
  await mountDashboard();
  const field = screen.getByTestId('dashboard-search');
  await fireEvent.changeText(field, 'harb');
  expect(resultsInOrder()).toEqual(['search-list-0', 'event-row-old']);
  // 'harb' was enough to match Harbour Road in part, but every word must be found, so adding 'zzz'
  // empties the results.
  await fireEvent.changeText(field, 'harbour zzz');
  expect(screen.getByTestId('search-count').props.children).toBe('No events match your search');
  expect(resultsInOrder()).toEqual([]);
  await fireEvent.press(screen.getByTestId('dashboard-search-clear'));
  expect(screen.getByTestId('dashboard-search').props.value).toBe('');
  expect(screen.queryByTestId('search-results')).toBeNull();
  expect(within(screen.getByTestId('page-current')).getByText('Boiler service')).toBeTruthy();
});

test('a found row opens as on its page: an open event its detail, a submitted one its report', async () => {
  seedCloud({ events: EVENTS });
  const { currentRoute, nav } = await mountDashboard();
  await fireEvent.changeText(screen.getByTestId('dashboard-search'), 'müller');
  await fireEvent.press(screen.getByTestId('event-row-done'));
  await waitFor(() => expect(currentRoute()).toBe(Screens.ServiceReport));
  // Going back must return to the dashboard with its query intact, because the next press relies
  // on the results still being drawn.
  await act(async () => nav.goBack());
  // Back on the dashboard the search stands as it was.
  await waitFor(() => expect(screen.getByTestId('dashboard-search').props.value).toBe('müller'));
  await fireEvent.press(screen.getByTestId('event-row-today'));
  await waitFor(() => expect(currentRoute()).toBe(Screens.EventDetail));
});
