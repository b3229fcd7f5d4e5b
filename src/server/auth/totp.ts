// Authenticator-app codes (RFC 6238: HMAC-SHA1, 30-second steps, six digits) and the base32 keys
// that authenticator apps read from an `otpauth://` address.
import { createHmac, randomBytes } from 'node:crypto';

const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(buf: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of buf) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += B32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += B32[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s=]/g, '');
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of clean) {
    const i = B32.indexOf(ch);
    if (i < 0) throw new Error('not base32');
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

export function totpAt(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const off = mac[mac.length - 1] & 15;
  const n = (mac.readUInt32BE(off) & 0x7fffffff) % 1_000_000;
  return String(n).padStart(6, '0');
}

export const totpStep = (ms: number): number => Math.floor(ms / 30_000);

/**
 * The step a code matches within one step either way of now, or null. Steps at or below
 * `lastUsedStep` are refused, so a code seen over someone's shoulder cannot be used twice.
 */
export function matchTotp(secret: string, code: string, now: number, lastUsedStep: number): number | null {
  const cur = totpStep(now);
  for (const s of [cur, cur - 1, cur + 1]) {
    if (s > lastUsedStep && totpAt(secret, s) === code) return s;
  }
  return null;
}

export function otpauthUrl(secret: string, account: string): string {
  return `otpauth://totp/${encodeURIComponent(`Velmo Studio:${account}`)}?secret=${secret}&issuer=${encodeURIComponent('Velmo Studio')}`;
}
