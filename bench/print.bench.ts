// Print output at album scale.
// - `preflight 60 spreads`: the rule set over 60 spreads of 8 photo frames (faces, texts, some photos
//   used twice) against one pass over the same frames reading their DPI alone (the floor). Goal: at
//   most 3x, under 50 ms.
// - `export 40 spreads 12x36 at 300 DPI`: seconds per spread of the export's render and sRGB print
//   encoding on one reused canvas in headless Chromium, against sharp compositing and encoding the
//   same spreads on the host (the peer). Goal: at most 1.5x, with the page's memory flat from
//   spread 5 to spread 40 (both peaks printed).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { effectiveDpi } from '../src/album/crop';
import type { Frame, LayoutPhoto, Spread, TextItem } from '../src/album/types';
import { runPreflight, type PreflightInput } from '../src/print/preflight/rules';
import { openModulePage, serveBytes } from '../scripts/modulePage';
import type { ExportSlot } from './printPage';
import { median, report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DPI = 300;
/**
 * Inches added on each side of the peer's sheet. It has to equal the `bleed` in the page's album
 * spec, or the two sides would encode different pixel counts.
 */
const BLEED = 0.125;

export function preflightInput(): PreflightInput {
  const photos = new Map<string, Pick<LayoutPhoto, 'width' | 'height' | 'aspect' | 'faces'>>();
  // Sizes cycle through seven steps, from 6000 x 4000 down to 1800 x 1240, so the DPI differs from
  // frame to frame.
  for (let i = 0; i < 400; i++) photos.set(`a${i}`, { width: 6000 - (i % 7) * 700, height: 4000 - (i % 7) * 460, aspect: 1.5, faces: [{ x: 0.3 + (i % 5) * 0.1, y: 0.2, w: 0.08, h: 0.12 }] });
  const spreads = Array.from({ length: 60 }, (_, s) => {
    // The 480 frames draw on 400 photos, so a0 to a79 appear twice: spreads 50 to 59 repeat the
    // photos of spreads 0 to 9.
    const frames: Frame[] = Array.from({ length: 8 }, (_, f) => ({
      id: `f${s}_${f}`, kind: 'photo', assetId: `a${(s * 8 + f) % 400}`, x: 0.5 + (f % 4) * 8.8, y: 0.5 + Math.floor(f / 4) * 5.6, w: 8.5, h: 5.4,
      rotation: f === 7 ? 4 : 0, z: f, crop: { cx: 0.5, cy: 0.5, zoom: 1 + (f % 3) * 0.4 },
    }));
    // The box crosses the spread's centre at x 18 for each of its three x positions, and ends at y
    // 11.8, past the 11.625 that the 0.375 safe margin leaves of the 12 inch height.
    const texts: TextItem[] = [{ id: `t${s}`, text: 'Anna & Ravi', x: 14 + (s % 3), y: 10.8, w: 8, h: 1, rotation: 0, z: 9, style: { font: 'Poppins', size: 24 } }];
    return { id: `s${s}`, frames, texts } as Pick<Spread, 'id' | 'frames' | 'texts'>;
  });
  // Both missing ids are below a80, so each is used by two frames. They stay in `photos` too,
  // which lets `dpiFloor` look up every frame without a gap.
  return {
    album: { spec: { sizeId: 'in-12x36', spreadW: 36, spreadH: 12, bleed: 0.125, safe: 0.375, gutter: 0.5, dpi: 300, binding: 'layflat', colorProfile: 'sRGB', minSpreads: 10, maxSpreads: 50 }, style: { margin: 0.5, spacing: 0.2 } as never },
    spreads,
    photos,
    missing: new Set(['a3', 'a77']),
  };
}

function dpiFloor(input: PreflightInput): number {
  let min = Infinity;
  for (const s of input.spreads) for (const f of s.frames) {
    const p = input.photos.get(f.assetId!)!;
    min = Math.min(min, Math.round(effectiveDpi(f, p.width!, p.height!)));
  }
  return min;
}

/**
 * `fn` must be synchronous: a returned promise is not awaited, so only the time to create it would
 * count. With 100 runs the median is the 51st smallest time.
 */
function timed(fn: () => unknown, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

function preflightBench(): void {
  const input = preflightInput();
  // Untimed rounds let the engine optimise both functions before either is measured.
  for (let i = 0; i < 200; i++) {
    runPreflight(input);
    dpiFloor(input);
  }
  const ours = timed(() => runPreflight(input), 100);
  const floor = timed(() => dpiFloor(input), 100);
  report('preflight 60 spreads', ours, floor);
}

/** Two rows of four frames inside a half-inch margin, a quarter inch apart. */
function slots(): ExportSlot[] {
  // Gives w = 34.25 / 4 = 8.5625 and h = 10.75 / 2 = 5.375, so the last column starts at 26.9375
  // and ends at 35.5, half an inch from the edge.
  const w = (36 - 1 - 3 * 0.25) / 4;
  const h = (12 - 1 - 0.25) / 2;
  return Array.from({ length: 8 }, (_, i) => ({ x: 0.5 + (i % 4) * (w + 0.25), y: 0.5 + Math.floor(i / 4) * (h + 0.25), w, h }));
}

async function photo(i: number): Promise<Buffer> {
  const hue = (i * 37) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="3000" height="2000"><defs><linearGradient id="g"><stop offset="0" stop-color="hsl(${hue},50%,25%)"/><stop offset="1" stop-color="hsl(${hue + 40},60%,75%)"/></linearGradient></defs><rect width="3000" height="2000" fill="url(#g)"/><circle cx="${1000 + i * 60}" cy="1000" r="700" fill="hsl(${hue + 180},40%,55%)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

async function peerSpread(photos: Buffer[], layout: ExportSlot[], spread: number): Promise<void> {
  // Slots are measured from the trimmed edge and the sheet starts at the bleed: x 0.5 becomes
  // 0.625 * 300 = 187.5, rounded to 188.
  const px = (v: number) => Math.round((v + BLEED) * DPI);
  // The photo index moves on by one per spread, the same rotation the page uses, so both sides
  // place the same photos in the same slots.
  const tiles = await Promise.all(
    layout.map(async (s, i) => ({ input: await sharp(photos[(spread + i) % photos.length]).resize(Math.ceil(s.w * DPI), Math.ceil(s.h * DPI), { fit: 'cover' }).toBuffer(), left: px(s.x), top: px(s.y) })),
  );
  // The sheet is 36.25 x 12.25 inches with bleed, which makes 10875 x 3675 px.
  await sharp({ create: { width: Math.round((36 + 2 * BLEED) * DPI), height: Math.round((12 + 2 * BLEED) * DPI), channels: 3, background: '#ffffff' } })
    .composite(tiles)
    .withMetadata({ density: DPI })
    .jpeg({ quality: 95 })
    .toBuffer();
}

async function exportBench(): Promise<void> {
  const SPREADS = 40;
  const photos = await Promise.all(Array.from({ length: 12 }, (_, i) => photo(i)));
  const layout = slots();
  // The page fetches these exact paths, numbered from 0 up to the count passed to it.
  const routes = Object.fromEntries(photos.map((p, i) => [`/photo${i}`, serveBytes(p)]));
  const opened = await openModulePage(path.join(ROOT, 'bench/printPage.ts'), 'printBench', routes);
  try {
    // The callback runs inside the page and cannot see this module's variables, so the layout and
    // counts travel as serialised arguments.
    const ours = await opened.page.evaluate(
      ([l, n, count]) => (globalThis as unknown as { printBench: { exportSpreads(s: ExportSlot[], n: number, photos: number): Promise<{ ms: number; heapAt5: number; heapAt40: number }> } }).printBench.exportSpreads(l, n, count),
      [layout, SPREADS, photos.length] as const,
    );
    const t0 = performance.now();
    // One spread at a time, as in the page's loop, so both totals divide into a time per spread.
    for (let s = 0; s < SPREADS; s++) await peerSpread(photos, layout, s);
    const peer = (performance.now() - t0) / SPREADS;
    report('export 40 spreads 12x36 at 300 DPI', ours.ms / SPREADS / 1000, peer / 1000, 's');
    // Both figures are running peaks sampled after each finished spread, so the second is never
    // below the first, and equal values mean no later sample was higher. They print 0 where the
    // browser has no `performance.memory`.
    console.log(`export 40 spreads 12x36 at 300 DPI memory: page heap peak by spread 5 ${(ours.heapAt5 / 1048576).toFixed(0)} MB, by spread 40 ${(ours.heapAt40 / 1048576).toFixed(0)} MB`);
  } finally {
    await opened.close();
  }
}

export default async function bench(): Promise<void> {
  // Finishes before the export starts, so no browser is competing for the processor during the
  // short preflight timings.
  preflightBench();
  await exportBench();
}
