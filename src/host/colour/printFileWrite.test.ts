// A lab's CMYK TIFF at full size, as the export makes one for a 12 × 36 in spread with bleed at
// 300 DPI: the page's RGBA canvas converted by the colour service and written into the chosen
// folder by the file service, both as the page would call them. The studio window's own part
// (rendering, the byte transfer in parts) is in the end-to-end tests, at a lower resolution.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeRuntime, type FakeRuntime } from '../files/fakeRuntime';
import { installFileServices } from '../files/fileService';
import { GrantedFolders } from '../files/grantedFolders';
import { WRITE_PART_BYTES } from '../files/replaceFile';
import { installColour } from './index';

const WIDTH = 10875;
const HEIGHT = 3675;
/**
 * One colour per band of rows, so a row or stride slip at this width shows as a wrong colour; the
 * odd columns are a little off it, so the file does not shrink to nothing and is written in parts.
 */
const BANDS = [[250, 20, 30], [20, 200, 60], [30, 60, 240], [240, 220, 40], [128, 128, 128], [255, 219, 172], [0, 0, 0]] as const;
const bandOf = (y: number) => BANDS[Math.floor((y * BANDS.length) / HEIGHT)]!;

let root: string;
let rt: FakeRuntime;
let registry: GrantedFolders;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'velmo-print-file-'));
  mkdirSync(path.join(root, 'home'));
  mkdirSync(path.join(root, 'export'));
  rt = fakeRuntime({ userData: path.join(root, 'userData') });
  registry = new GrantedFolders({ userData: rt.userData, home: path.join(root, 'home'), log: () => undefined });
  installFileServices(rt, () => registry, { home: path.join(root, 'home'), zenity: null, showChooser: () => Promise.reject(new Error('no chooser here')) });
  installColour(rt);
});

afterAll(() => {
  registry.dispose();
  rmSync(root, { recursive: true, force: true });
});

const request = (width: number, height: number) => ({ width, height, channels: 4, space: 'cmyk', intent: 'relative', format: 'tiff8', dpi: 300 });

/** The CMYK device values of a TIFF, read once; `at` gives one pixel's. */
async function cmykPixels(tiff: Uint8Array, width: number): Promise<(x: number, y: number) => number[]> {
  const raw = await sharp(tiff, { limitInputPixels: false }).pipelineColourspace('cmyk').toColourspace('cmyk').raw().toBuffer();
  return (x, y) => [...raw.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
}

describe('a CMYK print file at 300 DPI, made and written on the host', () => {
  it('is converted whole, written in parts under its name, and reads back at full size with the colours of each band', async () => {
    const pixels = new Uint8Array(WIDTH * HEIGHT * 4);
    for (let y = 0; y < HEIGHT; y++) {
      const [r, g, b] = bandOf(y);
      for (let x = 0, i = y * WIDTH * 4; x < WIDTH; x++, i += 4) {
        const off = x & 1 ? (Math.imul(x, 2654435761) ^ Math.imul(y, 40503)) >>> 27 : 0;
        pixels[i] = Math.min(255, r + off);
        pixels[i + 1] = Math.min(255, g + off);
        pixels[i + 2] = Math.min(255, b + off);
        pixels[i + 3] = 255;
      }
    }
    const made = (await rt.call('colour.convert', pixels, request(WIDTH, HEIGHT))) as { data: Uint8Array; channels: string; bitDepth: number };
    expect([made.channels, made.bitDepth]).toEqual(['CMYK', 8]);

    const folder = path.join(root, 'export');
    await registry.grant([folder]);
    await rt.call('fs.write', path.join(folder, 'L01.tif'), made.data);
    expect(readdirSync(folder)).toEqual(['L01.tif']);
    const written = new Uint8Array(readFileSync(path.join(folder, 'L01.tif')));
    expect(written.length).toBe(made.data.length);
    expect(written.length).toBeGreaterThan(WRITE_PART_BYTES);

    const meta = await sharp(written).metadata();
    expect([meta.format, meta.width, meta.height, meta.space, meta.channels, meta.depth, meta.density, !!meta.icc]).toEqual(['tiff', WIDTH, HEIGHT, 'cmyk', 4, 'uchar', 300, true]);
    // Each band's colour, converted alone, is what the full-size file holds at its far corners.
    const alone = (await rt.call('colour.convert', Uint8Array.from(BANDS.flatMap((c) => [...c, 255])), request(BANDS.length, 1))) as { data: Uint8Array };
    const expected = await cmykPixels(alone.data, BANDS.length);
    const inFile = await cmykPixels(written, WIDTH);
    const rows = BANDS.map((_, i) => Math.floor(((i + 0.5) * HEIGHT) / BANDS.length));
    expect(rows.map((y) => [inFile(0, y), inFile(WIDTH - 1, y)])).toEqual(BANDS.map((_, i) => [expected(i, 0), expected(i, 0)]));
  });
});
