/*
 * Runs a server whose data folder sits on a 24 MiB file system, fills that file system, and checks
 * over HTTP what is refused and what still works. `beforeAll` stores an event, three records and
 * as many 1 MiB photos as are accepted, then fills the rest and moves the clock on. The tests
 * share the server, the session and `uploaded`, and they depend on their order: the first two need
 * the full disk, while the last frees space, writes again and restarts the server on the same
 * folder.
 */
import fs from 'node:fs';

import { call, eventRecord, fillDisk, signUp, smallDisk, startTestServer, streamDownload, streamUpload, type TestServer } from './helpers';

// The data folder on a disk of its own, small enough to fill: a full disk must be said as such,
// refuse writes at once, and leave reads, sign-ins and deletes working.
const disk = smallDisk(24 * 1024 * 1024);
if (!disk) console.warn('full-disk tests not run: mounting a small disk needs root');
/**
 * Without a mounted disk the suite is skipped, hooks included. The describe body still runs to
 * collect the tests, so `disk!` may be used inside hooks and tests but not directly in that body.
 */
const maybe = disk ? describe : describe.skip;

maybe('a full disk', () => {
  const MINUTE = 60_000;
  // The server's clock is a closure over this variable, so time stands still for it until a line
  // here assigns a new value.
  let now = Date.UTC(2025, 0, 1);
  let server: TestServer;
  let uid: string;
  let token: string;
  const eventId = 'full-disk-event';
  // Photos the server answered with 200 and that must still be readable. The hash is of the bytes
  // sent, and an entry has to leave the list when its photo is deleted.
  const uploaded: { name: string; path: string; sha256: string }[] = [];
  const fillers: string[] = [];

  const storageFull = {
    status: 507,
    error: {
      code: 'storage-full',
      message: 'The server is out of storage space, so this was not saved there. Nothing was changed; try again once space has been freed.',
    },
  };

  beforeAll(async () => {
    server = await startTestServer({ dataDir: disk!.dir, clock: () => now });
    ({ uid, token } = await signUp(server.url, 'full@example.com', 'right-pw'));
    // The event must exist before the photos, since a file named after an unknown event is
    // refused. The upload loop below would then stop on the wrong error.
    expect(
      (await call(server.url, 'PUT', `/api/docs/Events/${eventId}`, { token, json: { data: eventRecord(eventId, uid) } })).status,
    ).toBe(200);
    for (let i = 0; i < 3; i++) {
      const r = await call(server.url, 'POST', `/api/docs/Events/${eventId}/Visit_Summary`, {
        token,
        json: { data: { ID: `v${i}`, visitSummary: 'kept' }, id: `v${i}` },
      });
      expect(r.status).toBe(200);
    }
    // Photos through the app until the disk takes no more: each one answered 200 is kept.
    for (let i = 0; ; i++) {
      const name = `Demo/${eventId}+photo${i}.jpg`;
      const r = await streamUpload(server.url, token, name, { size: 1024 * 1024, contentType: 'image/jpeg' });
      // The loop has no other end than a refusal, and that refusal must be the storage one. It may
      // come while some bytes are still free, which is why `fillDisk` follows with ever smaller
      // pieces, down to one byte.
      if (r.status !== 200) {
        expect({ status: r.status, error: r.json.error }).toEqual(storageFull);
        break;
      }
      uploaded.push({ name, path: r.json.path, sha256: r.sha256 });
    }
    // Then something else takes the last bytes.
    fillers.push(fillDisk(disk!.dir));
    // More than a minute on, so that every use of a session wants its last use written.
    now += 2 * MINUTE;
  });
  afterAll(async () => {
    // The server is closed before its folder is unmounted. The optional calls cover a `beforeAll`
    // that failed before the server was assigned.
    await server?.close();
    disk?.unmount();
  });

  test('refuses every kind of write at once with 507 storage-full, and stores nothing of them', async () => {
    // Functions rather than promises, so that a request goes out when the loop reaches it and the
    // writes run one at a time. The upload without a length is a case of its own because no size
    // is announced that could be held against the free space.
    const writes: [string, () => Promise<{ status: number; json: any }>][] = [
      ['set', () => call(server.url, 'PUT', `/api/docs/Users/${uid}`, { token, json: { data: { UId: uid } } })],
      ['update', () => call(server.url, 'PATCH', `/api/docs/Events/${eventId}`, { token, json: { data: { EventName: 'changed' } } })],
      [
        'add',
        () =>
          call(server.url, 'POST', `/api/docs/Events/${eventId}/Visit_Summary`, {
            token,
            json: { data: { ID: 'new', visitSummary: 'x' } },
          }),
      ],
      [
        'batch',
        () =>
          call(server.url, 'POST', '/api/batch', {
            token,
            json: { writes: [{ op: 'update', path: `Events/${eventId}`, data: { EventName: 'changed' } }] },
          }),
      ],
      ['upload', () => streamUpload(server.url, token, `Demo/${eventId}+late.jpg`, { size: 256 * 1024, contentType: 'image/jpeg' })],
      [
        'upload without a length',
        () => streamUpload(server.url, token, `Demo/${eventId}+late2.jpg`, { size: 256 * 1024, declareLength: false }),
      ],
      ['sign-up', () => call(server.url, 'POST', '/api/auth/signup', { json: { email: 'late@example.com', password: 'right-pw' } })],
    ];
    for (const [label, write] of writes) {
      const r = await write();
      // The label is part of the compared value so that a failure names the write it belongs to.
      expect([label, { status: r.status, error: r.json?.error }]).toEqual([label, storageFull]);
    }
    const event = await call(server.url, 'GET', `/api/docs/Events/${eventId}`, { token });
    expect(event.json.data.EventName).toBe(`Visit ${eventId}`);
    // A document that does not exist reads as 200 with null data, so null shows that the refused
    // `set` left nothing.
    expect((await call(server.url, 'GET', `/api/docs/Users/${uid}`, { token })).json.data).toBeNull();
    const late = await call(server.url, 'GET', `/api/storage/url/${encodeURIComponent(`Demo/${eventId}+late.jpg`)}`, { token });
    expect(late.status).toBe(404);
  });

  test('reads, the session, sign-in and sign-out keep working, and health says the store is full', async () => {
    expect((await call(server.url, 'GET', '/api/auth/session', { token })).json).toEqual({ uid });
    const records = await call(server.url, 'GET', `/api/docs/Events/${eventId}/Visit_Summary`, { token });
    expect(records.json.docs.map((d: any) => d.id)).toEqual(['v0', 'v1', 'v2']);
    const query = await call(server.url, 'POST', '/api/query', { token, json: { collection: 'Events', field: 'UserID', value: uid } });
    expect(query.json.docs).toHaveLength(1);
    // The next test deletes four photos, so at least four must have been stored.
    expect(uploaded.length).toBeGreaterThan(3);
    // The stored path is joined to the current `server.url` because a restarted server listens on
    // a new port.
    for (const file of uploaded) expect(await streamDownload(server.url + file.path)).toMatchObject({ status: 200, sha256: file.sha256 });
    expect((await call(server.url, 'GET', '/api/health')).json).toEqual({ ok: true, storage: 'full' });

    // A second session, so that signing it out leaves `token` usable for the next test.
    const signIn = await call(server.url, 'POST', '/api/auth/signin', { json: { email: 'full@example.com', password: 'right-pw' } });
    expect(signIn.status).toBe(200);
    expect((await call(server.url, 'GET', '/api/auth/session', { token: signIn.json.token })).json).toEqual({ uid });
    expect((await call(server.url, 'POST', '/api/auth/signout', { token: signIn.json.token })).status).toBe(200);
    expect((await call(server.url, 'GET', '/api/auth/session', { token: signIn.json.token })).status).toBe(401);
    // Enough sign-ins that their sessions need pages the full disk no longer has.
    const statuses = [];
    for (let i = 0; i < 200; i++) {
      statuses.push(
        (await call(server.url, 'POST', '/api/auth/signin', { json: { email: 'full@example.com', password: 'right-pw' } })).status,
      );
    }
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
  });

  test('deletes go through, and once space is freed writes are taken again', async () => {
    expect((await call(server.url, 'DELETE', `/api/docs/Events/${eventId}/Visit_Summary/v2`, { token })).status).toBe(200);
    // `splice` takes the four photos out of `uploaded` as it hands them to the loop, which leaves
    // the list with what must survive the restart. The fillers are still in place here, so these
    // deletes run before their space is given back.
    for (const file of uploaded.splice(0, 4)) {
      expect((await call(server.url, 'DELETE', `/api/storage/object/${encodeURIComponent(file.name)}`, { token })).status).toBe(200);
    }
    for (const f of fillers) fs.rmSync(f);
    expect((await call(server.url, 'GET', '/api/health')).json).toEqual({ ok: true, storage: 'ok' });
    const r = await call(server.url, 'PATCH', `/api/docs/Events/${eventId}`, { token, json: { data: { EventName: 'after' } } });
    expect(r.status).toBe(200);

    // Everything acknowledged is there after a restart too.
    await server.close();
    // Assigned to the shared variable so that `afterAll` closes the new server. The old `token` is
    // used again, so the session has to outlast the restart as well.
    server = await startTestServer({ dataDir: disk!.dir, clock: () => now });
    const event = await call(server.url, 'GET', `/api/docs/Events/${eventId}`, { token });
    expect(event.json.data.EventName).toBe('after');
    const records = await call(server.url, 'GET', `/api/docs/Events/${eventId}/Visit_Summary`, { token });
    expect(records.json.docs.map((d: any) => d.id)).toEqual(['v0', 'v1']);
    for (const file of uploaded) expect(await streamDownload(server.url + file.path)).toMatchObject({ status: 200, sha256: file.sha256 });
  });
});
