import { isBackendReachable } from './network';

// Same language as ^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$, taken apart so that no part can
// backtrack: word runs joined by single dots or dashes on both sides of the @, the domain's last
// joint a dot and its last run two or three characters long. JavaScript's \w is ASCII-only, as
// intended. Nothing longer than an address can be is looked at.
const MAX_EMAIL = 254;
const WORD_RUNS = /^\w+(?:[.-]\w+)*$/;
const LAST_LABEL = /^\w{2,3}$/;

function isEmailInvalid(text: string): boolean {
  if (text.length > MAX_EMAIL) return true;
  const at = text.indexOf('@');
  const domain = text.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const valid =
    at > 0 &&
    WORD_RUNS.test(text.slice(0, at)) &&
    dot > 0 &&
    WORD_RUNS.test(domain.slice(0, dot)) &&
    LAST_LABEL.test(domain.slice(dot + 1));
  return !valid;
}

/** Whether the backend can be reached now: the platform's reading confirmed by what requests did. */
function checkNetConnection(): Promise<boolean> {
  return isBackendReachable();
}

export const Validation = { isEmailInvalid, checkNetConnection };
