/*
 * Checks the pipeline's decisions that need only asset fields and numbers, without calling the
 * functions that open a graphics engine. One group settles which stored edits count as tone, crop,
 * retouch or edited; the other checks the tiling arithmetic, where tileOverlap's result feeds
 * tileRects.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '../catalogue/asset';
import { DevelopError, developOf, hasCrop, hasRetouchOps, hasToneEdits, isEdited, renderKeyFor, tileOverlap, tileRects } from './pipeline';

/**
 * The cast lets a case supply only the fields that the checked functions read.
 */
const asset = (more: Partial<Asset>) => more as Asset;
const crop = { x: 0.1, y: 0, w: 0.9, h: 1, angle: 0 };

describe('edited or not', () => {
  it.each<[string, Partial<Asset>, { tone: boolean; crop: boolean; retouch: boolean; edited: boolean }]>([
    ['nothing', {}, { tone: false, crop: false, retouch: false, edited: false }],
    ['only a crop', { edit: { crop } }, { tone: false, crop: true, retouch: false, edited: true }],
    ['only a preset id and a scene', { edit: { presetId: 'bw', scene: { id: 'cs_1', name: 'Ceremony', masterId: 'ast_1', synced: true, status: 'ok', flags: [] } } }, { tone: false, crop: false, retouch: false, edited: false }],
    ['an identity crop and a slider', { edit: { crop: { x: 0, y: 0, w: 1, h: 1, angle: 0 }, vignette: -10 } }, { tone: true, crop: false, retouch: false, edited: true }],
    ['retouch switched off with ops', { retouch: { enabled: false, ops: [{ id: 'rt_1', kind: 'heal' }] } }, { tone: false, crop: false, retouch: false, edited: true }],
    ['retouch ops', { retouch: { ops: [{ id: 'rt_1', kind: 'heal' }] } }, { tone: false, crop: false, retouch: true, edited: true }],
  ])('%s', (_n, a, expected) => {
    // Switched-off ops are the one case that is edited while the other three answers are false.
    expect({ tone: hasToneEdits(asset(a)), crop: hasCrop(asset(a)), retouch: hasRetouchOps(asset(a)), edited: isEdited(asset(a)) }).toEqual(expected);
  });

  it('developOf completes the edit with zero sliders and keys renders by asset', () => {
    expect(developOf(asset({ edit: { exposure: 1 } }))).toMatchObject({ exposure: 1, contrast: 0, sharpen: 0 });
    expect(renderKeyFor('ast_1')).toBe('retouch/ast_1.jpg');
  });
});

describe('tiles', () => {
  it('a 6,000 × 4,000 photo at limit 2,560: inner rectangles cover it exactly once, expanded ones stay within the limit', () => {
    const r = tileOverlap(6000);
    // 2.34 + 0.59 rounds up to 3, and the margin of 3 makes the overlap 6 px.
    expect(r).toBe(Math.ceil(6000 / 2560 + 6000 / 2560 / 4) + 3);
    const tiles = tileRects(6000, 4000, 2560, r);
    const step = 2560 - 2 * r;
    // The step is 2560 − 12 = 2548, so columns start at 0, 2548 and 5096, and the last is 904 px
    // wide.
    expect(tiles.slice(0, 3).map((t) => t.x)).toEqual([0, step, 2 * step]);
    const cover = new Uint8Array(6000 * 4000);
    for (const t of tiles) {
      expect(Math.max(t.ew, t.eh)).toBeLessThanOrEqual(2560);
      expect(t.ex <= t.x && t.ey <= t.y && t.ex + t.ew >= t.x + t.w && t.ey + t.eh >= t.y + t.h).toBe(true);
      // Fills a whole row of the tile with its first pixel's count plus one, which is far quicker
      // than visiting 24 million pixels; a tile listed twice would leave 2s.
      for (let y = t.y; y < t.y + t.h; y++) cover.fill(cover[y * 6000 + t.x] + 1, y * 6000 + t.x, y * 6000 + t.x + t.w);
    }
    expect(cover.every((c) => c === 1)).toBe(true);
  });

  it.each<[number, number]>([[640, 4], [2560, 4], [6000, 6], [20000, 13]])('overlap at %d px is %d', (side, r) => {
    expect(tileOverlap(side)).toBe(r);
  });

  it('a limit too small for the overlap fails', () => {
    expect(() => tileRects(100, 100, 20, 4)).toThrow(new DevelopError('Texture limit 20 px is too small to tile'));
    // The limit must exceed 2 × 4 + 16 = 24, so 25 just passes. Its step of 17 needs six starts
    // per side, 0 to 85, hence 36 tiles.
    expect(tileRects(100, 100, 25, 4)).toHaveLength(36);
  });
});
