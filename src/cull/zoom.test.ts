/*
 * Checks the zoom arithmetic against numbers worked out by hand, without rendering a photo. Zoom
 * states returned by the click, wheel and face functions are compared directly or passed on to
 * zoomLayout, whose result feeds visiblePart and the next wheel turn. The last group checks how
 * bandOrder cuts a picture into bands of 512 rows and sorts them by distance from the view.
 */
import { describe, expect, it } from 'vitest';
import { bandOrder, clickZoom, visiblePart, wantsOriginal, wheelZoom, zoomLayout, zoomToFace } from './zoom';

const fit = { scale: 1, cx: 0.5, cy: 0.5 };

describe('zoom arithmetic', () => {
  it.each([
    // area, aspect, padding → fitted width and height
    [1000, 500, 1.5, 0, 750, 500],
    [1000, 800, 1.5, 0, 1000, 666.67],
    [1000, 500, undefined, 0, 750, 500],
    [1032, 532, 2, 16, 1000, 500],
  ])('area %d×%d, aspect %s, padding %d fits %d×%d', (W, H, A, P, fw, fh) => {
    // Padding shrinks the area the photo is fitted into, but left is measured from the full area:
    // 1032 wide with padding 16 fits 1000, and left is 516 − 0.5 × 1000 = 16.
    const l = zoomLayout(W, H, A, P, fit);
    expect(l.fitW).toBeCloseTo(fw, 1);
    expect(l.fitH).toBeCloseTo(fh, 1);
    expect(l.left).toBeCloseTo((W - fw) / 2, 1);
  });

  it('a zoomed photo never shows an empty margin: the centre is kept inside', () => {
    // Shown at 2000×1000, the photo allows a centre from 0.25 to 0.75 on both axes, so 0.01 rises
    // to 0.25 and 0.99 falls to 0.75.
    const l = zoomLayout(1000, 500, 2, 0, { scale: 2, cx: 0.01, cy: 0.99 });
    expect(l.shownW).toBe(2000);
    expect(l.cx).toBe(0.25);
    expect(l.cy).toBe(0.75);
    expect(l.left).toBe(0);
    expect(l.top).toBe(500 - 1000);
  });

  it('asks for the original only past the preview by more than 2 %, or when forced', () => {
    expect(wantsOriginal(2048 * 1.02, 2048, true)).toBe(false);
    expect(wantsOriginal(2048 * 1.021, 2048, true)).toBe(true);
    expect(wantsOriginal(100, 2048, 'force')).toBe(true);
    expect(wantsOriginal(9000, 2048, false)).toBe(false);
  });

  it('a click at fit zooms to the pixels, at least 1.6; a click while zoomed returns to fit', () => {
    expect(clickZoom(fit, { x: 0.2, y: 1.4 }, 2048, 1000)).toEqual({ scale: 2.048, cx: 0.2, cy: 1 });
    expect(clickZoom(fit, { x: 0.5, y: 0.5 }, 1200, 1000).scale).toBe(1.6);
    expect(clickZoom({ scale: 3, cx: 0.1, cy: 0.1 }, { x: 0.9, y: 0.9 }, 6000, 1000)).toEqual(fit);
  });

  it('the wheel is bounded to 1–10 and keeps the point under the pointer', () => {
    const area = { W: 1000, H: 500 };
    // exp(−0.0016 × 500) is about 0.45, which the lower bound lifts back to 1; the scale has not
    // changed, so the answer is null.
    expect(wheelZoom(fit, 500, { x: 10, y: 10 }, area, zoomLayout(1000, 500, 2, 0, fit))).toBeNull();
    const z = { scale: 9.9, cx: 0.5, cy: 0.5 };
    expect(wheelZoom(z, -5000, { x: 500, y: 250 }, area, zoomLayout(1000, 500, 2, 0, z))?.scale).toBe(10);
    // The scale becomes about 1.896 and cx about 0.38, inside the limits zoomLayout sets, so its
    // clamping does not move the point again.
    const next = wheelZoom(fit, -400, { x: 250, y: 125 }, area, zoomLayout(1000, 500, 2, 0, fit))!;
    const after = zoomLayout(1000, 500, 2, 0, next);
    // The photo point 0.25, 0.25 stays under the pointer.
    expect(after.left + 0.25 * after.shownW).toBeCloseTo(250, 6);
    expect(after.top + 0.25 * after.shownH).toBeCloseTo(125, 6);
  });

  it('zooms onto a face box within 1.6 and 8', () => {
    expect(zoomToFace({ x: 0.1, y: 0.2, w: 0.1, h: 0.1 })).toEqual({ scale: 4, cx: 0.15000000000000002, cy: 0.25 });
    expect(zoomToFace({ x: 0, y: 0, w: 1, h: 1 }).scale).toBe(1.6);
    // Heights below 0.02 count as 0.02, which also avoids a division by zero; 0.4 / 0.02 = 20 is
    // then cut to 8.
    expect(zoomToFace({ x: 0, y: 0, w: 0.001, h: 0.001 }).scale).toBe(8);
  });
});

describe('the part of the photo in view', () => {
  it.each([
    // A 1000×500 area over a 3:2 photo, fitted at 750×500.
    ['fitted: the whole photo', { scale: 1, cx: 0.5, cy: 0.5 }, { x0: 0, y0: 0, x1: 1, y1: 1 }],
    ['twice the size (1500×1000), centred', { scale: 2, cx: 0.5, cy: 0.5 }, { x0: 1 / 6, y0: 0.25, x1: 5 / 6, y1: 0.75 }],
    ['four times (3000×2000), top left corner', { scale: 4, cx: 0, cy: 0 }, { x0: 0, y0: 0, x1: 1 / 3, y1: 0.25 }],
  ])('%s', (_name, zoom, part) => {
    const layout = zoomLayout(1000, 500, 1.5, 0, zoom);
    const got = visiblePart(layout, 1000, 500)!;
    for (const k of ['x0', 'y0', 'x1', 'y1'] as const) expect(got[k]).toBeCloseTo(part[k], 6);
  });

  it('is nothing for an area not yet measured', () => {
    // zoomLayout lifts the empty area to 1×1, so shownW is 1, not 0; null results because x0 and
    // x1 both come out as 0.5.
    expect(visiblePart(zoomLayout(0, 0, 1.5, 0, { scale: 1, cx: 0.5, cy: 0.5 }), 0, 0)).toBeNull();
  });
});

describe('the order the whole original is handed over in', () => {
  const starts = (height: number, view: { y0: number; y1: number } | null) => bandOrder(height, view).map((b) => b.y);
  it.each<[string, number, { y0: number; y1: number } | null, number[]]>([
    ['nothing in view: top to bottom', 2000, null, [0, 512, 1024, 1536]],
    ['the middle in view: its bands, then outward, upper first', 4000, { y0: 0.39, y1: 0.61 }, [1536, 2048, 1024, 2560, 512, 3072, 0, 3584]],
    ['the bottom in view', 2000, { y0: 0.8, y1: 1 }, [1536, 1024, 512, 0]],
  ])('%s', (_name, height, view, order) => {
    // In the 4000-row case the view spans rows 1560 to 2440: band 1024 ends 24 rows above it and
    // band 2560 starts 120 below, so 1024 goes first.
    expect(starts(height, view)).toEqual(order);
  });

  it('covers every row once, the last band short', () => {
    const bands = bandOrder(1100, { y0: 0.5, y1: 0.6 });
    expect(bands.map((b) => [b.y, b.h]).sort((a, b) => a[0] - b[0])).toEqual([[0, 512], [512, 512], [1024, 76]]);
  });
});
