// The phone app updates through its store: nothing to watch.
import type { WatchForUpdate } from './types';

export const watchForUpdate: WatchForUpdate = () => undefined;
