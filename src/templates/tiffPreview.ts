// The TIFF preview a DOS EPS may carry: found from the EPS binary header, decoded for the 8-bit
// strip layouts that design tools write (uncompressed, LZW, PackBits), as RGBA pixels.

import { sniffDesignFile } from './designGuidance';

/**
 * Caps how many values one tag may load, since its count is a 32-bit number taken from the file.
 */
const MAX_VALUES = 1_048_576;

/**
 * The embedded TIFF of a DOS EPS, or undefined when it has none. Any other file's bytes 20 to 28
 * mean nothing, so they are read as offsets only behind the DOS EPS signature.
 */
export function epsPreviewTiff(bytes: Uint8Array): Uint8Array | undefined {
  if (bytes.length < 30 || sniffDesignFile(bytes.subarray(0, 4)) !== 'eps-dos') return undefined;
  // The view starts at byteOffset because the input may itself be a slice of a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const offset = view.getUint32(20, true);
  const length = view.getUint32(24, true);
  // The sum is a plain number, not a 32-bit one, so two huge fields cannot wrap round and pass the
  // check.
  if (offset === 0 || length === 0 || offset + length > bytes.length) return undefined;
  // A view on the same memory, not a copy.
  return bytes.subarray(offset, offset + length);
}

/** PackBits: a header n of 0..127 copies n + 1 bytes, −1..−127 repeats the next byte 1 − n times. */
export function unpackBits(input: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let o = 0;
  let i = 0;
  while (o < length && i < input.length) {
    // Shifting up and back down sign-extends the byte: 0xfe becomes −2, which repeats the next
    // byte 3 times.
    const n = (input[i++] << 24) >> 24;
    if (n >= 0) {
      // Both bounds are tested per byte, so a run that overshoots the output or a cut input ends
      // quietly. The header −128 matches neither branch and is skipped.
      for (let k = 0; k <= n && o < length && i < input.length; k++) out[o++] = input[i++];
    } else if (n !== -128) {
      const v = input[i++];
      for (let k = 0; k < 1 - n && o < length; k++) out[o++] = v;
    }
  }
  // Full length even when the input ran short; the remainder is zeros.
  return out;
}

/** TIFF LZW: codes most significant bit first from 9 bits, 256 clears, 257 ends. */
export function decodeTiffLzw(input: Uint8Array, length: number): Uint8Array {
  const out = new Uint8Array(length);
  let o = 0;
  let table: Uint8Array[] = [];
  const reset = () => {
    table = [];
    for (let i = 0; i < 256; i++) table.push(Uint8Array.of(i));
    // Two empty placeholders hold slots 256 and 257, so the first learned string gets code 258.
    table.push(new Uint8Array(), new Uint8Array());
  };
  reset();
  let width = 9;
  let bitPos = 0;
  let previous: Uint8Array | undefined;
  const totalBits = input.length * 8;
  const write = (s: Uint8Array) => {
    for (let k = 0; k < s.length && o < length; k++) out[o++] = s[k];
  };
  while (o < length && bitPos + width <= totalBits) {
    let code = 0;
    for (let k = 0; k < width; k++) {
      const bit = (input[(bitPos + k) >> 3] >> (7 - ((bitPos + k) & 7))) & 1;
      code = (code << 1) | bit;
    }
    bitPos += width;
    if (code === 256) {
      reset();
      width = 9;
      // With no previous string, the first code after a clear adds nothing to the table.
      previous = undefined;
      continue;
    }
    if (code === 257) break;
    let entry: Uint8Array;
    if (code < table.length) {
      entry = table[code];
      // Each code after the first teaches one string: the previous one plus the first byte of this
      // one.
      if (previous) table.push(concat(previous, entry[0]));
    } else if (previous) {
      // The code refers to the string still being made, which must start and end with the previous
      // string's first byte. After [7], code 258 gives [7, 7]. Without a previous string the data
      // makes no sense and decoding stops with what it has.
      entry = concat(previous, previous[0]);
      table.push(entry);
    } else break;
    write(entry);
    previous = entry;
    // Widths grow one entry early: at 511 entries the next code is read with 10 bits, not at 512.
    // They stop at 12.
    if (table.length + 1 >= 1 << width && width < 12) width++;
  }
  return out;
}

function concat(a: Uint8Array, byte: number): Uint8Array {
  const out = new Uint8Array(a.length + 1);
  out.set(a);
  out[a.length] = byte;
  return out;
}

export interface TiffPixels {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}

/**
 * Reads the first directory into a tag map, decodes the strips into one sample buffer, undoes the
 * predictor, then maps samples to RGBA. The order matters, as differences must be summed before
 * colours are looked up or inverted.
 */
export function readTiffPreview(bytes: Uint8Array): TiffPixels {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Byte 73, the letter I, marks little-endian; anything else is read as big-endian.
  const little = bytes[0] === 73;
  const u16 = (at: number) => view.getUint16(at, little);
  const u32 = (at: number) => view.getUint32(at, little);
  if (bytes.length < 8 || u16(2) !== 42) throw new Error('Not a TIFF preview');
  const tags = new Map<number, number[]>();
  const ifd = u32(4);
  const count = u16(ifd);
  for (let e = 0; e < count; e++) {
    const at = ifd + 2 + e * 12;
    if (at + 12 > bytes.length) break;
    const tag = u16(at);
    const type = u16(at + 2);
    const n = Math.min(u32(at + 4), MAX_VALUES);
    const size = type === 3 ? 2 : type === 4 ? 4 : 1;
    // Values totalling up to 4 bytes sit in the entry itself; otherwise the field holds their
    // offset.
    const base = n * size <= 4 ? at + 8 : u32(at + 8);
    const values: number[] = [];
    // Stops at the end of the file, so a damaged tag yields a shorter list instead of a range
    // error.
    for (let k = 0; k < n && base + (k + 1) * size <= bytes.length; k++) values.push(size === 2 ? u16(base + k * 2) : size === 4 ? u32(base + k * 4) : bytes[base + k]);
    tags.set(tag, values);
  }
  const first = (tag: number, fallback: number) => tags.get(tag)?.[0] ?? fallback;
  const width = first(256, 0);
  const height = first(257, 0);
  const bits = first(258, 1);
  const compression = first(259, 1);
  const photometric = first(262, 2);
  const samples = first(277, 1);
  const planar = first(284, 1);
  const predictor = first(317, 1);
  const extra = first(338, 0);
  const offsets = tags.get(273) ?? [];
  const counts = tags.get(279) ?? [];
  // Without the tag, one strip is taken to hold the whole image.
  const rowsPerStrip = first(278, height);
  const colourMap = tags.get(320) ?? [];
  if (!width || !height || bits !== 8 || planar !== 1) throw new Error(`Unsupported TIFF preview (${bits}-bit, planar ${planar})`);
  if (compression !== 1 && compression !== 5 && compression !== 32773) throw new Error(`Unsupported TIFF compression ${compression}`);
  // Rows that no strip supplies stay 0.
  const raw = new Uint8Array(width * height * samples);
  let row = 0;
  for (let s = 0; s < offsets.length && row < height; s++) {
    const rows = Math.min(rowsPerStrip, height - row);
    const expected = rows * width * samples;
    const strip = bytes.subarray(offsets[s], offsets[s] + (counts[s] ?? expected));
    const decoded = compression === 5 ? decodeTiffLzw(strip, expected) : compression === 32773 ? unpackBits(strip, expected) : strip.subarray(0, expected);
    raw.set(decoded.subarray(0, expected), row * width * samples);
    row += rows;
  }
  if (predictor === 2) {
    for (let y = 0; y < height; y++) {
      const start = y * width * samples;
      // Starts at the second pixel of a row and runs left to right, since each sample adds to its
      // already restored neighbour in the same channel. Sums wrap: 250 + 10 gives 4.
      for (let i = start + samples; i < start + width * samples; i++) raw[i] = (raw[i] + raw[i - samples]) & 255;
    }
  }
  const pixels = new Uint8ClampedArray(width * height * 4);
  // The map lists all reds, then all greens, then all blues, as 16-bit values whose high byte is
  // kept.
  const n = colourMap.length / 3;
  for (let p = 0; p < width * height; p++) {
    const s = p * samples;
    let r: number;
    let g: number;
    let b: number;
    let a = 255;
    if (photometric === 3 && n > 0) {
      const i = raw[s];
      r = colourMap[i] >> 8;
      g = colourMap[n + i] >> 8;
      b = colourMap[2 * n + i] >> 8;
    } else if (photometric === 0 || photometric === 1) {
      r = g = b = photometric === 0 ? 255 - raw[s] : raw[s];
      if (samples > 1) a = raw[s + 1];
    } else {
      r = raw[s];
      g = raw[s + 1];
      b = raw[s + 2];
      if (samples > 3) a = raw[s + 3];
    }
    // Extra sample type 1 means colours were multiplied by alpha, so they are divided back: 40 at
    // alpha 102 becomes 100. Alpha 0 is left out to avoid dividing by zero.
    if (extra === 1 && a > 0 && a < 255) {
      r = Math.min(255, (r * 255) / a);
      g = Math.min(255, (g * 255) / a);
      b = Math.min(255, (b * 255) / a);
    }
    pixels.set([r, g, b, a], p * 4);
  }
  return { width, height, pixels };
}
