import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { acceptedEncodings } from './answers';
import { ApiError, sendError } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

// Exported files whose names carry their content hash never change: a browser may keep them for good.
const HASHED = /[.-][0-9a-f]{20,}\./;

/** The build's precompressed copy the client accepts, best first. */
function encodedCopy(req: IncomingMessage, target: string): { file: string; encoding: string } | null {
  const accepted = acceptedEncodings(req);
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(encoding)) continue;
    try {
      if (fs.statSync(target + ext).isFile()) return { file: target + ext, encoding };
    } catch {
      // no copy of this kind
    }
  }
  return null;
}

function cachePolicy(target: string): string {
  const name = path.basename(target);
  // The page and the worker must be asked for again, or a new build would never be seen.
  if (name === 'index.html' || name === 'sw.js' || name === 'manifest.webmanifest') return 'no-cache';
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

function fileAt(root: string, relative: string): string | null {
  const full = path.resolve(root, `.${path.sep}${relative}`);
  if (full !== root && !full.startsWith(root + path.sep)) return null;
  try {
    const stat = fs.statSync(full);
    if (stat.isFile()) return full;
    if (stat.isDirectory()) return fileAt(root, path.join(relative, 'index.html'));
  } catch {
    // not there: the caller falls back to the app's page
  }
  return null;
}

/**
 * Serves the exported web build. Paths of the app's screens that match no file get index.html, so a
 * reload on any screen still opens the app; nothing outside the build folder is ever reachable.
 */
export function serveStatic(req: IncomingMessage, res: ServerResponse, webDir: string, pathname: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, new ApiError(405, 'method-not-allowed', `${req.method} is not allowed here.`));
    return;
  }
  const root = path.resolve(webDir);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    sendError(res, new ApiError(400, 'invalid-argument', 'The address is not valid.'));
    return;
  }
  if (relative.includes('\0') || relative.split(/[/\\]/).includes('..')) {
    sendError(res, new ApiError(400, 'invalid-argument', 'The address is not valid.'));
    return;
  }
  const found = fileAt(root, relative);
  // Only an address of the app's own (no file extension) falls back to the page: a script, a worker
  // or a picture that is not in the build is missing, and the page in its place would be run or drawn as one.
  if (!found && path.extname(relative) && path.extname(relative).toLowerCase() !== '.html') {
    sendError(res, new ApiError(404, 'not-found', 'There is no such file in this build.'));
    return;
  }
  const target = found ?? fileAt(root, 'index.html');
  if (!target) {
    sendError(res, new ApiError(404, 'not-found', 'The web app has not been built (npx expo export -p web).'));
    return;
  }
  const copy = encodedCopy(req, target);
  const served = copy?.file ?? target;
  const stat = fs.statSync(served);
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': cachePolicy(target),
    Vary: 'Accept-Encoding',
    ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(served)
    .on('error', () => res.destroy())
    .pipe(res);
}
