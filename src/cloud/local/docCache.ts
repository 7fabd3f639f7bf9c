// What the device last read from the local backend, kept so that reads made offline can be
// answered. One storage key per user and collection, documents stored column by column with
// each column's repeated values written once: a dashboard of thousands of events repeats the
// same checklist, user id and empty photo list in every document. A collection of more than
// `PART_DOCS` documents is stored in parts under keys of their own, each encoded in a slice of
// its own, with the collection's key naming them.
import { serial } from '../../lib/serial';
import type { KeyValueStore } from '../port/outbox';
import type { DocData, DocSnapshot } from '../port';

/** A collection as known on the device: id -> data, or null for a document known to be absent. Insertion order is the order last returned. */
export type CachedCollection = Map<string, DocData | null>;

interface Encoded {
  v: 1;
  ids: string[];
  /** field -> [distinct values, index of each document's value or -1 when it has no such field] */
  f: Record<string, [unknown[], number[]]>;
  /** Ids known to have no document. */
  gone?: string[];
}

/** The key of a collection stored in parts: the parts' keys, in order. */
interface Head {
  v: 2;
  parts: string[];
}

export interface DocCacheOptions {
  prefix?: string;
  /** Upper bound of the characters all cached collections may take together. */
  budgetChars?: number;
  /** A collection (or one part of it) larger than this once encoded is not kept at all. */
  maxEntryChars?: number;
  /** Collections whose readers keep their own copy of the last answer: not kept here a second time. */
  keptElsewhere?: (collectionPath: string) => boolean;
  /**
   * A small store written at once (the browser's localStorage): answers not yet in `storage` are put
   * there when the page goes away, and laid in again at the next start.
   */
  spill?: SyncStore | null;
}

export interface SyncStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

/** An answer as it came, kept until its collection is in storage. */
type Answer = { all: DocSnapshot[] } | { field: string; value: unknown; docs: DocSnapshot[] } | { id: string; data: DocData | null };

/** Documents per stored part; one part is encoded in one go, a few milliseconds of work. */
export const PART_DOCS = 1000;

export function encodeCollection(docs: CachedCollection): Encoded {
  const ids: string[] = [];
  const gone: string[] = [];
  const present: [string, DocData][] = [];
  for (const [id, data] of docs) {
    if (data) present.push([id, data]);
    else gone.push(id);
  }
  const fields: Record<string, [unknown[], number[], Map<string, number>]> = {};
  present.forEach(([id, data], i) => {
    ids.push(id);
    for (const [name, value] of Object.entries(data)) {
      let column = fields[name];
      if (!column) {
        column = fields[name] = [[], new Array<number>(present.length).fill(-1), new Map()];
      }
      const key = JSON.stringify(value) ?? 'undefined';
      let at = column[2].get(key);
      if (at === undefined) {
        at = column[0].push(value) - 1;
        column[2].set(key, at);
      }
      column[1][i] = at;
    }
  });
  const f: Encoded['f'] = {};
  for (const [name, [values, index]] of Object.entries(fields)) f[name] = [values, index];
  return gone.length ? { v: 1, ids, f, gone } : { v: 1, ids, f };
}

export function decodeCollection(encoded: Encoded): CachedCollection {
  const out: CachedCollection = new Map();
  encoded.ids.forEach((id, i) => {
    const data: DocData = {};
    for (const [name, [values, index]] of Object.entries(encoded.f)) {
      const at = index[i];
      // Decoded values are fresh copies: callers may change what they get.
      if (at !== undefined && at >= 0) data[name] = structuredCopy(values[at]);
    }
    out.set(id, data);
  });
  for (const id of encoded.gone ?? []) out.set(id, null);
  return out;
}

const structuredCopy = <T>(value: T): T =>
  value === undefined || value === null || typeof value !== 'object' ? value : JSON.parse(JSON.stringify(value));

function parseStored(text: string | null): Encoded | Head | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Encoded | Head;
    if (v && v.v === 2 && Array.isArray(v.parts) && v.parts.every((p) => typeof p === 'string')) return v;
    return v && v.v === 1 && Array.isArray(v.ids) && v.f && typeof v.f === 'object' ? v : null;
  } catch {
    return null;
  }
}

const partsOf = (stored: Encoded | Head | null) => (stored?.v === 2 ? stored.parts : []);

function applyAnswer(docs: CachedCollection, answer: Answer) {
  if ('all' in answer) {
    docs.clear();
    for (const d of answer.all) docs.set(d.id, d.data);
  } else if ('field' in answer) {
    const returned = new Set(answer.docs.map((d) => d.id));
    for (const [id, data] of docs) if (data && data[answer.field] === answer.value && !returned.has(id)) docs.delete(id);
    for (const d of answer.docs) docs.set(d.id, d.data);
  } else docs.set(answer.id, answer.data);
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const STORE_DELAY_MS = 250;
/** The longest a store waits for an idle moment after its delay. */
const IDLE_WAIT_MS = 2000;

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => unknown;

/** After `ms`, at the thread's next idle moment where the platform tells (browsers, React Native). */
function afterDelayWhenIdle(ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
      if (typeof idle === 'function') idle(() => resolve(), { timeout: IDLE_WAIT_MS });
      else resolve();
    }, ms);
    // A cache write waiting for its moment never keeps a Node process (a test run, a benchmark) alive.
    (timer as { unref?: () => void }).unref?.();
  });
}

/** Lets the thread draw between the parts of one store. */
const nextSlice = () => afterDelayWhenIdle(0);

export class DocCache {
  private readonly prefix: string;
  private readonly budget: number;
  private readonly maxEntry: number;
  /** Storage key -> stored size, least recently used first. */
  private index: Map<string, number> | null = null;
  private indexLoad: Promise<void> | null = null;
  private readonly loaded = new Map<string, Promise<CachedCollection>>();
  /**
   * Answers not yet laid into their collection, in arrival order. They are laid in when the
   * collection is next used, not while the screen that asked is still waiting to draw the answer.
   */
  private readonly unmerged = new Map<string, ((docs: CachedCollection) => void)[]>();
  private readonly dirty = new Set<string>();
  private readonly stores = serial();
  private readonly keptElsewhere: (collectionPath: string) => boolean;
  private readonly spill: SyncStore | null;
  /** Storage key -> the answers laid in since it was last stored, to spill if the page goes first. */
  private readonly unsaved = new Map<string, Answer[]>();
  /** Keys this page spilled: a page back from the browser's history must not leave an old spill behind. */
  private readonly spilled = new Set<string>();

  constructor(
    private readonly storage: KeyValueStore,
    options: DocCacheOptions = {},
  ) {
    this.prefix = options.prefix ?? 'cloud.local.cache';
    // The work store takes far more than one preference value; a dashboard of 20,000 events is
    // some 2.4 M characters.
    this.budget = options.budgetChars ?? 16_000_000;
    this.maxEntry = options.maxEntryChars ?? 1_000_000;
    this.keptElsewhere = options.keptElsewhere ?? (() => false);
    this.spill = options.spill ?? null;
  }

  /**
   * The page is going away (a reload, a closed tab): what was read and is not yet in storage goes to
   * the spill at once, since the work store's writes are not done before the page is gone.
   */
  spillNow(): void {
    if (!this.spill) return;
    for (const key of this.spilled) if (!this.unsaved.get(key)?.length) this.dropSpill(key);
    for (const [key, answers] of this.unsaved) {
      if (!answers.length) continue;
      try {
        this.spill.setItem(`${this.prefix}.spill:${key}`, JSON.stringify(answers));
        this.spilled.add(key);
      } catch {
        // Too large for the spill: this one waits for its usual store, as before.
        this.dropSpill(key);
      }
    }
  }

  private dropSpill(key: string) {
    this.spilled.delete(key);
    try {
      this.spill?.removeItem(`${this.prefix}.spill:${key}`);
    } catch {
      // A storage that refuses even this: the next start may lay in this older answer.
    }
  }

  /** Answers an earlier page spilled: laid in again, and stored as any new answer is. */
  private takeSpilled() {
    const spill = this.spill;
    if (!spill) return;
    const head = `${this.prefix}.spill:`;
    const keys: string[] = [];
    try {
      for (let i = 0; i < spill.length; i++) {
        const k = spill.key(i);
        if (k?.startsWith(head)) keys.push(k);
      }
    } catch {
      return;
    }
    for (const name of keys) {
      const key = name.slice(head.length);
      let answers: Answer[] = [];
      try {
        const parsed: unknown = JSON.parse(spill.getItem(name) ?? '[]');
        if (Array.isArray(parsed)) answers = parsed as Answer[];
      } catch {
        // A damaged spill only forgets what was read.
      }
      try {
        spill.removeItem(name);
      } catch {
        // Left for the next start.
      }
      if (!key.startsWith(`${this.prefix}:`) || !this.keeps(this.collectionOfKey(key))) continue;
      for (const answer of answers) this.layIn(key, answer);
    }
  }

  private layIn(key: string, answer: Answer) {
    const list = this.unsaved.get(key);
    if (list) list.push(answer);
    else this.unsaved.set(key, [answer]);
    const merges = this.unmerged.get(key);
    const merge = (docs: CachedCollection) => applyAnswer(docs, answer);
    if (merges) merges.push(merge);
    else this.unmerged.set(key, [merge]);
    this.markDirtyKey(key);
  }

  /** Whether reads of this collection are kept here (and so can be answered from here). */
  keeps(collectionPath: string): boolean {
    return !this.keptElsewhere(collectionPath);
  }

  private collectionOfKey(key: string): string {
    const rest = key.slice(this.prefix.length + 1);
    return rest.slice(rest.indexOf(':') + 1);
  }

  private keyOf(uid: string, collectionPath: string) {
    return `${this.prefix}:${uid}:${collectionPath}`;
  }

  private loadIndex(): Promise<void> {
    this.indexLoad ??= this.storage
      .getItem(`${this.prefix}.index`)
      .then(
        (text) => {
          const index = new Map<string, number>();
          try {
            const list = text ? (JSON.parse(text) as [string, number][]) : [];
            if (Array.isArray(list)) for (const [k, n] of list) if (typeof k === 'string') index.set(k, Number(n) || 0);
          } catch {
            // A damaged index only forgets what was cached.
          }
          this.index = index;
        },
        () => {
          this.index = new Map();
        },
      )
      .then(async () => {
        // Copies an earlier version kept of collections now kept by their readers: given up once.
        for (const key of [...this.index!.keys()]) if (!this.keeps(this.collectionOfKey(key))) await this.evict(key);
        this.takeSpilled();
      });
    return this.indexLoad;
  }

  /** The cached documents of one collection (empty when nothing was ever read there). Do not change the map. */
  async collection(uid: string, collectionPath: string): Promise<CachedCollection> {
    await this.loadIndex();
    if (!this.keeps(collectionPath)) return new Map();
    const key = this.keyOf(uid, collectionPath);
    const docs = await this.docsOf(key);
    this.touch(key);
    return docs;
  }

  /** The collection under `key` as stored, with every answer since laid in. */
  private async docsOf(key: string): Promise<CachedCollection> {
    let pending = this.loaded.get(key);
    if (!pending) {
      pending = this.index!.has(key)
        ? this.storage
            .getItem(key)
            .then((text) => this.readStored(parseStored(text)))
            .catch(() => new Map())
        : Promise.resolve(new Map());
      this.loaded.set(key, pending);
    }
    const docs = await pending;
    const merges = this.unmerged.get(key);
    if (merges && this.loaded.get(key) === pending) {
      this.unmerged.delete(key);
      for (const merge of merges) merge(docs);
    }
    return docs;
  }

  /** A collection as stored; one whose parts cannot all be read counts as not cached. */
  private async readStored(stored: Encoded | Head | null): Promise<CachedCollection> {
    if (!stored) return new Map();
    if (stored.v === 1) return decodeCollection(stored);
    const out: CachedCollection = new Map();
    for (const name of stored.parts) {
      const part = parseStored(await this.storage.getItem(name));
      if (!part || part.v !== 1) return new Map();
      for (const [id, data] of decodeCollection(part)) out.set(id, data);
    }
    return out;
  }

  /** A document as cached: data, null when known absent, undefined when unknown. */
  async doc(uid: string, path: string): Promise<DocData | null | undefined> {
    return (await this.collection(uid, parentOf(path))).get(idOf(path));
  }

  async putDoc(uid: string, path: string, data: DocData | null): Promise<void> {
    if (!this.keeps(parentOf(path))) return;
    await this.collection(uid, parentOf(path));
    this.layIn(this.keyOf(uid, parentOf(path)), { id: idOf(path), data });
    // Laid in at once: a read that follows finds it.
    await this.collection(uid, parentOf(path));
  }

  /** A whole collection as just read: replaces what was known of it. */
  async putCollection(uid: string, collectionPath: string, result: DocSnapshot[]): Promise<void> {
    await this.loadIndex();
    if (!this.keeps(collectionPath)) return;
    this.layIn(this.keyOf(uid, collectionPath), { all: result });
  }

  /** A where-equal result as just read: its documents are upserted, cached ones that matched but were not returned are dropped. */
  async putQuery(uid: string, collectionPath: string, field: string, value: unknown, result: DocSnapshot[]): Promise<void> {
    await this.loadIndex();
    if (!this.keeps(collectionPath)) return;
    this.layIn(this.keyOf(uid, collectionPath), { field, value, docs: result });
  }

  /** Resolves when everything changed so far is in storage. */
  async settle(): Promise<void> {
    await this.stores.idle();
  }

  /** Forgets what one user read (at their sign-out). */
  async clearUser(uid: string): Promise<void> {
    await this.loadIndex();
    const theirs = `${this.prefix}:${uid}:`;
    for (const key of [...this.index!.keys()]) {
      if (!key.startsWith(theirs)) continue;
      this.dirty.delete(key);
      await this.evict(key);
    }
  }

  /** Forgets everything cached (to make room for writes that matter more). */
  async clearAll(): Promise<void> {
    await this.loadIndex();
    const keys = [...this.index!.keys()];
    this.index!.clear();
    this.loaded.clear();
    this.unmerged.clear();
    this.unsaved.clear();
    this.dirty.clear();
    for (const key of keys) {
      const parts = partsOf(parseStored(await this.storage.getItem(key).catch(() => null)));
      for (const name of [key, ...parts]) await this.storage.removeItem(name).catch(() => undefined);
    }
    await this.storage.removeItem(`${this.prefix}.index`).catch(() => undefined);
  }

  private touch(key: string) {
    const index = this.index!;
    const size = index.get(key);
    if (size === undefined) return;
    index.delete(key);
    index.set(key, size);
  }

  private markDirtyKey(key: string) {
    if (!this.index!.has(key)) this.index!.set(key, 0);
    this.touch(key);
    if (this.dirty.has(key)) return;
    this.dirty.add(key);
    // Encoded when its turn comes, so a burst of changes to one collection is stored once.
    // Stored a moment later and when the thread is idle, so that the screen waiting for this read
    // has painted before the encoding runs on the same thread, however long the drawing took.
    // Only a cache: losing that moment to a crash loses nothing held.
    const step = () => afterDelayWhenIdle(STORE_DELAY_MS).then(() => this.store(key));
    void this.stores(step).catch(() => undefined);
  }

  private async store(key: string): Promise<void> {
    this.dirty.delete(key);
    // What is laid in from here on is stored by the next turn; these are in storage once this one is.
    const storing = this.unsaved.get(key)?.length ?? 0;
    if (!this.index!.has(key) || !(this.loaded.has(key) || this.unmerged.has(key))) return;
    const docs = await this.docsOf(key);
    const before = partsOf(parseStored(await this.storage.getItem(key).catch(() => null)));
    let text: string;
    const parts: string[] = [];
    let size = 0;
    if (docs.size <= PART_DOCS) {
      text = JSON.stringify(encodeCollection(docs));
      size = text.length;
      if (size > this.maxEntry) return this.evict(key);
    } else {
      // Parts under fresh names: the collection's key keeps naming the old ones until the new are in.
      const entries = [...docs];
      const fresh = `${key}#${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}.`;
      for (let i = 0; i < entries.length; i += PART_DOCS) {
        if (i) await nextSlice();
        const part = JSON.stringify(encodeCollection(new Map(entries.slice(i, i + PART_DOCS))));
        const name = fresh + parts.length;
        if (part.length > this.maxEntry || !(await this.put(key, name, part))) {
          for (const written of parts) await this.storage.removeItem(written).catch(() => undefined);
          return this.evict(key);
        }
        parts.push(name);
        size += part.length;
      }
      text = JSON.stringify({ v: 2, parts } satisfies Head);
      size += text.length;
    }
    if (!this.index!.has(key)) {
      // Evicted while its parts were written (another collection needed the room).
      for (const written of parts) await this.storage.removeItem(written).catch(() => undefined);
      return;
    }
    this.index!.set(key, size);
    // Oldest collections leave first until the new one fits the budget.
    let total = 0;
    for (const n of this.index!.values()) total += n;
    for (const other of [...this.index!.keys()]) {
      if (total <= this.budget) break;
      if (other === key) continue;
      total -= this.index!.get(other) ?? 0;
      await this.evict(other);
    }
    if (!(await this.put(key, key, text))) {
      for (const written of parts) await this.storage.removeItem(written).catch(() => undefined);
      return this.evict(key);
    }
    this.unsaved.get(key)?.splice(0, storing);
    if (this.spilled.has(key) && !this.unsaved.get(key)?.length) this.dropSpill(key);
    const kept = new Set(parts);
    for (const old of before) if (!kept.has(old)) await this.storage.removeItem(old).catch(() => undefined);
    await this.storeIndex();
  }

  /** Stores `text` under `name` (`key` itself or one of its parts), giving up older collections while the store is full. */
  private async put(key: string, name: string, text: string): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.storage.setItem(name, text);
        return true;
      } catch {
        // The store is full: give up the least recently used collection and try again.
        const victim = [...this.index!.keys()].find((k) => k !== key);
        if (!victim || attempt > 8) return false;
        await this.evict(victim);
      }
    }
  }

  private async evict(key: string) {
    this.index!.delete(key);
    this.unsaved.delete(key);
    this.loaded.delete(key);
    this.unmerged.delete(key);
    const parts = partsOf(parseStored(await this.storage.getItem(key).catch(() => null)));
    await this.storage.removeItem(key).catch(() => undefined);
    for (const part of parts) await this.storage.removeItem(part).catch(() => undefined);
    await this.storeIndex();
  }

  private async storeIndex() {
    await this.storage.setItem(`${this.prefix}.index`, JSON.stringify([...this.index!])).catch(() => undefined);
  }
}
