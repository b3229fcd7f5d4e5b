// Record ids, link tokens and short codes.
//
// Each character takes one byte of the platform's cryptographic random source, modulo the alphabet
// length; bytes at or above the largest multiple of that length are drawn again, so every character
// is equally likely and a 22-character token carries its full 131 bits. Ids start with the time and a per-millisecond counter, so ids made in one window rise in
// text order; the random tail keeps ids of two windows in the same millisecond apart.

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
export const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const SHORT_CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

// Random bytes are drawn in blocks: one call into the platform per 4 KiB instead of one per id.
const pool = new Uint8Array(4096);
let poolPos = pool.length;

function randomChars(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  while (out.length < length) {
    if (poolPos >= pool.length) {
      globalThis.crypto.getRandomValues(pool);
      poolPos = 0;
    }
    const byte = pool[poolPos++];
    if (byte < limit) out += alphabet[byte % alphabet.length];
  }
  return out;
}

let lastMs = -1;
let lastMsText = '';
let counter = 0;

/** `<prefix>_<body>` (or the body alone): 9 chars of time, 2 of counter, 8 random, all base 36. */
export function newId(prefix?: string): string {
  const now = Date.now();
  if (now === lastMs) counter = (counter + 1) % 1296;
  else {
    lastMs = now;
    lastMsText = now.toString(36).padStart(9, '0');
    counter = 0;
  }
  const body = lastMsText + counter.toString(36).padStart(2, '0') + randomChars(BASE36, 8);
  return prefix ? `${prefix}_${body}` : body;
}

export function newToken(length = 22): string {
  return randomChars(TOKEN_ALPHABET, length);
}

export function newShortCode(length = 6): string {
  return randomChars(SHORT_CODE_ALPHABET, length);
}
