// The browser: the app's work beside its screens, and with it the store, the outbox and the service,
// come in a chunk of their own, asked for as the app starts, so that the home menu's first load
// does not carry them. What is stopped before the chunk came never starts.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { ParamList } from './ParamList';
import { debugLog } from '../platform/log';

type Work = typeof import('./appWorkNow');

function later<A extends unknown[]>(start: (work: Work, ...args: A) => () => void): (...args: A) => () => void {
  return (...args) => {
    let stop: (() => void) | undefined;
    let stopped = false;
    import('./appWorkNow').then(
      (work) => {
        if (!stopped) stop = start(work, ...args);
      },
      (error: unknown) => debugLog('app work not loaded', { error }),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
}

export const startAppWork = later((work) => work.startAppWork());

export const followNoticeTaps = later((work, navigation: NavigationContainerRefWithCurrent<ParamList>) =>
  work.followNoticeTaps(navigation),
);
