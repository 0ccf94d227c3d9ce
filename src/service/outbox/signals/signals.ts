// Node (benchmarks, tools): no device signals; the loop runs on its start and its own timer.
import type { AppSignals } from './types';

const never = () => () => undefined;

export const signals: AppSignals = { watchOnline: never, watchForeground: never };
