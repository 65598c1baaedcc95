// Password hashing with scrypt at the cost OWASP recommends (N = 2^17, r = 8, p = 1): a random
// salt per password, the cost parameters stored beside the hash, so that a hash made at a lower
// cost is recognised and made again at the next sign-in. The server hashes through its own
// threads (HashPool); without one given (the seed, the admin command) the key is derived on
// Node's thread pool.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { MAX_MEMORY, type Derive } from './hash_pool';

const N = 131072;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;

export const deriveHere: Derive = (password, salt, params, length) =>
  new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { ...params, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });

export async function hashPassword(password: string, derive: Derive = deriveHere): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveHere,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await derive(
    password,
    Buffer.from(saltText, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    expected.length,
  );
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** True for a stored hash made at a lower cost than today's. */
export function needsRehash(stored: string): boolean {
  const [kind, n, r, p] = stored.split('$');
  return kind !== 'scrypt' || Number(n) < N || Number(r) < R || Number(p) < P;
}

/**
 * Spends the time of one verification at today's cost, in the same lane as a real one, so that
 * an unknown e-mail answers as slowly (and is refused as soon when the lane is full) as a known one.
 */
export async function burnVerification(password: string, derive: Derive = deriveHere): Promise<void> {
  await derive(password, randomBytes(16), { N, r: R, p: P }, KEY_LENGTH);
}
