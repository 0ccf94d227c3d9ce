// Web: expo-sqlite's WebAssembly build, shared by all the tabs of the app (see web/tabs.ts).
import type { SqlEngine } from './types';
import { openShared } from './web/tabs';

export const storeEngine: SqlEngine = { open: openShared };
