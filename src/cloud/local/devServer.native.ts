import Constants from 'expo-constants';

/**
 * The address of the Expo dev server a development build was loaded from, as the phone reaches it
 * ("192.168.1.20:8081"). The dev server hands /api/ on to the local backend, which listens on the
 * computer's loopback only; a release build has no dev server.
 */
export function devServerOrigin(): string | null {
  if (!__DEV__) return null;
  const host = Constants.expoConfig?.hostUri;
  return host ? `http://${host.replace(/\/.*$/, '')}` : null;
}

/** A development build may fall back to the computer's loopback; a release build on a phone never may. */
export function loopbackAllowed(): boolean {
  return __DEV__;
}
