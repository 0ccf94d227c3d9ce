// Web: the browser's online event, and the page becoming visible again.
import type { AppSignals, Watch } from './types';

const onWindow =
  (event: 'online' | 'visibilitychange', when: () => boolean = () => true): Watch =>
  (listener) => {
    // Without a window nothing is registered, but the caller still gets an unsubscribe it can
    // call.
    if (typeof window === 'undefined') return () => undefined;
    const handler = () => {
      // The browser also fires visibilitychange when the page is hidden, so the condition is
      // checked at each event.
      if (when()) listener();
    };
    window.addEventListener(event, handler);
    return () => window.removeEventListener(event, handler);
  };

export const signals: AppSignals = {
  watchOnline: onWindow('online'),
  watchForeground: onWindow('visibilitychange', () => document.visibilityState === 'visible'),
};
