/*
 * Shows the fixed privacy text under a centred title, inside the frame that fixed-text screens
 * share. Both strings come from the config texts, and the back control names the profile screen as
 * its target, whatever screen led here.
 */
import { StyleSheet, Text } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { PrivacyNote, PrivacyTitle } from '../../config/texts';
import { FixedTextScreen } from '../shared/FixedTextScreen';
import { colors, fontFamilyBold, persianText } from '../../widgets/theme';

export default function Privacy() {
  const open = useOpenRoute();
  return (
    <FixedTextScreen onBack={() => open('Profile')}>
      <Text style={styles.title}>{PrivacyTitle}</Text>
      <Text style={styles.text} testID="privacy-text">
        {PrivacyNote}
      </Text>
    </FixedTextScreen>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilyBold, fontSize: 18, color: colors.text, textAlign: 'center', marginVertical: 12 },
  text: { ...persianText, fontSize: 15, lineHeight: 28, color: colors.text },
});
