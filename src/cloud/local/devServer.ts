/** The address of the Expo dev server a development build was loaded from; none in a browser. */
export function devServerOrigin(): string | null {
  return null;
}

/** Node (tests, benchmarks) and the browser's own origin: loopback is where the backend runs. */
export function loopbackAllowed(): boolean {
  return true;
}
