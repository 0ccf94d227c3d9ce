// The home menu's proportions, one set for both ways of sizing it (homeLayout and its web sibling).
import { imageAspect } from '../../../widgets/images';

export const BarHeight = 64;
export const BarPadding = 16;
/** Between the grid's two columns and at their sides: each half's padding on both its sides. */
export const GridGap = 12;
/** A grid picture is at most this share of the window's height. */
export const GridShare = 0.15;
export const GridAspect = imageAspect.home_add1;
export const HeaderAspect = imageAspect['home-header'];
export const StripAspect = imageAspect['home-strip'];
/** The logo's size and its distance from the header's top, as shares of the header's height. */
export const LogoShare = 0.62;
export const LogoTop = 0.06;
export const SideButton = BarHeight - 8;
export const CentreButton = BarHeight * 1.35;
/** The bar's three buttons side by side: on a narrower window they shrink together. */
export const BarButtons = 2 * SideButton + CentreButton;
