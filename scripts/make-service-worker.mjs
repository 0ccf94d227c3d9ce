// Writes the service worker of a web build into its folder (run by build-web.sh after the export):
// it precaches the bundle, the store's worker and WebAssembly, the fonts and the pictures, so the
// app opens without a network after one visit, and serves the app's page for the app's addresses.
// Usage: node scripts/make-service-worker.mjs <build folder>
import { generateSW } from 'workbox-build';
import { join } from 'node:path';

const out = process.argv[2];
if (!out) throw new Error('usage: make-service-worker.mjs <build folder>');

// First path segments of the app's own addresses (src/app/linking.ts); the server's other pages
// (its API, the sign-on provider) always go to the network.
const appPaths =
  /^\/(profile|about|recent|my-requests|new-request|tracking|privacy|details|complaint|inspection|sign-in)?(\/[^.]*)?$/;

const { count, size, warnings } = await generateSW({
  globDirectory: out,
  globPatterns: [
    '**/*.{html,js,css,wasm,png,svg,ico,webmanifest}',
    // The icon sets the screens draw from (src/app/screens.web.ts) and the Persian font (WOFF2 on
    // the web); the others stay out.
    'assets/**/{Vazirmatn-Regular,Vazirmatn-Bold,AntDesign,Entypo,FontAwesome,FontAwesome5_*,MaterialIcons}.*.{ttf,woff2}',
  ],
  globIgnores: ['sw.js', 'metadata.json'],
  swDest: join(out, 'sw.js'),
  navigateFallback: '/index.html',
  navigateFallbackAllowlist: [appPaths],
  // The first visit is served by the worker at once; a new build waits until the citizen agrees.
  clientsClaim: true,
  skipWaiting: false,
  cleanupOutdatedCaches: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  // Exported files carry their content hash in their names.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.\w+$/,
});
for (const warning of warnings) console.error(warning);
console.log(`Service worker precaches ${count} files, ${(size / 1024 / 1024).toFixed(1)} MiB`);
