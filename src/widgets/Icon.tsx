import { useEffect, useState } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';

import { iconFamilies } from './icons/families';
import { glyphName } from './icons/renamedGlyphs';
import { iconFamilyKeys, type GlyphFamily, type IconFamilyKey } from './icons/types';

export { glyphName } from './icons/renamedGlyphs';
export { iconFamilyKeys } from './icons/types';

// Family keys are compared exactly, letter case included.
const isFamilyKey = (type: string | undefined): type is IconFamilyKey =>
  (iconFamilyKeys as readonly (string | undefined)[]).includes(type);

/**
 * The character and font that draw a glyph, for a caller that draws it as plain text; undefined
 * while its family's code is not here yet, or when the family has no such glyph.
 */
export function loadedGlyph(
  type: string,
  name: string,
  style?: string,
): { text: string; fontFamily: string } | undefined {
  const family = isFamilyKey(type) ? iconFamilies.loaded(type) : undefined;
  const point = family?.getRawGlyphMap(style)[glyphName(type, name)];
  if (family === undefined || point === undefined) return undefined;
  return {
    text: typeof point === 'number' ? String.fromCodePoint(point) : point,
    fontFamily: family.getFontFamily(style),
  };
}

export type IconProps = {
  type?: string;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * Draws the glyph once its family is here: at once on the phone; on the web, after fetching the
 * family's code, holding the glyph's place meanwhile.
 */
function FamilyGlyph({ family, size, ...glyph }: Omit<IconProps, 'type'> & { family: IconFamilyKey }) {
  const [Family, setFamily] = useState<GlyphFamily | undefined>(() => iconFamilies.loaded(family));
  useEffect(() => {
    if (Family !== undefined) return;
    let mounted = true;
    iconFamilies.load(family).then(
      (loaded) => mounted && setFamily(() => loaded),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [Family, family]);
  if (Family === undefined) return <View style={[{ width: size, height: size }, glyph.style]} />;
  return <Family {...glyph} size={size} />;
}

/** One glyph of one of the twelve icon fonts; an unknown family draws the letter "O". */
export function Icon({ type, name, size, color, style }: IconProps) {
  if (!isFamilyKey(type)) return <Text>O</Text>;
  // Keyed by family: another family is another glyph.
  return <FamilyGlyph key={type} family={type} name={glyphName(type, name)} size={size} color={color} style={style} />;
}
