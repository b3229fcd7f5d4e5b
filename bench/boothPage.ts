// Page side of the booth develop benchmark: three camera-sized frames of a 3-shot strip developed
// to the review screen, against rendering the three stills and composing the print alone.
import { context2d, newCanvas } from '../src/booth/canvas';
import { composePrint } from '../src/booth/compose';
import { developSession, revokeDeveloped } from '../src/booth/develop';
import { BoothRenderer, type EffectSettings } from '../src/booth/effects/renderer';
import { loadPrintAssets } from '../src/booth/images';
import { newBooth } from '../src/booth/record';

/**
 * The picture depends only on the seed, so every round develops identical frames. Seed 1 runs the
 * gradient from hue 60 to hue 150, and the 40 discs take radii from 30 to 78 pixels.
 */
function frame(seed: number): HTMLCanvasElement {
  const c = newCanvas(1920, 1080);
  const ctx = context2d(c);
  const g = ctx.createLinearGradient(0, 0, 1920, 1080);
  g.addColorStop(0, `hsl(${seed * 60} 60% 40%)`);
  g.addColorStop(1, `hsl(${seed * 60 + 90} 50% 70%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1920, 1080);
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsl(${(i * 37 + seed * 11) % 360} 70% 55%)`;
    ctx.beginPath();
    ctx.arc((i * 131) % 1920, (i * 89) % 1080, 30 + (i % 5) * 12, 0, Math.PI * 2);
    ctx.fill();
  }
  return c;
}

const booth = newBooth({ id: 'prj_bench', name: 'Asha & Rohan', eventDate: '2027-01-02' }, 'Lumen Studio');
const frames = [frame(1), frame(2), frame(3)];
/**
 * The function handed over rejects whenever it is called, so a look used here must not need
 * segmentation.
 */
const renderer = new BoothRenderer(() => Promise.reject(new Error('no segmentation in this run')));
// The look without the segmentation models: the same work for both sides.
const look: EffectSettings = { beauty: 0, filter: 'warm', bgRemoval: false, backdrop: null, mirror: true };

/**
 * Gives elapsed milliseconds; if the work rejects, the rejection passes through and no time is
 * recorded.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const api = {
  async run(rounds: number): Promise<{ ours: number[]; floor: number[] }> {
    // Loaded once, outside both clocks, and given to both sides, so asset loading weighs on
    // neither figure.
    const assets = await loadPrintAssets(booth);
    const ours: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < rounds; i++) {
      ours.push(await timed(async () => {
        const developed = await developSession(booth, frames, renderer, look, () => {}, { loadAssets: async () => assets });
        // Released inside the timed part, so the cost of revoking counts towards `ours`.
        revokeDeveloped(developed);
      }));
      floor.push(await timed(async () => {
        const stills = [];
        // Stills are rendered one after another, each awaited before the next starts.
        for (const f of frames) stills.push(await renderer.renderStill(f, look, 2400));
        composePrint(booth, stills, assets);
      }));
    }
    return { ours, floor };
  },
};

// bench/boothRoad.bench.ts reaches `run` through this global name, so renaming it means changing
// both files.
(globalThis as unknown as { boothBench: typeof api }).boothBench = api;
