// Browser: the same sizes in CSS units of the window, so that the menu's markup is the same at
// every window size. The page's HTML carries that markup as the build drew it
// (scripts/snapshot-home.ts), and it fits whatever phone opens the page.
import type { DimensionValue } from 'react-native';

import {
  BarButtons,
  BarPadding,
  CentreButton,
  GridAspect,
  GridGap,
  GridShare,
  HeaderAspect,
  LogoShare,
  LogoTop,
  SideButton,
  StripAspect,
} from './proportions';
import type { HomeLayout, UseHomeLayout } from './types';

// react-native-web hands a text value to the browser as it is; the types know only numbers and %.
const css = (value: string) => value as DimensionValue;

/** `share` of the window's width, divided by `aspect`. */
const ofWidth = (share: number, aspect = 1) => css(`calc(${share * 100}vw / ${aspect})`);

const gridWidth = `calc(50vw - ${GridGap}px)`;
const barButton = (size: number) => css(`min(${size}px, calc((100vw - ${2 * BarPadding}px) * ${size / BarButtons}))`);

const layout: HomeLayout = {
  header: { width: css('100vw'), height: ofWidth(1, HeaderAspect) },
  logo: {
    width: ofWidth(LogoShare, HeaderAspect),
    height: ofWidth(LogoShare, HeaderAspect),
    marginTop: ofWidth(LogoTop, HeaderAspect),
  },
  strip: { width: css('100vw'), height: ofWidth(1, StripAspect) },
  gridPicture: {
    width: css(`min(${GridShare * GridAspect * 100}vh, ${gridWidth})`),
    height: css(`min(${GridShare * 100}vh, calc(${gridWidth} / ${GridAspect}))`),
  },
  sideButton: { width: barButton(SideButton), height: barButton(SideButton) },
  centreButton: { width: barButton(CentreButton), height: barButton(CentreButton) },
};

export const useHomeLayout: UseHomeLayout = () => layout;
