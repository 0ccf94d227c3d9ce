// The app draws its first screen only once its fonts are loaded (App.tsx); the tests render the
// stack without that gate, so the fonts are loaded here first, as on a phone. Otherwise every icon
// would draw empty and then redraw when its font arrives, after the test has looked.
import { loadAsync } from 'expo-font';

import { startupFonts } from '../src/widgets/fonts';

beforeAll(() => loadAsync(startupFonts));
