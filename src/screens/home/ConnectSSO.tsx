// The sign-in screen: runs the identity provider's sign-in and stores the citizen's details from
// it as the signed-in profile. It steps aside at once when the stored profile is signed in.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { ReadProfile, SaveProfile } from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { SignOnError, signOn } from '../../platform/signOn';
import { Icon } from '../../widgets/Icon';
import { BackgroundScreen, TopLogo } from '../../widgets/BackgroundScreen';
import { images } from '../../widgets/images';
import { Picture } from '../../widgets/Picture';
import { colors, fontFamilyBold, persianText } from '../../widgets/theme';
import { profileFromClaims, signOnSettings } from './signOnProfile';

/**
 * A `catch` can receive any value, not just an `Error`, so other values are turned into text
 * rather than read for a `message` they may lack.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export default function ConnectSSO({ navigation, route }: ScreenProps<'ConnectSSO'>) {
  const open = useOpenRoute();
  // At start the app may have opened on an entry link's screen, which lies beneath: the citizen
  // goes on there. After a logout the home menu follows.
  const done = () => (route.params?.AtStart ? navigation.goBack() : open('HomePage'));
  const { width, height } = useWindowDimensions();
  const [errormessage, setErrormessage] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` reaches the button only with the next render; two quick
  // presses could both find `busy` false, but the second finds this already true.
  const running = useRef(false);

  // A stored profile with a non-zero `isAuthorized` skips the sign-in. The logout in Profile
  // stores 0 there, which is why this screen stays open when it is reached that way. With no
  // stored profile, or a failed read, it also stays and waits for the button.
  useEffect(() => {
    let live = true;
    ReadProfile().then(
      (profile) => {
        if (live && profile !== undefined && profile.isAuthorized !== 0) done();
      },
      (error: unknown) => debugLog('sign-in: profile not read', { error }),
    );
    // The read may finish after the screen is gone; without this flag `done` would then navigate
    // away from whatever screen the citizen has reached.
    return () => {
      live = false;
    };
    // First show only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const Save = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const claims = await signOn.signIn(signOnSettings);
      // The profile is stored before leaving. If storing fails, control goes to the `catch`, so
      // the citizen stays here with a message instead of reaching the menu without a signed-in
      // profile.
      await SaveProfile(profileFromClaims(claims));
      done();
    } catch (error) {
      // Only the kind of failure goes to the log: the message may carry the provider's words.
      debugLog('sign-in failed', { reason: error instanceof SignOnError ? error.reason : (error as Error)?.name });
      setErrormessage(messageOf(error));
    } finally {
      // Runs after success and failure alike, so a failed or cancelled attempt leaves the button
      // ready for another try.
      running.current = false;
      setBusy(false);
    }
  };

  // The smallest of the three limits wins: a 360 by 800 window gives min(223.2, 272, 300) = 223.2,
  // a 800 by 1280 one is capped at 300, and a low 800 by 360 one gets 122.4, leaving room for the
  // button.
  const pictureSize = Math.min(width * 0.62, height * 0.34, 300);

  return (
    <BackgroundScreen>
      <TopLogo />
      <View style={styles.body}>
        <Picture source={images.screen} style={{ width: pictureSize, height: pictureSize }} resizeMode="contain" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ورود به حساب کاربری"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={Save}
          style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color="#ffffff" style={styles.buttonIcon} />
          ) : (
            <Icon type="AntDesign" name="idcard" size={22} color="#ffffff" style={styles.buttonIcon} />
          )}
          <Text style={styles.buttonText}>ورود به حساب کاربری</Text>
        </Pressable>
        <Text style={styles.error} testID="sso-error" accessibilityLiveRegion="polite">
          {errormessage}
        </Text>
      </View>
    </BackgroundScreen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 48 },
  button: {
    marginTop: 36,
    // As wide as the screen allows up to its usual width; on a narrow screen the caption wraps.
    width: 250,
    maxWidth: '100%',
    minHeight: 52,
    paddingVertical: 8,
    borderRadius: 26,
    backgroundColor: colors.primary,
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.7 },
  buttonIcon: { marginLeft: 10 },
  buttonText: { fontFamily: fontFamilyBold, fontSize: 16, color: '#ffffff', flexShrink: 1, textAlign: 'center' },
  error: {
    ...persianText,
    textAlign: 'center',
    color: colors.danger,
    fontSize: 14,
    lineHeight: 24,
    marginTop: 18,
    minHeight: 24,
  },
});
