// The colour converter of the host: print files (JPEG, 8- or 16-bit LZW TIFF) in a lab's colour
// space, and soft proofs that run the pixels out to the print space and back to sRGB. One per host
// process; profile files, black points and the built-in CMYK profile are kept as pending results,
// so concurrent requests that need the same one wait for one computation.
//
// How we use the image library, and why:
// - It converts only with the perceptual intent and without black-point compensation. Relative
//   conversions go through a copy of the profile whose perceptual tables are the colorimetric ones,
//   and black-point compensation is a lift of the source pixels (input black lands on the black
//   point of the output profile).
// - It takes raw 16-bit RGB pixels as Display P3, not sRGB. 16-bit pixels therefore reach it
//   wrapped in an uncompressed TIFF that carries our sRGB profile.
// - Asking it for a CMYK output colour space makes it convert to its own CMYK first; the output
//   colour space comes from the profile alone, and the pipeline stays in the input's space.
import { createHash } from 'node:crypto';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { ColourRequest, ColourSpace, RenderingIntent } from './colourRequest';
import { PROFILE_MISSING } from './colourRequest';
import { adobeRgbProfile, buildSrgbProfile } from './iccProfile';
import { readIccHeader } from './iccRead';
import { setJpegDpi } from './jpegSegments';
import { relativeIntentCopy, swapHeaderAndTable } from './relativeIntent';
import { chromaOfSrgb8, srgbDecode, srgbEncode } from './srgbCurve';
import { rgbTiffFrame } from './tiffContainer';

export interface ConversionResult {
  data: Uint8Array;
  profileName: string;
  channels: 'RGB' | 'CMYK';
  bitDepth: 8 | 16;
  blackPoint: number;
}

export interface ProofResult {
  jpeg: Uint8Array;
  outOfGamut: number;
}

/** Pixels ready for the library: raw 8-bit RGB, or a TIFF (16-bit RGB with our sRGB profile). */
export type SourcePixels =
  | { kind: 'raw8'; pixels: Uint8Array }
  | { kind: 'tiff16'; file: Uint8Array };

export const MAX_PROOF_PIXELS = 4_000_000;
const DAMAGED =
  'This colour profile is damaged — its colour tables can’t be read, so no files can be made with it. Ask the lab to send the .icc / .icm file again.';

export interface ColourConverter {
  readonly dir: string;
  profileBytes(space: ColourSpace, profile?: Uint8Array): Promise<Uint8Array>;
  pathFor(profile: Uint8Array): Promise<string>;
  blackPoint(profile: Uint8Array): Promise<number>;
  source(pixels: Uint8Array, request: ColourRequest, blackPoint: number): SourcePixels;
  convert(pixels: Uint8Array, request: ColourRequest): Promise<ConversionResult>;
  roundTrip(pixels: Uint8Array, request: ColourRequest): Promise<Uint8Array>;
  proof(pixels: Uint8Array, request: ColourRequest): Promise<ProofResult>;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The built-in CMYK profile: whatever the image library embeds when asked for its own CMYK. */
async function libraryCmykProfile(): Promise<Uint8Array> {
  const grey = Buffer.from([128, 128, 128]);
  const tiff = await sharp(grey, { raw: { width: 1, height: 1, channels: 3 } }).withIccProfile('cmyk').tiff().toBuffer();
  const { icc } = await sharp(tiff).metadata();
  if (!icc || !icc.length) throw new Error('The built-in CMYK profile is not available');
  return new Uint8Array(icc);
}

/** The source lift table: 8-bit sRGB value to output code, with black point `bp` in linear light. */
export function liftTable(top: number, bp: number): Uint16Array {
  const table = new Uint16Array(256);
  for (let v = 0; v < 256; v++) {
    const g = bp > 0 ? srgbEncode(bp + (1 - bp) * srgbDecode(v / 255)) : v / 255;
    table[v] = Math.round(top * g);
  }
  return table;
}

/**
 * The black point read from a grey ramp converted into a profile (pixel k is sRGB k, k, k): the
 * linear value of the first ramp step whose device values differ from black's, at most 0.2.
 */
export function blackPointOfRamp(device: Uint8Array, channels: number): number {
  const same = (k: number) => {
    for (let c = 0; c < channels; c++) if (device[k * channels + c] !== device[c]) return false;
    return true;
  };
  let k = 1;
  while (k < 128 && same(k)) k++;
  return k === 1 ? 0 : Math.min(0.2, srgbDecode(k / 255));
}

export function createColourConverter(dir: string): ColourConverter {
  const paths = new Map<string, Promise<string>>();
  const blacks = new Map<string, Promise<number>>();
  let cmyk: Promise<Uint8Array> | undefined;

  async function profileBytes(space: ColourSpace, profile?: Uint8Array): Promise<Uint8Array> {
    switch (space) {
      case 'srgb':
        return buildSrgbProfile();
      case 'adobe-rgb':
        return adobeRgbProfile();
      case 'cmyk':
        cmyk ??= libraryCmykProfile();
        return cmyk;
      case 'profile':
        if (!profile || !profile.length) throw new Error(PROFILE_MISSING);
        return profile;
    }
  }

  async function writeProfile(file: string, bytes: Uint8Array): Promise<string> {
    await mkdir(dir, { recursive: true });
    const existing = await stat(file).catch(() => undefined);
    if (existing?.isFile() && existing.size === bytes.length) return file;
    // Written beside and renamed, so the library never opens a half-written profile.
    const tmp = `${file}.${process.pid}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.tmp`;
    try {
      await writeFile(tmp, bytes);
      await rename(tmp, file);
    } catch (err) {
      await unlink(tmp).catch(() => undefined);
      throw err;
    }
    return file;
  }

  function pathFor(profile: Uint8Array): Promise<string> {
    const name = sha256(profile).slice(0, 24);
    let pending = paths.get(name);
    if (!pending) {
      pending = writeProfile(path.join(dir, `${name}.icc`), profile);
      paths.set(name, pending);
      // A failed write is forgotten so that the next request tries again.
      pending.catch(() => paths.delete(name));
    }
    return pending;
  }

  async function measureBlackPoint(copy: Uint8Array): Promise<number> {
    const ramp = new Uint8Array(256 * 3);
    for (let k = 0; k < 256; k++) ramp.fill(k, 3 * k, 3 * k + 3);
    const { data, info } = await sharp(ramp, { raw: { width: 256, height: 1, channels: 3 } })
      .withIccProfile(await pathFor(copy))
      .raw()
      .toBuffer({ resolveWithObject: true });
    return blackPointOfRamp(data, info.channels);
  }

  function blackPoint(profile: Uint8Array): Promise<number> {
    const copy = relativeIntentCopy(profile);
    if (!copy) return Promise.resolve(0);
    const key = sha256(profile);
    let pending = blacks.get(key);
    if (!pending) {
      pending = measureBlackPoint(copy);
      blacks.set(key, pending);
    }
    return pending;
  }

  function source(pixels: Uint8Array, request: ColourRequest, bp: number): SourcePixels {
    const { width, height, channels, format } = request;
    const count = width * height;
    if (format !== 'tiff16') {
      if (bp === 0 && channels === 3) return { kind: 'raw8', pixels };
      const table = liftTable(255, bp);
      const out = new Uint8Array(count * 3);
      for (let i = 0, o = 0; o < out.length; i += channels, o += 3) {
        out[o] = table[pixels[i]];
        out[o + 1] = table[pixels[i + 1]];
        out[o + 2] = table[pixels[i + 2]];
      }
      return { kind: 'raw8', pixels: out };
    }
    const table = liftTable(65535, bp);
    const frame = rgbTiffFrame(width, height, 16, buildSrgbProfile());
    const out = new Uint16Array(frame.pixels.buffer, frame.pixels.byteOffset, count * 3);
    for (let i = 0, o = 0; o < out.length; i += channels, o += 3) {
      out[o] = table[pixels[i]];
      out[o + 1] = table[pixels[i + 1]];
      out[o + 2] = table[pixels[i + 2]];
    }
    return { kind: 'tiff16', file: frame.file };
  }

  function libraryInput(src: SourcePixels, request: ColourRequest): sharp.Sharp {
    if (src.kind === 'raw8') {
      return sharp(src.pixels, { raw: { width: request.width, height: request.height, channels: 3 }, limitInputPixels: false });
    }
    // Keep the pipeline in 16-bit RGB; the output space comes from the profile.
    return sharp(src.file, { limitInputPixels: false, unlimited: true }).toColourspace('rgb16');
  }

  async function convertWith(pixels: Uint8Array, request: ColourRequest) {
    const profile = await profileBytes(request.space, request.profile);
    const facts = readIccHeader(profile);
    if (!facts) throw new Error('The colour profile could not be read');
    const copy = request.intent === 'relative' ? relativeIntentCopy(profile) : undefined;
    const bp = copy ? await blackPoint(profile) : 0;
    const used = copy ?? profile;
    const src = source(pixels, request, bp);
    const cmykOut = facts.colourSpace === 'CMYK';

    let pipeline = libraryInput(src, request).withIccProfile(await pathFor(used));
    if (request.format === 'jpeg') {
      pipeline = pipeline.jpeg({ quality: request.quality ?? 95, chromaSubsampling: '4:4:4' });
    } else {
      const perMm = request.dpi / 25.4;
      pipeline = pipeline.tiff({ compression: 'lzw', predictor: 'horizontal', xres: perMm, yres: perMm, resolutionUnit: 'inch' });
    }
    let data: Uint8Array = await pipeline.toBuffer();

    // The library falls back to no conversion when it cannot use a profile; the file tells.
    const meta = await sharp(data).metadata().catch(() => undefined);
    if (!meta?.icc?.length || meta.channels !== (cmykOut ? 4 : 3)) throw new Error(DAMAGED);
    if (copy && !swapHeaderAndTable(data, copy, profile)) throw new Error('Could not embed the colour profile');
    if (request.format === 'jpeg') data = setJpegDpi(data, request.dpi);
    const result: ConversionResult = {
      data,
      profileName: facts.description,
      channels: cmykOut ? 'CMYK' : 'RGB',
      bitDepth: request.format === 'tiff16' ? 16 : 8,
      blackPoint: bp,
    };
    return { result, profile, copy, cmykOut };
  }

  async function convert(pixels: Uint8Array, request: ColourRequest): Promise<ConversionResult> {
    return (await convertWith(pixels, request)).result;
  }

  async function roundTrip(pixels: Uint8Array, request: ColourRequest): Promise<Uint8Array> {
    const { result, profile, cmykOut } = await convertWith(pixels, { ...request, format: 'tiff8', quality: undefined });
    const tiff = result.data;
    // The way back reads the colorimetric tables whenever the profile has them.
    const back = relativeIntentCopy(profile);
    if (back) swapHeaderAndTable(tiff, profile, back);
    const srgbPath = await pathFor(buildSrgbProfile());
    // CMYK stays CMYK until our sRGB profile takes it back; RGB files skip the library's own
    // conversion to its sRGB, so the only transform is embedded profile → our sRGB.
    const decode = cmykOut
      ? sharp(tiff, { limitInputPixels: false }).pipelineColourspace('cmyk').toColourspace('cmyk')
      : sharp(tiff, { limitInputPixels: false, ignoreIcc: true });
    const { data, info } = await decode.withIccProfile(srgbPath).raw().toBuffer({ resolveWithObject: true });
    if (info.channels !== 3 || info.width !== request.width || info.height !== request.height) {
      throw new Error(DAMAGED);
    }
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  async function proof(pixels: Uint8Array, request: ColourRequest): Promise<ProofResult> {
    if (request.width * request.height > MAX_PROOF_PIXELS) throw new Error('Proof image too large');
    const reference = await roundTrip(pixels, { ...request, intent: 'relative' });
    const shown = request.intent === 'relative' ? reference : await roundTrip(pixels, { ...request, intent: 'perceptual' as RenderingIntent });
    const count = request.width * request.height;
    let out = 0;
    for (let i = 0, j = 0, n = 0; n < count; n++, i += request.channels, j += 3) {
      const before = chromaOfSrgb8(pixels[i], pixels[i + 1], pixels[i + 2]);
      const after = chromaOfSrgb8(reference[j], reference[j + 1], reference[j + 2]);
      if (before - after > 5) out++;
    }
    const jpeg = await sharp(shown, { raw: { width: request.width, height: request.height, channels: 3 } }).jpeg({ quality: 85 }).toBuffer();
    return { jpeg: new Uint8Array(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength), outOfGamut: out / count };
  }

  return { dir, profileBytes, pathFor, blackPoint, source, convert, roundTrip, proof };
}
