// A one-line text field whose label lies inside it while it is empty and unfocused, and sits
// above the text otherwise.
import { forwardRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { typedTextHandler } from '../../widgets/numberKeyboard';
import { colors, fontFamily, persianText } from '../../widgets/theme';
import { useTextScale } from '../../widgets/useTextScale';

export type FloatingLabelFieldProps = {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  editable?: boolean;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: 'next' | 'done';
  onSubmitEditing?: () => void;
  style?: StyleProp<ViewStyle>;
};

export const FloatingLabelField = forwardRef<TextInput, FloatingLabelFieldProps>(function FloatingLabelField(
  { label, value, onChangeText, editable = true, maxLength, keyboardType, returnKeyType, onSubmitEditing, style },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const raised = focused || value !== '';
  // The box and the label's places grow with the text size in use, so the label never covers the text.
  const { scale, probe } = useTextScale();
  return (
    <View
      style={[
        styles.box,
        { minHeight: 58 * scale },
        focused && styles.boxFocused,
        !editable && styles.boxReadOnly,
        style,
      ]}
    >
      {probe}
      <Text
        style={[styles.label, raised ? styles.labelRaised : styles.labelResting, { top: (raised ? 5 : 17) * scale }]}
        numberOfLines={1}
        pointerEvents="none"
      >
        {label}
      </Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        style={styles.input}
        value={value}
        onChangeText={typedTextHandler(keyboardType, onChangeText)}
        editable={editable}
        readOnly={!editable}
        maxLength={maxLength}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // The next key moves the focus on without closing the keyboard.
        submitBehavior={onSubmitEditing !== undefined ? 'submit' : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    justifyContent: 'flex-end',
    backgroundColor: colors.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.rule,
    paddingHorizontal: 12,
  },
  boxFocused: { borderColor: colors.primary },
  boxReadOnly: { backgroundColor: '#f1f4f4' },
  label: { ...persianText, position: 'absolute', left: 12, right: 12 },
  labelResting: { fontSize: 15, color: colors.muted },
  labelRaised: { fontSize: 12, color: colors.primary },
  // The box's border shows the focus; the browser's focus ring would draw a second frame inside it.
  input: {
    ...persianText,
    fontSize: 15,
    color: colors.text,
    paddingTop: 0,
    paddingBottom: 6,
    height: 34,
    fontFamily,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
