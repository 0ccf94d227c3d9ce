// The own-requests list's data: the stored requests as the list shows them, read a page at a time
// (the first screenful and the page after it when the screen opens, the next page as the end of what
// is read comes near)
// and read again after every change of the store's requests or photos while it is open, so an item
// turns to the green tick as soon as its send succeeds. Opening the list is also when requests
// that never reached the server are sent again, a round of look-ups runs, and photos left behind
// by a failed upload follow.
import { useCallback, useEffect, useRef, useState } from 'react';

import { GetMyMessageList, GetOutboxWork, OnStoreChange, type ListedRequest } from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { isSending, SendMessage, SendMessage1888, UploadUnsentPhotos } from '../../service';
import { runFollowUpRound } from '../../service/followUp';

// Inspection reports (136) are never sent again once their first send failed.
const resendFor: Readonly<Record<string, (did: number) => unknown>> = {
  '137': SendMessage,
  '1888': SendMessage1888,
};

const isResent = (type: string) => Object.hasOwn(resendFor, type);

/**
 * Sends every waiting request of the resent channels again, without waiting for any of them, runs
 * a round of look-ups, then uploads the photos of sent requests that an earlier upload failed to
 * deliver. One query finds what is left to send, whatever part of the list is read; the uploads are
 * taken one at a time so that the store stays free for the screens in between.
 */
async function sendAndLookUp(): Promise<void> {
  const { unsent, photosLeft } = await GetOutboxWork();
  for (const { did, type } of unsent) if (isResent(type) && !isSending(did)) resendFor[type](did);
  runFollowUpRound();
  for (const request of photosLeft) if (isResent(request.type)) await UploadUnsentPhotos(request);
}

// Enough requests to fill the first screen and the cards the list keeps beyond it, on any phone, so
// that it is drawn before anything else is read and the next page only adds rows.
export const FIRST_SCREENFUL = 50;
// Read when the end of what is read comes near: the list reads a few pages at most while it opens,
// however many requests are stored.
export const PAGE = 200;

const shownFields = ['did', 'subject', 'type', 'address', 'tarckingId', 'messageId', 'state'] as const;

/**
 * The list as read, with every request that did not change kept as the object already drawn, so
 * that its item is not drawn again; the list as it was when nothing changed at all.
 */
export function keepUnchanged(shown: readonly ListedRequest[], read: ListedRequest[]): readonly ListedRequest[] {
  const before = new Map(shown.map((request) => [request.did, request]));
  let changed = read.length !== shown.length;
  const next = read.map((request, index) => {
    const kept = before.get(request.did);
    if (kept === undefined || shownFields.some((field) => kept[field] !== request[field])) {
      changed = true;
      return request;
    }
    if (shown[index] !== kept) changed = true;
    return kept;
  });
  return changed ? next : shown;
}

type Read = 'again' | 'more';

/**
 * The list's reads, one at a time and in order: `again` reads every request read so far (at least
 * the first screenful) afresh, `more` reads the page after the last one read. A read asked for
 * while the same is waiting to run is the one already waiting.
 */
function useListReads(show: (read: readonly ListedRequest[]) => void): (read: Read) => Promise<void> {
  const list = useRef({ read: [] as readonly ListedRequest[], whole: false, waiting: new Set<Read>() });
  const queue = useRef(Promise.resolve());
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  return useCallback(
    (kind: Read) => {
      const state = list.current;
      if (state.waiting.has(kind) || (kind === 'more' && state.whole)) return queue.current;
      state.waiting.add(kind);
      queue.current = queue.current
        .then(async () => {
          state.waiting.delete(kind);
          if (!open.current || (kind === 'more' && state.whole)) return;
          const last = state.read.at(-1);
          if (kind === 'more' && last !== undefined) {
            const page = await GetMyMessageList(PAGE, last.did);
            state.whole = page.length < PAGE;
            state.read = keepUnchanged(state.read, [...state.read, ...page]);
          } else {
            const wanted = Math.max(FIRST_SCREENFUL, state.read.length);
            const read = await GetMyMessageList(wanted);
            state.whole = read.length < wanted;
            state.read = keepUnchanged(state.read, read);
          }
          if (open.current) show(state.read);
        })
        .catch((error: unknown) => debugLog('own requests not read', { kind, error }));
      return queue.current;
    },
    [show],
  );
}

export type OwnRequests = {
  requests: readonly ListedRequest[];
  /** The end of what is read came near: read the next page, if there is one. */
  readMore: () => void;
};

/** The requests of the list, newest first, read page by page and followed while the screen is open. */
export function useOwnRequests(): OwnRequests {
  const [requests, setRequests] = useState<readonly ListedRequest[]>([]);
  const started = useRef(false);
  const read = useListReads(setRequests);

  useEffect(() => {
    // Once per screen: coming back from the details must neither read nor resend again.
    if (started.current) return;
    started.current = true;
    // The first screenful comes first in the store's queue, then the page after it, so that a quick
    // scroll does not reach the end of what is read; what is left to send follows.
    read('again').then(() => {
      read('more');
      sendAndLookUp().catch((error: unknown) => debugLog('unsent requests and photos not sent', { error }));
    });
  }, [read]);
  useEffect(() => OnStoreChange((change) => (change === 'requests' || change === 'photos') && read('again')), [read]);
  const readMore = useCallback(() => void read('more'), [read]);
  return { requests, readMore };
}
