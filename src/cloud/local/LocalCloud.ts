import AsyncStorage from '@react-native-async-storage/async-storage';

import { applyWrite, Outbox, type FailedWrite, type KeyValueStore, type OutboxEntry, type OutboxOp } from '../outbox';
import { CloudError, type CloudPort, type DocData, type DocSnapshot } from '../port';
import { DocCache, type CachedCollection, type DocCacheOptions } from './docCache';

export type { KeyValueStore } from '../outbox';

/** One call to the local backend. Every operation of the adapter becomes exactly one of these. */
export interface LocalRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH';
  /** Path under the base URL, already encoded, e.g. "/api/docs/Events/abc". */
  path: string;
  json?: unknown;
  /** A local file to send as the body; its bytes are read only when the request goes out. */
  file?: { uri: string; contentType: string };
  /** Sends the session token. */
  auth: boolean;
  /** Changes data on the server (the requests an outbox would hold while offline). */
  write: boolean;
}

/** Reports connection changes; the adapter listens only while writes wait for a network. */
export interface NetworkMonitor {
  subscribe(listener: (connected: boolean | null) => void): () => void;
}

export interface LocalCloudOptions {
  /** Where the backend listens; see `defaultBaseUrl`. */
  baseUrl?: string;
  storage?: KeyValueStore;
  /** Key under which the session (token and uid) is kept. */
  sessionKey?: string;
  fetch?: typeof fetch;
  /** Milliseconds before a request that has not answered is given up. */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  /** Default: the device's NetInfo. null: only requests tell whether the server is reachable. */
  network?: NetworkMonitor | null;
  outboxKey?: string;
  failedWritesKey?: string;
  cache?: Omit<DocCacheOptions, 'prefix'>;
}

interface Session {
  token: string;
  uid: string;
}

export const SESSION_KEY = 'cloud.local.session';
export const OFFLINE_MESSAGE = 'Could not reach the server. Check your internet connection and try again.';

/** The build-time setting, else the page's own origin on web (the server serves the app), else loopback. */
export function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  if (configured) return configured;
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return origin;
  return 'http://127.0.0.1:8420';
}

const docUrl = (path: string) =>
  `/api/docs/${path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/')}`;

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Session>;
    return typeof v.token === 'string' && typeof v.uid === 'string' ? { token: v.token, uid: v.uid } : null;
  } catch {
    return null;
  }
}

/** Where held writes, refused writes and the read cache live in the device store. */
export const OUTBOX_KEY = 'cloud.local.outbox';
export const FAILED_WRITES_KEY = 'cloud.local.failedWrites';
export const CACHE_PREFIX = 'cloud.local.cache';
/** A held write the server keeps failing on with a fault of its own is given up after this many tries. */
const MAX_SERVER_FAULTS = 5;

/** The request never got an answer: no network, server down, or timed out. */
class NetworkError extends CloudError {}

/** The server answered with an error status. */
class ServerError extends CloudError {
  constructor(
    message: string,
    code: string,
    readonly status: number,
  ) {
    super(message, code);
  }
}

const offline = () => new CloudError(OFFLINE_MESSAGE, 'unavailable');
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The device's network monitor, used only to hear that the connection is back. Loaded late so plain Node can load the adapter. */
function netInfoMonitor(): NetworkMonitor | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const NetInfo = (require('@react-native-community/netinfo') as typeof import('@react-native-community/netinfo')).default;
    return { subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected)) };
  } catch {
    return null;
  }
}

type FlushResult = 'done' | 'offline' | 'blocked';

export class LocalCloud implements CloudPort {
  readonly kind = 'local' as const;
  readonly baseUrl: string;
  private readonly storage: KeyValueStore;
  private readonly sessionKey: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private session: Promise<Session | null> | null = null;
  // Requests leave one at a time in the order they were issued, so a write that nobody awaited
  // has landed before any read issued after it.
  private tail: Promise<unknown> = Promise.resolve();
  private readonly outbox: Outbox;
  private readonly cache: DocCache;
  /** Callers waiting for a held write to be committed, by outbox entry id (only for writes of this run). */
  private readonly waiters = new Map<string, { resolve: () => void; reject: (error: unknown) => void }>();
  private readonly network: NetworkMonitor | null;
  private unwatch: (() => void) | null = null;
  private closed = false;

  constructor(options: LocalCloudOptions = {}) {
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.storage = options.storage ?? AsyncStorage;
    this.sessionKey = options.sessionKey ?? SESSION_KEY;
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 5 * 60_000;
    this.cache = new DocCache(this.storage, { prefix: CACHE_PREFIX, ...options.cache });
    this.outbox = new Outbox(this.storage, {
      key: options.outboxKey ?? OUTBOX_KEY,
      failedKey: options.failedWritesKey ?? FAILED_WRITES_KEY,
      // Held writes matter more than cached reads when the store is full.
      onStoreFailed: () => this.cache.clearAll(),
    });
    this.network = options.network === undefined ? netInfoMonitor() : options.network;
    // Writes held by an earlier run go out as soon as the server answers.
    void this.flushPending().catch(() => undefined);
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
      const session = await this.restore();
      if (!session) return;
      // Send what can be sent while the token still works; the rest waits for this user.
      await this.flush(session);
      try {
        await this.transport({ method: 'POST', path: '/api/auth/signout', auth: true, write: false }, session);
      } catch (e) {
        // Signing out must work without a network too; the token is forgotten here either way.
        if (!(e instanceof CloudError)) throw e;
      }
      await this.saveSession(null);
      // Logout wipes the device store around this call: put back the writes still held.
      if (this.outbox.snapshot().length) await this.outbox.rewrite();
    });
  }

  async currentUid(): Promise<string | null> {
    return (await this.restore())?.uid ?? null;
  }

  // Documents

  getDoc(path: string): Promise<DocData | null> {
    return this.read(
      async (s) => {
        const r = await this.transport<{ data: DocData | null }>({ method: 'GET', path: docUrl(path), auth: true, write: false }, s);
        const data = r.data ?? null;
        await this.cache.putDoc(s.uid, path, clone(data));
        return this.docView(s.uid, path, data) ?? null;
      },
      async (s) => {
        const known = this.docView(s.uid, path, await this.cache.doc(s.uid, path));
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
    return this.direct({ method: 'POST', path: docUrl(collectionPath), json, auth: true, write: true }, async (s, r: { id: string }) => {
      await this.cache.putDoc(s.uid, `${collectionPath}/${r.id}`, clone(data));
      return r.id;
    });
  }

  getCollection(collectionPath: string): Promise<DocSnapshot[]> {
    return this.read(
      async (s) => {
        const r = await this.transport<{ docs: DocSnapshot[] }>(
          { method: 'GET', path: docUrl(collectionPath), auth: true, write: false },
          s,
        );
        // The parsed answer is ours alone: the cache keeps it and callers get a copy.
        await this.cache.putCollection(s.uid, collectionPath, r.docs);
        return this.collectionView(s.uid, collectionPath, r.docs);
      },
      (s) => this.collectionView(s.uid, collectionPath, null),
    );
  }

  queryEqual(collectionPath: string, field: string, value: string | number | boolean): Promise<DocSnapshot[]> {
    const matches = (d: DocData) => d[field] === value;
    return this.read(
      async (s) => {
        const r = await this.transport<{ docs: DocSnapshot[] }>(
          { method: 'POST', path: '/api/query', json: { collection: collectionPath, field, value }, auth: true, write: false },
          s,
        );
        await this.cache.putQuery(s.uid, collectionPath, field, value, r.docs);
        return this.collectionView(s.uid, collectionPath, r.docs, matches);
      },
      (s) => this.collectionView(s.uid, collectionPath, null, matches),
    );
  }

  // Files: never held (the upload queue keeps the files), never cached.

  uploadFile(objectName: string, uri: string, contentType: string): Promise<void> {
    return this.direct(
      { method: 'PUT', path: `/api/storage/upload/${encodeURIComponent(objectName)}`, file: { uri, contentType }, auth: true, write: true },
      async () => undefined,
    );
  }

  getDownloadURL(objectName: string): Promise<string> {
    return this.direct(
      { method: 'GET', path: `/api/storage/url/${encodeURIComponent(objectName)}`, auth: true, write: false },
      async (_s, r: { path: string }) => this.baseUrl + r.path,
    );
  }

  // Offline support (beyond the port)

  /** Sends the signed-in user's held writes now, in order; resolves when done or out of reach again. */
  flushPending(): Promise<void> {
    return this.serial(async () => {
      const session = await this.restore();
      if (session) await this.flush(session);
    });
  }

  /** Writes held on this device (every user's), in issue order. */
  pendingWrites(): Promise<OutboxEntry[]> {
    return this.outbox.entries();
  }

  /** Held writes the server refused, oldest first (the last twenty). */
  failedWrites(): Promise<FailedWrite[]> {
    return this.outbox.failed();
  }

  /** Resolves once every read result and held write so far is in the device store. */
  async settled(): Promise<void> {
    await this.serial(async () => undefined);
    await this.cache.settle();
  }

  /** Stops listening to the network monitor (tests; a second instance over the same store). */
  close(): void {
    this.closed = true;
    this.unwatch?.();
    this.unwatch = null;
  }

  private hold(op: OutboxOp, path: string, data: DocData): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.serial(async () => {
        const session = await this.signedIn();
        // Stored before it is sent: an app killed mid-request sends it again at the next start.
        const entry = await this.outbox.add({ uid: session.uid, op, path, data: clone(data) });
        this.waiters.set(entry.id, { resolve, reject });
        await this.flush(session);
      }).catch(reject);
    });
  }

  /**
   * Sends the user's held writes in issue order. Stops at the first that cannot get an answer
   * (offline: it stays, first in line) or that the server cannot take now (401: the session is
   * gone; 5xx: the server's own fault, up to a few tries). A refused write (any other 4xx) is
   * dropped, recorded among the failed writes, and its caller's promise rejects; the rest go on.
   */
  private async flush(session: Session): Promise<FlushResult> {
    for (const entry of await this.outbox.entries(session.uid)) {
      try {
        await this.transport(
          { method: entry.op === 'set' ? 'PUT' : 'PATCH', path: docUrl(entry.path), json: { data: entry.data }, auth: true, write: true },
          session,
        );
      } catch (e) {
        if (e instanceof NetworkError) {
          this.watchNetwork();
          return 'offline';
        }
        if (e instanceof ServerError && e.status === 401) return 'blocked';
        const faults = (entry.faults ?? 0) + 1;
        if (e instanceof ServerError && e.status >= 500 && faults < MAX_SERVER_FAULTS) {
          await this.outbox.update({ ...entry, faults });
          return 'blocked';
        }
        await this.outbox.fail(entry, e instanceof Error ? (e as CloudError) : { message: String(e) });
        this.settle(entry.id, e);
        continue;
      }
      await this.outbox.remove(entry.id);
      // Committed writes stay visible to offline reads until the next online read replaces them.
      const after = applyWrite(await this.cache.doc(session.uid, entry.path), entry);
      if (after !== undefined) await this.cache.putDoc(session.uid, entry.path, after);
      this.settle(entry.id);
    }
    this.unwatch?.();
    this.unwatch = null;
    return 'done';
  }

  private settle(id: string, error?: unknown) {
    const waiter = this.waiters.get(id);
    if (!waiter) return;
    this.waiters.delete(id);
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }

  /** While writes are held for want of a network, a report of a connection sends them. */
  private watchNetwork() {
    if (this.unwatch || !this.network || this.closed) return;
    this.unwatch = this.network.subscribe((connected) => {
      if (connected && !this.closed) void this.flushPending().catch(() => undefined);
    });
  }

  /** A read goes to the server after the held writes; out of reach, it is answered from the cache and the held writes. */
  private read<T>(online: (s: Session) => Promise<T>, fromCache: (s: Session) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const session = await this.signedIn();
      if ((await this.flush(session)) !== 'offline') {
        try {
          return await online(session);
        } catch (e) {
          if (!(e instanceof NetworkError)) throw e;
        }
      }
      return fromCache(session);
    });
  }

  /** A write that is not held, or a file URL: it must not overtake held writes, so it fails while they cannot be sent. */
  private direct<R, T>(request: LocalRequest, done: (s: Session, response: R) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const session = await this.signedIn();
      if ((await this.flush(session)) !== 'done') throw offline();
      return done(session, await this.transport<R>(request, session));
    });
  }

  /** A document as this device knows it: the given base with the user's held writes applied. */
  private docView(uid: string, path: string, base: DocData | null | undefined): DocData | null | undefined {
    let data = base;
    for (const e of this.outbox.snapshot(uid)) if (e.path === path) data = applyWrite(data, e);
    return data == null ? data : clone(data);
  }

  /**
   * The documents of a collection (those passing `keep`): the server's answer when there is
   * one, else every cached document of the collection, with the user's held writes applied.
   */
  private async collectionView(
    uid: string,
    collectionPath: string,
    returned: DocSnapshot[] | null,
    keep: (d: DocData) => boolean = () => true,
  ): Promise<DocSnapshot[]> {
    const pending = this.outbox.snapshot(uid).filter((e) => parentOf(e.path) === collectionPath);
    if (returned && !pending.length) return clone(returned);
    const cached: CachedCollection = await this.cache.collection(uid, collectionPath);
    const docs = new Map<string, DocData | null | undefined>(returned ? returned.map((d) => [d.id, d.data]) : cached);
    for (const e of pending) {
      const id = idOf(e.path);
      docs.set(id, applyWrite(docs.has(id) ? docs.get(id) : cached.get(id), e));
    }
    const out: DocSnapshot[] = [];
    for (const [id, data] of docs) {
      if (data && keep(data)) out.push({ id, path: `${collectionPath}/${id}`, data: clone(data) });
    }
    return out;
  }

  private async signedIn(): Promise<Session> {
    const session = await this.restore();
    if (!session) throw new CloudError('You must be signed in to do this.', 'unauthenticated');
    return session;
  }

  // Plumbing

  /** One raw request, queued behind every request issued before it; neither held nor cached. */
  send<T = unknown>(request: LocalRequest): Promise<T> {
    return this.serial(async () => this.transport<T>(request, request.auth ? await this.restore() : null));
  }

  protected serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task, task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Performs one request now, outside the queue. */
  protected async transport<T>(request: LocalRequest, session: Session | null): Promise<T> {
    if (request.auth && !session) throw new CloudError('You must be signed in to do this.', 'unauthenticated');
    const headers: Record<string, string> = {};
    if (session && request.auth) headers.Authorization = `Bearer ${session.token}`;
    let body: string | Blob | undefined;
    if (request.file) {
      body = await this.readFile(request.file.uri);
      headers['Content-Type'] = request.file.contentType;
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers['Content-Type'] = 'application/json';
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.file ? this.uploadTimeoutMs : this.timeoutMs);
    let response: Response;
    try {
      response = await this.fetchImpl(this.baseUrl + request.path, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
    } catch {
      clearTimeout(timer);
      throw new NetworkError(OFFLINE_MESSAGE, controller.signal.aborted ? 'deadline-exceeded' : 'unavailable');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      parsed = undefined;
    } finally {
      clearTimeout(timer);
    }
    if (response.ok) return parsed as T;

    const error = (parsed as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    const code = typeof error?.code === 'string' ? error.code : `http-${response.status}`;
    const message = typeof error?.message === 'string' ? error.message : `The server answered ${response.status}.`;
    // The server no longer knows this token (signed out elsewhere, or its data was wiped).
    if (response.status === 401 && session) await this.forgetIfCurrent(session);
    throw new ServerError(message, code, response.status);
  }

  private async readFile(uri: string): Promise<Blob> {
    try {
      const r = await this.fetchImpl(uri);
      if (!r.ok && r.status !== 0) throw new Error(`status ${r.status}`);
      return await r.blob();
    } catch (e) {
      throw new CloudError(`The file to upload could not be read (${e instanceof Error ? e.message : String(e)}).`, 'file-unreadable');
    }
  }

  private authenticate(path: string, email: string, password: string): Promise<string> {
    return this.serial(async () => {
      const s = await this.transport<Session>({ method: 'POST', path, json: { email, password }, auth: false, write: false }, null);
      await this.saveSession({ token: s.token, uid: s.uid });
      // This user's writes held from before (maybe from before a sign-out) go out next.
      void this.flushPending().catch(() => undefined);
      return s.uid;
    });
  }

  private restore(): Promise<Session | null> {
    this.session ??= this.storage.getItem(this.sessionKey).then(parseSession, () => null);
    return this.session;
  }

  private async saveSession(session: Session | null): Promise<void> {
    this.session = Promise.resolve(session);
    if (session) await this.storage.setItem(this.sessionKey, JSON.stringify(session));
    else await this.storage.removeItem(this.sessionKey);
  }

  private async forgetIfCurrent(session: Session): Promise<void> {
    const current = await this.restore();
    if (current && current.token === session.token) await this.saveSession(null);
  }
}

export function createLocalCloud(options?: LocalCloudOptions): LocalCloud {
  return new LocalCloud(options);
}
