// The own-requests list's data: the stored requests as the list shows them, read when the screen
// opens (the first screenful first) and again after every change of the store's requests or photos
// while it is open, so an item turns to the green tick as soon as its send succeeds. Opening the
// list is also when requests that never reached the server are sent again, a round of look-ups
// runs, and photos left behind by a failed upload follow.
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

/** Sends every waiting request of the resent channels again, without waiting for any of them. */
function resendUnsent(requests: readonly ListedRequest[]): void {
  for (const { did, type, state } of requests) {
    if (state !== 'waiting' || !isResent(type) || isSending(did)) continue;
    resendFor[type](did);
  }
}

/**
 * Uploads photos of sent requests that an earlier upload failed to deliver. One query finds the
 * requests that have any; they are taken one at a time so that the store stays free for the
 * screens in between.
 */
async function uploadLeftPhotos(): Promise<void> {
  const { photosLeft } = await GetOutboxWork();
  for (const request of photosLeft) if (isResent(request.type)) await UploadUnsentPhotos(request);
}

// Enough requests to fill the first screen; the list draws them while the rest is read.
const FIRST_SCREENFUL = 20;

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

/**
 * Reads the list again after every change of the store's requests or photos while the screen is
 * open. Changes that come while a read is on its way are folded into one read after it.
 */
function useFollowStore(show: (read: ListedRequest[]) => void): void {
  useEffect(() => {
    let reading = false;
    let again = false;
    let open = true;
    const read = () => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      GetMyMessageList()
        .then(
          (requests) => open && show(requests),
          (error: unknown) => debugLog('own requests not read again', { error }),
        )
        .finally(() => {
          reading = false;
          if (again && open) {
            again = false;
            read();
          }
        });
    };
    const stop = OnStoreChange((change) => (change === 'requests' || change === 'photos') && read());
    return () => {
      open = false;
      stop();
    };
  }, [show]);
}

/** The requests of the list, newest first, followed while the screen is open. */
export function useOwnRequests(): readonly ListedRequest[] {
  const [shown, setShown] = useState<readonly ListedRequest[]>([]);
  const started = useRef(false);
  const show = useCallback((read: ListedRequest[]) => setShown((before) => keepUnchanged(before, read)), []);

  useEffect(() => {
    // Once per screen: coming back from the details must neither read nor resend again.
    if (started.current) return;
    started.current = true;
    let complete = false;
    GetMyMessageList(FIRST_SCREENFUL).then(
      (newest) => {
        if (!complete) show(newest);
      },
      (error: unknown) => debugLog('newest own requests not read', { error }),
    );
    GetMyMessageList().then(
      (all) => {
        complete = true;
        show(all);
        resendUnsent(all);
        runFollowUpRound();
        uploadLeftPhotos().catch((error: unknown) => debugLog('left photos not uploaded', { error }));
      },
      (error: unknown) => debugLog('own requests not read', { error }),
    );
  }, [show]);
  useFollowStore(show);
  return shown;
}
