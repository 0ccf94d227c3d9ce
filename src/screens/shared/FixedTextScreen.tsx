// Layout of the screens of fixed text: background, a picture at the top, the scrolling text and
// the back button in the bottom bar. There is no header bar.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BackgroundScreen, TopLogo } from '../../widgets/BackgroundScreen';
import { BottomBar } from '../../widgets/ScreenFrame';

export function FixedTextScreen({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <BackgroundScreen>
      <TopLogo />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
      <BottomBar image="back" caption="بازگشت" onPress={onBack} />
    </BackgroundScreen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 16 },
});
