import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Store } from './db';
import { ApiError, badRequest } from './http';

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

// Same alphabet and length as the hosted service's uids, so nothing downstream can tell them apart.
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.randomBytes(28);
  let out = '';
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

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
  const db = store.raw;
  const findByEmail = db.prepare<[string], { uid: string; salt: Buffer; hash: Buffer }>(
    'SELECT uid, salt, hash FROM accounts WHERE email_key = ?',
  );
  const insertAccount = db.prepare<[string, string, string, Buffer, Buffer, number]>(
    'INSERT INTO accounts (uid, email, email_key, salt, hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare<[string, string, number]>('INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)');
  const findSession = db.prepare<[string], { uid: string }>('SELECT uid FROM sessions WHERE token_hash = ?');
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');

  function openSession(uid: string): Session {
    const token = crypto.randomBytes(32).toString('base64url');
    insertSession.run(hashToken(token), uid, Date.now());
    return { uid, token };
  }

  return {
    async signUp(rawEmail: unknown, rawPassword: unknown): Promise<Session> {
      const { email, password } = checkCredentials(rawEmail, rawPassword);
      if (password.length < MIN_PASSWORD) {
        throw new ApiError(400, 'auth/weak-password', AUTH_MESSAGES.weakPassword);
      }
      const key = email.toLowerCase();
      if (findByEmail.get(key)) throw new ApiError(400, 'auth/email-already-in-use', AUTH_MESSAGES.emailInUse);
      const salt = crypto.randomBytes(16);
      const hash = await scrypt(password, salt, KEY_LENGTH, SCRYPT);
      // Checked again inside the transaction: two sign-ups for one address may race across the await.
      return store.transaction(() => {
        if (findByEmail.get(key)) throw new ApiError(400, 'auth/email-already-in-use', AUTH_MESSAGES.emailInUse);
        const uid = newUid();
        insertAccount.run(uid, email, key, salt, hash, Date.now());
        return openSession(uid);
      });
    },

    async signIn(rawEmail: unknown, rawPassword: unknown): Promise<Session> {
      const { email, password } = checkCredentials(rawEmail, rawPassword);
      const account = findByEmail.get(email.toLowerCase());
      if (!account) throw new ApiError(400, 'auth/user-not-found', AUTH_MESSAGES.userNotFound);
      const hash = await scrypt(password, account.salt, KEY_LENGTH, SCRYPT);
      if (hash.length !== account.hash.length || !crypto.timingSafeEqual(hash, account.hash)) {
        throw new ApiError(400, 'auth/wrong-password', AUTH_MESSAGES.wrongPassword);
      }
      return openSession(account.uid);
    },

    signOut(token: string): void {
      deleteSession.run(hashToken(token));
    },

    /** The uid behind a bearer token, or null when the token is unknown or signed out. */
    uidForToken(token: string): string | null {
      return findSession.get(hashToken(token))?.uid ?? null;
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;
