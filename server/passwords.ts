import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Passwords are stored as `scrypt$N$r$p$<salt>$<hash>` (base64 salt and hash), never in clear.
 * Hashing is slow on purpose, so requests hash on libuv's worker threads (`hashPassword`,
 * `verifyPassword`) and never on the thread that answers every other request; only the seed,
 * which runs before the server listens, hashes in place.
 */

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;

const OPTIONS: ScryptOptions = { N: COST, r: BLOCK_SIZE, p: PARALLEL };

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

const stored = (salt: Buffer, hash: Buffer) =>
  ['scrypt', COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), hash.toString('base64')].join('$');

/** Hashes a password with a fresh random salt, off the request thread. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return stored(salt, await derive(password, salt, KEY_LENGTH, OPTIONS));
}

/** Hashes a password with a fresh random salt at once: for the seed, before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return stored(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, OPTIONS));
}

/** Tells whether the password matches the stored hash, comparing in constant time. */
export async function verifyPassword(password: string, hashed: string): Promise<boolean> {
  const parts = hashed.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  if (expected.length === 0) return false;
  const actual = await derive(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected);
}
