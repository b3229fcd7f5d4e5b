// Perceptual picture hashes, kept as hexadecimal text (64 bits as 16 digits): how far apart two
// are. A pair that is missing, of unequal length, shorter than 8 digits or holding a character
// that is not a hexadecimal digit has no distance: grouping and culling alike read it as unknown.

/** Set bits of 0–15. */
const BITS = [0, 1, 1, 2, 1, 2, 2, 3, 1, 2, 2, 3, 2, 3, 3, 4];

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 97 && code <= 102) return code - 87;
  if (code >= 65 && code <= 70) return code - 55;
  return -1;
}

/** Differing bits of two well-formed hashes of one length; none for a missing or malformed pair. */
export function hashBitDistance(a: string | null | undefined, b: string | null | undefined): number | undefined {
  if (!a || !b || a.length !== b.length || a.length < 8) return undefined;
  let diff = 0;
  for (let i = 0; i < a.length; i++) {
    const x = hexValue(a.charCodeAt(i));
    const y = hexValue(b.charCodeAt(i));
    if (x < 0 || y < 0) return undefined;
    diff += BITS[x ^ y]!;
  }
  return diff;
}

/** 1 − differing bits ÷ all bits; none for a missing or malformed pair. */
export function hashSimilarity(a: string | null | undefined, b: string | null | undefined): number | undefined {
  const diff = hashBitDistance(a, b);
  return diff === undefined ? undefined : 1 - diff / (4 * a!.length);
}
