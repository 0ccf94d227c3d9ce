// The phone: sizes in pixels from the window's, laid out again when the window changes.
import { useWindowDimensions } from 'react-native';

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
import type { UseHomeLayout } from './types';

export const useHomeLayout: UseHomeLayout = () => {
  const { width, height } = useWindowDimensions();
  // The smaller of two limits: the height share, and the height at which the picture fills its
  // column. In a 400 by 800 window these are 120 and 188 / GridAspect.
  const gridHeight = Math.min(height * GridShare, (width / 2 - GridGap) / GridAspect);
  const headerHeight = width / HeaderAspect;
  const logoSize = headerHeight * LogoShare;
  // The bar's buttons total 198.4, so a 200 wide window leaves 168 and scales them by about 0.85;
  // the cap of 1 stops them growing on wide ones.
  const barScale = Math.min(1, (width - 2 * BarPadding) / BarButtons);
  return {
    header: { width, height: headerHeight },
    logo: { width: logoSize, height: logoSize, marginTop: headerHeight * LogoTop },
    strip: { width, height: width / StripAspect },
    gridPicture: { width: gridHeight * GridAspect, height: gridHeight },
    sideButton: { width: SideButton * barScale, height: SideButton * barScale },
    centreButton: { width: CentreButton * barScale, height: CentreButton * barScale },
  };
};
