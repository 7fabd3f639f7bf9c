import type { Json, Store, StoredDoc } from './db';
import { badRequest, isPlainObject, notFound } from './http';
import { newDocId } from './ids';
import { checkSegment } from './paths';
import { collOf, collPathOf, parseCollectionPath, parseDocPath, type CollectionLocation, type Location, type Rules } from './rules';

const MAX_DEPTH = 20;
/** Firestore's own limits for one document. */
export const DOC_BYTES = 1024 * 1024;
export const DOC_FIELDS = 20_000;

export function checkData(data: unknown, what = 'data'): Json {
  if (!isPlainObject(data)) throw badRequest(`The ${what} must be a JSON object.`);
  checkDocument(data);
  return data;
}

function checkFieldName(name: string): void {
  if (name.length === 0) throw badRequest('A field name is empty.');
  if (!name.isWellFormed()) throw badRequest('A field name is not well-formed text.');
}

const tooBig = () => badRequest(`A document may hold at most ${DOC_BYTES} bytes (1 MiB) and ${DOC_FIELDS} fields.`, 'document-too-large');

/**
 * Checks every value and measures the document the way Firestore does (a text's UTF-8 bytes plus
 * one, eight for a number, one for a flag, field names like texts), stopping at the first limit
 * passed so that an oversized body is refused without walking all of it.
 */
export function checkDocument(data: Json): void {
  const size = { bytes: 32, fields: 0 };
  const add = (n: number) => {
    size.bytes += n;
    if (size.bytes > DOC_BYTES) throw tooBig();
  };
  const visit = (v: unknown, depth: number): void => {
    if (depth > MAX_DEPTH) throw badRequest('The document is nested too deeply.');
    if (typeof v === 'string') add(Buffer.byteLength(v) + 1);
    else if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw badRequest('A number is too large to be stored (it is not finite).', 'invalid-number');
      // Past 2^53 a JSON number no longer names one whole number; refused rather than rounded.
      if (Number.isInteger(v) && !Number.isSafeInteger(v)) {
        throw badRequest('A whole number beyond ±9007199254740991 cannot be kept exactly.', 'invalid-number');
      }
      add(8);
    } else if (Array.isArray(v)) {
      for (const x of v) visit(x, depth + 1);
    } else if (isPlainObject(v)) {
      for (const k in v) {
        checkFieldName(k);
        size.fields += 1;
        if (size.fields > DOC_FIELDS) throw tooBig();
        add(Buffer.byteLength(k) + 1);
        visit(v[k], depth + 1);
      }
    } else add(1);
  };
  visit(data, 0);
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
        checkDocument(next);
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
      if (typeof value === 'number') checkDocument({ value });
      const docs = rules.visible(uid, loc, field, value).filter((d) => d.data[field] === value);
      return snapshots(loc, docs);
    },
  };
}

export type Documents = ReturnType<typeof createDocuments>;
