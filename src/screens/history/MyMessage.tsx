// The requests stored on this phone, newest first, each with where it stands; the list follows the
// store while it is open, so an item turns to the green tick as soon as its send succeeds. Opening
// the list is also when requests that never reached the server are sent again, and photos left
// behind by a failed upload follow.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import {
  GetMyMessage,
  GetMyMessageSendStates,
  GetNewestMyMessages,
  GetOutboxWork,
  OnStoreChange,
  type MessageRecord,
  type SendState,
} from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { isSending, SendMessage, SendMessage1888, UploadUnsentPhotos } from '../../service';
import { runFollowUpRound } from '../../service/followUp';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { RowList } from '../../widgets/RowList/RowList';
import { useKeptReplies } from './keptReplies';
import { MessageItem } from './messageItem/MessageItem';
import { itemHeight } from './messageItem/types';

// Inspection reports (136) are never sent again once their first send failed.
const resendFor: Readonly<Record<string, (message: MessageRecord) => unknown>> = {
  '137': SendMessage,
  '1888': SendMessage1888,
};

const isResent = (message: MessageRecord) => Object.hasOwn(resendFor, message.type);

/** Sends every unsent request of the resent channels again, without waiting for any of them. */
function resendUnsent(messages: readonly MessageRecord[]): void {
  for (const message of messages) {
    if (message.messageId !== 0 || !isResent(message) || isSending(message.did)) continue;
    resendFor[message.type](message);
  }
}

/**
 * Uploads photos of sent requests that an earlier upload failed to deliver. One query finds the
 * requests that have any; they are taken one at a time so that the store stays free for the
 * screens in between.
 */
async function uploadLeftPhotos(messages: readonly MessageRecord[]): Promise<void> {
  const { photosLeft } = await GetOutboxWork();
  const byDid = new Map(messages.map((message) => [message.did, message]));
  for (const { did } of photosLeft) {
    const message = byDid.get(did);
    if (message !== undefined && isResent(message)) await UploadUnsentPhotos(message);
  }
}

// Enough requests to fill the first screen; the list draws them while the rest is read.
const FIRST_SCREENFUL = 20;

const messageKey = (message: MessageRecord) => String(message.did);

type Shown = { messages: MessageRecord[]; states: ReadonlyMap<number, SendState> };

async function readAll(): Promise<Shown> {
  const [messages, states] = await Promise.all([GetMyMessage(false), GetMyMessageSendStates()]);
  return { messages, states: new Map(states.map(({ did, state }) => [did, state])) };
}

/**
 * Reads the list again after every change of the store's requests or photos while the screen is
 * open. Changes that come while a read is on its way are folded into one read after it.
 */
function useFollowStore(show: (shown: Shown) => void): void {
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
      readAll()
        .then(
          (shown) => open && show(shown),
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

export default function MyMessage() {
  const open = useOpenRoute();
  const [shown, setShown] = useState<Shown>({ messages: [], states: new Map() });
  const started = useRef(false);
  const openDetails = useCallback((did: number) => open('Details', { did }), [open]);
  const height = itemHeight(useWindowDimensions().fontScale);

  useEffect(() => {
    // Once per screen: coming back from the details must neither read nor resend again.
    if (started.current) return;
    started.current = true;
    let complete = false;
    GetNewestMyMessages(FIRST_SCREENFUL).then(
      (newest) => {
        if (!complete) setShown((before) => ({ ...before, messages: newest }));
      },
      (error: unknown) => debugLog('newest own requests not read', { error }),
    );
    readAll().then(
      (all) => {
        complete = true;
        setShown(all);
        resendUnsent(all.messages.filter((message) => all.states.get(message.did) === 'waiting'));
        runFollowUpRound();
        uploadLeftPhotos(all.messages).catch((error: unknown) => debugLog('left photos not uploaded', { error }));
      },
      (error: unknown) => debugLog('own requests not read', { error }),
    );
  }, []);
  useFollowStore(setShown);
  // After the effect above, so that the list's own reads come first in the store's queue.
  const replies = useKeptReplies();
  const renderRow = useCallback(
    (item: MessageRecord) => (
      <MessageItem
        message={item}
        state={shown.states.get(item.did) ?? 'waiting'}
        reply={replies[item.did]}
        onOpen={openDetails}
      />
    ),
    [openDetails, replies, shown.states],
  );

  return (
    <ScreenFrame
      title="درخواست های من"
      headerImage="head-my"
      onBack={() => open('HomePage')}
      bottom={{ image: 'add', caption: 'درخواست جدید', onPress: () => open('AddSelectSubject') }}
    >
      <RowList
        data={shown.messages}
        rowKey={messageKey}
        extraData={[replies, shown.states]}
        renderRow={renderRow}
        rowHeight={height}
        paddingBottom={16}
      />
    </ScreenFrame>
  );
}
