/*
 * Draws the home menu: two rows of picture buttons that scroll under a header, and a bar fixed
 * over the bottom edge. Both sets of buttons are built from plain entry tables, and a press opens
 * the entry's route with its params. The same tables serve the first mount, where an early tap is
 * turned into a route by its label. When sign-in is in use, that mount opens the sign-in screen on
 * top instead.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View, type ImageStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOpenRoute, type OpenRoute } from '../../app/navigation';
import type { ParamList, RouteName } from '../../app/ParamList';
import { UseSSO } from '../../config/AppConfig';
import { homeMounted, takeEarlyTap } from '../../platform/firstPaint/firstPaint';
import { debugLog } from '../../platform/log';
import { images, type ImageName } from '../../widgets/images';
import { Picture } from '../../widgets/Picture';
import { PictureBackground } from '../../widgets/PictureBackground';
import { PictureButton } from '../../widgets/PictureButton';
import { colors } from '../../widgets/theme';
import { useHomeLayout } from './homeLayout/homeLayout';
import { BarHeight, BarPadding } from './homeLayout/proportions';
import { homeWork, NewReplyCount, useUnseenReplyCount } from './newReplies';

/**
 * As used below, without a type argument, `params` may be the params of any route, so the compiler
 * does not check that they belong to the entry's own `route`. The label is both what the button is
 * called and the key an early tap is matched by.
 */
type Entry<R extends RouteName = RouteName> = { image: ImageName; label: string; route: R; params?: ParamList[R] };

/**
 * Each pair is one row, and its first entry's image is the row's React key, so those images must
 * differ between rows.
 */
const grid: readonly (readonly [Entry, Entry])[] = [
  [
    { image: 'home_add1', label: 'ثبت درخواست', route: 'AddSelectSubject' },
    { image: 'home_recent1', label: 'درخواست‌های اخیر', route: 'LastMessage' },
  ],
  [
    { image: 'home_myrequest1', label: 'درخواست‌های من', route: 'MyMessage' },
    { image: 'home_tracking1', label: 'پیگیری درخواست', route: 'Tracking', params: { TypeId: 137, TrackingId: '' } },
  ],
];

// The bar's entries, from left to right.
const bar: readonly [Entry, Entry, Entry] = [
  { image: 'abouticon', label: 'درباره ما', route: 'About' },
  { image: 'add', label: 'ثبت درخواست جدید', route: 'AddSelectSubject' },
  { image: 'profileicon', label: 'پروفایل', route: 'Profile' },
];

// The own-requests picture carries the count of requests with a reply not opened yet.
const newRepliesOn = (entry: Entry, count: number) => (entry.route === 'MyMessage' ? count : 0);

/**
 * `newReplies` may be left out, as the bar's buttons do, and then counts as 0.
 */
type EntryButtonProps = { entry: Entry; open: OpenRoute; style: ImageStyle; newReplies?: number };

function EntryButton({ entry, open, style, newReplies = 0 }: EntryButtonProps) {
  return (
    <PictureButton
      image={entry.image}
      label={entry.label}
      onPress={() => open(entry.route, entry.params)}
      imageStyle={style}
    >
      <NewReplyCount count={newReplies} />
    </PictureButton>
  );
}

export default function HomePage() {
  const open = useOpenRoute();
  const layout = useHomeLayout();
  const newReplies = useUnseenReplyCount();

  // With sign-in in use, `AtStart` makes the sign-in screen go back to what lies beneath it when
  // done, rather than open the home menu anew. An early tap is not taken in that case.
  useEffect(() => {
    homeMounted(UseSSO);
    if (UseSSO) open('ConnectSSO', { AtStart: true });
    else {
      // A tap on the page's early picture of this menu, before this code had run.
      const label = takeEarlyTap();
      // Labels are compared whole, since one entry's label is the beginning of another's. A tap
      // labelled as the tracking entry is found in the grid and opens 'Tracking' with its `TypeId`
      // of 137; a label equal to none opens nothing.
      const tapped = [...grid.flat(), ...bar].find((entry) => entry.label === label);
      if (tapped !== undefined) open(tapped.route, tapped.params);
    }
    // Runs whether or not sign-in is in use, and nothing waits for it: if loading fails, the
    // failure is logged and the menu stays usable.
    homeWork().then(
      ({ TestService }) => TestService(),
      (error: unknown) => debugLog('sample service not loaded', { error }),
    );
    // First show only: coming back to the menu must not repeat this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The bar comes after the ScrollView so that it is painted over the scrolled rows.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.scrolled}>
        <PictureBackground source={images['home-header']} style={[layout.header, styles.header]}>
          <Picture source={images.screen} style={layout.logo} />
        </PictureBackground>
        <Picture source={images['home-strip']} style={layout.strip} />
        {grid.map(([left, right]) => (
          <View key={left.image} style={styles.gridRow}>
            <View style={[styles.half, styles.alignEnd]}>
              <EntryButton
                entry={left}
                open={open}
                style={layout.gridPicture}
                newReplies={newRepliesOn(left, newReplies)}
              />
            </View>
            <View style={[styles.half, styles.alignStart]}>
              <EntryButton
                entry={right}
                open={open}
                style={layout.gridPicture}
                newReplies={newRepliesOn(right, newReplies)}
              />
            </View>
          </View>
        ))}
      </ScrollView>
      <PictureBackground source={images['bg-bar']} style={styles.bar} resizeMode="stretch">
        <EntryButton entry={bar[0]} open={open} style={layout.sideButton} />
        <View style={styles.centreSlot}>
          <EntryButton entry={bar[1]} open={open} style={layout.centreButton} />
        </View>
        <EntryButton entry={bar[2]} open={open} style={layout.sideButton} />
      </PictureBackground>
    </SafeAreaView>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, so the scrolled content ends
 * with `BarHeight` plus 24 of padding; without it the last row would stay hidden behind the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scrolled: { paddingBottom: BarHeight + 24 },
  header: { alignItems: 'center' },
  gridRow: { flexDirection: 'row', marginTop: 12 },
  half: { flex: 1, paddingHorizontal: 6 },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: BarPadding,
  },
  // The centre button rises above the bar's top edge.
  centreSlot: { marginTop: -BarHeight * 0.55 },
});
