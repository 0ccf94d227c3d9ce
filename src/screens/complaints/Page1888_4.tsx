// Complaint wizard, fourth step: the chosen group and subject, a related address and the
// required description.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { colors, fontFamily, fontFamilyBold, persianText } from '../../widgets/theme';
import { isBlank } from '../shared/checks';
import { FloatingLabelField } from '../shared/FloatingLabelField';
import { SectionBand } from '../shared/SectionBand';
import { FieldLimits } from '../../config/fieldLimits';

/**
 * The two typed texts live only in this component's state until `next` hands them over. The
 * earlier choices stay in the route parameters, and a missing one shows as an empty text instead
 * of failing.
 */
export default function Page1888_4({ route }: ScreenProps<'Page1888_4'>) {
  const open = useOpenRoute();
  const [note, setNote] = useState('');
  const [address, setAddress] = useState('');
  // Starts false so that an untouched form shows no error. It turns true on a press of the
  // continue button with a blank note, or when the note is edited back to blank.
  const [noteerror, setNoteerror] = useState(false);
  const [noteFocused, setNoteFocused] = useState(false);
  // Lets the address field's "next" key move the focus into the description.
  const noteRef = useRef<TextInput>(null);
  const typeTitle = route.params?.TypeTitle ?? '';

  // Rechecks on each edit, so the error disappears with the first character that makes the note
  // non-blank, without waiting for another press of the button.
  const noteChange = (text: string) => {
    setNote(text);
    setNoteerror(isBlank(text));
  };

  // The description is the only thing that can stop this step; the address may be left empty. Both
  // are passed on exactly as typed, with no trimming.
  const next = () => {
    if (isBlank(note)) {
      setNoteerror(true);
      return;
    }
    // The choices from the earlier steps are forwarded one by one, because the next screen
    // receives only what is listed here. A new wizard parameter has to be added to this call too.
    const params = route.params;
    open('Page1888_NewMessage', {
      GroupId: params?.GroupId,
      SubGroupId: params?.SubGroupId,
      GroupTitle: params?.GroupTitle,
      SubGroupTitle: params?.SubGroupTitle,
      Type: params?.Type,
      TypeTitle: params?.TypeTitle,
      Note: note,
      Address: address,
    });
  };

  // `noteerror` drives both the message above the box and its red border. In the box's style array
  // the error style comes after the focus style, and later entries win, so a focused box in error
  // stays red.
  return (
    <ScreenFrame
      title="نظارت و بازرسی"
      headerImage="head-1888"
      backGlyphOnly
      onBack={() => open('Page1888_3')}
      bottom={{ image: 'continue', caption: ' ادامه', onPress: next }}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionBand text="اطلاعات درخواست" />
        <FloatingLabelField label="گروه" value={route.params?.GroupTitle ?? ''} editable={false} style={styles.field} />
        <FloatingLabelField
          label="موضوع درخواست"
          value={route.params?.SubGroupTitle ?? ''}
          editable={false}
          style={styles.field}
        />
        <FloatingLabelField
          label="آدرس مرتبط"
          maxLength={FieldLimits.Address}
          value={address}
          onChangeText={setAddress}
          returnKeyType="next"
          onSubmitEditing={() => noteRef.current?.focus()}
          style={styles.field}
        />
        <Text style={styles.noteLabel}>{'شرح ' + typeTitle + ' '}</Text>
        {noteerror && <Text style={styles.noteError}>{'لطفا شرح ' + typeTitle + ' را وارد کنید'}</Text>}
        <TextInput
          ref={noteRef}
          accessibilityLabel={'شرح ' + typeTitle}
          maxLength={FieldLimits.Note}
          style={[styles.note, noteFocused && styles.noteFocused, noteerror && styles.noteInError]}
          value={note}
          onChangeText={noteChange}
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          onFocus={() => setNoteFocused(true)}
          onBlur={() => setNoteFocused(false)}
        />
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * Used for both the line height and the box height, so the two stay in step: 24 * 10 + 20 = 260,
 * which is ten lines plus the padding of 10 above and below. The 10 matches the input's
 * `numberOfLines`.
 */
const NOTE_LINE = 24;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 14, paddingBottom: 24 },
  field: { marginBottom: 12 },
  noteLabel: {
    ...persianText,
    fontFamily: fontFamilyBold,
    fontSize: 15,
    color: colors.text,
    marginTop: 4,
    marginBottom: 6,
  },
  noteError: { ...persianText, fontSize: 12, color: colors.danger, marginBottom: 6 },
  note: {
    ...persianText,
    fontFamily,
    fontSize: 15,
    lineHeight: NOTE_LINE,
    color: colors.text,
    height: NOTE_LINE * 10 + 20,
    padding: 10,
    backgroundColor: colors.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    // The border shows the focus; the browser's focus ring would hide the red border.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  noteFocused: { borderColor: colors.primary },
  noteInError: { borderColor: colors.danger, borderWidth: 1.5 },
});
