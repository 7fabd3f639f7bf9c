import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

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
};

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
 * Serves the exported web build. Paths that match no file get index.html, so a reload on any
 * screen still opens the app; nothing outside the build folder is ever reachable.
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
  const target = fileAt(root, relative) ?? fileAt(root, 'index.html');
  if (!target) {
    sendError(res, new ApiError(404, 'not-found', 'The web app has not been built (npx expo export -p web).'));
    return;
  }
  const stat = fs.statSync(target);
  const isPage = path.basename(target) === 'index.html';
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stat.size,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': isPage ? 'no-cache' : 'public, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(target)
    .on('error', () => res.destroy())
    .pipe(res);
}
