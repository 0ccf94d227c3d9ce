import { useEffect } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ImageStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useOpenRoute, type OpenRoute } from '../../app/navigation';
import type { ParamList, RouteName } from '../../app/ParamList';
import { UseSSO } from '../../config/AppConfig';
import { homeMounted, takeEarlyTap } from '../../platform/firstPaint/firstPaint';
import { debugLog } from '../../platform/log';
import { imageAspect, images, type ImageName } from '../../widgets/images';
import { Picture } from '../../widgets/Picture';
import { PictureBackground } from '../../widgets/PictureBackground';
import { PictureButton } from '../../widgets/PictureButton';
import { colors } from '../../widgets/theme';
import { homeWork, NewReplyCount, useUnseenReplyCount } from './newReplies';

type Entry<R extends RouteName = RouteName> = { image: ImageName; label: string; route: R; params?: ParamList[R] };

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

const BAR_HEIGHT = 64;
const BAR_PADDING = 16;

// The own-requests picture carries the count of requests with a reply not opened yet.
const newRepliesOn = (entry: Entry, count: number) => (entry.route === 'MyMessage' ? count : 0);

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
  const { width, height } = useWindowDimensions();
  const newReplies = useUnseenReplyCount();

  useEffect(() => {
    homeMounted(UseSSO);
    if (UseSSO) open('ConnectSSO', { AtStart: true });
    else {
      // A tap on the page's early picture of this menu, before this code had run.
      const label = takeEarlyTap();
      const tapped = [...grid.flat(), ...bar].find((entry) => entry.label === label);
      if (tapped !== undefined) open(tapped.route, tapped.params);
    }
    homeWork().then(
      ({ TestService }) => TestService(),
      (error: unknown) => debugLog('sample service not loaded', { error }),
    );
    // First show only: coming back to the menu must not repeat this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const gridHeight = Math.min(height * 0.15, (width / 2 - 12) / 1.5);
  const gridPicture = { width: gridHeight * 1.5, height: gridHeight };
  const headerHeight = width / imageAspect['home-header'];
  const logoSize = headerHeight * 0.62;
  // The bar's three buttons shrink together on a screen narrower than they are side by side.
  const barScale = Math.min(1, (width - 2 * BAR_PADDING) / (2 * (BAR_HEIGHT - 8) + BAR_HEIGHT * 1.35));
  const sideButton = { width: (BAR_HEIGHT - 8) * barScale, height: (BAR_HEIGHT - 8) * barScale };
  const centreButton = { width: BAR_HEIGHT * 1.35 * barScale, height: BAR_HEIGHT * 1.35 * barScale };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={{ paddingBottom: BAR_HEIGHT + 24 }}>
        <PictureBackground source={images['home-header']} style={{ width, height: headerHeight, alignItems: 'center' }}>
          <Picture
            source={images.screen}
            style={{ width: logoSize, height: logoSize, marginTop: headerHeight * 0.06 }}
          />
        </PictureBackground>
        <Picture source={images['home-strip']} style={{ width, height: width / imageAspect['home-strip'] }} />
        {grid.map(([left, right]) => (
          <View key={left.image} style={styles.gridRow}>
            <View style={[styles.half, styles.alignEnd]}>
              <EntryButton entry={left} open={open} style={gridPicture} newReplies={newRepliesOn(left, newReplies)} />
            </View>
            <View style={[styles.half, styles.alignStart]}>
              <EntryButton entry={right} open={open} style={gridPicture} newReplies={newRepliesOn(right, newReplies)} />
            </View>
          </View>
        ))}
      </ScrollView>
      <PictureBackground source={images['bg-bar']} style={styles.bar} resizeMode="stretch">
        <EntryButton entry={bar[0]} open={open} style={sideButton} />
        <View style={styles.centreSlot}>
          <EntryButton entry={bar[1]} open={open} style={centreButton} />
        </View>
        <EntryButton entry={bar[2]} open={open} style={sideButton} />
      </PictureBackground>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  gridRow: { flexDirection: 'row', marginTop: 12 },
  half: { flex: 1, paddingHorizontal: 6 },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: BAR_PADDING,
  },
  // The centre button rises above the bar's top edge.
  centreSlot: { marginTop: -BAR_HEIGHT * 0.55 },
});
