// Complaint wizard, first step: the kind of request, complaint or appreciation.
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ImageName } from '../../widgets/images';
import { PictureButton } from '../../widgets/PictureButton';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { colors, fontFamilyBold, persianText } from '../../widgets/theme';
import { requestKinds } from './kinds';

// Left to right on the screen: complaint, then appreciation.
const choices: readonly { image: ImageName; Type: 1 | 2 }[] = [
  { image: 'subject1', Type: 1 },
  { image: 'subject2', Type: 2 },
];

/**
 * Nothing is stored here: a press passes `Type` and its title on as route parameters. The second
 * step filters its groups by `Type` and shows the title as its heading.
 */
export default function Page1888_1() {
  const open = useOpenRoute();
  const { width } = useWindowDimensions();
  // Two square pictures share the width left after 72 is held back, 24 of which is the row's own
  // side padding. A width of 360 gives (360 - 72) / 2 = 144 each; from 392 upwards the cap of 160
  // applies. The hook re-renders on a size change, so rotation recomputes this.
  const side = Math.min(160, (width - 72) / 2);
  return (
    <ScreenFrame title="انتخاب موضوع" headerImage="head-1888" backGlyphOnly onBack={() => open('HomePage')}>
      <Text style={styles.prompt}>نوع درخواست خود را انتخاب کنید</Text>
      <View style={styles.row}>
        {choices.map(({ image, Type }) => {
          // One lookup serves as the button's label, the visible caption and the route parameter,
          // so the three cannot differ.
          const TypeTitle = requestKinds[Type];
          return (
            <PictureButton
              key={Type}
              image={image}
              label={TypeTitle}
              onPress={() => open('Page1888_2', { Type, TypeTitle })}
              imageStyle={{ width: side, height: side }}
              style={styles.choice}
            >
              <Text style={styles.caption}>{TypeTitle}</Text>
            </PictureButton>
          );
        })}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  prompt: { ...persianText, textAlign: 'center', fontSize: 15, color: colors.muted, marginTop: 36, marginBottom: 28 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 12 },
  choice: { alignItems: 'center' },
  caption: {
    ...persianText,
    textAlign: 'center',
    fontFamily: fontFamilyBold,
    fontSize: 17,
    color: colors.text,
    marginTop: 10,
  },
});
