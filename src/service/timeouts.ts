// How long the client waits before it gives a request up as failed. A send that never completes
// would otherwise keep its request marked as in flight, and so out of every resend, for the rest of
// the run. Tests shorten these to reach the time-out paths quickly.
export const RequestTimeouts = {
  submissionMs: 30_000,
  uploadMs: 120_000,
  // The form never waits for what is nearby; a slow answer is as good as none.
  nearbyMs: 8_000,
};
