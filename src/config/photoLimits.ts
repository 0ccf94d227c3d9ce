// How many photos, and how many bytes of them, one request may carry: the reference request server
// refuses uploads beyond these, and the photo screens stop adding at them.

export const PhotoLimits = {
  perRequest: 20,
  /** The photos' image bytes together (their Base64 text is a third longer). */
  bytesPerRequest: 20 * 1024 * 1024,
} as const;

/** The image bytes of Base64 photo data of this many characters. */
export const photoBytes = (base64Length: number): number => Math.floor((base64Length * 3) / 4);
