// Print-JPEG metadata written byte for byte: the JFIF resolution in dots per inch and an embedded
// sRGB ICC profile that the studio generates itself (so no profile file ships with it). Every
// render canvas is sRGB, so the profile inserted here always tells the truth about the pixels.

export interface JpegSegment {
  marker: number;
  start: number;
  length: number;
}

const SOS = 0xda;
const EOI = 0xd9;
const APP0 = 0xe0;
const APP2 = 0xe2;

const ascii = (bytes: Uint8Array, at: number, text: string) => {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

/** The marker segments before the image data. */
export function readJpegSegments(bytes: Uint8Array): JpegSegment[] {
  if (bytes.length < 2 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Not a JPEG');
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker === SOS || marker === EOI) break;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    segments.push({ marker, start: at, length });
    at += 2 + length;
  }
  return segments;
}

export function jpegHasIccProfile(bytes: Uint8Array): boolean {
  return readJpegSegments(bytes).some((s) => s.marker === APP2 && ascii(bytes, s.start + 4, 'ICC_PROFILE'));
}

const jfifApp0 = (bytes: Uint8Array) => readJpegSegments(bytes).find((s) => s.marker === APP0 && ascii(bytes, s.start + 4, 'JFIF'));

/** A copy of the JPEG saying it prints at `dpi` dots per inch (1 to 65535). */
export function setJpegDpi(bytes: Uint8Array, dpi: number): Uint8Array {
  const d = Math.min(65535, Math.max(1, Math.round(dpi)));
  const app0 = jfifApp0(bytes);
  if (app0) {
    const out = bytes.slice();
    out.set([1, d >> 8, d & 255, d >> 8, d & 255], app0.start + 11);
    return out;
  }
  const segment = [0xff, APP0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x02, 0x01, d >> 8, d & 255, d >> 8, d & 255, 0x00, 0x00];
  const out = new Uint8Array(bytes.length + segment.length);
  out.set(bytes.subarray(0, 2));
  out.set(segment, 2);
  out.set(bytes.subarray(2), 2 + segment.length);
  return out;
}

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

const D50 = [0.9642, 1, 0.8249];

class ProfileWriter {
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }
  text(at: number, s: string): void {
    for (let i = 0; i < s.length; i++) this.bytes[at + i] = s.charCodeAt(i);
  }
  u16(at: number, v: number): void {
    this.view.setUint16(at, v);
  }
  u32(at: number, v: number): void {
    this.view.setUint32(at, v);
  }
  s15(at: number, v: number): void {
    this.view.setInt32(at, Math.round(v * 65536));
  }
  xyz(at: number, values: number[]): void {
    this.text(at, 'XYZ ');
    values.forEach((v, i) => this.s15(at + 8 + 4 * i, v));
  }
}

let profile: Uint8Array | null = null;

/** The studio's own sRGB (IEC 61966-2.1) display profile, version 2.1, 2,540 bytes; built once. */
export function buildSrgbProfile(): Uint8Array {
  if (profile) return profile;
  const p = new ProfileWriter(2540);
  p.u32(0, 2540);
  p.bytes.set([0x02, 0x10, 0, 0], 8);
  p.text(12, 'mntr');
  p.text(16, 'RGB ');
  p.text(20, 'XYZ ');
  [2022, 1, 1, 0, 0, 0].forEach((v, i) => p.u16(24 + 2 * i, v));
  p.text(36, 'acsp');
  D50.forEach((v, i) => p.s15(68 + 4 * i, v));
  const tags: [string, number, number][] = [
    ['desc', 240, 124], ['cprt', 364, 36], ['wtpt', 400, 20], ['rXYZ', 420, 20], ['gXYZ', 440, 20], ['bXYZ', 460, 20],
    ['rTRC', 480, 2060], ['gTRC', 480, 2060], ['bTRC', 480, 2060],
  ];
  p.u32(128, tags.length);
  tags.forEach(([sig, offset, size], i) => {
    p.text(132 + 12 * i, sig);
    p.u32(136 + 12 * i, offset);
    p.u32(140 + 12 * i, size);
  });
  const description = 'sRGB IEC61966-2.1 (Velmo Studio)';
  p.text(240, 'desc');
  p.u32(248, description.length + 1);
  p.text(252, description);
  p.text(364, 'text');
  p.text(372, 'No copyright, use freely');
  p.xyz(400, D50);
  p.xyz(420, [0.4360747, 0.2225045, 0.0139322]);
  p.xyz(440, [0.3850649, 0.7168786, 0.0971045]);
  p.xyz(460, [0.1430804, 0.0606169, 0.7141733]);
  p.text(480, 'curv');
  p.u32(488, 1024);
  for (let i = 0; i < 1024; i++) {
    const t = i / 1023;
    const linear = t <= 0.04045 ? t / 12.92 : ((t + 0.055) / 1.055) ** 2.4;
    p.u16(492 + 2 * i, Math.round(linear * 65535));
  }
  profile = p.bytes;
  return profile;
}

export function embedSrgbProfile(bytes: Uint8Array): Uint8Array {
  return insertIccSegment(bytes, buildSrgbProfile());
}

/** A print file's metadata: the resolution and the sRGB profile. */
export function tagPrintJpeg(bytes: Uint8Array, dpi: number): Uint8Array {
  return insertIccSegment(setJpegDpi(bytes, dpi), buildSrgbProfile());
}
