// The develop engine in headless Chromium (WebGL2 on its software rasteriser here): neutral
// settings give the source back, exposure acts in linear light, a tile with the full image's bases
// matches the one-pass render, a live level develops like the full image scaled down, and the
// viewer's retouch layer and split line behave.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linearToSrgb, srgbToLinear, whiteBalanceGains } from '../src/develop/colour';
import type { StoredDevelop } from '../src/develop/settings';
import sharp from 'sharp';
import { launchChromium } from './browser';

/**
 * Eases from 0 at a to 1 at b, clamping outside that range, and needs a and b to differ. The
 * expected values below use it as the curve behind the tone weights and the vignette. With a = 0,
 * b = 0.55 and x = 50/255, t is about 0.357 and the result about 0.291.
 */
const smoothstep = (a: number, b: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/**
 * Set up once in beforeAll and shared by the tests, which run in the same browser page.
 */
let dir: string;
let server: Server;
let browser: Browser;
let page: Page;

/**
 * The functions the bundled page puts on globalThis.developEngine, as seen from Node. The type is
 * written by hand and reached through a cast, so the compiler does not compare it with the page
 * script: a changed signature there has to be changed here too. Arguments and results cross the
 * browser boundary, so they are plain numbers, strings, arrays and objects, and image files travel
 * as base64.
 */
type Api = {
  neutral(w: number, h: number): number;
  /**
   * Channels come back as fractions from 0 to 1 here and from halves, while greyRamp and the
   * liveLevel and retouchAndSplit pixels are in 0 to 255. The tolerances in the tests follow the
   * unit: 1/255 for the first kind, 1 for the second.
   */
  flat(byte: number, settings: StoredDevelop): [number, number, number];
  halves(w: number, h: number, left: number, right: number, settings: StoredDevelop, x: number, y: number): [number, number, number];
  tile(w: number, h: number, settings: StoredDevelop, margin: number): { diff: number; changed: number };
  leanProgram(w: number, h: number, settings: StoredDevelop): { diff: number; changed: number; bases: boolean };
  liveLevel(settings: StoredDevelop): Promise<{ mean: number; bands: number; onto: number; background: number[] }>;
  retouchAndSplit(): { retouched: number[]; plain: number[]; left: number[]; line: number[]; right: number[] };
  noWebgl(): string;
  fitted(base64: string, longest: number, covering?: boolean): Promise<{ size: number[]; full: number[]; topLeft: number[]; bottomRight: number[] }>;
  fitting(fits: boolean): Promise<{ seen: string[]; size: number[] }>;
  fittedRender(edit: StoredDevelop, maxSize: number, type: string): Promise<{ size: number[]; decoded: number; mean: number; max: number }>;
  drawnDown(settings: StoredDevelop): Promise<{ size: number[]; mean: number; max: number }>;
  bandedBitmap(w: number, h: number, outW: number, outH: number, settings: StoredDevelop, jpegCovering?: number): Promise<{ diff: number; size: number[] }>;
  badDrawSize(width: number, height: number): string;
  tiledSurface(w: number, h: number, limit: number, settings: StoredDevelop): Promise<{ diff: number; size: number[] }>;
  tooSmall(): Promise<string>;
  photoSource(maxSize: number | undefined, size: 'preview' | 'full', strict: boolean): Promise<{ size?: number[]; seen?: string[]; error?: string }>;
  geometry(crop: { x: number; y: number; w: number; h: number; angle: number }): { size: number[]; corner: number[] };
  darkEdge(settings: StoredDevelop): number;
  prepared(): number[];
  liveSource(): number;
  encodedRender(limit: number): Promise<{ size: number[]; topLeft: number[]; bottomRight: number[]; meanDiff: number; profile: string }>;
  greyRamp(settings: StoredDevelop): number[][];
  preparedBases(): { kept: boolean; diff: number };
  copyRender(): Promise<{ side: number; mean: number; max: number; closed: boolean }>;
};

/**
 * Runs one page function by name and brings its result back to Node. The key K ties the arguments
 * and the result to that function's entry in Api, so a wrong argument fails type checking.
 * Page.evaluate waits for a promise returned in the page, so synchronous and asynchronous entries
 * are called alike.
 */
function call<K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): Promise<ReturnType<Api[K]>> {
  return page.evaluate(([n, a]) => (globalThis as unknown as { developEngine: Record<string, (...x: unknown[]) => unknown> }).developEngine[n](...a), [name, args] as const) as Promise<ReturnType<Api[K]>>;
}

describe('develop engine', () => {
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-develop-'));
    // The entry path is resolved against the working directory, so the tests have to be started
    // from the folder that holds e2e. Bundling gives the page a single script, and the server
    // below needs no route for its imports.
    await build({ entryPoints: [path.resolve('e2e/pages/developEngine.ts')], bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outfile: path.join(dir, 'page.js'), logLevel: 'warning' });
    // The page comes over HTTP because Chromium refuses module scripts loaded from file addresses.
    // Other requests, such as one for a favicon, get a 404.
    server = createServer((req, res) => {
      if (req.url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>develop</title><script type="module" src="/page.js"></script>');
      if (req.url === '/page.js') return void res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(path.join(dir, 'page.js')));
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the address is
    // read back once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // The global appears when the module has run, and a call made before that would fail on an
    // undefined object.
    await page.waitForFunction(() => 'developEngine' in globalThis);
  }, 120_000);

  // Each step copes with a setup that stopped halfway, when the browser, server or folder may not
  // exist. The browser closes first because server.close waits for open connections to end.
  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('neutral settings reproduce the source within 1/255', async () => {
    expect(await call('neutral', 97, 61)).toBeLessThanOrEqual(1);
  });

  // The last column takes the grey as a fraction and returns the expected fraction, worked out
  // from the formula and not from a stored picture. For example, exposure −2 takes byte 200
  // (linear about 0.578) to linear 0.144, which encodes to about 106, and shadows +60 lift byte 50
  // to about 58.
  it.each<[string, number, StoredDevelop, (v: number) => number]>([
    ['exposure +1 doubles linear light', 128, { exposure: 1 }, (v) => linearToSrgb(2 * srgbToLinear(v))],
    ['exposure −2 quarters it', 200, { exposure: -2 }, (v) => linearToSrgb(srgbToLinear(v) / 4)],
    ['saturation −100 leaves a grey as it is', 90, { saturation: -100 }, (v) => v],
    // A channel at exactly 0 meets the power of 0 in the encoding, which must not turn into garbage.
    ['black stays black under exposure, local tone and clarity', 0, { exposure: 0.5, shadows: 40, clarity: 30 }, () => 0],
    // On a flat grey the bases equal the pixel, so local tone's gain follows from the grey alone.
    ['shadows +60 lift a dark grey by its shadow weight', 50, { shadows: 60 }, (v) => linearToSrgb(srgbToLinear(v) * 2 ** (0.6 * 1.3 * (1 - smoothstep(0, 0.55, v)) ** 2))],
    ['highlights −60 with exposure +0.5 pull a light grey down', 200, { highlights: -60, exposure: 0.5 }, (v) => {
      // Exposure comes first, and the highlight weight is then read from the exposed value. Byte
      // 200 is about 0.578 linear and 0.817 after +0.5, which encodes to 0.915. The weight there
      // is about 0.886, so the gain is 2 to the power −0.80, and the result is about byte 182
      // instead of the 233 that exposure alone gives. Taking the weight from the unexposed grey
      // would give a different answer.
      const c = srgbToLinear(v) * 2 ** 0.5;
      return linearToSrgb(c * 2 ** (-0.6 * 1.5 * smoothstep(0.42, 1, linearToSrgb(c)) ** 2));
    }],
  ])('%s', async (_n, byte, settings, expected) => {
    const px = await call('flat', byte, settings);
    // One 8-bit step is allowed for rounding in the stored pixel, and the 1e-9 keeps a difference
    // of exactly one step from failing on floating-point error.
    for (const c of px) expect(Math.abs(c - expected(byte / 255))).toBeLessThanOrEqual(1 / 255 + 1e-9);
  });

  // Contrast acts on the encoded value: q = contrast × 0.42 and x + 2q·x(1 − x)(2x − 1).
  it.each<[number, number]>([[64, 50], [200, 50], [90, -80]])('contrast on a flat grey %d at %d follows the S-curve', async (byte, contrast) => {
    // The added term is zero at 0, 0.5 and 1, so black, middle grey and white keep their places.
    // Byte 64 at +50 has x of about 0.251 and q of 0.21, which lowers it to about byte 54; byte
    // 200 rises to about 210. Negative contrast turns the sign of q and pulls both ends toward the
    // middle.
    const x = byte / 255, q = (contrast / 100) * 0.42;
    const px = await call('flat', byte, { contrast });
    for (const c of px) expect(Math.abs(c - (x + 2 * q * x * (1 - x) * (2 * x - 1)))).toBeLessThanOrEqual(1 / 255 + 1e-9);
  });

  // The corner pixel of a square image lies at 0.984 of the way from the centre to the corner.
  it.each<[string, number, (p: number, v: number) => number]>([
    ['−100 darkens toward black by 0.8 of the weight', -100, (p, v) => p * (1 - 0.8 * v)],
    ['+100 lightens toward white by 0.6 of the weight', 100, (p, v) => p + (1 - p) * 0.6 * v],
    ['−40 darkens by its share of that', -40, (p, v) => p * (1 - 0.4 * 0.8 * v)],
  ])('a vignette of %s at the corner', async (_n, vignette, expected) => {
    const side = 256;
    // Measures from the centre of pixel 0, not from its outer edge. For a side of 256 that is
    // −0.498 on both axes, a distance of about 0.996 and a weight v of about 0.91.
    const f = 0.5 / side - 0.5;
    const distance = Math.hypot(f, f) / Math.hypot(0.5, 0.5);
    const v = smoothstep(0.3, 1.1, distance) ** 2;
    // The same byte in both halves makes a flat picture, so the vignette alone changes the corner.
    // Byte 128 ends near 35 at −100, near 197 at +100 and near 91 at −40.
    const px = await call('halves', side, side, 128, 128, { vignette }, 0, 0);
    for (const c of px) expect(Math.abs(c - expected(128 / 255, v))).toBeLessThanOrEqual(1.5 / 255);
  });

  // A dark half beside white: far from the edge the dark channel is the dark half's own linear value
  // (stored as a byte) and the atmospheric light is white, so transmission t = 1 − 0.92 × d.
  it.each<[string, number, (c: number, t: number) => number]>([
    ['+100 spreads the difference from the light by 1 / t', 100, (c, t) => (c - 1) / Math.max(t, 0.15) + 1],
    ['−100 mixes in 0.25 + 0.6 (1 − t) of the light', -100, (c, t) => c + (0.25 + 0.6 * (1 - t)) * (1 - c)],
  ])('dehaze %s', async (_n, dehaze, expected) => {
    const byte = 188;
    const c = srgbToLinear(byte / 255);
    // Rounding c to a byte first copies the stored dark channel; the exact c would give a slightly
    // different t. Byte 188 is about 0.503 linear, stored as 128, so t is about 0.538.
    const t = 1 - 0.92 * (Math.round(c * 255) / 255);
    const px = await call('halves', 128, 32, byte, 255, { dehaze }, 8, 16);
    // The clamp matters because spreading away from the light can push a dark value below 0, where
    // the encoding's power has no real result. Here +100 takes byte 188 to about 78 and −100 takes
    // it to about 227.
    for (const ch of px) expect(Math.abs(ch - linearToSrgb(Math.max(0, expected(c, t))))).toBeLessThanOrEqual(1.5 / 255);
  });

  // Every value in and out of the sRGB toe, where the program's encoding and decoding change form.
  it.each<[string, StoredDevelop]>([
    ['exposure +2 lifts the darkest values out of the toe', { exposure: 2 }],
    ['exposure −3 pushes light values into it', { exposure: -3 }],
    ['white balance gains each channel by its own factor', { exposure: 0.4, temperature: 40, tint: -30 }],
  ])('every 8-bit value follows the exact sRGB formulas within 1/255: %s', async (_n, settings) => {
    // White balance and exposure are both multipliers in linear light, so they join into one
    // factor per channel, in the order red, green, blue.
    const gains = whiteBalanceGains(settings.temperature ?? 0, settings.tint ?? 0).map((g) => g * 2 ** (settings.exposure ?? 0));
    const ramp = await call('greyRamp', settings);
    let worst = 0;
    // The index in the ramp is the source byte, and the worst channel of the whole ramp decides.
    // Values lifted past white are expected at 1. At exposure +2, byte 10 decodes on the straight
    // part of the sRGB curve (0.0030 linear) but encodes on the power part (0.0121), giving about
    // byte 29, so both forms are exercised.
    ramp.forEach((px, v) => px.forEach((c, ch) => (worst = Math.max(worst, Math.abs(c - 255 * Math.min(1, linearToSrgb(srgbToLinear(v / 255) * gains[ch])))))));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it.each<[string, StoredDevelop]>([
    ['vibrance', { sharpen: 100, vibrance: 60 }],
    ['vibrance with saturation', { sharpen: 100, vibrance: 100, saturation: 30 }],
  ])('dark colours that sharpening pushes below black stay dark under %s', async (_n, settings) => {
    // Sharpening overshoots beside an edge, so a channel can reach the colour steps below 0. A
    // result in the upper half of the range would mean such a value had turned bright.
    expect(await call('darkEdge', settings)).toBeLessThan(128);
  });

  it('the live level reads its own smaller source pixel for pixel', async () => {
    expect(await call('liveSource')).toBeLessThanOrEqual(1);
  });

  it('programs started before the photo is there develop it as a fresh engine does', async () => {
    // Exact zeros, with no rounding step allowed: starting programs early may change when they are
    // ready but not what they draw.
    expect(await call('prepared')).toEqual([0, 0]);
  });

  it('a pixel at sRGB 0.5 becomes about 0.686 at exposure +1', async () => {
    // The expected value is a written number and does not come from the imported colour helpers,
    // so an error shared by the helpers and the engine would still show here. Byte 128 is 0.502, a
    // little over one half, and gives about 0.688; two digits of closeness allow a difference
    // below 0.005.
    const [r] = await call('flat', 128, { exposure: 1 });
    expect(r).toBeCloseTo(0.686, 2);
  });

  it('a tile with the full image as bases and region matches the one-pass render', async () => {
    const settings: StoredDevelop = { exposure: 0.3, clarity: 40, texture: 25, dehaze: 30, shadows: 30, highlights: -40, vignette: -50, grain: 30, contrast: 20, vibrance: 20 };
    const { diff, changed } = await call('tile', 240, 160, settings, 0);
    // Guards the comparison itself: two renders that both left the picture undeveloped would agree
    // too. The picture has 38,400 pixels.
    expect(changed).toBeGreaterThan(1000);
    expect(diff).toBeLessThanOrEqual(1);
    // Sharpening reads neighbours of the tile's own source, so only its edge pixels may differ.
    const sharp = await call('tile', 240, 160, { ...settings, sharpen: 60 }, 3);
    expect(sharp.diff).toBeLessThanOrEqual(1);
  }, 60_000);

  // Shared by the row with every step and the row that spreads it with skin set to 0.
  const grade = { sh: 30, ss: 60, hh: 200, hs: 50, balance: 20, skin: 60 };
  // The number is the picture's width, with the height fixed at 40, and the last column says
  // whether the settings need bases. In these rows local tone, clarity, texture and dehaze need
  // them, while sharpening, a grade and a vignette alone do not.
  it.each<[string, number, StoredDevelop, boolean]>([
    ['every step at once', 240, {
      exposure: 0.3, temperature: 10, contrast: 20, highlights: -40, shadows: 30, whites: 15, blacks: -10, vibrance: 20, saturation: 10,
      clarity: 40, texture: 25, dehaze: 30, vignette: -50, grain: 30, sharpen: 60, grade, hsl: { orange: { h: 10, s: -20, l: 10 }, blue: { h: -5, s: 30, l: 0 } }, hslSkin: 50,
      skin: { preset: 'haldi', ka: 10, kb: 42, range: 19.47, da: 4.33, db: -16.67, dl: 2 },
    }, true],
    ['pre-filtered sharpening of a long photo', 2800, { sharpen: 60 }, false],
    ['whites and blacks on the bases texture and clarity read', 240, { whites: 30, blacks: -20, texture: 40, clarity: -30 }, true],
    ['negative dehaze without the tone sliders', 240, { dehaze: -40, vibrance: -30 }, true],
    ['a grade without skin protection and a positive vignette', 240, { grade: { ...grade, skin: 0 }, vignette: 40 }, false],
    ['local tone alone', 240, { shadows: 40 }, true],
    ['local tone and clarity under exposure, from the brightness base', 240, { exposure: 0.5, shadows: 40, highlights: -50, clarity: 60 }, true],
  ])('the program built for the settings\' steps gives what the one with every step gives: %s', async (_n, w, settings, needsBases) => {
    const { diff, changed, bases } = await call('leanProgram', w, 40, settings);
    expect(changed).toBeGreaterThan(100);
    expect(diff).toBeLessThanOrEqual(1);
    // Checked in both directions: missing bases would spoil the result, and bases built for
    // settings that do not read them are wasted work that no pixel difference would reveal.
    expect(bases).toBe(needsBases);
  });

  // The mean differences are those of scaling the fine lines before or after developing; the
  // sharpening at the full image's strength would be 2.9.
  it.each<[string, StoredDevelop, number]>([
    ['sharpening, scaled to the level’s size', { sharpen: 80 }, 2],
    ['clarity and texture from the full image’s bases', { clarity: 60, texture: 60 }, 2.5],
    ['local tone, dehaze and a vignette', { shadows: 50, highlights: -50, dehaze: 30, vignette: -40 }, 1],
  ])('a live level develops like the full image scaled to its size: %s; bands and the one-pass frame agree', async (_n, settings, mean) => {
    const out = await call('liveLevel', settings);
    // The limit differs by row because detail settings depend on the size at which fine lines are
    // developed. Bands have to match exactly, while the one-pass frame may differ by one rounding
    // step.
    expect(out.mean).toBeLessThan(mean);
    expect(out.bands).toBe(0);
    expect(out.onto).toBeLessThanOrEqual(1);
    expect(out.background).toEqual([0, 128, 255]);
  });

  it('the retouch layer follows a later develop, and split mode shows the source left of a white line', async () => {
    const out = await call('retouchAndSplit');
    // Source byte 100 at exposure +1 gives 138, so the retouched pixel should come out near 178.
    // Had the layer stored finished pixels instead of a difference, a later develop would not move
    // it.
    const brighter = Math.round(255 * linearToSrgb(2 * srgbToLinear(100 / 255)));
    // developed + retouched − snapshot: the retouch's +40 rides on the brighter develop.
    out.retouched.forEach((c) => expect(Math.abs(c - (brighter + 40))).toBeLessThanOrEqual(2));
    // The retouched pixel gets a tolerance of 2 because it sums several values that can each be
    // rounded; a plain developed pixel gets 1. The left side and the line are compared exactly,
    // since neither is developed.
    out.plain.forEach((c) => expect(Math.abs(c - brighter)).toBeLessThanOrEqual(1));
    expect(out.left).toEqual([100, 100, 100]);
    expect(out.line).toEqual([255, 255, 255]);
    out.right.forEach((c) => expect(Math.abs(c - brighter)).toBeLessThanOrEqual(1));
  });

  it('a 6,000 × 4,000 photo developed in tiles of at most 2,560 px equals the one-pass render within 1/255', async () => {
    // Mixes settings that read neighbouring pixels, such as sharpening and clarity, with ones that
    // depend on the place in the whole photo, such as the vignette. A tile that worked from its
    // own edges or its own coordinates would show a seam. At 2,560 px the photo needs at least
    // three tiles across and two down.
    const settings: StoredDevelop = { exposure: 0.4, contrast: 15, clarity: 30, texture: 20, sharpen: 50, vignette: -30, grain: 20, dehaze: 15 };
    const { diff, size } = await call('tiledSurface', 6000, 4000, 2560, settings);
    expect(size).toEqual([6000, 4000]);
    expect(diff).toBeLessThanOrEqual(1);
  }, 240_000);

  it('a tile limit too small for the overlap fails inside the sentence that says nothing was exported', async () => {
    // The whole text is compared, so the low-level cause must stay inside the sentence that names
    // the photo, its size and what to do next.
    expect(await call('tooSmall')).toBe(
      "DevelopError: Colour edits couldn't be applied to IMG_0002.JPG (64 × 48 px): Texture limit 20 px is too small to tile. Nothing was exported for it, so no file goes out without its edits. Close other apps using the graphics card and try again.",
    );
  });

  // Crop values are fractions of the source, which the sizes show to be 40 × 20 px, red on the
  // left and blue on the right. The straightened middle is 0.4 × 40 by 0.5 × 20, so 16 × 10 px. It
  // spans both colours, and its half turn brings blue into the corner that would otherwise be red.
  it.each<[string, { x: number; y: number; w: number; h: number; angle: number }, number[], number[]]>([
    ['the right half', { x: 0.5, y: 0, w: 0.5, h: 1, angle: 0 }, [20, 20], [0, 0, 255]],
    ['the left half', { x: 0, y: 0, w: 0.5, h: 1, angle: 0 }, [20, 20], [255, 0, 0]],
    ['a straightened middle', { x: 0.3, y: 0.25, w: 0.4, h: 0.5, angle: 180 }, [16, 10], [0, 0, 255]],
  ])('geometry cuts %s', async (_n, crop, size, corner) => {
    expect(await call('geometry', crop)).toEqual({ size, corner });
  });

  it.each<[string, number | undefined, 'preview' | 'full', boolean, object]>([
    ['the preview as stored, processors in order at scale 1', undefined, 'preview', false, { size: [800, 600], seen: ['early 800 1', 'late 800 1'] }],
    ['the preview shrunk to a maximum size, processors at its scale', 400, 'preview', false, { size: [400, 300], seen: ['early 400 0.5', 'late 400 0.5'] }],
    ['full size without a reachable original: the preview', undefined, 'full', false, { size: [800, 600] }],
    [
      'full size, strict, without an original: a sentence that says what to do', undefined, 'full', true,
      { error: "missing: The full-size original of IMG_9.JPG isn't on this device. Make print files on the computer that has the photos, or turn on the originals backup for this project." },
    ],
  ])('photo source: %s', async (_n, maxSize, size, strict, expected) => {
    // Compares just the fields a row lists, so the row that falls back to the preview says nothing
    // about processors. The scale they receive is the drawn width over the stored one: 400 / 800 =
    // 0.5.
    expect(await call('photoSource', maxSize, size, strict)).toMatchObject(expected);
  });

  // A limit of 120 px cuts the 300 × 200 result into several tiles, so the same checks cover
  // joining them.
  it.each<[string, number]>([['in one pass', 0], ['in tiles', 120]])('a developed photo is encoded upright, tagged sRGB, with the pixels the develop drew: %s', async (_n, limit) => {
    const out = await call('encodedRender', limit);
    expect(out.size).toEqual([300, 200]);
    // Red has to lead at the top left and blue at the bottom right. A wide margin of 100 tests the
    // orientation and the order of channels without depending on exact colours.
    expect(out.topLeft[0]).toBeGreaterThan(out.topLeft[2] + 100);
    expect(out.bottomRight[2]).toBeGreaterThan(out.bottomRight[0] + 100);
    expect(out.meanDiff).toBeLessThan(2);
    expect(out.profile).toBe('sRGB');
  });

  // 1,200 × 800 px: a red quarter on the left, blue elsewhere.
  const original = () =>
    sharp({ create: { width: 1200, height: 800, channels: 3, background: '#0000ff' } })
      .composite([{ input: { create: { width: 300, height: 800, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }]);
  const red = [255, 0, 0];
  const blue = [0, 0, 255];
  // A JPEG can be decoded at eighths of its size, and the chosen eighth has to cover the wanted
  // length. For 280 px, 1/8 of 1200 is 150 and too small, while 2/8 gives 300. For 1100 px, 7/8
  // gives 1050, so it is decoded whole and then fitted. Orientation 6 turns the stored left side
  // to the top, so the corners stay red and blue while the sides swap.
  it.each<[string, () => Promise<Buffer>, number, boolean, { size: number[]; full: number[]; corners: number[][] }]>([
    ['a JPEG decoded at an eighth of its size and fitted', () => original().jpeg().toBuffer(), 300, false, { size: [300, 200], full: [1200, 800], corners: [red, blue] }],
    ['a JPEG stored sideways is turned upright first', () => original().jpeg().withMetadata({ orientation: 6 }).toBuffer(), 300, false, { size: [200, 300], full: [800, 1200], corners: [red, blue] }],
    ['a JPEG too little larger than the size to decode at an eighth less', () => original().jpeg().toBuffer(), 1100, false, { size: [1100, 733], full: [1200, 800], corners: [red, blue] }],
    ['a PNG, decoded whole and halved down', () => original().png().toBuffer(), 300, false, { size: [300, 200], full: [1200, 800], corners: [red, blue] }],
    ['a JPEG within the size, as it is', () => original().jpeg().toBuffer(), 2048, false, { size: [1200, 800], full: [1200, 800], corners: [red, blue] }],
    ['covering only: a JPEG at the eighth that covers the size, left larger', () => original().jpeg().toBuffer(), 280, true, { size: [300, 200], full: [1200, 800], corners: [red, blue] }],
    ['covering only: a JPEG stored sideways, upright', () => original().jpeg().withMetadata({ orientation: 6 }).toBuffer(), 280, true, { size: [200, 300], full: [800, 1200], corners: [red, blue] }],
    ['covering only: a PNG, whole', () => original().png().toBuffer(), 300, true, { size: [1200, 800], full: [1200, 800], corners: [red, blue] }],
  ])('decoding for a render at a size: %s', async (_n, file, longest, covering, expected) => {
    // Base64 because a Node Buffer cannot be passed into the page as it is.
    const out = await call('fitted', (await file()).toString('base64'), longest, covering);
    expect({ size: out.size, full: out.full }).toEqual({ size: expected.size, full: expected.full });
    // The tolerance of 12 leaves room for JPEG colour loss and for resampling, yet is far too
    // small to confuse red with blue.
    [out.topLeft, out.bottomRight].forEach((px, i) => px.forEach((c, k) => expect(Math.abs(c - expected.corners[i][k])).toBeLessThanOrEqual(12)));
  });

  it.each<[string, boolean, string[]]>([
    ['a first step that fits is handed the larger surface and the size to fit it to', true, ['first 1200 1000×667 2', 'next 1000 none']],
    ['a first step that does not fit is handed the surface resized', false, ['first 1000 none 2', 'next 1000 none']],
  ])('a render at a maximum size of a larger bitmap: %s', async (_n, fits, seen) => {
    // Both ways have to end at the same size. What differs is who shrinks the 1200 px surface: a
    // first step that fits gets it whole with the target 1000 × 667, and the following step sees
    // 1000 px in either case.
    expect(await call('fitting', fits)).toEqual({ seen, size: [1000, 667] });
  });

  // What differences there are come from the engine's filtered reads against a 2-D canvas's resize
  // of the source's fine dark lines, a pixel wide.
  it.each<[string, StoredDevelop]>([
    ['tone and colour', { exposure: 0.4, contrast: 20, vibrance: 20 }],
    ['sharpening at the output size', { sharpen: 80 }],
    ['clarity, texture, local tone, a vignette and grain', { clarity: 50, texture: 40, shadows: 40, highlights: -40, vignette: -40, grain: 30 }],
  ])('a source drawn down as it develops matches it resized first and developed at that size: %s', async (_n, settings) => {
    const out = await call('drawnDown', settings);
    expect(out.size).toEqual([2048, 1365]);
    // The mean keeps the whole picture close, while the maximum lets single pixels on the fine
    // lines differ a little more.
    expect(out.mean).toBeLessThan(0.5);
    expect(out.max).toBeLessThanOrEqual(4);
  });

  // Detail in every row and sharpening at its widest reach, so a band drawn before the rows it reads
  // are uploaded, or drawn at the wrong end of the picture, shows at once.
  it.each<[string, number, number, number, number, StoredDevelop, number?]>([
    ['at its own size, sharpened pixel by pixel', 1200, 800, 1200, 800, { sharpen: 100, clarity: 40 }],
    ['drawn down as it develops', 2250, 1500, 2048, 1365, { sharpen: 100, exposure: 0.4, vignette: -30 }],
    ['large enough to prefilter its sharpening', 3000, 2000, 3000, 2000, { sharpen: 100 }],
    ['a JPEG decoded at five eighths to cover 2,048 px, drawn down', 4000, 2666, 2048, 1365, { sharpen: 100, contrast: 20 }, 2048],
  ])('a bitmap developed in bands equals the same picture developed in one upload: %s', async (_n, w, h, outW, outH, settings, jpegCovering) => {
    // No rounding step is allowed here, because both pictures come from the same engine and the
    // same source pixels. In the JPEG row 5/8 of 4000 is 2500 and covers 2048, where 4/8 would
    // give 2000 and fall short.
    expect(await call('bandedBitmap', w, h, outW, outH, settings, jpegCovering)).toEqual({ diff: 0, size: [outW, outH] });
  });

  // The two sizes lie one pixel outside the allowed range for a 400 px wide source, which runs
  // from half its size, 200, up to its own size.
  it.each<[string, number, number]>([
    ['larger than the source', 401, 300],
    ['less than half of it', 199, 150],
  ])('a source cannot be drawn at a size %s', async (_n, width, height) => {
    expect(await call('badDrawSize', width, height)).toBe(`a 400 × 300 px source cannot be drawn at ${width} × ${height} px`);
  });

  // The last column is the width the photo should be decoded at, from a source 2400 px wide. For
  // 1000 px the covering eighth is 4/8, or 1200; for 550 px it is 2/8, or 600. The PNG has no
  // eighths to choose from and comes in at 2400.
  it.each<[string, StoredDevelop, number, string, number]>([
    ['a JPEG decoded at the eighth above, drawn down by the develop', { exposure: 0.3, clarity: 30, sharpen: 40 }, 1000, 'image/jpeg', 1200],
    ['a smaller eighth, drawn down too', { exposure: 0.3, shadows: 30 }, 550, 'image/jpeg', 600],
    ['a PNG decoded whole, four times the size: shrunk before the develop', { exposure: 0.3, sharpen: 40 }, 600, 'image/png', 2400],
    ['a JPEG only cropped: decoded fitted, as no step draws it down', { crop: { x: 0.1, y: 0.1, w: 0.5, h: 0.5, angle: 0 } }, 1000, 'image/jpeg', 1000],
  ])('a render at a size has that size and the pixels of a photo decoded at it: %s', async (_n, edit, maxSize, type, decoded) => {
    const out = await call('fittedRender', edit, maxSize, type);
    const crop = edit.crop;
    const full = [maxSize, Math.round((maxSize * 2) / 3)];
    // The maximum size applies to the uncropped photo, and the crop then takes its share. In the
    // crop row the photo is 1000 × 667, so half of each side gives 500 × 334 after rounding.
    expect(out.size).toEqual(crop ? [Math.round(full[0] * crop.w), Math.round(full[1] * crop.h)] : full);
    expect(out.decoded).toBe(decoded);
    expect(out.mean).toBeLessThan(1);
    expect(out.max).toBeLessThanOrEqual(16);
  });

  it('bases built ahead from a small copy are the ones the develop naming that copy uses', async () => {
    // The develop has to keep the bases made ahead, not build them again, and the pixels must then
    // be identical.
    expect(await call('preparedBases')).toEqual({ kept: true, diff: 0 });
  });

  it('a render at a size builds its bases from a small copy decoded beside the photo, close to bases from the photo, and closes the copy', async () => {
    const out = await call('copyRender');
    expect(out.side).toBe(512);
    // Bases from a 512 px copy approximate those from the photo, so small differences are accepted
    // here, unlike in the test above.
    expect(out.mean).toBeLessThan(0.5);
    expect(out.max).toBeLessThanOrEqual(6);
    // A decoded bitmap holds its memory until it is closed, so a copy left open would add up over
    // many renders.
    expect(out.closed).toBe(true);
  });

  it('a canvas already holding a 2-D context fails with a sentence', async () => {
    // A canvas keeps the kind of context it was first given, so asking for WebGL2 returns null.
    // The engine has to turn that into a readable error.
    expect(await call('noWebgl')).toBe('WebGL2 is not available');
  });
});
