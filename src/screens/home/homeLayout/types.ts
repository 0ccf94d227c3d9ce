import type { ImageStyle, ViewStyle } from 'react-native';

/** The home menu's sizes, which follow the window's: its pictures, and the buttons of its bar. */
export type HomeLayout = {
  header: ViewStyle;
  logo: ImageStyle;
  strip: ImageStyle;
  gridPicture: ImageStyle;
  sideButton: ImageStyle;
  centreButton: ImageStyle;
};

export type UseHomeLayout = () => HomeLayout;
