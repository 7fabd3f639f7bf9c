/*
 * Follows the four optional customer and site fields from entry to display. The first group fills
 * in the Add Event form and checks what reaches the memory cloud, or that nothing does when the
 * input is refused. The second seeds events directly and checks how the dashboard row and the
 * event detail draw the same fields. Helpers press and type as a user would, while small tree
 * walkers read the drawn output where its order matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import type { EventRecord } from '../../model/records';
import { AddEvent } from '../AddEvent';
import { Dashboard } from '../Dashboard';
import { EventDetail } from '../EventDetail';
import { makeEvent, seedCloud } from './fixtures';

// Random bytes come from Node's crypto, as the native module is not there under Jest. The require
// sits inside the function because Jest hoists this call above the imports, where an imported name
// would not be ready.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(bytes: T): T => require('node:crypto').getRandomValues(bytes),
}));

/**
 * Each value carries something that could get lost on the way: an accent, a line break in the
 * address, and brackets, spaces and a dash in the phone.
 */
const JOB = {
  CustomerName: 'Café Müller',
  SiteAddress: '12 Harbour Road\nUnit 4',
  SiteContactPhone: '+44 (0)20 7946-0000',
  JobReference: 'WO-117',
};

afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

/**
 * Starts on the dashboard and then navigates, so the form has a screen beneath it to go back to.
 * The onGoBack mock is passed as a route parameter, and the tests wait on it as the sign that a
 * submit went through.
 */
async function mountAddEvent() {
  const onGoBack = jest.fn();
  const view = await renderScreen([Screens.Dashboard, [Screens.AddEvent, AddEvent]]);
  await act(async () => view.nav.navigate(Screens.AddEvent, { onGoBack }));
  return { ...view, onGoBack };
}

/**
 * Plays the whole picker sequence: open the field, report a date in the shape of the native change
 * event, then press done. The picker is found after the first press, so the order cannot be
 * changed.
 */
async function pick(field: 'start' | 'end', date: Date) {
  await fireEvent.press(screen.getByTestId(`add-event-${field}`));
  await fireEvent(screen.getByTestId(`add-event-${field}-picker`), 'change', { nativeEvent: { timestamp: date.getTime() } });
  await fireEvent.press(screen.getByTestId(`add-event-${field}-done`));
}

/**
 * The defaults make a valid event, so a test names just the part it cares about. Months count from
 * 0 in Date, so the visit runs from 10 to 12 March 2030.
 */
async function fill({ name = 'Pump', dates = true, description = 'Seal', job = {} as Record<string, string> }) {
  await fireEvent.changeText(screen.getByTestId('add-event-name'), name);
  if (dates) {
    await pick('start', new Date(2030, 2, 10));
    await pick('end', new Date(2030, 2, 12));
  }
  await fireEvent.changeText(screen.getByTestId('add-event-description'), description);
  // Links each stored field name to the id of its input, so tests can pass job data in the shape
  // of the record.
  const ids: Record<string, string> = {
    CustomerName: 'add-event-customer',
    SiteAddress: 'add-event-site',
    SiteContactPhone: 'add-event-phone',
    JobReference: 'add-event-reference',
  };
  // Presses the heading when there is something to type and the fields are still folded; pressing
  // it while they are open and empty would fold them away again.
  if (Object.keys(job).length && !screen.queryByTestId('add-event-customer')) await fireEvent.press(screen.getByTestId('add-event-job'));
  for (const [field, value] of Object.entries(job)) await fireEvent.changeText(screen.getByTestId(ids[field]), value);
}

type Json = { props?: Record<string, unknown>; children?: (Json | string)[] | null };

/** Every node of the drawn tree, in document order. */
function nodes(tree: unknown): Json[] {
  const out: Json[] = [];
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(walk);
    out.push(n as Json);
    (n as Json).children?.forEach(walk);
  };
  walk(tree);
  return out;
}

/**
 * Joins the strings below a node in drawing order, so text split over nested nodes reads as one
 * line.
 */
const textOf = (n: Json): string => (n.children ?? []).map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/**
 * Picks events out of the store by their path, because the same map also holds the user document
 * under 'Users/'.
 */
const storedEvents = (cloud: ReturnType<typeof seedCloud>) =>
  [...cloud.docs.entries()].filter(([path]) => path.startsWith('Events/')).map(([, data]) => data as unknown as EventRecord);

describe('Add Event customer and site', () => {
  test('folded at first under their heading; a tap shows them and another folds them away again', async () => {
    seedCloud();
    await mountAddEvent();
    expect(screen.getByText('▸ Customer and site (optional)')).toBeTruthy();
    expect(screen.queryByTestId('add-event-customer')).toBeNull();
    await fireEvent.press(screen.getByTestId('add-event-job'));
    expect(screen.getByTestId('add-event-job').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByTestId('add-event-customer')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('add-event-job'));
    expect(screen.queryByTestId('add-event-customer')).toBeNull();
    // Once something is typed they stay shown, so nothing typed is hidden.
    await fireEvent.press(screen.getByTestId('add-event-job'));
    await fireEvent.changeText(screen.getByTestId('add-event-reference'), 'WO-1');
    // The same press folded the fields a moment ago when they were empty; with 'WO-1' typed it has
    // to leave them open.
    await fireEvent.press(screen.getByTestId('add-event-job'));
    expect(screen.getByTestId('add-event-reference').props.value).toBe('WO-1');
  });

  test('the four fields come after the description, and are stored as typed', async () => {
    const cloud = seedCloud();
    const { onGoBack } = await mountAddEvent();
    await fireEvent.press(screen.getByTestId('add-event-job'));
    const order = [
      'add-event-name',
      'add-event-start',
      'add-event-end',
      'add-event-description',
      'add-event-customer',
      'add-event-site',
      'add-event-phone',
      'add-event-reference',
      'add-event-submit',
    ];
    const drawn = nodes(screen.toJSON()).map((n) => n.props?.testID as string);
    // One id may turn up on several nodes, and many nodes have none or another. Filtering and then
    // passing through a Set leaves each wanted id once, at its first place in the tree, which is
    // the order compared.
    expect([...new Set(drawn.filter((id) => order.includes(id)))]).toEqual(order);
    await fill({ job: JOB });
    await fireEvent.press(screen.getByText('Submit'));
    // The form calls onGoBack on success; the flush after it gives remaining asynchronous work a
    // turn before the store is read.
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    await flush();
    const [stored] = storedEvents(cloud);
    expect(stored).toMatchObject({ EventName: 'Pump', EventDescription: 'Seal', ...JOB });
  });

  test('fields left empty or blank are not stored, so the event looks as one made without them', async () => {
    const cloud = seedCloud();
    const { onGoBack } = await mountAddEvent();
    // Covers both kinds of nothing: three spaces, which are text until trimmed, and an empty
    // string.
    await fill({ job: { CustomerName: '   ', JobReference: '' } });
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalled());
    await flush();
    const [stored] = storedEvents(cloud);
    // Comparing the full list of keys is stricter than looking at values: a CustomerName stored as
    // '' or even undefined would still show up as a tenth key and fail here.
    expect(Object.keys(stored).sort()).toEqual(
      ['Category', 'EventDescription', 'EventEnddate', 'EventName', 'EventPhotos', 'EventStartdate', 'ID', 'IsSubmit', 'UserID'].sort(),
    );
  });

  // Each row gives the input and the one toast expected. '+()' uses permitted signs but has no
  // digit, so checking the characters alone would let it through.
  test.each([
    [
      'a phone with letters',
      { name: 'Pump', job: { SiteContactPhone: 'call Bob' } },
      'Please enter the site contact phone with digits, spaces and + ( ) - . / only',
    ],
    [
      'a phone of signs only',
      { name: 'Pump', job: { SiteContactPhone: '+()' } },
      'Please enter the site contact phone with digits, spaces and + ( ) - . / only',
    ],
    // The event's own checks come first.
    ['a blank name and a bad phone', { name: ' ', job: { SiteContactPhone: 'x' } }, 'Please enter event name'],
  ])('%s is refused with its toast and nothing is written', async (_case, input, toast) => {
    const cloud = seedCloud();
    const { currentRoute } = await mountAddEvent();
    // The cases leave dates and description at their valid defaults, so the refusal can come just
    // from the name or the phone.
    await fill(input);
    await fireEvent.press(screen.getByText('Submit'));
    await flush();
    expect(within(screen.getByTestId('toast')).getByText(toast)).toBeTruthy();
    // The event list is empty from the start here, so a single write by the refused submit would
    // be seen.
    expect(storedEvents(cloud)).toHaveLength(0);
    expect(currentRoute()).toBe(Screens.AddEvent);
  });

  test('each field takes no more than the backends keep', async () => {
    seedCloud();
    await mountAddEvent();
    await fireEvent.press(screen.getByTestId('add-event-job'));
    const limits: [string, number][] = [
      ['add-event-customer', 200],
      ['add-event-site', 500],
      ['add-event-phone', 40],
      ['add-event-reference', 100],
    ];
    // These lengths have to agree with what the backends accept; raising one here alone would let
    // a user type text that is not kept.
    for (const [id, limit] of limits) expect(screen.getByTestId(id).props.maxLength).toBe(limit);
  });
});

describe('customer and site shown', () => {
  async function mountDashboard() {
    const view = await renderScreen([[Screens.Dashboard, Dashboard], Screens.EventDetail, Screens.AddEvent, Screens.ServiceReport]);
    await waitFor(() => expect(screen.queryByTestId('dashboard-loading')).toBeNull());
    return view;
  }

  test('the dashboard row puts customer and site under the name; a row without them is as before', async () => {
    seedCloud({
      events: [
        makeEvent('job', 0, { CustomerName: JOB.CustomerName, SiteAddress: JOB.SiteAddress }),
        makeEvent('site-only', 0, { SiteAddress: 'Depot 3' }),
        makeEvent('plain', 0),
      ],
    });
    await mountDashboard();
    // A row has one line for both parts, so the address's line break becomes a comma and a space,
    // and a dot separates it from the customer. With no customer, 'Depot 3' stands without the
    // dot.
    expect(within(screen.getByTestId('event-row-job')).getByText('Café Müller · 12 Harbour Road, Unit 4')).toBeTruthy();
    expect(within(screen.getByTestId('event-row-site-only')).getByText('Depot 3')).toBeTruthy();
    expect(screen.queryByTestId('event-where-plain')).toBeNull();
    const row = nodes(screen.toJSON()).find((n) => n.props?.testID === 'event-row-job')!;
    // Reads the row's text nodes in drawing order, which proves the line sits between name and
    // description. 'Visit job' and 'About job' are the defaults the test event gets from its id.
    const lines = nodes(row)
      .filter((n) => (n as { type?: string }).type === 'Text')
      .map(textOf);
    expect(lines).toEqual(['Visit job', 'Café Müller · 12 Harbour Road, Unit 4', 'About job']);
  });

  // The event is both stored in the cloud and passed as the route parameter, so the screen sees
  // the same data whichever it reads. The wait lets its loading finish before anything is checked.
  async function mountDetail(event: EventRecord) {
    seedCloud({ events: [event] });
    const view = await renderScreen([Screens.Dashboard, [Screens.EventDetail, EventDetail]]);
    await act(async () => view.nav.navigate(Screens.EventDetail, { EventDetail: event, onGoBack: jest.fn() }));
    await waitFor(() => expect(screen.queryByTestId('event-detail-loading')).toBeNull());
    return view;
  }

  test('the event detail lists them after the description, and the phone dials', async () => {
    // Replaces the system call that opens links, so the test can read the address without a
    // dialler being started.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await mountDetail(makeEvent('e1', 0, JOB));
    expect(screen.getByText('Customer: Café Müller')).toBeTruthy();
    // Unlike the dashboard row, the detail keeps the address on its two lines.
    expect(screen.getByText('Site address: 12 Harbour Road\nUnit 4')).toBeTruthy();
    expect(screen.getByText('Job reference: WO-117')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('event-detail-phone'));
    // Dialling keeps the plus sign and digits and drops the rest: '+44 (0)20 7946-0000' becomes
    // '+4402079460000', with the bracketed 0 still in it.
    expect(open).toHaveBeenCalledWith('tel:+4402079460000');
    open.mockRestore();
  });

  test('an event without them shows only its own lines', async () => {
    await mountDetail(makeEvent('e2', 0));
    // Searches by label alone, so a label drawn with an empty value after it would also fail.
    for (const label of ['Customer:', 'Site address:', 'Site contact:', 'Job reference:'])
      expect(screen.queryByText(new RegExp(label))).toBeNull();
  });
});
