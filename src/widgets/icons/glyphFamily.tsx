// A family of glyphs drawn as text in its icon font. The phone's families are built here rather
// than by @expo/vector-icons' components, which also bring icon buttons, glyphs as images and a
// style choice by property that no screen uses.
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { GlyphFamily, GlyphProps } from './types';

/** One font of a family and the code points of its glyphs. */
export type GlyphFace = { fontFamily: string; file: number; glyphs: Record<string, number> };

/** The size a glyph draws at when a screen gives none, as @expo/vector-icons' components do. */
const DefaultGlyphSize = 12;

/**
 * A family over `faces`: `faceFor` picks the face that draws a glyph, and the face a caller names by
 * its style (`defaultFace` when it names none or one the family lacks).
 */
export function glyphFamily(
  faces: Record<string, GlyphFace>,
  defaultFace: string,
  faceFor: (name: string) => string = () => defaultFace,
): GlyphFamily {
  const styled = (style?: string) => faces[style ?? defaultFace] ?? faces[defaultFace];
  function Glyph({ name, size = DefaultGlyphSize, color, style }: GlyphProps) {
    const face = styled(faceFor(name));
    const [loaded, setLoaded] = useState(() => isLoaded(face.fontFamily));
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      loadAsync({ [face.fontFamily]: face.file }).then(
        () => mounted && setLoaded(true),
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [face, loaded]);
    const point = face.glyphs[name];
    if (__DEV__ && point === undefined)
      console.warn(`"${name}" is not a valid icon name for family "${face.fontFamily}"`);
    if (!loaded) return <Text />;
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: face.fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {point === undefined ? '?' : String.fromCodePoint(point)}
      </Text>
    );
  }
  return Object.assign(Glyph, {
    font: Object.fromEntries(Object.values(faces).map((face) => [face.fontFamily, face.file])),
    getRawGlyphMap: (style?: string) => styled(style).glyphs,
    getFontFamily: (style?: string) => styled(style).fontFamily,
  });
}
