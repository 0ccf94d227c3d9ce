// Browser: the outbox and the follow-up are a chunk of their own (appWork.ts), fetched once the
// first screen has loaded, so the home menu does not wait for the store's code nor share the link
// with it. A chunk that could not be fetched is fetched again when the browser is back online.
import type { startAppWork as StartAppWork } from './appWork';
import { afterFirstLoad } from '../platform/afterLoad/afterLoad';
import { debugLog } from '../platform/log';

export const startAppWork: typeof StartAppWork = (navigation) => {
  let stopped = false;
  let stop: (() => void) | undefined;
  const load = () => {
    import('./appWork').then(
      (work) => {
        if (!stopped) stop = work.startAppWork(navigation);
      },
      (error: unknown) => {
        debugLog('app work not loaded', { error });
        window.addEventListener('online', load, { once: true });
      },
    );
  };
  afterFirstLoad(load);
  return () => {
    stopped = true;
    window.removeEventListener('online', load);
    stop?.();
  };
};
