// Written by scripts/app-glyphs.ts from the glyphs the app's source names; run it again after
// naming a new one.
import type { IconFamilyKey } from './types';

export const appGlyphs: Record<IconFamilyKey, Record<string, number>> = {
  AntDesign: {
    bars: 62481,
    check: 61761,
    'check-circle': 62505,
    'close-circle': 62513,
    'customer-service': 62535,
    environment: 62561,
    idcard: 62630,
    message: 61949,
    mobile: 61953,
    phone: 61970,
    search: 62723,
    user: 62087,
  },
  Entypo: {
    camera: 61757,
    images: 61897,
    'location-pin': 61927,
    map: 61938,
  },
  EvilIcons: {},
  Feather: {},
  FontAwesome: {
    'angle-left': 61700,
    at: 61946,
    'caret-down': 61655,
    'chevron-left': 61523,
    edit: 61508,
    genderless: 61997,
    mobile: 61707,
    phone: 61589,
  },
  FontAwesome5: {
    'arrow-circle-up': 61610,
  },
  Fontisto: {},
  Foundation: {},
  Ionicons: {},
  MaterialCommunityIcons: {},
  MaterialIcons: {
    'my-location': 58716,
  },
  Octicons: {},
};

/** FontAwesome 5's glyphs of the app by the styles that draw them. */
export const appFontAwesome5Styles: Record<string, string[]> = {
  brands: [],
  regular: [],
  solid: ['arrow-circle-up'],
};
