// common/: Pure helpers for every place code runs: numbers and seeded draws, rectangles, bytes, picture and text hashes, canonical JSON, durations, record copies, and record ids, link tokens and short codes.
// Small numeric helpers shared across the studio's scoring and measuring code.

/** The number limited to 0..1 (NaN counts as 0). */
export function clamp01(x: number): number {
  return x > 0 ? (x < 1 ? x : 1) : 0;
}

/** 0 at or below `low`, 1 at or above `high`, the cubic Hermite curve in between. */
export function smoothstep(low: number, high: number, x: number): number {
  if (x <= low) return 0;
  if (x >= high) return 1;
  const t = (x - low) / (high - low);
  return t * t * (3 - 2 * t);
}

export function sigmoid(x: number): number {
  return 1 / (1 + Math.exp(-x));
}

/**
 * A pseudo-random source in [0, 1); the same seed always gives the same sequence (mulberry32).
 * The state lives in a typed cell rather than a closure's number: a state above 2^30 held as a
 * plain number is a fresh heap number at every draw, and layouts and plans draw hundreds per spread.
 */
export function seededRandom(seed: number): () => number {
  const state = new Int32Array(1);
  // ToInt32 keeps the low 32 bits that ToUint32 would, and every step reads the state through
  // 32-bit operations only, so the sequence is mulberry32's for any seed, whole or not.
  state[0] = seed | 0;
  return () => {
    const a = (state[0] = (state[0] + 0x6d2b79f5) | 0);
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const round = (x: number, digits: number): number => {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
};

/** A 32-bit unsigned hash of a text (FNV-1a over its UTF-16 code units); the same text, the same hash. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
