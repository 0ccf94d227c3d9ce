// The requests stored on this phone, newest first, each with where it stands and its latest reply;
// what is read, followed and set going at the opening is ownRequests.ts's work.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ListedRequest, ReplyState, SendState } from '../../DatabaseTools';
import { Icon } from '../../widgets/Icon';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { RowList } from '../../widgets/RowList/RowList';
import { colors, fontFamily, fontFamilyBold, persianText } from '../../widgets/theme';
import { AddressLine, RequestCard } from '../shared/RequestCard';
import { ReplyLine, useKeptReplies } from './keptReplies';
import { useOwnRequests } from './ownRequests';

const badgeColours: Readonly<Record<string, string>> = {
  '137': colors.primary,
  '1888': colors.accent,
  '136': '#6a4c93',
};

// Every item has the same height, so the list places any of them without drawing those before:
// the card's margin, padding and border, the margins of the address and reply lines, and its
// three lines of text, which grow with the phone's font size.
const itemHeight = (fontScale: number) => Math.ceil(38 + (26 + 22 + 22) * fontScale);

/** The sending mark: the tick once a tracking code is known, the red mark of a refusal, else waiting. */
function SendingMark({ sent, refused }: { sent: boolean; refused: boolean }) {
  if (sent) {
    return (
      <View accessibilityLabel="ارسال شده">
        <Icon type="AntDesign" name="checkcircle" size={30} color={colors.sentTick} />
      </View>
    );
  }
  if (refused) {
    return (
      <View accessibilityLabel="رد شده" style={styles.refusedMark}>
        <Icon type="AntDesign" name="closecircle" size={30} color={colors.danger} />
        <Text style={styles.refusedText}>رد شده</Text>
      </View>
    );
  }
  return (
    <View accessibilityLabel="در انتظار ارسال">
      <Icon type="FontAwesome5" name="arrow-circle-up" size={30} color={colors.pendingArrow} />
    </View>
  );
}

type MessageItemProps = {
  message: ListedRequest;
  state: SendState;
  reply: ReplyState | undefined;
  onOpen: (did: number) => void;
};

const MessageItem = memo(function MessageItem({ message, state, reply, onOpen }: MessageItemProps) {
  const sent = message.tarckingId !== 0;
  const mark = <SendingMark sent={sent} refused={state === 'refused'} />;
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

const messageKey = (message: ListedRequest) => String(message.did);

export default function MyMessage() {
  const open = useOpenRoute();
  const openDetails = useCallback((did: number) => open('Details', { did }), [open]);
  const height = itemHeight(useWindowDimensions().fontScale);
  const requests = useOwnRequests();
  // After the list's reads, so that those come first in the store's queue.
  const replies = useKeptReplies();
  const renderRow = useCallback(
    (item: ListedRequest) => (
      <MessageItem message={item} state={item.state} reply={replies[item.did]} onOpen={openDetails} />
    ),
    [openDetails, replies],
  );

  return (
    <ScreenFrame
      title="درخواست های من"
      headerImage="head-my"
      onBack={() => open('HomePage')}
      bottom={{ image: 'add', caption: 'درخواست جدید', onPress: () => open('AddSelectSubject') }}
    >
      <RowList
        data={requests}
        rowKey={messageKey}
        extraData={replies}
        renderRow={renderRow}
        rowHeight={height}
        paddingBottom={16}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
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
  refusedMark: { alignItems: 'center' },
  refusedText: { fontFamily, fontSize: 11, color: colors.danger, marginTop: 2 },
  // The code stays whole; the address gives way to it.
  tracking: { ...persianText, flexShrink: 0, fontSize: 13, color: colors.primaryDark, marginLeft: 8 },
});
