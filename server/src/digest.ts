// Secrets the server keeps only as digests (idempotency keys, session tokens, client keys, the
// phones' support keys): SHA-256 of the text, in hex.
import { createHash } from 'node:crypto';

export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');
