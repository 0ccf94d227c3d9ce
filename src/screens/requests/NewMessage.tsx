// The city-service request form. Subject, photos and map point stay route parameters (the picker,
// photo and map screens bring them in) and are read from there whenever they are needed.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { SendMessage, type NearbyRequest } from '../../service';
import { FormField } from '../../widgets/FormField';
import { Icon } from '../../widgets/Icon';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { colors, fontFamilyBold } from '../../widgets/theme';
import { isBlank } from '../shared/checks';
import { CitizenFields } from '../shared/CitizenFields';
import { useCitizenDetails } from '../shared/useCitizenDetails';
import { useSendRequest } from '../shared/useSendRequest';
import { useSingleSubmit } from '../shared/useSingleSubmit';
import { NearbyRequests } from './NearbyRequests';
import { buildRequestRecord } from './requestRecord';
import { useNearbyRequests } from './useNearbyRequests';
import { useSupportRequest } from './useSupportRequest';
import { cityServiceNoteLength, FieldLimits } from '../../config/fieldLimits';

/**
 * Only the typed note and address are state here; the citizen's details live in their hook. The
 * screen stays mounted under the photo and map screens, so typed values survive a visit there,
 * while the chosen photos and point come back merged into the route parameters.
 */
export default function NewMessage({ route }: ScreenProps<'NewMessage'>) {
  const open = useOpenRoute();
  // The hook is handed SendMessage, and its dialog has to be rendered below or the citizen sees
  // neither the confirmation nor a storage failure.
  const { dialog, sendRequest } = useSendRequest(SendMessage);
  // 'key1' is the gender the form starts with; a stored profile replaces it once it has been read.
  const citizen = useCitizenDetails({ initialGender: 'key1' });
  const [note, setNote] = useState('');
  const [address, setAddress] = useState('');
  const [addressError, setAddressError] = useState(false);
  // These refs carry the keyboard's "next" key down the form: subject to note, note to address,
  // address to name.
  const noteRef = useRef<TextInput>(null);
  const addressRef = useRef<TextInput>(null);
  const nameRef = useRef<TextInput>(null);

  // The mark follows each change: typing a letter clears it, and deleting back to nothing or to
  // spaces sets it again without waiting for the send button.
  const addressChange = (text: string) => {
    setAddress(text);
    setAddressError(isBlank(text));
  };

  // Runs one at a time: a second press while the first is still storing is ignored, so one request
  // is not stored twice. busy also disables the send button meanwhile.
  const { submit: SaveMessage, busy } = useSingleSubmit(async () => {
    // Both checks run before the return, so an empty form marks the address and the mobile number
    // in the same press. The results are held in local values because the state set here is
    // readable only after the next render.
    const missingAddress = isBlank(address);
    if (missingAddress) setAddressError(true);
    const mobileCheck = citizen.checkMobile();
    if (missingAddress || mobileCheck.mobileError) return;
    // The photos travel beside the record as a second argument, and ImageList is undefined when
    // the photo screen was never used.
    const params = route.params;
    await sendRequest(buildRequestRecord(params, citizen, { note, address }), params?.ImageList);
  });

  const imageList = route.params?.ImageList;
  const geom = route.params?.Geom;
  // The search depends on the subject and the chosen point, so geom is undefined here until the
  // map screen has handed one back.
  const nearby = useNearbyRequests(route.params?.Subject, geom);
  const { dialog: supportDialog, support } = useSupportRequest();
  // Backing a nearby request has its own single-run guard and busy flag, separate from sending a
  // new one. It asks for a valid mobile number but not for an address, since the request being
  // backed already exists.
  const { submit: supportNearby, busy: supporting } = useSingleSubmit(async (item: NearbyRequest) => {
    if (citizen.checkMobile().mobileError) return;
    await support(item, route.params, citizen);
  });

  // Sending stays disabled until citizen.loaded, so a request cannot go out before the stored
  // profile has been read. The subject field has no change handler: its text comes from the route.
  // The note limit depends on the subject, because the server gets both in one text. The spaces
  // around the mobile error remain when there is no message, so that line still has text to draw.
  return (
    <ScreenFrame
      title="جزئیات درخواست"
      headerImage="head-add"
      onBack={() => open('HomePage')}
      bottom={{ image: 'send', caption: 'ارسال درخواست', onPress: SaveMessage, disabled: busy || !citizen.loaded }}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.attachments}>
          <AttachButton
            glyph="camera"
            label="تصاویر"
            testID="form-photos"
            badge={imageList !== undefined && imageList.length > 0 ? String(imageList.length) : undefined}
            onPress={() => open('NewMessageGallery', imageList === undefined ? undefined : { OldImageList: imageList })}
          />
          <AttachButton
            glyph="map"
            label="نقشه"
            testID="form-map"
            badge={geom !== undefined ? '✓' : undefined}
            onPress={() => open('NewMessageMap', geom === undefined ? undefined : { OldGeom: geom })}
          />
        </View>
        <FormField
          iconType="AntDesign"
          iconName="bars"
          value={route.params?.Subject ?? ''}
          placeholder="موضوع"
          wrap
          returnKeyType="next"
          onSubmitEditing={() => noteRef.current?.focus()}
          style={styles.field}
        />
        <FormField
          ref={noteRef}
          iconType="AntDesign"
          iconName="message1"
          value={note}
          onChangeText={setNote}
          placeholder="توضیحات"
          maxLength={cityServiceNoteLength(route.params?.Subject ?? '')}
          multiline
          numberOfLines={3}
          returnKeyType="next"
          onSubmitEditing={() => addressRef.current?.focus()}
          style={styles.field}
        />
        <FormField
          ref={addressRef}
          iconType="AntDesign"
          iconName="enviromento"
          value={address}
          onChangeText={addressChange}
          placeholder="آدرس"
          maxLength={FieldLimits.Address}
          errorPlaceholder="لطفا آدرس را وارد کنید"
          error={addressError}
          accessibilityLabel="آدرس"
          returnKeyType="next"
          onSubmitEditing={() => nameRef.current?.focus()}
          style={styles.field}
        />
        <CitizenFields
          ref={nameRef}
          citizen={citizen}
          layout="wideName"
          mobileErrorText={' ' + citizen.mobileErrorMsg + ' '}
          telReturnKeyType="done"
        />
        <NearbyRequests items={nearby} onSupport={supportNearby} busy={supporting || busy || !citizen.loaded} />
      </ScrollView>
      {dialog}
      {supportDialog}
    </ScreenFrame>
  );
}

/**
 * Leaving badge undefined means no badge. The form passes the photo count as text, or a tick once
 * a point is chosen; a count of 0 is turned into undefined first.
 */
type AttachButtonProps = { glyph: string; label: string; testID: string; badge?: string; onPress: () => void };

/**
 * The label is not drawn; it names the icon button for screen readers. The badge's testID is
 * derived from the button's, so form-photos gives form-photos-badge.
 */
function AttachButton({ glyph, label, testID, badge, onPress }: AttachButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <Icon type="Entypo" name={glyph} size={28} color="#ffffff" />
      {badge !== undefined && (
        <View style={styles.badge} testID={testID + '-badge'}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The radius of 32 is half of 64, which makes the button a circle. The badge is a circle of 22 for
 * one digit and widens through minWidth and padding for longer text. Android draws elevation,
 * while iOS uses the shadow values.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 14, paddingTop: 16, paddingBottom: 24 },
  attachments: { flexDirection: 'row', justifyContent: 'center', gap: 40, marginBottom: 18 },
  round: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  badgeText: { fontFamily: fontFamilyBold, fontSize: 11, color: '#ffffff', textAlign: 'center' },
  field: { marginBottom: 12 },
});
