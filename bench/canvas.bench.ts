// Dragging on the spread canvas in a real Chromium, on the canvas's development page built as a
// production bundle (bench/canvasPage) with a spread of 200 photo frames.
//
// - canvas drag with 200 items: the pointer-move handler's time per move (p99) while one frame is
//   dragged across the spread with snapping and equal-spacing guides on, against the same drag
//   with Ctrl held, where the handler only moves the one element (the floor). Frames over 50 ms
//   while dragging are counted beside it. Goal: at most 3x, and no long frame.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { serveBenchPage } from './benchPage';
import { report } from './report';

const ITEMS = 200;

interface DragRun {
  times: number[];
  long: number;
  frames: number;
}

// Sent as text: the bundler's helpers for named functions do not exist in the page. One move per
// animation frame, each timed from its dispatch to the handler's return; frame gaps over 50 ms count.
const dragScript = (frameId: string, moves: number, ctrl: boolean) => `new Promise((resolve, reject) => {
  const hit = document.querySelector('.sc-hit[data-item-id="${frameId}"]');
  if (!hit) return reject(new Error('No frame ${frameId} on the canvas'));
  const r = hit.getBoundingClientRect();
  const x0 = r.left + r.width / 2, y0 = r.top + r.height / 2;
  const opts = (x, y, ctrlKey = false) => ({ clientX: x, clientY: y, button: 0, buttons: 1, pointerId: 1, isPrimary: true, bubbles: true, ctrlKey });
  hit.dispatchEvent(new PointerEvent('pointerdown', opts(x0, y0)));
  // The press is plain (Ctrl on a press toggles the selection); past the move threshold, so every timed move is a step of the gesture.
  window.dispatchEvent(new PointerEvent('pointermove', opts(x0 + 6, y0 + 6, ${ctrl})));
  const times = [];
  let long = 0, frames = 0, last = performance.now(), i = 0;
  requestAnimationFrame(function step(now) {
    if (now - last > 50) long++;
    last = now;
    frames++;
    // A slow sweep back and forth across neighbours, where lines and gaps are near.
    const t = i / ${moves};
    const x = x0 + Math.sin(t * Math.PI * 4) * 240 + i * 0.2;
    const y = y0 + Math.cos(t * Math.PI * 3) * 90;
    const t0 = performance.now();
    window.dispatchEvent(new PointerEvent('pointermove', opts(x, y, ${ctrl})));
    times.push(performance.now() - t0);
    if (++i < ${moves}) requestAnimationFrame(step);
    else {
      window.dispatchEvent(new PointerEvent('pointerup', opts(x, y)));
      resolve({ times, long, frames });
    }
  });
})`;

async function drag(page: Page, frameId: string, moves: number, ctrl: boolean): Promise<DragRun> {
  const run = (await page.evaluate(dragScript(frameId, moves, ctrl))) as DragRun;
  // The release wrote the move; undo it so every run starts from the same spread.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  await page.getByRole('button', { name: /^Undo Move/ }).click();
  return run;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function p99(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

export default async function canvasBench(): Promise<void> {
  const served = await serveBenchPage('canvasPage');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await page.goto(`${served.url}#items=${ITEMS}`);
    await page.locator('[data-testid="canvas-page"][data-loaded]').waitFor();
    await page.locator('.sc-hit').nth(ITEMS - 1).waitFor();
    const quick = process.env.VELMO_BENCH_QUICK === '1';
    const moves = quick ? 60 : 400;
    const frame = `fr_grid${Math.floor(ITEMS / 2)}`;
    // Warm both paths, then alternate, so a busy moment of the machine falls on both alike.
    await drag(page, frame, 30, false);
    await drag(page, frame, 30, true);
    const ours: DragRun = { times: [], long: 0, frames: 0 };
    const floor: DragRun = { times: [], long: 0, frames: 0 };
    for (let round = 0; round < 3; round++) {
      for (const [into, ctrl] of [[ours, false], [floor, true]] as const) {
        const run = await drag(page, frame, moves, ctrl);
        into.times.push(...run.times);
        into.long += run.long;
        into.frames += run.frames;
      }
    }
    report('canvas drag with 200 items', p99(ours.times), p99(floor.times));
    console.log(`canvas drag median per move: ${median(ours.times).toFixed(3)} ms with snapping, ${median(floor.times).toFixed(3)} ms without`);
    console.log(`canvas drag long frames (> 50 ms): ${ours.long} of ${ours.frames} with snapping, ${floor.long} of ${floor.frames} without`);
  } finally {
    await browser.close();
    await served.close();
  }
}
