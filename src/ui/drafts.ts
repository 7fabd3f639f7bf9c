// Drafts of open forms, kept in the device's work store so that a reload, a kill or a restart does
// not lose what was typed or picked. One row per user and form; the form takes it back when it opens
// again, and drops it when it saves or the technician chose to discard. Logout erases them all.
//
// In the browser a picked file is a blob: URL that dies with the page: its bytes are kept beside the
// draft (one row per file) and come back under a new URL.
import { useEffect, useRef, useState } from 'react';
import { deviceWorkStore } from '../platform/workStore/device';
import type { WorkChange, WorkStore } from '../platform/workStore';
import { DRAFT_RESTORED } from '../texts/appTexts';
import { showToast } from './showToast';

const DRAFTS = 'drafts';
const DRAFT_FILES = 'draftFiles';

interface StoredDraft {
  values: unknown;
  /** The blob: URLs found in `values`, in the order of their rows in DRAFT_FILES. */
  files: string[];
  savedAt: number;
}

/** The bytes behind the blob: URLs this page has seen, so a draft saved again need not read them twice. */
const blobsByUrl = new Map<string, Blob>();

const rowKey = (owner: string, form: string) => `${owner}/${form}`;
const fileKey = (key: string, index: number) => `${key}#${index}`;

function blobUrlsIn(value: unknown, found: Set<string> = new Set()): Set<string> {
  if (typeof value === 'string') {
    if (value.startsWith('blob:')) found.add(value);
  } else if (Array.isArray(value)) value.forEach((v) => blobUrlsIn(v, found));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => blobUrlsIn(v, found));
  return found;
}

function replaceStrings(value: unknown, swap: Map<string, string>): unknown {
  if (typeof value === 'string') return swap.get(value) ?? value;
  if (Array.isArray(value)) return value.map((v) => replaceStrings(v, swap));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replaceStrings(v, swap)]));
  }
  return value;
}

async function bytesOf(url: string): Promise<Blob | null> {
  const known = blobsByUrl.get(url);
  if (known) return known;
  try {
    const response = await fetch(url);
    const blob = await response.blob();
    blobsByUrl.set(url, blob);
    return blob;
  } catch {
    return null;
  }
}

export interface DraftStore {
  read(owner: string, form: string): Promise<unknown>;
  write(owner: string, form: string, values: unknown): Promise<void>;
  drop(owner: string, form: string): Promise<void>;
  /** Every user's drafts, at logout. */
  eraseAll(): Promise<void>;
  /** The drafts of every form whose name passes `test` (the forms of a submitted event). */
  dropForms(test: (form: string) => boolean): Promise<void>;
}

export function draftStore(store: WorkStore = deviceWorkStore()): DraftStore {
  const fileRowsOf = async (key: string) => (await store.get<StoredDraft>(DRAFTS, key))?.files.length ?? 0;
  const dropFiles = (key: string, from: number, count: number): WorkChange[] =>
    Array.from({ length: Math.max(0, count - from) }, (_, i) => ({ table: DRAFT_FILES, key: fileKey(key, from + i) }));

  return {
    async read(owner, form) {
      const key = rowKey(owner, form);
      const draft = await store.get<StoredDraft>(DRAFTS, key);
      if (!draft) return undefined;
      if (!draft.files.length || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return draft.values;
      const swap = new Map<string, string>();
      for (const [index, old] of draft.files.entries()) {
        const blob = await store.get<Blob>(DRAFT_FILES, fileKey(key, index));
        if (!blob) continue;
        const url = URL.createObjectURL(blob);
        blobsByUrl.set(url, blob);
        swap.set(old, url);
      }
      return replaceStrings(draft.values, swap);
    },
    async write(owner, form, values) {
      const key = rowKey(owner, form);
      const files: string[] = [];
      const changes: WorkChange[] = [];
      // Only files whose bytes could be read go with the draft; the others would come back broken.
      for (const url of blobUrlsIn(values)) {
        const blob = await bytesOf(url);
        if (!blob) continue;
        changes.push({ table: DRAFT_FILES, key: fileKey(key, files.length), value: blob });
        files.push(url);
      }
      const before = await fileRowsOf(key);
      const draft: StoredDraft = { values, files, savedAt: Date.now() };
      await store.write([{ table: DRAFTS, key, value: draft }, ...changes, ...dropFiles(key, files.length, before)]);
    },
    async drop(owner, form) {
      const key = rowKey(owner, form);
      const kept = await store.get<StoredDraft>(DRAFTS, key);
      if (!kept) return;
      await store.write([{ table: DRAFTS, key }, ...dropFiles(key, 0, kept.files.length)]);
      // The form is done with those files; the page need not hold their bytes for it any longer.
      kept.files.forEach((url) => blobsByUrl.delete(url));
    },
    async dropForms(test) {
      const rows = await store.list<StoredDraft>(DRAFTS);
      const gone = rows.filter((row) => test(row.key.slice(row.key.indexOf('/') + 1)));
      if (!gone.length) return;
      await store.write(gone.flatMap((row) => [{ table: DRAFTS, key: row.key }, ...dropFiles(row.key, 0, row.value.files.length)]));
    },
    async eraseAll() {
      const changes = [
        ...(await store.list(DRAFTS)).map((r) => ({ table: DRAFTS, key: r.key })),
        ...(await store.list(DRAFT_FILES)).map((r) => ({ table: DRAFT_FILES, key: r.key })),
      ];
      if (changes.length) await store.write(changes);
    },
  };
}

export interface DraftOptions<V> {
  /** Which form this is (route, event, record); null keeps no draft. */
  form: string | null;
  /** Whose draft: the signed-in user, or null when there is none (then nothing is kept). */
  owner: () => Promise<string | null>;
  /** What the technician has entered, as plain data. */
  values: V;
  /** Whether `values` holds work worth keeping; when not, the draft is dropped. */
  unsaved: boolean;
  /** Puts a kept draft back into the form; called only while the form is still as it opened. */
  restore: (values: V) => void;
  store?: DraftStore;
}

export interface Draft {
  /** Drops the draft and keeps no more: after a save, or an answered discard. */
  forget(): void;
}

/**
 * Keeps a form's draft while it is open. The kept draft is read when the form opens and handed to
 * `restore` unless the technician has started typing meanwhile; until that read is done nothing is
 * written, so an empty form cannot wipe the draft it is about to show. Writes follow every change,
 * one at a time, the newest winning.
 */
export function useDraft<V>({ form, owner, values, unsaved, restore, store }: DraftOptions<V>): Draft {
  const [drafts] = useState(() => store ?? draftStore());
  const who = useRef<string | null>(null);
  const ready = useRef(false);
  const finished = useRef(false);
  const latest = useRef({ values, unsaved });
  const snapshot = JSON.stringify(values);
  const opened = useRef(snapshot);
  const restoreRef = useRef(restore);
  useEffect(() => {
    latest.current = { values, unsaved };
    restoreRef.current = restore;
  });
  // One write at a time; a change while one runs is written after it, the newest only.
  const writing = useRef<Promise<void> | null>(null);
  const again = useRef(false);

  const flush = useRef(() => {
    if (writing.current) {
      again.current = true;
      return;
    }
    const run = async () => {
      do {
        again.current = false;
        const uid = who.current;
        if (!uid || !form || finished.current) return;
        const now = latest.current;
        await (now.unsaved ? drafts.write(uid, form, now.values) : drafts.drop(uid, form)).catch(() => undefined);
      } while (again.current && !finished.current);
    };
    writing.current = run().finally(() => {
      writing.current = null;
    });
  });

  useEffect(() => {
    if (!form) return;
    let current = true;
    void (async () => {
      const uid = await owner().catch(() => null);
      if (!current || !uid) return;
      who.current = uid;
      const kept = await drafts.read(uid, form).catch(() => undefined);
      if (!current || finished.current) return;
      // Typed into already: what is on the screen is newer than the draft.
      if (kept !== undefined && JSON.stringify(latest.current.values) === opened.current) {
        restoreRef.current(kept as V);
        showToast(DRAFT_RESTORED);
      }
      ready.current = true;
      flush.current();
    })();
    return () => {
      current = false;
    };
    // The form is chosen once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [form]);

  useEffect(() => {
    if (ready.current) flush.current();
  }, [snapshot, unsaved]);

  return {
    forget: () => {
      finished.current = true;
      // After a write under way, so it cannot land after the drop; also before the first read is done.
      void (async () => {
        await writing.current?.catch(() => undefined);
        const uid = who.current ?? (await owner().catch(() => null));
        if (uid && form) await drafts.drop(uid, form);
      })().catch(() => undefined);
    },
  };
}
