// The photo picker the photo screens use: the phone's camera or gallery, one photo at a time.
import type { ImageItem } from '../../sharedTypes';

export type PhotoSource = 'camera' | 'gallery';

/** One photo, scaled to fit `PhotoMaxSide` both ways; undefined when the citizen cancelled or the pick failed. */
export type PickPhoto = (source: PhotoSource) => Promise<ImageItem | undefined>;

/** The URI a picked photo is shown from, given the picker's URI and the scaled photo's Base64 data. */
export type ShownUri = (pickedUri: string, base64: string) => string;

/** Largest width and height of a stored photo, in pixels. */
export const PhotoMaxSide = 500;
