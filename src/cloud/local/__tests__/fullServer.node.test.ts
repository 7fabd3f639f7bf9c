import fs from 'node:fs';

import { fillDisk, smallDisk } from '../../../../server/__tests__/helpers';
import { startServer, type RunningServer } from '../../../../server/index';
import { STORAGE_FULL_MESSAGE } from '../../../../server/space';
import { testEvent } from '../../../../testing/events';
import { memoryStore } from '../../../../testing/memoryStore';
import { LocalCloud } from '../LocalCloud';

// The backend's disk fills up: writes the device holds stay held, with the server's reason, for
// however many tries, and go once there is room again. The backend's data is on a disk of its own.
const disk = smallDisk(16 * 1024 * 1024);
if (!disk) console.warn('full-server adapter tests not run: mounting a small disk needs root');
const maybe = disk ? test : test.skip;

let server: RunningServer | undefined;
afterAll(async () => {
  await server?.close();
  disk?.unmount();
});

maybe('writes held on a full server stay held with its reason, are never given up, and go once it has room', async () => {
  server = await startServer({ port: 0, dataDir: disk!.dir });
  const storage = memoryStore();
  const cloud = new LocalCloud({ baseUrl: server.url, storage, network: null });
  const uid = await cloud.createAccount('full-server@example.com', 'secret1');
  const id = `${uid}-e`;
  await cloud.setDoc(`Events/${id}`, testEvent(id, { UserID: uid }));
  const filler = fillDisk(disk!.dir);

  const outcomes: string[] = [];
  const held = [
    cloud.updateDoc(`Events/${id}`, { EventDescription: 'first' }),
    cloud.updateDoc(`Events/${id}`, { EventDescription: 'second' }),
  ].map((p) =>
    p.then(
      () => outcomes.push('committed'),
      (e: Error) => outcomes.push(`refused: ${e.message}`),
    ),
  );
  await cloud.writesHeld();
  // More tries than a fault of the server's own is given.
  for (let i = 0; i < 8; i++) await cloud.flushPending();
  expect(outcomes).toEqual([]);
  expect(await cloud.failedWrites()).toEqual([]);
  expect((await cloud.pendingWrites()).map((w) => [w.path, w.lastError])).toEqual([
    [`Events/${id}`, STORAGE_FULL_MESSAGE],
    [`Events/${id}`, STORAGE_FULL_MESSAGE],
  ]);
  // The device shows its own change meanwhile; the server still has the old one.
  expect(await cloud.getDoc(`Events/${id}`)).toMatchObject({ EventDescription: 'second' });

  fs.rmSync(filler);
  await cloud.flushPending();
  await Promise.all(held);
  expect(outcomes).toEqual(['committed', 'committed']);
  expect(await cloud.pendingWrites()).toEqual([]);
  const stored = await fetch(`${server.url}/api/docs/Events/${id}`, {
    headers: { Authorization: `Bearer ${JSON.parse(storage.items.get('cloud.local.session')!).token}` },
  });
  expect((await stored.json()).data.EventDescription).toBe('second');
  cloud.close();
});
