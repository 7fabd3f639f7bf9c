import AsyncStorage from '@react-native-async-storage/async-storage';

import { appReachability, PROBE_DEADLINE_MS, Reachability } from '../../platform/reachability';
import { serial } from '../../lib/serial';
import { memoryWorkStore, tableAsKeyValue, type KeyValueStore, type WorkStore } from '../../platform/workStore';
import { deviceWorkStore } from '../../platform/workStore/device';
import type { FailedWrite, OutboxEntry, OutboxOp } from '../port/outbox';
import {
  ADD_DEADLINE_MS,
  CloudError,
  type BatchAdd,
  type CloudPort,
  type DocData,
  type DocSnapshot,
  type UploadOptions,
  type UploadSource,
  type WriteOrder,
} from '../port';
import { isCategoryCollection } from '../port/categoryPaths';
import { batchesOf } from './batches';
import { DocCache, type CachedCollection, type DocCacheOptions } from './docCache';
import { HeldWrites, type FlushResult, type NetworkMonitor } from './heldWrites';
import { moveOver } from './moveOver';
import { DeviceTokens, PendingSignOuts, SESSION_KEY, SessionStore, type Session } from './session';
import { defaultBaseUrl, docUrl, NetworkError, notSignedIn, offline, Transport, type LocalRequest } from './transport';
import { clone, collectionView, docView, freezeDeep, heldIn } from './views';

export type { NetworkMonitor } from './heldWrites';
export type { LocalRequest } from './transport';
export { OFFLINE_MESSAGE } from './transport';

export interface LocalCloudOptions {
  /** Where the backend listens; see `defaultBaseUrl`. */
  baseUrl?: string;
  /** The session's store; also the held writes' and the cache's when no `store` is given with it. */
  storage?: KeyValueStore;
  /** Where held writes, refused writes and the read cache live. Default: the device's work store. */
  store?: WorkStore;
  /** Key under which the session (token and uid) is kept. */
  sessionKey?: string;
  fetch?: typeof fetch;
  /**
   * Sends file bodies, for upload progress. Default: the platform's, unless a `fetch` of one's own is
   * given, which then sends everything.
   */
  XMLHttpRequest?: typeof XMLHttpRequest | null;
  /** Milliseconds before a request that has not answered is given up. */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  /** Milliseconds before an add counts as unanswered (and is kept in the queue by its caller). */
  addTimeoutMs?: number;
  /** Milliseconds a request waits for an answer before the backend is probed; 0 never probes. */
  stallMs?: number;
  /** Told of every request's outcome and asked whether to try at all. Default: the app's one reading. */
  reachability?: Reachability;
  /** A platform reading of its own (tests, a second instance); the adapter then keeps a reading of its own too. */
  network?: NetworkMonitor | null;
  outboxKey?: string;
  failedWritesKey?: string;
  cache?: Omit<DocCacheOptions, 'prefix'>;
}

/** Where held writes, refused writes and the read cache live in the device store. */
const OUTBOX_KEY = 'cloud.local.outbox';
const FAILED_WRITES_KEY = 'cloud.local.failedWrites';
export const CACHE_PREFIX = 'cloud.local.cache';
/** The work store's table of the adapter's keys. */
export const WORK_TABLE = 'cloud.local';

/** The browser's window, where there is one (not on phones, not under Node). */
function browserPage(): (Pick<Window, 'addEventListener' | 'removeEventListener'> & { localStorage: Storage }) | null {
  const page = globalThis as unknown as Partial<Window>;
  try {
    return typeof page.addEventListener === 'function' && page.localStorage ? (page as Window) : null;
  } catch {
    // A browser that refuses its storage to this page.
    return null;
  }
}

/** How long the start's question waits for a slow backend's answer after its deadline has passed. */
const START_LISTEN_MS = 30_000;

/** One device, one store: adapters over the same key-value store alone share their held writes too. */
const besides = new WeakMap<KeyValueStore, WorkStore>();
function workStoreBeside(storage: KeyValueStore): WorkStore {
  let store = besides.get(storage);
  if (!store) besides.set(storage, (store = memoryWorkStore()));
  return store;
}

/** Nothing held stands in the way: all sent, or what is left waits for the very work about to be sent. */
const sentOrWaiting = (result: FlushResult) => result === 'done' || result === 'waiting';

export class LocalCloud implements CloudPort {
  readonly kind = 'local' as const;
  readonly baseUrl: string;
  private readonly sessions: SessionStore;
  private readonly devices: DeviceTokens;
  private readonly signOuts: PendingSignOuts;
  private readonly transport: Transport;
  // Requests leave one at a time in the order they were issued, so a write that nobody awaited
  // has landed before any read issued after it.
  private readonly serial = serial();
  private readonly cache: DocCache;
  private readonly writes: HeldWrites;
  private order: WriteOrder | null = null;
  private readonly reachability: Reachability;
  private readonly addTimeoutMs: number;
  private stopWatching: (() => void) | null = null;
  private stopSpilling: (() => void) | null = null;
  /** Settles once the newest set or update is stored (or has failed before it could be). */
  private lastHeld: Promise<void> = Promise.resolve();

  constructor(options: LocalCloudOptions = {}) {
    const storage = options.storage ?? AsyncStorage;
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.addTimeoutMs = options.addTimeoutMs ?? ADD_DEADLINE_MS;
    // Given a monitor of its own (tests, a second instance), the adapter keeps a reading of its own too.
    const own = !options.reachability && options.network !== undefined;
    const reachability = (this.reachability = options.reachability ?? (own ? new Reachability() : appReachability));
    if (own && options.network) this.stopWatching = options.network.subscribe((c) => reachability.setPlatform(c));
    this.sessions = new SessionStore(storage, options.sessionKey ?? SESSION_KEY);
    this.devices = new DeviceTokens(storage, `${options.sessionKey ?? SESSION_KEY}.devices`);
    this.signOuts = new PendingSignOuts(storage, `${options.sessionKey ?? SESSION_KEY}.signouts`);
    this.transport = new Transport({
      baseUrl: this.baseUrl,
      fetch: options.fetch ?? ((...args) => fetch(...args)),
      XMLHttpRequest: options.XMLHttpRequest !== undefined ? options.XMLHttpRequest : options.fetch ? null : undefined,
      timeoutMs: options.timeoutMs ?? 30_000,
      uploadTimeoutMs: options.uploadTimeoutMs ?? 5 * 60_000,
      stallMs: options.stallMs,
      onUnauthorized: (session) => this.sessions.forgetIfCurrent(session),
      reachability,
    });
    reachability.setProbe(() => this.probe());
    const outboxKey = options.outboxKey ?? OUTBOX_KEY;
    const failedKey = options.failedWritesKey ?? FAILED_WRITES_KEY;
    // A key-value store handed in alone keeps the session and the read cache (tests that look at one
    // store); the held writes then live in a work store in memory that goes with it.
    const workStore = options.store ?? (options.storage ? workStoreBeside(options.storage) : deviceWorkStore());
    let work: KeyValueStore = storage;
    let outboxFrom: KeyValueStore = storage;
    if (options.store || !options.storage) {
      const direct = tableAsKeyValue(workStore, WORK_TABLE);
      const moved = moveOver(storage, direct, [outboxKey, failedKey], `${CACHE_PREFIX}.index`).catch(() => undefined);
      work = outboxFrom = tableAsKeyValue(workStore, WORK_TABLE, moved);
    }
    // The app's own store in a browser: a reload right after a list was drawn must still find it.
    const page = !options.storage && !options.store ? browserPage() : null;
    this.cache = new DocCache(work, {
      prefix: CACHE_PREFIX,
      keptElsewhere: isCategoryCollection,
      spill: page?.localStorage ?? null,
      ...options.cache,
    });
    if (page) {
      const spill = () => this.cache.spillNow();
      page.addEventListener('pagehide', spill);
      this.stopSpilling = () => page.removeEventListener('pagehide', spill);
    }
    this.writes = new HeldWrites({
      // One row per held write; the whole list an older version kept under one key moves over once.
      outbox: { store: workStore, table: outboxKey, failedTable: failedKey, moveFrom: { storage: outboxFrom, key: outboxKey, failedKey } },
      transport: this.transport,
      cache: this.cache,
      // On the app's reading, the app's start decides when held writes are tried again; a reading of
      // the adapter's own (tests, a second instance) has only the adapter to act on it.
      network: reachability === appReachability ? null : { subscribe: (listener) => reachability.subscribe(listener) },
      isReachable: () => reachability.current() !== false,
      onReconnect: () => void this.flushPending().catch(() => undefined),
      waitsFor: () => this.order,
    });
  }

  // Accounts

  createAccount(email: string, password: string): Promise<string> {
    return this.authenticate('/api/auth/signup', email, password);
  }

  signIn(email: string, password: string): Promise<string> {
    return this.authenticate('/api/auth/signin', email, password);
  }

  signOut(): Promise<void> {
    return this.serial(async () => {
      const session = await this.sessions.restore();
      if (!session) return;
      // Send what can be sent while the token still works; the rest waits for this user.
      await this.writes.flush(session);
      try {
        await this.transport.request({ method: 'POST', path: '/api/auth/signout', auth: true }, session);
      } catch (e) {
        // Signing out must work without a network too; the token is forgotten here either way, and
        // ended on the server once it answers again.
        if (!(e instanceof CloudError)) throw e;
        if (e.code === 'unavailable') await this.signOuts.add(session).catch(() => undefined);
      }
      await this.sessions.save(null);
      // What this user read stays off the device once they leave; their held writes wait for them.
      await this.cache.clearUser(session.uid);
      // Logout wipes the device store around this call: put back the writes still held.
      await this.writes.restoreIfWiped();
    });
  }

  /** Told when this device's session ends other than by `signOut` here: another tab's sign-out or sign-in, or a refused token. */
  onSessionEnded(listener: () => void): () => void {
    return this.sessions.onEnded(listener);
  }

  async currentUid(): Promise<string | null> {
    return (await this.sessions.restore())?.uid ?? null;
  }

  // Documents

  getDoc(path: string): Promise<DocData | null> {
    return this.read(
      async (s) => {
        const r = await this.transport.request<{ data: DocData | null }>({ method: 'GET', path: docUrl(path), auth: true }, s);
        const data = r.data ?? null;
        await this.cache.putDoc(s.uid, path, clone(data));
        return docView(this.writes.snapshot(s.uid), path, data) ?? null;
      },
      async (s) => {
        const known = docView(this.writes.snapshot(s.uid), path, await this.cache.doc(s.uid, path));
        // Never read and nothing pending: there is nothing honest to answer.
        if (known === undefined) throw offline();
        return known;
      },
    );
  }

  /** Held in the outbox until the server commits it; resolves then. Later reads see it at once. */
  setDoc(path: string, data: DocData): Promise<void> {
    return this.hold('set', path, data);
  }

  /** Held like `setDoc`; a refusal (e.g. no such document) rejects and is kept in `failedWrites`. */
  updateDoc(path: string, data: DocData): Promise<void> {
    return this.hold('update', path, data);
  }

  /** Not held: rejects with the offline error when the server is out of reach (the upload queue above retries). */
  addDoc(collectionPath: string, data: DocData, docId?: string): Promise<string> {
    const json = docId === undefined ? { data } : { data, id: docId };
    // A small write: with one bar of signal it is better kept in the queue than waited on.
    const request: LocalRequest = { method: 'POST', path: docUrl(collectionPath), json, auth: true, timeoutMs: this.addTimeoutMs };
    return this.direct(request, async (s, r: { id: string }) => {
      await this.cache.putDoc(s.uid, `${collectionPath}/${r.id}`, clone(data));
      return r.id;
    });
  }

  /** Not held, like `addDoc`; the device forgets the document once the server has let it go. */
  deleteDoc(path: string): Promise<void> {
    return this.direct({ method: 'DELETE', path: docUrl(path), auth: true }, async (s) => {
      await this.cache.putDoc(s.uid, path, null);
    });
  }

  /** Batches through the backend's batch route, each of up to 500 adds and about 1 MB; not held, like `addDoc`. */
  async addDocs(adds: BatchAdd[]): Promise<void> {
    for (const batch of batchesOf(adds, (a) => JSON.stringify(a.data).length + a.collectionPath.length + a.docId.length + 40)) {
      const writes = batch.map((a) => ({ op: 'set', path: `${a.collectionPath}/${a.docId}`, data: a.data }));
      await this.direct({ method: 'POST', path: '/api/batch', json: { writes }, auth: true }, async (s) => {
        for (const a of batch) await this.cache.putDoc(s.uid, `${a.collectionPath}/${a.docId}`, clone(a.data));
      });
    }
  }

  getCollection(collectionPath: string): Promise<DocSnapshot[]> {
    return this.read(
      async (s) => {
        const r = await this.transport.request<{ docs: DocSnapshot[] }>({ method: 'GET', path: docUrl(collectionPath), auth: true }, s);
        // One parse serves both: the cache keeps the answer and callers get it frozen.
        await this.cache.putCollection(s.uid, collectionPath, r.docs);
        return this.collection(s, collectionPath, r.docs);
      },
      (s) => this.collection(s, collectionPath, null),
      collectionPath,
    );
  }

  queryEqual(
    collectionPath: string,
    field: string,
    value: string | number | boolean,
    onDocs?: (docs: DocSnapshot[]) => void,
  ): Promise<DocSnapshot[]> {
    const matches = (d: DocData) => d[field] === value;
    return this.read(
      async (s) => {
        // Parts go out as they arrive only when nothing held changes the answer.
        const live = onDocs && !heldIn(this.writes.snapshot(s.uid), collectionPath).length ? onDocs : undefined;
        const docs = await this.transport.requestRows<DocSnapshot>(
          { method: 'POST', path: '/api/query', json: { collection: collectionPath, field, value }, auth: true },
          s,
          (part) => live?.(freezeDeep(part)),
        );
        await this.cache.putQuery(s.uid, collectionPath, field, value, docs);
        return this.collection(s, collectionPath, docs, matches);
      },
      (s) => this.collection(s, collectionPath, null, matches),
      collectionPath,
    );
  }

  // Files: never held (the upload queue keeps the files), never cached.

  /**
   * Waits for the held writes like `direct`, but then travels beside later requests instead of ahead
   * of them: a video of some hundred MB would otherwise hold every read of every screen until it is in.
   */
  uploadFile(objectName: string, source: UploadSource, contentType: string, options?: UploadOptions): Promise<string> {
    const request: LocalRequest = {
      method: 'PUT',
      path: `/api/storage/upload/${encodeURIComponent(objectName)}`,
      file: { source, contentType, onProgress: options?.onProgress, signal: options?.signal },
      auth: true,
    };
    return this.serial(async () => {
      const session = await this.signedIn();
      if (!this.reachable() || !sentOrWaiting(await this.writes.flush(session))) throw offline();
      return session;
    }).then(async (session) => {
      const answer = await this.transport.request<{ path: string }>(request, session);
      return this.baseUrl + answer.path;
    });
  }

  getDownloadURL(objectName: string): Promise<string> {
    return this.direct(
      { method: 'GET', path: `/api/storage/url/${encodeURIComponent(objectName)}`, auth: true },
      async (_s, r: { path: string }) => this.baseUrl + r.path,
    );
  }

  deleteFile(objectName: string): Promise<void> {
    return this.direct({ method: 'DELETE', path: `/api/storage/object/${encodeURIComponent(objectName)}`, auth: true }, async () => {});
  }

  // Offline support (beyond the port)

  /** One cheap question to the backend: does it answer at all? */
  async probe(): Promise<boolean> {
    try {
      await this.transport.request({ method: 'GET', path: '/api/health', auth: false, probe: true, timeoutMs: PROBE_DEADLINE_MS }, null);
      return true;
    } catch (e) {
      // Any answer of the backend's own, even an error, means it is there.
      return !(e instanceof NetworkError);
    }
  }

  /**
   * At the start the backend is asked at once: "online" says nothing of a dead link, and the first
   * request of the start may come late. No answer within the probe's deadline marks it out of reach;
   * the question goes on waiting for a slow but live backend, whose late answer ends that at once.
   */
  checkAtStart(): void {
    if ((globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false) return;
    const asked = this.transport
      .request({ method: 'GET', path: '/api/health', auth: false, probe: true, answersOnly: true, timeoutMs: START_LISTEN_MS }, null)
      .then(
        () => true,
        (e: unknown) => !(e instanceof NetworkError),
      );
    void this.reachability
      .suspect(
        () =>
          new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), PROBE_DEADLINE_MS);
            void asked.then((ok) => {
              clearTimeout(timer);
              resolve(ok);
            });
          }),
      )
      .catch(() => undefined);
  }

  /** Sends the signed-in user's held writes now, in order; resolves when done or out of reach again. */
  flushPending(): Promise<void> {
    return this.serial(async () => {
      const session = await this.sessions.restore();
      await this.sendSignOuts();
      // Asked for: tried even while the backend is believed out of reach (its answer corrects that).
      if (session) await this.writes.flush(session, true);
    });
  }

  private async sendSignOuts(): Promise<void> {
    for (const ended of await this.signOuts.all()) {
      try {
        await this.transport.request({ method: 'POST', path: '/api/auth/signout', auth: true }, ended);
      } catch (e) {
        // Still no network: the rest wait too. Any answer (a 401 included) means the token is done.
        if (e instanceof CloudError && e.code === 'unavailable') return;
      }
      await this.signOuts.remove(ended.token);
    }
  }

  /** Writes held on this device (every user's), in issue order. */
  pendingWrites(): Promise<OutboxEntry[]> {
    return this.writes.entries();
  }

  /** Held writes the server refused, oldest first, kept until discarded. */
  failedWrites(): Promise<FailedWrite[]> {
    return this.writes.failed();
  }

  discardFailedWrite(id: string): Promise<void> {
    return this.writes.discardFailed(id);
  }

  setWriteOrder(order: WriteOrder | null): void {
    this.order = order;
  }

  /** Resolves once every read result and held write so far is in the device store. */
  async settled(): Promise<void> {
    await this.serial.idle();
    await this.cache.settle();
  }

  /** Stops listening to the network monitor (tests; a second instance over the same store). */
  close(): void {
    this.writes.close();
    this.stopWatching?.();
    this.stopSpilling?.();
    // A reading of its own ends with it; the app's one keeps whatever probe the newest adapter set.
    if (this.reachability !== appReachability) {
      this.reachability.reset();
      this.reachability.setProbe(null);
    }
  }

  /** Holds run in issue order, so the newest one being stored means every earlier one is too. */
  writesHeld(): Promise<void> {
    return this.lastHeld;
  }

  private hold(op: OutboxOp, path: string, data: DocData): Promise<void> {
    let stored = () => {};
    this.lastHeld = new Promise<void>((resolve) => (stored = resolve));
    return new Promise<void>((resolve, reject) => {
      this.serial(async () => {
        try {
          const session = await this.signedIn();
          await this.writes.hold(session, op, path, data, { resolve, reject, stored });
        } catch (e) {
          // Rejected before the wait for it ends, so a caller racing the two learns it was not kept.
          reject(e);
        } finally {
          // A write that could not be stored rejects on its own promise; it holds nobody up.
          stored();
        }
      }).catch(reject);
    });
  }

  /**
   * A read goes to the server after the held writes; out of reach, it is answered from the cache and
   * the held writes, or, for a collection not kept here, rejected as offline: its reader then shows
   * its own copy rather than an empty answer it would take for the backend's.
   */
  private read<T>(online: (s: Session) => Promise<T>, fromCache: (s: Session) => Promise<T>, collectionPath?: string): Promise<T> {
    return this.serial(async () => {
      const session = await this.signedIn();
      if (this.reachable() && (await this.writes.flush(session)) !== 'offline') {
        try {
          return await online(session);
        } catch (e) {
          if (!(e instanceof NetworkError)) throw e;
        }
      }
      if (collectionPath !== undefined && !this.cache.keeps(collectionPath)) throw offline();
      return fromCache(session);
    });
  }

  /** A write that is not held, or a file URL: it must not overtake held writes, so it fails while they cannot be sent. */
  private direct<R, T>(request: LocalRequest, done: (s: Session, response: R) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const session = await this.signedIn();
      if (!this.reachable() || !sentOrWaiting(await this.writes.flush(session))) throw offline();
      return done(session, await this.transport.request<R>(request, session));
    });
  }

  /** A collection as this device knows it: `returned` (or the cache) with the user's held writes applied. */
  private async collection(
    s: Session,
    collectionPath: string,
    returned: DocSnapshot[] | null,
    keep?: (d: DocData) => boolean,
  ): Promise<DocSnapshot[]> {
    const held = this.writes.snapshot(s.uid);
    // The cache is read only when the answer alone cannot do.
    const cached =
      returned && !heldIn(held, collectionPath).length
        ? (new Map() as CachedCollection)
        : await this.cache.collection(s.uid, collectionPath);
    return collectionView(collectionPath, returned, cached, held, keep);
  }

  /** Out of reach as far as the app knows: answer from the device at once instead of waiting on a request. */
  private reachable(): boolean {
    return this.reachability.current() !== false;
  }

  private async signedIn(): Promise<Session> {
    const session = await this.sessions.restore();
    if (!session) throw notSignedIn();
    return session;
  }

  private authenticate(path: string, email: string, password: string): Promise<string> {
    return this.serial(async () => {
      const device = await this.devices.all().catch(() => []);
      const s = await this.transport.request<Session & { device?: string }>(
        { method: 'POST', path, json: { email, password, device }, auth: false },
        null,
      );
      await this.sessions.save({ token: s.token, uid: s.uid });
      await this.devices.put(s.device);
      // This user's writes held from before (maybe from before a sign-out) go out next.
      void this.flushPending().catch(() => undefined);
      return s.uid;
    });
  }
}

/** The app's adapter: one per run, and it asks the backend at once. */
export function createLocalCloud(options?: LocalCloudOptions): LocalCloud {
  const local = new LocalCloud(options);
  local.checkAtStart();
  return local;
}
