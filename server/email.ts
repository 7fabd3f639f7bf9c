/** Longest address the mail standards allow; anything longer is refused before it is looked at. */
export const MAX_EMAIL = 254;

/**
 * Loose on purpose, like the hosted service: one @, something on both sides, a dot in the domain
 * with something on both sides of it, no blanks. Written out rather than as a pattern so that the
 * work stays linear in the length.
 */
export function isEmailWellFormed(email: string): boolean {
  if (email.length > MAX_EMAIL || /\s/.test(email)) return false;
  const at = email.indexOf('@');
  if (at <= 0 || email.indexOf('@', at + 1) !== -1) return false;
  const domain = email.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

/** The address as stored: one Unicode form, so "é" typed either way is one address. */
export const normalizeEmail = (email: string) => email.normalize('NFC');

/** What addresses are compared by: the stored form in lower case. */
export const emailKey = (email: string) => normalizeEmail(email).toLowerCase().normalize('NFC');
