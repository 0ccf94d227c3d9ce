const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Keep the reference server, the end-to-end tests and the benchmarks out of the app bundle.
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${root}/(server|e2e|bench)/`)];
// expo-sqlite's web worker loads SQLite as wasm.
config.resolver.assetExts.push('wasm');

module.exports = config;
