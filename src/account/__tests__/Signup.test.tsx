import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { Strings } from '../../texts/Strings';
import { Login } from '../Login';
import { Signup } from '../Signup';

let mem: MemoryCloud;

beforeEach(async () => {
  mem = createMemoryCloud({ accounts: { 'taken@vantrel.co': 'secret12' } });
  setCloud(mem);
  await AsyncStorage.clear();
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

/** Signup pushed over a real Login, as in the app. */
async function mount() {
  const mounted = await renderScreen([['Login', Login], ['Signup', Signup], 'ClockIn']);
  await fireEvent.press(screen.getByText('Signup'));
  expect(mounted.history()).toEqual(['Login', 'Signup']);
  return mounted;
}

async function fill(first: string, last: string, email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('signup-first-name'), first);
  await fireEvent.changeText(screen.getByTestId('signup-last-name'), last);
  await fireEvent.changeText(screen.getByTestId('signup-email'), email);
  await fireEvent.changeText(screen.getByTestId('signup-password'), password);
}

describe('Signup', () => {
  test('shows its texts; the password is hidden and limited to 16 characters', async () => {
    await mount();
    for (const text of ['Create an account', 'We are happy to see you here', 'Submit', 'Have an account?', 'Login']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const placeholder of ['Enter first name', 'Enter last name', 'Enter email id', 'Enter password']) {
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    }
    const password = screen.getByTestId('signup-password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.maxLength).toBe(16);
  });

  test.each([
    ['every field empty', ['', '', '', ''], Strings.Please_Enter_First_Name],
    ['blank first name', ['   ', 'Lee', 'ann@vantrel.co', 'secret12'], 'Please enter first name'],
    ['blank last name', ['Ann', ' ', 'ann@vantrel.co', 'secret12'], 'Please enter last name'],
    ['empty e-mail', ['Ann', 'Lee', '', ''], 'Please enter email'],
    ['blank e-mail', ['Ann', 'Lee', '  ', 'secret12'], 'Please enter email'],
    ['e-mail with a leading blank', ['Ann', 'Lee', ' ann@vantrel.co', 'secret12'], 'Please enter valid email'],
    ['e-mail with a four-letter last label', ['Ann', 'Lee', 'ann@vantrel.info', 'secret12'], 'Please enter valid email'],
    ['blank password', ['Ann', 'Lee', 'ann@vantrel.co', '   '], 'Please enter password'],
  ])('%s: only the first failing check is shown', async (_label, [first, last, email, password], message) => {
    const createAccount = jest.spyOn(mem, 'createAccount');
    const { currentRoute } = await mount();
    await fill(first, last, email, password);
    await fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    expect(createAccount).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Signup');
  });

  test('creates the account and Users/{uid} with the five fields as typed, then goes back to Login as it was', async () => {
    const { currentRoute, history, isLoading } = await renderScreen([
      ['Login', Login],
      ['Signup', Signup],
    ]);
    await fireEvent.changeText(screen.getByTestId('login-email'), 'typed@before.co');
    await fireEvent.press(screen.getByText('Signup'));
    await fill('  Ann ', 'Lee', 'ann@vantrel.co', ' pass word ');
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    await flush();

    expect(history()).toEqual(['Login']);
    expect(isLoading()).toBe(false);
    expect(screen.getByTestId('toast')).toHaveTextContent('Signup successfully');
    const uid = await mem.signIn('ann@vantrel.co', ' pass word ');
    expect(mem.docs.get(`Users/${uid}`)).toEqual({
      Email: 'ann@vantrel.co',
      FirstName: '  Ann ',
      LastName: 'Lee',
      UId: uid,
      IsClockOut: true,
    });
    // Login keeps its own fields, and sign-up does not sign anyone into the app's flow.
    expect(screen.getByTestId('login-email').props.value).toBe('typed@before.co');
    expect(await AsyncStorage.getItem('IsLogin')).toBeNull();
  });

  test('a failed account creation shows the service message and keeps the fields', async () => {
    const { currentRoute, isLoading } = await mount();
    await fill('Ann', 'Lee', 'taken@vantrel.co', 'secret12');
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('The email address is already in use by another account.'));
    expect(currentRoute()).toBe('Signup');
    expect(isLoading()).toBe(false);
    expect(screen.getByTestId('signup-first-name').props.value).toBe('Ann');
    expect(screen.getByTestId('signup-email').props.value).toBe('taken@vantrel.co');
    expect([...mem.docs.keys()]).toEqual([]);
  });

  test('"Login" goes back without creating anything', async () => {
    const createAccount = jest.spyOn(mem, 'createAccount');
    const { history } = await mount();
    await fill('Ann', 'Lee', 'ann@vantrel.co', 'secret12');
    await fireEvent.press(screen.getByText('Login'));
    expect(history()).toEqual(['Login']);
    expect(createAccount).not.toHaveBeenCalled();
  });

  test('when the record write is lost, the first sign-in creates it and lands on ClockIn', async () => {
    mem.failNext('setDoc', 'Failed to get document because the client is offline.');
    const { currentRoute } = await mount();
    await fill('Ann', 'Lee', 'ann@vantrel.co', 'secret12');
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    await flush();
    expect(screen.getByTestId('toast')).toHaveTextContent('Signup successfully');
    expect([...mem.docs.keys()]).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('login-email'), 'ann@vantrel.co');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret12');
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(currentRoute()).toBe('ClockIn'));
    await flush();
    const uid = mem.uid!;
    expect(mem.docs.get(`Users/${uid}`)).toEqual({ Email: 'ann@vantrel.co', FirstName: '', LastName: '', UId: uid, IsClockOut: true });
  });
});
