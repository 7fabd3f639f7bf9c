import AsyncStorage from '@react-native-async-storage/async-storage';

import { CloudError, type CloudPort, type DocData, type DocSnapshot } from '../port';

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

/** The little of AsyncStorage the adapter needs, so tests and callers can hand in their own. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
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

  constructor(options: LocalCloudOptions = {}) {
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.storage = options.storage ?? AsyncStorage;
    this.sessionKey = options.sessionKey ?? SESSION_KEY;
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? 5 * 60_000;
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
      try {
        await this.transport({ method: 'POST', path: '/api/auth/signout', auth: true, write: false }, session);
      } catch (e) {
        // Signing out must work without a network too; the token is forgotten here either way.
        if (!(e instanceof CloudError)) throw e;
      }
      await this.saveSession(null);
    });
  }

  async currentUid(): Promise<string | null> {
    return (await this.restore())?.uid ?? null;
  }

  // Documents

  async getDoc(path: string): Promise<DocData | null> {
    const r = await this.send<{ data: DocData | null }>({ method: 'GET', path: docUrl(path), auth: true, write: false });
    return r.data ?? null;
  }

  async setDoc(path: string, data: DocData): Promise<void> {
    await this.send({ method: 'PUT', path: docUrl(path), json: { data }, auth: true, write: true });
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    await this.send({ method: 'PATCH', path: docUrl(path), json: { data }, auth: true, write: true });
  }

  async addDoc(collectionPath: string, data: DocData, docId?: string): Promise<string> {
    const json = docId === undefined ? { data } : { data, id: docId };
    const r = await this.send<{ id: string }>({ method: 'POST', path: docUrl(collectionPath), json, auth: true, write: true });
    return r.id;
  }

  async getCollection(collectionPath: string): Promise<DocSnapshot[]> {
    const r = await this.send<{ docs: DocSnapshot[] }>({ method: 'GET', path: docUrl(collectionPath), auth: true, write: false });
    return r.docs;
  }

  async queryEqual(collectionPath: string, field: string, value: string | number | boolean): Promise<DocSnapshot[]> {
    const r = await this.send<{ docs: DocSnapshot[] }>({
      method: 'POST',
      path: '/api/query',
      json: { collection: collectionPath, field, value },
      auth: true,
      write: false,
    });
    return r.docs;
  }

  // Files

  async uploadFile(objectName: string, uri: string, contentType: string): Promise<void> {
    await this.send({
      method: 'PUT',
      path: `/api/storage/upload/${encodeURIComponent(objectName)}`,
      file: { uri, contentType },
      auth: true,
      write: true,
    });
  }

  async getDownloadURL(objectName: string): Promise<string> {
    const r = await this.send<{ path: string }>({
      method: 'GET',
      path: `/api/storage/url/${encodeURIComponent(objectName)}`,
      auth: true,
      write: false,
    });
    return this.baseUrl + r.path;
  }

  // Plumbing

  /**
   * The single way out to the server: queued behind every request issued before it. A write
   * that cannot reach the server rejects with code "unavailable"; holding such writes for later
   * belongs in front of this function.
   */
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
      throw new CloudError(OFFLINE_MESSAGE, controller.signal.aborted ? 'deadline-exceeded' : 'unavailable');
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
    throw new CloudError(message, code);
  }

  private async readFile(uri: string): Promise<Blob> {
    try {
      const r = await this.fetchImpl(uri);
      if (!r.ok && r.status !== 0) throw new Error(`status ${r.status}`);
      return await r.blob();
    } catch (e) {
      throw new CloudError(
        `The file to upload could not be read (${e instanceof Error ? e.message : String(e)}).`,
        'file-unreadable',
      );
    }
  }

  private authenticate(path: string, email: string, password: string): Promise<string> {
    return this.serial(async () => {
      const s = await this.transport<Session>({ method: 'POST', path, json: { email, password }, auth: false, write: false }, null);
      await this.saveSession({ token: s.token, uid: s.uid });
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
