// The promises of the cloud port (src/cloud/port/index.ts), as one suite that every adapter runs: the local
// adapter over the real server, the in-memory backend of the screen tests, and the Firebase adapter
// against the emulators. An adapter that keeps one of them differently fails here, not in a screen.
import { randomUUID } from 'node:crypto';

import { testEvent } from '../../../testing/events';
import { memoryStore } from '../../../testing/memoryStore';
import { memoryWorkStore } from '../../platform/workStore';
import type { EventRecord } from '../../model/records';
import { createBlobVault, createMapShelf } from '../../sync/blobVault';
import { createOfflineSync } from '../../sync/queue';
import { setCloud } from '../index';
import * as operations from '../operations';
import { CloudError, isUnreachable, type CloudPort, type DocData } from '../port';

export interface PortUnderTest {
  port: CloudPort;
  uid: string;
  /** Another device of the same technician, signed in to the same account, changes a document. */
  elsewhere(path: string, data: DocData): Promise<void>;
}

export interface PortSuiteOptions {
  /** Whether a file service runs behind the port (the Firebase emulators here have no Storage). */
  files: boolean;
  /** The sentence a record of a submitted event is refused with, as the technician reads it. */
  submittedRefusal: string;
}

let n = 0;
const newId = () => `port-${Date.now().toString(36)}-${(++n).toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

/** An event of the user under test, with an empty checklist the lock tests can see stay empty. */
const event = (id: string, uid: string, extra: Partial<EventRecord> = {}): DocData =>
  testEvent(id, { UserID: uid, Category: [], ...extra });

/** A refusal of the backend's: final, not a missing answer the caller would keep and send again. */
async function expectRefused(promise: Promise<unknown>): Promise<void> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  expect(isUnreachable(error)).toBe(false);
  expect(typeof (error as CloudError).message).toBe('string');
}

const sortedData = (docs: { data: DocData }[], field: string) => docs.map((d) => d.data[field]).sort();

export function portSuite(name: string, make: () => Promise<PortUnderTest>, options: PortSuiteOptions): void {
  describe(`the cloud port: ${name}`, () => {
    let port: CloudPort;
    let uid: string;
    let elsewhere: PortUnderTest['elsewhere'];
    let eventId: string;
    beforeEach(async () => {
      ({ port, uid, elsewhere } = await make());
      eventId = newId();
      await port.setDoc(`Events/${eventId}`, event(eventId, uid));
    });

    test('an event is read back, updated in part, and found by UserID and by ID', async () => {
      await port.updateDoc(`Events/${eventId}`, { EventDescription: 'Valve replaced' });
      await port.writesHeld();
      expect(await port.getDoc(`Events/${eventId}`)).toEqual(event(eventId, uid, { EventDescription: 'Valve replaced' }));
      expect((await port.queryEqual('Events', 'UserID', uid)).map((d) => d.id)).toContain(eventId);
      expect((await port.queryEqual('Events', 'ID', eventId)).map((d) => d.path)).toEqual([`Events/${eventId}`]);
      expect(await port.getDoc(`Events/${newId()}`)).toBeNull();
    });

    test('adds under ids the device chose land once, however often they are sent, alone or in a batch', async () => {
      const coll = `Events/${eventId}/Visit_Summary`;
      const [a, b, c] = [newId(), newId(), newId()];
      await port.addDoc(coll, { ID: a, visitSummary: 'first' }, a);
      await port.addDoc(coll, { ID: a, visitSummary: 'first, sent again' }, a);
      await port.addDocs([
        { collectionPath: coll, data: { ID: b, visitSummary: 'b' }, docId: b },
        { collectionPath: coll, data: { ID: c, visitSummary: 'c' }, docId: c },
        { collectionPath: coll, data: { ID: b, visitSummary: 'b' }, docId: b },
      ]);
      const docs = await port.getCollection(coll);
      expect(docs.map((d) => d.id).sort()).toEqual([a, b, c].sort());
      expect(sortedData(docs, 'visitSummary')).toEqual(['b', 'c', 'first, sent again']);
      expect((await port.queryEqual(coll, 'ID', c)).map((d) => d.data)).toEqual([{ ID: c, visitSummary: 'c' }]);
    });

    test('a delete removes the record; one of a record that is not there is no error', async () => {
      const coll = `Events/${eventId}/Additional_Notes`;
      const id = newId();
      await port.addDoc(coll, { ID: id, subject: 'Key', notes: 'Under the mat' }, id);
      await port.deleteDoc(`${coll}/${id}`);
      await port.deleteDoc(`${coll}/${id}`);
      expect(await port.getCollection(coll)).toEqual([]);
    });

    // Only where a file service runs: elsewhere the case is not part of the suite at all.
    if (options.files)
      test('a file is stored at its object name, served at its URL and removed again', async () => {
        const name = `Demo/${eventId}+gauge.jpg`;
        const bytes = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpg' });
        const given = await port.uploadFile(name, bytes, 'image/jpg');
        const url = await port.getDownloadURL(name);
        if (typeof given === 'string') expect(given).toBe(url);
        expect(url).toMatch(/^\w+:\/\//);
        await port.deleteFile(name);
        await port.deleteFile(name);
        await expect(port.getDownloadURL(name)).rejects.toBeInstanceOf(CloudError);
      });

    test('a submitted event is finished: no record is added, changed or removed, and its fields stay as they are', async () => {
      const coll = `Events/${eventId}/Visit_Summary`;
      const kept = newId();
      await port.addDoc(coll, { ID: kept, visitSummary: 'before the submit' }, kept);
      await port.updateDoc(`Events/${eventId}`, { IsSubmit: true });
      await port.flushPending();
      expect((await port.getDoc(`Events/${eventId}`))?.IsSubmit).toBe(true);

      const late = newId();
      await expectRefused(port.addDoc(coll, { ID: late, visitSummary: 'after' }, late));
      await expectRefused(port.addDocs([{ collectionPath: coll, data: { ID: late, visitSummary: 'after' }, docId: late }]));
      await expectRefused(port.addDoc(coll, { ID: kept, visitSummary: 'rewritten' }, kept));
      await expectRefused(port.deleteDoc(`${coll}/${kept}`));
      await expectRefused(port.updateDoc(`Events/${eventId}`, { Category: [{ Name: 'Visit Summary', isSelected: true }] }));
      if (options.files) await expectRefused(port.uploadFile(`Demo/${eventId}+late.jpg`, new Blob(['late']), 'image/jpg'));

      expect((await port.getCollection(coll)).map((d) => d.data)).toEqual([{ ID: kept, visitSummary: 'before the submit' }]);
      expect((await port.getDoc(`Events/${eventId}`))?.Category).toEqual([]);
      // A submit sent again, as a replay sends it, is no change.
      await port.updateDoc(`Events/${eventId}`, { IsSubmit: true });
    });

    test('a record refused because its event was submitted on another device: failed after one try, listed, discarded; this device’s submit still goes', async () => {
      setCloud(port);
      try {
        let online = false;
        const tries: string[] = [];
        const queue = createOfflineSync({
          store: memoryWorkStore(),
          storage: memoryStore(),
          cloud: {
            ...operations,
            addCategoryRecord: (...args) => (tries.push(args[0]), operations.addCategoryRecord(...args)),
          },
          isConnected: async () => online,
          files: createBlobVault(createMapShelf()),
          alert: () => undefined,
          newId: randomUUID,
          retryDelaysMs: [],
        });
        // As the app's start orders it: an event's submit waits for the records queued for it.
        await operations.submitsWaitFor(async (id) => (await queue.sendableEntries()).some((e) => e.meta.eventId === id));
        const record = { ID: newId(), visitSummary: 'Late note' };
        expect(await queue.UploadQueue({ meta: { eventId, category: 'Visit_Summary' }, fileType: 'Image', extraData: record })).toBe(true);
        const submit = await operations.issueSubmitEvent(eventId);
        expect(submit).not.toBeNull();

        // The technician's other device submits the event first.
        await elsewhere(`Events/${eventId}`, { IsSubmit: true });
        online = true;
        expect(await queue.drain()).toMatchObject({ written: 0, failed: 1 });
        const [listed] = await queue.status();
        expect(listed).toMatchObject({ state: 'failed', entry: { failed: true, lastError: options.submittedRefusal } });
        // Final at once: another drain does not try it again.
        await queue.drain();
        expect(tries).toEqual([eventId]);

        // The failed record holds nothing back: this device's own submit goes, and nothing is left held or refused.
        await operations.sendHeldWrites();
        await submit!.committed;
        expect(await operations.heldWrites()).toEqual([]);
        expect(await operations.refusedWrites()).toEqual([]);
        expect((await port.getDoc(`Events/${eventId}`))?.IsSubmit).toBe(true);
        expect(await port.getCollection(`Events/${eventId}/Visit_Summary`)).toEqual([]);

        expect(await queue.discard(listed.entry.id!)).toBe(true);
        expect(await queue.status()).toEqual([]);
      } finally {
        setCloud(null);
      }
    });

    test('held writes: none left once sent, and a refused one is not left pending', async () => {
      await port.updateDoc(`Events/${eventId}`, { EventName: 'Renamed' });
      await port.writesHeld();
      await port.flushPending();
      const mine = (await port.pendingWrites()).filter((w) => w.uid === uid);
      expect(mine).toEqual([]);
      expect(Array.isArray(await port.failedWrites())).toBe(true);
    });
  });
}
