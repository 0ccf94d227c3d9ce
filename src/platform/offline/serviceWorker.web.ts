// The web build's service worker (written by scripts/make-service-worker.mjs) keeps the app's files
// so that it opens without a network. A new build installs beside the running one and waits; it is
// offered when the app starts, or while the home menu shows, never in the middle of a form.
import type { WatchForUpdate } from './types';
import { debugLog } from '../log';

const HomePath = '/';

/**
 * A waiting worker asked to take over may not: Chromium gives up an activation when a fetch
 * reaches the outgoing worker at that moment, and the new one stays waiting. It is asked again
 * this often, and after this many asks the page reloads anyway (the offer then comes back at the
 * start, rather than a tap that did nothing).
 */
const AskAgainMs = 2_000;
const Asks = 5;

export const watchForUpdate: WatchForUpdate = (onReady) => {
  // The development server has no service worker.
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  workers
    .register('/sw.js')
    .then((registration) => {
      const offer = () => {
        const waiting = registration.waiting;
        // Without a controller this is the first install, not a new version.
        if (waiting === null || workers.controller === null) return;
        onReady(() => {
          let reloading = false;
          const reload = () => {
            if (reloading) return;
            reloading = true;
            window.location.reload();
          };
          // It may have taken over by itself since it was offered (the old build's pages all closed
          // at once, as when this one reloaded), or be on its way to it: then no change of worker may
          // come to this page, and the worker's own state says it is in charge (or was replaced by a
          // newer build, which a reload opens as well).
          const settled = () => waiting.state === 'activated' || waiting.state === 'redundant';
          if (workers.controller === waiting || settled()) {
            reload();
            return;
          }
          workers.addEventListener('controllerchange', reload, { once: true });
          waiting.addEventListener('statechange', () => {
            if (settled()) reload();
          });
          let asks = 0;
          const ask = () => {
            if (reloading) return;
            if (asks === Asks) {
              reload();
              return;
            }
            asks += 1;
            waiting.postMessage({ type: 'SKIP_WAITING' });
            setTimeout(ask, AskAgainMs);
          };
          ask();
        });
      };
      offer();
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && window.location.pathname === HomePath) offer();
        });
      });
    })
    .catch((error: unknown) => debugLog('service worker not registered', { error }));
};
