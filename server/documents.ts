import crypto from 'node:crypto';

import type { Json, Store, StoredDoc } from './db';
import { badRequest, forbidden, isPlainObject, notFound } from './http';

// The category sub-collections an event may hold; anything else under an event is refused.
export const EVENT_SUBCOLLECTIONS = new Set([
  'Assets_Worked_On',
  'Before_Photo',
  'Purchased_Part',
  'After_Photo',
  'Visit_Summary',
  'Customer_Signature',
  'Additional_Notes',
]);
const PER_USER = new Set(['Users', 'ScheduleHistory']);

const MAX_SEGMENT = 1500;
const MAX_DEPTH = 20;

/** Where a path points, once checked against the collections the app has. */
export type Location =
  | { kind: 'userDoc'; coll: 'Users' | 'ScheduleHistory'; id: string }
  | { kind: 'event'; id: string }
  | { kind: 'eventChild'; eventId: string; sub: string; id: string };

export type CollectionLocation =
  { kind: 'userColl'; coll: 'Users' | 'ScheduleHistory' } | { kind: 'events' } | { kind: 'eventSub'; eventId: string; sub: string };

export function checkSegment(s: string, what = 'path segment'): string {
  if (s.length === 0) throw badRequest(`A ${what} is empty.`);
  if (s.length > MAX_SEGMENT) throw badRequest(`A ${what} is too long.`);
  if (s === '.' || s === '..' || /^__.*__$/.test(s)) throw badRequest(`"${s}" is not allowed as a ${what}.`);
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f]/.test(s)) throw badRequest(`A ${what} holds a character that is not allowed.`);
  return s;
}

export function parseDocPath(segments: string[]): Location {
  segments.forEach((s) => checkSegment(s));
  const [top, id, sub, childId] = segments;
  if (segments.length === 2 && PER_USER.has(top)) return { kind: 'userDoc', coll: top as 'Users', id };
  if (segments.length === 2 && top === 'Events') return { kind: 'event', id };
  if (segments.length === 4 && top === 'Events' && EVENT_SUBCOLLECTIONS.has(sub)) {
    return { kind: 'eventChild', eventId: id, sub, id: childId };
  }
  throw unknownPath(segments);
}

export function parseCollectionPath(segments: string[]): CollectionLocation {
  segments.forEach((s) => checkSegment(s));
  const [top, eventId, sub] = segments;
  if (segments.length === 1 && PER_USER.has(top)) return { kind: 'userColl', coll: top as 'Users' };
  if (segments.length === 1 && top === 'Events') return { kind: 'events' };
  if (segments.length === 3 && top === 'Events' && EVENT_SUBCOLLECTIONS.has(sub)) {
    return { kind: 'eventSub', eventId, sub };
  }
  throw unknownPath(segments);
}

function unknownPath(segments: string[]) {
  return notFound(`There is no collection or document at "${segments.join('/')}".`, 'unknown-path');
}

const collOf = (loc: Location): string =>
  loc.kind === 'userDoc' ? loc.coll : loc.kind === 'event' ? 'Events' : `Events/${loc.eventId}/${loc.sub}`;

const collPathOf = (loc: CollectionLocation): string =>
  loc.kind === 'userColl' ? loc.coll : loc.kind === 'events' ? 'Events' : `Events/${loc.eventId}/${loc.sub}`;

export function checkData(data: unknown, what = 'data'): Json {
  if (!isPlainObject(data)) throw badRequest(`The ${what} must be a JSON object.`);
  checkValue(data, 0);
  return data;
}

function checkValue(v: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw badRequest('The document is nested too deeply.');
  if (Array.isArray(v)) {
    v.forEach((x) => checkValue(x, depth + 1));
  } else if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (k.length === 0) throw badRequest('A field name is empty.');
      checkValue(x, depth + 1);
    }
  }
}

function newDocId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (const b of crypto.randomBytes(20)) out += alphabet[b % alphabet.length];
  return out;
}

/** Every document operation, with the access rules applied before anything is read or written. */
export function createDocuments(store: Store) {
  const ownsEvent = (uid: string, event: Json | null) => event !== null && event.UserID === uid;

  function requireOwnEvent(uid: string, eventId: string): void {
    if (!ownsEvent(uid, store.getDoc('Events', eventId))) throw forbidden();
  }

  // An event stays its creator's: new data must name the caller, and its ID field, when it has
  // one, must be the document id the detail screen looks it up by.
  function checkEventData(uid: string, id: string, next: Json): void {
    if (next.UserID !== uid) throw forbidden();
    if ('ID' in next && next.ID !== id) throw badRequest('An event\'s "ID" must equal its document id.');
  }

  /** Checks that the caller may write `next` at `loc`, where `existing` is what is stored now. */
  function checkWrite(uid: string, loc: Location, existing: Json | null, next: Json): void {
    switch (loc.kind) {
      case 'userDoc':
        if (loc.id !== uid) throw forbidden();
        return;
      case 'event':
        if (existing !== null && !ownsEvent(uid, existing)) throw forbidden();
        checkEventData(uid, loc.id, next);
        return;
      case 'eventChild':
        requireOwnEvent(uid, loc.eventId);
    }
  }

  function checkRead(uid: string, loc: Location, existing: Json | null): void {
    switch (loc.kind) {
      case 'userDoc':
        if (loc.id !== uid) throw forbidden();
        return;
      case 'event':
        if (existing !== null && !ownsEvent(uid, existing)) throw forbidden();
        return;
      case 'eventChild':
        requireOwnEvent(uid, loc.eventId);
    }
  }

  function write(uid: string, loc: Location, data: Json): void {
    store.transaction(() => {
      const existing = store.getDoc(collOf(loc), loc.id);
      checkWrite(uid, loc, existing, data);
      store.putDoc(collOf(loc), loc.id, data);
    });
  }

  /** Documents of a collection the caller may see; other users' records never leave the database. */
  function visible(uid: string, loc: CollectionLocation, field?: string, value?: unknown): StoredDoc[] {
    switch (loc.kind) {
      case 'userColl': {
        const own = store.getDoc(loc.coll, uid);
        return own ? [{ id: uid, data: own }] : [];
      }
      case 'events':
        if (field === 'ID' && typeof value === 'string') return store.byUserAndId('Events', uid, value);
        return store.byIndexed('Events', 'UserID', uid);
      case 'eventSub':
        requireOwnEvent(uid, loc.eventId);
        return store.allDocs(collPathOf(loc));
    }
  }

  const snapshots = (loc: CollectionLocation, docs: StoredDoc[]) =>
    docs.map((d) => ({ id: d.id, path: `${collPathOf(loc)}/${d.id}`, data: d.data }));

  return {
    get(uid: string, segments: string[]): Json | null {
      const loc = parseDocPath(segments);
      const existing = store.getDoc(collOf(loc), loc.id);
      checkRead(uid, loc, existing);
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
        checkRead(uid, loc, existing);
        if (existing === null) throw notFound(`No document to update: ${segments.join('/')}`);
        const next = { ...existing, ...fields };
        checkWrite(uid, loc, existing, next);
        store.putDoc(collOf(loc), loc.id, next);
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
      return snapshots(loc, visible(uid, loc));
    },

    queryEqual(uid: string, collSegments: string[], field: unknown, value: unknown) {
      const loc = parseCollectionPath(collSegments);
      if (typeof field !== 'string' || field.length === 0) throw badRequest('"field" must be a non-empty string.');
      if (!['string', 'number', 'boolean'].includes(typeof value)) {
        throw badRequest('"value" must be a string, a number or a boolean.');
      }
      const docs = visible(uid, loc, field, value).filter((d) => d.data[field] === value);
      return snapshots(loc, docs);
    },

    /** Whether `uid` may read and write files of the event `eventId`. */
    ownsEvent(uid: string, eventId: string): boolean {
      return ownsEvent(uid, store.getDoc('Events', eventId));
    },
  };
}

export type Documents = ReturnType<typeof createDocuments>;
