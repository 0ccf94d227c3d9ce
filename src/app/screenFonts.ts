// Web: the fonts a screen draws with, loaded before it shows (lazyScreen.tsx). A chunk of its own,
// fetched with the first screen after the home menu; only dynamic imports may name it.
import { loadAsync } from 'expo-font';

import { iconFamilies } from '../widgets/icons/families';
import type { IconFamilyKey } from '../widgets/icons/types';
import { textFonts } from '../widgets/fonts';

// A font that fails or is slow is no reason to keep the screen away: its text then draws in the
// fallback font until the font arrives.
const settled = (loading: Promise<unknown>) => loading.catch(() => undefined);

// expo-font takes a font for loaded once its @font-face rule is in the page, so a screen that asks
// while another screen's load of the same font is on its way would be told it is there already;
// the page's own font faces say when it really is.
function facesLoaded(families: readonly string[]): Promise<unknown> {
  const loading: Promise<unknown>[] = [];
  document.fonts.forEach((face) => {
    if (families.includes(face.family.replace(/^["']|["']$/g, ''))) loading.push(face.load());
  });
  return Promise.all(loading);
}

const loadFaces = (fonts: Record<string, unknown>) =>
  settled(loadAsync(fonts as never).then(() => facesLoaded(Object.keys(fonts))));

/** Loads the Persian font and the icon `families`; never rejects. */
export function loadScreenFonts(families: readonly IconFamilyKey[]): Promise<unknown> {
  return Promise.all([
    loadFaces(textFonts),
    ...families.map((key) => iconFamilies.load(key).then((family) => loadFaces(family.font))),
  ]);
}
