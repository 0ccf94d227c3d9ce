// Browser: a picture of the app as one plain <img> in a box laid out like any view, drawn as soon
// as its file is here. react-native-web's Image loads each picture a second time to decode it,
// draws it over three renders and measures its box after layout, which on a slow phone kept the
// home menu's eleven pictures from showing for a tenth of a second more.
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureProps } from './pictureTypes';
import { webPicture } from './webPicture';

const fit = { cover: 'cover', contain: 'contain', stretch: 'fill' } as const;

export function Picture({ source, style, resizeMode = 'cover' }: PictureProps) {
  const { uri, width, height } = webPicture(source);
  return (
    <View style={[{ width, height }, style as StyleProp<ViewStyle>]}>
      <img src={uri} alt="" draggable={false} style={{ ...fill, objectFit: fit[resizeMode] }} />
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;
