import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { testWorkStore } from '../../../testing/workStore';
import { formatDay } from '../../lib/dates';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import { newReportList } from '../../texts/Strings';
import type { EventRecord } from '../../model/records';
import { DEVICE_FULL_MESSAGE } from '../../cloud/port/outbox';
import { AddEvent } from '../AddEvent';
import { seedCloud, UID } from './fixtures';

// The native random source is a stub that fills zeros under Jest; use Node's.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(bytes: T): T => require('node:crypto').getRandomValues(bytes),
}));

async function mountAddEvent() {
  const onGoBack = jest.fn();
  const view = await renderScreen([Screens.Dashboard, [Screens.AddEvent, AddEvent]]);
  await act(async () => view.nav.navigate(Screens.AddEvent, { onGoBack }));
  return { ...view, onGoBack };
}

async function pick(field: 'start' | 'end', date: Date) {
  await fireEvent.press(screen.getByTestId(`add-event-${field}`));
  await fireEvent(screen.getByTestId(`add-event-${field}-picker`), 'change', { nativeEvent: { timestamp: date.getTime() } });
  await fireEvent.press(screen.getByTestId(`add-event-${field}-done`));
}

async function openAndCancel(field: 'start' | 'end') {
  await fireEvent.press(screen.getByTestId(`add-event-${field}`));
  await fireEvent.press(screen.getByTestId(`add-event-${field}-cancel`));
}

const eventsIn = (cloud: ReturnType<typeof seedCloud>) =>
  [...cloud.docs.entries()]
    .filter(([path]) => path.startsWith('Events/'))
    .map(([path, data]) => ({ path, data: data as unknown as EventRecord }));

afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

test('a new event the device cannot keep stays on its form, with what was typed, and says so', async () => {
  const cloud = seedCloud();
  cloud.failNext('setDoc', DEVICE_FULL_MESSAGE);
  const { onGoBack, currentRoute } = await mountAddEvent();
  await fireEvent.changeText(screen.getByTestId('add-event-name'), 'Pump');
  await pick('start', new Date(2030, 2, 10));
  await pick('end', new Date(2030, 2, 12));
  await fireEvent.changeText(screen.getByTestId('add-event-description'), 'Seal');
  await fireEvent.press(screen.getByText('Submit'));
  await flush();
  expect(within(screen.getByTestId('toast')).getByText(DEVICE_FULL_MESSAGE)).toBeTruthy();
  expect(currentRoute()).toBe(Screens.AddEvent);
  expect(onGoBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('add-event-name').props.value).toBe('Pump');
  expect(screen.getByTestId('add-event-description').props.value).toBe('Seal');
  expect(eventsIn(cloud)).toHaveLength(0);
  // Once there is room again, the same Submit keeps it.
  await fireEvent.press(screen.getByText('Submit'));
  await flush();
  expect(currentRoute()).toBe(Screens.Dashboard);
  expect(eventsIn(cloud).map((e) => e.data.EventName)).toEqual(['Pump']);
});

describe('AddEvent checks', () => {
  test.each([
    ['a name of blanks', { name: '   ', start: true, end: true, description: 'x' }, 'Please enter event name', 'add-event-name'],
    ['no name at all', { name: '', start: false, end: false, description: '' }, 'Please enter event name', 'add-event-name'],
    ['no start date', { name: 'Pump', start: false, end: true, description: 'x' }, 'Please enter visit start date', 'add-event-start'],
    ['no end date', { name: 'Pump', start: true, end: false, description: 'x' }, 'Please enter visit end date', 'add-event-end'],
    [
      'a description of blanks',
      { name: 'Pump', start: true, end: true, description: ' \n ' },
      'Please enter description',
      'add-event-description',
    ],
  ])('%s is refused with its toast, marks its field and writes nothing', async (_case, input, toast, marked) => {
    const cloud = seedCloud();
    const { onGoBack, currentRoute } = await mountAddEvent();
    await fireEvent.changeText(screen.getByTestId('add-event-name'), input.name);
    if (input.start) await pick('start', new Date(2030, 2, 10));
    if (input.end) await pick('end', new Date(2030, 2, 12));
    await fireEvent.changeText(screen.getByTestId('add-event-description'), input.description);
    await fireEvent.press(screen.getByText('Submit'));
    await flush();
    expect(within(screen.getByTestId('toast')).getByText(toast)).toBeTruthy();
    // A text field carries aria-invalid; a phone's date field, which has no such state, says it in its name.
    const marks = ['add-event-name', 'add-event-start', 'add-event-end', 'add-event-description'].filter((id) => {
      const { props } = screen.getByTestId(id);
      return props['aria-invalid'] === true || /, invalid entry$/.test(props.accessibilityLabel ?? '');
    });
    expect(marks).toEqual(marked ? [marked] : []);
    expect(eventsIn(cloud)).toHaveLength(0);
    expect(onGoBack).not.toHaveBeenCalled();
    expect(currentRoute()).toBe(Screens.AddEvent);
  });
});

describe('AddEvent saving', () => {
  test('stores the event as typed with a fresh checklist, calls onGoBack once and goes back', async () => {
    const cloud = seedCloud();
    const { onGoBack, currentRoute } = await mountAddEvent();
    await fireEvent.changeText(screen.getByTestId('add-event-name'), '  Pump room  ');
    await pick('start', new Date(2030, 2, 10));
    await pick('end', new Date(2030, 2, 14));
    expect(screen.getByText('10/03/2030')).toBeTruthy();
    expect(screen.getByText('14/03/2030')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('add-event-description'), ' check the valves ');
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    expect(currentRoute()).toBe(Screens.Dashboard);

    await flush();
    const stored = eventsIn(cloud);
    expect(stored).toHaveLength(1);
    const { path, data } = stored[0];
    expect(path).toBe(`Events/${data.ID}`);
    expect(data.ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(data).toEqual({
      EventName: '  Pump room  ',
      EventStartdate: '2030-03-10',
      EventEnddate: '2030-03-14',
      EventDescription: ' check the valves ',
      UserID: UID,
      ID: data.ID,
      EventPhotos: [],
      IsSubmit: false,
      Category: newReportList(),
    });
    expect(data.Category).toHaveLength(9);
  });

  test('each opening starts empty and each saved event gets its own id', async () => {
    const cloud = seedCloud();
    const { nav, onGoBack } = await mountAddEvent();
    for (const name of ['One', 'Two']) {
      expect(screen.getByTestId('add-event-name').props.value).toBe('');
      expect(screen.getByText('Enter visit start date')).toBeTruthy();
      await fireEvent.changeText(screen.getByTestId('add-event-name'), name);
      await pick('start', new Date(2030, 0, 1));
      await pick('end', new Date(2030, 0, 2));
      await fireEvent.changeText(screen.getByTestId('add-event-description'), 'd');
      await fireEvent.press(screen.getByText('Submit'));
      await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe(Screens.Dashboard));
      await act(async () => nav.navigate(Screens.AddEvent, { onGoBack }));
    }
    await flush();
    expect(onGoBack).toHaveBeenCalledTimes(2);
    const ids = eventsIn(cloud).map((e) => e.data.ID);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  test('an end date before the start date is stored as chosen', async () => {
    const cloud = seedCloud();
    const { onGoBack } = await mountAddEvent();
    await fireEvent.changeText(screen.getByTestId('add-event-name'), 'Backwards');
    await pick('end', new Date(2030, 2, 5));
    await pick('start', new Date(2030, 2, 20));
    await fireEvent.changeText(screen.getByTestId('add-event-description'), 'd');
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalled());
    await flush();
    const [{ data }] = eventsIn(cloud);
    expect([data.EventStartdate, data.EventEnddate]).toEqual(['2030-03-20', '2030-03-05']);
  });

  test('the back button with nothing typed leaves at once', async () => {
    seedCloud();
    const { currentRoute } = await mountAddEvent();
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await flush();
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(currentRoute()).toBe(Screens.Dashboard);
  });

  test.each([
    ['a name', async () => fireEvent.changeText(screen.getByTestId('add-event-name'), 'Never saved')],
    ['a description', async () => fireEvent.changeText(screen.getByTestId('add-event-description'), 'Half a thought')],
    ['only a start date', async () => pick('start', new Date(2030, 2, 10))],
  ])('back with %s asks first; Cancel keeps it, Yes leaves without writing or calling onGoBack', async (_case, enter) => {
    const cloud = seedCloud();
    const { onGoBack, currentRoute, nav } = await mountAddEvent();
    await enter();
    for (const leave of [() => fireEvent.press(screen.getByTestId('toolbar-left')), () => act(async () => nav.goBack())]) {
      await leave();
      await flush();
      expect(screen.getByTestId('alert-title').props.children).toBe('Discard changes?');
      await fireEvent.press(screen.getByTestId('alert-button-Cancel'));
      expect(currentRoute()).toBe(Screens.AddEvent);
    }
    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await flush();
    expect(currentRoute()).toBe(Screens.Dashboard);
    expect(onGoBack).not.toHaveBeenCalled();
    expect(eventsIn(cloud)).toHaveLength(0);
  });
});

describe('AddEvent draft', () => {
  const drafts = () => testWorkStore().tables.get('drafts')?.size ?? 0;

  test('what was typed survives the app being closed and comes back on the next opening; discarding drops it', async () => {
    seedCloud();
    let view = await mountAddEvent();
    await fireEvent.changeText(screen.getByTestId('add-event-name'), ' Boiler room');
    await pick('start', new Date(2030, 2, 10));
    await waitFor(() => expect(drafts()).toBe(1));
    await view.unmount();

    view = await mountAddEvent();
    await waitFor(() => expect(screen.getByTestId('add-event-name').props.value).toBe(' Boiler room'));
    expect(screen.getByText(formatDay('2030-03-10'))).toBeTruthy();
    // The end picker keeps the restored start date as its bound.
    await fireEvent.press(screen.getByTestId('add-event-end'));
    expect(screen.getByTestId('add-event-end-picker').props.minimumDate).toBe(new Date(2030, 2, 10).getTime());
    await fireEvent.press(screen.getByTestId('add-event-end-cancel'));

    await fireEvent.press(screen.getByTestId('toolbar-left'));
    await fireEvent.press(screen.getByTestId('alert-button-Yes'));
    await waitFor(() => expect(drafts()).toBe(0));
    await view.unmount();
    await mountAddEvent();
    await flush();
    expect(screen.getByTestId('add-event-name').props.value).toBe('');
  });

  test('a saved event leaves no draft behind', async () => {
    seedCloud();
    const { onGoBack } = await mountAddEvent();
    await fireEvent.changeText(screen.getByTestId('add-event-name'), 'Saved');
    await pick('start', new Date(2030, 0, 1));
    await pick('end', new Date(2030, 0, 2));
    await fireEvent.changeText(screen.getByTestId('add-event-description'), 'd');
    await waitFor(() => expect(drafts()).toBe(1));
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalled());
    await waitFor(() => expect(drafts()).toBe(0));
  });
});

describe('AddEvent date pickers', () => {
  const endMinimum = async () => {
    await fireEvent.press(screen.getByTestId('add-event-end'));
    const min = screen.getByTestId('add-event-end-picker').props.minimumDate;
    await fireEvent.press(screen.getByTestId('add-event-end-cancel'));
    return min;
  };

  test('the end picker starts at the confirmed start date; opening the start picker and cancelling lifts the bound', async () => {
    seedCloud();
    await mountAddEvent();
    expect(await endMinimum()).toBeUndefined();
    await pick('start', new Date(2030, 2, 10));
    expect(await endMinimum()).toBe(new Date(2030, 2, 10).getTime());
    await openAndCancel('start');
    expect(await endMinimum()).toBeUndefined();
    // The start date itself is kept.
    expect(screen.getByText('10/03/2030')).toBeTruthy();
  });

  test('the start picker never has a lower bound and opens on the chosen date', async () => {
    seedCloud();
    await mountAddEvent();
    await pick('start', new Date(2030, 2, 10));
    await pick('end', new Date(2030, 2, 12));
    await fireEvent.press(screen.getByTestId('add-event-start'));
    const picker = screen.getByTestId('add-event-start-picker');
    expect(picker.props.minimumDate).toBeUndefined();
    expect(picker.props.date).toBe(new Date(2030, 2, 10).getTime());
  });
});
