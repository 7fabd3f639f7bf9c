const GUARD = 'vantrel-guard';

/**
 * Keeps the browser's Back inside the app: an entry of our own sits under the app's first one, and
 * arriving on it steps forward again, so Back on the first screen of a stack does nothing.
 */
export function installHistoryGuard(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const onGuard = (state: unknown) => (state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  if (!onGuard(window.history.state)) {
    window.history.replaceState({ [GUARD]: true }, '');
    window.history.pushState(null, '');
  }
  window.addEventListener('popstate', (event) => {
    if (onGuard(event.state)) window.history.go(1);
  });
}
