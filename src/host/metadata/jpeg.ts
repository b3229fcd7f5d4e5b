// JPEG stream layout: the frame header (size and coding), the Exif segment and the start of the
// scan, found by walking segment headers only; and the end-of-image search. Both walks are bounded
// (500 segments; 64 MiB in 256 KiB reads) so a stream of garbage costs little.
import { ascii, u16 } from './bytes';
import type { ByteSource } from './types';

export interface JpegLayout {
  sof: number;
  width: number;
  height: number;
  exifTiffOffset?: number;
  scanStart?: number;
}

const MAX_SEGMENTS = 500;
export const END_SEARCH = 64 * 1024 * 1024;
const END_READ = 256 * 1024;

/** Baseline, extended sequential and progressive Huffman frames: the ones an image library decodes. */
export function isDecodableFrame(sof: number): boolean {
  return sof === 0xc0 || sof === 0xc1 || sof === 0xc2;
}

function isFrameHeader(m: number): boolean {
  return m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
}

export async function readJpegLayout(source: ByteSource, position: number, length?: number): Promise<JpegLayout | undefined> {
  const limit = length === undefined ? source.size : Math.min(source.size, position + length);
  const soi = await source.read(position, 2);
  if (soi.length < 2 || soi[0] !== 0xff || soi[1] !== 0xd8) return undefined;
  let sof: number | undefined;
  let width = 0;
  let height = 0;
  let exifTiffOffset: number | undefined;
  let scanStart: number | undefined;
  let p = position + 2;
  for (let step = 0; step < MAX_SEGMENTS && p + 4 <= limit; step++) {
    const b = await source.read(p, 4);
    if (b.length < 4) break;
    if (b[0] !== 0xff) {
      p += 1;
      continue;
    }
    const m = b[1]!;
    if (m === 0xff) {
      p += 1;
      continue;
    }
    if (m === 0xd8 || (m >= 0xd0 && m <= 0xd7) || m === 0x01) {
      p += 2;
      continue;
    }
    if (m === 0xd9) break;
    const len = u16(b, 2);
    if (len < 2) return undefined;
    if (sof === undefined && isFrameHeader(m)) {
      const c = await source.read(p + 4, 5);
      sof = m;
      if (c.length >= 5) {
        height = u16(c, 1);
        width = u16(c, 3);
      }
    } else if (m === 0xe1 && len > 8 && exifTiffOffset === undefined) {
      const c = await source.read(p + 4, 4);
      if (ascii(c, 0, 4) === 'Exif') exifTiffOffset = p + 10;
    } else if (m === 0xda) {
      scanStart = p + 2 + len;
      break;
    }
    p += 2 + len;
  }
  if (sof === undefined || !(width > 0) || !(height > 0)) return undefined;
  const layout: JpegLayout = { sof, width, height };
  if (exifTiffOffset !== undefined) layout.exifTiffOffset = exifTiffOffset;
  if (scanStart !== undefined) layout.scanStart = scanStart;
  return layout;
}

/**
 * The position after the first FF D9 at or after `position`, searching at most 64 MiB. `from`
 * lets a caller that already knows [position, from) holds no end marker resume there; the result
 * is the same as searching from `position`.
 */
export async function findJpegEnd(source: ByteSource, position: number, from = position): Promise<number | undefined> {
  const limit = Math.min(source.size, position + END_SEARCH);
  let prevFF = false;
  for (let p = Math.max(position, from); p < limit; ) {
    const chunk = await source.read(p, Math.min(END_READ, limit - p));
    if (chunk.length === 0) return undefined;
    if (prevFF && chunk[0] === 0xd9) return p + 1;
    for (let i = chunk.indexOf(0xff); i !== -1 && i + 1 < chunk.length; i = chunk.indexOf(0xff, i + 1)) {
      if (chunk[i + 1] === 0xd9) return p + i + 2;
    }
    prevFF = chunk[chunk.length - 1] === 0xff;
    p += chunk.length;
  }
  return undefined;
}
