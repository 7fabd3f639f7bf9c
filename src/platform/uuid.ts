import { getRandomValues } from 'expo-crypto';

type RandomSource = (bytes: Uint8Array) => Uint8Array;

// The platform's own source where there is one (browsers also on plain-http pages, Node); Expo's on phones.
const webCrypto = (globalThis as { crypto?: { getRandomValues?: RandomSource } }).crypto;
const fill: RandomSource =
  typeof webCrypto?.getRandomValues === 'function' ? (bytes) => webCrypto.getRandomValues!(bytes) : (bytes) => getRandomValues(bytes);

/** A random version-4 UUID, 36 characters. Built from random bytes so it also works on plain-http pages. */
export function uuidV4(): string {
  const bytes = fill(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
