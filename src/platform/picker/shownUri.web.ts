// In the browser the picker hands out a new blob: URL on every pick, which dies with the page.
// The scaled photo's own data URL shows the same, survives a reload from the store, and stays the
// same for the same file, so a photo picked twice is recognised.
import type { ShownUri } from './types';

export const shownUri = ((_pickedUri, base64) => `data:image/jpeg;base64,${base64}`) satisfies ShownUri;
