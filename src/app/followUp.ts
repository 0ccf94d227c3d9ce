// When the app follows the citizen's requests: a round on each return to the foreground (at most
// every 15 minutes), the background task's round while the app is closed, and a tapped notice
// opening its request's details above the own-requests list. A cold start runs no round of its
// own, so the first screen has the store to itself; the own-requests list runs one when it opens.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { AppState } from 'react-native';

import { openRoute } from './navigation';
import type { ParamList } from './ParamList';
import { defineBackgroundRound, notices } from '../platform/notices/notices';
import { runFollowUpRound, runForegroundRound } from '../service/followUp';

// The system may start the app only to run the task, so it is defined when the bundle loads.
defineBackgroundRound(runFollowUpRound);

export type AppNavigationRef = NavigationContainerRefWithCurrent<ParamList>;

/** Opens the details of request `did` with the own-requests list under them. */
export function openNoticeRequest(navigation: AppNavigationRef, did: number): void {
  const opener = { dispatch: navigation.dispatch, getState: () => navigation.getRootState() };
  openRoute(opener, 'MyMessage');
  openRoute(opener, 'Details', { did });
}

/**
 * Rounds on returns to the foreground; registers the background task when it is not yet. Returns
 * the function that stops the rounds.
 */
export function startForegroundFollowUp(): () => void {
  notices.resumeBackgroundRounds();
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') runForegroundRound();
  });
  return () => subscription.remove();
}

/** Follows taps on notices once the navigation is ready; returns the function that stops it. */
export function followNoticeTaps(navigation: AppNavigationRef): () => void {
  return notices.onNoticeTapped((did) => openNoticeRequest(navigation, did));
}
