// firebase/firestore.rules evaluated by Firestore's own emulator, row by row of the shared table.
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACCESS_TABLE, EVENT_A, EVENT_B, EVENT_C, FIXTURE, KEPT_RECORD, resolveIds, type Access, type Who } from './accessTable';
import { describeWithEmulators, emulator } from './emulators';

const ids = { alice: 'alice-uid', bob: 'bob-uid', A: EVENT_A, B: EVENT_B };
let env: RulesTestEnvironment;
const dbs = {} as Record<Who, Firestore>;

function run(db: Firestore, access: Access): Promise<unknown> {
  switch (access.op) {
    case 'get':
      return getDoc(doc(db, access.path));
    case 'set':
      return setDoc(doc(db, access.path), access.data);
    case 'update':
      return updateDoc(doc(db, access.path), access.data);
    case 'delete':
      return deleteDoc(doc(db, access.path));
    case 'add':
      return addDoc(collection(db, access.collection), access.data);
    case 'list':
      return getDocs(collection(db, access.collection));
    case 'query':
      return getDocs(query(collection(db, access.collection), ...access.where.map(([f, v]) => where(f, '==', v))));
    case 'batch': {
      const b = writeBatch(db);
      for (const w of access.writes) {
        if (w.op === 'set') b.set(doc(db, w.path), w.data);
        else b.update(doc(db, w.path), w.data);
      }
      return b.commit();
    }
  }
}

describeWithEmulators(['firestore'])('firestore.rules in the Firestore emulator', () => {
  beforeAll(async () => {
    // A refused request is what half of these rows expect; the SDK would log each one.
    setLogLevel('silent');
    const { host, port } = emulator('firestore')!;
    env = await initializeTestEnvironment({
      projectId: 'demo-vantrel-rules',
      firestore: { host, port, rules: readFileSync(join(__dirname, '../firestore.rules'), 'utf8') },
    });
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (admin) => {
      for (const { path, data } of FIXTURE)
        await setDoc(doc(admin.firestore() as unknown as Firestore, resolveIds(path, ids)), resolveIds(data, ids));
    });
    dbs.alice = env.authenticatedContext(ids.alice).firestore() as unknown as Firestore;
    dbs.bob = env.authenticatedContext(ids.bob).firestore() as unknown as Firestore;
    dbs.anon = env.unauthenticatedContext().firestore() as unknown as Firestore;
  });
  afterAll(() => env?.cleanup());

  test.each(ACCESS_TABLE.map((row) => [row.label, row.who, row.allowed ? 'allowed' : 'refused', row] as const))(
    '%s (%s): %s',
    async (_label, who, _outcome, row) => {
      const access = resolveIds(row.access, ids);
      if (!row.allowed) {
        await assertFails(run(dbs[who], access));
        return;
      }
      const result = await assertSucceeds(run(dbs[who], access));
      if (row.sees) expect((result as { docs: { id: string }[] }).docs.map((d) => d.id).sort()).toEqual(resolveIds(row.sees, ids).sort());
    },
  );

  test('after every refused write, Alice’s data is as she left it', async () => {
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore() as unknown as Firestore;
      const data = async (path: string) => (await getDoc(doc(db, path))).data();
      expect(await data(`Events/${EVENT_A}`)).toEqual({ ...resolveIds(FIXTURE[2].data, ids), IsSubmit: true });
      expect(await data(`Users/${ids.alice}`)).toEqual({ UId: ids.alice, IsClockOut: true });
      expect(await data(`Events/${EVENT_A}/Visit_Summary/rec-a`)).toEqual({ ID: 'v', visitSummary: 'ok' });
      expect(await data(`Events/${EVENT_C}/Visit_Summary/${KEPT_RECORD}`)).toEqual({ ID: KEPT_RECORD, visitSummary: 'keep' });
      // Neither order of a record and its event's submit in one batch landed.
      expect((await data(`Events/${EVENT_C}`))?.IsSubmit).toBe(false);
      expect(await data(`Events/${EVENT_C}/Visit_Summary/late`)).toBeUndefined();
      expect(await data('Events/new-1')).toBeUndefined();
      expect(await data('Events/new-2')).toBeUndefined();
      expect(await data('Events/new-3')).toMatchObject({ UserID: ids.bob });
    });
  });
});
