// The phone (and Node): every family is in the app bundle with its font, but with only the glyphs
// the app names (appGlyphs.ts): the sets' whole glyph tables took a third of the app's own bytecode.
// The web build fetches the whole sets (families.web.ts).
import createIconSet from '@expo/vector-icons/createIconSet';
import { createFA5iconSet } from '@expo/vector-icons/build/createIconSetFromFontAwesome5';

import { appFontAwesome5Styles, appGlyphs } from './appGlyphs';
import type { GlyphFamily, IconFamilies, IconFamilyKey } from './types';

// Each family's font name and file, as its module in the package gives them (the bundler takes only
// literal paths).
const singleStyle: Record<Exclude<IconFamilyKey, 'FontAwesome5'>, [fontName: string, font: number]> = {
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

const all = {
  ...Object.fromEntries(
    Object.entries(singleStyle).map(([key, [fontName, font]]) => [
      key,
      createIconSet(appGlyphs[key as IconFamilyKey], fontName, font),
    ]),
  ),
  FontAwesome5: createFA5iconSet(
    appGlyphs.FontAwesome5,
    appFontAwesome5Styles,
    {
      Regular: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
      Light: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf'),
      Solid: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
      Brand: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Brands.ttf'),
    },
    false,
  ),
} as unknown as Record<IconFamilyKey, GlyphFamily>;

export const iconFamilies: IconFamilies = {
  loaded: (key) => all[key],
  load: async (key) => all[key],
};
