import { act, screen, waitFor, within } from '@testing-library/react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { Screens } from '../../navigation/routes';
import { setCloud } from '../../cloud';
import { AdditionalNotesForm } from '../../reports/AdditionalNotesForm';
import { AddForm } from '../../reports/AddForm';
import { closedWhenSubmitted } from '../submittedGuard';
import { makeEvent, seedCloud } from './fixtures';

jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../../testing/nativeMocks').netinfo(() => true));

// The category screens as the app registers them: behind the check of their event.
const GuardedAddForm = closedWhenSubmitted(AddForm, (p: { EventID?: string }) => p?.EventID);
const GuardedNotes = closedWhenSubmitted(AdditionalNotesForm, (p: { EventID?: string }) => p?.EventID);

afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

async function reach(route: 'AddForm' | 'AdditionalNotesForm', submitted: boolean) {
  seedCloud({ events: [makeEvent('e1', 0, { IsSubmit: submitted })] });
  const view = await renderScreen([Screens.Dashboard, [Screens.AddForm, GuardedAddForm], [Screens.AdditionalNotesForm, GuardedNotes]]);
  // As the browser's Forward or an address would: straight onto the category screen.
  await act(async () =>
    route === 'AddForm'
      ? view.nav.navigate(Screens.AddForm, { title: 'Additional notes', type: 8, EventID: 'e1' })
      : view.nav.navigate(Screens.AdditionalNotesForm, { EventID: 'e1', type: 8 }),
  );
  await flush();
  return view;
}

test.each([
  ['the record list', 'AddForm', 'add-form'],
  ['a category form', 'AdditionalNotesForm', 'notes-form'],
] as const)('%s of a submitted event is never shown: it says so and steps back', async (_label, route, testID) => {
  const view = await reach(route, true);
  await waitFor(() => expect(view.currentRoute()).toBe(Screens.Dashboard));
  expect(screen.queryByTestId(testID)).toBeNull();
  expect(within(screen.getByTestId('toast')).getByText('this event is submitted')).toBeTruthy();
});

test.each([
  ['the record list', 'AddForm', 'add-form'],
  ['a category form', 'AdditionalNotesForm', 'notes-form'],
] as const)('%s of an open event opens as usual', async (_label, route, testID) => {
  const view = await reach(route, false);
  await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
  expect(view.currentRoute()).toBe(route);
});
