import { AntDesign, Entypo, FontAwesome, FontAwesome5, MaterialIcons } from '@expo/vector-icons';

import { fontFamily, fontFamilyBold } from './theme';

/**
 * Fonts loaded before the first screen draws: the Persian font, and the icon sets the screens
 * use. The web build fetches fonts from the server that serves it, so an icon set first needed
 * while that server is unreachable would otherwise never draw.
 */
export const appFonts = {
  [fontFamily]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [fontFamilyBold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
  ...AntDesign.font,
  ...Entypo.font,
  ...FontAwesome.font,
  ...FontAwesome5.font,
  ...MaterialIcons.font,
};
