// The layout engine's random source: the very sequence of `seededRandom` (the same mulberry32
// steps on the same 32 bits), with its state in a typed cell instead of a closure's number. The
// generator draws several hundred values for every spread, and a state above 2^30 held as a plain
// number is a fresh heap number at every draw; in the cell no draw allocates.
export function layoutRandom(seed: number): () => number {
  const state = new Int32Array(1);
  // ToInt32 keeps the same low 32 bits as `seededRandom`'s ToUint32, and every step below reads
  // the state through 32-bit operations only.
  state[0] = seed | 0;
  return () => {
    const a = (state[0] = (state[0] + 0x6d2b79f5) | 0);
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
