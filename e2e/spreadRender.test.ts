// The spread renderer in Chromium: canvas sizes for DPI and bleed, frames where their inches say,
// keylines inside their masks, empty slots and mats, clipped and cropped photos, shadows in page
// directions whatever the rotation, placed text, backgrounds, and strict mode's sentence for a
// photo whose original is missing. Swatches of the paper textures go to .artifacts/screenshots/.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, TextItem } from '../src/album/types';
import { launchChromium } from './browser';
import type { RenderCase, RenderResult } from './pages/spreadRender';

/**
 * Resolved against the working directory, so the suite has to be started from the folder that
 * holds `.artifacts`, `e2e` and `src`; the build entry points below depend on it in the same way.
 */
const SHOTS = path.resolve('.artifacts/screenshots');
/**
 * These four are filled in order by `beforeAll` and shared by every test. A setup that fails
 * halfway leaves the later ones undefined, which is why `afterAll` checks each before closing it.
 */
let dir: string;
let server: Server;
let browser: Browser;
let page: Page;

/**
 * The functions the bundled page puts on `globalThis.spreadRender`. Arguments and results cross
 * from Node to the browser and back, so they have to be plain serialisable data; images therefore
 * travel as base64 strings.
 */
type Api = {
  run(c: RenderCase): Promise<RenderResult>;
  seedPreviewOnly(): Promise<void>;
  textureSwatches(): Promise<Array<{ id: string; png: string }>>;
  styleSwatches(): Promise<Array<{ id: string; kind: string; png: string; tones: number }>>;
  showcase(): Promise<string>;
};

/**
 * Runs one page function by name. `page.evaluate` takes a single argument, so name and arguments
 * travel as one tuple and are spread again in the browser, where the returned promise is awaited.
 * The casts only inform the compiler: a name the page does not define fails at run time.
 */
function call<K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> {
  return page.evaluate(([n, a]) => (globalThis as unknown as { spreadRender: Record<string, (...x: unknown[]) => unknown> }).spreadRender[n](...a), [name, args] as const) as Promise<Awaited<ReturnType<Api[K]>>>;
}

/**
 * A 2 × 2 in photo frame at (1, 1): at 100 DPI it covers 100..300 px both ways, with its centre at
 * (200, 200), and most probes below rely on that. The merge is shallow, so a `crop` or `style`
 * passed in replaces the whole object.
 */
const frame = (fields: Partial<Frame>): Frame => ({ id: 'f1', kind: 'photo', x: 1, y: 1, w: 2, h: 2, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...fields });
/**
 * At 100 DPI the 36 pt default is 36 / 72 × 100 = 50 px. As in `frame`, a given `style` replaces
 * the default entirely, so callers repeat font, size and colour.
 */
const text = (fields: Partial<TextItem>): TextItem => ({ id: 't1', x: 1, y: 0.5, w: 4, h: 1, rotation: 0, z: 2, text: 'HHHH', style: { font: 'Montserrat', size: 36, color: '#000000' }, ...fields });
/**
 * Takes the six-digit form only: `#d9d6d0` becomes [217, 214, 208].
 */
const hex = (c: string): number[] => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
/**
 * Compares channel by channel, each within `tol`. A missing probe counts as a mismatch. The pixel
 * must hold three channels: a fourth would be compared with undefined, give NaN and fail.
 */
const near = (px: number[] | undefined, colour: string, tol = 3) => px !== undefined && px.every((v, i) => Math.abs(v - hex(colour)[i]) <= tol);

/** Runs a case and checks every probe against its expected colour. */
async function expectPixels(c: RenderCase, expected: string[], tol = 3): Promise<RenderResult> {
  const r = await call('run', c);
  // Checked before the pixels, so a failed render shows its own message instead of a list of
  // missing probes.
  expect(r.error).toBeUndefined();
  // Pairs probe i with expected colour i. The loop follows `expected`, so a probe without a colour
  // in the list goes unchecked.
  expected.forEach((colour, i) => expect(near(r.pixels?.[i], colour, tol), `probe ${c.probes?.[i]} = ${r.pixels?.[i]}, not ${colour}`).toBe(true));
  return r;
}

describe('spread renderer', () => {
  // The steps depend on each other: the bundle must exist before the server reads it, the server
  // must listen before the page opens, and the tests need the page's global in place.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-render-'));
    // The album fonts come as the page build bundles them: the stylesheet and its font files.
    await build({
      entryPoints: [path.resolve('e2e/pages/spreadRender.ts'), path.resolve('src/album/art/albumFonts.css')],
      bundle: true, format: 'esm', platform: 'browser', target: 'es2022', outdir: dir, logLevel: 'warning',
      entryNames: '[name]', loader: { '.woff2': 'file', '.woff': 'file' },
    });
    // Serves the page at `/` and every other request from the build folder by its bare file name,
    // whatever directories the URL contains.
    server = createServer((req, res) => {
      const url = req.url ?? '/';
      if (url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>render</title><link rel="stylesheet" href="/albumFonts.css"><script type="module" src="/spreadRender.js"></script>');
      const file = path.join(dir, path.basename(url));
      // Anything that is neither script nor stylesheet is taken to be a font, so a new kind of
      // asset in the bundle would need its own type here.
      const type = url.endsWith('.js') ? 'text/javascript' : url.endsWith('.css') ? 'text/css' : 'font/woff2';
      let body: Buffer;
      try {
        body = readFileSync(file);
      } catch {
        // A name that the build folder does not hold ends as a 404 instead of an exception thrown
        // inside the request handler.
        return void res.writeHead(404).end();
      }
      res.writeHead(200, { 'content-type': type }).end(body);
    });
    // Port 0 lets the system pick a free one, so parallel runs do not collide; the chosen port is
    // read back from `server.address()` for the URL below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // `call` looks its function up on this global, so no test may run before the module script has
    // set it.
    await page.waitForFunction(() => 'spreadRender' in globalThis);
  }, 120_000);

  afterAll(async () => {
    // The browser goes first because `server.close` calls back only once its open connections have
    // ended, and the page may still hold some.
    await browser?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // Bleed is added on both sides: (36 + 2 × 0.125) × 300 = 10875 and (12 + 2 × 0.125) × 300 =
  // 3675. With no `bleed` flag the spec's bleed counts; `bleed: false` leaves it out even though
  // the spec has one, giving 24 × 100 = 2400.
  it.each<[string, RenderCase, [number, number]]>([
    ['12 × 36 with 0.125 in bleed at 300 DPI', { spec: { spreadW: 36, spreadH: 12, bleed: 0.125 }, dpi: 300 }, [10875, 3675]],
    ['24 × 12 without bleed at 100 DPI', { spec: { spreadW: 24, spreadH: 12, bleed: 0.125 }, dpi: 100, bleed: false }, [2400, 1200]],
    ['24 × 12 with no bleed in its spec', { spec: { spreadW: 24, spreadH: 12, bleed: 0 }, dpi: 72 }, [1728, 864]],
  ])('sizes %s', async (_what, c, size) => {
    expect((await call('run', c)).size).toEqual(size);
  });

  // The shift is the spec's bleed in pixels: 0.5 in × 100 DPI = 50.
  it.each<[string, boolean, number]>([
    ['without bleed frames sit at x × DPI', false, 0],
    ['with bleed they move in by the bleed', true, 50],
  ])('%s', async (_what, bleed, shift) => {
    // Covers 200..300 px across and 300..400 px down before any shift. The probes lie 5 px inside
    // its left edge, 5 px before it and 5 px past the right edge, so an offset of more than 5 px
    // turns one of them.
    const f = frame({ kind: 'shape', x: 2, y: 3, w: 1, h: 1, fill: '#00ff00' });
    await expectPixels({ spec: { spreadW: 24, spreadH: 12, bleed: 0.5 }, dpi: 100, bleed, frames: [f], probes: [[205 + shift, 305 + shift], [195 + shift, 305 + shift], [305 + shift, 305 + shift]] }, ['#00ff00', '#ffffff', '#ffffff']);
  });

  it('draws a 0.1 in keyline 30 px inside the mask and a second one 45 px in after a 0.05 in gap, around an empty slot', async () => {
    const f = frame({ style: { stroke: { width: 0.1, color: '#ff0000' }, stroke2: { width: 0.02, gap: 0.05, color: '#00ff00' } } });
    // The frame starts at 300 px; probes run along its middle row.
    const probes: Array<[number, number]> = [[298, 600], [301, 600], [328, 600], [332, 600], [343, 600], [347, 600], [349, 600], [353, 600], [600, 600]];
    await expectPixels({ spec: { spreadW: 4, spreadH: 4, bleed: 0 }, dpi: 300, frames: [f], probes }, ['#ffffff', '#ff0000', '#ff0000', '#d9d6d0', '#d9d6d0', '#00ff00', '#00ff00', '#d9d6d0', '#d9d6d0']);
  });

  it('shows a mat around the empty slot colour, and the slot colour alone without one', async () => {
    const spec = { spreadW: 4, spreadH: 4, bleed: 0 };
    // Black sets the area outside the frame apart from both the mat and the slot colour. The 0.2
    // in mat covers 100..120 px, so the probe at 110 lies in it; without a mat the same probe must
    // show the slot.
    const background = { kind: 'color' as const, color: '#000000' };
    await expectPixels({ spec, dpi: 100, background, frames: [frame({ style: { mat: { width: 0.2, color: '#f6f1e7' } } })], probes: [[95, 200], [110, 200], [200, 200]] }, ['#000000', '#f6f1e7', '#d9d6d0']);
    await expectPixels({ spec, dpi: 100, background, frames: [frame({})], probes: [[110, 200]] }, ['#d9d6d0']);
  });

  it('clips a photo to its circle mask and loads each photo once, at the size its frame needs', async () => {
    const c: RenderCase = {
      spec: { spreadW: 6, spreadH: 4, bleed: 0 }, dpi: 100, background: { kind: 'color', color: '#00ff00' },
      frames: [frame({ assetId: 'ast_a', style: { mask: 'circle' } }), frame({ id: 'f2', x: 3.5, assetId: 'ast_a' })],
      photos: { ast_a: [400, 400] }, probes: [[105, 105], [150, 200], [250, 200]],
    };
    // The corner probe is about 134 px from the circle's centre, beyond its 100 px radius, so the
    // green background shows. The other two read the photo's red left half and blue right half.
    const r = await expectPixels(c, ['#00ff00', '#ff0000', '#0000ff']);
    // Both frames use the same asset at 2 in, which is 200 px at 100 DPI, so one request of that
    // size serves them both although the photo itself is 400 px wide.
    expect(r.asked).toEqual([['ast_a', 200]]);
  });

  // At cx 0.5 the window shows the middle third, where red meets blue, and a flip swaps the two.
  // At cx 0.1 a window of that width would begin before the photo's left edge; red at both probes
  // requires it to be held inside the photo.
  it.each<[string, Frame['crop'], string[]]>([
    ['the crop window of a wide photo in a square frame', { cx: 0.5, cy: 0.5, zoom: 1 }, ['#ff0000', '#0000ff']],
    ['mirrored within its box', { cx: 0.5, cy: 0.5, zoom: 1, flipX: true }, ['#0000ff', '#ff0000']],
    ['moved to the photo’s left third', { cx: 0.1, cy: 0.5, zoom: 1 }, ['#ff0000', '#ff0000']],
  ])('shows %s', async (_what, crop, colours) => {
    // A 3:1 photo in a square frame shows a third of its width around cx.
    await expectPixels({ spec: { spreadW: 4, spreadH: 4, bleed: 0 }, dpi: 100, frames: [frame({ assetId: 'ast_w', crop })], photos: { ast_w: [600, 200] }, probes: [[130, 200], [270, 200]] }, colours);
  });

  it.each([0, 90, 180, 30])('casts a shadow 30 px right and down at 300 DPI with the frame turned %d°', async (rotation) => {
    // No blur and full opacity keep the shadow one solid colour, so it can be probed exactly. The
    // 30° case uses a circle because a square turned that far would reach over the probes, which
    // lie 15 px outside the frame's sides.
    const f = frame({ kind: 'shape', x: 1, y: 1, w: 1, h: 1, rotation, fill: '#0000ff', style: { mask: rotation === 30 ? 'circle' : undefined, shadow: { blur: 0, opacity: 1, x: 0.1, y: 0.1, color: '#000000' } } });
    // The frame covers 300..600 px; its shadow, the same shape, lies 30 px right and down.
    const probes: Array<[number, number]> = [[615, 460], [460, 615], [285, 460], [460, 285]];
    await expectPixels({ spec: { spreadW: 3, spreadH: 3, bleed: 0 }, dpi: 300, frames: [f], probes }, ['#000000', '#000000', '#ffffff', '#ffffff']);
  });

  // The box runs from 100 to 500 px, so its middle is at 300. Each row picks the edge of the ink,
  // or its midpoint, that has to meet the matching position.
  it.each<[TextItem['style']['align'], (ink: NonNullable<RenderResult['ink']>) => number, number]>([
    ['left', (i) => i.x0, 100],
    ['center', (i) => (i.x0 + i.x1) / 2, 300],
    ['right', (i) => i.x1, 500],
  ])('places %s-aligned text in its box, drawn in the album font', async (align, edge, at) => {
    const r = await call('run', { spec: { spreadW: 6, spreadH: 2, bleed: 0 }, dpi: 100, texts: [text({ style: { font: 'Montserrat', size: 36, color: '#000000', align } })], ink: true });
    // Rules out a blank or nearly blank render first, since the ink's edges say nothing without
    // ink.
    expect(r.ink!.count).toBeGreaterThan(500);
    // Within the side bearing of the H.
    expect(Math.abs(edge(r.ink!) - at)).toBeLessThanOrEqual(9);
    // Capital H of a 50 px font sits inside the box's rows (50..150 px).
    expect(r.ink!.y0).toBeGreaterThan(50);
    expect(r.ink!.y1).toBeLessThan(150);
    // A fallback font could satisfy the position checks too, so the page must also report a loaded
    // Montserrat face. Quotes are stripped because the family name may be reported with them.
    const loaded = await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Montserrat' && f.status === 'loaded').length);
    expect(loaded).toBeGreaterThan(0);
  });

  it('stacks vertical text in columns from the right and bends arc text around a circle', async () => {
    const spec = { spreadW: 6, spreadH: 3, bleed: 0 };
    // 50 px letters in a 300 × 200 px box: four to a column, columns 60 px apart from the right edge (400 px).
    const vertical = await call('run', { spec, dpi: 100, texts: [text({ x: 1, y: 0.5, w: 3, h: 2, text: 'ABCDEFGHIJ', style: { font: 'Montserrat', size: 36, color: '#000000', vertical: true, lineHeight: 1.2 } })], ink: true });
    // Ten letters at four to a column need three columns, spanning 340..400, 280..340 and 220..280
    // px. The ink must therefore end in the right half of the first column and begin in the left
    // half of the third.
    expect(vertical.ink!.x1).toBeGreaterThan(370);
    expect(vertical.ink!.x1).toBeLessThan(400);
    expect(vertical.ink!.x0).toBeGreaterThan(220);
    expect(vertical.ink!.x0).toBeLessThan(250);
    // The straight line is the yardstick: the bent one differs only in `arc`, so the extra ink
    // height comes from the bend.
    const straight = await call('run', { spec, dpi: 100, texts: [text({ x: 1, y: 1, w: 4, h: 1, text: 'AROUND THE SUN', style: { font: 'Montserrat', size: 24, color: '#000000' } })], ink: true });
    const bent = await call('run', { spec, dpi: 100, texts: [text({ x: 1, y: 1, w: 4, h: 1, text: 'AROUND THE SUN', style: { font: 'Montserrat', size: 24, color: '#000000', arc: 180 } })], ink: true });
    const tall = (r: RenderResult) => r.ink!.y1 - r.ink!.y0;
    expect(tall(bent)).toBeGreaterThan(2 * tall(straight));
  });

  it('puts a pill block behind its text, padded around the box', async () => {
    // With 10 px of padding the block spans 90..410 × 90..170 px. Two probes lie in the padding
    // above and below the box, one in the corner cut off by the round end, and one 10 px left of
    // the block.
    const block = text({ x: 1, y: 1, w: 3, h: 0.6, text: 'Sangeet', style: { font: 'Poppins', size: 24, color: '#ffffff', align: 'center', block: { shape: 'pill', padding: 0.1, color: '#5a1822' } } });
    // The box spans 100..400 × 100..160 px; padded by 10 px, the pill's round ends leave its outer corners empty.
    await expectPixels({ spec: { spreadW: 6, spreadH: 3, bleed: 0 }, dpi: 100, texts: [block], probes: [[150, 95], [92, 92], [250, 165], [80, 130]] }, ['#5a1822', '#ffffff', '#5a1822', '#ffffff']);
  });

  it('paints a gradient along its angle and multiplies a paper texture over the colour', async () => {
    const spec = { spreadW: 4, spreadH: 1, bleed: 0 };
    // An angle of 90 runs from left to right: black at the left edge, about 128 in the middle of
    // the 400 px width, white at the right edge.
    const g = await call('run', { spec, dpi: 100, background: { kind: 'gradient', colors: ['#000000', '#ffffff'], angle: 90 }, probes: [[2, 50], [200, 50], [397, 50]] });
    expect(g.pixels![0][0]).toBeLessThan(8);
    expect(Math.abs(g.pixels![1][0] - 128)).toBeLessThan(8);
    expect(g.pixels![2][0]).toBeGreaterThan(247);
    const t = await call('run', { spec, dpi: 100, background: { kind: 'texture', textureId: 'velvet', color: '#ff0000' }, probes: Array.from({ length: 40 }, (_, i): [number, number] => [i * 10, 50]) });
    // Multiplying leaves a zero channel at zero, so over pure red the texture may change only the
    // red value. More than three different reds show that it was drawn at all.
    expect(t.pixels!.every(([, gr, b]) => gr === 0 && b === 0)).toBe(true);
    expect(new Set(t.pixels!.map(([r]) => r)).size).toBeGreaterThan(3);
  });

  it('draws clip art tinted, masks a photo by art, and tiles a pattern background', async () => {
    const spec = { spreadW: 6, spreadH: 3, bleed: 0 };
    const background = { kind: 'color' as const, color: '#00ff00' };
    // The mandala has a filled disc at its centre and nothing in its corners.
    const clip = frame({ kind: 'clip', clip: { ref: 'builtin:mandala', aspect: 1, tint: '#ff0000' } });
    await expectPixels({ spec, dpi: 100, background, frames: [clip], probes: [[200, 200], [103, 103]] }, ['#ff0000', '#00ff00']);
    // A foil tint runs its colours across the frame: red to blue meets in purple at the centre.
    const foil = frame({ kind: 'clip', clip: { ref: 'builtin:mandala', aspect: 1, tint: '#ff0000', tintGradient: ['#ff0000', '#0000ff'] } });
    // Halfway between red and blue is (128, 0, 128). The wider tolerance allows for a blend that
    // is not exactly at its midpoint under the probe.
    await expectPixels({ spec, dpi: 100, background, frames: [foil], probes: [[200, 200], [103, 103]] }, ['#800080', '#00ff00'], 14);
    // The probe is at 190 rather than 200 to stay clear of the seam between the photo's red and
    // blue halves.
    const masked = frame({ assetId: 'ast_m', style: { maskRef: 'builtin:mandala' } });
    await expectPixels({ spec, dpi: 100, background, frames: [masked], photos: { ast_m: [400, 400] }, probes: [[190, 200], [103, 103]] }, ['#ff0000', '#00ff00']);
    const tiled = await call('run', { spec, dpi: 100, background: { kind: 'image', ref: 'builtin:gen-bg-chevron-01', color: '#ffffff' }, probes: Array.from({ length: 60 }, (_, i): [number, number] => [i * 10, 75]) });
    expect(tiled.error).toBeUndefined();
    // The 1.4 in tile repeats every 140 px, and its zigzag shows on the white.
    const row = tiled.pixels!.map((p) => p.join(','));
    // Without this check a plain white row would pass the comparison below, because it repeats at
    // any distance.
    expect(row.some((p) => p !== '255,255,255')).toBe(true);
    // Probes are 10 px apart, so 14 of them make one 140 px tile: each pixel must equal the one a
    // tile to its left, for all 46 pairs.
    expect(row.slice(14)).toEqual(row.slice(0, 46));
  });

  it('skips a frame that fails to draw and draws the rest, and stops at the next item once cancelled', async () => {
    const spec = { spreadW: 6, spreadH: 3, bleed: 0 };
    // The frames lie side by side and are ordered by `z`: the broken photo first, then a good
    // photo, then a shape. Only the last two are probed.
    const frames = [frame({ id: 'f1', assetId: 'ast_bad', x: 0.5, w: 1, h: 1 }), frame({ id: 'f2', assetId: 'ast_ok', x: 2, w: 1, h: 1, z: 2 }), frame({ id: 'f3', kind: 'shape', fill: '#00ff00', x: 4, w: 1, h: 1, z: 3 })];
    const photos: Record<string, [number, number]> = { ast_ok: [100, 100] };
    const probes: Array<[number, number]> = [[210, 150], [450, 150]];
    // `expectPixels` also requires `error` to be undefined, so the broken photo must not fail the
    // render as a whole.
    const r = await expectPixels({ spec, dpi: 100, frames, photos, broken: ['ast_bad'], probes }, ['#ff0000', '#00ff00']);
    expect(r.error).toBeUndefined();
    // Cancelled while the second photo loads: that frame is drawn, the shape after it is not.
    await expectPixels({ spec, dpi: 100, frames, photos, broken: ['ast_bad'], cancelAfter: 2, probes }, ['#ff0000', '#ffffff']);
  });

  it('fails a strict render with the missing original’s sentence, and falls back to the preview or an empty slot otherwise', async () => {
    // Has to come first: the cases below use the page's own loader, which finds `ast_render1` only
    // after this seeding.
    await call('seedPreviewOnly');
    const base: RenderCase = { spec: { spreadW: 4, spreadH: 4, bleed: 0 }, dpi: 50, defaultLoader: true, probes: [[100, 100]] };
    const strict = await call('run', { ...base, strict: true, frames: [frame({ assetId: 'ast_render1' })] });
    expect(strict.error).toBe("The full-size original of DSC_0042.JPG isn't on this device. Make print files on the computer that has the photos, or turn on the originals backup for this project.");
    // The same frame without `strict` draws the black preview instead of failing. An asset that
    // cannot be found at all ends as the empty slot colour.
    await expectPixels({ ...base, frames: [frame({ assetId: 'ast_render1' })] }, ['#000000'], 6);
    await expectPixels({ ...base, frames: [frame({ assetId: 'ast_gone' })] }, ['#d9d6d0']);
  });

  it('draws each paper texture as a swatch on its suggested colour', async () => {
    // Each test that writes pictures creates the folder itself, so it can also run alone.
    mkdirSync(SHOTS, { recursive: true });
    const swatches = await call('textureSwatches');
    // An exact count: adding or removing a texture means changing it here.
    expect(swatches).toHaveLength(14);
    for (const s of swatches) writeFileSync(path.join(SHOTS, `paper-texture-${s.id}.png`), Buffer.from(s.png, 'base64'));
  });

  it('draws the background of every design style: art and gradients in more than one tone, plain colours flat', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const swatches = await call('styleSwatches');
    expect(swatches.length).toBeGreaterThanOrEqual(8);
    for (const s of swatches) {
      writeFileSync(path.join(SHOTS, `design-style-${s.id}.png`), Buffer.from(s.png, 'base64'));
      // `tones` separates a flat background from one with drawing in it; the style's id is passed
      // as the message so that a failure names the style.
      if (s.kind === 'color') expect(s.tones, s.id).toBe(1);
      else expect(s.tones, s.id).toBeGreaterThan(1);
    }
  });

  it('renders a spread of framed photos, clip art and titles in the album fonts for a person to look at', async () => {
    mkdirSync(SHOTS, { recursive: true });
    // Nothing about the picture is asserted. The test fails only when the page cannot draw it or
    // the file cannot be written.
    writeFileSync(path.join(SHOTS, 'spread-render-showcase.png'), Buffer.from(await call('showcase'), 'base64'));
  });
});
