/*
 * Checks which email texts are refused, up to the length limit, and how the network monitor's
 * state becomes online or offline. The connection cases feed one state or failure at a time to a
 * mocked NetInfo.fetch, whose answer reaches the result through isBackendReachable.
 */
import NetInfo from '@react-native-community/netinfo';
import { Validation } from '../Validation';

jest.mock('@react-native-community/netinfo', () => ({ __esModule: true, default: { fetch: jest.fn() } }));
const fetchState = NetInfo.fetch as jest.Mock;

describe('isEmailInvalid', () => {
  // True means refused: the last label takes two or three characters, so 'info' and 'c' fail,
  // while 'com.au' passes with 'au' as the last label.
  test.each([
    ['tech@example.com', false],
    ['first.last-name@mail.example.co', false],
    ['a_b@example.com.au', false],
    ['TECH@EXAMPLE.COM', false],
    ['tech@example.info', true],
    ['tech@example.c', true],
    ['tech+tag@example.com', true],
    ['tech..x@example.com', true],
    [' tech@example.com', true],
    ['tech@example.com ', true],
    ['', true],
    ['tech@', true],
    ['técnico@example.com', true],
  ])('%p -> %p', (text, invalid) => {
    expect(Validation.isEmailInvalid(text)).toBe(invalid);
  });

  test('a long run of word characters that cannot match is rejected without hanging', () => {
    // The textbook form of this pattern backtracks exponentially on such input.
    expect(Validation.isEmailInvalid(`${'a'.repeat(60)}!`)).toBe(true);
    // The domain has no dot, so lastIndexOf gives -1 and the domain patterns are not run.
    expect(Validation.isEmailInvalid(`x@${'a'.repeat(60)}!`)).toBe(true);
  });

  test.each([
    ['many dotted labels ending in a blank', `a@${'a.'.repeat(30000)} `],
    ['many two-letter labels ending in a blank', `a@${'aa.'.repeat(20000)} `],
    ['a well-formed address one past the longest allowed', `${'a'.repeat(243)}@example.com`],
  ])('%s is refused', (_label, text) => {
    // The length check refuses these texts before a pattern runs; the last is 243 + 12 = 255
    // characters.
    expect(Validation.isEmailInvalid(text)).toBe(true);
  });

  test('the longest allowed address, with many labels, is accepted', () => {
    // 52 + 1 + 66 * 3 + 3 = 254, exactly the limit, which is still allowed.
    const text = `${'a'.repeat(52)}@${'ab.'.repeat(66)}com`;
    expect(text).toHaveLength(254);
    expect(Validation.isEmailInvalid(text)).toBe(false);
  });
});

describe('checkNetConnection', () => {
  // A false isInternetReachable alone does not mean offline, but an unknown isConnected does.
  test.each([
    ['radio off', { isConnected: false, isInternetReachable: false }, false],
    ['connected without a route to the internet', { isConnected: true, isInternetReachable: false }, true],
    ['monitor cannot tell', { isConnected: null, isInternetReachable: null }, false],
  ])('%s', async (_name, state, expected) => {
    fetchState.mockResolvedValueOnce(state);
    await expect(Validation.checkNetConnection()).resolves.toBe(expected);
  });

  test('a failing monitor counts as offline', async () => {
    fetchState.mockRejectedValueOnce(new Error('no monitor'));
    await expect(Validation.checkNetConnection()).resolves.toBe(false);
  });
});
