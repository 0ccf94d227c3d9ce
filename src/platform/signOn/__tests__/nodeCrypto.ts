// expo-crypto for tests, over Node's crypto: PKCE challenges and nonces made for real, so the
// dev identity provider can check them.
import * as nodeCrypto from 'node:crypto';

export const CryptoDigestAlgorithm = { SHA256: 'SHA-256' };
export const CryptoEncoding = { HEX: 'hex', BASE64: 'base64' };

export const getRandomValues = <T extends ArrayBufferView>(array: T): T => nodeCrypto.getRandomValues(array as never);

export async function digestStringAsync(
  algorithm: string,
  data: string,
  options: { encoding: string },
): Promise<string> {
  if (algorithm !== CryptoDigestAlgorithm.SHA256) throw new Error(`no digest ${algorithm} in tests`);
  return nodeCrypto
    .createHash('sha256')
    .update(data)
    .digest(options.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex');
}

export const randomUUID = (): string => nodeCrypto.randomUUID();
