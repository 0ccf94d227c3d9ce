// A rounded band that heads a section of a form.
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontFamilyBold, persianText } from '../../widgets/theme';

/**
 * The band has no fixed height: a long text wraps and the band grows with it, keeping 8 units of
 * padding above and below.
 */
export function SectionBand({ text }: { text: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * fontFamily follows the persianText spread so that the bold family wins.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: '#e3f2f0', borderRadius: 18, paddingVertical: 8, paddingHorizontal: 16, marginVertical: 10 },
  text: { ...persianText, fontFamily: fontFamilyBold, fontSize: 15, color: colors.primaryDark },
});
