// Complaint wizard, last step: photos, the citizen's details (none of them required) and sending.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { SendMessage1888 } from '../../service';
import { OptionPicker } from '../../widgets/FormField';
import { Icon } from '../../widgets/Icon';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { useTextScale } from '../../widgets/useTextScale';
import { colors, persianText } from '../../widgets/theme';
import { genderOptions } from '../shared/checks';
import { shownGender } from '../shared/CitizenFields';
import { FloatingLabelField } from '../shared/FloatingLabelField';
import { SectionBand } from '../shared/SectionBand';
import { useCitizenDetails } from '../shared/useCitizenDetails';
import { useSendRequest } from '../shared/useSendRequest';
import { useSingleSubmit } from '../shared/useSingleSubmit';
import { buildComplaintRecord } from './complaintRecord';

/**
 * The photo list is not held in state here. It is read from the route parameters each time it is
 * needed, so a list confirmed on the photo screen takes effect as soon as that screen opens this
 * route again with ImageList. The typed fields are component state and survive that round trip.
 */
export default function Page1888_NewMessage({ route }: ScreenProps<'Page1888_NewMessage'>) {
  const open = useOpenRoute();
  const { dialog, sendRequest } = useSendRequest(SendMessage1888);
  // Kept apart from the citizen details because a profile's national code is not carried over: the
  // field starts empty even when a profile is stored. It reaches the record as its own argument.
  const [mellicode, setMellicode] = useState('');
  // With no stored profile the gender stays key1, which the record builder turns into citGender 1.
  const citizen = useCitizenDetails({ initialGender: 'key1' });
  // The refs let the keyboard's next key walk from national code to name, then mobile, then phone.
  // Phone comes last although it is rendered before mobile in their row.
  const nameRef = useRef<TextInput>(null);
  const mobileRef = useRef<TextInput>(null);
  const telRef = useRef<TextInput>(null);
  // The scale multiplies the minimum field widths, so larger text makes the rows wrap instead of
  // squeezing labels and numbers.
  const { scale, probe } = useTextScale();

  // A second press while a send is running stores nothing more. The button is also disabled until
  // citizen.loaded is true, so a record is not built before the profile has been read.
  const { submit: SaveMessage, busy } = useSingleSubmit(async () => {
    const params = route.params;
    // The record is built at the moment of the press, from the values then on screen. ImageList is
    // undefined when no photo list was confirmed.
    await sendRequest(buildComplaintRecord(params, citizen, mellicode), params?.ImageList);
  });

  // Hands over the list confirmed so far, so the photo screen continues from it instead of
  // starting empty.
  const openPhotos = () => {
    const list = route.params?.ImageList;
    // Without a list no parameters are passed at all, rather than an object with an undefined
    // OldImageList. An empty list is still a list and is passed on.
    open('Page1888_Photo', list === undefined ? undefined : { OldImageList: list });
  };

  return (
    <ScreenFrame
      title="نظارت و بازرسی"
      headerImage="head-1888"
      backGlyphOnly
      onBack={() => open('Page1888_4')}
      bottom={{ image: 'send', caption: 'ارسال درخواست', onPress: SaveMessage, disabled: busy || !citizen.loaded }}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionBand text="پیوست تصاویر مرتبط" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="پیوست تصاویر"
          onPress={openPhotos}
          style={({ pressed }) => [styles.photoButton, pressed && styles.pressed]}
        >
          <Icon type="Entypo" name="camera" size={30} color="#ffffff" />
        </Pressable>
        <SectionBand text="اطلاعات شهروند" />
        <FloatingLabelField
          label="کد ملی"
          value={mellicode}
          onChangeText={setMellicode}
          maxLength={10}
          keyboardType="phone-pad"
          returnKeyType="next"
          onSubmitEditing={() => nameRef.current?.focus()}
          style={styles.field}
        />
        {probe}
        <View style={styles.row}>
          <View style={[styles.genderColumn, { flexBasis: 96 * scale }]}>
            <Text style={styles.pickerLabel}>جنسیت</Text>
            <OptionPicker
              iconType="FontAwesome"
              iconName="caret-down"
              options={genderOptions}
              value={shownGender(citizen.gender, genderOptions[0].code)}
              onChange={citizen.setGender}
              accessibilityLabel="جنسیت"
            />
          </View>
          <FloatingLabelField
            ref={nameRef}
            label="نام و نام خانوادگی"
            value={citizen.fullname}
            onChangeText={citizen.setFullname}
            returnKeyType="next"
            onSubmitEditing={() => mobileRef.current?.focus()}
            style={[styles.nameColumn, { minWidth: 140 * scale }]}
          />
        </View>
        <View style={styles.row}>
          <FloatingLabelField
            ref={telRef}
            label="تلفن"
            value={citizen.tel}
            onChangeText={citizen.setTel}
            maxLength={8}
            keyboardType="phone-pad"
            style={[styles.half, { flexBasis: 120 * scale, minWidth: 120 * scale }]}
          />
          <FloatingLabelField
            ref={mobileRef}
            label="موبایل"
            value={citizen.mobile}
            onChangeText={citizen.setMobile}
            maxLength={11}
            keyboardType="phone-pad"
            returnKeyType="next"
            onSubmitEditing={() => telRef.current?.focus()}
            style={[styles.half, { flexBasis: 120 * scale, minWidth: 120 * scale }]}
          />
        </View>
        <View style={styles.endSpace} />
      </ScrollView>
      {dialog}
    </ScreenFrame>
  );
}

/**
 * Widths that depend on the text scale are set inline above; these styles only say how the fields
 * share a row. Two phone fields need 120 + 10 + 120 = 250 at scale 1, but 180 + 10 + 180 = 370 at
 * scale 1.5, so in a row 332 wide they stand side by side at the first and stack at the second.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 14 },
  photoButton: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 8,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  field: { marginBottom: 12 },
  // Side by side while the words and numbers fit at the text size in use; narrower, they stack.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 10, rowGap: 12, marginBottom: 12 },
  // Wide enough for "مرد" on one line beside the picker's glyph.
  genderColumn: { flexGrow: 0, flexShrink: 0 },
  nameColumn: { flexGrow: 3, flexShrink: 1, flexBasis: 0 },
  half: { flexGrow: 1, flexShrink: 1 },
  pickerLabel: { ...persianText, fontSize: 12, color: colors.primary, marginBottom: 2, marginRight: 4 },
  endSpace: { height: 80 },
});
