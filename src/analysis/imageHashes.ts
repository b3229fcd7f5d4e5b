// Perceptual and difference hashes of the photo.
import { resamplePlane, type GrayPlane } from './imagePlanes';

const dctBasis = (() => {
  const b: number[][] = [];
  for (let u = 0; u < 8; u++) {
    const row: number[] = [];
    for (let x = 0; x < 32; x++) row.push(Math.cos(((2 * x + 1) * u * Math.PI) / 64));
    b.push(row);
  }
  return b;
})();

/** Bits written most significant first, four to a hexadecimal digit. */
function bitsToHex(bits: readonly boolean[]): string {
  let out = '';
  for (let i = 0; i < bits.length; i += 4) {
    out += ((bits[i] ? 8 : 0) | (bits[i + 1] ? 4 : 0) | (bits[i + 2] ? 2 : 0) | (bits[i + 3] ? 1 : 0)).toString(16);
  }
  return out;
}

/** 64-bit DCT hash of the gray plane (8 × 8 lowest frequencies of a 32 × 32 block). */
export function perceptualHash(p: GrayPlane): string {
  const P = resamplePlane(p, 32, 32).data;
  // T = P · Bᵀ (32 × 8), then C = B · T (8 × 8).
  const T = new Float64Array(32 * 8);
  for (let y = 0; y < 32; y++) for (let u = 0; u < 8; u++) {
    let s = 0;
    for (let x = 0; x < 32; x++) s += P[y * 32 + x] * dctBasis[u][x];
    T[y * 8 + u] = s;
  }
  const C = new Float64Array(64);
  for (let v = 0; v < 8; v++) for (let u = 0; u < 8; u++) {
    let s = 0;
    for (let y = 0; y < 32; y++) s += dctBasis[v][y] * T[y * 8 + u];
    C[v * 8 + u] = s;
  }
  const m = Array.from(C.subarray(1)).sort((a, b) => a - b)[31];
  const bits: boolean[] = [C[1] > C[8]];
  for (let k = 1; k < 64; k++) bits.push(C[k] > m);
  return bitsToHex(bits);
}

/** 64-bit difference hash: each of 8 × 8 cells against its right neighbour. */
export function differenceHash(p: GrayPlane): string {
  const s = resamplePlane(p, 9, 8).data;
  const bits: boolean[] = [];
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) bits.push(s[y * 9 + x] > s[y * 9 + x + 1]);
  return bitsToHex(bits);
}
