import { StyleSheet, Text } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { AboutNote } from '../../config/AppConfig';
import { FixedTextScreen } from '../shared/FixedTextScreen';
import { colors, persianText } from '../../widgets/theme';

export default function About() {
  const open = useOpenRoute();
  return (
    <FixedTextScreen onBack={() => open('HomePage')}>
      <Text style={styles.text} testID="about-text">
        {AboutNote}
      </Text>
    </FixedTextScreen>
  );
}

const styles = StyleSheet.create({
  text: { ...persianText, fontSize: 15, lineHeight: 28, color: colors.text },
});
