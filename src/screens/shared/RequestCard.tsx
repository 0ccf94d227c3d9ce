// The rounded box in which the request lists show one request: its lines on the right, a mark
// (sending state or channel disc) at the left side.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Icon } from '../../widgets/Icon';
import { isolated } from '../../widgets/isolation';
import { colors, persianText } from '../../widgets/theme';

export type RequestCardProps = {
  mark: ReactNode;
  children: ReactNode;
  /** Without a handler the card is inert: no press feedback, no accessibility button. */
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

export function RequestCard({ mark, children, onPress, accessibilityLabel, testID }: RequestCardProps) {
  const body = (
    <>
      <View style={styles.mark}>{mark}</View>
      <View style={styles.lines}>{children}</View>
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={styles.card} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

export type AddressLineProps = {
  address: string;
  /** One line cut with an ellipsis, or wrapped over as many lines as it needs. */
  oneLine: boolean;
  /** Drawn before the address, at the line's right end. */
  before?: ReactNode;
};

/** The address of a request followed by the location pin. */
export function AddressLine({ address, oneLine, before }: AddressLineProps) {
  // One line keeps its height without an address (a complaint has none), so that every card of a
  // list of one-line cards has the height the list gives it; the line height grows with the font size.
  const lineHeight = styles.address.lineHeight * useWindowDimensions().fontScale;
  return (
    <View style={[styles.addressLine, oneLine ? { minHeight: lineHeight } : styles.wrappedLine]}>
      {before}
      <Text style={styles.address} numberOfLines={oneLine ? 1 : undefined}>
        {address}
      </Text>
      <Icon type="Entypo" name="location-pin" size={15} color={colors.muted} style={styles.pin} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 14,
    marginHorizontal: 12,
    marginTop: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.rule,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.7 },
  mark: { width: 44, alignItems: 'center', justifyContent: 'center', marginRight: 8 },
  lines: { flex: 1 },
  addressLine: { flexDirection: 'row-reverse', alignItems: 'center', marginTop: 4 },
  // A wrapped address keeps its pin beside its first line.
  wrappedLine: { alignItems: 'flex-start' },
  address: { ...persianText, ...isolated, flexShrink: 1, fontSize: 13, color: colors.muted, lineHeight: 22 },
  pin: { marginRight: 4, marginTop: 3 },
});
