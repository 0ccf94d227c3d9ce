// Looks a request up on the server by its tracking code and shows the server's record of it.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import {
  TrackingBusy,
  TrackingMessage,
  TrackingMessage136,
  TrackingMessage1888,
  type TrackingAnswer,
  type TrackingResult,
} from '../../service';
import { Icon } from '../../widgets/Icon';
import { isolated } from '../../widgets/isolation';
import { typedTextHandler } from '../../widgets/numberKeyboard';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { colors, fontFamily, fontFamilyBold, persianText } from '../../widgets/theme';

/**
 * PROMPT serves twice: as the field's placeholder and as the message shown when there is no code
 * to look up.
 */
const PROMPT = 'لطفا کد رهگیری را وارد نمایید';
const NO_CONNECTION = 'امکان ارتباط با سرور وجود ندارد لطفا مجدد تلاش کنید';
const UNKNOWN_CODE = 'کد رهگیری معتبر نیست و یا امکان ارتباط با سرور وجود ندارد ';
const TOO_MANY = 'تعداد درخواست‌ها زیاد است؛ کمی بعد دوباره تلاش کنید';

/**
 * Shared by both route parameters: TypeId is passed on as the hint and TrackingId is tested by
 * isNoCode. Either may arrive as a number, as text or not at all, so both are compared in a form
 * that covers each case.
 */
type Hint = number | string | undefined;

/**
 * One value holds what stands under the search button, so a message and a result cannot show
 * together. 'empty' draws nothing; it is the state while the opener's code is being looked up for
 * the first time.
 */
type Display = { kind: 'empty' } | { kind: 'message'; text: string } | { kind: 'result'; fields: TrackingAnswer };

/** The hint decides only for channel 136; otherwise a 7-character code belongs to channel 1888. */
function lookUpFor(code: string, hint: Hint): (code: string) => Promise<TrackingResult> {
  // String() lets 136 and '136' match alike. This test must come before the length test: '1234567'
  // with hint '136' goes to TrackingMessage136, not to TrackingMessage1888.
  if (String(hint) === '136') return TrackingMessage136;
  // Length counts characters, leading zeros included, so '0012345' is a 7-character code as well.
  // A hint of '1888' changes nothing here: with it, '612345' still falls through to
  // TrackingMessage.
  if (code.length === 7) return TrackingMessage1888;
  return TrackingMessage;
}

/** A code parameter of 0 or the empty text means "no code given". */
const isNoCode = (code: Hint): boolean => code === undefined || code === 0 || code === '' || code === '0';

/**
 * The text field and the display are separate states: editing the code leaves the last message or
 * result in place until a search replaces it. Both `search` and the first-show effect go through
 * lookUp, so an opener's code and a typed one get the same channel choice and the same messages.
 */
export default function Tracking({ route }: ScreenProps<'Tracking'>) {
  const open = useOpenRoute();
  // The parameter is read for the first render only; after that the field belongs to the user.
  // `??` replaces just null and undefined, so an opener's 0 appears in the field as '0' although
  // isNoCode treats it as no code.
  const [codeText, setCodeText] = useState(() => String(route.params?.TrackingId ?? ''));
  // No code from the opener: the prompt shows at once and nothing is looked up.
  const [display, setDisplay] = useState<Display>(() =>
    isNoCode(route.params?.TrackingId) ? { kind: 'message', text: PROMPT } : { kind: 'empty' },
  );
  // A ref rather than state, because setting it must not draw the screen again. It keeps the
  // look-up single even if React runs the mount effect twice, as Strict Mode does in development.
  const started = useRef(false);

  // Look-ups are not serialised: every answer replaces what is shown, in the order answers arrive.
  const lookUp = (code: string, hint: Hint) => {
    // The code is used twice: first to choose the service function, then as that function's
    // argument.
    lookUpFor(
      code,
      hint,
    )(code).then((answer) => {
      // The three special answers have to be sorted out before the last branch, which hands the
      // answer to ResultBlock as a full record. The empty text is the answer that shows
      // UNKNOWN_CODE, whose wording also allows for a lost connection.
      if (answer === -1) setDisplay({ kind: 'message', text: NO_CONNECTION });
      else if (answer === TrackingBusy) setDisplay({ kind: 'message', text: TOO_MANY });
      else if (answer === '') setDisplay({ kind: 'message', text: UNKNOWN_CODE });
      else setDisplay({ kind: 'result', fields: answer });
    });
  };

  // Runs from the button and from the keyboard's submit key. The hint remains the opener's TypeId
  // even after the code has been edited, so a screen opened with '136' sends every typed code to
  // TrackingMessage136.
  const search = () => {
    if (codeText === '') setDisplay({ kind: 'message', text: PROMPT });
    else lookUp(codeText, route.params?.TypeId);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const code = route.params?.TrackingId;
    // The conversion matters for the channel choice, which reads `length`: the number 1234567
    // becomes '1234567' and so goes to TrackingMessage1888.
    if (!isNoCode(code)) lookUp(String(code), route.params?.TypeId);
    // First show only: the opener's code is looked up once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With "handled", a tap on the search button works while the keyboard is open; by default the
  // first tap would just close the keyboard. The live region has Android's screen reader announce
  // a new message without moving focus to it.
  return (
    <ScreenFrame
      title="پیگیری درخواست ها "
      headerImage="head-tracking"
      onBack={() => open('HomePage')}
      bottom={{ image: 'back-purple', caption: 'بازگشت', onPress: () => open('HomePage') }}
    >
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <TextInput
          style={styles.input}
          value={codeText}
          onChangeText={typedTextHandler('numeric', setCodeText)}
          placeholder={PROMPT}
          placeholderTextColor={colors.muted}
          keyboardType="numeric"
          accessibilityLabel="کد رهگیری"
          onSubmitEditing={search}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="جستجو"
          onPress={search}
          style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
        >
          <Icon type="AntDesign" name="search1" size={26} color="#ffffff" />
        </Pressable>
        {display.kind === 'message' && (
          <View style={styles.messageBox} accessibilityLiveRegion="polite">
            <Text style={styles.messageText}>{display.text}</Text>
          </View>
        )}
        {display.kind === 'result' && <ResultBlock fields={display.fields} />}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The label is also the React key of its pair, so labels must stay distinct. The `response` field
 * is kept out of the pairs because it is drawn apart, as the latest state of the request.
 */
function ResultBlock({ fields }: { fields: TrackingAnswer }) {
  const pairs: readonly [string, string][] = [
    ['عنوان', fields.subGroupTitle],
    ['شرح درخواست', fields.note],
    ['آدرس', fields.address],
    ['تاریخ ثبت', fields.submitDate],
  ];
  return (
    <View style={styles.result} testID="tracking-result">
      {pairs.map(([label, value]) => (
        <View key={label} style={styles.pair}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value}>{value}</Text>
        </View>
      ))}
      <View style={styles.stateBox}>
        <Text style={styles.stateLabel}>آخرین وضعیت درخواست</Text>
        <Text style={styles.stateText}>{fields.response}</Text>
      </View>
    </View>
  );
}

/**
 * Where persianText or isolated is spread, the properties written after it win over same-named
 * ones inside it, so the spreads must stay first. The radii follow the sizes: 24 is half the
 * input's height of 48, and 28 half the button's 56, which makes it a circle.
 */
const styles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 32, alignItems: 'stretch' },
  input: {
    fontFamily,
    fontSize: 17,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: colors.rule,
    borderRadius: 24,
    backgroundColor: colors.card,
    height: 48,
    paddingHorizontal: 16,
    color: colors.text,
  },
  searchButton: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    marginTop: 14,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  messageBox: {
    marginTop: 20,
    backgroundColor: '#eceeee',
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 12,
  },
  messageText: {
    fontFamily,
    fontSize: 15,
    color: colors.danger,
    textAlign: 'center',
    writingDirection: 'rtl',
    lineHeight: 26,
  },
  result: { marginTop: 20, backgroundColor: colors.card, borderRadius: 12, padding: 14 },
  pair: { marginBottom: 14 },
  label: { ...persianText, fontSize: 12, color: colors.muted },
  value: {
    ...persianText,
    ...isolated,
    fontSize: 15,
    color: colors.text,
    lineHeight: 26,
    textDecorationLine: 'underline',
    textDecorationColor: colors.rule,
  },
  stateBox: { marginTop: 4, backgroundColor: '#eceeee', borderRadius: 12, paddingVertical: 14, paddingHorizontal: 12 },
  stateLabel: { fontFamily: fontFamilyBold, fontSize: 14, color: colors.danger, textAlign: 'center' },
  stateText: {
    ...isolated,
    fontFamily,
    fontSize: 18,
    color: colors.text,
    textAlign: 'center',
    writingDirection: 'rtl',
    marginTop: 6,
    lineHeight: 30,
  },
});
