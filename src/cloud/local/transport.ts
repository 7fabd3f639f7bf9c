// HTTP to the local backend: one request in, a parsed answer or a typed error out.
import { STALL_MS } from '../../platform/reachability';
import { CloudError, OFFLINE_MESSAGE, type UploadProgress, type UploadSource } from '../port';
import { deviceUpload } from './deviceUpload';
import { devServerOrigin, loopbackAllowed } from './devServer';

/** One call to the local backend. Every operation of the adapter becomes exactly one of these. */
export interface LocalRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Path under the base URL, already encoded, e.g. "/api/docs/Events/abc". */
  path: string;
  json?: unknown;
  /** A file to send as the body; bytes behind a URI are read only when the request goes out. */
  file?: { source: UploadSource; contentType: string; onProgress?: (progress: UploadProgress) => void; signal?: AbortSignal };
  /** Sends the session token. */
  auth: boolean;
  /** Milliseconds before it counts as unanswered, when shorter than the usual. */
  timeoutMs?: number;
  /** The backend's probe itself: its own short deadline decides, it never asks for another probe. */
  probe?: boolean;
  /** Only its answer is told to the reachability reading: its failure, however late, says nothing new. */
  answersOnly?: boolean;
}

export interface Credentials {
  token: string;
  uid: string;
}

export { OFFLINE_MESSAGE };

const cancelled = () => new CloudError('The upload was taken back.', 'cancelled');

/** The request never got an answer: no network, server down, or timed out. */
export class NetworkError extends CloudError {}

/** The server answered with an error status. */
export class ServerError extends CloudError {
  constructor(
    message: string,
    code: string,
    readonly status: number,
  ) {
    super(message, code);
  }
}

export const offline = () => new CloudError(OFFLINE_MESSAGE, 'unavailable');
export const notSignedIn = () => new CloudError('You must be signed in to do this.', 'unauthenticated');

export const docUrl = (path: string) =>
  `/api/docs/${path
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/')}`;

/**
 * The build-time setting, else the page's own origin on web (the server serves the app, or the dev
 * server hands /api/ on to it), else the dev server a phone's development build came from, else loopback.
 */
export function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  if (configured) return configured;
  const devServer = devServerOrigin();
  if (devServer) return devServer;
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return origin;
  // On a technician's phone, loopback is the phone itself: a release build without a backend of its
  // own says so instead of sending work nowhere.
  if (!loopbackAllowed()) throw new CloudError(NO_BACKEND_MESSAGE, 'failed-precondition');
  return 'http://127.0.0.1:8420';
}

export const NO_BACKEND_MESSAGE =
  'This build of the app has no server set up, so nothing can be signed in or sent. Please install the release your company provides.';

export interface TransportOptions {
  baseUrl: string;
  fetch: typeof fetch;
  /** Milliseconds before a request that has not answered is given up. */
  timeoutMs: number;
  /** The same for a file body; where the platform tells its progress, counted from the last bytes sent. */
  uploadTimeoutMs: number;
  /** The server no longer knows this token (signed out elsewhere, or its data was wiped). */
  onUnauthorized(session: Credentials): Promise<void>;
  /**
   * Told of every request's outcome: whether the backend answered at all. Asked to `suspect` the
   * backend when a request has had no answer for `stallMs`; false gives that request up.
   */
  reachability?: { failed(): void; answered(): void; suspect?(): Promise<boolean> };
  /** Milliseconds without an answer (or, for a file body, without bytes sent) before the backend is probed. */
  stallMs?: number;
  /**
   * Sends file bodies where the platform has it, for its upload progress events (fetch has none).
   * Default: the platform's own, where there is one.
   */
  XMLHttpRequest?: typeof XMLHttpRequest | null;
}

interface BodySend {
  method: string;
  headers: Record<string, string>;
  body: Blob;
  signal: AbortSignal;
  onProgress?: (progress: UploadProgress) => void;
}

/** One request through XMLHttpRequest, answered like fetch; no answer at all rejects, as fetch does. */
function sendWithXhr(Xhr: typeof XMLHttpRequest, url: string, init: BodySend): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const xhr = new Xhr();
    xhr.open(init.method, url);
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
    const total = init.body.size;
    if (init.onProgress && xhr.upload) {
      const tell = init.onProgress;
      xhr.upload.onprogress = (e) => tell({ sent: e.loaded, total: e.lengthComputable && e.total ? e.total : total });
    }
    const stop = () => xhr.abort();
    init.signal.addEventListener('abort', stop);
    const settle = () => init.signal.removeEventListener('abort', stop);
    xhr.onload = () => {
      settle();
      const text = String(xhr.responseText ?? '');
      resolve({ ok: xhr.status >= 200 && xhr.status < 300, status: xhr.status, text: async () => text });
    };
    xhr.onerror =
      xhr.onabort =
      xhr.ontimeout =
        () => {
          settle();
          reject(new TypeError('The request got no answer.'));
        };
    xhr.send(init.body);
  });
}

/**
 * The body as text. Where the platform streams it (browsers), each part is decoded as it arrives,
 * so a dashboard of thousands of events is text by the time its last byte is in, not some tens of
 * milliseconds later; elsewhere the platform's own `text()`.
 */
async function bodyText(response: Pick<Response, 'text'> & { body?: Response['body'] }): Promise<string> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') return response.text();
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

type Answer = Pick<Response, 'ok' | 'status' | 'text'> & { body?: Response['body'] };

/** Lets the page draw between slices of a long answer. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/** Longest stretch of parsing before the page gets the thread back. */
const SLICE_MS = 8;
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Reads a list answer (`{"docs":[` then one element a line, then `]}`) a line at a time, parsing
 * each element as it arrives and handing every part to `onRows`; resolves with every element.
 * After the first part, and whenever parsing has held the thread for a slice, the page is let
 * draw. An answer in another shape is parsed whole.
 */
async function readRows<T>(answer: Answer, onRows: (rows: T[]) => void): Promise<T[]> {
  const stream = answer.body;
  const rows: T[] = [];
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    rows.push(...(JSON.parse(await answer.text()) as { docs: T[] }).docs);
    if (rows.length) onRows(rows.slice());
    return rows;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let pending = '';
  let head: boolean | null = null;
  const whole: string[] = [];
  let sliceStart = now();
  let delivered = false;
  for (;;) {
    const { done, value } = await reader.read();
    const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (head === false) {
      whole.push(text);
    } else {
      pending += text;
      const lines = pending.split('\n');
      pending = done ? '' : lines.pop()!;
      if (done && lines.at(-1) === '') lines.pop();
      const part: T[] = [];
      for (const line of lines) {
        if (head === null) {
          head = line === '{"docs":[';
          if (!head) {
            whole.push(lines.join('\n'), done ? '' : '\n' + pending);
            pending = '';
            break;
          }
          continue;
        }
        if (line === ']}') continue;
        part.push(JSON.parse(line.charCodeAt(0) === 44 ? line.slice(1) : line) as T);
      }
      if (part.length) {
        for (const row of part) rows.push(row);
        onRows(part);
        if (!delivered || now() - sliceStart > SLICE_MS) {
          delivered = true;
          await yieldToPage();
          sliceStart = now();
        }
      }
    }
    if (done) break;
  }
  if (head === false) {
    rows.push(...(JSON.parse(whole.join('')) as { docs: T[] }).docs);
    if (rows.length) onRows(rows.slice());
  }
  return rows;
}

/** A timer this much past its time was held up: the app was suspended, not the request. */
const LATE_TIMER_MS = 2000;
/** What a deadline that came late still waits, for the answer the system may already be holding. */
export const AWAKE_GRACE_MS = 3000;

/**
 * A request's deadline. While a phone sleeps its timers stop, and the system may finish an upload
 * meanwhile; on waking, the overdue timer would cancel a request whose answer is about to be
 * delivered. A deadline that fires well past its time gives the answer a short grace first.
 */
export function deadlineTimer(ms: number, expire: () => void): { restart(): void; clear(): void } {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const arm = (wait: number) => {
    const due = Date.now() + wait;
    handle = setTimeout(() => (Date.now() - due > LATE_TIMER_MS ? arm(AWAKE_GRACE_MS) : expire()), wait);
  };
  arm(ms);
  return {
    restart: () => {
      clearTimeout(handle);
      arm(ms);
    },
    clear: () => clearTimeout(handle),
  };
}

export class Transport {
  constructor(private readonly options: TransportOptions) {}

  /** Performs one request now. */
  async request<T>(request: LocalRequest, session: Credentials | null): Promise<T> {
    const { answer, done, aborted } = await this.send(request, session);
    let parsed: unknown;
    let cut = false;
    try {
      parsed = JSON.parse(await bodyText(answer));
    } catch {
      parsed = undefined;
      cut = aborted();
    } finally {
      done();
    }
    const json = this.answered(parsed, cut, request);
    if (answer.ok) return json as T;
    return this.refused(answer, json, session);
  }

  /**
   * Performs one request whose answer is a list `{ docs }`, handing its elements to `onRows` part
   * by part as they arrive; resolves with all of them.
   */
  async requestRows<T>(request: LocalRequest, session: Credentials | null, onRows: (rows: T[]) => void): Promise<T[]> {
    const { answer, done, aborted } = await this.send(request, session);
    if (!answer.ok) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(await bodyText(answer));
      } catch {
        parsed = undefined;
      } finally {
        done();
      }
      return this.refused(answer, this.answered(parsed, aborted(), request), session);
    }
    let rows: T[];
    try {
      rows = await readRows<T>(answer, onRows);
    } catch {
      // The answer broke off or was not the list it should be: as if it never came.
      this.options.reachability?.failed();
      throw new NetworkError(OFFLINE_MESSAGE, aborted() ? 'deadline-exceeded' : 'unavailable');
    } finally {
      done();
    }
    this.options.reachability?.answered();
    return rows;
  }

  /**
   * The backend answers every request with JSON. Anything else (a captive portal's page, a dev
   * server's HTML, an answer cut off) came from somewhere else or never arrived whole.
   */
  private answered(parsed: unknown, cut: boolean, request: LocalRequest): object {
    if (parsed === undefined || parsed === null || typeof parsed !== 'object' || cut) {
      if (!request.answersOnly) this.options.reachability?.failed();
      throw new NetworkError(OFFLINE_MESSAGE, cut ? 'deadline-exceeded' : 'unavailable');
    }
    this.options.reachability?.answered();
    return parsed;
  }

  private async refused(answer: Answer, parsed: unknown, session: Credentials | null): Promise<never> {
    const error = (parsed as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    const code = typeof error?.code === 'string' ? error.code : `http-${answer.status}`;
    const message = typeof error?.message === 'string' ? error.message : `The server answered ${answer.status}.`;
    if (answer.status === 401 && session) await this.options.onUnauthorized(session);
    throw new ServerError(message, code, answer.status);
  }

  /** Sends the request; `done` stops its deadline once the answer has been read. */
  private async send(
    request: LocalRequest,
    session: Credentials | null,
  ): Promise<{ answer: Answer; done: () => void; aborted: () => boolean }> {
    if (request.auth && !session) throw notSignedIn();
    const headers: Record<string, string> = {};
    if (session && request.auth) headers.Authorization = `Bearer ${session.token}`;
    let body: string | Blob | undefined;
    const file = request.file;
    // On phones a file on the device goes through the system's upload task, streamed from the file.
    const fromDevice = !!file && deviceUpload !== null && typeof file.source === 'string' && file.source.startsWith('file:');
    if (file) {
      if (!fromDevice) body = await this.readFile(file.source);
      headers['Content-Type'] = file.contentType;
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers['Content-Type'] = 'application/json';
    }

    const controller = new AbortController();
    // An upload its sender takes back stops where it is; that says nothing of the network.
    const cancel = file?.signal;
    if (cancel?.aborted) throw cancelled();
    const stop = () => controller.abort();
    cancel?.addEventListener('abort', stop);
    const limit = request.timeoutMs ?? (request.file ? this.options.uploadTimeoutMs : this.options.timeoutMs);
    const deadline = deadlineTimer(limit, () => controller.abort());
    // A link that takes requests and never answers would hold this one until its deadline: after a
    // short wait the backend is probed, and when the probe gets no answer either this request is
    // given up as unanswered. Headers that arrive end the watch, so a long answer keeps its deadline.
    const reachability = this.options.reachability;
    const stallMs = this.options.stallMs ?? STALL_MS;
    let heard = false;
    let stalled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      if (!reachability?.suspect || request.probe || stallMs <= 0) return;
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        void reachability.suspect!().then((answering) => {
          if (answering || heard || controller.signal.aborted) return;
          stalled = true;
          controller.abort();
        });
      }, stallMs);
    };
    const unwatch = () => {
      heard = true;
      clearTimeout(stallTimer);
    };
    watch();
    // Where the platform tells how a body is going, the deadline counts from the last bytes sent: a
    // long video on a slow link is not cut off while it still moves.
    const onProgress =
      file &&
      ((progress: UploadProgress) => {
        deadline.restart();
        watch();
        file.onProgress?.(progress);
      });
    let answer: Answer;
    try {
      const Xhr = this.options.XMLHttpRequest === undefined ? globalThis.XMLHttpRequest : this.options.XMLHttpRequest;
      if (fromDevice && deviceUpload && request.method !== 'GET' && request.method !== 'DELETE') {
        const reply = await deviceUpload(this.options.baseUrl + request.path, file!.source as string, {
          method: request.method,
          headers,
          signal: controller.signal,
          onProgress: onProgress || undefined,
        });
        answer = { ok: reply.status >= 200 && reply.status < 300, status: reply.status, text: async () => reply.body };
      } else if (file && body !== undefined && typeof body !== 'string' && Xhr) {
        answer = await sendWithXhr(Xhr, this.options.baseUrl + request.path, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          onProgress: onProgress || undefined,
        });
      } else {
        answer = await this.options.fetch(this.options.baseUrl + request.path, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        });
      }
    } catch (e) {
      deadline.clear();
      unwatch();
      if (cancel?.aborted) throw cancelled();
      if (e instanceof CloudError) throw e;
      if (!request.answersOnly) this.options.reachability?.failed();
      throw new NetworkError(OFFLINE_MESSAGE, controller.signal.aborted && !stalled ? 'deadline-exceeded' : 'unavailable');
    } finally {
      cancel?.removeEventListener('abort', stop);
    }
    unwatch();
    return { answer, done: deadline.clear, aborted: () => controller.signal.aborted };
  }

  /** The file as a Blob body: fetch sends a Blob from where it is kept, never through a string or buffer of the page. */
  private async readFile(source: UploadSource): Promise<Blob> {
    if (typeof source !== 'string') return source;
    const uri = source;
    try {
      const r = await this.options.fetch(uri);
      if (!r.ok && r.status !== 0) throw new Error(`status ${r.status}`);
      return await r.blob();
    } catch (e) {
      throw new CloudError(`The file to upload could not be read (${e instanceof Error ? e.message : String(e)}).`, 'file-unreadable');
    }
  }
}
