// Phones pull a list down to read it again (RefreshControl); the browser build has a button instead.
import type { RefreshButtonProps } from './refreshTexts';

export function RefreshButton(_props: RefreshButtonProps): null {
  return null;
}
