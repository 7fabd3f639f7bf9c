import type { Json, Store, StoredDoc } from './db';
import { badRequest, isPlainObject, notFound } from './http';
import { newDocId } from './ids';
import { checkSegment } from './paths';
import { collOf, collPathOf, parseCollectionPath, parseDocPath, type CollectionLocation, type Location, type Rules } from './rules';

const MAX_DEPTH = 20;

export function checkData(data: unknown, what = 'data'): Json {
  if (!isPlainObject(data)) throw badRequest(`The ${what} must be a JSON object.`);
  checkValue(data, 0);
  return data;
}

function checkFieldName(name: string): void {
  if (name.length === 0) throw badRequest('A field name is empty.');
  if (!name.isWellFormed()) throw badRequest('A field name is not well-formed text.');
}

function checkValue(v: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw badRequest('The document is nested too deeply.');
  if (Array.isArray(v)) {
    v.forEach((x) => checkValue(x, depth + 1));
  } else if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      checkFieldName(k);
      checkValue(x, depth + 1);
    }
  }
}

/** Every document operation, with the access rules applied before anything is read or written. */
export function createDocuments(store: Store, rules: Rules) {
  function write(uid: string, loc: Location, data: Json): void {
    store.transaction(() => {
      const existing = store.getDoc(collOf(loc), loc.id);
      rules.checkWrite(uid, loc, existing, data);
      store.putDoc(collOf(loc), loc.id, data);
    });
  }

  const snapshots = (loc: CollectionLocation, docs: StoredDoc[]) =>
    docs.map((d) => ({ id: d.id, path: `${collPathOf(loc)}/${d.id}`, data: d.data }));

  return {
    get(uid: string, segments: string[]): Json | null {
      const loc = parseDocPath(segments);
      const existing = store.getDoc(collOf(loc), loc.id);
      rules.checkRead(uid, loc, existing);
      return existing;
    },

    set(uid: string, segments: string[], data: unknown): void {
      write(uid, parseDocPath(segments), checkData(data));
    },

    update(uid: string, segments: string[], patch: unknown): void {
      const loc = parseDocPath(segments);
      const fields = checkData(patch);
      store.transaction(() => {
        const existing = store.getDoc(collOf(loc), loc.id);
        rules.checkRead(uid, loc, existing);
        if (existing === null) throw notFound(`No document to update: ${segments.join('/')}`);
        const next = { ...existing, ...fields };
        rules.checkWrite(uid, loc, existing, next);
        store.putDoc(collOf(loc), loc.id, next);
      });
    },

    /** Removes a category record; removing one that is not there is not an error, as on Firestore. */
    remove(uid: string, segments: string[]): void {
      const loc = parseDocPath(segments);
      store.transaction(() => {
        rules.checkDelete(uid, loc);
        store.deleteDoc(collOf(loc), loc.id);
      });
    },

    /** Adds under a new id, or under `docId` (create or overwrite, so a replay repeats harmlessly). */
    add(uid: string, collSegments: string[], data: unknown, docId?: unknown): string {
      parseCollectionPath(collSegments);
      if (docId !== undefined && typeof docId !== 'string') throw badRequest('"id" must be a string.');
      const id = docId === undefined ? newDocId() : checkSegment(docId, 'document id');
      write(uid, parseDocPath([...collSegments, id]), checkData(data));
      return id;
    },

    list(uid: string, collSegments: string[]) {
      const loc = parseCollectionPath(collSegments);
      return snapshots(loc, rules.visible(uid, loc));
    },

    queryEqual(uid: string, collSegments: string[], field: unknown, value: unknown) {
      const loc = parseCollectionPath(collSegments);
      if (typeof field !== 'string' || field.length === 0) throw badRequest('"field" must be a non-empty string.');
      checkFieldName(field);
      if (!['string', 'number', 'boolean'].includes(typeof value)) {
        throw badRequest('"value" must be a string, a number or a boolean.');
      }
      const docs = rules.visible(uid, loc, field, value).filter((d) => d.data[field] === value);
      return snapshots(loc, docs);
    },
  };
}

export type Documents = ReturnType<typeof createDocuments>;
