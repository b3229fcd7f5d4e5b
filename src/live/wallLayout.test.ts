/*
 * Checks the wall's pure layout helpers: a repeatable text hash, the mosaic's grid and tile
 * replacement, the slide interval, and the choice of the next photos. The mosaic and picking tests
 * feed each result into the next call, since those helpers take the previous state as an argument.
 */
import { describe, expect, it } from 'vitest';
import { advanceWall, emptyWallPick, fillWall, mosaicGrid, mosaicSlots, wallHash, wallIntervalMs } from './wallLayout';

describe('wallHash', () => {
  // Expected values are the 32-bit hash's last four decimal digits over 10,000: 0xe40c292c is
  // 3826002220, giving 0.2220.
  it.each([
    ['', 0, 0.6261], // the FNV offset basis alone
    ['a', 0, 0.222], // 0xe40c292c
    ['foobar', 0, 0.572], // 0xbf9cf968
    ['', 7, 0.6258],
  ])('%j with seed %i is %f', (text, seed, want) => {
    expect(wallHash(text, seed)).toBeCloseTo(want, 10);
  });

  it('stays in [0, 1) and differs by seed', () => {
    const ids = Array.from({ length: 200 }, (_, i) => `asset_${i}`);
    for (const id of ids) {
      expect(wallHash(id)).toBeGreaterThanOrEqual(0);
      expect(wallHash(id)).toBeLessThan(1);
    }
    // Two seeds may give the same value for an id by chance, so a few matches among the 200 are
    // allowed.
    expect(ids.filter((id) => wallHash(id) !== wallHash(id, 3)).length).toBeGreaterThan(190);
  });
});

describe('mosaic', () => {
  it.each([
    [1920, 1080, 3, 2],
    [2560, 1440, 4, 3],
    [1080, 1920, 2, 3],
    [2560, 4000, 3, 3],
  ])('%ix%i has %i columns and %i rows', (w, h, cols, rows) => {
    expect(mosaicGrid(w, h)).toEqual({ cols, rows });
  });

  // Lists run oldest to newest. When g arrives, a drops out of the newest six and g takes its
  // slot; the other tiles stay where they are.
  it('fills with the newest while not full, then swaps exactly the oldest tile', () => {
    expect(mosaicSlots([], ['a', 'b'], 6)).toEqual(['a', 'b']);
    const full = mosaicSlots(['a', 'b'], ['a', 'b', 'c', 'd', 'e', 'f'], 6);
    expect(full).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    const next = mosaicSlots(full, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], 6);
    expect(next).toEqual(['g', 'b', 'c', 'd', 'e', 'f']);
    // a re-shown photo moves to the end of the list: the tile holding the now-oldest one changes
    expect(mosaicSlots(next, ['c', 'd', 'e', 'f', 'g', 'b', 'h'], 6)).toEqual(['g', 'b', 'h', 'd', 'e', 'f']);
  });

  it('fills a slot whose photo left the list first', () => {
    expect(mosaicSlots(['a', null, 'c'], ['a', 'c', 'z'], 3)).toEqual(['a', 'z', 'c']);
  });

  // Two seconds is raised to 3000 ms, which is also the result when no interval is set.
  it.each([[2, 3000], [8, 8000], [undefined, 3000]])('interval %s gives %i ms', (sec, ms) => {
    expect(wallIntervalMs(sec)).toBe(ms);
  });
});

describe('choosing wall photos', () => {
  const items = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}`, liveAt: 1000 + i }));

  // The counts add up to the whole feed: 12 filled, 1 advanced and 7 more make 20. The next
  // advance must repeat, so it takes p0, shown longest ago, and moves it to the end instead of
  // listing it twice.
  it('a first fill of 12 has no fresh photo; the 13th unseen photo is fresh, a repeat is not', () => {
    let pick = fillWall(emptyWallPick(), items, 12);
    expect(pick.onScreen).toEqual(items.slice(0, 12).map((i) => i.id));
    expect(pick.fresh).toBeNull();
    pick = advanceWall(pick, items);
    expect(pick.fresh).toBe('p12');
    pick = fillWall(pick, items, 7); // everything shown
    pick = advanceWall(pick, items);
    expect(pick.fresh).toBeNull();
    expect(pick.onScreen.at(-1)).toBe('p0');
    expect(pick.onScreen.filter((id) => id === 'p0')).toHaveLength(1);
  });

  it('keeps at most 40 on screen and leaves an empty feed alone', () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ id: `m${i}`, time: i }));
    expect(fillWall(emptyWallPick(), many, 60).onScreen).toHaveLength(40);
    const start = emptyWallPick();
    // `toBe` compares identity: an empty feed must return the very same state object, not an equal
    // copy.
    expect(advanceWall(start, [])).toBe(start);
  });
});
