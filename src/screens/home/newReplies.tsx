// The home menu's count of requests with a reply the citizen has not opened yet, over the
// own-requests picture. The count is read once the store's code is here (homeWork.ts, fetched after
// the menu's first load), each time the menu comes into view and after every change of the kept
// replies while it is in view.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { afterFirstLoad } from '../../platform/afterLoad/afterLoad';
import { debugLog } from '../../platform/log';
import { colors, fontFamily } from '../../widgets/theme';

type HomeWork = typeof import('./homeWork');

let loading: Promise<HomeWork> | undefined;

/** The home menu's store and service calls; a fetch that failed is tried again at the next call. */
export function homeWork(): Promise<HomeWork> {
  loading ??= new Promise<void>((loaded) => afterFirstLoad(loaded))
    .then(() => import('./homeWork'))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/** How many requests have a reply the citizen has not opened yet. */
export function useUnseenReplyCount(): number {
  const [count, setCount] = useState(0);
  useFocusEffect(
    useCallback(() => {
      let inView = true;
      let stop: (() => void) | undefined;
      const failed = (error: unknown) => debugLog('new replies not counted', { error });
      homeWork().then(({ CountUnseenReplies, OnStoreChange }) => {
        if (!inView) return;
        const read = () =>
          CountUnseenReplies().then((counted) => {
            if (inView) setCount(counted);
          }, failed);
        read();
        stop = OnStoreChange((change) => {
          if (change === 'replies') read();
        });
      }, failed);
      return () => {
        inView = false;
        stop?.();
      };
    }, []),
  );
  return count;
}

/** The count of new replies over a corner of a menu picture; nothing when there are none. */
export function NewReplyCount({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <View style={styles.count} testID="new-reply-count" accessibilityLabel={`${count} پاسخ جدید`}>
      <Text style={styles.countText}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  count: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: colors.danger,
    borderWidth: 2,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { fontFamily, fontSize: 12, color: '#ffffff', lineHeight: 18 },
});
