// A removal by patch fill: a 200 × 200 hole in the middle of a 2048 px textured photo, filled by
// the pixel worker's remove step on a 400 × 400 window around it, against OpenCV's Telea
// inpainting of the same hole in the same window (the classical method a retoucher knows). And
// the Retouch page's slider: an Exposure drag on the viewer's 2560 px working copy in Chromium,
// from each input to its painted frame, against one bare develop of the full 2560 px image; the
// longest of those frames against the 50 ms a drag may take; and the frame the release paints.
// Live frames are developed at the fitted on-screen size of the bench's 1280 × 800 canvas
// (1140 × 760 px at ratio 1), or at a smaller step of it down to half when frames run late on a
// loaded machine (the size the last drag ended at is printed); the release's frame is always the
// full 2560 × 1707 px working copy.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openModulePage } from '../scripts/modulePage';
import { patchFillStep } from '../src/retouch/pixels/removeWindow';
import { openCv, teleaFill, wovenTexture } from '../src/retouch/pixels/textureFill.testutil';
import { report, timeIt } from './report';
import type { SliderFigures } from './retouchSliderPage';

export default async function retouchBench(): Promise<void> {
  const side = 2048, win = 400, hole = 200;
  const photo = wovenTexture(side, side, { scale: 1.5, noise: 12 });
  const x0 = (side - win) / 2;
  const mask = Uint8Array.from({ length: win * win }, (_, p) => {
    const x = p % win, y = Math.floor(p / win), m = (win - hole) / 2;
    return x >= m && x < m + hole && y >= m && y < m + hole ? 1 : 0;
  });
  const window = { w: win, h: win, data: new Uint8ClampedArray(win * win * 4) };
  for (let y = 0; y < win; y++) window.data.set(photo.data.subarray(4 * ((x0 + y) * side + x0), 4 * ((x0 + y) * side + x0 + win)), 4 * y * win);
  await openCv();
  const ours = await timeIt(() => patchFillStep({ ...photo, data: photo.data.slice() }, { type: 'remove', x0, y0: x0, w: win, h: win, mask, seed: 1 }));
  const telea = await timeIt(() => teleaFill(window, mask));
  report('patchFill 200x200 hole in 2048 px', ours, telea);
  await sliderBench();
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function sliderBench(): Promise<void> {
  const opened = await openModulePage(path.join(ROOT, 'bench/retouchSliderPage.ts'), 'retouchSliderBench');
  try {
    const r = await opened.page.evaluate(() =>
      (globalThis as unknown as { retouchSliderBench: { sliderBench(w: number, h: number, n: number): Promise<SliderFigures> } }).retouchSliderBench.sliderBench(2560, 1707, 30),
    );
    console.log(`[bench] retouch slider live frames drawn at ${r.live.join(' x ')} px`);
    report('retouch slider to pixels', r.median, r.floor);
    report('retouch slider longest frame', r.max, 50);
    report('retouch slider settled frame', r.settled, r.floor);
  } finally {
    await opened.close();
  }
}
