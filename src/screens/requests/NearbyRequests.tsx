// Under the city-service form: other citizens' open requests of the same subject near the chosen
// point, each of which the citizen may back instead of sending the same problem again.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NearbyRequest } from '../../service';
import { colors, fontFamilyBold, persianText } from '../../widgets/theme';
import { dateText, distanceText, stateText } from './nearbyText';

/**
 * The list is drawn in the order given, without sorting or filtering. onSupport receives the whole
 * item rather than its id, and busy belongs to the parent because it covers work that this
 * component does not see.
 */
export type NearbyRequestsProps = {
  items: readonly NearbyRequest[];
  onSupport: (item: NearbyRequest) => void;
  busy: boolean;
};

/**
 * Draws one card per item, keyed by messageId, so two items in one list must not share that id. A
 * single busy flag disables the button on every card, not just the pressed one, which keeps a
 * second request from being backed while the first is still under way.
 */
export function NearbyRequests({ items, onSupport, busy }: NearbyRequestsProps) {
  // With nothing nearby the title and hint go too, so the form can place this component without a
  // check of its own.
  if (items.length === 0) return null;
  return (
    <View style={styles.section} testID="nearby-requests">
      <Text style={styles.title} accessibilityRole="header">
        درخواست‌های باز همین موضوع در نزدیکی
      </Text>
      <Text style={styles.hint}>اگر مشکل شما یکی از این‌هاست، به جای درخواست تازه آن را پیگیری کنید.</Text>
      {items.map((item) => (
        <View key={item.messageId} style={styles.card} testID="nearby-request">
          <Text style={styles.subject} numberOfLines={2}>
            {item.subject}
          </Text>
          <View style={styles.facts}>
            <Text style={styles.fact}>{distanceText(item.distanceM)}</Text>
            <Text style={styles.fact}>{dateText(item.requestedAt)}</Text>
            <Text style={[styles.fact, styles.state]}>{stateText(item.status)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onSupport(item)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>من هم همین مشکل را دارم</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Where styles overlap, the later one wins: state is laid over fact and replaces its colour and
 * font family, while the size of 13 stays. In the same way fontFamilyBold follows the spread of
 * persianText. The facts wrap, so a long date or state moves to a new line instead of being cut.
 */
const styles = StyleSheet.create({
  section: { marginTop: 8, paddingTop: 12, borderTopWidth: 1, borderTopColor: colors.rule },
  title: { ...persianText, fontFamily: fontFamilyBold, fontSize: 15, color: colors.text, marginBottom: 4 },
  hint: { ...persianText, fontSize: 13, color: colors.muted, marginBottom: 10 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.rule,
    padding: 12,
    marginBottom: 10,
  },
  subject: { ...persianText, fontFamily: fontFamilyBold, fontSize: 14, color: colors.text },
  facts: { flexDirection: 'row-reverse', flexWrap: 'wrap', gap: 12, marginTop: 6 },
  fact: { ...persianText, fontSize: 13, color: colors.muted },
  state: { color: colors.primaryDark, fontFamily: fontFamilyBold },
  button: {
    marginTop: 10,
    alignSelf: 'flex-end',
    backgroundColor: colors.primary,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: fontFamilyBold, fontSize: 14, color: '#ffffff', textAlign: 'center' },
});
