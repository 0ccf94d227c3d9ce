// A screen narrower than the smallest phone's, as a phone's page zoomed to 200% is (180 px): form
// fields give their glyphs' room to the text, and frames keep small margins.
import { useWindowDimensions } from 'react-native';

export const NarrowScreenWidth = 300;

export const useNarrowScreen = (): boolean => useWindowDimensions().width < NarrowScreenWidth;

/** Side margins and paddings on a narrow screen. */
export const NarrowGap = 6;
