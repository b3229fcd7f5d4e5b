// Rounding of develop values: to the nearest, halves upward, without the binary artefacts that make
// 1.005 × 100 fall just short of the half.

export function roundHalfUp(x: number, digits: number): number {
  const f = 10 ** digits;
  const r = Math.round(Number((x * f).toPrecision(12))) / f;
  return r === 0 ? 0 : r;
}
