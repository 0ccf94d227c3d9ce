import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { isolated } from './isolation';
import { colors, persianText } from './theme';

export type DetailRowProps = {
  /** The label (spelled so by the screens that use it). */
  lable: string;
  text: string;
  iconName: string;
  iconType: string;
  style?: StyleProp<ViewStyle>;
  textColor?: string;
};

/** A labelled value with an icon at its right end and a thin rule below. */
export function DetailRow({ lable, text, iconName, iconType, style, textColor }: DetailRowProps) {
  return (
    <View style={style}>
      <Text style={styles.label}>{lable}</Text>
      <View style={styles.line} testID="detail-row-line">
        <Text style={[styles.value, { color: textColor }]}>{text}</Text>
        <Icon type={iconType} name={iconName} size={16} color="#444444" style={styles.icon} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...persianText, fontSize: 12, color: colors.muted },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#bbbbbb',
    paddingVertical: 4,
  },
  value: { ...persianText, ...isolated, flex: 1, minWidth: 0, fontSize: 14 },
  icon: { marginLeft: 8 },
});
