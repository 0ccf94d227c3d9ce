// The citizen's profile: the details every request form starts from. With single sign-on on they
// come from the identity provider and show read-only, and the screen offers a logout instead.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import { UseSSO } from '../../config/AppConfig';
import { SaveProfile } from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { useNotice } from '../../widgets/Dialog';
import { FormField, OptionPicker } from '../../widgets/FormField';
import { Icon } from '../../widgets/Icon';
import { BackgroundScreen, TopLogo } from '../../widgets/BackgroundScreen';
import { NarrowGap, useNarrowScreen } from '../../widgets/narrowScreen';
import { BottomBar } from '../../widgets/ScreenFrame';
import { colors, fontFamily, fontFamilyBold, persianText } from '../../widgets/theme';
import { genderOptions, isBlank } from '../shared/checks';
import { shownGender } from '../shared/CitizenFields';
import { useCitizenDetails } from '../shared/useCitizenDetails';
import { useSingleSubmit } from '../shared/useSingleSubmit';

/**
 * The same id that profileFromClaims puts into the record it makes at sign-on, so a record saved
 * here and one made from claims carry an equal DevId.
 */
const DevId = '0';

/**
 * Caption above a field, for the eye only: each field below repeats its name in its own
 * accessibilityLabel, because nothing ties this text to the input.
 */
function Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/**
 * The citizen hook holds the name, both phones and the gender, while the email lives in this
 * component. Both actions end in Save: the bottom bar calls it with 1 to store the fields, the
 * logout button with 0 to store them stripped of the sign-on data. The notices Save raises through
 * show are drawn by the screen's overlay, so dialog has to stay mounted there.
 */
export default function Profile() {
  const open = useOpenRoute();
  const narrow = useNarrowScreen();
  const { dialog, show } = useNotice();
  // Kept apart from the citizen hook's fields and filled by its onProfile callback, so a new place
  // that needs the email has to read it from here.
  const [email, setEmail] = useState('');
  // 'key0' is the code profileFromClaims gives for 'زن'. It is the starting gender here, whereas
  // the inspection form starts from 'key1' when no profile is stored.
  const citizen = useCitizenDetails({ initialGender: 'key0', onProfile: (profile) => setEmail(profile.email) });
  const { fullname, tel, mobile, mobileError, mobileErrorMsg } = citizen;
  // What the picker shows is what a save stores: always one of the two codes.
  const gender = shownGender(citizen.gender, citizen.initialGender);
  // Starts false so that an untouched empty form is not marked as wrong; the first edit or the
  // first save decides.
  const [nameError, setNameError] = useState(false);
  // The refs chain the keyboard's next key: name to landline, landline to mobile, mobile to email.
  // A field added in between needs its own ref and a changed onSubmitEditing on the one before it.
  const telRef = useRef<TextInput>(null);
  const mobileRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);

  // Judges the text just typed, not fullname, which still holds the previous value until the next
  // render. Clearing the field therefore marks it at once, and the first visible character removes
  // the mark.
  const nameChange = (text: string) => {
    citizen.setFullname(text);
    setNameError(isBlank(text));
  };

  // Stores the form and then tells the citizen: kind 1 is a plain save that leads to the home
  // menu, kind 0 a logout that leads to the sign-on screen.
  const Save = async (kind: 0 | 1) => {
    // With sign-on on the fields are read-only, so a plain save has nothing new to store and just
    // goes home. The test on kind matters: a logout must pass this point, because it does its work
    // through the write below.
    if (UseSSO && kind === 1) {
      open('HomePage');
      return;
    }
    // Both checks run before the return, so a form with a blank name and a bad mobile number shows
    // both errors after one press. The results are held in locals because the state set here is
    // readable only after the next render.
    const mobileFailed = citizen.checkMobile().mobileError;
    const nameFailed = isBlank(fullname);
    setNameError(nameFailed);
    if (mobileFailed || nameFailed) return;
    // The write is awaited before any success notice, so the citizen is not told of a save that
    // failed.
    try {
      // The last five values are the reverse of a signed-in record: profileFromClaims sets
      // sendToServer and isAuthorized to 1 and fills Mellicode and Address from the claims. The
      // gender is the shown one, not citizen.gender, so a stored value that is neither code is
      // replaced by what the picker displays.
      await SaveProfile({
        DevId,
        fullname,
        tel,
        mobile,
        email,
        gender,
        sendToServer: 0,
        Mellicode: '',
        isAuthorized: 0,
        Address: '',
      });
    } catch (error) {
      // The notice has no onPress, so closing it leaves the citizen on this screen with the typed
      // values still in the fields for another try. The return keeps the success notices below
      // from replacing it.
      debugLog('profile not stored', { error });
      show({ title: 'پیام', message: 'ذخیره اطلاعات انجام نشد', buttonLabel: 'بله' });
      return;
    }
    if (kind === 0) {
      show({
        title: 'پیام',
        message: 'از حساب کاربری خارج شده اید',
        buttonLabel: 'بله',
        // Leaving waits for the button, so the message can be read before the screen changes.
        onPress: () => open('ConnectSSO'),
      });
    } else {
      show({
        title: 'پیام',
        message: 'اطلاعات شما به درستی ذخیره شد',
        buttonLabel: 'بله',
        // As with the logout, the home menu opens on the press and not when the write ends.
        onPress: () => open('HomePage'),
      });
    }
  };

  // Each action has its own wrapper and so its own busy flag, which disables the button that
  // started it while its Save is running.
  const save = useSingleSubmit(() => Save(1));
  // The stored profile is written back without its sign-on mark, national code and address.
  const logOut = useSingleSubmit(() => Save(0));
  // Typing starts once the stored values are in, so they never overwrite an edit.
  const editable = citizen.loaded && !UseSSO;

  // The save bar also waits for citizen.loaded, since until then the fields hold starting values
  // and not the stored profile. The picker has no such wait and is disabled by sign-on alone.
  return (
    <BackgroundScreen overlay={dialog}>
      <ScrollView
        contentContainerStyle={[styles.content, narrow && styles.contentNarrow]}
        keyboardShouldPersistTaps="handled"
      >
        <TopLogo style={styles.logo} />
        {UseSSO && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="خروج از حساب کاربری"
            onPress={logOut.submit}
            disabled={logOut.busy}
            style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
          >
            <Icon type="AntDesign" name="closecircle" size={18} color={colors.danger} style={styles.logoutIcon} />
            <Text style={styles.logoutText}>خروج از حساب کاربری</Text>
          </Pressable>
        )}
        <View style={[styles.card, narrow && styles.cardNarrow]}>
          <Label text="نام و نام خانوادگی" />
          <FormField
            iconType="AntDesign"
            iconName="user"
            value={fullname}
            onChangeText={nameChange}
            accessibilityLabel="نام و نام خانوادگی"
            editable={editable}
            error={nameError}
            errorText={nameError ? ' لطفا نام و نام خانوادگی را وارد کنید ' : undefined}
            returnKeyType="next"
            onSubmitEditing={() => telRef.current?.focus()}
            style={styles.field}
          />
          <Label text="تلفن ثابت" />
          <FormField
            ref={telRef}
            iconType="FontAwesome"
            iconName="phone"
            value={tel}
            onChangeText={citizen.setTel}
            accessibilityLabel="تلفن"
            keyboardType="phone-pad"
            maxLength={8}
            editable={editable}
            returnKeyType="next"
            onSubmitEditing={() => mobileRef.current?.focus()}
            style={styles.field}
          />
          <Label text="تلفن همراه" />
          <FormField
            ref={mobileRef}
            iconType="FontAwesome"
            iconName="mobile"
            value={mobile}
            onChangeText={citizen.mobileChange}
            accessibilityLabel="موبایل"
            keyboardType="phone-pad"
            maxLength={11}
            editable={editable}
            error={mobileError}
            errorText={mobileError ? ' ' + mobileErrorMsg + ' ' : undefined}
            returnKeyType="next"
            onSubmitEditing={() => emailRef.current?.focus()}
            style={styles.field}
          />
          <Label text="ایمیل" />
          <FormField
            ref={emailRef}
            iconType="FontAwesome"
            iconName="at"
            value={email}
            onChangeText={setEmail}
            accessibilityLabel="ایمیل"
            keyboardType="email-address"
            editable={editable}
            returnKeyType="done"
            style={styles.field}
          />
          <Label text="جنسیت" />
          <OptionPicker
            iconType="FontAwesome"
            iconName="genderless"
            options={genderOptions}
            value={gender}
            onChange={citizen.setGender}
            disabled={UseSSO}
            accessibilityLabel="جنسیت"
          />
        </View>
        <Pressable accessibilityRole="link" onPress={() => open('Privacy')} style={styles.privacy} hitSlop={8}>
          <Text style={styles.privacyText}>سیاست نامه حریم خصوصی</Text>
        </Pressable>
      </ScrollView>
      <BottomBar
        image="saveback"
        caption="دخیره پروفایل"
        onPress={save.submit}
        disabled={save.busy || !citizen.loaded}
      />
    </BackgroundScreen>
  );
}

/**
 * The narrow styles come second in their arrays and override only what they name: contentNarrow
 * changes the side padding and keeps the 24 at the bottom, while cardNarrow replaces the card's 14
 * on all four sides.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  contentNarrow: { paddingHorizontal: NarrowGap },
  logo: { marginBottom: 8 },
  logout: {
    alignSelf: 'center',
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.danger,
    backgroundColor: '#ffffff',
    borderRadius: 20,
    paddingVertical: 7,
    paddingHorizontal: 18,
    marginBottom: 12,
  },
  logoutIcon: { marginLeft: 8 },
  logoutText: { fontFamily: fontFamilyBold, fontSize: 14, color: colors.danger },
  pressed: { opacity: 0.6 },
  card: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 16,
    padding: 14,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  cardNarrow: { padding: NarrowGap },
  label: { ...persianText, fontSize: 13, color: colors.muted, marginBottom: 4, marginRight: 4 },
  field: { marginBottom: 12 },
  privacy: { alignSelf: 'center', marginTop: 18, paddingVertical: 4 },
  privacyText: {
    fontFamily,
    fontSize: 14,
    color: colors.primary,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
});
