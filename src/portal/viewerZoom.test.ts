// The viewer's zoom arithmetic and gesture rules.
import { describe, expect, it } from 'vitest';
import { FIT, clampZoom, isDoubleTap, pinchStep, releaseOf, wheelFactor, zoomAbout } from './viewerZoom';

/**
 * At level 1 this photo is smaller than the stage both ways, so panning opens up only past level
 * 800/600 ≈ 1.33 across and 600/400 = 1.5 down.
 */
const photo = { w: 600, h: 400 };
const stage = { w: 800, h: 600 };

describe('zoom', () => {
  it('pinches from 100 to 300 px apart to level 3, and stops at 5', () => {
    const start = { distance: 100, mid: { x: 0, y: 0 }, zoom: FIT };
    expect(pinchStep(start, 300, { x: 0, y: 0 }, photo, stage).z).toBe(3);
    // 900 px over the starting 100 asks for level 9, which is held to MAX_ZOOM.
    expect(pinchStep(start, 900, { x: 0, y: 0 }, photo, stage).z).toBe(5);
  });

  it('never pans the photo past its edges, and keeps the zoomed point under the pointer', () => {
    const z = zoomAbout(FIT, 2.5, { x: 100, y: 50 }, photo, stage);
    // The pan limits at 2.5 are (1500 − 800) / 2 = 350 and (1000 − 600) / 2 = 200, so the clamp
    // leaves this result alone.
    expect(z).toEqual({ z: 2.5, x: -150, y: -75 });
    // The point 100 px right of centre was photo point 100; it is still under the pointer: -150 + 100 × 2.5 = 100.
    expect(z.x + 100 * 2.5).toBe(100);
    const far = clampZoom({ z: 2, x: 5000, y: -5000 }, photo, stage);
    expect(far).toEqual({ z: 2, x: (1200 - 800) / 2, y: -(800 - 600) / 2 });
    // A level below 1 is raised to 1, where the pan of 40 is dropped too.
    expect(clampZoom({ z: 0.5, x: 40, y: 40 }, photo, stage)).toEqual(FIT);
  });

  it('zooms faster on a trackpad pinch than on a wheel', () => {
    expect(wheelFactor(-100, false)).toBeCloseTo(Math.exp(0.25));
    expect(wheelFactor(-100, true)).toBeCloseTo(Math.exp(1));
  });
});

describe('gestures', () => {
  // A swipe needs more than 60 px across and more across than down, hence none for 61 against 80.
  it.each([
    [-61, 0, 200, false, 'next'],
    [61, 10, 200, false, 'previous'],
    [-61, -80, 200, false, 'none'],
    [-200, 0, 200, true, 'none'],
    [4, 3, 120, false, 'tap'],
    [4, 3, 400, false, 'none'],
  ])('a release moved %i, %i in %i ms (zoomed: %s) is %s', (dx, dy, ms, zoomed, kind) => {
    expect(releaseOf(dx, dy, ms, zoomed).kind).toBe(kind);
  });

  // The limits are 320 ms and 40 px, so 330 ms and 50 px each fail alone.
  it.each([
    [{ t: 0, x: 0, y: 0 }, 300, 30, 0, true],
    [{ t: 0, x: 0, y: 0 }, 330, 0, 0, false],
    [{ t: 0, x: 0, y: 0 }, 100, 50, 0, false],
    [null, 100, 0, 0, false],
  ])('a tap after %o at %i ms, (%i, %i): double %s', (prev, t, x, y, yes) => {
    expect(isDoubleTap(prev, t, x, y)).toBe(yes);
  });
});
