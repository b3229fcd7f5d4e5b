import { describe, expect, it } from 'vitest';
import type { Frame } from '../../album/types';
import { runPreflight, type PreflightInput } from './rules';

// Preflight reads each photo once and keeps what it found for the photo's later frames, and turns
// frames of one rotation with one sine and cosine: these pin that nothing leaks from one frame to
// the next.
const album = { spec: { spreadW: 36, spreadH: 12, bleed: 0.125, safe: 0.5, gutter: 0.5, dpi: 300 }, style: { margin: 0.5, spacing: 0.1 } } as PreflightInput['album'];
const frame = (id: string, assetId: string | undefined, at: Partial<Frame> = {}): Frame =>
  ({ id, kind: 'photo', x: 2, y: 2, w: 6, h: 4, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...(assetId ? { assetId } : {}), ...at }) as Frame;

describe('runPreflight over photos used again', () => {
  it('reports a removed or missing photo on every use, measures each use on its own frame and warns on the later uses', () => {
    const spreads = [
      { id: 's1', frames: [frame('g1', 'gone'), frame('m1', 'm')], texts: [] },
      { id: 's2', frames: [frame('g2', 'gone'), frame('m2', 'm', { w: 12, h: 8 })], texts: [] },
    ];
    const result = runPreflight({ album, spreads, photos: new Map([['m', { width: 2400, height: 1600, aspect: 1.5, faces: [] }]]), missing: new Set(['m']) });
    expect(result.issues.map((i) => [i.code, i.itemId, i.dpi])).toEqual([
      ['missing-asset', 'g1', undefined],
      ['missing-file', 'm1', undefined],
      ['missing-asset', 'g2', undefined],
      ['missing-file', 'm2', undefined],
      ['duplicate-photo', 'g2', undefined],
      ['duplicate-photo', 'm2', undefined],
    ]);
    expect(result.issues.filter((i) => i.code === 'duplicate-photo').map((i) => i.message)).toEqual(['Photo used 2× (spreads 1, 2)', 'Photo used 2× (spreads 1, 2)']);
    // 2400 px over 6 in, then over 12 in.
    expect(result.summary).toMatchObject({ photos: 4, uniquePhotos: 2, minDpi: 200, errors: 4, warnings: 2 });
  });

  it('turns each frame by its own rotation when deciding whether it lies beyond the bleed', () => {
    // Left edge at 36.2, past the 36.125 bleed edge: turned 45° its bounds widen back onto the
    // spread; turned 90° they narrow to 4 in and stay off.
    const cases: [string, number, boolean][] = [['a', 45, false], ['b', 0, true], ['c', 90, true], ['d', 45, false], ['e', -45, false], ['f', 90, true]];
    const frames = cases.map(([id, rotation]) => frame(id, undefined, { kind: 'shape', x: 36.2, rotation }));
    const result = runPreflight({ album, spreads: [{ id: 's1', frames, texts: [] }], photos: new Map(), missing: new Set() });
    expect(result.issues.filter((i) => i.code === 'frame-off-spread').map((i) => i.itemId)).toEqual(cases.filter(([, , off]) => off).map(([id]) => id));
  });
});
