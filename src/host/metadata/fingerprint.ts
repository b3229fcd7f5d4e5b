// The content fingerprint by which the catalogue recognises a file it has seen before, even
// renamed or moved: the size plus two 32-bit hash lanes (FNV-1a and a Murmur-style multiply-xorshift)
// over the whole file when it is small, else over five 16 KiB samples spread across it. Sampling
// keeps a 60 MB RAW to 80 KiB of reading; the size in front makes accidental matches between files
// of different sizes impossible.
import type { ByteSource } from './types';

export const SAMPLE_SIZE = 16 * 1024;
export const WHOLE_FILE_LIMIT = 5 * SAMPLE_SIZE;

/** The final mix of a hash lane. Refers to nothing outside itself, so worker text can carry its source. */
export function fmix(x: number): number {
  x ^= x >>> 16;
  x = Math.imul(x, 2246822507);
  x ^= x >>> 13;
  x = Math.imul(x, 3266489909);
  x ^= x >>> 16;
  return x >>> 0;
}

export function sampleOffsets(size: number): number[] {
  if (size <= WHOLE_FILE_LIMIT) return [0];
  return [0, Math.floor(size * 0.25), Math.floor(size * 0.5), Math.floor(size * 0.75), size - SAMPLE_SIZE];
}

/** The fingerprint of the sampled bytes; refers to nothing but `fmix`, so worker text can carry its source. */
export function fingerprintOf(size: number, samples: readonly Uint8Array[]): string {
  let a = (2166136261 ^ (size % 2 ** 32)) >>> 0;
  let b = (2538058380 ^ Math.floor(size / 2 ** 32)) >>> 0;
  for (const bytes of samples) {
    for (let i = 0; i < bytes.length; i++) {
      const v = bytes[i]!;
      a = Math.imul(a ^ v, 16777619);
      b = Math.imul(b ^ v, 1540483477);
      b ^= b >>> 15;
    }
  }
  a = fmix(a >>> 0);
  b = fmix((b ^ a) >>> 0);
  return `${size.toString(36)}-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}

/** Reads the source directly (no cache: every byte is read once). Read failures reach the caller. */
export async function fileFingerprint(source: ByteSource): Promise<string> {
  const { size } = source;
  const length = size <= WHOLE_FILE_LIMIT ? size : SAMPLE_SIZE;
  const samples = await Promise.all(sampleOffsets(size).map((o) => source.read(o, length)));
  return fingerprintOf(size, samples);
}
