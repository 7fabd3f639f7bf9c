// Lets the Expo dev server stand in front of the local backend: the web app it serves calls /api/ on
// its own origin, and a development build on a phone reaches the backend (which listens on loopback
// only) through the dev server's network address.
const { Buffer } = require('node:buffer');
const http = require('node:http');

const PREFIXES = ['/api/'];

/** Forwards requests for the backend's paths to it; every other request goes to `next`. */
function createBackendProxy({ port = Number(process.env.PORT || 8420), host = '127.0.0.1' } = {}) {
  return function backendProxy(req, res, next) {
    if (!PREFIXES.some((prefix) => (req.url || '').startsWith(prefix))) return next();
    // The Host header goes on as it came, so download URLs the backend makes point at this address.
    const upstream = http.request({ host, port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode || 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => {
      if (res.headersSent) return res.destroy();
      const body = JSON.stringify({
        error: {
          code: 'unavailable',
          message: `The local backend is not running on port ${port}: start it with "npm run server".`,
        },
      });
      res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
    });
    req.on('aborted', () => upstream.destroy());
    req.pipe(upstream);
  };
}

module.exports = { createBackendProxy };
