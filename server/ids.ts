import crypto from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of 62 below 256: bytes above it are drawn again so every letter is as likely.
const FAIR = 256 - (256 % ALPHABET.length);

/**
 * A random id of letters and digits, the shape of the hosted service's ids: 28 for user ids,
 * 20 for document ids.
 */
function randomId(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of crypto.randomBytes(length)) {
      if (b < FAIR && out.length < length) out += ALPHABET[b % ALPHABET.length];
    }
  }
  return out;
}

export const newUid = () => randomId(28);
export const newDocId = () => randomId(20);
