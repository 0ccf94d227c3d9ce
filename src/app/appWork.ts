// What the app runs beside its screens: the outbox's retry loop (requests left unsent by an earlier
// run go out now, and again whenever the app comes back) and the follow-up of replies. The web
// build fetches it as a chunk of its own once the first screen is drawn (startAppWork.web.ts).
import { followNoticeTaps, startForegroundFollowUp, type AppNavigationRef } from './followUp';
import { StartOutbox } from '../service';

/** Starts the outbox, the foreground rounds and the following of notice taps; returns what stops them. */
export function startAppWork(navigation: AppNavigationRef): () => void {
  const stops = [StartOutbox(), startForegroundFollowUp(), followNoticeTaps(navigation)];
  return () => stops.forEach((stop) => stop());
}
