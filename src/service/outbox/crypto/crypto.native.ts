// Android: expo-crypto, over the platform's secure random source.
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync, getRandomBytes } from 'expo-crypto';

import type { KeyCrypto } from './types';

export const keyCrypto: KeyCrypto = {
  randomBytes: (count) => getRandomBytes(count),
  sha256Hex: (text) => digestStringAsync(CryptoDigestAlgorithm.SHA256, text, { encoding: CryptoEncoding.HEX }),
};
