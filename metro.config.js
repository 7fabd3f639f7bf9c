// Expo's defaults, with the local backend reachable through the dev server (scripts/backendProxy.js).
const { getDefaultConfig } = require('expo/metro-config');
const { createBackendProxy } = require('./scripts/backendProxy');

const config = getDefaultConfig(__dirname);
const proxy = createBackendProxy();
const enhance = config.server.enhanceMiddleware;

config.server.enhanceMiddleware = (middleware, server) => {
  const inner = enhance ? enhance(middleware, server) : middleware;
  return (req, res, next) => proxy(req, res, () => inner(req, res, next));
};

module.exports = config;
