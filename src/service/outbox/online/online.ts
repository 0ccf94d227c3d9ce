// Node (tests, benchmarks): no connectivity signal; the outbox is driven by its other triggers.
import type { WatchOnline } from './types';

export const watchOnline: WatchOnline = () => () => undefined;
