// The two RGB profiles the host writes itself, byte for byte: an sRGB profile and a profile
// compatible with Adobe RGB (1998). Both are ICC version 2.1 display profiles with nine tags,
// "gTRC" and "bTRC" sharing the data of "rTRC". We write them ourselves rather than ship profile
// files so that the bytes (and so every file we embed them in) never change between releases and
// carry no third-party licence. Pure code: no Node, no image library.
import { srgbDecode } from './srgbCurve';

export type Xyz = readonly [number, number, number];
export type Chromaticity = readonly [number, number];

const D50: Xyz = [0.9642, 1.0, 0.8249];

const SRGB_COLORANTS: readonly [Xyz, Xyz, Xyz] = [
  [0.4360747, 0.2225045, 0.0139322],
  [0.3850649, 0.7168786, 0.0971045],
  [0.1430804, 0.0606169, 0.7141733],
];

/** A number × 65536, rounded half up, as a signed 32-bit integer. */
export function s15Fixed16(v: number): number {
  return Math.floor(v * 65536 + 0.5) | 0;
}

/** A number × 256, rounded, as an unsigned 16-bit integer. */
export function u8Fixed8(v: number): number {
  return Math.round(v * 256) & 0xffff;
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

function u32(n: number): number[] {
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}

function u16(n: number): number[] {
  return [(n >>> 8) & 255, n & 255];
}

function descTag(text: string): number[] {
  // textDescriptionType: the ASCII part, then the terminating zero and empty Unicode and
  // ScriptCode parts (79 zero bytes in all).
  return [...ascii('desc'), 0, 0, 0, 0, ...u32(text.length + 1), ...ascii(text), ...new Array<number>(79).fill(0)];
}

function textTag(text: string): number[] {
  return [...ascii('text'), 0, 0, 0, 0, ...ascii(text), 0];
}

function xyzTag([x, y, z]: Xyz): number[] {
  return [...ascii('XYZ '), 0, 0, 0, 0, ...u32(s15Fixed16(x)), ...u32(s15Fixed16(y)), ...u32(s15Fixed16(z))];
}

function curveTag(entries: readonly number[]): number[] {
  return [...ascii('curv'), 0, 0, 0, 0, ...u32(entries.length), ...entries.flatMap(u16)];
}

interface ProfileParts {
  description: string;
  copyright: string;
  white: Xyz;
  colorants: readonly [Xyz, Xyz, Xyz];
  /** Curve entries; one entry is a u8Fixed8 gamma. */
  curve: readonly number[];
  /** Year, month, day, hours, minutes, seconds. */
  created: readonly [number, number, number, number, number, number];
}

function assemble(p: ProfileParts): Uint8Array {
  const own: [string, number[]][] = [
    ['desc', descTag(p.description)],
    ['cprt', textTag(p.copyright)],
    ['wtpt', xyzTag(p.white)],
    ['rXYZ', xyzTag(p.colorants[0])],
    ['gXYZ', xyzTag(p.colorants[1])],
    ['bXYZ', xyzTag(p.colorants[2])],
    ['rTRC', curveTag(p.curve)],
  ];
  const tagCount = 9;
  let offset = 128 + 4 + 12 * tagCount;
  const table: [string, number, number][] = [];
  const data: number[] = [];
  for (const [sig, bytes] of own) {
    while (bytes.length % 4) bytes.push(0);
    table.push([sig, offset, bytes.length]);
    data.push(...bytes);
    offset += bytes.length;
  }
  const trc = table[table.length - 1];
  table.push(['gTRC', trc[1], trc[2]], ['bTRC', trc[1], trc[2]]);

  const size = offset;
  const out = new Uint8Array(size);
  const header = [
    ...u32(size), ...u32(0), 0x02, 0x10, 0, 0,
    ...ascii('mntr'), ...ascii('RGB '), ...ascii('XYZ '),
    ...p.created.flatMap(u16),
    ...ascii('acsp'), ...new Array<number>(28).fill(0),
    ...u32(s15Fixed16(D50[0])), ...u32(s15Fixed16(D50[1])), ...u32(s15Fixed16(D50[2])),
  ];
  out.set(header, 0);
  out.set(u32(tagCount), 128);
  table.forEach(([sig, off, len], i) => out.set([...ascii(sig), ...u32(off), ...u32(len)], 132 + 12 * i));
  out.set(data, 128 + 4 + 12 * tagCount);
  return out;
}

/**
 * A matrix-and-gamma display profile laid out like the built-in Adobe RGB profile. `colorants`
 * are the red, green and blue XYZ columns adapted to D50; `gamma` is written as one u8Fixed8.
 */
export function buildMatrixProfile(
  description: string,
  copyright: string,
  colorants: readonly [Xyz, Xyz, Xyz],
  gamma: number,
): Uint8Array {
  return assemble({ description, copyright, white: D50, colorants, curve: [u8Fixed8(gamma)], created: [2026, 10, 11, 0, 0, 0] });
}

type Matrix = number[][];

function mul(a: Matrix, b: Matrix): Matrix {
  return a.map((row) => b[0].map((_, j) => row.reduce((s, v, k) => s + v * b[k][j], 0)));
}

function mulVec(a: Matrix, v: readonly number[]): number[] {
  return a.map((row) => row.reduce((s, x, k) => s + x * v[k], 0));
}

/** The inverse of a 3 × 3 matrix. */
export function invert3(m: Matrix): Matrix {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    [A / det, -(b * i - c * h) / det, (b * f - c * e) / det],
    [B / det, (a * i - c * g) / det, -(a * f - c * d) / det],
    [C / det, -(a * h - b * g) / det, (a * e - b * d) / det],
  ];
}

const BRADFORD: Matrix = [
  [0.8951, 0.2664, -0.1614],
  [-0.7502, 1.7135, 0.0367],
  [0.0389, -0.0685, 1.0296],
];

function xyzOf([x, y]: Chromaticity): number[] {
  return [x / y, 1, (1 - x - y) / y];
}

/** The three colorant XYZ values of an RGB space, adapted from its white point to D50 (Bradford). */
export function colorantsFromPrimaries(
  red: Chromaticity,
  green: Chromaticity,
  blue: Chromaticity,
  white: Chromaticity,
): [Xyz, Xyz, Xyz] {
  const cols = [xyzOf(red), xyzOf(green), xyzOf(blue)];
  const P: Matrix = [0, 1, 2].map((r) => cols.map((c) => c[r]));
  const W = xyzOf(white);
  const S = mulVec(invert3(P), W);
  const M: Matrix = P.map((row) => row.map((v, j) => v * S[j]));
  const src = mulVec(BRADFORD, W);
  const dst = mulVec(BRADFORD, D50);
  const D: Matrix = [0, 1, 2].map((r) => [0, 1, 2].map((c) => (r === c ? dst[r] / src[r] : 0)));
  const adapted = mul(mul(mul(invert3(BRADFORD), D), BRADFORD), M);
  const col = (j: number): Xyz => [adapted[0][j], adapted[1][j], adapted[2][j]];
  return [col(0), col(1), col(2)];
}

let srgb: Uint8Array | undefined;
let adobe: Uint8Array | undefined;

/** The built-in sRGB profile (2540 bytes), built on first use; the same bytes afterwards. */
export function buildSrgbProfile(): Uint8Array {
  srgb ??= assemble({
    description: 'sRGB IEC61966-2.1 (Velmo Studio)',
    copyright: 'No copyright, use freely',
    white: D50,
    colorants: SRGB_COLORANTS,
    curve: Array.from({ length: 1024 }, (_, i) => Math.round(65535 * srgbDecode(i / 1023))),
    created: [2022, 1, 1, 0, 0, 0],
  });
  return srgb;
}

/** The built-in profile compatible with Adobe RGB (1998) (572 bytes), built on first use. */
export function adobeRgbProfile(): Uint8Array {
  adobe ??= buildMatrixProfile(
    'Compatible with Adobe RGB (1998)',
    'Public domain. Made by Velmo Studio from the published Adobe RGB (1998) primaries; not an Adobe file.',
    colorantsFromPrimaries([0.64, 0.33], [0.21, 0.71], [0.15, 0.06], [0.3127, 0.329]),
    563 / 256,
  );
  return adobe;
}
