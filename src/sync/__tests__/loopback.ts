// Shared set-up of the queue tests: the real backend on loopback, a signed-in user with events,
// and the app's cloud operations pointed at it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { startServer, type RunningServer } from '../../../server/index';
import { setCloud } from '../../cloud';
import { LocalCloud } from '../../cloud/local/LocalCloud';
import { testEvent } from '../../../testing/events';
import { memoryStore } from '../../../testing/memoryStore';
import { clearWorkStore } from '../../../testing/workStore';
import { until } from '../../../testing/until';

export interface Backend {
  server: RunningServer;
  cloud: LocalCloud;
  uid: string;
  email: string;
  token: string;
  newEvent(): Promise<string>;
  /** Documents of a category, straight from the server. */
  docs(eventId: string, sub: string): Promise<{ id: string; data: Record<string, unknown> }[]>;
  close(): Promise<void>;
}

let n = 0;
export async function startBackend(): Promise<Backend> {
  const server = await startServer({ port: 0, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-sync-')) });
  const session = memoryStore();
  const cloud = new LocalCloud({ baseUrl: server.url, storage: session });
  const email = `sync${process.pid}-${++n}@example.com`;
  const uid = await cloud.createAccount(email, 'secret1');
  const token = JSON.parse(session.items.get('cloud.local.session')!).token as string;
  setCloud(cloud);
  return {
    server,
    cloud,
    uid,
    email,
    token,
    async newEvent() {
      const ID = randomUUID();
      await cloud.setDoc(`Events/${ID}`, testEvent(ID, { UserID: uid }));
      return ID;
    },
    async docs(eventId, sub) {
      const r = await fetch(`${server.url}/api/docs/Events/${eventId}/${sub}`, { headers: { Authorization: `Bearer ${token}` } });
      if (!r.ok) throw new Error(`server answered ${r.status}`);
      return ((await r.json()) as { docs: { id: string; data: Record<string, unknown> }[] }).docs;
    },
    async close() {
      setCloud(null);
      await server.close();
    },
  };
}

/** A NetInfo stand-in whose reading the test sets. */
export const network = { connected: true };

/** The NetInfo module over `network`, for `jest.mock('@react-native-community/netinfo', …)`. */
export const netInfoModule = {
  __esModule: true,
  default: { fetch: async () => ({ isConnected: network.connected }), addEventListener: () => () => undefined },
};

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls until `check` holds, however long a busy machine takes. */
export async function eventually(check: () => Promise<boolean> | boolean): Promise<void> {
  await until(check);
}

/** Deterministic PRNG (mulberry32), so a failing interleaving can be replayed from its seed. */
export function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (max: number) => Math.floor(next() * max), chance: (p: number) => next() < p };
}

/**
 * One backend for the whole file, handed to `use` once it is up, and a device with empty stores
 * before each test.
 */
export function backendPerFile(use: (backend: Backend) => void): void {
  let backend: Backend | undefined;
  beforeAll(async () => {
    backend = await startBackend();
    use(backend);
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await AsyncStorage.clear();
    clearWorkStore();
  });
}
