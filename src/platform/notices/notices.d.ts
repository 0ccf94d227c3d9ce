// Resolved per platform to notices.native.ts (expo-notifications) or notices.web.ts (none).
import type { BackgroundRound, Notices } from './types';

export declare const notices: Notices;
export declare function defineBackgroundRound(round: BackgroundRound): void;
