/** Runs `work` once the first screen has loaded, with what it shows, and the app is idle. */
export type AfterFirstLoad = (work: () => void) => void;
