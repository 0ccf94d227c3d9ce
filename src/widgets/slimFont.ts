// What the app takes from expo-font, from the modules that define it: the package's entry also
// brings drawing a glyph into an image. The package's `exports` field leaves these modules out, so
// the types come through tsconfig.json's `paths` and the bundler takes them by their files
// (metro.config.js). metro.config.js points a release for the phone here; the types, Jest and the
// web build keep the entry.
export { isLoaded, loadAsync } from 'expo-font/build/Font';
export { useFonts } from 'expo-font/build/FontHooks';
