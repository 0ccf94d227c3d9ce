// The inspection report form, named or anonymous. An anonymous report hides the citizen block,
// skips the mobile-number rule and is stored without the citizen's name and numbers.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { UseSSO } from '../../config/AppConfig';
import { AddMyMessage } from '../../DatabaseTools';
import { SendMessage136 } from '../../service';
import { useNotice } from '../../widgets/Dialog';
import { FormField, OptionPicker } from '../../widgets/FormField';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { genderOptions, isBlank } from '../shared/checks';
import { useCitizenDetails } from '../shared/useCitizenDetails';
import { useSingleSubmit } from '../shared/useSingleSubmit';
import { buildReportRecord } from './reportRecord';

// A stored gender that is neither code keeps its value but shows the picker's first entry.
const shownGender = (gender: string) =>
  genderOptions.some((option) => option.code === gender) ? gender : genderOptions[0].code;

export default function Page136_NewMessage({ route }: ScreenProps<'Page136_NewMessage'>) {
  const open = useOpenRoute();
  const { dialog, show } = useNotice();
  const [note, setNote] = useState('');
  const [address, setAddress] = useState('');
  const [noteError, setNoteError] = useState(false);
  const addressRef = useRef<TextInput>(null);
  const nameRef = useRef<TextInput>(null);
  const mobileRef = useRef<TextInput>(null);
  const telRef = useRef<TextInput>(null);
  const anonymous = route.params?.Anonymous === true;
  // The profile fills an anonymous report too, although its citizen block is not shown.
  const citizen = useCitizenDetails({ initialGender: 'key1', mobileRuleOn: !anonymous });

  const noteChange = (text: string) => {
    setNote(text);
    setNoteError(isBlank(text));
  };

  const { submit: SaveMessage, busy } = useSingleSubmit(async () => {
    // Both checks run on every press so that all failures show at once.
    const noteMissing = isBlank(note);
    setNoteError(noteMissing);
    const check = citizen.checkMobile();
    if (noteMissing || check.mobileError) return;
    const record = buildReportRecord(route.params, citizen, { note, address });
    const did = await AddMyMessage(record);
    SendMessage136({ ...record, did });
    show({
      title: 'درخواست شما با موفقیت ثبت شد',
      message: 'پیام',
      buttonLabel: 'تایید',
      onPress: () => open('MyMessage'),
    });
  });

  return (
    <ScreenFrame
      title="جزئیات گزارش"
      headerImage="head-1888"
      onBack={() => open('Page136_AddSubject', { Anonymous: route.params?.Anonymous })}
      bottom={{ image: 'send', caption: 'ارسال درخواست', onPress: SaveMessage, disabled: busy }}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormField
          iconType="AntDesign"
          iconName="bars"
          value={route.params?.Subject ?? ''}
          placeholder="موضوع"
          editable={false}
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
          <>
            <View style={styles.row}>
              <OptionPicker
                iconType="FontAwesome"
                iconName="genderless"
                options={genderOptions}
                value={shownGender(citizen.gender)}
                onChange={citizen.setGender}
                disabled={UseSSO}
                accessibilityLabel="جنسیت"
                style={styles.half}
              />
              <FormField
                ref={nameRef}
                iconType="AntDesign"
                iconName="user"
                value={citizen.fullname}
                onChangeText={citizen.setFullname}
                placeholder="نام و نام خانوادگی"
                editable={!UseSSO}
                returnKeyType="next"
                onSubmitEditing={() => mobileRef.current?.focus()}
                style={styles.half}
              />
            </View>
            <View style={styles.row}>
              <FormField
                ref={telRef}
                iconType="AntDesign"
                iconName="phone"
                value={citizen.tel}
                onChangeText={citizen.setTel}
                placeholder="تلفن"
                keyboardType="phone-pad"
                maxLength={8}
                editable={!UseSSO}
                style={styles.half}
              />
              <FormField
                ref={mobileRef}
                iconType="AntDesign"
                iconName="mobile1"
                value={citizen.mobile}
                onChangeText={citizen.mobileChange}
                placeholder="موبایل"
                keyboardType="phone-pad"
                maxLength={11}
                editable={!UseSSO}
                error={citizen.mobileError}
                errorText={citizen.mobileErrorMsg}
                returnKeyType="next"
                onSubmitEditing={() => telRef.current?.focus()}
                style={styles.half}
              />
            </View>
          </>
        )}
        <View style={styles.endSpace} />
      </ScrollView>
      {dialog}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingTop: 12 },
  field: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', columnGap: 10, marginBottom: 12 },
  half: { flex: 1, minWidth: 0 },
  endSpace: { height: 80 },
});
