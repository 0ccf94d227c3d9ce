// How a request's send key travels, shared by the app and the reference server. Every submission
// of a stored request carries the request's key; each photo upload carries a key of its own made
// from it. The server keeps only the SHA-256 of a request's key, so a photo key is made from that
// digest: the server can check a photo key without knowing the photo list or the key itself, and
// a photo key (a digest of the digest) reveals neither.

/** The request header, as the idempotency-key proposal names it. */
export const IdempotencyKeyHeader = 'Idempotency-Key';

/** A key as the header writes it: a structured-field string, i.e. in double quotes. */
export const headerValue = (key: string): string => `"${key}"`;

/** What is hashed to make photo `photoId`'s key, given the hex SHA-256 of its request's key. */
export const photoKeyMaterial = (requestKeyDigest: string, photoId: number): string => `${requestKeyDigest}/${photoId}`;

/** A photo's key: its id, a dot, and the hex SHA-256 of `photoKeyMaterial`. */
export const photoKeyText = (photoId: number, materialDigest: string): string => `${photoId}.${materialDigest}`;

/** The photo id a photo key claims, or undefined when the key is not of that form. */
export function photoIdOfKey(key: string): number | undefined {
  const match = /^([1-9]\d{0,15})\.[0-9a-f]{64}$/.exec(key);
  return match === null ? undefined : Number(match[1]);
}
