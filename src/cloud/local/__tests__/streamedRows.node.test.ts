import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../../server/index';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import type { DocSnapshot } from '../../port';
import { LocalCloud } from '../LocalCloud';

// A long query answer is handed over part by part as it arrives, so a screen can draw its first
// rows before the last ones are in; the whole answer still resolves as before.

const EVENTS = 1_500;
const PASSWORD = 'secret1';

let server: RunningServer;
let uid: string;
let email: string;
let ids: string[];

beforeAll(async () => {
  server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-rows-')) });
  email = 'rows@example.com';
  const signUp = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const account = (await signUp.json()) as { uid: string; token: string };
  uid = account.uid;
  ids = Array.from({ length: EVENTS }, (_, i) => `${uid}-e${i}`);
  for (let i = 0; i < EVENTS; i += 500) {
    const writes = ids.slice(i, i + 500).map((id) => ({ op: 'set', path: `Events/${id}`, data: testEvent(id, { UserID: uid }) }));
    const r = await fetch(`${server.url}/api/batch`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
      body: JSON.stringify({ writes }),
    });
    expect(r.status).toBe(200);
  }
});
afterAll(() => server?.close());

async function signedIn(fetchThrough: typeof fetch = fetch) {
  const cloud = new LocalCloud({ baseUrl: server.url, storage: memoryStore(), fetch: fetchThrough, network: null });
  await cloud.signIn(email, PASSWORD);
  return cloud;
}

/** Runs the query, noting every part handed over. */
async function queryInParts(cloud: LocalCloud) {
  const parts: DocSnapshot[][] = [];
  const docs = await cloud.queryEqual('Events', 'UserID', uid, (part) => parts.push(part));
  return { docs, parts };
}

describe('a long query answer', () => {
  test('arrives in several parts, in answer order, frozen, that together are the whole answer', async () => {
    const cloud = await signedIn();
    const { docs, parts } = await queryInParts(cloud);
    expect(docs.map((d) => d.id)).toEqual(ids);
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.flat().map((d) => d.id)).toEqual(ids);
    expect(parts.flat()[7]).toEqual(docs[7]);
    expect(Object.isFrozen(parts[0][0].data)).toBe(true);
    cloud.close();
  });

  test('in the whole-JSON shape of another server, is handed over once, whole', async () => {
    const reshaped: typeof fetch = async (input, init) => {
      const r = await fetch(input, init);
      if (!String(input).endsWith('/api/query')) return r;
      return new Response(JSON.stringify(JSON.parse(await r.text())), {
        status: r.status,
        headers: { 'Content-Type': 'application/json' },
      });
    };
    const cloud = await signedIn(reshaped);
    const { docs, parts } = await queryInParts(cloud);
    expect(docs).toHaveLength(EVENTS);
    expect(parts.map((p) => p.length)).toEqual([EVENTS]);
    cloud.close();
  });

  test('that breaks off midway is not taken for the list: the read falls back to what the device knows', async () => {
    let cut = false;
    const breaking: typeof fetch = async (input, init) => {
      const r = await fetch(input, init);
      if (!cut || !String(input).endsWith('/api/query')) return r;
      const reader = r.body!.getReader();
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { value } = await reader.read();
          if (sent++ >= 1) controller.error(new TypeError('network error'));
          else controller.enqueue(value!);
        },
      });
      return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    const cloud = await signedIn(breaking);
    await queryInParts(cloud);
    cut = true;
    const { docs } = await queryInParts(cloud);
    // The answer of the earlier read, from the device cache, whole.
    expect(docs.map((d) => d.id)).toEqual(ids);
    cloud.close();
  });

  test('with a write held over the collection, only the whole answer is handed out, with the write laid over it', async () => {
    // The backend takes no document writes for now: the update stays held while reads go through.
    const noWrites: typeof fetch = async (input, init) =>
      init?.method === 'PATCH' ? new Response('{"error":{"code":"internal","message":"busy"}}', { status: 503 }) : fetch(input, init);
    const cloud = await signedIn(noWrites);
    const held = cloud.updateDoc(`Events/${ids[3]}`, { IsSubmit: true });
    held.catch(() => undefined);
    await cloud.writesHeld();
    const { docs, parts } = await queryInParts(cloud);
    expect(parts).toEqual([]);
    expect(docs).toHaveLength(EVENTS);
    expect(docs[3].data.IsSubmit).toBe(true);
    cloud.close();
  });
});
