// The phone (and Node): every family is in the app bundle with its font, but with only the glyphs
// the app names (appGlyphs.ts): the sets' whole glyph tables took a third of the app's own bytecode.
// The web build fetches the whole sets (families.web.ts).
import { appFontAwesome5Styles, appGlyphs } from './appGlyphs';
import { glyphFamily } from './glyphFamily';
import type { GlyphFamily, IconFamilies, IconFamilyKey } from './types';

// Each family's font name and file, as its module in the package gives them (the bundler takes only
// literal paths).
const singleStyle: Record<Exclude<IconFamilyKey, 'FontAwesome5'>, [fontName: string, file: number]> = {
  AntDesign: ['anticon', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf')],
  Entypo: ['entypo', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf')],
  EvilIcons: ['evilicons', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/EvilIcons.ttf')],
  Feather: ['feather', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf')],
  FontAwesome: [
    'FontAwesome',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  ],
  Fontisto: ['Fontisto', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Fontisto.ttf')],
  Foundation: ['foundation', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Foundation.ttf')],
  Ionicons: ['ionicons', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf')],
  MaterialCommunityIcons: [
    'material-community',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  ],
  MaterialIcons: [
    'material',
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  ],
  Octicons: ['octicons', require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Octicons.ttf')],
};

// FontAwesome 5 draws each glyph in the first of its styles that has it (regular when none lists
// it), and has a font of its own for each style.
const fontAwesome5Files: Record<string, number> = {
  brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
  light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
  solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
};

function fontAwesome5Style(name: string): string {
  if (appFontAwesome5Styles.regular?.includes(name)) return 'regular';
  const listed = Object.keys(appFontAwesome5Styles).find((style) => appFontAwesome5Styles[style].includes(name));
  if (listed === undefined) return 'regular';
  return listed === 'brands' ? 'brand' : listed;
}

const capitalized = (style: string) => style[0].toUpperCase() + style.slice(1);

const all = {
  ...Object.fromEntries(
    Object.entries(singleStyle).map(([key, [fontName, file]]) => [
      key,
      glyphFamily({ [fontName]: { fontFamily: fontName, file, glyphs: appGlyphs[key as IconFamilyKey] } }, fontName),
    ]),
  ),
  FontAwesome5: glyphFamily(
    Object.fromEntries(
      Object.entries(fontAwesome5Files).map(([style, file]) => [
        style,
        { fontFamily: `FontAwesome5Free-${capitalized(style)}`, file, glyphs: appGlyphs.FontAwesome5 },
      ]),
    ),
    'regular',
    fontAwesome5Style,
  ),
} as Record<IconFamilyKey, GlyphFamily>;

export const iconFamilies: IconFamilies = {
  loaded: (key) => all[key],
  load: async (key) => all[key],
};
