// Browser: the home menu draws no text and no glyph, so nothing waits for a font before it; every
// other screen loads the fonts it draws with before it shows (src/app/lazyScreen.tsx).
import { fontFamily, fontFamilyBold } from './theme';

/** The Persian font in the two weights the screens use; WOFF2 is less than half the TTF's bytes. */
export const textFonts = {
  [fontFamily]: require('vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2'),
  [fontFamilyBold]: require('vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2'),
};

/** The home menu waits for no font, nor for the code that loads fonts. */
export const useStartupFonts = (): [boolean, Error | null] => [true, null];
