// The phone: the item in the app's shared request card.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../../widgets/Icon';
import { isolated } from '../../../widgets/isolation';
import { colors, fontFamily, fontFamilyBold, persianText } from '../../../widgets/theme';
import { AddressLine, RequestCard } from '../../shared/RequestCard';
import { ReplyLine } from '../keptReplies';
import {
  badgeColours,
  sendingMarkKind,
  sendingMarks,
  trackingText,
  type MessageItemComponent,
  type MessageItemProps,
  type SendingMarkKind,
} from './types';

/**
 * Label, glyph and colour come from one `sendingMarks` entry, so the spoken state cannot drift
 * from the drawn one. The label sits on the View because a glyph has no words for a screen reader.
 */
function SendingMark({ kind }: { kind: SendingMarkKind }) {
  const { label, type, name, colour } = sendingMarks[kind];
  return (
    <View accessibilityLabel={label}>
      <Icon type={type} name={name} size={30} color={colour} />
    </View>
  );
}

// One style per channel, made once, rather than a new one at every drawing.
const badgeStyles = StyleSheet.create(
  Object.fromEntries(Object.entries(badgeColours).map(([type, backgroundColor]) => [type, { backgroundColor }])),
);

/**
 * Memo compares props by identity, so a card is skipped only while `message`, `reply` and `onOpen`
 * stay the same objects; `keepUnchanged` and `keepUnchangedReplies` hold the first two steady, and
 * the caller must do so for `onOpen`. A type without a colour in `badgeColours` falls back to the
 * muted badge.
 */
export const MessageItem: MessageItemComponent = memo(function MessageItem({
  message,
  state,
  reply,
  onOpen,
}: MessageItemProps) {
  // A tracking code outranks the stored state: with `tarckingId` 5012 and state 'refused' the kind
  // is still 'sent', so the tick, the code and the ordinary reply line appear together.
  const kind = sendingMarkKind(message, state);
  return (
    <RequestCard mark={<SendingMark kind={kind} />} onPress={() => onOpen(message.did)} testID="my-message-item">
      <View style={styles.firstLine}>
        <Text style={styles.subject} numberOfLines={1} testID="item-subject">
          {message.subject}
        </Text>
        <View style={[styles.badge, badgeStyles[message.type] ?? styles.otherBadge]}>
          <Text style={styles.badgeText} testID="item-badge">
            {message.type}
          </Text>
        </View>
      </View>
      <AddressLine
        address={message.address}
        oneLine
        before={
          kind === 'sent' && (
            <Text style={styles.tracking} numberOfLines={1}>
              {trackingText(message)}
            </Text>
          )
        }
      />
      <ReplyLine reply={reply} refused={kind === 'refused'} />
    </RequestCard>
  );
});

/**
 * The subject's line height of 26 is counted in `itemHeight`, which gives 38 + 70 = 108 at font
 * scale 1. Change both together, or the list places its items wrongly.
 */
const styles = StyleSheet.create({
  firstLine: { flexDirection: 'row-reverse', alignItems: 'center' },
  subject: {
    ...persianText,
    ...isolated,
    flexShrink: 1,
    fontFamily: fontFamilyBold,
    fontSize: 15,
    color: colors.text,
    lineHeight: 26,
  },
  badge: { borderRadius: 10, paddingHorizontal: 7, paddingVertical: 1, marginRight: 8 },
  otherBadge: { backgroundColor: colors.muted },
  badgeText: { fontFamily, fontSize: 11, color: '#ffffff', textAlign: 'center' },
  // The code stays whole; the address gives way to it.
  tracking: { ...persianText, flexShrink: 0, fontSize: 13, color: colors.primaryDark, marginLeft: 8 },
});
