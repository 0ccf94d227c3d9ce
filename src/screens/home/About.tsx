/*
 * Shows the fixed about text with the app's version below it, and leads back to the home menu.
 * Pressing the version gathers the recent log lines into one text, and that text alone decides
 * whether the dialog over the screen is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { AboutNote } from '../../config/texts';
import { AppVersion } from '../../config/appVersion';
import { recentLog } from '../../platform/log';
import { Dialog } from '../../widgets/Dialog';
import { FixedTextScreen } from '../shared/FixedTextScreen';
import { colors, persianText } from '../../widgets/theme';

export default function About() {
  const open = useOpenRoute();
  // The support log: the app's latest lines, read when opened, for a citizen to copy and send.
  const [log, setLog] = useState<string | undefined>(undefined);
  // `undefined` means closed, and closing drops the text. The log is copied at the press, so lines
  // logged while the dialog is open appear only after it is closed and the version pressed again.
  return (
    <FixedTextScreen onBack={() => open('HomePage')}>
      <Text style={styles.text} testID="about-text">
        {AboutNote}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="گزارش برنامه"
        onPress={() => setLog([`Corvessa ${AppVersion}`, ...recentLog()].join('\n'))}
        style={styles.version}
        hitSlop={8}
      >
        <Text style={styles.versionText}>{`نسخه ${AppVersion}`}</Text>
      </Pressable>
      <Dialog
        visible={log !== undefined}
        title="گزارش برنامه"
        message={log ?? ''}
        copyableText
        buttonLabel="بستن"
        onPress={() => setLog(undefined)}
      />
    </FixedTextScreen>
  );
}

const styles = StyleSheet.create({
  text: { ...persianText, fontSize: 15, lineHeight: 28, color: colors.text },
  version: { alignSelf: 'center', paddingVertical: 4, paddingHorizontal: 8 },
  versionText: { fontSize: 12, color: colors.muted },
});
