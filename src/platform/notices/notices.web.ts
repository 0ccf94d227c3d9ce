// The web build posts no notices and runs no background task: the list line and the badges do
// their work while the app is open.
import type { BackgroundRound, Notices } from './types';

export function defineBackgroundRound(_round: BackgroundRound): void {}

export const notices: Notices = {
  askPermissionOnce: async () => false,
  resumeBackgroundRounds: async () => undefined,
  postReplyNotices: async () => undefined,
  onNoticeTapped: () => () => undefined,
};
