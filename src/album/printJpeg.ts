// Print-JPEG metadata written byte for byte: the JFIF resolution in dots per inch and an embedded
// sRGB ICC profile that the studio generates itself (so no profile file ships with it). Every
// render canvas is sRGB, so the profile inserted here always tells the truth about the pixels.
// The segment reading, the resolution and the profile bytes are the host's colour code, which
// runs anywhere; only where the profile goes differs (straight after the JFIF segment).
import { buildSrgbProfile, jpegHasIccProfile, readJpegSegments, setJpegDpi } from '../host/metadata/portable';

const APP0 = 0xe0;
const APP2 = 0xe2;

/** The JPEG with the profile in one APP2 chunk after its APP0 (or SOI); unchanged when it has a profile. */
export function insertIccSegment(bytes: Uint8Array, profile: Uint8Array): Uint8Array {
  if (profile.length > 65519) throw new Error('ICC profile too large for one chunk');
  if (jpegHasIccProfile(bytes)) return bytes;
  const app0 = readJpegSegments(bytes).find((s) => s.marker === APP0);
  const at = app0 ? app0.start + 2 + app0.length : 2;
  const length = 16 + profile.length;
  const head = [0xff, APP2, length >> 8, length & 255, ...Array.from('ICC_PROFILE', (c) => c.charCodeAt(0)), 0, 1, 1];
  const out = new Uint8Array(bytes.length + head.length + profile.length);
  out.set(bytes.subarray(0, at));
  out.set(head, at);
  out.set(profile, at + head.length);
  out.set(bytes.subarray(at), at + head.length + profile.length);
  return out;
}

export function embedSrgbProfile(bytes: Uint8Array): Uint8Array {
  return insertIccSegment(bytes, buildSrgbProfile());
}

/** A print file's metadata: the resolution and the sRGB profile. */
export function tagPrintJpeg(bytes: Uint8Array, dpi: number): Uint8Array {
  return insertIccSegment(setJpegDpi(bytes, dpi), buildSrgbProfile());
}
