import type { RefObject } from 'react';

/** Phones' screen readers move to a new screen on their own. */
export function useFocusLanding(_target: RefObject<unknown>): void {}
