import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createAppStore } from '../../ui/store';
import { dismissAlerts, flush, renderScreen } from '../../../testing/app';
import { setCloud } from '../../cloud';
import { createMemoryCloud, type MemoryCloud } from '../../../testing/memoryCloud';
import { Colors } from '../../ui/theme/Colors';
import { Strings } from '../../texts/Strings';
import { Login } from '../Login';

const EMAIL = 'tech@vantrel.co';
const PASSWORD = ' secret12'; // a leading blank: passwords are sent exactly as typed

let mem: MemoryCloud;
let uid: string;

beforeEach(async () => {
  mem = createMemoryCloud({ accounts: { [EMAIL]: PASSWORD } });
  uid = await mem.signIn(EMAIL, PASSWORD);
  mem.uid = null;
  setCloud(mem);
  await AsyncStorage.clear();
});
afterEach(() => {
  dismissAlerts();
  setCloud(null);
});

const mount = () => renderScreen([['Login', Login], 'ClockIn', 'Signup']);

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('Login', () => {
  test('shows its texts, and the focus mark stays on the last focused field', async () => {
    await mount();
    for (const text of ['Welcome back!', 'Sign in to continue', 'Submit', 'Signup']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter email id')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('login-password').props.maxLength).toBeUndefined();

    const border = (id: string) => [screen.getByTestId(id).props.style].flat(3).reduce((acc, s) => ({ ...acc, ...s }), {}).borderColor;
    expect(border('login-email')).toBe(Colors.transparent);
    await fireEvent(screen.getByTestId('login-email'), 'focus');
    expect(border('login-email')).toBe(Colors.primarycolor);
    await fireEvent(screen.getByTestId('login-email'), 'blur');
    expect(border('login-email')).toBe(Colors.primarycolor);
    await fireEvent(screen.getByTestId('login-password'), 'focus');
    expect(border('login-email')).toBe(Colors.transparent);
    expect(border('login-password')).toBe(Colors.primarycolor);
  });

  test.each([
    ['both empty', '', '', Strings.Please_Enter_Email],
    ['blank e-mail', '   ', 'secret12', 'Please enter email'],
    ['trailing blank after the e-mail', `${EMAIL} `, 'secret12', 'Please enter valid email'],
    ['no domain label', 'tech@vantrel', 'secret12', 'Please enter valid email'],
    ['empty password', EMAIL, '', 'Please enter password'],
    ['blank password', EMAIL, '    ', 'Please enter password'],
  ])('%s: only the first failing check is shown', async (_label, email, password, message) => {
    const signIn = jest.spyOn(mem, 'signIn');
    const { currentRoute } = await mount();
    await fill(email, password);
    await fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByTestId('toast')).toHaveTextContent(message);
    expect(signIn).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('Login');
  });

  test('a sign-in raises the loader while pending, then stores IsLogin, toasts and replaces Login by ClockIn', async () => {
    const store = createAppStore();
    const loaderSteps: boolean[] = [];
    store.subscribe(() => loaderSteps.push(store.getState().CommonReducer.isLoading));
    const real = mem.signIn.bind(mem);
    let loadingDuringCall: boolean | undefined;
    const signIn = jest.spyOn(mem, 'signIn').mockImplementation(async (e, p) => {
      loadingDuringCall = store.getState().CommonReducer.isLoading;
      return real(e, p);
    });
    mem.docs.set(`Users/${uid}`, {
      Email: EMAIL,
      FirstName: 'Ann',
      LastName: 'Lee',
      UId: uid,
      IsClockOut: false,
      ClockInTime: '2024-05-10 08:00:00',
    });
    await AsyncStorage.setItem('IsClockIn', 'true');
    const { currentRoute, history } = await renderScreen([['Login', Login], 'ClockIn', 'Signup'], { store });
    await fill(EMAIL, PASSWORD);
    await fireEvent.press(screen.getByText('Submit'));

    await waitFor(() => expect(currentRoute()).toBe('ClockIn'));
    expect(signIn).toHaveBeenCalledWith(EMAIL, PASSWORD);
    expect(loadingDuringCall).toBe(true);
    expect(loaderSteps).toEqual([true, false]);
    expect(history()).toEqual(['ClockIn']);
    expect(screen.getByTestId('toast')).toHaveTextContent('Login successfully');
    expect(await AsyncStorage.getItem('IsLogin')).toBe('true');
    // An existing record is left alone, clocked-in state and all.
    expect(mem.docs.get(`Users/${uid}`)).toMatchObject({ FirstName: 'Ann', IsClockOut: false });
  });

  test('a sign-in that finds no user record creates it, clocked out', async () => {
    const { currentRoute } = await mount();
    await fill(EMAIL, PASSWORD);
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(currentRoute()).toBe('ClockIn'));
    await flush();
    expect(mem.docs.get(`Users/${uid}`)).toEqual({ Email: EMAIL, FirstName: '', LastName: '', UId: uid, IsClockOut: true });
  });

  test('a record that cannot be read is not overwritten', async () => {
    mem.failNext('getDoc', 'Missing or insufficient permissions.');
    const setDoc = jest.spyOn(mem, 'setDoc');
    const { currentRoute } = await mount();
    await fill(EMAIL, PASSWORD);
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(currentRoute()).toBe('ClockIn'));
    expect(setDoc).not.toHaveBeenCalled();
  });

  test.each([
    ['a wrong password', EMAIL, 'wrong-one', 'The password is invalid or the user does not have a password.'],
    [
      'an unknown account',
      'nobody@vantrel.co',
      'secret12',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
  ])('%s shows the service message as it stands and keeps the fields', async (_label, email, password, message) => {
    const { currentRoute, isLoading } = await mount();
    await fill(email, password);
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(message));
    expect(currentRoute()).toBe('Login');
    expect(isLoading()).toBe(false);
    expect(screen.getByTestId('login-email').props.value).toBe(email);
    expect(screen.getByTestId('login-password').props.value).toBe(password);
    expect(await AsyncStorage.getItem('IsLogin')).toBeNull();
  });

  test('no network: the service failure is shown and nothing is stored', async () => {
    mem.failNext('signIn', 'A network error has occurred.');
    await mount();
    await fill(EMAIL, PASSWORD);
    await fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent('A network error has occurred.'));
    expect(await AsyncStorage.getItem('IsLogin')).toBeNull();
    expect(mem.docs.size).toBe(0);
  });

  test('"Signup" pushes the sign-up route over Login', async () => {
    const { history } = await mount();
    await fireEvent.press(screen.getByText('Signup'));
    expect(history()).toEqual(['Login', 'Signup']);
  });
});
