import { allStoredBytes, call, signUp, startTestServer, type TestServer } from './helpers';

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
