const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Keep the reference server, the end-to-end tests and the benchmarks out of the app bundle.
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${root}/(server|e2e|bench)/`)];
// expo-sqlite's web worker loads SQLite as wasm.
config.resolver.assetExts.push('wasm');

// SQLite on the web needs a cross-origin isolated page (SharedArrayBuffer) in development too.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  return middleware(req, res, next);
};

module.exports = config;
