// A print-size conversion: a 10,875 × 3,675 px spread (a 36 × 12.25 inch album spread at 300 dpi)
// to a 16-bit CMYK TIFF through a lab's LUT profile with the relative intent, against LittleCMS's
// tificc doing the same conversion (relative colorimetric with black-point compensation) on the
// same pixels as a 16-bit TIFF. Both read and write LZW-compressed TIFFs with the predictor, so
// both sides do the same file work.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { createColourConverter } from '../src/host/colour/converter';
import { buildSrgbProfile } from '../src/host/colour/iccProfile';
import { rgbTiffFrame } from '../src/host/colour/tiffContainer';
import { configureImageLibrary } from '../src/host/imageLibrary';
import { report, timeIt } from './report';

const run = promisify(execFile);
const W = 10_875;
const H = 3_675;

/** Spread-like pixels: smooth gradients with texture, not noise, so LZW sees realistic data. */
function spread(): Uint8Array {
  const px = new Uint8Array(W * H * 3);
  for (let y = 0, i = 0; y < H; y++) {
    for (let x = 0; x < W; x++, i += 3) {
      const t = ((x * 7 + y * 13) % 31) - 15;
      px[i] = Math.max(0, Math.min(255, ((x * 255) / W) + t));
      px[i + 1] = Math.max(0, Math.min(255, ((y * 255) / H) + t / 2));
      px[i + 2] = Math.max(0, Math.min(255, 128 + 100 * Math.sin(x / 700 + y / 400)));
    }
  }
  return px;
}

export default async function colourBench(): Promise<void> {
  configureImageLibrary();
  const work = mkdtempSync(path.join(tmpdir(), 'velmo-bench-colour-'));
  try {
    const converter = createColourConverter(path.join(work, 'colour-profiles'));
    const lab = await converter.profileBytes('cmyk'); // a LUT CMYK profile, as labs send
    const labFile = path.join(work, 'lab.icc');
    const srgbFile = path.join(work, 'srgb.icc');
    writeFileSync(labFile, lab);
    writeFileSync(srgbFile, buildSrgbProfile());
    const pixels = spread();
    const request = { width: W, height: H, channels: 3 as const, space: 'profile' as const, profile: lab, intent: 'relative' as const, format: 'tiff16' as const, dpi: 300 };

    // The reference's input: the same pixels as a 16-bit LZW TIFF carrying the sRGB profile.
    const frame = rgbTiffFrame(W, H, 16, buildSrgbProfile());
    const wide = new Uint16Array(frame.pixels.buffer, frame.pixels.byteOffset, W * H * 3);
    for (let i = 0; i < wide.length; i++) wide[i] = pixels[i] * 257;
    const input = path.join(work, 'spread16.tif');
    await sharp(frame.file, { limitInputPixels: false }).toColourspace('rgb16').keepIccProfile()
      .tiff({ compression: 'lzw', predictor: 'horizontal' }).toFile(input);
    const output = path.join(work, 'spread-cmyk16.tif');

    await converter.convert(pixels.subarray(0, 300 * 200 * 3), { ...request, width: 300, height: 200 }); // profile file, black point
    let bytes = 0;
    const ours = await timeIt(async () => {
      bytes = (await converter.convert(pixels, request)).data.length;
    });
    const theirs = await timeIt(() => run('tificc', ['-i', srgbFile, '-o', labFile, '-t', '1', '-b', '-w', '16', input, output]));
    if (!bytes || !statSync(output).size) throw new Error('[bench] a conversion made no file');
    report('print-size conversion: 10875 x 3675 px to CMYK TIFF16 through a lab profile', ours, theirs);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
