import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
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

export async function signUp(base: string, email: string, password = 'secret1'): Promise<{ uid: string; token: string; device: string }> {
  const r = await call(base, 'POST', '/api/auth/signup', { json: { email, password } });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.text}`);
  return r.json;
}

// The same event record the table of who may do what uses.
export { eventRecord } from '../../firebase/__tests__/accessTable';

/** Every byte the server keeps on disk, for checks that a secret never lands there. */
export function allStoredBytes(dir: string): Buffer {
  const parts: Buffer[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    parts.push(entry.isDirectory() ? allStoredBytes(full) : fs.readFileSync(full));
  }
  return Buffer.concat(parts);
}

export interface StreamedUpload {
  /** Bytes to send, made on the fly in 1 MiB pieces so the sender never holds them all. */
  size: number;
  method?: 'PUT' | 'POST';
  /** Send Content-Length (the default), or no length at all (chunked). */
  declareLength?: boolean;
  /** A length to declare other than the real one. */
  declaredLength?: number;
  /** Break the connection once this many bytes are sent. */
  cutAfter?: number;
  /** Called once that many bytes are out, before the cut. */
  beforeCut?: () => Promise<void>;
  contentType?: string;
}

/** A plain HTTP answer read whole, as `call` gives it. */
function readReply(res: http.IncomingMessage): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (c: Buffer) => chunks.push(c));
    res.on('error', reject);
    res.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const headers = new Headers();
      for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
      let json: any;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      resolve({ status: res.statusCode ?? 0, headers, text, json });
    });
  });
}

/** The byte at `offset` of a generated upload: a pattern no two nearby pieces share. */
export function generatedChunk(offset: number, length: number): Buffer {
  const chunk = Buffer.alloc(Math.ceil(length / 4) * 4);
  for (let i = 0; i < chunk.length; i += 4) chunk.writeUInt32LE((offset + i) >>> 0, i);
  return chunk.subarray(0, length);
}

/**
 * Uploads a generated stream with a plain HTTP request, as a benchmark or another client would, and
 * returns the answer with the SHA-256 of what was sent.
 */
export function streamUpload(base: string, token: string, name: string, upload: StreamedUpload): Promise<Reply & { sha256: string }> {
  const { hostname, port } = new URL(base);
  const hash = crypto.createHash('sha256');
  const headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'Content-Type': upload.contentType ?? 'video/mp4' };
  if (upload.declareLength !== false) headers['Content-Length'] = String(upload.declaredLength ?? upload.size);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: hostname, port, method: upload.method ?? 'PUT', path: `/api/storage/upload/${encodeURIComponent(name)}`, headers },
      (res) => void readReply(res).then((reply) => resolve({ ...reply, sha256: hash.digest('hex') }), reject),
    );
    req.on('error', (e) =>
      upload.cutAfter !== undefined
        ? resolve({ status: 0, headers: new Headers(), text: e.message, json: undefined, sha256: '' })
        : reject(e),
    );
    const piece = 1024 * 1024;
    const stop = upload.cutAfter ?? upload.size;
    let sent = 0;
    const pump = async () => {
      while (sent < stop) {
        const chunk = generatedChunk(sent, Math.min(piece, stop - sent));
        hash.update(chunk);
        sent += chunk.length;
        if (!req.write(chunk)) await new Promise<void>((r) => req.once('drain', () => r()));
        if (req.destroyed) return;
      }
      if (upload.cutAfter !== undefined) {
        await upload.beforeCut?.();
        req.destroy(new Error('cut off by the test'));
      } else {
        req.end();
      }
    };
    pump().catch(reject);
  });
}

/** Downloads a URL as a stream and returns its status, length and SHA-256. */
export function streamDownload(url: string): Promise<{ status: number; size: number; sha256: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const hash = crypto.createHash('sha256');
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          hash.update(c);
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, size, sha256: hash.digest('hex') }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** A JSON call sent from the given loopback address (127.0.0.2 and up), as from another machine. */
export function callFrom(address: string, base: string, method: string, urlPath: string, options: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const body = options.json === undefined ? undefined : JSON.stringify(options.json);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: hostname, port, method, path: urlPath, headers, localAddress: address, agent: false },
      (res) => void readReply(res).then(resolve, reject),
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A folder on a file system of its own of `bytes` (tmpfs), so that a test can fill a disk without
 * touching the machine's; null where this process may not mount one (it must run as root).
 */
export function smallDisk(bytes: number): { dir: string; unmount(): void } | null {
  if (process.getuid?.() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch {
    fs.rmdirSync(dir);
    return null;
  }
  return {
    dir,
    unmount() {
      execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
      fs.rmdirSync(dir);
    },
  };
}

/** Fills the file system of `dir` up to its last byte with a file of its own; returns that file. */
export function fillDisk(dir: string): string {
  const file = path.join(dir, `filler-${crypto.randomBytes(4).toString('hex')}`);
  const fd = fs.openSync(file, 'w');
  const piece = Buffer.alloc(64 * 1024, 1);
  try {
    for (let size = piece.length; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          fs.writeSync(fd, piece, 0, size);
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw e;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return file;
}
