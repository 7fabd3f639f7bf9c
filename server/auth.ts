import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Store } from './db';
import { emailKey, isEmailWellFormed, MAX_EMAIL, normalizeEmail } from './email';
import { ApiError, badRequest } from './http';
import { newUid } from './ids';
import { createThrottle, type ThrottleSettings } from './throttle';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;
const MIN_PASSWORD = 6;

export const AUTH_MESSAGES = {
  emailInUse: 'The email address is already in use by another account.',
  wrongPassword: 'The password is invalid or the user does not have a password.',
  userNotFound: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  weakPassword: 'Password should be at least 6 characters',
  invalidEmail: 'The email address is badly formatted.',
  missingPassword: 'A password is required.',
  unauthenticated: 'You must be signed in to do this.',
};

export function tooManyAttemptsMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many failed sign-in attempts. Try again in ${wait}.`;
}

export interface SignInThrottling {
  perAccount: ThrottleSettings;
  /** Failures from one client address, whatever accounts they name. */
  perAddress: ThrottleSettings;
}

const HOUR = 60 * 60 * 1000;
export const SIGN_IN_THROTTLING: SignInThrottling = {
  perAccount: { free: 10, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR },
  // Everything reaches this backend over loopback, so the address limit is the wider net.
  perAddress: { free: 100, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR },
};

export interface Session {
  uid: string;
  token: string;
}

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function checkCredentials(rawEmail: unknown, password: unknown): { email: string; key: string; password: string } {
  // The length goes first: nothing else may look at an address of any size.
  const email = typeof rawEmail === 'string' && rawEmail.length <= MAX_EMAIL && rawEmail.isWellFormed() ? normalizeEmail(rawEmail) : '';
  if (!isEmailWellFormed(email)) {
    throw new ApiError(400, 'auth/invalid-email', AUTH_MESSAGES.invalidEmail);
  }
  if (typeof password !== 'string' || password.length === 0) {
    throw new ApiError(400, 'auth/missing-password', AUTH_MESSAGES.missingPassword);
  }
  if (password.length > 4096) throw badRequest('The password is too long.');
  return { email, key: emailKey(email), password };
}

export function createAuth(store: Store, throttling: SignInThrottling = SIGN_IN_THROTTLING) {
  const perAccount = createThrottle(throttling.perAccount);
  const perAddress = createThrottle(throttling.perAddress);
  // Attempts on one account take turns, so a burst sent at once meets the count of the ones before.
  const turns = new Map<string, Promise<unknown>>();

  function inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const mine = (turns.get(key) ?? Promise.resolve()).catch(() => undefined).then(fn);
    turns.set(key, mine);
    const clear = () => {
      if (turns.get(key) === mine) turns.delete(key);
    };
    mine.then(clear, clear);
    return mine;
  }

  function openSession(uid: string): Session {
    const token = crypto.randomBytes(32).toString('base64url');
    store.insertSession(hashToken(token), uid);
    return { uid, token };
  }

  async function checkPassword(key: string, password: string, client: string): Promise<Session> {
    const wait = Math.max(perAccount.waitMs(key), perAddress.waitMs(client));
    if (wait > 0) {
      throw new ApiError(429, 'auth/too-many-requests', tooManyAttemptsMessage(wait), { 'Retry-After': String(Math.ceil(wait / 1000)) });
    }
    const fail = (code: string, message: string) => {
      perAccount.fail(key);
      perAddress.fail(client);
      return new ApiError(400, code, message);
    };
    const account = store.findAccount(key);
    if (!account) throw fail('auth/user-not-found', AUTH_MESSAGES.userNotFound);
    const hash = await scrypt(password, account.salt, KEY_LENGTH, SCRYPT);
    if (hash.length !== account.hash.length || !crypto.timingSafeEqual(hash, account.hash)) {
      throw fail('auth/wrong-password', AUTH_MESSAGES.wrongPassword);
    }
    perAccount.reset(key);
    return openSession(account.uid);
  }

  return {
    async signUp(rawEmail: unknown, rawPassword: unknown): Promise<Session> {
      const { email, key, password } = checkCredentials(rawEmail, rawPassword);
      if (password.length < MIN_PASSWORD) {
        throw new ApiError(400, 'auth/weak-password', AUTH_MESSAGES.weakPassword);
      }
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

    /** `client` is the caller's network address, for the throttling of failed attempts. */
    async signIn(rawEmail: unknown, rawPassword: unknown, client: string): Promise<Session> {
      const { key, password } = checkCredentials(rawEmail, rawPassword);
      return inTurn(key, () => checkPassword(key, password, client));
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
