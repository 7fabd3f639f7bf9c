import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer, type ServerOptions } from '../index';

export interface TestServer extends RunningServer {
  dataDir: string;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-server-'));
  const running = await startServer({ ...options, port: 0, dataDir });
  return { ...running, dataDir };
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  /** Sent as it stands, e.g. malformed JSON or file bytes. */
  body?: string | Uint8Array | Buffer;
  headers?: Record<string, string>;
}

export async function call(base: string, method: string, urlPath: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    body = options.body as BodyInit;
  }
  const res = await fetch(base + urlPath, { method, headers, body });
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * Sends the path exactly as given: fetch, like any URL parser, would resolve "." and ".."
 * segments before they left the client.
 */
export function callRaw(base: string, method: string, rawPath: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | Uint8Array | undefined = options.body;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] ??= 'application/json';
  }
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, method, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: any;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        const replyHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') replyHeaders.set(k, v);
        resolve({ status: res.statusCode ?? 0, headers: replyHeaders, text, json });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function signUp(base: string, email: string, password = 'secret1'): Promise<{ uid: string; token: string }> {
  const r = await call(base, 'POST', '/api/auth/signup', { json: { email, password } });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.text}`);
  return r.json;
}

export function eventRecord(id: string, uid: string, extra: Record<string, unknown> = {}) {
  return {
    EventName: `Visit ${id}`,
    EventStartdate: '2024-05-01',
    EventEnddate: '2024-05-02',
    EventDescription: 'Boiler service',
    UserID: uid,
    ID: id,
    EventPhotos: [],
    IsSubmit: false,
    Category: [],
    ...extra,
  };
}

/** Every byte the server keeps on disk, for checks that a secret never lands there. */
export function allStoredBytes(dir: string): Buffer {
  const parts: Buffer[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    parts.push(entry.isDirectory() ? allStoredBytes(full) : fs.readFileSync(full));
  }
  return Buffer.concat(parts);
}
