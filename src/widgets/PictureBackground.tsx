// A picture drawn behind its children, stretched or cropped to the box the caller lays out (not
// clipped: a child may rise above the box). The
// browser build otherwise gives the picture its file's own size (the bars are 1080 px wide), and a
// phone's browser then lays the whole page out that wide.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Picture } from './Picture';

export type PictureBackgroundProps = {
  source: number;
  style?: StyleProp<ViewStyle>;
  resizeMode?: 'cover' | 'stretch' | 'contain';
  children?: ReactNode;
};

export function PictureBackground({ source, style, resizeMode, children }: PictureBackgroundProps) {
  return (
    <View style={style}>
      <Picture source={source} style={styles.picture} resizeMode={resizeMode ?? 'cover'} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
