import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Store } from './db';
import { emailKey, isEmailWellFormed, MAX_EMAIL, normalizeEmail } from './email';
import { ApiError, badRequest } from './http';
import { newUid } from './ids';
import { createRate, createThrottle, type RateSettings, type ThrottleSettings } from './throttle';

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
  /** Failures on one account from one address, or from one known device wherever it is. */
  perAccount: ThrottleSettings;
  /** Failures from one client address, whatever accounts they name; a known device is not held to it. */
  perAddress: ThrottleSettings;
  /** Sign-ups from one client address, good or not. */
  signUps?: RateSettings;
}

const HOUR = 60 * 60 * 1000;
export const SIGN_IN_THROTTLING: SignInThrottling = {
  perAccount: { free: 10, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR },
  // Everything reaches this backend over loopback, so the address limit is the wider net.
  perAddress: { free: 100, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR },
  signUps: { burst: 100, refillMs: 3000 },
};

/** Password hashes computed at once. Hashing runs on the thread pool that file reads and writes need too. */
const MAX_HASHES = 2;
/** A session not used for this long has ended. */
export const SESSION_IDLE_MS = 30 * 24 * HOUR;

export interface Session {
  uid: string;
  token: string;
  /** Names this device to this account at its next sign-in, so that failures elsewhere do not lock it out. */
  device: string;
}

/** Runs at most `limit` of the given tasks at once, the rest in the order they came. */
function concurrencyLimit(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running += 1;
    try {
      return await task();
    } finally {
      running -= 1;
      waiting.shift()?.();
    }
  };
}

const tooMany = (wait: number, message = tooManyAttemptsMessage(wait)) =>
  new ApiError(429, 'auth/too-many-requests', message, { 'Retry-After': String(Math.ceil(wait / 1000)) });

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

export function createAuth(store: Store, throttling: SignInThrottling = SIGN_IN_THROTTLING, now: () => number = Date.now) {
  const perAccount = createThrottle(throttling.perAccount, now);
  const perAddress = createThrottle(throttling.perAddress, now);
  const signUps = createRate(throttling.signUps ?? SIGN_IN_THROTTLING.signUps!, now);
  const hashing = concurrencyLimit(MAX_HASHES);
  const hash = (password: string, salt: Buffer) => hashing(() => scrypt(password, salt, KEY_LENGTH, SCRYPT));

  function openSession(uid: string, emailKey: string, device?: string): Session {
    const token = crypto.randomBytes(32).toString('base64url');
    store.insertSession(hashToken(token), uid, now());
    let known = device;
    if (!known) {
      known = crypto.randomBytes(24).toString('base64url');
      store.insertDevice(hashToken(known), emailKey);
    }
    return { uid, token, device: known };
  }

  async function checkPassword(key: string, password: string, client: string, device: string | undefined): Promise<Session> {
    // A device this account signed in on before counts its own failures and is not held to the
    // address's: guesses from elsewhere cannot lock the owner out of it.
    const known = device !== undefined && store.deviceAccount(hashToken(device)) === key;
    const accountKey = known ? `${key}\u0000device:${hashToken(device)}` : `${key}\u0000${client}`;
    const wait = Math.max(perAccount.waitMs(accountKey), known ? 0 : perAddress.waitMs(client));
    if (wait > 0) throw tooMany(wait);
    // Counted before the first await, so that attempts sent at once meet each other's count.
    perAccount.begin(accountKey);
    if (!known) perAddress.begin(client);
    let outcome: 'failed' | 'passed' = 'failed';
    try {
      const account = store.findAccount(key);
      if (!account) throw new ApiError(400, 'auth/user-not-found', AUTH_MESSAGES.userNotFound);
      const given = await hash(password, account.salt);
      if (given.length !== account.hash.length || !crypto.timingSafeEqual(given, account.hash)) {
        throw new ApiError(400, 'auth/wrong-password', AUTH_MESSAGES.wrongPassword);
      }
      outcome = 'passed';
      return openSession(account.uid, key, known ? device : undefined);
    } finally {
      perAccount.end(accountKey, outcome === 'passed' ? 'reset' : 'failed');
      if (!known) perAddress.end(client, outcome);
    }
  }

  return {
    async signUp(rawEmail: unknown, rawPassword: unknown, client = ''): Promise<Session> {
      const { email, key, password } = checkCredentials(rawEmail, rawPassword);
      if (password.length < MIN_PASSWORD) {
        throw new ApiError(400, 'auth/weak-password', AUTH_MESSAGES.weakPassword);
      }
      const wait = signUps.take(client);
      if (wait > 0) throw tooMany(wait, 'Too many accounts were made from this address. Try again later.');
      if (store.findAccount(key)) throw new ApiError(400, 'auth/email-already-in-use', AUTH_MESSAGES.emailInUse);
      const salt = crypto.randomBytes(16);
      const hashed = await hash(password, salt);
      // Checked again inside the transaction: two sign-ups for one address may race across the await.
      return store.transaction(() => {
        if (store.findAccount(key)) throw new ApiError(400, 'auth/email-already-in-use', AUTH_MESSAGES.emailInUse);
        const uid = newUid();
        store.insertAccount(uid, email, key, salt, hashed);
        return openSession(uid, key);
      });
    },

    /**
     * `client` is the caller's network address, for the throttling of failed attempts; `device`
     * the token an earlier sign-in on this device answered with, if the app kept one.
     */
    async signIn(rawEmail: unknown, rawPassword: unknown, client: string, rawDevice?: unknown): Promise<Session> {
      const { key, password } = checkCredentials(rawEmail, rawPassword);
      const device = typeof rawDevice === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(rawDevice) ? rawDevice : undefined;
      return checkPassword(key, password, client, device);
    },

    signOut(token: string): void {
      store.deleteSession(hashToken(token));
    },

    /** The uid behind a bearer token, or null when the token is unknown, signed out or unused too long. */
    uidForToken(token: string): string | null {
      return store.sessionUid(hashToken(token), now(), SESSION_IDLE_MS);
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;
