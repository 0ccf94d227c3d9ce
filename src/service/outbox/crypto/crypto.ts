// Node (tests, benchmarks): node:crypto.
import { createHash, randomBytes } from 'node:crypto';

import type { KeyCrypto } from './types';

export const keyCrypto: KeyCrypto = {
  randomBytes: (count) => new Uint8Array(randomBytes(count)),
  // Node hashes a string as UTF-8, so the digest matches the web version's `TextEncoder` input.
  sha256Hex: async (text) => createHash('sha256').update(text).digest('hex'),
};
