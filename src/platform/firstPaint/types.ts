import type { Metrics } from 'react-native-safe-area-context';

/** The safe area the first render lays out with; null lets the provider measure it after that render. */
export type StartMetrics = () => Metrics | null;

/** The label of the home menu entry tapped on the page's early picture of the menu, once; undefined when none was. */
export type TakeEarlyTap = () => string | undefined;

/** Marks that the home menu's own code has mounted; `leaves` when it opens another screen at once. */
export type HomeMounted = (leaves: boolean) => void;
