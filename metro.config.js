const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// Keep the reference server, the end-to-end tests and the benchmarks out of the app bundle.
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${root}/(server|e2e|bench)/`)];
// expo-sqlite's web worker loads SQLite as wasm.
config.resolver.assetExts.push('wasm');
// The web build's Persian font comes as WOFF2; style sheets are files that the code needing them
// adds to the page (Leaflet's, with the map), not part of the first page load.
config.resolver.assetExts.push('woff2', 'css');
// expo-sqlite reaches for Expo's development tools only in a development build, from inside a
// function: a release would still carry them (15 KB of Hermes code on the phone) unless they
// resolve to nothing there, and its module that links a database to them (with a lock package)
// unless a release takes one whose calls do nothing, as the package's do outside development.
const sqliteDevTools = path.join(__dirname, 'src/DatabaseTools/engine/releaseDevTools.ts');
// A package whose entry brings much the app does not use is taken, in a release for the phone, from
// a module of the app's that picks what it uses from the package's own modules.
const releaseEntries = Object.fromEntries(
  Object.entries(require('./metro.releaseEntries')).map(([name, entry]) => [name, path.join(__dirname, entry)]),
);
const narrowerEntries = new Set(Object.values(releaseEntries));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  if (!context.dev && moduleName === './SQLiteDevToolsClient' && context.originModulePath.includes('/expo-sqlite/')) {
    return { type: 'sourceFile', filePath: sqliteDevTools };
  }
  const entry = releaseEntries[moduleName];
  if (!context.dev && platform !== 'web' && entry !== undefined && context.originModulePath !== entry) {
    return { type: 'sourceFile', filePath: entry };
  }
  // A narrower entry may take a module that its package's `exports` field leaves out (expo-sqlite's
  // lists only the entry); it is found by its file, as the bundler would after a warning.
  const exportsFor = narrowerEntries.has(context.originModulePath) ? { unstable_enablePackageExports: false } : {};
  return (resolveRequest ?? context.resolveRequest)({ ...context, ...exportsFor }, moduleName, platform);
};
// The bundler's cache lives in the project: a cache in the shared temporary folder is cleared and
// overwritten by every other checkout building on the same machine.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;
