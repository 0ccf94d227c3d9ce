// Staff passwords are kept as scrypt hashes with their own salt and cost, so the cost can rise
// later without locking anyone out: `scrypt$N$r$p$salt$hash`, salt and hash in base64.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export type PasswordCost = { N: number; r: number; p: number };

/** The cost new passwords get: 64 MiB of memory per hash. */
export const DefaultCost: PasswordCost = { N: 2 ** 16, r: 8, p: 1 };

const KeyLength = 32;

const derive = (password: string, salt: Buffer, { N, r, p }: PasswordCost) =>
  new Promise<Buffer>((resolve, reject) => {
    const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
    scrypt(password.normalize('NFC'), salt, KeyLength, options, (error, key) =>
      error === null ? resolve(key) : reject(error),
    );
  });

export async function hashPassword(password: string, cost: PasswordCost = DefaultCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const decoys = new Map<string, Promise<string>>();

/**
 * A hash of a password nobody has, at the cost accounts get, checked when the name is unknown so
 * that timing tells nothing. Made once per cost.
 */
export function decoyHash(cost: PasswordCost = DefaultCost): Promise<string> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let decoy = decoys.get(key);
  if (decoy === undefined) {
    decoy = hashPassword(randomBytes(18).toString('base64'), cost);
    decoys.set(key, decoy);
  }
  return decoy;
}
