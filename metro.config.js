// Expo's defaults, with the local backend reachable through the dev server (scripts/backendProxy.js).
const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const { createBackendProxy } = require('./scripts/backendProxy');

const config = getDefaultConfig(__dirname);
// A cache of this checkout's own: EXPO_PUBLIC_* values are inlined, and two checkouts (or a build for
// the Firebase emulators, which sets its own TMPDIR) sharing one cache could hand each other's code on.
const checkout = crypto.createHash('sha256').update(__dirname).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-cache-${checkout}`) })];
const proxy = createBackendProxy();
const enhance = config.server.enhanceMiddleware;

config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => proxy(req, res, () => inner(req, res, next));
};

module.exports = config;
