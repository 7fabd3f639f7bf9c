/** The address of the Expo dev server a development build was loaded from; none in a browser. */
export function devServerOrigin(): string | null {
  return null;
}
