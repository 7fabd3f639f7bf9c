/*
 * Tests Add Event with the web date field, where a date is typed as day/month/year text. Dates are
 * sent as browser change events, the form is submitted, and the toast, the marked field and the
 * stored events are checked. Refused input has to stay in the fields and leave the cloud
 * untouched, and a corrected date has to be stored as an ISO day.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import type { EventRecord } from '../../model/records';
import { AddEvent } from '../AddEvent';
import { seedCloud } from './fixtures';

// Add Event with the browser's date fields, typed into as a browser sends it.
jest.mock('../../ui/widgets/DateField', () => jest.requireActual('../../ui/widgets/DateField.web'));
// Takes random bytes from Node, with the require inside the function so that it runs when called
// and not when the mock is hoisted.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(bytes: T): T => require('node:crypto').getRandomValues(bytes),
}));

/**
 * The web fields are found by their accessible label, which also proves that each input carries
 * one.
 */
const field = (which: 'start' | 'end') => screen.getByLabelText(which === 'start' ? 'Enter visit start date' : 'Enter visit end date');
/**
 * Sends the whole text as one change in the DOM shape, with the value on target and the caret at
 * the end, as after typing the last character.
 */
const typeDate = (which: 'start' | 'end', text: string) =>
  fireEvent(field(which), 'change', { target: { value: text, selectionStart: text.length } });

/**
 * Name and description are filled in here, so the dates are the one thing left that a submit can
 * refuse.
 */
async function mountAddEvent() {
  const onGoBack = jest.fn();
  const view = await renderScreen([Screens.Dashboard, [Screens.AddEvent, AddEvent]]);
  await act(async () => view.nav.navigate(Screens.AddEvent, { onGoBack }));
  await fireEvent.changeText(screen.getByTestId('add-event-name'), 'Pump');
  await fireEvent.changeText(screen.getByTestId('add-event-description'), 'Seal');
  return { ...view, onGoBack };
}

/**
 * Filters by path, because the seeded user document sits in the same map.
 */
const eventsIn = (cloud: ReturnType<typeof seedCloud>) =>
  [...cloud.docs.entries()].filter(([path]) => path.startsWith('Events/')).map(([, data]) => data as unknown as EventRecord);

afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

// February has neither a 31st nor a 30th, '203' is a year one digit short, and 13 is no month. 9
// March before 10 March is a real date but not a possible end. All get the message for a missing
// date, and the last column names the field to be marked.
test.each([
  ['an impossible start', '31/02/2030', '12/03/2030', 'Please enter visit start date', 'start'],
  ['a start without its whole year', '10/03/203', '12/03/2030', 'Please enter visit start date', 'start'],
  ['an impossible end', '10/03/2030', '30/02/2030', 'Please enter visit end date', 'end'],
  ['an end before the start', '10/03/2030', '09/03/2030', 'Please enter visit end date', 'end'],
  ['an end month of 13', '10/03/2030', '01/13/2030', 'Please enter visit end date', 'end'],
] as const)(
  '%s is refused with the message for a missing date, and only that field is marked',
  async (_case, start, end, toast, marked) => {
    const cloud = seedCloud();
    const { currentRoute, onGoBack } = await mountAddEvent();
    await typeDate('start', start);
    await typeDate('end', end);
    await fireEvent.press(screen.getByText('Submit'));
    await flush();
    expect(within(screen.getByTestId('toast')).getByText(toast)).toBeTruthy();
    expect(field(marked).props['aria-invalid']).toBe(true);
    // The good field must have no aria-invalid at all; false would fail this check too.
    expect(field(marked === 'start' ? 'end' : 'start').props['aria-invalid']).toBeUndefined();
    // What was typed stays, to be put right.
    expect([field('start').props.value, field('end').props.value]).toEqual([start, end]);
    // No event is seeded, so any stored one would have come from the refused submit.
    expect(eventsIn(cloud)).toHaveLength(0);
    expect(onGoBack).not.toHaveBeenCalled();
    expect(currentRoute()).toBe(Screens.AddEvent);
  },
);

test('a typed date put right is stored as the day it names', async () => {
  const cloud = seedCloud();
  const { onGoBack } = await mountAddEvent();
  await typeDate('start', '31/02/2030');
  await typeDate('end', '12/03/2030');
  // This first submit is refused because of 31 February, which puts the form in its marked state
  // before the correction.
  await fireEvent.press(screen.getByText('Submit'));
  await flush();
  // Just the start is typed again; the end entered before the refusal has to still count.
  await typeDate('start', '10/03/2030');
  await fireEvent.press(screen.getByText('Submit'));
  // Exactly one call shows that the refused submit did not leave the form.
  await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
  await flush();
  // '10/03/2030' is read day first and stored as 2030-03-10, not as 3 October. The single pair
  // also shows that the two submits made one event.
  expect(eventsIn(cloud).map((e) => [e.EventStartdate, e.EventEnddate])).toEqual([['2030-03-10', '2030-03-12']]);
});
