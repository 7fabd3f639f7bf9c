/** Bar over the bottom edge of every screen that reports the connection. */
export function ConnectivityBanner() {
  return null;
}
