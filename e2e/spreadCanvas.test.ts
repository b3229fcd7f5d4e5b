// The spread canvas on the album page of the studio window of the real host, driven by the mouse as a designer would:
// a drag snaps to the spacing two photos already have and records one undo step, the rotate knob
// stops at a quarter turn and steps by 15° with Shift, Ctrl + wheel zooms about the pointer within
// its limits, and enlarging a frame past its photo's resolution brings the amber and then the red
// badge. Screenshots of a drag with its guides in both looks at two sizes go to
// .artifacts/screenshots/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAlbumSession, WAIT, type AlbumSession } from './albumSession';

const SPREAD_W = 36;
const BLEED = 0.125;

let session: AlbumSession;
let page: Page;
let problems: string[] = [];

beforeAll(async () => {
  session = await startAlbumSession({ rootPage: 'canvasStudio.html', testGlobal: 'canvasTest', checkSideways: false });
  ({ page, problems } = session);
}, 600_000);

afterAll(async () => {
  await session?.stop();
});

const frames = () => page.getByTestId('spread-canvas');

/** Opens a fresh seeded spread on the canvas; returns its id. */
async function openSpread(): Promise<string> {
  await page.setViewportSize({ width: 1440, height: 900 });
  const { projectId, albumId, spreadId } = await page.evaluate(() => {
    window.canvasTest.resetView();
    return window.canvasTest.seedSpread();
  });
  await page.evaluate(([p, a]) => (location.hash = `#/p/${p}/album/${a}`), [projectId, albumId] as const);
  await frames().locator(`.sc-hit[data-item-id="d"]`).waitFor({ timeout: WAIT });
  await layoutSettled();
  return spreadId;
}

/** The page around the canvas has finished laying out (the strip's thumbnails take room as they arrive): the drawn spread holds still. */
async function layoutSettled() {
  let last = '';
  await expect.poll(async () => {
    const now = JSON.stringify(await page.getByTestId('spread-bleed-box').boundingBox());
    const same = now === last;
    last = now;
    return same;
  }, { timeout: WAIT, interval: 250 }).toBe(true);
}

/** Screen pixels of a spread point, from the drawn bleed box. */
async function screenOf(x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('spread-bleed-box').boundingBox())!;
  const P = box.width / (SPREAD_W + 2 * BLEED);
  return { x: box.x + (x + BLEED) * P, y: box.y + (y + BLEED) * P };
}

const frameOf = (spreadId: string, id: string) => page.evaluate(([s, f]) => window.canvasTest.frame(s, f), [spreadId, id] as const);

const shots = (name: string) => session.shots(name);

/** Ctrl + wheel steps at a pointer held still: the spread point under it stays; the zoom stops at 12 and at 0.25. */
async function zoomSteps(at: { x: number; y: number }, before: { x: number; y: number }) {
  await page.mouse.wheel(0, -240);
  await expect.poll(() => page.evaluate(() => window.canvasTest.zoom())).toBeGreaterThan(1.5);
  const after = (await page.evaluate(([x, y]) => window.canvasTest.pointToSpread(x, y), [at.x, at.y] as const))!;
  expect(after.x).toBeCloseTo(before.x, 3);
  expect(after.y).toBeCloseTo(before.y, 3);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -600);
  await expect.poll(() => page.evaluate(() => window.canvasTest.zoom())).toBe(12);
  for (let i = 0; i < 16; i++) await page.mouse.wheel(0, 600);
  await expect.poll(() => page.evaluate(() => window.canvasTest.zoom())).toBe(0.25);
}

describe('the spread canvas', () => {
  it('snaps a third photo to the 0.5 in gap of two others with a pink spacing segment, and records one undo step "Move"', async () => {
    const spreadId = await openSpread();
    const before = await page.evaluate(() => window.canvasTest.undoLabel());
    const from = await screenOf(15.5, 3.5);
    // Photo c's left edge goes to 11.08 in, near the 11.0 in that keeps b's 0.5 in gap.
    const to = await screenOf(15.5 - 14 + 11.08, 3.5);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    const spacing = frames().locator('[data-guide="spacing"]');
    await expect.poll(() => spacing.count()).toBe(1);
    expect(await spacing.getAttribute('data-gap')).toBe('0.500');
    expect(await spacing.getAttribute('stroke')).toBe('#ff4fa3');
    // Nothing is written while the drag lasts.
    expect(await page.evaluate(() => window.canvasTest.undoLabel())).toBe(before);
    await shots('spread-canvas-drag');
    await page.mouse.up();
    await expect.poll(() => frameOf(spreadId, 'c').then((f) => f?.x)).toBe(11);
    await expect.poll(() => frames().locator('[data-guide]').count()).toBe(0);
    expect(await page.evaluate(() => window.canvasTest.undoLabel())).toBe('Move');
    await page.evaluate(() => window.canvasTest.undo());
    expect((await frameOf(spreadId, 'c'))?.x).toBe(14);
    expect(await page.evaluate(() => window.canvasTest.undoLabel())).toBe(before);
  });

  it('stops the rotate knob at 90° within 3°, and steps by 15° with Shift', async () => {
    const spreadId = await openSpread();
    const centre = await screenOf(15.5, 3.5);
    await page.mouse.click(centre.x, centre.y);
    const knob = frames().locator('[data-knob="item"]');
    await knob.waitFor();
    // The knob's direction from the centre: 0° straight up, 88° nearly right.
    const turn = async (deg: number, shift: boolean) => {
      const k = (await knob.boundingBox())!;
      await page.mouse.move(k.x + k.width / 2, k.y + k.height / 2);
      if (shift) await page.keyboard.down('Shift');
      await page.mouse.down();
      const r = 120;
      const t = (deg * Math.PI) / 180;
      await page.mouse.move(centre.x + Math.sin(t) * r, centre.y - Math.cos(t) * r, { steps: 6 });
      await page.mouse.up();
      if (shift) await page.keyboard.up('Shift');
    };
    await turn(88, false);
    await expect.poll(() => frameOf(spreadId, 'c').then((f) => f?.rotation)).toBe(90);
    expect(await page.evaluate(() => window.canvasTest.undoLabel())).toBe('Rotate');
    await turn(38, true);
    await expect.poll(() => frameOf(spreadId, 'c').then((f) => f?.rotation)).toBe(45);
    await turn(84, false);
    await expect.poll(() => frameOf(spreadId, 'c').then((f) => f?.rotation)).toBe(84);
  });

  it('zooms about the pointer with Ctrl + wheel, stopping at 0.25 and 12', async () => {
    await openSpread();
    // Whole pixels: the wheel event reports the pointer in them.
    const at = await screenOf(8, 4).then((p) => ({ x: Math.round(p.x), y: Math.round(p.y) }));
    await page.mouse.move(at.x, at.y);
    const before = (await page.evaluate(([x, y]) => window.canvasTest.pointToSpread(x, y), [at.x, at.y] as const))!;
    await page.keyboard.down('Control');
    try {
      await zoomSteps(at, before);
    } finally {
      await page.keyboard.up('Control');
    }
  });

  it('gives a photo enlarged from 210 to 180 DPI the amber badge, and below 150 the red one with its tooltip', async () => {
    const spreadId = await openSpread();
    const badge = frames().locator('.sc-dpi[data-frame-id="d"]');
    expect(await badge.count()).toBe(0);
    const centre = await screenOf(26.5, 7.67);
    await page.mouse.click(centre.x, centre.y);
    const corner = frames().locator('[data-handle="1,1"]');
    // Shift keeps the photo's aspect from a corner; the width grows by the pointer's travel.
    const drag = async (inches: number) => {
      const c = (await corner.boundingBox())!;
      const start = { x: c.x + c.width / 2, y: c.y + c.height / 2 };
      const box = (await page.getByTestId('spread-bleed-box').boundingBox())!;
      const P = box.width / (SPREAD_W + 2 * BLEED);
      await page.mouse.move(start.x, start.y);
      await page.keyboard.down('Shift');
      await page.mouse.down();
      await page.mouse.move(start.x + inches * P, start.y, { steps: 5 });
      await page.mouse.up();
      await page.keyboard.up('Shift');
    };
    await drag(5 * (210 / 180) - 5);
    await expect.poll(() => badge.getAttribute('data-level')).toBe('warn');
    expect(Number(await badge.textContent())).toBeGreaterThanOrEqual(179);
    expect(Number(await badge.textContent())).toBeLessThanOrEqual(181);
    expect(await page.evaluate(() => window.canvasTest.undoLabel())).toBe('Resize');
    await drag(1.6);
    await expect.poll(() => badge.getAttribute('data-level')).toBe('low');
    const dpi = Number(await badge.textContent());
    expect(dpi).toBeLessThan(150);
    expect((await frameOf(spreadId, 'd'))!.w).toBeGreaterThan(7);
    await badge.hover();
    await page.getByRole('tooltip').filter({ hasText: `Prints at ${dpi} DPI — use a larger original or a smaller frame` }).first().waitFor();
    expect(problems).toEqual([]);
  });
});
