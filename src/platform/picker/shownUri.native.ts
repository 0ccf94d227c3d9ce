// On the phone the picker's file stays readable, and the same gallery photo comes back under the
// same URI, so it is the photo's identity too.
import type { ShownUri } from './types';

export const shownUri = ((pickedUri) => pickedUri) satisfies ShownUri;
