// The phone: the fonts are part of the app, so loading them all before the first screen costs
// little. The web build has its own list (fonts.web.ts).
import { useFonts } from 'expo-font';

import { iconFamilies } from './icons/families';
import type { IconFamilyKey } from './icons/types';
import { fontFamily, fontFamilyBold } from './theme';

/** The Persian font in the two weights the screens use. */
export const textFonts = {
  [fontFamily]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [fontFamilyBold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
};

// The icon sets the screens draw from.
const screenFamilies: readonly IconFamilyKey[] = [
  'AntDesign',
  'Entypo',
  'FontAwesome',
  'FontAwesome5',
  'MaterialIcons',
];

/** Loaded before the first screen draws. */
export const startupFonts = Object.assign(
  { ...textFonts },
  ...screenFamilies.map((key) => iconFamilies.loaded(key)?.font ?? {}),
) as Record<string, number>;

/** Whether the fonts of the first screen are loaded, and the error when they could not be. */
export const useStartupFonts = () => useFonts(startupFonts);
