// What the app and expo-auth-session's PKCE take from expo-crypto, straight from its native
// module: the package's entry also brings AES encryption with its key and sealed-data helpers,
// and checks in JavaScript of arguments that here are always the package's own constants (the
// native module refuses any other). metro.config.js points a release for the phone here; the
// types, Jest and the web build keep the entry.
import type * as Crypto from 'expo-crypto';
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';
import { CryptoEncoding } from 'expo-crypto/build/Crypto.types';

export { CryptoDigestAlgorithm, CryptoEncoding } from 'expo-crypto/build/Crypto.types';

export const getRandomValues: typeof Crypto.getRandomValues = (typedArray) => {
  ExpoCrypto.getRandomValues(typedArray);
  return typedArray;
};

export const getRandomBytes: typeof Crypto.getRandomBytes = (byteCount) =>
  getRandomValues(new Uint8Array(Math.floor(byteCount)));

export const digestStringAsync: typeof Crypto.digestStringAsync = (
  algorithm,
  data,
  options = { encoding: CryptoEncoding.HEX },
) => ExpoCrypto.digestStringAsync(algorithm, data, options);

export const randomUUID: typeof Crypto.randomUUID = () => ExpoCrypto.randomUUID();
