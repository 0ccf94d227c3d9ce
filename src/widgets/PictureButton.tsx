import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { images, type ImageName } from './images';
import { Picture } from './Picture';

export type PictureButtonProps = {
  image: ImageName;
  /** What a screen reader says: the caption the picture carries or shows under it. */
  label: string;
  onPress: () => void;
  imageStyle: StyleProp<ImageStyle>;
  resizeMode?: 'contain' | 'stretch';
  style?: StyleProp<ViewStyle>;
  /** Drawn under the picture, e.g. a caption the picture itself does not carry. */
  children?: ReactNode;
};

/** A pressable picture: the menus' entries. */
export function PictureButton({ image, label, onPress, imageStyle, resizeMode, style, children }: PictureButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <Picture source={images[image]} style={imageStyle} resizeMode={resizeMode ?? 'contain'} />
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.7 } });
