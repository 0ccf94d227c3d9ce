// Send keys: one per stored request, random, made on the phone; each photo's upload key is made from
// it (see src/config/sendKeys.ts for why it goes through the key's digest).
import { photoKeyMaterial, photoKeyText } from '../../config/sendKeys';
import { keyCrypto } from './crypto/crypto';

/** 16 random bytes (128 bits) from the platform's secure source, as 32 hex digits. */
export function newSendKey(): string {
  return Array.from(keyCrypto.randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The upload key of photo `photoId` of the request whose send key is `requestKey`. */
export async function photoUploadKey(requestKey: string, photoId: number): Promise<string> {
  const requestDigest = await keyCrypto.sha256Hex(requestKey);
  return photoKeyText(photoId, await keyCrypto.sha256Hex(photoKeyMaterial(requestDigest, photoId)));
}
