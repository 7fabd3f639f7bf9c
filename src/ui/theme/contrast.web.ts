import { HIGH_CONTRAST_KEY, pickHighContrast } from './contrastShared';

export { HIGH_CONTRAST_KEY } from './contrastShared';

const QUERY = '(prefers-contrast: more)';

function stored(): string | null {
  try {
    return window.localStorage.getItem(HIGH_CONTRAST_KEY);
  } catch {
    return null;
  }
}

function systemAsks(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.(QUERY).matches;
}

// Read once, before any style sheet is built: every colour of the run comes from this answer.
export const highContrastAtStart: boolean = typeof window !== 'undefined' && pickHighContrast(stored(), systemAsks());

if (typeof document !== 'undefined') document.documentElement.dataset.contrast = highContrastAtStart ? 'more' : 'standard';

/** Keeps the choice on this device and reloads the page in the new look (the address stays). */
export function setHighContrast(on: boolean): void {
  try {
    window.localStorage.setItem(HIGH_CONTRAST_KEY, String(on));
  } catch {
    // A browser that refuses storage still gets the look for this visit.
  }
  window.location.reload();
}

/** While no choice is stored, a change of the system's setting brings the matching look. */
export function followSystemContrast(): () => void {
  const media = typeof window !== 'undefined' ? window.matchMedia?.(QUERY) : undefined;
  if (!media) return () => undefined;
  const onChange = () => {
    if (stored() === null && media.matches !== highContrastAtStart) window.location.reload();
  };
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}
