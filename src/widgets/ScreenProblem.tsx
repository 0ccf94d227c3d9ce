// What a screen shows in place of its body when that could not be drawn or fetched: a short
// Persian message and a button that tries again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontFamily, fontFamilyBold } from './theme';

export function ScreenProblem({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.box} accessibilityLiveRegion="polite" testID="screen-problem">
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>تلاش دوباره</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  message: {
    fontFamily,
    fontSize: 16,
    lineHeight: 28,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
  },
  button: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: fontFamilyBold, fontSize: 15, color: '#ffffff', writingDirection: 'rtl' },
});
