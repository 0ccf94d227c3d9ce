// The citizen block of the request and report forms: gender and name on one row, the name on the
// right; landline and mobile on the next, the mobile on the right. Under sign-on the identity
// provider's values show read-only. The forwarded ref is the name field, where the form's focus
// chain enters the block; it then runs name, mobile, landline.
import { forwardRef, useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { UseSSO } from '../../config/AppConfig';
import { FormField, OptionPicker } from '../../widgets/FormField';
import { useTextScale } from '../../widgets/useTextScale';
import { genderOptions } from './checks';
import type { CitizenDetails } from './useCitizenDetails';

/** The entry a picker shows for `gender`: `unknownShows` when the stored value is neither code. */
export const shownGender = (gender: string, unknownShows: string) =>
  genderOptions.some((option) => option.code === gender) ? gender : unknownShows;

export type CitizenFieldsProps = {
  citizen: CitizenDetails;
  /** wideName: the name takes three fifths of its row; even: gender and name share it equally. */
  layout: 'wideName' | 'even';
  /**
   * The entry the picker shows for a stored gender that is neither code (kept as it is); the
   * form's start value unless given.
   */
  unknownGenderShows?: string;
  /** The line under the mobile field. */
  mobileErrorText: string;
  telReturnKeyType?: 'done';
};

export const CitizenFields = forwardRef<TextInput, CitizenFieldsProps>(function CitizenFields(
  { citizen, layout, unknownGenderShows, mobileErrorText, telReturnKeyType },
  nameRef,
) {
  const mobileRef = useRef<TextInput>(null);
  const telRef = useRef<TextInput>(null);
  const wide = layout === 'wideName';
  // Side by side while an 11-digit number (or "مرد") still fits at the text size in use.
  const { scale, probe } = useTextScale();
  const half = [styles.half, { flexBasis: 150 * scale, minWidth: 150 * scale }];
  const genderNarrow = [styles.genderNarrow, { minWidth: 96 * scale }];
  const nameWide = [styles.nameWide, { minWidth: 120 * scale }];
  return (
    <>
      {probe}
      <View style={styles.row}>
        <OptionPicker
          iconType="FontAwesome"
          iconName="genderless"
          options={genderOptions}
          value={shownGender(citizen.gender, unknownGenderShows ?? citizen.initialGender)}
          onChange={citizen.setGender}
          disabled={UseSSO}
          accessibilityLabel="جنسیت"
          style={wide ? genderNarrow : half}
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
          style={wide ? nameWide : half}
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
          returnKeyType={telReturnKeyType}
          style={half}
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
          errorText={mobileErrorText}
          returnKeyType="next"
          onSubmitEditing={() => telRef.current?.focus()}
          style={half}
        />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  // Two fields share a row while there is room; narrower, they stack.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: 10,
    rowGap: 12,
    marginBottom: 12,
  },
  genderNarrow: { flexGrow: 2, flexShrink: 1, flexBasis: 0 },
  nameWide: { flexGrow: 3, flexShrink: 1, flexBasis: 0 },
  half: { flexGrow: 1, flexShrink: 1 },
});
