// HTTP to the local backend: one request in, a parsed answer or a typed error out.
import { CloudError } from '../port';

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
}

export interface Credentials {
  token: string;
  uid: string;
}

export const OFFLINE_MESSAGE = 'Could not reach the server. Check your internet connection and try again.';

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

/** The build-time setting, else the page's own origin on web (the server serves the app), else loopback. */
export function defaultBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL;
  if (configured) return configured;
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
}

export class Transport {
  constructor(private readonly options: TransportOptions) {}

  /** Performs one request now. */
  async request<T>(request: LocalRequest, session: Credentials | null): Promise<T> {
    if (request.auth && !session) throw notSignedIn();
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
    const timer = setTimeout(() => controller.abort(), request.file ? this.options.uploadTimeoutMs : this.options.timeoutMs);
    let response: Response;
    try {
      response = await this.options.fetch(this.options.baseUrl + request.path, {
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
    if (response.status === 401 && session) await this.options.onUnauthorized(session);
    throw new ServerError(message, code, response.status);
  }

  private async readFile(uri: string): Promise<Blob> {
    try {
      const r = await this.options.fetch(uri);
      if (!r.ok && r.status !== 0) throw new Error(`status ${r.status}`);
      return await r.blob();
    } catch (e) {
      throw new CloudError(`The file to upload could not be read (${e instanceof Error ? e.message : String(e)}).`, 'file-unreadable');
    }
  }
}
