// Web: expo-sqlite's WebAssembly build, shared by all the tabs of the app (see web/tabs.ts). Its
// code, worker and WebAssembly come at the first store operation once the page has loaded and
// drawn its first screen: on a slow link they would otherwise hold that screen back.
import type { SqlEngine } from './types';

const firstScreenDrawn = new Promise<void>((resolve) => {
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
});

// Loaded once; every later open goes straight to it.
let tabs: Promise<typeof import('./web/tabs')> | undefined;

export const storeEngine: SqlEngine = {
  open: (options) =>
    (tabs ??= firstScreenDrawn.then(() => import('./web/tabs'))).then((loaded) => loaded.openShared(options)),
};
