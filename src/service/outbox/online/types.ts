// The one contract of the platforms' connectivity signal.

/** Calls `listener` whenever the device (or browser) comes back online; returns the unsubscribe. */
export type WatchOnline = (listener: () => void) => () => void;
