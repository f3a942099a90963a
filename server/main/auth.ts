/**
 * Password hashing and access tokens. Passwords are kept only as salted
 * scrypt hashes; tokens are 32 random bytes handed to the client once and
 * kept only as their SHA-256 hash.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { poolTurns } from '../turns';

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

/**
 * Hashes take their turns on the thread pool (with picture decoding), so that a
 * flood of sign-ins leaves threads for file reads; `client` is the address the
 * request came from, by which the wait list is shared out.
 */
function derive(client: string, password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return poolTurns(
    client,
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, client: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await derive(client, password, salt, N, r, p, keyLength);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string, client: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(client, password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(key, expected);
}

/**
 * A hash that matches no password, checked when the account does not exist so
 * that a refused sign-in takes as long whether or not the name is known.
 */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString('base64url'), 'this service');
  // Should it meet a full wait list, the next sign-in makes it again.
  decoy.catch(() => {
    decoy = null;
  });
  return decoy;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The token of an "Authorization: Bearer <token>" header; "" for a guest or a missing header. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string') return '';
  const match = /^Bearer\s+(\S*)\s*$/i.exec(value);
  return match?.[1] ?? '';
}
