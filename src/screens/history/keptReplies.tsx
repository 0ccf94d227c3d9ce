// The server's latest replies as the phone keeps them: the line under each own request, the
// "پاسخ جدید" badge on a reply the citizen has not opened yet (their count on the home menu is
// ../home/newReplies.tsx).
// Screens read them whenever they come into view and whenever the kept replies change.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GetReplies, OnStoreChange, type ReplyState } from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { Icon } from '../../widgets/Icon';
import { isolated } from '../../widgets/isolation';
import { colors, fontFamilyBold, persianText } from '../../widgets/theme';
import { replyLineText } from './messageItem/types';

/** Runs `read` now, each time the screen comes into view again, and after every change of the kept replies. */
function useFreshRead(read: () => void): void {
  useFocusEffect(read);
  useEffect(
    () =>
      OnStoreChange((change) => {
        if (change === 'replies') read();
      }),
    [read],
  );
}

type RepliesByDid = Readonly<Record<number, ReplyState>>;

const sameReply = (a: ReplyState, b: ReplyState) =>
  a.response === b.response && a.seen === b.seen && a.changedAt === b.changedAt && a.checkedAt === b.checkedAt;

/**
 * The replies as read, each unchanged one kept as the object already drawn, so that its item is
 * not drawn again; the replies as they were when none changed.
 */
export function keepUnchangedReplies(shown: RepliesByDid, read: readonly ReplyState[]): RepliesByDid {
  let changed = read.length !== Object.keys(shown).length;
  const next: Record<number, ReplyState> = {};
  for (const state of read) {
    const kept = shown[state.did];
    if (kept !== undefined && sameReply(kept, state)) {
      next[state.did] = kept;
    } else {
      next[state.did] = state;
      changed = true;
    }
  }
  return changed ? next : shown;
}

/** The kept replies by request `did`. */
export function useKeptReplies(): RepliesByDid {
  const [replies, setReplies] = useState<RepliesByDid>({});
  const read = useCallback(() => {
    GetReplies().then(
      (states) => setReplies((shown) => keepUnchangedReplies(shown, states)),
      (error: unknown) => debugLog('kept replies not read', { error }),
    );
  }, []);
  useFreshRead(read);
  return replies;
}

/**
 * The line under a request's address: its kept reply on one line, and the badge while it is new;
 * for a request the server refused, that it was refused (no reply will come).
 */
export function ReplyLine({ reply, refused }: { reply: ReplyState | undefined; refused: boolean }) {
  const { text, kind } = replyLineText(reply, refused);
  return (
    <View style={styles.line} testID="item-reply">
      <Icon type="AntDesign" name="message1" size={13} color={colors.muted} style={styles.glyph} />
      <Text style={[styles.reply, styles[kind]]} numberOfLines={1} testID="item-reply-text">
        {text}
      </Text>
      {reply?.seen === false && (
        <View style={styles.badge} testID="item-new-reply">
          <Text style={styles.badgeText}>پاسخ جدید</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row-reverse', alignItems: 'center', marginTop: 2 },
  glyph: { marginLeft: 5 },
  reply: { ...persianText, ...isolated, flexShrink: 1, fontSize: 13, color: colors.primaryDark, lineHeight: 22 },
  waiting: { color: colors.muted },
  kept: {},
  refused: { color: colors.danger },
  badge: { backgroundColor: colors.danger, borderRadius: 9, paddingHorizontal: 7, marginRight: 8, flexShrink: 0 },
  badgeText: { fontFamily: fontFamilyBold, fontSize: 11, color: '#ffffff', lineHeight: 18 },
});
