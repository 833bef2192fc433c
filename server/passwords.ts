/*
 * Turns the digest a client sends into a salted scrypt hash for storage, and later checks a digest
 * by repeating the derivation with the stored salt. Both sides must keep the 32-byte length and
 * pass the salt as hex text, or existing hashes stop matching.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The stored form of a password: a salted scrypt hash of the MD5 digest the client sends. */
export async function hashPassword(digest: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString('hex');
  const hash = (await scryptAsync(digest, salt, 32)).toString('hex');
  return { salt, hash };
}

export async function passwordMatches(digest: string, salt: string, hash: string): Promise<boolean> {
  const candidate = await scryptAsync(digest, salt, 32);
  const stored = Buffer.from(hash, 'hex');
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return stored.length === candidate.length && timingSafeEqual(stored, candidate);
}
