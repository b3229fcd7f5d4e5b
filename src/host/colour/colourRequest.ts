// The request of a print-file conversion or soft proof, checked once at the host edge. Rules run in
// a fixed order and the first failing one gives the sentence the user sees, so a request with
// several faults always reports the same one. Pure code.
import type { ColourSpace, PrintFormat, RenderingIntent } from '../common/printColour';
import { checkPrinterProfile, MAX_PROFILE_BYTES, readIccHeader } from './iccRead';

export type { ColourSpace, PrintFormat, RenderingIntent };

export interface ColourRequest {
  width: number;
  height: number;
  channels: 3 | 4;
  space: ColourSpace;
  /** Only for "profile": the lab's ICC profile. */
  profile?: Uint8Array;
  intent: RenderingIntent;
  format: PrintFormat;
  dpi: number;
  quality?: number;
}

export const MAX_PIXELS = 400_000_000;
const SPACES: readonly string[] = ['srgb', 'adobe-rgb', 'cmyk', 'profile'];
const INTENTS: readonly string[] = ['perceptual', 'relative'];
const FORMATS: readonly string[] = ['jpeg', 'tiff8', 'tiff16'];

export const CMYK_JPEG_MESSAGE = 'CMYK files are made as TIFF (labs rarely accept CMYK JPEGs)';
export const PROFILE_MISSING = 'The lab profile is missing';

/** Pixels as they may arrive from the bridge: a byte array or a plain buffer. */
export function pixelBytes(pixels: unknown): Uint8Array {
  if (pixels instanceof Uint8Array) return pixels;
  if (pixels instanceof ArrayBuffer) return new Uint8Array(pixels);
  throw new Error('Bad pixel data');
}

function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

function wholeIn(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** The validated request, or an Error whose message is the first rule that failed. */
export function validateColourRequest(request: unknown, pixelCount: number): ColourRequest {
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    throw new Error('Bad colour conversion request');
  }
  const r = request as Record<string, unknown>;
  if (!wholeIn(r.width, 1, 65535) || !wholeIn(r.height, 1, 65535) || r.width * r.height > MAX_PIXELS) {
    throw new Error('Image size out of range');
  }
  if (r.channels !== 3 && r.channels !== 4) throw new Error('Bad channel count');
  if (pixelCount !== r.width * r.height * r.channels) throw new Error('Pixel data does not match the image size');
  if (typeof r.space !== 'string' || !SPACES.includes(r.space)) throw new Error('Unknown colour space');
  if (typeof r.intent !== 'string' || !INTENTS.includes(r.intent)) throw new Error('Unknown rendering intent');
  if (typeof r.format !== 'string' || !FORMATS.includes(r.format)) throw new Error('Unknown file format');
  if (typeof r.dpi !== 'number' || !(r.dpi >= 50 && r.dpi <= 2400)) throw new Error('Resolution out of range');
  if (r.quality !== undefined && r.quality !== null && !wholeIn(r.quality, 1, 100)) {
    throw new Error('JPEG quality out of range');
  }
  const space = r.space as ColourSpace;
  let profile: Uint8Array | undefined;
  if (space === 'profile') {
    profile = bytesOf(r.profile);
    if (!profile || profile.length > MAX_PROFILE_BYTES) throw new Error(PROFILE_MISSING);
    const verdict = checkPrinterProfile(profile);
    if (!verdict.ok) throw new Error(verdict.reason);
  }
  if (r.format === 'jpeg' && (space === 'cmyk' || (profile && readIccHeader(profile)?.colourSpace === 'CMYK'))) {
    throw new Error(CMYK_JPEG_MESSAGE);
  }
  const out: ColourRequest = {
    width: r.width,
    height: r.height,
    channels: r.channels,
    space,
    intent: r.intent as RenderingIntent,
    format: r.format as PrintFormat,
    dpi: r.dpi,
  };
  if (typeof r.quality === 'number') out.quality = r.quality;
  if (profile) out.profile = profile;
  return out;
}
