// A screen's frame tells whoever guards the screen what its header shows, so that the header can
// stay when the screen fails to draw.
import { createContext } from 'react';

import type { ImageName } from './images';

export type ScreenHeader = {
  title: string;
  headerImage: ImageName;
  onBack: () => void;
  backGlyphOnly?: boolean;
};

export const ScreenHeaderReport = createContext<(header: ScreenHeader) => void>(() => undefined);
