// Form controls shared by the request forms and the profile: a text field with its glyph on the
// right, a red frame and red placeholder while in error, and the two-item gender picker.
import { forwardRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { growWithText } from './fieldSizing';
import { Icon } from './Icon';
import { ModalLayer } from './modal/ModalLayer';
import { NarrowGap, useNarrowScreen } from './narrowScreen';
import { typedTextHandler } from './numberKeyboard';
import { colors, fontFamily, persianText } from './theme';

/**
 * The caller owns the text: the field keeps nothing but its focus, so a change shows only once the
 * caller passes it back as `value`.
 */
export type FormFieldProps = {
  /**
   * Compared exactly, letter case included; a family that `Icon` does not know draws the letter
   * "O".
   */
  iconType: string;
  iconName: string;
  value: string;
  /**
   * Reaches the input through `typedTextHandler`, which is also given `keyboardType`, so the two
   * props work as a pair.
   */
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /** Shown as the placeholder, in red, while the field is in error. */
  errorPlaceholder?: string;
  /**
   * Turns the frame and placeholder red, but does not control `errorText`, which shows whenever it
   * is not empty.
   */
  error?: boolean;
  /** A red line under the field. */
  errorText?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  editable?: boolean;
  /**
   * The return key then fires `onSubmitEditing` instead of adding a line, and the field keeps its
   * focus; `wrap` does the same.
   */
  multiline?: boolean;
  /** Shows the whole text, wrapped onto as many lines as it takes (a read-only title, say). */
  wrap?: boolean;
  /**
   * With `multiline` it sets the least height at 22 per line: 5 gives 110, and leaving it out
   * counts as 3, so 66. With `wrap` the input itself is told 1 line whatever stands here.
   */
  numberOfLines?: number;
  onSubmitEditing?: () => void;
  returnKeyType?: 'next' | 'done';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Falls back to the ordinary placeholder, never the error one, so the field's spoken name stays
   * the same while it is in error.
   */
  accessibilityLabel?: string;
};

/**
 * The ref lands on the inner `TextInput`, not the surrounding view, so a form can call `focus()`
 * on it, for instance from the previous field's `onSubmitEditing`.
 */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField(props, ref) {
  // An error without its own text keeps the ordinary placeholder, only in red. Either one is
  // visible only while `value` is empty; a filled field shows its error by the frame and
  // `errorText`.
  const placeholder = props.error && props.errorPlaceholder !== undefined ? props.errorPlaceholder : props.placeholder;
  const editable = props.editable ?? true;
  // Used for the frame alone. The error style comes after the focus style in the list, so a
  // focused field in error stays red.
  const [focused, setFocused] = useState(false);
  // On a narrow screen the glyph is left out and the side padding becomes `NarrowGap`, which
  // leaves the text more room.
  const narrow = useNarrowScreen();
  return (
    <View style={props.style}>
      <View
        style={[
          styles.box,
          narrow && styles.boxNarrow,
          focused && styles.boxFocused,
          props.error && styles.boxError,
          !editable && styles.boxReadOnly,
        ]}
      >
        <TextInput
          ref={ref}
          testID={props.testID}
          accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
          style={[
            styles.input,
            props.multiline && { minHeight: 22 * (props.numberOfLines ?? 3), textAlignVertical: 'top' },
            props.wrap && [styles.wrapped, growWithText],
          ]}
          value={props.value}
          onChangeText={typedTextHandler(props.keyboardType, props.onChangeText)}
          placeholder={placeholder}
          placeholderTextColor={props.error ? colors.danger : colors.muted}
          keyboardType={props.keyboardType}
          maxLength={props.maxLength}
          editable={editable}
          readOnly={!editable}
          multiline={props.multiline || props.wrap}
          numberOfLines={props.wrap ? 1 : props.numberOfLines}
          returnKeyType={props.returnKeyType}
          onSubmitEditing={props.onSubmitEditing}
          submitBehavior={props.multiline || props.wrap ? 'submit' : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {!narrow && (
          <Icon type={props.iconType} name={props.iconName} size={20} color={colors.primary} style={styles.icon} />
        )}
      </View>
      {props.errorText !== undefined && props.errorText !== '' && (
        <Text style={styles.errorText}>{props.errorText}</Text>
      )}
    </View>
  );
});

/**
 * `code` is the list key and the value handed to `onChange`, so it must be unique within the
 * options; `title` is only shown.
 */
export type PickerOption = { readonly code: string; readonly title: string };

export type OptionPickerProps = {
  iconType: string;
  iconName: string;
  options: readonly PickerOption[];
  /**
   * The code of the chosen option. One that matches no option, such as an empty text, leaves the
   * field blank and no row highlighted.
   */
  value: string;
  /**
   * Runs on every tap of an option, also the one already chosen, and not when the dialog is
   * dismissed.
   */
  onChange: (code: string) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Names both the button and the dialog it opens.
   */
  accessibilityLabel?: string;
};

/** A field that opens a dialog list of options; the chosen one shows in the field. */
export function OptionPicker({
  iconType,
  iconName,
  options,
  value,
  onChange,
  disabled,
  style,
  accessibilityLabel,
}: OptionPickerProps) {
  // Closed by choosing an option, by a tap on the backdrop, or by the layer's own close request;
  // the last two leave the value as it was.
  const [open, setOpen] = useState(false);
  // Looked up on each render instead of kept in state, so the title follows changes to `value` or
  // `options`.
  const chosen = options.find((option) => option.code === value);
  // Narrows the padding of the field and of the dialog's backdrop; unlike `FormField`, the glyph
  // stays.
  const narrow = useNarrowScreen();
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !!disabled }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[styles.box, narrow && styles.boxNarrow, disabled && styles.boxReadOnly]}
      >
        <Text style={styles.input} numberOfLines={1}>
          {chosen?.title ?? ''}
        </Text>
        <Icon type={iconType} name={iconName} size={20} color={colors.primary} style={styles.icon} />
      </Pressable>
      <ModalLayer visible={open} onRequestClose={() => setOpen(false)} label={accessibilityLabel}>
        <Pressable style={[styles.backdrop, narrow && styles.backdropNarrow]} onPress={() => setOpen(false)}>
          <View style={styles.sheet}>
            <FlatList
              data={options}
              keyExtractor={(option) => option.code}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => {
                    // Queued before the caller's code runs, so the dialog closes even if
                    // `onChange` throws.
                    setOpen(false);
                    onChange(item.code);
                  }}
                  style={styles.option}
                >
                  <Text style={[styles.optionText, item.code === value && styles.optionChosen]}>{item.title}</Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </ModalLayer>
    </View>
  );
}

/**
 * Both controls share `box`, `input` and `icon`, so a change there alters text fields and pickers
 * alike.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.rule,
    paddingHorizontal: 10,
    minHeight: 46,
  },
  boxNarrow: { paddingHorizontal: NarrowGap },
  boxError: { borderColor: colors.danger, borderWidth: 1.5 },
  boxReadOnly: { backgroundColor: '#eeeeee' },
  boxFocused: { borderColor: colors.primary },
  // minWidth 0: a browser input is otherwise as wide as its default size and overflows a half-width row.
  // The box's border shows the focus, so the browser's own focus ring is not drawn inside it; the
  // side padding keeps the first letter of right-aligned Persian text from being clipped.
  input: {
    ...persianText,
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: colors.text,
    paddingVertical: 8,
    paddingHorizontal: 4,
    fontFamily,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  wrapped: { textAlignVertical: 'center', lineHeight: 24 },
  icon: { marginLeft: 8, width: 24, textAlign: 'center' },
  errorText: { ...persianText, color: colors.danger, fontSize: 13, marginTop: 4 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 40 },
  backdropNarrow: { padding: NarrowGap },
  sheet: { backgroundColor: colors.card, borderRadius: 12, paddingVertical: 8 },
  option: { paddingVertical: 14, paddingHorizontal: 20 },
  optionText: { ...persianText, fontSize: 16, color: colors.text },
  optionChosen: { color: colors.primary, fontFamily },
});
