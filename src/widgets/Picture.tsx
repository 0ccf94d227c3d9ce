// The phone: a picture of the app is React Native's Image. The web build has its own (Picture.web.tsx).
import { Image } from 'react-native';

import type { PictureProps } from './pictureTypes';

export function Picture({ source, style, resizeMode }: PictureProps) {
  return <Image source={source} style={style} resizeMode={resizeMode} />;
}
