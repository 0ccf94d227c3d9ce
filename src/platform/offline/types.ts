// A new version of the web app, ready to replace the running one once the citizen agrees.

/** Switches to the new version: the page reloads into it. */
export type ApplyUpdate = () => void;

/** Starts watching for new versions; `onReady` hears of one when it may be offered. */
export type WatchForUpdate = (onReady: (apply: ApplyUpdate) => void) => void;
