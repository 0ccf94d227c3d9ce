// The one contract of the platforms' signals that the retry loop acts on. Each watcher calls its
// listener on the event and returns the unsubscribe.

export type Watch = (listener: () => void) => () => void;

export type AppSignals = {
  /** The device (or browser) came back online. */
  watchOnline: Watch;
  /** The app came back to the foreground. */
  watchForeground: Watch;
};
