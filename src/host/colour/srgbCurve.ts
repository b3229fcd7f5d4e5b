// The sRGB tone curve of IEC 61966-2-1 and the CIE L*a*b* (D65) of 8-bit sRGB pixels, used to build
// the sRGB profile, the black-point lift of relative conversions and the gamut measure of proofs.
// Pure code.

/** Encoded value (0 to 1) to linear light. */
export function srgbDecode(v: number): number {
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Linear light (0 to 1) to the encoded value. */
export function srgbEncode(x: number): number {
  return x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
}

export type Lab = [number, number, number];

const linear8 = Float64Array.from({ length: 256 }, (_, v) => srgbDecode(v / 255));

function f(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

/** L*a*b* relative to D65 of an 8-bit sRGB pixel. */
export function labOfSrgb8(r8: number, g8: number, b8: number): Lab {
  const r = linear8[r8], g = linear8[g8], b = linear8[b8];
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const fy = f(y);
  return [116 * fy - 16, 500 * (f(x) - fy), 200 * (fy - f(z))];
}

/** Chroma √(a² + b²) of an 8-bit sRGB pixel. */
export function chromaOfSrgb8(r8: number, g8: number, b8: number): number {
  const [, a, b] = labOfSrgb8(r8, g8, b8);
  return Math.hypot(a, b);
}
