// The live wall with 1,000 live items:
//
// - wall display 1,000 live items: one refresh's choice of photos (the next photo by the wall's
//   rule, the on-screen list, the mosaic's slots) with a new photo swapped in, against sorting the
//   same items once by the time they went live (the floor). Goal: at most 3x.
// - wall display 1,000 live items, longest frame: the longest frame in the built page at 1920×1080
//   while a refresh brings the 1,000 items with a new photo, against the 50 ms budget. Goal: at most 1x.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createEventHub } from '../src/live/hub/eventHub';
import { advanceWall, emptyWallPick, fillWall, mosaicGrid, mosaicSlots, onScreenItems, type WallPick } from '../src/live/wallLayout';
import { freePort, launchChromium } from '../e2e/browser';
import { ROOT } from '../e2e/harness';
import { median, report } from './report';

const ITEMS = 1000;
const ROUNDS = 200;

const itemsAt = (newest: number) => Array.from({ length: ITEMS }, (_, i) => ({ id: `p${newest - i}`, preview: `prev/${(newest - i) % 8}.jpg`, thumb: `thumb/${(newest - i) % 8}.jpg`, liveAt: 1_000_000 + (newest - i) * 1000, best: (newest - i) % 17 === 0 }));

/** What the wall does on a refresh: index the items, advance for the new photo, drop gone ones, place the mosaic. */
function refresh(pick: WallPick, items: ReturnType<typeof itemsAt>, slots: (string | null)[]) {
  const next = advanceWall(pick, items);
  const byId = onScreenItems(items, next.onScreen);
  const onScreen = next.onScreen.filter((id) => byId.has(id));
  const { cols, rows } = mosaicGrid(1920, 1080);
  return { next, slots: mosaicSlots(slots, onScreen, cols * rows) };
}

function computeRound(): { ours: number; floor: number } {
  // A wall that has shown every item once; the refresh brings one new photo.
  const before = itemsAt(ITEMS - 1);
  const pick = fillWall(emptyWallPick(), before, ITEMS);
  let slots = mosaicSlots([], pick.onScreen, 6);
  const after = itemsAt(ITEMS);
  const t0 = performance.now();
  for (let i = 0; i < 10; i++) {
    ({ slots } = refresh(pick, after, slots));
    pick.shown.delete(after[0]!.id); // the next round swaps the same new photo in again
  }
  const ours = (performance.now() - t0) / 10;
  const t1 = performance.now();
  for (let i = 0; i < 10; i++) [...after].sort((a, b) => a.liveAt - b.liveAt);
  const floor = (performance.now() - t1) / 10;
  return { ours, floor };
}

// The longest frame from an "ops" message until the refresh has swapped a tile and painted. Sent as
// text: the page runs it as written, without the bundler's helpers.
const measureSwap = `async () => {
  const tiles = () => [...document.querySelectorAll('.wl-tile')].map((t) => t.getAttribute('data-id')).join();
  const before = tiles();
  let last = performance.now(), worst = 0, on = true;
  const tick = () => { const now = performance.now(); worst = Math.max(worst, now - last); last = now; if (on) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  window.__wallSocket.onmessage({ data: JSON.stringify({ type: 'ops' }) });
  await new Promise((resolve) => {
    const obs = new MutationObserver(() => {
      if (tiles() !== before) { obs.disconnect(); resolve(); }
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  on = false;
  return worst;
}`;

async function longestFrame(): Promise<number> {
  const spool = mkdtempSync(path.join(os.tmpdir(), 'velmo-wall-bench-'));
  const hub = createEventHub({ spoolDir: spool, staticDir: path.join(ROOT, 'dist') });
  const browser = await launchChromium();
  try {
    const port = await hub.start(await freePort());
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // The live socket is the page's own stand-in, so the bench can say "ops" when it wants.
    await page.addInitScript(`window.WebSocket = class {
      constructor() { window.__wallSocket = this; setTimeout(() => this.onopen && this.onopen(), 0); }
      close() {}
    };`);
    let newest = ITEMS - 1;
    await page.route('**/api/public/wall/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ title: 'Bench wall', access: 'a', items: itemsAt(newest), wall: { layout: 'mosaic', intervalSec: 600, showQr: true }, studio: { name: 'Lumen' }, guestPath: '/s/g' }) }),
    );
    await page.route('**/api/public/share/**', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(`http://127.0.0.1:${port}/#/wall/benchWall`);
    await page.waitForFunction(() => document.querySelectorAll('.wl-tile').length === 6, null, { timeout: 60_000 });
    const frames: number[] = [];
    for (let round = 0; round < 5; round++) {
      newest += 1;
      frames.push(await page.evaluate(`(${measureSwap})()`));
    }
    return Math.max(...frames);
  } finally {
    await browser.close();
    await hub.stop();
    rmSync(spool, { recursive: true, force: true });
  }
}

export default async function wallDisplayBench(): Promise<void> {
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const r = computeRound();
    if (i < 20) continue; // warm-up
    ours.push(r.ours);
    floor.push(r.floor);
  }
  report('wall display 1,000 live items', median(ours), median(floor));
  report('wall display 1,000 live items, longest frame', await longestFrame(), 50);
}
