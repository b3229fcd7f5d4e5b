// Small ICC profiles for tests: a shell with any class, space, connection space and tag table, and
// a working RGB printer profile with lut16 tables whose perceptual and colorimetric tables differ.
import { buildSrgbProfile, invert3 } from './iccProfile';
import { srgbDecode, srgbEncode } from './srgbCurve';

export interface ShellTag {
  signature: string;
  data: Uint8Array | number[];
}

export interface ShellOptions {
  deviceClass?: string;
  space?: string;
  pcs?: string;
  tags?: ShellTag[];
  /** Overrides the declared size in the header. */
  declaredSize?: number;
  version?: [number, number];
}

function put4(out: Uint8Array, at: number, s: string) {
  for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
}

/** A profile header and tag table with the given tag data laid out after the table. */
export function profileShell(o: ShellOptions = {}): Uint8Array {
  const tags = o.tags ?? [];
  const tableEnd = 132 + 12 * tags.length;
  let size = tableEnd;
  const placed = tags.map((t) => {
    const at = size;
    size += t.data.length + ((4 - (t.data.length % 4)) % 4);
    return { ...t, at };
  });
  const out = new Uint8Array(size);
  const dv = new DataView(out.buffer);
  dv.setUint32(0, o.declaredSize ?? size);
  out[8] = o.version?.[0] ?? 2;
  out[9] = o.version?.[1] ?? 0x10;
  put4(out, 12, o.deviceClass ?? 'prtr');
  put4(out, 16, o.space ?? 'RGB ');
  put4(out, 20, o.pcs ?? 'Lab ');
  put4(out, 36, 'acsp');
  dv.setInt32(68, 63190); // D50
  dv.setInt32(72, 65536);
  dv.setInt32(76, 54061);
  dv.setUint32(128, tags.length);
  placed.forEach((t, i) => {
    put4(out, 132 + 12 * i, t.signature);
    dv.setUint32(132 + 12 * i + 4, t.at);
    dv.setUint32(132 + 12 * i + 8, t.data.length);
    out.set(t.data, t.at);
  });
  return out;
}

export function descData(text: string): number[] {
  const b = [...'desc'].map((c) => c.charCodeAt(0));
  const count = text.length ? text.length + 1 : 0;
  b.push(0, 0, 0, 0, (count >>> 24) & 255, (count >>> 16) & 255, (count >>> 8) & 255, count & 255);
  b.push(...[...text].map((c) => c.charCodeAt(0)), 0);
  return b;
}

/** Tags that carry no usable data: enough for verdicts that read only the tag table. */
export function emptyTags(...signatures: string[]): ShellTag[] {
  return signatures.map((signature) => ({ signature, data: [0, 0, 0, 0, 0, 0, 0, 0] }));
}

// --- a working RGB printer profile -------------------------------------------------------------

const D50 = [0.9642, 1, 0.8249];

function colorants(): number[][] {
  // The sRGB colorants of our built-in profile, read back from its XYZ tags.
  const p = buildSrgbProfile();
  const dv = new DataView(p.buffer, p.byteOffset, p.byteLength);
  return [420, 440, 460].map((at) => [0, 1, 2].map((k) => dv.getInt32(at + 8 + 4 * k) / 65536));
}

function labOfXyz([x, y, z]: number[]): number[] {
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);
  const fx = f(x / D50[0]), fy = f(y / D50[1]), fz = f(z / D50[2]);
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

function xyzOfLab([L, a, b]: number[]): number[] {
  const fy = (L + 16) / 116, fx = fy + a / 500, fz = fy - b / 200;
  const inv = (t: number) => (t ** 3 > 216 / 24389 ? t ** 3 : (116 * t - 16) / (24389 / 27));
  return [inv(fx) * D50[0], inv(fy) * D50[1], inv(fz) * D50[2]];
}

// Legacy 16-bit Lab encoding of lut16 tables in version 2 profiles.
const encL = (L: number) => Math.round(Math.min(100, Math.max(0, L)) * 652.8);
const encAB = (v: number) => Math.round(Math.min(65535, Math.max(0, (v + 128) * 256)));

function lut16(inputs: number, grid: number, node: (coords: number[]) => number[]): Uint8Array {
  const outputs = 3;
  const nodes = grid ** inputs;
  const size = 52 + inputs * 2 * 2 + nodes * outputs * 2 + outputs * 2 * 2;
  const out = new Uint8Array(size);
  const dv = new DataView(out.buffer);
  put4(out, 0, 'mft2');
  out[8] = inputs;
  out[9] = outputs;
  out[10] = grid;
  [0, 4, 8].forEach((k) => dv.setInt32(12 + 4 * k, 65536)); // identity matrix
  dv.setUint16(48, 2);
  dv.setUint16(50, 2);
  let p = 52;
  for (let c = 0; c < inputs; c++) { dv.setUint16(p, 0); dv.setUint16(p + 2, 65535); p += 4; }
  for (let n = 0; n < nodes; n++) {
    const coords: number[] = [];
    for (let c = inputs - 1, rest = n; c >= 0; c--) { coords[c] = (rest % grid) / (grid - 1); rest = Math.floor(rest / grid); }
    for (const v of node(coords)) { dv.setUint16(p, v); p += 2; }
  }
  for (let c = 0; c < outputs; c++) { dv.setUint16(p, 0); dv.setUint16(p + 2, 65535); p += 4; }
  return out;
}

/**
 * An RGB printer profile (Lab connection space, lut16 tables) of an sRGB-like device. Its
 * perceptual output table scales chroma by `perceptualChroma`, so perceptual and relative
 * conversions give visibly different files. `tables` picks which of the four tables it has.
 */
export function rgbPrinterProfile(perceptualChroma = 0.7, tables = ['A2B0', 'A2B1', 'B2A0', 'B2A1']): Uint8Array {
  const M = colorants();
  const toXyz = (rgb: number[]) => [0, 1, 2].map((r) => M.reduce((s, col, j) => s + col[r] * srgbDecode(rgb[j]), 0));
  const Minv = invert3([0, 1, 2].map((r) => M.map((col) => col[r])));
  const a2b = lut16(3, 9, (rgb) => {
    const [L, a, b] = labOfXyz(toXyz(rgb));
    return [encL(L), encAB(a), encAB(b)];
  });
  const b2a = (chroma: number) =>
    lut16(3, 17, ([l, a, b]) => {
      const lab = [l * 65535 / 652.8, (a * 65535) / 256 - 128, (b * 65535) / 256 - 128];
      const xyz = xyzOfLab([lab[0], lab[1] * chroma, lab[2] * chroma]);
      return Minv.map((row) => Math.round(65535 * srgbEncode(Math.min(1, Math.max(0, row.reduce((s, v, k) => s + v * xyz[k], 0))))));
    });
  const data: Record<string, Uint8Array> = { A2B0: a2b, A2B1: a2b, B2A0: b2a(perceptualChroma), B2A1: b2a(1) };
  const wtpt = [...'XYZ '].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0, 0, 0, 0xf6, 0xd6, 0, 1, 0, 0, 0, 0, 0xd3, 0x2d]);
  return profileShell({
    deviceClass: 'prtr',
    space: 'RGB ',
    pcs: 'Lab ',
    tags: [
      { signature: 'desc', data: descData('Test lab RGB printer') },
      { signature: 'wtpt', data: wtpt },
      ...tables.map((signature) => ({ signature, data: data[signature] })),
    ],
  });
}
