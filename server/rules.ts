import { isDeepStrictEqual } from 'node:util';

import { CATEGORY_COLLECTIONS } from '../src/model/categories';
import type { Json, RawDoc, Store } from './db';
import { ApiError, badRequest, forbidden, notFound } from './http';
import { checkLayout } from './layouts';
import type { ObjectName } from './paths';
import { checkSegment, isReport } from './paths';

/*
 * Who may read and write what, for documents and files alike. The same rules ship in
 * firebase/firestore.rules and firebase/storage.rules.
 */

// The category sub-collections an event may hold; anything else under an event is refused.
const EVENT_SUBCOLLECTIONS: ReadonlySet<string> = new Set(CATEGORY_COLLECTIONS);
const PER_USER = new Set(['Users', 'ScheduleHistory']);

/** Where a path points, once checked against the collections the app has. */
export type Location =
  | { kind: 'userDoc'; coll: 'Users' | 'ScheduleHistory'; id: string }
  | { kind: 'event'; id: string }
  | { kind: 'eventChild'; eventId: string; sub: string; id: string };

export type CollectionLocation =
  { kind: 'userColl'; coll: 'Users' | 'ScheduleHistory' } | { kind: 'events' } | { kind: 'eventSub'; eventId: string; sub: string };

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

export const collOf = (loc: Location): string =>
  loc.kind === 'userDoc' ? loc.coll : loc.kind === 'event' ? 'Events' : `Events/${loc.eventId}/${loc.sub}`;

export const collPathOf = (loc: CollectionLocation): string =>
  loc.kind === 'userColl' ? loc.coll : loc.kind === 'events' ? 'Events' : `Events/${loc.eventId}/${loc.sub}`;

/** Object names split at the first "+", so an event id that holds one could name another event's files. */
const EVENT_ID_SEPARATOR = '+';

const submitted = (event: Json | null) => event !== null && event.IsSubmit === true;
// Its own code, so that a record refused for arriving after the submission reads as such where it is kept.
const eventSubmitted = (message: string) => new ApiError(403, 'event-submitted', message);

// A small first page puts the first screenful on the wire at once; later pages are larger.
const FIRST_PAGE = 100;
const PAGE = 500;

function* pages(read: (after: number, limit: number) => RawDoc[]): Generator<RawDoc[]> {
  let after = 0;
  for (let limit = FIRST_PAGE; ; limit = PAGE) {
    const page = read(after, limit);
    if (page.length) yield page;
    if (page.length < limit) return;
    after = page[page.length - 1].rowid;
  }
}

export function createRules(store: Store) {
  const ownsEvent = (uid: string, event: Json | null) => event !== null && event.UserID === uid;

  function requireOwnEvent(uid: string, eventId: string): void {
    if (!ownsEvent(uid, store.getDoc('Events', eventId))) throw forbidden();
  }

  // A submitted event is the finished report: nothing it holds is added, replaced or taken away.
  function requireOpenOwnEvent(uid: string, eventId: string, what = 'its records'): void {
    const event = store.getDoc('Events', eventId);
    if (!ownsEvent(uid, event)) throw forbidden();
    if (submitted(event)) throw eventSubmitted(`The event is submitted; ${what} can no longer change.`);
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

  return {
    checkRead,

    /**
     * Checks that the caller may write `next` at `loc`, where `existing` is what is stored now.
     * An event stays its creator's: new data must name the caller, and its ID field, when it has
     * one, must be the document id the detail screen looks it up by.
     */
    checkWrite(uid: string, loc: Location, existing: Json | null, next: Json): void {
      if (loc.kind === 'event') {
        if (existing !== null && !ownsEvent(uid, existing)) throw forbidden();
        if (next.UserID !== uid) throw forbidden();
        if ('ID' in next && next.ID !== loc.id) throw badRequest('An event\'s "ID" must equal its document id.');
        if (existing === null && loc.id.includes(EVENT_ID_SEPARATOR)) {
          throw badRequest(`An event id may not hold "${EVENT_ID_SEPARATOR}".`, 'invalid-id');
        }
        if (submitted(existing) && next.IsSubmit !== true) throw eventSubmitted('A submitted event stays submitted.');
        // Only the submit itself (again, as a replay sends it) may land on a submitted event.
        if (submitted(existing) && !isDeepStrictEqual(next, existing)) {
          throw eventSubmitted('The event is submitted; it can no longer change.');
        }
        checkLayout('Events', next);
        return;
      }
      checkRead(uid, loc, existing);
      if (loc.kind === 'eventChild') {
        if (submitted(store.getDoc('Events', loc.eventId)))
          throw eventSubmitted('The event is submitted; its records can no longer change.');
        checkLayout(loc.sub, next);
      } else {
        checkLayout(loc.coll, next);
      }
    },

    /** Only category records go, and only from the caller's own events that are not submitted. */
    checkDelete(uid: string, loc: Location): void {
      if (loc.kind !== 'eventChild') throw forbidden();
      requireOpenOwnEvent(uid, loc.eventId);
    },

    /**
     * Documents of a collection the caller may see (other users' records never leave the database),
     * as stored and a page at a time, so an answer can go out while it is still being read. Access is
     * checked here, before the first page is asked for.
     */
    visiblePages(uid: string, loc: CollectionLocation, field?: string, value?: unknown): Iterable<RawDoc[]> {
      switch (loc.kind) {
        case 'userColl': {
          const own = store.rawDoc(loc.coll, uid);
          return [own ? [own] : []];
        }
        case 'events':
          if (field === 'ID' && typeof value === 'string') return [store.rawByUserAndId('Events', uid, value)];
          return pages((after, limit) => store.rawPage('Events', after, limit, uid));
        case 'eventSub': {
          requireOwnEvent(uid, loc.eventId);
          const coll = collPathOf(loc);
          return pages((after, limit) => store.rawPage(coll, after, limit));
        }
      }
    },

    /**
     * Within one batch a record is judged by its event as the batch leaves it, as Firestore's
     * getAfter() does: a record and its event's submit never land together, in either order.
     */
    checkBatchEnd(uid: string, written: Location[]): void {
      for (const loc of written) if (loc.kind === 'eventChild') requireOpenOwnEvent(uid, loc.eventId);
    },

    /** A file belongs to whoever owns the event named in its object name. */
    checkFile(uid: string, obj: ObjectName): void {
      requireOwnEvent(uid, obj.eventId);
    },

    /**
     * Files go by the same rule as the records that point at them: none added or replaced once the
     * event is submitted. The report is the submitted event's own copy, made after the submit: its
     * owner may write it at any time, and nobody removes it.
     */
    checkFileWrite(uid: string, obj: ObjectName): void {
      if (isReport(obj)) requireOwnEvent(uid, obj.eventId);
      else requireOpenOwnEvent(uid, obj.eventId, 'its files');
    },

    checkFileDelete(uid: string, obj: ObjectName): void {
      if (isReport(obj)) throw forbidden("An event's report is kept with it and is not removed.");
      requireOpenOwnEvent(uid, obj.eventId, 'its files');
    },
  };
}

export type Rules = ReturnType<typeof createRules>;
