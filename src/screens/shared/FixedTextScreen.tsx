// Layout of the screens of fixed text: background, a picture at the top, the scrolling text and
// the back button in the bottom bar. There is no header bar.
import type { ReactNode } from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { imageAspect, images } from '../../widgets/images';
import { BottomBar } from '../../widgets/ScreenFrame';

export function FixedTextScreen({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <ImageBackground source={images['bg-screen']} style={styles.screen} resizeMode="cover">
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <Image source={images['logo-top']} style={styles.logo} resizeMode="contain" />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {children}
        </ScrollView>
        <BottomBar image="back" caption="بازگشت" onPress={onBack} />
      </SafeAreaView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  logo: { alignSelf: 'center', width: 210, height: 210 / imageAspect['logo-top'], marginTop: 12 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 16 },
});
