/*
 * Exercises focus peaking on small synthetic frames, from the overlay's size through the edge
 * threshold to the painted pixels, then the overlay cache with fake compute and URL functions. The
 * pixel cases build RGBA input and count painted pixels by their alpha; the cache cases read logs
 * of what was computed and revoked.
 */
import { describe, expect, it } from 'vitest';
import { createPeakingCache, peakingPixels, peakingSize } from './focusPeaking';

function grey(w: number, h: number, at: (x: number, y: number) => number = () => 128): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const v = at(x, y);
    px.set([v, v, v, 255], (y * w + x) * 4);
  }
  return px;
}
const alphaCount = (px: Uint8ClampedArray) => { let n = 0; for (let i = 3; i < px.length; i += 4) if (px[i] > 0) n++; return n; };

describe('peaking size', () => {
  // 2048 × 1365 shrinks by 900 / 2048 to 600 rows; 600 × 400 is never enlarged; 10 rows at 0.15
  // round to 2 and are raised to the minimum of 8.
  it.each([[2048, 1365, 900, 600], [600, 400, 600, 400], [6000, 10, 900, 8], [0, 0, 8, 8]])('%i × %i → %i × %i', (w, h, W, H) => {
    expect(peakingSize(w, h)).toEqual({ width: W, height: H });
  });
});

describe('peaking pixels', () => {
  it('a uniformly grey frame has no edges: threshold 24, fully transparent', () => {
    const { pixels, threshold } = peakingPixels(grey(40, 30), 40, 30);
    expect(threshold).toBe(24);
    expect(alphaCount(pixels)).toBe(0);
  });

  it('weak edges below the floor are not marked, only strengths from 24 up', () => {
    // A gentle checker of ±2 gives Laplacians of 16; one bright dot gives a strong edge.
    const px = grey(30, 30, (x, y) => (x === 15 && y === 15 ? 255 : 128 + ((x + y) % 2 ? 2 : -2)));
    const { pixels, threshold } = peakingPixels(px, 30, 30);
    expect(threshold).toBe(24);
    const marked = alphaCount(pixels);
    expect(marked).toBeGreaterThan(0);
    // The dot's strength is 4 × 255 − 4 × 130 = 500 and its four neighbours reach 113, so five
    // pixels pass 24. They are fewer than 7 % of the 784 interior pixels, so the relative cut
    // falls to the checker's level and the floor takes over.
    expect(marked).toBeLessThanOrEqual(5);
    const i = (15 * 30 + 15) * 4;
    expect([...pixels.slice(i, i + 4)]).toEqual([57, 255, 106, 255]);
  });

  it('marks about the strongest 7 % of a busy frame, never the border', () => {
    const w = 60, h = 50;
    // A fixed seed gives the same noise on every run, so the share below is repeatable.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
    const { pixels, threshold } = peakingPixels(grey(w, h, () => 100 + rnd() * 40), w, h);
    expect(threshold).toBeGreaterThan(24);
    const share = alphaCount(pixels) / ((w - 2) * (h - 2));
    // The cut takes in a whole strength bin, so the share lands at or a little above 7 %, never
    // under it.
    expect(share).toBeGreaterThanOrEqual(0.07);
    expect(share).toBeLessThan(0.09);
    for (let x = 0; x < w; x++) expect(pixels[x * 4 + 3]).toBe(0);
  });
});

describe('peaking cache', () => {
  const setup = (keep = 2) => {
    const computed: string[] = [];
    const revoked: string[] = [];
    let n = 0;
    const cache = createPeakingCache({
      compute: async (id) => { computed.push(id); return id === 'broken' ? undefined : new Blob([id]); },
      createUrl: () => `blob:${++n}`,
      revokeUrl: (u) => void revoked.push(u),
      keep,
    });
    return { cache, computed, revoked };
  };

  it('hiding and showing again reuses the computed overlay and releases the shown URL', async () => {
    const { cache, computed, revoked } = setup();
    const a = await cache.acquire('p1');
    cache.release(a!);
    const b = await cache.acquire('p1');
    expect(computed).toEqual(['p1']);
    expect(revoked).toEqual([a]);
    expect(cache.liveUrls()).toBe(1);
    cache.release(b!);
    // A second release of the same URL finds it no longer live and must not revoke it again.
    cache.release(b!);
    expect(revoked).toEqual([a, b]);
    expect(cache.liveUrls()).toBe(0);
  });

  it('a long session keeps a bounded number of overlays; a broken preview is read once', async () => {
    const { cache, computed } = setup(2);
    for (const id of ['p1', 'p2', 'p3']) cache.release((await cache.acquire(id))!);
    await cache.acquire('p1');
    // With two kept, p3 pushes out p1, so showing p1 again computes it anew.
    expect(computed).toEqual(['p1', 'p2', 'p3', 'p1']);
    expect(await cache.acquire('broken')).toBeUndefined();
    expect(await cache.acquire('broken')).toBeUndefined();
    expect(computed.filter((id) => id === 'broken')).toHaveLength(1);
  });

  // The pending promise is stored before it is awaited, so the second call finds it; separate URLs
  // let one pane release its own without blanking the other.
  it('parallel panes asking for one photo share one computation', async () => {
    const { cache, computed } = setup();
    const [a, b] = await Promise.all([cache.acquire('p9'), cache.acquire('p9')]);
    expect(computed).toEqual(['p9']);
    expect(a).not.toBe(b);
  });
});
