import type { ImageStyle, StyleProp } from 'react-native';

export type PictureProps = {
  /** One of the app's pictures (widgets/images). */
  source: number;
  /** Its box; without a width and height the picture's own size. */
  style?: StyleProp<ImageStyle>;
  /** How the picture fills its box; 'cover' unless told. */
  resizeMode?: 'cover' | 'contain' | 'stretch';
};
