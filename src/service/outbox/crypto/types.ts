// What the outbox needs of cryptography: random bytes from the platform's secure source, and SHA-256.
export interface KeyCrypto {
  randomBytes(count: number): Uint8Array;
  /** The SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
  sha256Hex(text: string): Promise<string>;
}
