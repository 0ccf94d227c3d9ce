// The twelve icon fonts `Icon` draws from. On the phone every family is part of the app; the web
// build fetches a family's code and font only when a screen first needs it.
import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export const iconFamilyKeys = [
  'AntDesign',
  'Entypo',
  'EvilIcons',
  'Feather',
  'FontAwesome',
  'FontAwesome5',
  'Fontisto',
  'Foundation',
  'Ionicons',
  'MaterialCommunityIcons',
  'MaterialIcons',
  'Octicons',
] as const;

export type IconFamilyKey = (typeof iconFamilyKeys)[number];

export type GlyphProps = { name: string; size?: number; color?: string; style?: StyleProp<TextStyle> };

/**
 * One family: its glyph component, which carries the font files it draws with, its glyphs' code
 * points and its font's name (a family of several styles, such as solid and regular, takes the style).
 */
export type GlyphFamily = ComponentType<GlyphProps> & {
  font: Record<string, unknown>;
  getRawGlyphMap(style?: string): Record<string, number | string>;
  getFontFamily(style?: string): string;
};

export interface IconFamilies {
  /** The family's component if its code is already here. */
  loaded(key: IconFamilyKey): GlyphFamily | undefined;
  /** The family's component, fetching its code first where needed. */
  load(key: IconFamilyKey): Promise<GlyphFamily>;
}
