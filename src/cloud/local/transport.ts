// HTTP to the local backend: one request in, a parsed answer or a typed error out.
import { blobBehind } from '../blobUrls';
import { CloudError, OFFLINE_MESSAGE } from '../port';
import { deviceUpload } from './deviceUpload';
import { devServerOrigin } from './devServer';

/** One call to the local backend. Every operation of the adapter becomes exactly one of these. */
export interface LocalRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Path under the base URL, already encoded, e.g. "/api/docs/Events/abc". */
  path: string;
  json?: unknown;
  /** A local file to send as the body; its bytes are read only when the request goes out. */
  file?: { uri: string; contentType: string };
  /** Sends the session token. */
  auth: boolean;
  /** Milliseconds before it counts as unanswered, when shorter than the usual. */
  timeoutMs?: number;
}

export interface Credentials {
  token: string;
  uid: string;
}

export { OFFLINE_MESSAGE };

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
  return 'http://127.0.0.1:8420';
}

export interface TransportOptions {
  baseUrl: string;
  fetch: typeof fetch;
  /** Milliseconds before a request that has not answered is given up. */
  timeoutMs: number;
  uploadTimeoutMs: number;
  /** The server no longer knows this token (signed out elsewhere, or its data was wiped). */
  onUnauthorized(session: Credentials): Promise<void>;
  /** Told of every request's outcome: whether the backend answered at all. */
  reachability?: { failed(): void; answered(): void };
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

export class Transport {
  constructor(private readonly options: TransportOptions) {}

  /** Performs one request now. */
  async request<T>(request: LocalRequest, session: Credentials | null): Promise<T> {
    if (request.auth && !session) throw notSignedIn();
    const headers: Record<string, string> = {};
    if (session && request.auth) headers.Authorization = `Bearer ${session.token}`;
    let body: string | Blob | undefined;
    // On phones a file on the device goes through the system's upload task, streamed from the file.
    const fromDevice = !!request.file && deviceUpload !== null && request.file.uri.startsWith('file:');
    if (request.file) {
      if (!fromDevice) body = await this.readFile(request.file.uri);
      headers['Content-Type'] = request.file.contentType;
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers['Content-Type'] = 'application/json';
    }

    const controller = new AbortController();
    const limit = request.timeoutMs ?? (request.file ? this.options.uploadTimeoutMs : this.options.timeoutMs);
    const timer = setTimeout(() => controller.abort(), limit);
    let response: Pick<Response, 'ok' | 'status' | 'text'> & { body?: Response['body'] };
    try {
      if (fromDevice && deviceUpload && request.method !== 'GET' && request.method !== 'DELETE') {
        const answer = await deviceUpload(this.options.baseUrl + request.path, request.file!.uri, {
          method: request.method,
          headers,
          signal: controller.signal,
        });
        response = { ok: answer.status >= 200 && answer.status < 300, status: answer.status, text: async () => answer.body };
      } else {
        response = await this.options.fetch(this.options.baseUrl + request.path, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        });
      }
    } catch (e) {
      clearTimeout(timer);
      if (e instanceof CloudError) throw e;
      this.options.reachability?.failed();
      throw new NetworkError(OFFLINE_MESSAGE, controller.signal.aborted ? 'deadline-exceeded' : 'unavailable');
    }
    let parsed: unknown;
    let cut = false;
    try {
      parsed = JSON.parse(await bodyText(response));
    } catch {
      parsed = undefined;
      cut = controller.signal.aborted;
    } finally {
      clearTimeout(timer);
    }
    // The backend answers every request with JSON. Anything else (a captive portal's page, a dev
    // server's HTML, an answer cut off) came from somewhere else or never arrived whole.
    if (parsed === undefined || parsed === null || typeof parsed !== 'object' || cut) {
      this.options.reachability?.failed();
      throw new NetworkError(OFFLINE_MESSAGE, cut ? 'deadline-exceeded' : 'unavailable');
    }
    this.options.reachability?.answered();
    if (response.ok) return parsed as T;

    const error = (parsed as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
    const code = typeof error?.code === 'string' ? error.code : `http-${response.status}`;
    const message = typeof error?.message === 'string' ? error.message : `The server answered ${response.status}.`;
    if (response.status === 401 && session) await this.options.onUnauthorized(session);
    throw new ServerError(message, code, response.status);
  }

  /** The file as a Blob body: fetch sends a Blob from where it is kept, never through a string or buffer of the page. */
  private async readFile(uri: string): Promise<Blob> {
    const kept = blobBehind(uri);
    if (kept) return kept;
    try {
      const r = await this.options.fetch(uri);
      if (!r.ok && r.status !== 0) throw new Error(`status ${r.status}`);
      return await r.blob();
    } catch (e) {
      throw new CloudError(`The file to upload could not be read (${e instanceof Error ? e.message : String(e)}).`, 'file-unreadable');
    }
  }
}
