import type { Json, RawDoc, Store } from './db';
import { ApiError, badRequest, isPlainObject, notFound } from './http';
import { newDocId } from './ids';
import { checkSegment } from './paths';
import { collOf, collPathOf, parseCollectionPath, parseDocPath, type Location, type Rules } from './rules';

const MAX_DEPTH = 20;
/** Firestore's own limits for one document. */
const DOC_BYTES = 1024 * 1024;
const DOC_FIELDS = 20_000;
/** As many writes as one Firestore batch takes. */
const MAX_BATCH_WRITES = 500;

function checkData(data: unknown, what = 'data'): Json {
  if (!isPlainObject(data)) throw badRequest(`The ${what} must be a JSON object.`);
  checkDocument(data);
  return data;
}

function checkFieldName(name: string): void {
  if (name.length === 0) throw badRequest('A field name is empty.');
  if (!name.isWellFormed()) throw badRequest('A field name is not well-formed text.');
}

const tooBig = () => badRequest(`A document may hold at most ${DOC_BYTES} bytes (1 MiB) and ${DOC_FIELDS} fields.`, 'document-too-large');

interface Size {
  bytes: number;
  fields: number;
}

/**
 * The size of one top-level field as Firestore measures it (a text's UTF-8 bytes plus one, eight
 * for a number, one for a flag, field names like texts), checking every value on the way and
 * stopping once `room` is passed, so that an oversized body is refused without walking all of it.
 */
function measureField(name: string, value: unknown, room: Size): Size {
  const size = { bytes: 0, fields: 0 };
  const add = (n: number) => {
    size.bytes += n;
    if (size.bytes > room.bytes) throw tooBig();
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
      for (const k in v) field(k, v[k], depth + 1);
    } else add(1);
  };
  const field = (k: string, v: unknown, depth: number) => {
    checkFieldName(k);
    size.fields += 1;
    if (size.fields > room.fields) throw tooBig();
    add(Buffer.byteLength(k) + 1);
    visit(v, depth);
  };
  field(name, value, 1);
  return size;
}

// The measure of each top-level field of a checked document, so that an update re-measures only
// the fields it names; kept while the document object lives (a transaction hands out one object).
const fieldSizes = new WeakMap<Json, Map<string, Size>>();

/** Checks `fields` as the top-level fields of a document that already holds `base` (measured so). */
function checkFields(fields: Json, base: Map<string, Size> = new Map()): Map<string, Size> {
  const sizes = new Map(base);
  const total = { bytes: 32, fields: 0 };
  for (const [k, s] of sizes) {
    if (Object.hasOwn(fields, k)) continue;
    total.bytes += s.bytes;
    total.fields += s.fields;
  }
  for (const k in fields) {
    const s = measureField(k, fields[k], { bytes: DOC_BYTES - total.bytes, fields: DOC_FIELDS - total.fields });
    total.bytes += s.bytes;
    total.fields += s.fields;
    sizes.set(k, s);
  }
  return sizes;
}

/** Checks every value of a document and that it keeps within Firestore's limits for one. */
function checkDocument(data: Json): void {
  fieldSizes.set(data, checkFields(data));
}

/** Checks `next`, which is `existing` with `fields` laid over it, measuring only what changed. */
function checkUpdated(existing: Json, fields: Json, next: Json): void {
  let base = fieldSizes.get(existing);
  if (!base) {
    base = checkFields(existing);
    fieldSizes.set(existing, base);
  }
  fieldSizes.set(next, checkFields(fields, base));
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

  function set(uid: string, segments: string[], data: unknown): void {
    write(uid, parseDocPath(segments), checkData(data));
  }

  function update(uid: string, segments: string[], patch: unknown): void {
    const loc = parseDocPath(segments);
    const fields = checkData(patch);
    store.transaction(() => {
      const existing = store.getDoc(collOf(loc), loc.id);
      rules.checkRead(uid, loc, existing);
      if (existing === null) throw notFound(`No document to update: ${segments.join('/')}`);
      const next = { ...existing, ...fields };
      checkUpdated(existing, fields, next);
      rules.checkWrite(uid, loc, existing, next);
      store.putDoc(collOf(loc), loc.id, next);
    });
  }

  return {
    get(uid: string, segments: string[]): Json | null {
      const loc = parseDocPath(segments);
      const existing = store.getDoc(collOf(loc), loc.id);
      rules.checkRead(uid, loc, existing);
      return existing;
    },

    set,
    update,

    /**
     * Sets and updates applied in one transaction, in their order, each under the same checks as on
     * its own: all of them land, or none. A set under a device-chosen id repeats harmlessly.
     */
    batch(uid: string, writes: unknown): number {
      if (!Array.isArray(writes)) throw badRequest('"writes" must be a list.');
      if (writes.length > MAX_BATCH_WRITES) throw badRequest(`A batch holds at most ${MAX_BATCH_WRITES} writes.`);
      store.transaction(() => {
        const written: Location[] = [];
        writes.forEach((w: unknown, i) => {
          try {
            if (!isPlainObject(w) || typeof w.path !== 'string') throw badRequest('Each write needs a "path" text.');
            if (w.op === 'set') set(uid, w.path.split('/'), w.data);
            else if (w.op === 'update') update(uid, w.path.split('/'), w.data);
            else throw badRequest('"op" must be "set" or "update".');
            written.push(parseDocPath(w.path.split('/')));
          } catch (e) {
            if (e instanceof ApiError) throw new ApiError(e.status, e.code, `Write ${i + 1} of the batch: ${e.message}`);
            throw e;
          }
        });
        rules.checkBatchEnd(uid, written);
      });
      return writes.length;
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

    /** The collection's documents as rows of a list answer (see `rowTexts`). */
    listRows(uid: string, collSegments: string[]): Iterable<string> {
      const loc = parseCollectionPath(collSegments);
      return rowTexts(collPathOf(loc), rules.visiblePages(uid, loc));
    },

    /** Where `field` equals `value`, as rows of a list answer; checked before the first row is read. */
    queryRows(uid: string, collSegments: string[], field: unknown, value: unknown): Iterable<string> {
      const loc = parseCollectionPath(collSegments);
      if (typeof field !== 'string' || field.length === 0) throw badRequest('"field" must be a non-empty string.');
      checkFieldName(field);
      if (!['string', 'number', 'boolean'].includes(typeof value)) {
        throw badRequest('"value" must be a string, a number or a boolean.');
      }
      if (typeof value === 'number') checkDocument({ value });
      // The indexed lookups already hold only matches; anything else is filtered row by row.
      const matchedBySql =
        loc.kind === 'events' && ((field === 'UserID' && value === uid) || (field === 'ID' && typeof value === 'string'));
      const keep = matchedBySql ? undefined : (text: string) => (JSON.parse(text) as Json)[field] === value;
      return rowTexts(collPathOf(loc), rules.visiblePages(uid, loc, field, value), keep);
    },
  };
}

/**
 * Each document as one line of the answer's list, `{ id, path, data }` with data as stored: the
 * stored text goes out as it is, never parsed and written again. Stored data is JSON without
 * line breaks, so a client may read the answer a line at a time; anything else is written afresh.
 */
function* rowTexts(collPath: string, pages: Iterable<RawDoc[]>, keep?: (data: string) => boolean): Generator<string> {
  let first = true;
  for (const page of pages) {
    const parts: string[] = [];
    for (const d of page) {
      if (keep && !keep(d.data)) continue;
      const data = d.data.includes('\n') ? JSON.stringify(JSON.parse(d.data)) : d.data;
      parts.push(`${first ? '\n' : '\n,'}{"id":${JSON.stringify(d.id)},"path":${JSON.stringify(`${collPath}/${d.id}`)},"data":${data}}`);
      first = false;
    }
    if (parts.length) yield parts.join('');
  }
}

export type Documents = ReturnType<typeof createDocuments>;
