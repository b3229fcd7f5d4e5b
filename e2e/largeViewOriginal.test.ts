// The large view's original in Chromium, drawn from its decoder's planes: the part in view must
// show what the platform's own upright, colour-managed decode shows there, in every EXIF
// orientation and chroma layout, and the whole bitmap that replaces it must show the same pixels;
// a photo with an embedded colour profile never takes that way.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';

/**
 * Setup assigns these four in order. If it fails part-way, the later ones are still undefined, so
 * afterAll guards each use.
 */
let dir: string;
let server: Server;
let browser: Browser;
let page: Page;
/**
 * Photos the server hands out, keyed by the name in the URL. An entry is added just before the
 * page asks for it and stays until the run ends.
 */
const served = new Map<string, Buffer>();

/** A smooth picture with nothing symmetric in it, so a turn or a mirror shows. */
function picture(width: number, height: number): sharp.Sharp {
  const raw = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Red rises from left to right and green from top to bottom, so each pixel tells where it
      // came from. Blue is a wave between 28 and 228, which can't wrap round in a byte. In a
      // 600×400 picture the pixel at x 300, y 100 gets red 127 and green 63, as the byte array
      // drops fractions.
      raw.set([(x * 255) / width, (y * 255) / height, 128 + 100 * Math.sin(x / 37) * Math.cos(y / 53)], (y * width + x) * 3);
    }
  }
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

/**
 * Registers the photo, then lets the page fetch and measure it. The part is given in fractions of
 * the picture; the default is off centre in both directions, so a wrong turn or mirror brings
 * other pixels into view.
 */
async function check(name: string, bytes: Buffer, part = { x0: 0.1, y0: 0.2, x1: 0.45, y1: 0.65 }) {
  served.set(name, bytes);
  return page.evaluate(([u, p]) => window.originalCheck(u, p), [`/photo/${name}`, part] as const);
}

describe('the large view original from its decoder planes', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-original-'));
    // The browser can't run the TypeScript page or resolve its imports, so both are bundled into
    // one ES module beside the test's temporary files.
    await build({ entryPoints: [path.resolve('e2e/pages/largeViewOriginal.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, 'page.js'), logLevel: 'warning' });
    server = createServer((req, res) => {
      const url = req.url ?? '/';
      if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>original</title><script type="module" src="/page.js"></script>');
      if (url === '/page.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(path.join(dir, 'page.js')));
      // The seven characters cut off are "/photo/". The rest must be decoded, because names made
      // from the test titles contain spaces and brackets; an unknown name ends as a 404.
      const photo = url.startsWith('/photo/') ? served.get(decodeURIComponent(url.slice(7))) : undefined;
      if (!photo) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(photo);
    });
    // Port 0 makes the system pick a free port, which goto below reads back from the server.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'originalCheck' in window);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    // The callback runs only when the open connections have ended, so the browser that holds them
    // is closed first.
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('shows the part in view upright in EXIF orientation %i, as the whole bitmap does', async (orientation) => {
    // This sets only the EXIF tag; the stored pixels stay 600×400 and the decoder has to do the
    // turning.
    const bytes = await picture(600, 400).withMetadata({ orientation }).jpeg({ quality: 92 }).toBuffer();
    const got = await check(`o${orientation}.jpg`, bytes);
    // Orientations 5 to 8 swap the axes, so the stored 600×400 has to come out as 400×600.
    const turned = orientation >= 5;
    expect(got).toMatchObject({ planes: true, width: turned ? 400 : 600, height: turned ? 600 : 400 });
    // Two decoders of the same JPEG differ by a few levels at most; a turned or shifted part by far more.
    expect(got.againstReference!.mean).toBeLessThan(2);
    expect(got.againstReference!.max).toBeLessThan(24);
    // No tolerance here, unlike the comparison with the platform: the part and the whole bitmap
    // must agree pixel for pixel, or the picture would visibly change when one replaces the other.
    expect(got.againstWhole).toEqual({ max: 0, mean: 0 });
  }, 60_000);

  it.each<[string, () => Promise<Buffer>]>([
    ['full colour planes (4:4:4)', () => picture(600, 400).jpeg({ quality: 92, chromaSubsampling: '4:4:4' }).toBuffer()],
    ['an odd size', () => picture(601, 403).jpeg({ quality: 92 }).toBuffer()],
    ['a progressive JPEG', () => picture(600, 400).jpeg({ quality: 92, progressive: true }).toBuffer()],
    ['a grey photo', () => picture(600, 400).greyscale().jpeg({ quality: 92 }).toBuffer()],
  ])('draws %s as the platform does', async (_what, make) => {
    const got = await check(`${_what}.jpg`, await make());
    expect(got.planes).toBe(true);
    expect(got.againstReference!.mean).toBeLessThan(2);
    expect(got.againstWhole).toEqual({ max: 0, mean: 0 });
  }, 60_000);

  it('leaves a photo with a wide-gamut profile to the colour-managed decode', async () => {
    const got = await check('p3.jpg', await picture(600, 400).withIccProfile('p3').jpeg({ quality: 92 }).toBuffer());
    // toEqual also fails on extra defined fields, so this proves that neither comparison was made
    // for such a photo.
    expect(got).toEqual({ planes: false, width: 600, height: 400 });
  }, 60_000);

  it('makes the whole bitmap of a photo over 6000 px within 6000 px', async () => {
    const got = await check('wide.jpg', await picture(6400, 300).jpeg({ quality: 80 }).toBuffer(), { x0: 0.5, y0: 0, x1: 0.6, y1: 1 });
    // The reported width stays that of the photo, while the bitmap is scaled by 6000/6400: 300 ×
    // 0.9375 = 281.25, which gives 281 rows.
    expect(got).toMatchObject({ planes: true, width: 6400, whole: [6000, 281] });
  }, 60_000);
});
