import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SIGN_IN_THROTTLING } from '../auth';
import { allStoredBytes, call, callFrom, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startTestServer();
  base = server.url;
});
afterAll(() => server?.close());

describe('sign-up', () => {
  test('creates an account and a working session', async () => {
    const { uid, token } = await signUp(base, 'Ann.Field@example.com');
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const me = await call(base, 'GET', '/api/auth/session', { token });
    expect(me.status).toBe(200);
    expect(me.json).toEqual({ uid });
  });

  test.each([
    [
      'the same address in other letter case',
      'ann.field@EXAMPLE.com',
      'secret1',
      'auth/email-already-in-use',
      'The email address is already in use by another account.',
    ],
    ['a five-character password', 'new1@example.com', '12345', 'auth/weak-password', 'Password should be at least 6 characters'],
    ['an address without a domain', 'new2@', 'secret1', 'auth/invalid-email', 'The email address is badly formatted.'],
    ['an address with a blank', 'new 3@example.com', 'secret1', 'auth/invalid-email', 'The email address is badly formatted.'],
    ['a missing address', undefined, 'secret1', 'auth/invalid-email', 'The email address is badly formatted.'],
    ['a password that is not text', 'new4@example.com', 123456, 'auth/missing-password', 'A password is required.'],
  ])('refuses %s', async (_label, email, password, code, message) => {
    const r = await call(base, 'POST', '/api/auth/signup', { json: { email, password } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: { code, message } });
  });

  test('two sign-ups racing for one address make one account', async () => {
    const replies = await Promise.all(
      ['race@example.com', 'RACE@example.com', 'Race@Example.com'].map((email) =>
        call(base, 'POST', '/api/auth/signup', { json: { email, password: 'secret1' } }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400, 400]);
  });
});

describe('sign-in and sign-out', () => {
  let uid: string;
  beforeAll(async () => {
    ({ uid } = await signUp(base, 'Bo.Tech@example.com', 'correct-horse'));
  });

  test('signs in whatever the letter case of the address', async () => {
    const r = await call(base, 'POST', '/api/auth/signin', { json: { email: 'bo.tech@example.COM', password: 'correct-horse' } });
    expect(r.status).toBe(200);
    expect(r.json.uid).toBe(uid);
  });

  test.each([
    [
      'a wrong password',
      'bo.tech@example.com',
      'correct-horsE',
      'auth/wrong-password',
      'The password is invalid or the user does not have a password.',
    ],
    [
      'an unknown address',
      'nobody@example.com',
      'correct-horse',
      'auth/user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
    ['a malformed address', 'bo.tech', 'correct-horse', 'auth/invalid-email', 'The email address is badly formatted.'],
  ])('refuses %s', async (_label, email, password, code, message) => {
    const r = await call(base, 'POST', '/api/auth/signin', { json: { email, password } });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: { code, message } });
  });

  test('sign-out ends that token and only that one', async () => {
    const a = await call(base, 'POST', '/api/auth/signin', { json: { email: 'bo.tech@example.com', password: 'correct-horse' } });
    const b = await call(base, 'POST', '/api/auth/signin', { json: { email: 'bo.tech@example.com', password: 'correct-horse' } });
    expect(a.json.token).not.toBe(b.json.token);

    expect((await call(base, 'POST', '/api/auth/signout', { token: a.json.token })).status).toBe(200);
    const ended = await call(base, 'GET', `/api/docs/Users/${uid}`, { token: a.json.token });
    expect(ended.status).toBe(401);
    expect(ended.json.error.code).toBe('unauthenticated');
    expect((await call(base, 'POST', '/api/auth/signout', { token: a.json.token })).status).toBe(401);
    expect((await call(base, 'GET', `/api/docs/Users/${uid}`, { token: b.json.token })).status).toBe(200);
  });
});

test('a session ends after 30 days unused; each use keeps it going', async () => {
  const DAY = 24 * 60 * 60 * 1000;
  let now = Date.UTC(2025, 0, 1);
  const own = await startTestServer({ clock: () => now });
  try {
    const a = await signUp(own.url, 'idle@example.com');
    const b = await signUp(own.url, 'busy@example.com');
    const session = (token: string) => call(own.url, 'GET', '/api/auth/session', { token });
    for (let day = 1; day <= 3; day++) {
      now += 20 * DAY;
      expect((await session(b.token)).status).toBe(200);
    }
    // a was last used 60 days ago.
    const r = await session(a.token);
    expect(r.status).toBe(401);
    now += 29 * DAY;
    expect((await session(b.token)).status).toBe(200);
    now += 30 * DAY + 1;
    expect((await session(b.token)).status).toBe(401);
    // Once ended, it stays ended.
    now -= 31 * DAY;
    expect((await session(b.token)).status).toBe(401);
  } finally {
    await own.close();
  }
});

test('a last use stamped ahead of the clock is brought back to now, so the session still ends 30 days after its real last use', async () => {
  const DAY = 24 * 60 * 60 * 1000;
  let now = Date.UTC(2025, 0, 1) + 365 * DAY;
  const own = await startTestServer({ clock: () => now });
  try {
    // Made while the clock ran a year fast, then the clock was put right.
    const { token } = await signUp(own.url, 'ahead@example.com');
    now -= 365 * DAY;
    const session = () => call(own.url, 'GET', '/api/auth/session', { token });
    expect((await session()).status).toBe(200);
    now += 30 * DAY + 1;
    expect((await session()).status).toBe(401);
  } finally {
    await own.close();
  }
});

describe('addresses', () => {
  test('an address typed with "é" as one letter or as "e" and an accent is one account', async () => {
    const composed = 'ren\u00e9@example.com';
    const decomposed = 'rene\u0301@example.com';
    const { uid } = await signUp(base, composed);
    const dup = await call(base, 'POST', '/api/auth/signup', { json: { email: decomposed, password: 'secret1' } });
    expect(dup.json.error.code).toBe('auth/email-already-in-use');
    const inn = await call(base, 'POST', '/api/auth/signin', { json: { email: 'RENE\u0301@example.com', password: 'secret1' } });
    expect(inn.json.uid).toBe(uid);
  });

  test.each([
    ['a 60 kB address of dotted labels', `a@${'a.'.repeat(30000)} `],
    ['an address one past the longest allowed', `${'a'.repeat(243)}@example.com`],
    ['an address with a lone surrogate', 'a\ud800@example.com'],
  ])('%s is refused as badly formatted', async (_label, email) => {
    for (const action of ['signup', 'signin']) {
      const r = await call(base, 'POST', `/api/auth/${action}`, { json: { email, password: 'secret1' } });
      expect(r.json).toEqual({ error: { code: 'auth/invalid-email', message: 'The email address is badly formatted.' } });
    }
  });

  test('the longest allowed address is taken', async () => {
    const email = `${'a'.repeat(242)}@example.com`;
    expect(email).toHaveLength(254);
    expect((await call(base, 'POST', '/api/auth/signup', { json: { email, password: 'secret1' } })).status).toBe(200);
  });
});

describe('throttling of failed sign-ins', () => {
  // Short limits so that a row needs only a few attempts; the defaults are 10 per account, 100 per address.
  const HOUR = 60 * 60 * 1000;
  const signInThrottling = {
    perAccount: { free: 3, firstWaitMs: 1000, maxWaitMs: 60000, forgetMs: HOUR },
    perAddress: { free: 8, firstWaitMs: 1000, maxWaitMs: 60000, forgetMs: HOUR },
  };
  // "+device" sends the device token the account's sign-up answered with; "+b's device" that of b@example.com.
  // "+shared device" sends the tokens of both, b's first, as a device several people sign in on does.
  type Attempt = 'right' | 'wrong' | 'right+device' | 'wrong+device' | "right+b's device" | 'right+shared device';
  type Step = [email: string, password: Attempt, status: number, retryAfter?: string] | { later: number };
  const times = (n: number, step: Step): Step[] => Array.from({ length: n }, () => step);
  const each = (emails: string[], password: Attempt, status: number): Step[] => emails.map((e) => [e, password, status]);
  const named = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}@example.com`);
  // The waits go by the server's clock, which moves only when a test moves it: a slow machine, taking
  // a second over a few password checks, must not see a lock lift on its own.
  let now = 0;
  const clock = () => now;
  beforeEach(() => {
    now = Date.UTC(2025, 0, 1);
  });

  test.each<[string, Step[]]>([
    [
      'an account is locked after its free failures, even against the right password',
      [...times(3, ['a@example.com', 'wrong', 400]), ['a@example.com', 'right', 429, '1']],
    ],
    [
      'a good sign-in before the limit starts the count again',
      [
        ...times(2, ['a@example.com', 'wrong', 400]),
        ['a@example.com', 'right', 200],
        ...times(3, ['a@example.com', 'wrong', 400]),
        ['a@example.com', 'wrong', 429],
      ],
    ],
    [
      'one account’s lock leaves the others alone',
      [
        ...times(3, ['a@example.com', 'wrong', 400]),
        ['a@example.com', 'right', 429],
        ['b@example.com', 'right', 200],
        ['b@example.com', 'wrong', 400],
      ],
    ],
    [
      'failures over many accounts lock the address for every account',
      [...each(named('ghost', 8), 'wrong', 400), ['b@example.com', 'right', 429]],
    ],
    [
      'good sign-ins never count, however many accounts share the address',
      [...each(named('tech', 12), 'right', 200), ['tech1@example.com', 'wrong', 400]],
    ],
    [
      'the lock lifts after its wait, and the next failure waits twice as long',
      [
        ...times(3, ['a@example.com', 'wrong', 400]),
        ['a@example.com', 'wrong', 429, '1'],
        { later: 1100 },
        ['a@example.com', 'wrong', 400],
        ['a@example.com', 'right', 429, '2'],
        { later: 2100 },
        ['a@example.com', 'right', 200],
      ],
    ],
    [
      'guesses from elsewhere do not lock the owner out of a device they signed in on',
      [...times(3, ['a@example.com', 'wrong', 400]), ['a@example.com', 'right', 429], ['a@example.com', 'right+device', 200]],
    ],
    [
      'failures on made-up accounts lock the address, but not a known device',
      [...each(named('ghost', 8), 'wrong', 400), ['b@example.com', 'right', 429], ['b@example.com', 'right+device', 200]],
    ],
    [
      'a known device has its own limit',
      [...times(3, ['a@example.com', 'wrong+device', 400]), ['a@example.com', 'right+device', 429], ['a@example.com', 'right', 200]],
    ],
    [
      "another account's device token counts as none",
      [...times(3, ['a@example.com', 'wrong', 400]), ['a@example.com', "right+b's device", 429]],
    ],
    [
      'a device that offers the tokens of everyone who signed in on it is known by the right one',
      [...times(3, ['a@example.com', 'wrong', 400]), ['a@example.com', 'right', 429], ['a@example.com', 'right+shared device', 200]],
    ],
  ])('%s', async (_label, steps) => {
    const own = await startTestServer({ signInThrottling, clock });
    try {
      const emails = new Set(steps.flatMap((s) => (!Array.isArray(s) || s[0].startsWith('ghost') ? [] : [s[0]])));
      emails.add('b@example.com');
      const devices = new Map<string, string>();
      for (const email of emails) devices.set(email, (await signUp(own.url, email, 'right-pw')).device);
      for (const step of steps) {
        if (!Array.isArray(step)) {
          now += step.later;
          continue;
        }
        const [email, password, status, retryAfter] = step;
        const device = password.endsWith('+device')
          ? devices.get(email)
          : password.endsWith("b's device")
            ? devices.get('b@example.com')
            : password.endsWith('shared device')
              ? [devices.get('b@example.com'), devices.get(email)]
              : undefined;
        const r = await call(own.url, 'POST', '/api/auth/signin', {
          json: { email, password: password.startsWith('right') ? 'right-pw' : 'guess-1', device },
        });
        expect([email, password, r.status]).toEqual([email, password, status]);
        if (status === 429) {
          expect(r.json.error.code).toBe('auth/too-many-requests');
          expect(r.json.error.message).toMatch(/^Too many failed sign-in attempts\. Try again in \d+ seconds?\.$/);
          if (retryAfter) expect(r.headers.get('retry-after')).toBe(retryAfter);
        }
      }
    } finally {
      await own.close();
    }
  });

  test('a burst of guesses sent at once is counted as if sent one by one', async () => {
    const own = await startTestServer({ signInThrottling, clock });
    try {
      await signUp(own.url, 'burst@example.com', 'right-pw');
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          call(own.url, 'POST', '/api/auth/signin', { json: { email: 'burst@example.com', password: 'guess-1' } }),
        ),
      );
      // At most the free ones are checked; past the two the account's line holds, the rest are turned away at once.
      const checked = replies.filter((r) => r.status === 400).length;
      expect(checked).toBeGreaterThanOrEqual(2);
      expect(checked).toBeLessThanOrEqual(3);
      expect(replies.filter((r) => r.status === 429)).toHaveLength(20 - checked);
    } finally {
      await own.close();
    }
  });

  test('guesses on many accounts sent at once are counted against the address as if sent one by one', async () => {
    const own = await startTestServer({ signInThrottling, clock });
    try {
      const replies = await Promise.all(
        named('spray', 20).map((email) => call(own.url, 'POST', '/api/auth/signin', { json: { email, password: 'guess-1' } })),
      );
      expect(replies.filter((r) => r.status === 400)).toHaveLength(8);
      expect(replies.filter((r) => r.status === 429)).toHaveLength(12);
    } finally {
      await own.close();
    }
  });

  test('sign-ups from one address are limited to a burst, then one per interval', async () => {
    const own = await startTestServer({ signInThrottling: { ...signInThrottling, signUps: { burst: 5, refillMs: 60_000 } }, clock });
    try {
      const replies = await Promise.all(
        named('new', 8).map((email) => call(own.url, 'POST', '/api/auth/signup', { json: { email, password: 'right-pw' } })),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      const refused = replies.find((r) => r.status === 429)!;
      expect(refused.json.error.code).toBe('auth/too-many-requests');
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // The refused ones made no account.
      const refusedEmail = named('new', 8)[replies.indexOf(refused)];
      const signIn = await call(own.url, 'POST', '/api/auth/signin', { json: { email: refusedEmail, password: 'right-pw' } });
      expect(signIn.json.error.code).toBe('auth/user-not-found');
    } finally {
      await own.close();
    }
  });

  test('by default an account has ten free failures', async () => {
    const own = await startTestServer({ clock });
    try {
      await signUp(own.url, 'ten@example.com', 'right-pw');
      const attempt = (password: string) => call(own.url, 'POST', '/api/auth/signin', { json: { email: 'ten@example.com', password } });
      for (let i = 0; i < 10; i++) expect((await attempt('guess-1')).status).toBe(400);
      expect((await attempt('right-pw')).status).toBe(429);
    } finally {
      await own.close();
    }
  });
});

describe('attacks on sign-in and sign-up, with the default limits', () => {
  // The clock stands still, so that no wait runs out while an attack is under way and the counts are exact.
  const clock = () => Date.UTC(2025, 0, 1);
  const address = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`;
  const signIn = (from: string, base: string, email: string, password: string, device?: string) =>
    callFrom(from, base, 'POST', '/api/auth/signin', { json: { email, password, device } });
  const tally = (replies: { status: number; json: any; headers: Headers; text: string }[]) => {
    for (const r of replies.filter((x) => x.status === 429)) {
      expect(r.json.error.code).toBe('auth/too-many-requests');
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    return {
      checked: replies.filter((r) => r.status === 400 && r.json.error.code === 'auth/wrong-password').length,
      refused: replies.filter((r) => r.status === 429).length,
      other: replies.filter((r) => r.status !== 429 && r.status !== 400).map((r) => r.text),
    };
  };

  interface Outcome {
    checked: number;
    refused: number;
    /** Answers other than a checked guess or a refusal. */
    other: string[];
    /** What the account's owner (or another user) gets afterwards or meanwhile. */
    then: Record<string, number>;
  }

  test.each<[string, (base: string) => Promise<Outcome>, (o: Outcome) => void]>([
    [
      '12 guesses at one account from each of 30 addresses, 360 in all: 10 are checked, then the account is held everywhere but on its devices',
      async (base) => {
        const { device } = await signUp(base, 'spread@example.com', 'right-pw');
        const replies = await Promise.all(
          Array.from({ length: 30 }, async (_, a) => {
            const mine = [];
            for (let i = 0; i < 12; i++) mine.push(await signIn(address(a), base, 'spread@example.com', `guess-${i}`));
            return mine;
          }),
        );
        return {
          ...tally(replies.flat()),
          then: {
            'right password from another address': (await signIn(address(40), base, 'spread@example.com', 'right-pw')).status,
            'right password on the owner’s device': (await signIn(address(41), base, 'spread@example.com', 'right-pw', device)).status,
          },
        };
      },
      (o) => {
        expect([o.checked, o.refused]).toEqual([10, 350]);
        expect(o.then).toEqual({ 'right password from another address': 429, 'right password on the owner’s device': 200 });
      },
    ],
    [
      'the same 360 sent all at once: at most 10 checked',
      async (base) => {
        await signUp(base, 'burst@example.com', 'right-pw');
        const replies = await Promise.all(
          Array.from({ length: 360 }, (_, i) => signIn(address(i % 30), base, 'burst@example.com', `guess-${i}`)),
        );
        return { ...tally(replies), then: {} };
      },
      (o) => {
        expect(o.checked).toBeGreaterThanOrEqual(2);
        expect(o.checked).toBeLessThanOrEqual(10);
        expect(o.refused).toBe(360 - o.checked);
      },
    ],
    [
      '10 guesses on each of 40 device tokens of one’s own account, all at once: the account’s line holds 2 hashes, the rest are turned away, another user gets in',
      async (base) => {
        await signUp(base, 'hoarder@example.com', 'right-pw');
        await signUp(base, 'victim@example.com', 'victim-pw');
        const devices: string[] = [];
        for (let i = 0; i < 40; i++) devices.push((await signIn(address(0), base, 'hoarder@example.com', 'right-pw')).json.device);
        const flood = Promise.all(
          devices.flatMap((device, d) =>
            Array.from({ length: 10 }, (_, i) => signIn(address(d), base, 'hoarder@example.com', `guess-${i}`, device)),
          ),
        );
        const victim = signIn(address(99), base, 'victim@example.com', 'victim-pw');
        const replies = await flood;
        return { ...tally(replies), then: { 'another user’s right password meanwhile': (await victim).status } };
      },
      (o) => {
        expect(o.checked + o.refused).toBe(400);
        expect(o.checked).toBeGreaterThanOrEqual(2);
        // Its devices together have 30 free failures; each device on its own would have had 10.
        expect(o.checked).toBeLessThanOrEqual(30);
        expect(o.then).toEqual({ 'another user’s right password meanwhile': 200 });
      },
    ],
    [
      'guesses on many device tokens one after another: the account’s devices together are held after 30',
      async (base) => {
        await signUp(base, 'slow-hoarder@example.com', 'right-pw');
        const devices: string[] = [];
        for (let i = 0; i < 5; i++) devices.push((await signIn(address(0), base, 'slow-hoarder@example.com', 'right-pw')).json.device);
        const replies = [];
        for (const device of devices) {
          for (let i = 0; i < 10; i++) replies.push(await signIn(address(1), base, 'slow-hoarder@example.com', `guess-${i}`, device));
        }
        return { ...tally(replies), then: {} };
      },
      (o) => expect([o.checked, o.refused]).toEqual([30, 20]),
    ],
  ])('%s', async (_label, attack, expectations) => {
    const own = await startTestServer({ clock });
    try {
      const outcome = await attack(own.url);
      expect(outcome.other).toEqual([]);
      expectations(outcome);
    } finally {
      await own.close();
    }
  });

  test('130 sign-ups spread over 100 addresses are held to the overall limit, not one limit per address', async () => {
    const own = await startTestServer({
      clock,
      signInThrottling: { ...SIGN_IN_THROTTLING, signUps: { burst: 5, refillMs: 60_000 }, signUpsOverall: { burst: 20, refillMs: 60_000 } },
    });
    try {
      const replies = await Promise.all(
        Array.from({ length: 130 }, (_, i) =>
          callFrom(address(i % 100), own.url, 'POST', '/api/auth/signup', {
            json: { email: `spread${i}@example.com`, password: 'right-pw' },
          }),
        ),
      );
      expect(replies.filter((r) => r.status === 200)).toHaveLength(20);
      const refused = replies.filter((r) => r.status === 429);
      expect(refused).toHaveLength(110);
      expect(refused[0].json.error).toEqual({
        code: 'auth/too-many-requests',
        message: 'Too many accounts are being made right now. Try again later.',
      });
    } finally {
      await own.close();
    }
  });
});

test('passwords and tokens never appear in answers or on disk in the clear', async () => {
  const password = 'Pa55-word-that-stands-out';
  const up = await call(base, 'POST', '/api/auth/signup', { json: { email: 'clear@example.com', password } });
  const inn = await call(base, 'POST', '/api/auth/signin', { json: { email: 'clear@example.com', password } });
  const bad = await call(base, 'POST', '/api/auth/signin', { json: { email: 'clear@example.com', password: `${password}x` } });
  for (const r of [up, inn, bad]) expect(r.text).not.toContain(password);

  await server.close();
  const bytes = allStoredBytes(server.dataDir);
  expect(bytes.includes(Buffer.from(password))).toBe(false);
  expect(bytes.includes(Buffer.from(inn.json.token))).toBe(false);
  expect(bytes.includes(Buffer.from('clear@example.com'))).toBe(true); // the scan does see the database
});

test('accounts made before addresses were normalised are found by either form', async () => {
  // A database of the previous layout, where "e" and an accent was kept as typed.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-rekey-'));
  const first = await startTestServer({ dataDir });
  const { uid } = await signUp(first.url, 'zoe@example.com');
  await first.close();
  const db = new Database(path.join(dataDir, 'vantrel.sqlite'));
  db.prepare("UPDATE accounts SET email = 'zoe\u0308@example.com', email_key = 'zoe\u0308@example.com'").run();
  db.pragma('user_version = 1');
  db.close();

  const second = await startTestServer({ dataDir });
  try {
    for (const email of ['zo\u00eb@example.com', 'ZOE\u0308@example.com']) {
      const r = await call(second.url, 'POST', '/api/auth/signin', { json: { email, password: 'secret1' } });
      expect(r.json.uid).toBe(uid);
    }
  } finally {
    await second.close();
  }
});
