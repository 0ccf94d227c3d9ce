// The phone: the app's code is all in its bundle, so nothing waits for it.
import type { AfterFirstLoad } from './types';

export const afterFirstLoad: AfterFirstLoad = (work) => work();
