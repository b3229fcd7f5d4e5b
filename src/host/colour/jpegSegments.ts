// The two JPEG segments that carry colour facts: the APP2 ICC profile and the JFIF print
// resolution. We edit the segment list directly instead of re-encoding, so the compressed image
// data is never touched. Pure code.
import { adobeRgbProfile } from './iccProfile';

export interface JpegSegment {
  marker: number;
  start: number;
  length: number;
}

const NOT_A_JPEG = 'Not a JPEG';
const ICC_ID = 'ICC_PROFILE';
const JFIF_ID = [0x4a, 0x46, 0x49, 0x46, 0x00]; // "JFIF\0"

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
}

function startsWith(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  if (at + expected.length > bytes.length) return false;
  return expected.every((b, i) => bytes[at + i] === b);
}

/** The marker segments before the scan: marker, start (of the FF) and 16-bit length. */
export function readJpegSegments(bytes: Uint8Array): JpegSegment[] {
  if (!isJpeg(bytes)) throw new Error(NOT_A_JPEG);
  const out: JpegSegment[] = [];
  let p = 2;
  while (p + 4 <= bytes.length && bytes[p] === 0xff) {
    const marker = bytes[p + 1];
    if (marker === 0xda || marker === 0xd9) break;
    const length = (bytes[p + 2] << 8) | bytes[p + 3];
    out.push({ marker, start: p, length });
    p += 2 + length;
  }
  return out;
}

const iccId = Array.from(ICC_ID, (c) => c.charCodeAt(0));

export function jpegHasIccProfile(bytes: Uint8Array): boolean {
  return readJpegSegments(bytes).some((s) => s.marker === 0xe2 && startsWith(bytes, s.start + 4, iccId));
}

/**
 * The JPEG with the Adobe RGB profile embedded as one APP2 segment after the leading APP0/APP1
 * segments; the same bytes when it already carries a profile or anything about it looks wrong.
 */
export function embedIccInJpeg(bytes: Uint8Array): Uint8Array {
  try {
    if (bytes.length < 4 || !isJpeg(bytes)) return bytes;
    if (jpegHasIccProfile(bytes)) return bytes;
    let p = 2;
    while (p + 4 <= bytes.length && bytes[p] === 0xff && (bytes[p + 1] === 0xe0 || bytes[p + 1] === 0xe1)) {
      p += 2 + ((bytes[p + 2] << 8) | bytes[p + 3]);
    }
    if (p > bytes.length) return bytes;
    const profile = adobeRgbProfile();
    const segLength = 16 + profile.length;
    const out = new Uint8Array(bytes.length + 2 + segLength);
    out.set(bytes.subarray(0, p), 0);
    out.set([0xff, 0xe2, segLength >> 8, segLength & 255, ...iccId, 0, 1, 1], p);
    out.set(profile, p + 18);
    out.set(bytes.subarray(p), p + 2 + segLength);
    return out;
  } catch {
    return bytes;
  }
}

/** A copy of the JPEG with its JFIF resolution set to `dpi` dots per inch (rounded, 1 to 65535). */
export function setJpegDpi(bytes: Uint8Array, dpi: number): Uint8Array {
  const segments = readJpegSegments(bytes);
  const d = Number.isFinite(dpi) ? Math.min(65535, Math.max(1, Math.round(dpi))) : 1;
  const jfif = segments.find((s) => s.marker === 0xe0 && startsWith(bytes, s.start + 4, JFIF_ID));
  if (jfif && jfif.length >= 14 && jfif.start + 16 <= bytes.length) {
    const out = bytes.slice();
    out.set([1, d >> 8, d & 255, d >> 8, d & 255], jfif.start + 11);
    return out;
  }
  const out = new Uint8Array(bytes.length + 18);
  out.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...JFIF_ID, 1, 2, 1, d >> 8, d & 255, d >> 8, d & 255, 0, 0], 0);
  out.set(bytes.subarray(2), 20);
  return out;
}
