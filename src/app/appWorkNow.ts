// What the app runs beside its screens: the outbox, the rounds of look-ups on returns to the
// foreground, and the taps on notices.
import { StartOutbox } from '../service';
import { startForegroundFollowUp } from './followUp';

export { followNoticeTaps } from './followUp';

/** Starts the rounds on returns to the foreground and the outbox; returns what stops both. */
export function startAppWork(): () => void {
  const stopRounds = startForegroundFollowUp();
  // Requests left unsent by an earlier run go out now, and again whenever the app comes back.
  const stopOutbox = StartOutbox();
  return () => {
    stopOutbox();
    stopRounds();
  };
}
