// The spread renderer on a print job: a 12 × 36 in spread of eight full-size 24 Mpx photos at
// 300 DPI with bleed, rendered in headless Chromium, JPEG-encoded and tagged for print, against
// sharp decoding, cropping and compositing the same eight photos at the same positions into one
// JPEG on the host (the peer). The peer's library is set up as the host sets it (no operation
// cache, its threads per image) and runs once before the clock starts, so its figure is the same
// whether this file runs alone or after others that set the library up.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { openModulePage, serveBytes } from '../scripts/modulePage';
import { configureImageLibrary } from '../src/host/imageLibrary';
import type { Slot } from './renderPage';
import { report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DPI = 300;
const BLEED = 0.125;
const REPS = 3;

/** Two rows of four frames inside a half-inch margin, a quarter inch apart. */
function slots(): Slot[] {
  const w = (36 - 1 - 3 * 0.25) / 4;
  const h = (12 - 1 - 0.25) / 2;
  return Array.from({ length: 8 }, (_, i) => ({ x: 0.5 + (i % 4) * (w + 0.25), y: 0.5 + Math.floor(i / 4) * (h + 0.25), w, h }));
}

async function photo(i: number): Promise<Buffer> {
  const hue = (i * 45) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="6000" height="4000"><defs><linearGradient id="g"><stop offset="0" stop-color="hsl(${hue},50%,25%)"/><stop offset="1" stop-color="hsl(${hue + 40},60%,75%)"/></linearGradient></defs><rect width="6000" height="4000" fill="url(#g)"/><circle cx="${2000 + i * 250}" cy="2000" r="1400" fill="hsl(${hue + 180},40%,55%)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 92 }).toBuffer();
}

async function peer(photos: Buffer[], layout: Slot[]): Promise<number> {
  const px = (v: number) => Math.round((v + BLEED) * DPI);
  const t0 = performance.now();
  const tiles = await Promise.all(
    layout.map(async (s, i) => {
      const w = Math.ceil(s.w * DPI);
      const h = Math.ceil(s.h * DPI);
      return { input: await sharp(photos[i]).resize(w, h, { fit: 'cover' }).toBuffer(), left: px(s.x), top: px(s.y) };
    }),
  );
  await sharp({ create: { width: Math.round((36 + 2 * BLEED) * DPI), height: Math.round((12 + 2 * BLEED) * DPI), channels: 3, background: '#ffffff' } })
    .composite(tiles)
    .withMetadata({ density: DPI })
    .jpeg({ quality: 92 })
    .toBuffer();
  return performance.now() - t0;
}

export default async function renderBench(): Promise<void> {
  configureImageLibrary();
  const photos = await Promise.all(Array.from({ length: 8 }, (_, i) => photo(i)));
  const layout = slots();
  const routes = Object.fromEntries(photos.map((p, i) => [`/photo${i}`, serveBytes(p)]));
  const opened = await openModulePage(path.join(ROOT, 'bench/renderPage.ts'), 'renderBench', routes);
  try {
    const ours = await opened.page.evaluate(
      ([l, reps]) => (globalThis as unknown as { renderBench: { renderBench(s: Slot[], r: number): Promise<{ best: number }> } }).renderBench.renderBench(l, reps),
      [layout, REPS] as const,
    );
    await peer(photos, layout); // warm-up
    let reference = Infinity;
    for (let r = 0; r < REPS; r++) reference = Math.min(reference, await peer(photos, layout));
    report('render spread 12x36 at 300 DPI', ours.best, reference);
  } finally {
    await opened.close();
  }
}
