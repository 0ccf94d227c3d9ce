// The phone: the first screen is the app's own from the start, with nothing drawn before it.
import type { HomeMounted, StartMetrics, TakeEarlyTap } from './types';

export const startMetrics: StartMetrics = () => null;

export const takeEarlyTap: TakeEarlyTap = () => undefined;

export const homeMounted: HomeMounted = () => undefined;
