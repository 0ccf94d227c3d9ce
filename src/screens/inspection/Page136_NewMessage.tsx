// The inspection report form, named or anonymous. An anonymous report hides the citizen block,
// skips the mobile-number rule and is stored without the citizen's name and numbers.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { SendMessage136 } from '../../service';
import { FormField } from '../../widgets/FormField';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { genderOptions, isBlank } from '../shared/checks';
import { CitizenFields } from '../shared/CitizenFields';
import { useCitizenDetails } from '../shared/useCitizenDetails';
import { useSendRequest } from '../shared/useSendRequest';
import { useSingleSubmit } from '../shared/useSingleSubmit';
import { buildReportRecord } from './reportRecord';

/**
 * The note and address live here, while the citizen's details come from useCitizenDetails. Saving
 * checks both, builds one record from them and the route parameters, and sends it through
 * useSendRequest, whose dialog is rendered at the end of the screen.
 */
export default function Page136_NewMessage({ route }: ScreenProps<'Page136_NewMessage'>) {
  const open = useOpenRoute();
  const { dialog, sendRequest } = useSendRequest(SendMessage136);
  const [note, setNote] = useState('');
  const [address, setAddress] = useState('');
  // Starts false so that the form does not open with an error; typing or pressing send sets it.
  const [noteError, setNoteError] = useState(false);
  // The two refs let the keyboard's next key move from the note to the address and on to the name.
  // In an anonymous report the name field is not rendered, so the address is the last stop.
  const addressRef = useRef<TextInput>(null);
  const nameRef = useRef<TextInput>(null);
  // Only an explicit true makes the report anonymous. With missing parameters or an undefined flag
  // the form is a named one, which shows the citizen block and keeps the mobile rule on.
  const anonymous = route.params?.Anonymous === true;
  // The profile fills an anonymous report too, although its citizen block is not shown.
  const citizen = useCitizenDetails({ initialGender: 'key1', mobileRuleOn: !anonymous });

  // Checks the new text and not the note state, which still holds the previous value until the
  // next render. Spaces alone count as blank.
  const noteChange = (text: string) => {
    setNote(text);
    setNoteError(isBlank(text));
  };

  // While a submit is running, busy disables the send button. The button is also disabled until
  // the citizen's details have loaded, so a report can't be sent before the profile is in.
  const { submit: SaveMessage, busy } = useSingleSubmit(async () => {
    // Both checks run on every press so that all failures show at once.
    const noteMissing = isBlank(note);
    setNoteError(noteMissing);
    // Has to run before the early return, or a blank note would hide a wrong mobile number until
    // the next press.
    const check = citizen.checkMobile();
    if (noteMissing || check.mobileError) return;
    await sendRequest(buildReportRecord(route.params, citizen, { note, address }));
  });

  // Back returns to the subject list with the same Anonymous value, so choosing another subject
  // keeps the kind of report.
  return (
    <ScreenFrame
      title="جزئیات گزارش"
      headerImage="head-1888"
      onBack={() => open('Page136_AddSubject', { Anonymous: route.params?.Anonymous })}
      bottom={{ image: 'send', caption: 'ارسال درخواست', onPress: SaveMessage, disabled: busy || !citizen.loaded }}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField
          iconType="AntDesign"
          iconName="bars"
          value={route.params?.Subject ?? ''}
          placeholder="موضوع"
          editable={false}
          wrap
          style={styles.field}
        />
        <FormField
          iconType="AntDesign"
          iconName="message1"
          value={note}
          onChangeText={noteChange}
          placeholder="توضیحات"
          errorPlaceholder="لطفا توضیحات را وارد کنید"
          error={noteError}
          multiline
          numberOfLines={5}
          returnKeyType="next"
          onSubmitEditing={() => addressRef.current?.focus()}
          style={styles.field}
        />
        <FormField
          ref={addressRef}
          iconType="AntDesign"
          iconName="enviromento"
          value={address}
          onChangeText={setAddress}
          placeholder="آدرس مرتبط"
          returnKeyType={anonymous ? 'done' : 'next'}
          onSubmitEditing={anonymous ? undefined : () => nameRef.current?.focus()}
          style={styles.field}
        />
        {!anonymous && (
          <CitizenFields
            ref={nameRef}
            citizen={citizen}
            layout="even"
            unknownGenderShows={genderOptions[0].code}
            mobileErrorText={citizen.mobileErrorMsg}
          />
        )}
        <View style={styles.endSpace} />
      </ScrollView>
      {dialog}
    </ScreenFrame>
  );
}

/**
 * endSpace adds 80 units of empty room after the last field, so the content can scroll further up.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingTop: 12 },
  field: { marginBottom: 12 },
  endSpace: { height: 80 },
});
