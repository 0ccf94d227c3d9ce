// The latest requests of all citizens, as the server lists them, fetched page by page while the
// list scrolls. Items are for reading only.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { CountPerPage } from '../../config/AppConfig';
import { GetLastMessages, type LastMessageItem } from '../../service';
import { Icon } from '../../widgets/Icon';
import { isolated } from '../../widgets/isolation';
import { RowList } from '../../widgets/RowList/RowList';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { colors, fontFamily, fontFamilyBold, persianText } from '../../widgets/theme';
import { AddressLine, RequestCard } from '../shared/RequestCard';

/**
 * The received pages in page order, whatever order their answers came in. The server's list can
 * shift between two page requests, so a request may come twice: only its first showing is kept.
 */
function feedItems(pages: ReadonlyMap<number, readonly LastMessageItem[]>): LastMessageItem[] {
  const seen = new Set<number>();
  const items: LastMessageItem[] = [];
  for (const page of [...pages.keys()].sort((a, b) => a - b)) {
    for (const item of pages.get(page) ?? []) {
      if (seen.has(item.messageId)) continue;
      seen.add(item.messageId);
      items.push(item);
    }
  }
  return items;
}

// Items wrap over as many lines as they need, so their heights differ: the list measures each as
// it is drawn. Most are a title and one address line, with the card's margins and padding.
const FeedRowEstimate = 90;

const FeedItem = memo(function FeedItem({ item }: { item: LastMessageItem }) {
  const mark = (
    <View style={styles.disc}>
      <Icon type="FontAwesome" name="edit" size={20} color="#ffffff" />
    </View>
  );
  return (
    <RequestCard mark={mark} testID="feed-item">
      <Text style={styles.title}>{item.subGroupTitle}</Text>
      <AddressLine address={item.address} oneLine={false} />
    </RequestCard>
  );
});

const renderFeedItem = (item: LastMessageItem) => <FeedItem item={item} />;
const feedKey = (item: LastMessageItem) => String(item.messageId);

export default function LastMessage() {
  const open = useOpenRoute();
  const [pages, setPages] = useState<ReadonlyMap<number, readonly LastMessageItem[]>>(new Map());
  const [waiting, setWaiting] = useState(true);
  // Counts failed pages; each failure lets the list's end be reached again at the same length.
  const [failures, setFailures] = useState(0);
  const page = useRef(0);
  const failed = useRef(new Set<number>());
  const items = useMemo(() => feedItems(pages), [pages]);

  // Pages are not serialised: each is kept under its own number when its answer arrives. A failed
  // page (already logged by the client) leaves the list as it was and is asked again at the next
  // end of the list.
  const getLastMessage = (asked: number) => {
    GetLastMessages(asked * CountPerPage).then((answer) => {
      if (answer === -1) {
        failed.current.add(asked);
        setFailures((count) => count + 1);
      } else {
        setPages((previous) => new Map(previous).set(asked, answer));
      }
      setWaiting(false);
    });
  };

  const onEndReached = () => {
    const again = [...failed.current];
    failed.current.clear();
    if (again.length > 0) {
      for (const asked of again) getLastMessage(asked);
      return;
    }
    page.current += 1;
    getLastMessage(page.current);
  };

  useEffect(() => {
    getLastMessage(0);
    // First show only: page 0.
  }, []);

  return (
    <ScreenFrame
      title="گزارش های اخیر"
      headerImage="head-recent"
      onBack={() => open('HomePage')}
      bottom={{ image: 'back-green', caption: 'بازگشت', onPress: () => open('HomePage') }}
    >
      {waiting ? (
        <Text style={styles.waiting}>لطفا چند لحظه صبر کنید</Text>
      ) : (
        <RowList
          testID="feed-list"
          data={items}
          rowKey={feedKey}
          renderRow={renderFeedItem}
          estimatedRowHeight={FeedRowEstimate}
          initialRows={15}
          onEndReached={onEndReached}
          endReachedAgain={failures}
          paddingBottom={16}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  waiting: {
    fontFamily,
    fontSize: 15,
    color: colors.muted,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginTop: 48,
  },
  title: { ...persianText, ...isolated, fontFamily: fontFamilyBold, fontSize: 15, color: colors.text, lineHeight: 26 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.pendingArrow,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
