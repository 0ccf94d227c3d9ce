// The frame of the screens drawn without a header bar (about, privacy, profile, sign-in): the
// full-screen background picture, the safe area, and the app's picture at the top.
import type { ReactNode } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageAspect, images } from './images';
import { PictureBackground } from './PictureBackground';

/** Background and safe area; `overlay` is drawn over the whole screen (e.g. a dialog). */
export function BackgroundScreen({ children, overlay }: { children: ReactNode; overlay?: ReactNode }) {
  return (
    <PictureBackground source={images['bg-screen']} style={styles.screen}>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        {children}
      </SafeAreaView>
      {overlay}
    </PictureBackground>
  );
}

export function TopLogo({ style }: { style?: StyleProp<ImageStyle> }) {
  return <Image source={images['logo-top']} style={[styles.logo, style]} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  logo: {
    alignSelf: 'center',
    width: 210,
    maxWidth: '90%',
    height: undefined,
    aspectRatio: imageAspect['logo-top'],
    marginTop: 12,
  },
});
