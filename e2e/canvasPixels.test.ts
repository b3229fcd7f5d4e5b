// The face pass's read of the analysis canvas in Chromium's own worker: a VideoFrame of the canvas
// into a reused buffer must give getImageData's bytes exactly, on photos as they come (scaled or
// not, colour-managed or not, sizes whose pixel count is not a multiple of four), and a canvas
// with transparency must be read with getImageData.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser';

const faces = path.resolve('../shared/fixtures/faces');
/**
 * Without the fixtures folder the list is empty, and the photo test is skipped instead of failing.
 * The path is resolved from the working directory.
 */
const photos = existsSync(faces) ? readdirSync(faces).filter((f) => f.endsWith('.jpg')) : [];

/**
 * The worker's answer for one image. After a worker error only `error` is set, so the tests' match
 * on the other fields fails.
 */
interface Read {
  width: number;
  height: number;
  differing: number;
  lent: boolean;
  opaque: boolean;
  error?: string;
}

let dir: string;
let server: Server;
let browser: Browser;
let page: Page;
/**
 * Filled by `readBoth` in the test process and read by the server's handler, which is how image
 * bytes reach the page.
 */
const served = new Map<string, Buffer>();

/**
 * Puts the bytes on the server before the page asks for them, then has a new worker read them, so
 * no worker state carries over between images.
 */
async function readBoth(name: string, bytes: Buffer, longest = 2048): Promise<Read> {
  served.set(name, bytes);
  // This function runs in the page and can't see the test's variables, so the name and the limit
  // go in as arguments.
  return page.evaluate(
    async ([n, l]) => {
      const blob = await (await fetch(`/photo/${encodeURIComponent(n)}`)).blob();
      const w = new Worker('/worker.js', { type: 'module' });
      try {
        return await new Promise<Read>((resolve) => {
          w.onmessage = (e) => resolve(e.data);
          // Resolves instead of rejecting, so the failed assertion shows the message. Without this
          // handler a worker that fails to load would leave the test waiting until its timeout.
          w.onerror = (e) => resolve({ error: e.message } as Read);
          w.postMessage({ blob, longest: l });
        });
      } finally {
        w.terminate();
      }
    },
    [name, longest] as const,
  );
}

describe('reading the analysis canvas in Chromium', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-canvas-'));
    await build({ entryPoints: [path.resolve('e2e/pages/canvasPixels.worker.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, 'worker.js'), logLevel: 'warning' });
    server = createServer((req, res) => {
      const url = req.url ?? '/';
      // The page has to come from this server so that the worker script and the photos share its
      // origin.
      if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>canvas</title>');
      if (url === '/worker.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(path.join(dir, 'worker.js')));
      // Seven is the length of `/photo/`. The rest is decoded because the names hold spaces, and
      // an unknown name gets a 404.
      const photo = url.startsWith('/photo/') ? served.get(decodeURIComponent(url.slice(7))) : undefined;
      if (!photo) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(photo);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    // The browser goes first, as its open connections could hold up the server's close. The server
    // is undefined if the setup failed before creating it.
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.skipIf(!photos.length)('gives the bytes of getImageData on photo previews, plain and tagged with a wide-gamut profile', async () => {
    for (const name of photos) {
      const file = path.join(faces, name);
      const variants: [string, Buffer, number][] = [
        [`${name} preview`, await sharp(file).resize(2048, 2048, { fit: 'inside' }).jpeg({ quality: 88 }).toBuffer(), 2048],
        [`${name} in Display P3`, await sharp(file).resize(2048, 2048, { fit: 'inside' }).withIccProfile('p3').jpeg({ quality: 88 }).toBuffer(), 2048],
        // Drawn down with smoothing, to an odd number of pixels.
        [`${name} scaled`, await sharp(file).resize(2500, 2500, { fit: 'inside' }).jpeg({ quality: 88 }).toBuffer(), 1023],
      ];
      for (const [what, bytes, longest] of variants) {
        const got = await readBoth(what, bytes, longest);
        expect(got, what).toMatchObject({ differing: 0, lent: true, opaque: true });
        // `fit: 'inside'` also enlarges, so the longest side is exactly 2048 or 2500 before the
        // worker applies its limit.
        expect(Math.max(got.width, got.height), what).toBe(longest);
      }
    }
  }, 300_000);

  it('reads an image with transparency through getImageData, and an opaque one of three pixels its own way', async () => {
    const width = 301;
    const height = 203;
    const raw = Buffer.alloc(width * height * 4);
    // Every fifth pixel is fully transparent and the others have alpha 40 to 239, so none is
    // opaque: pixel 7 is 49, 0, 91, 47. The 301 × 203 size makes 61103 pixels, three over a
    // multiple of four.
    for (let i = 0; i < width * height; i++) raw.set([(i * 7) & 255, (i >> 3) & 255, (i * 13) & 255, i % 5 === 0 ? 0 : 40 + (i % 200)], i * 4);
    const translucent = await readBoth('translucent.png', await sharp(raw, { raw: { width, height, channels: 4 } }).png().toBuffer());
    expect(translucent).toMatchObject({ width, height, differing: 0, lent: false, opaque: false });
    // Twelve bytes are the first three RGBA pixels. Dropping the alpha channel makes them opaque,
    // although pixel 0 had alpha 0.
    const tiny = await readBoth('tiny.png', await sharp(raw.subarray(0, 12), { raw: { width: 3, height: 1, channels: 4 } }).removeAlpha().png().toBuffer());
    expect(tiny).toMatchObject({ width: 3, height: 1, differing: 0, lent: true, opaque: true });
  }, 120_000);
});
