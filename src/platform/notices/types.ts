// Notices on the phone about replies to the citizen's requests: a local notification per new
// reply, posted by a background task that runs the look-up round while the app is closed. No push
// service is involved, so no token leaves the phone. The web build has none of it.

/** A request whose reply has just changed, as its notice names it. */
export type ReplyNotice = { did: number; subject: string };

/** The notice's title; its body is the request's subject. */
export const ReplyNoticeTitle = 'پاسخ درخواست شما رسید';

/** One round of look-ups run by the background task: the requests whose reply changed. */
export type BackgroundRound = () => Promise<ReplyNotice[]>;

export interface Notices {
  /**
   * Asks the citizen once whether the app may post notices; a refusal is final and never asked
   * again. With the permission, the background task is registered. Resolves whether notices may
   * be posted.
   */
  askPermissionOnce(): Promise<boolean>;
  /** Registers the background task again at start when the citizen allowed notices. */
  resumeBackgroundRounds(): Promise<void>;
  /** Posts one notice per request. */
  postReplyNotices(replies: readonly ReplyNotice[]): Promise<void>;
  /**
   * Calls `open` with the request of each tapped notice: the one that started the app, and every
   * later one. Returns the function that stops listening.
   */
  onNoticeTapped(open: (did: number) => void): () => void;
}
