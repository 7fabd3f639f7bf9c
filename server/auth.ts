import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Store } from './db';
import { ApiError, badRequest } from './http';
import { newUid } from './ids';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;
const MIN_PASSWORD = 6;
// Loose on purpose, like the hosted service: one @, something on both sides, a dot in the domain,
// no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const AUTH_MESSAGES = {
  emailInUse: 'The email address is already in use by another account.',
  wrongPassword: 'The password is invalid or the user does not have a password.',
  userNotFound: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  weakPassword: 'Password should be at least 6 characters',
  invalidEmail: 'The email address is badly formatted.',
  missingPassword: 'A password is required.',
  unauthenticated: 'You must be signed in to do this.',
};

export interface Session {
  uid: string;
  token: string;
}

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function checkCredentials(email: unknown, password: unknown): { email: string; password: string } {
  if (typeof email !== 'string' || !EMAIL.test(email)) {
    throw new ApiError(400, 'auth/invalid-email', AUTH_MESSAGES.invalidEmail);
  }
  if (typeof password !== 'string' || password.length === 0) {
    throw new ApiError(400, 'auth/missing-password', AUTH_MESSAGES.missingPassword);
  }
  if (password.length > 4096) throw badRequest('The password is too long.');
  return { email, password };
}

export function createAuth(store: Store) {
  function openSession(uid: string): Session {
    const token = crypto.randomBytes(32).toString('base64url');
    store.insertSession(hashToken(token), uid);
    return { uid, token };
  }

  return {
    async signUp(rawEmail: unknown, rawPassword: unknown): Promise<Session> {
      const { email, password } = checkCredentials(rawEmail, rawPassword);
      if (password.length < MIN_PASSWORD) {
        throw new ApiError(400, 'auth/weak-password', AUTH_MESSAGES.weakPassword);
      }
      const key = email.toLowerCase();
      if (store.findAccount(key)) throw new ApiError(400, 'auth/email-already-in-use', AUTH_MESSAGES.emailInUse);
      const salt = crypto.randomBytes(16);
      const hash = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
      // Checked again inside the transaction: two sign-ups for one address may race across the await.
      return store.transaction(() => {
        if (store.findAccount(key)) throw new ApiError(400, 'auth/email-already-in-use', AUTH_MESSAGES.emailInUse);
        const uid = newUid();
        store.insertAccount(uid, email, key, salt, hash);
        return openSession(uid);
      });
    },

    async signIn(rawEmail: unknown, rawPassword: unknown): Promise<Session> {
      const { email, password } = checkCredentials(rawEmail, rawPassword);
      const account = store.findAccount(email.toLowerCase());
      if (!account) throw new ApiError(400, 'auth/user-not-found', AUTH_MESSAGES.userNotFound);
      const hash = await scrypt(password, account.salt, KEY_LENGTH, SCRYPT);
      if (hash.length !== account.hash.length || !crypto.timingSafeEqual(hash, account.hash)) {
        throw new ApiError(400, 'auth/wrong-password', AUTH_MESSAGES.wrongPassword);
      }
      return openSession(account.uid);
    },

    signOut(token: string): void {
      store.deleteSession(hashToken(token));
    },

    /** The uid behind a bearer token, or null when the token is unknown or signed out. */
    uidForToken(token: string): string | null {
      return store.sessionUid(hashToken(token));
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;
