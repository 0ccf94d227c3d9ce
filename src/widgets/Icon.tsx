import {
  AntDesign,
  Entypo,
  EvilIcons,
  Feather,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  Foundation,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  Octicons,
} from '@expo/vector-icons';
import type { ComponentType } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

type GlyphProps = { name: string; size?: number; color?: string; style?: StyleProp<TextStyle> };

// Family keys are compared exactly, letter case included.
const families: Record<string, ComponentType<GlyphProps>> = {
  AntDesign,
  Entypo,
  EvilIcons,
  Feather,
  FontAwesome,
  FontAwesome5,
  Fontisto,
  Foundation,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
  Octicons,
} as unknown as Record<string, ComponentType<GlyphProps>>;

// The current AntDesign set renamed some glyphs the screens use; the screens keep the old names.
const renamedGlyphs: Record<string, Record<string, string>> = {
  AntDesign: {
    checkcircle: 'check-circle',
    closecircle: 'close-circle',
    customerservice: 'customer-service',
    enviromento: 'environment',
    message1: 'message',
    mobile1: 'mobile',
    search1: 'search',
  },
};

export const glyphName = (type: string, name: string): string => renamedGlyphs[type]?.[name] ?? name;

export const iconFamilyKeys = Object.keys(families);

export type IconProps = {
  type?: string;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** One glyph of one of the twelve icon fonts; an unknown family draws the letter "O". */
export function Icon({ type, name, size, color, style }: IconProps) {
  const Family = type !== undefined && Object.hasOwn(families, type) ? families[type] : undefined;
  if (Family === undefined) return <Text>O</Text>;
  return <Family name={glyphName(type as string, name)} size={size} color={color} style={style} />;
}
