import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Store } from './db';
import { emailKey, isEmailWellFormed, MAX_EMAIL, normalizeEmail } from './email';
import { ApiError, badRequest } from './http';
import type { Space } from './space';
import { newUid } from './ids';
import { createRate, createThrottle, type RateSettings, type Throttle, type ThrottleSettings } from './throttle';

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

function tooManyAttemptsMessage(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const wait = seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many failed sign-in attempts. Try again in ${wait}.`;
}

export interface SignInThrottling {
  /** Failures on one account from anywhere, or from one known device of it. */
  perAccount: ThrottleSettings;
  /** Failures from one client address, whatever accounts they name; a known device is not held to it. */
  perAddress: ThrottleSettings;
  /** Failures from all the known devices of one account together, however many tokens it collected. */
  perAccountDevices?: ThrottleSettings;
  /** Sign-ups from one client address, good or not. */
  signUps?: RateSettings;
  /** Sign-ups from all addresses together, so that spreading them over many addresses gains nothing. */
  signUpsOverall?: RateSettings;
}

const HOUR = 60 * 60 * 1000;
export const SIGN_IN_THROTTLING: SignInThrottling = {
  perAccount: { free: 10, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR },
  // Everything reaches this backend over loopback, so the address limit is the wider net.
  perAddress: { free: 100, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR },
  perAccountDevices: { free: 30, firstWaitMs: 1000, maxWaitMs: 15 * 60 * 1000, forgetMs: HOUR },
  signUps: { burst: 100, refillMs: 3000 },
  signUpsOverall: { burst: 100, refillMs: 3000 },
};

/** Password hashes computed at once. Hashing runs on the thread pool that file reads and writes need too. */
const MAX_HASHES = 2;
/**
 * Hashes waiting for their turn, in all and per account: past either the attempt is refused at
 * once with a time to retry, instead of joining a queue that one caller could fill for everyone.
 */
const HASH_QUEUE = { total: 64, perAccount: 2 };
/** Device tokens one sign-in may offer. */
const MAX_OFFERED_DEVICES = 10;
/** A session not used for this long has ended. */
const SESSION_IDLE_MS = 30 * 24 * HOUR;

export interface Session {
  uid: string;
  token: string;
  /** Names this device to this account at its next sign-in, so that failures elsewhere do not lock it out. */
  device: string;
}

/**
 * Runs at most `limit` tasks at once. The rest wait in one line per party (an account, a sign-up
 * address), and the lines take turns, so that a party with many attempts waiting holds up another
 * by one hash at most. Past `queue.total` waiting in all, or `cap` for the party, a task is refused.
 */
function fairLimit(limit: number, queue: { total: number }) {
  let running = 0;
  let waiting = 0;
  /** Waiting tasks by party, in the order the parties take their turns. */
  const lines = new Map<string, (() => void)[]>();
  /** Tasks of each party waiting or running. */
  const held = new Map<string, number>();
  let recentMs = 50;

  const next = () => {
    const first = lines.entries().next();
    if (first.done) return;
    const [party, line] = first.value;
    lines.delete(party);
    const start = line.shift()!;
    // The party goes to the back of the turns with whatever it has left.
    if (line.length) lines.set(party, line);
    waiting -= 1;
    start();
  };

  return {
    /** Seconds a refused caller should wait before trying again. */
    retrySeconds: () => Math.max(1, Math.ceil(((waiting / limit + 1) * recentMs) / 1000)),
    /** Whether `party` may queue another task now. */
    admits: (party: string, cap: number) => (held.get(party) ?? 0) < cap && (running < limit || waiting < queue.total),
    async run<T>(party: string, task: () => Promise<T>): Promise<T> {
      held.set(party, (held.get(party) ?? 0) + 1);
      try {
        if (running >= limit) {
          waiting += 1;
          await new Promise<void>((resolve) => {
            const line = lines.get(party);
            if (line) line.push(resolve);
            else lines.set(party, [resolve]);
          });
        }
        running += 1;
        const started = Date.now();
        try {
          return await task();
        } finally {
          recentMs = (recentMs * 3 + (Date.now() - started)) / 4;
          running -= 1;
          next();
        }
      } finally {
        const n = (held.get(party) ?? 1) - 1;
        if (n > 0) held.set(party, n);
        else held.delete(party);
      }
    },
  };
}

const tooMany = (wait: number, message = tooManyAttemptsMessage(wait)) =>
  new ApiError(429, 'auth/too-many-requests', message, { 'Retry-After': String(Math.ceil(wait / 1000)) });

const busy = (seconds: number) =>
  new ApiError(
    429,
    'auth/too-many-requests',
    `Too many sign-ins are being checked right now. Try again in ${seconds} second${seconds === 1 ? '' : 's'}.`,
    {
      'Retry-After': String(seconds),
    },
  );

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

export function createAuth(
  store: Store,
  throttling: SignInThrottling = SIGN_IN_THROTTLING,
  now: () => number = Date.now,
  space: Pick<Space, 'checkRoom' | 'essential'> = { checkRoom: () => undefined, essential: (fn) => fn() },
) {
  const perAccount = createThrottle(throttling.perAccount, now);
  const perAddress = createThrottle(throttling.perAddress, now);
  const perAccountDevices = createThrottle(throttling.perAccountDevices ?? SIGN_IN_THROTTLING.perAccountDevices!, now);
  const signUps = createRate(throttling.signUps ?? SIGN_IN_THROTTLING.signUps!, now);
  const signUpsOverall = createRate(throttling.signUpsOverall ?? SIGN_IN_THROTTLING.signUpsOverall!, now);
  const hashing = fairLimit(MAX_HASHES, HASH_QUEUE);
  /** Hashes in the party's line, or throws 429 when the line or the whole queue is full. */
  const hash = (party: string, cap: number, password: string, salt: Buffer) => {
    if (!hashing.admits(party, cap)) throw busy(hashing.retrySeconds());
    return hashing.run(party, () => scrypt(password, salt, KEY_LENGTH, SCRYPT));
  };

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
    // address's or the account's: guesses from elsewhere cannot lock the owner out of it. Its
    // failures still count with those of the account's other devices.
    const known = device !== undefined && store.deviceAccount(hashToken(device)) === key;
    const accountKey = known ? `${key}\u0000device:${hashToken(device)}` : key;
    const counts: [Throttle, string][] = known
      ? [
          [perAccount, accountKey],
          [perAccountDevices, key],
        ]
      : [
          [perAccount, accountKey],
          [perAddress, client],
        ];
    const wait = Math.max(...counts.map(([t, k]) => t.waitMs(k)));
    if (wait > 0) throw tooMany(wait);
    const account = store.findAccount(key);
    if (!account) {
      // Nothing to hash, but a guess all the same: counted as a failure.
      for (const [t, k] of counts) {
        t.begin(k);
        t.end(k, 'failed');
      }
      throw new ApiError(400, 'auth/user-not-found', AUTH_MESSAGES.userNotFound);
    }
    // Refused before it counts when the account's hashes already fill its line.
    const given = hash(`in:${key}`, HASH_QUEUE.perAccount, password, account.salt);
    // Counted before the first await, so that attempts sent at once meet each other's count.
    for (const [t, k] of counts) t.begin(k);
    let outcome: 'failed' | 'passed' = 'failed';
    try {
      const hashed = await given;
      if (hashed.length !== account.hash.length || !crypto.timingSafeEqual(hashed, account.hash)) {
        throw new ApiError(400, 'auth/wrong-password', AUTH_MESSAGES.wrongPassword);
      }
      outcome = 'passed';
      // A sign-in goes through on a full disk too: the reserve is there for it.
      return space.essential(() => store.transaction(() => openSession(account.uid, key, known ? device : undefined)));
    } finally {
      for (const [t, k] of counts) t.end(k, outcome === 'passed' && t === perAccount ? 'reset' : outcome);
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
      const overall = signUpsOverall.take('');
      if (overall > 0) throw tooMany(overall, 'Too many accounts are being made right now. Try again later.');
      if (store.findAccount(key)) throw new ApiError(400, 'auth/email-already-in-use', AUTH_MESSAGES.emailInUse);
      // A new account is a write like any other: refused at once on a full disk, before any hashing.
      space.checkRoom();
      const salt = crypto.randomBytes(16);
      // One line per address; the sign-up limits above already bound its length.
      const hashed = await hash(`up:${client}`, HASH_QUEUE.total, password, salt);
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
     * the token an earlier sign-in on this device answered with, if the app kept one, or a list of
     * up to 10 such tokens (of the accounts that signed in on this device).
     */
    async signIn(rawEmail: unknown, rawPassword: unknown, client: string, rawDevice?: unknown): Promise<Session> {
      const { key, password } = checkCredentials(rawEmail, rawPassword);
      // A shared device keeps no address beside its tokens, so it may offer the tokens of everyone
      // who signed in on it: the one given to this account counts.
      const offered = (Array.isArray(rawDevice) ? rawDevice.slice(0, MAX_OFFERED_DEVICES) : [rawDevice]).filter(
        (d): d is string => typeof d === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(d),
      );
      const device = offered.find((d) => store.deviceAccount(hashToken(d)) === key);
      return checkPassword(key, password, client, device);
    },

    signOut(token: string): void {
      space.essential(() => store.deleteSession(hashToken(token)));
    },

    /** The uid behind a bearer token, or null when the token is unknown, signed out or unused too long. */
    uidForToken(token: string): string | null {
      return store.sessionUid(hashToken(token), now(), SESSION_IDLE_MS);
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;
