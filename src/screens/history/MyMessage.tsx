// The requests stored on this phone, newest first. Opening the list is also when requests that
// never reached the server are sent again, and photos left behind by a failed upload follow.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import {
  GetMyMessage,
  GetNewestMyMessages,
  GetOutboxWork,
  type MessageRecord,
  type ReplyState,
} from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { isSending, SendMessage, SendMessage1888, UploadUnsentPhotos } from '../../service';
import { runFollowUpRound } from '../../service/followUp';
import { Icon } from '../../widgets/Icon';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { colors, fontFamily, fontFamilyBold, persianText } from '../../widgets/theme';
import { AddressLine, RequestCard } from '../shared/RequestCard';
import { ReplyLine, useKeptReplies } from './keptReplies';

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

const badgeColours: Readonly<Record<string, string>> = {
  '137': colors.primary,
  '1888': colors.accent,
  '136': '#6a4c93',
};

// Every item has the same height, so the list places any of them without drawing those before:
// the card's margin, padding and border, the margins of the address and reply lines, and its
// three lines of text, which grow with the phone's font size.
const itemHeight = (fontScale: number) => Math.ceil(38 + (26 + 22 + 22) * fontScale);

type MessageItemProps = { message: MessageRecord; reply: ReplyState | undefined; onOpen: (did: number) => void };

const MessageItem = memo(function MessageItem({ message, reply, onOpen }: MessageItemProps) {
  const sent = message.tarckingId !== 0;
  const mark = (
    <View accessibilityLabel={sent ? 'ارسال شده' : 'در انتظار ارسال'}>
      {sent ? (
        <Icon type="AntDesign" name="checkcircle" size={30} color={colors.sentTick} />
      ) : (
        <Icon type="FontAwesome5" name="arrow-circle-up" size={30} color={colors.pendingArrow} />
      )}
    </View>
  );
  return (
    <RequestCard mark={mark} onPress={() => onOpen(message.did)} testID="my-message-item">
      <View style={styles.firstLine}>
        <Text style={styles.subject} numberOfLines={1} testID="item-subject">
          {message.subject}
        </Text>
        <View style={[styles.badge, { backgroundColor: badgeColours[message.type] ?? colors.muted }]}>
          <Text style={styles.badgeText} testID="item-badge">
            {message.type}
          </Text>
        </View>
      </View>
      <AddressLine
        address={message.address}
        oneLine
        before={
          sent && (
            <Text style={styles.tracking} numberOfLines={1}>
              {`کد رهگیری ${message.tarckingId}`}
            </Text>
          )
        }
      />
      <ReplyLine reply={reply} />
    </RequestCard>
  );
});

export default function MyMessage() {
  const open = useOpenRoute();
  const [messages, setMessages] = useState<MessageRecord[]>([]);
  const started = useRef(false);
  const openDetails = useCallback((did: number) => open('Details', { did }), [open]);
  const height = itemHeight(useWindowDimensions().fontScale);
  const itemLayout = useCallback(
    (_data: unknown, index: number) => ({ length: height, offset: height * index, index }),
    [height],
  );

  useEffect(() => {
    // Once per screen: coming back from the details must neither read nor resend again.
    if (started.current) return;
    started.current = true;
    let complete = false;
    GetNewestMyMessages(FIRST_SCREENFUL).then(
      (newest) => {
        if (!complete) setMessages(newest);
      },
      (error: unknown) => debugLog('newest own requests not read', { error }),
    );
    GetMyMessage(false).then(
      (stored) => {
        complete = true;
        setMessages(stored);
        resendUnsent(stored);
        runFollowUpRound();
        uploadLeftPhotos(stored).catch((error: unknown) => debugLog('left photos not uploaded', { error }));
      },
      (error: unknown) => debugLog('own requests not read', { error }),
    );
  }, []);
  // After the effect above, so that the list's own reads come first in the store's queue.
  const replies = useKeptReplies();
  const renderItem = useCallback(
    ({ item }: { item: MessageRecord }) => (
      <View style={{ height }}>
        <MessageItem message={item} reply={replies[item.did]} onOpen={openDetails} />
      </View>
    ),
    [openDetails, height, replies],
  );

  return (
    <ScreenFrame
      title="درخواست های من"
      headerImage="head-my"
      onBack={() => open('HomePage')}
      bottom={{ image: 'add', caption: 'درخواست جدید', onPress: () => open('AddSelectSubject') }}
    >
      <FlatList
        data={messages}
        keyExtractor={(_message, index) => String(index)}
        extraData={replies}
        renderItem={renderItem}
        getItemLayout={itemLayout}
        contentContainerStyle={styles.list}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  firstLine: { flexDirection: 'row-reverse', alignItems: 'center' },
  subject: {
    ...persianText,
    flexShrink: 1,
    fontFamily: fontFamilyBold,
    fontSize: 15,
    color: colors.text,
    lineHeight: 26,
  },
  badge: { borderRadius: 10, paddingHorizontal: 7, paddingVertical: 1, marginRight: 8 },
  badgeText: { fontFamily, fontSize: 11, color: '#ffffff', textAlign: 'center' },
  // The code stays whole; the address gives way to it.
  tracking: { ...persianText, flexShrink: 0, fontSize: 13, color: colors.primaryDark, marginLeft: 8 },
});
