// The inspection office's menu: a named report, an anonymous report, or tracking a report.
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ImageName } from '../../widgets/images';
import { PictureButton } from '../../widgets/PictureButton';
import { ScreenFrame } from '../../widgets/ScreenFrame';

/**
 * The first two entries differ only in the Anonymous flag, which the subject list hands on to the
 * report form. Tracking skips both screens and opens with TypeId as the string '136' and an empty
 * code. The image name serves as the list key, so it must stay unique among the entries.
 */
export default function Page136_Menu() {
  const open = useOpenRoute();
  const { width } = useWindowDimensions();
  // Recomputed when the window changes size. The pictures are stretched to this box, so the factor
  // alone sets their proportions: a width of 360 gives 340 by 157.25.
  const picture = { width: width - 20, height: (width - 20) * 0.4625 };
  // The pictures carry the captions; the labels are for screen readers.
  const entries: readonly { image: ImageName; label: string; onPress: () => void }[] = [
    { image: 'icon136_1', label: 'گزارش با نام', onPress: () => open('Page136_AddSubject', { Anonymous: false }) },
    { image: 'icon136_2', label: 'گزارش بدون نام', onPress: () => open('Page136_AddSubject', { Anonymous: true }) },
    { image: 'icon136_3', label: 'پیگیری گزارش', onPress: () => open('Tracking', { TypeId: '136', TrackingId: '' }) },
  ];
  return (
    <ScreenFrame title="سامانه نظارت و بازرسی" headerImage="head-1888" onBack={() => open('HomePage')}>
      <ScrollView contentContainerStyle={styles.content}>
        {entries.map((entry) => (
          <PictureButton
            key={entry.image}
            image={entry.image}
            label={entry.label}
            onPress={entry.onPress}
            imageStyle={picture}
            resizeMode="stretch"
            style={styles.entry}
          />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 10 },
  entry: { marginBottom: 10 },
});
