// The booth's effects and GIFs.
//
// - booth still 2400 px with background and beauty: `renderStill` of one still (the guest's wait),
//   against drawing the same still and running the person segmentation on its 768 px copy alone
//   (the floor). Goal: at most 2x.
// - booth live frame 1280x720: `drawLive` frame after frame with segmentation on the test camera
//   showing a photo of a person, the p95 time between frames, against the 33 ms budget of 30 fps.
//   Goal: at most 1x.
// - encode GIF 34 frames 600x700: `encodeGif` of a boomerang's 34 played frames (18 encoded as
//   34) against gifenc quantising one sample and encoding the same 34 frames in one loop (the
//   floor). Goal: at most 1.2x.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { encodeGif, gifenc, paletteSample, playOrder, type PixelFrame } from '../src/booth/gif';
import { startCloudHarness } from '../e2e/pages/cloudHarness';
import { median, report } from './report';

function frames(n: number, w: number, h: number): PixelFrame[] {
  return Array.from({ length: n }, (_, f) => {
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const o = (y * w + x) * 4;
        data[o] = (x * 255) / w;
        data[o + 1] = (y * 255) / h;
        data[o + 2] = (128 + f * 7 + ((x * y) % 31)) & 255;
        data[o + 3] = 255;
      }
    }
    return { data, width: w, height: h };
  });
}

async function gifBench(): Promise<void> {
  const burst = frames(18, 600, 700);
  const { GIFEncoder, applyPalette, quantize } = gifenc;
  const floor = () => {
    const played = playOrder(burst, true);
    const palette = quantize(paletteSample(burst, 600, 700), 256);
    const gif = GIFEncoder();
    played.forEach((f, i) => gif.writeFrame(applyPalette(f.data, palette), 600, 700, i === 0 ? { palette, delay: 70, repeat: 0 } : { delay: 70 }));
    gif.finish();
    return gif.bytes();
  };
  const ours: number[] = [];
  const ref: number[] = [];
  for (let i = 0; i < 6; i++) {
    let t = performance.now();
    await encodeGif(burst, { delayMs: 70, boomerang: true });
    if (i) ours.push(performance.now() - t);
    t = performance.now();
    floor();
    if (i) ref.push(performance.now() - t);
  }
  report('encode GIF 34 frames 600x700', median(ours), median(ref));
}

async function pageBench(): Promise<void> {
  const photo = path.resolve('../shared/fixtures/faces/obama.jpg');
  if (!existsSync(photo)) {
    console.log('[bench] booth effects skipped: ../shared/fixtures/faces is absent');
    return;
  }
  const bytes = [...readFileSync(photo)];
  const h = await startCloudHarness({ rootPage: 'booth.html' });
  try {
    const page = await (await h.browser.newContext()).newPage();
    await page.addInitScript(() => localStorage.setItem('velmo:test-camera', '1'));
    await page.goto(`${h.base}/`);
    await page.waitForFunction(() => 'boothBench' in window, null, { timeout: 180_000 });
    const stills = await page.evaluate((b) => window.boothBench.stills(b, 5), bytes);
    if (stills.segError) throw new Error(`segmentation failed: ${stills.segError}`);
    report('booth still 2400 px with background and beauty', stills.ours, stills.floor);
    const live = await page.evaluate((b) => window.boothBench.live(b, 150), bytes);
    if (live.segError) throw new Error(`segmentation failed: ${live.segError}`);
    report('booth live frame 1280x720', live.p95, 1000 / 30);
  } finally {
    await h.close();
  }
}

export default async function run(): Promise<void> {
  await gifBench();
  await pageBench();
}
