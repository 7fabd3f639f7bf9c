// Where a phone's build looks for the local backend.
import { defaultBaseUrl, NO_BACKEND_MESSAGE } from '../transport';

let mockHostUri: string | undefined;
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { hostUri: mockHostUri };
    },
  },
}));

const saved = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  else process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL = saved;
});

test.each([
  ['a development build from a dev server on the network', '192.168.1.20:8081', undefined, 'http://192.168.1.20:8081'],
  ['a development build through a tunnel path', 'abc.exp.direct/some/path', undefined, 'http://abc.exp.direct'],
  ['a build given the backend address', '192.168.1.20:8081', 'http://10.0.0.5:8420', 'http://10.0.0.5:8420'],
  ['a build with no dev server and no address', undefined, undefined, 'http://127.0.0.1:8420'],
])('%s: dev server %s, setting %s, calls %s', (_, hostUri, configured, expected) => {
  mockHostUri = hostUri;
  if (configured) process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL = configured;
  else delete process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  expect(defaultBaseUrl()).toBe(expected);
});

test('a release build on a phone with no backend set up refuses to fall back to loopback, with a message to show', () => {
  mockHostUri = undefined;
  delete process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  const g = globalThis as unknown as { __DEV__: boolean };
  const dev = g.__DEV__;
  g.__DEV__ = false;
  try {
    expect(() => defaultBaseUrl()).toThrow(NO_BACKEND_MESSAGE);
    // Given an address at build time, a release build uses it.
    process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL = 'https://backend.example.com';
    expect(defaultBaseUrl()).toBe('https://backend.example.com');
  } finally {
    g.__DEV__ = dev;
  }
});
