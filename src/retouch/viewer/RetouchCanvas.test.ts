/*
 * Checks how a heal stroke is thinned to spaced points, scaled to fractions of the photo, and
 * merged into the list of ops.
 */
import { describe, expect, it } from 'vitest';
import { opsWithHealSpots } from '../page/RetouchPage';
import { extendHealStroke, healSpotsOf } from './RetouchCanvas';

describe('heal strokes', () => {
  it('keeps points more than 1.1 brush radii apart, measured from the last one kept', () => {
    const pts: [number, number][] = [[0, 0]];
    // Brush 40 gives a limit of 44, which itself is refused: 44 from 0 and 89 from 45 are dropped,
    // 45 and 90 are kept.
    const kept = [[20, 0], [44, 0], [45, 0], [50, 0], [89, 0], [90, 0]].map((p) => extendHealStroke(pts, p as [number, number], 40));
    expect(kept).toEqual([false, false, true, false, false, true]);
    expect(pts).toEqual([[0, 0], [45, 0], [90, 0]]);
  });

  it('turns points into spots of the photo and joins them to its first heal op, else a new one at the front', () => {
    const spots = healSpotsOf([[100, 50]], 400, 200, 20);
    // The radius is a fraction of the long side, 20 / 400, while y is divided by the height.
    expect(spots).toEqual([{ x: 0.25, y: 0.25, r: 0.05 }]);
    const removal = { id: 'rt_r', kind: 'remove' } as never;
    const fresh = opsWithHealSpots([removal], spots, () => 'rt_new');
    expect(fresh).toEqual([{ id: 'rt_new', kind: 'heal', spots }, removal]);
    const joined = opsWithHealSpots(fresh, [{ x: 0.5, y: 0.5, r: 0.05 }], () => 'unused');
    expect(joined).toHaveLength(2);
    expect(joined[0]).toMatchObject({ id: 'rt_new', spots: [spots[0], { x: 0.5 }] });
  });
});
