// Passwords, tokens and codes. Passwords are hashed with scrypt (N=2^15, r=8, p=1, 16-byte salt,
// 32-byte key) in the text form `scrypt$N$r$p$salt$hash` so the cost can be raised later without
// breaking stored hashes. Tokens are 32 random bytes; only their SHA-256 is stored, and every
// comparison of secrets takes the same time whatever bytes differ.
import { createHash, randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';

const N = 1 << 15;
const R = 8;
const P = 1;
const KEYLEN = 32;
const MAXMEM = 64 * 1024 * 1024;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password.normalize('NFKC'), salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked against when the user does not exist, so an unknown e-mail costs as much as a wrong password.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const text = stored ?? (await (dummyHash ??= hashPassword('velmo-no-such-user')));
  const parts = text.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = await scrypt(password, salt, n, r, p);
  return want.length === got.length && timingSafeEqual(want, got) && stored !== null;
}

/** A random bearer token (URL-safe text). */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored for a token, code or ticket. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** A six-digit code for e-mail delivery. */
export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const BACKUP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten backup codes `xxxx-xxxx`. */
export function newBackupCodes(): string[] {
  const code = () => Array.from({ length: 8 }, () => BACKUP_ALPHABET[randomInt(0, BACKUP_ALPHABET.length)]).join('');
  return Array.from({ length: 10 }, () => {
    const c = code();
    return `${c.slice(0, 4)}-${c.slice(4)}`;
  });
}

/** Backup codes are compared without case, spaces or dashes. */
export function normaliseBackupCode(code: string): string {
  return code.toLowerCase().replace(/[\s-]/g, '');
}

/** Random ids for studios, users: `<prefix>_<16 base36 chars>`. */
export function newId(prefix: string): string {
  const bytes = randomBytes(16);
  let s = '';
  for (const b of bytes) s += (b % 36).toString(36);
  return `${prefix}_${s}`;
}
