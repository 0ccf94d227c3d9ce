import { fontFamily, fontFamilyBold } from './theme';

/** The Persian font, loaded before the first screen draws. */
export const appFonts = {
  [fontFamily]: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
  [fontFamilyBold]: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
};
