// Our own modal dialog: the browser build has no native alert, and the app's confirmation
// dialogs must close only through their button (no back button, no tap outside).
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from './modal/ModalLayer';
import { colors, fontFamilyBold, persianText } from './theme';

export type DialogProps = {
  visible: boolean;
  title?: string;
  message: string;
  buttonLabel: string;
  onPress: () => void;
  /** A long text to read and copy (a log): it scrolls, can be selected, and runs left to right. */
  copyableText?: boolean;
};

export function Dialog({ visible, title, message, buttonLabel, onPress, copyableText = false }: DialogProps) {
  return (
    <ModalLayer
      visible={visible}
      onRequestClose={() => undefined}
      label={title !== undefined && title !== '' ? title : message}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="dialog">
          {title !== undefined && title !== '' && <Text style={styles.title}>{title}</Text>}
          {copyableText ? (
            <ScrollView style={styles.longBox}>
              <Text style={styles.longText} selectable testID="dialog-text">
                {message}
              </Text>
            </ScrollView>
          ) : (
            <Text style={styles.message}>{message}</Text>
          )}
          <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
            <Text style={styles.buttonText}>{buttonLabel}</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}

type Notice = { title?: string; message: string; buttonLabel: string; onPress?: () => void };

/**
 * A one-button notice for screens: render `dialog` once, call `show(...)` to open it.
 * The button closes it and then runs the notice's own action, if any.
 */
export function useNotice(): { dialog: ReactNode; show: (notice: Notice) => void } {
  const [notice, setNotice] = useState<Notice | undefined>(undefined);
  const show = useCallback((next: Notice) => setNotice(next), []);
  const dialog = (
    <Dialog
      visible={notice !== undefined}
      title={notice?.title}
      message={notice?.message ?? ''}
      buttonLabel={notice?.buttonLabel ?? ''}
      onPress={() => {
        const action = notice?.onPress;
        setNotice(undefined);
        action?.();
      }}
    />
  );
  return { dialog, show };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 360, backgroundColor: colors.card, borderRadius: 12, padding: 20 },
  title: { ...persianText, fontFamily: fontFamilyBold, fontSize: 17, color: colors.text, marginBottom: 8 },
  message: { ...persianText, fontSize: 15, color: colors.text, lineHeight: 26 },
  longBox: { maxHeight: 420, borderRadius: 6, backgroundColor: '#f3f5f5', padding: 8 },
  longText: { fontSize: 11, lineHeight: 16, color: colors.text, writingDirection: 'ltr', textAlign: 'left' },
  button: {
    marginTop: 18,
    alignSelf: 'flex-start',
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 22,
  },
  buttonText: { fontFamily: fontFamilyBold, color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
