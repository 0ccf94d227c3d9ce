// Web: the browser's Web Crypto, which the app has on its own HTTPS origin (and on localhost).
import type { KeyCrypto } from './types';

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export const keyCrypto: KeyCrypto = {
  randomBytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  sha256Hex: async (text) =>
    hex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))),
};
