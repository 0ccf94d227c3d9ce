// Web: the browser's online event.
import type { WatchOnline } from './types';

export const watchOnline: WatchOnline = (listener) => {
  // Without a window there is nothing to subscribe to, so the returned unsubscribe does nothing.
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
};
