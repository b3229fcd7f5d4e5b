/*
 * Checks the painted removal mask and the pure helpers around it, with small inputs whose results
 * can be counted by hand. The mask tests share one pattern: `ensure` sizes the buffer for a photo,
 * strokes or object masks change `alpha`, and `bbox`, `undo` and `export` are read back. The later
 * groups need no mask: they cover the remove op's margins and keys, the ranking of background
 * faces, the selection prompt built from a face box, and wrap-around stepping.
 */
import { describe, expect, it } from 'vitest';
import { RemoveMask, dilate, maskUndoDepth } from './removeMask';
import {
  backgroundPersonCandidates, personSelectPrompt, refilled, removalDilation, removeOpFor, removedRowText, seedOf, stepIndex,
} from './removal';

describe('the removal mask', () => {
  const fresh = (W = 100, H = 80) => {
    const m = new RemoveMask();
    m.ensure('a1', W, H);
    return m;
  };
  const painted = (m: RemoveMask) => m.alpha.reduce((n, v) => n + (v ? 1 : 0), 0);

  it('paints a round-capped stroke, erases it, and starts afresh for another photo or size', () => {
    const m = fresh();
    m.stroke(20, 20, 40, 20, 5);
    m.commitStroke();
    expect(m.dirty).toBe(true);
    // Pixels 15..44 by 15..24 are painted (the caps reach the radius beyond both ends); the box
    // is found on even rows and columns and widened by 2 px.
    expect(m.bbox()).toEqual({ x: 14, y: 14, w: 33, h: 13 });
    // The sixth argument erases. Radius 10 around y = 20 covers the earlier stroke of radius 5
    // with its caps, so nothing stays painted and the box is undefined, not a box of zero size.
    m.stroke(0, 20, 100, 20, 10, true);
    m.commitStroke();
    expect([painted(m), m.dirty, m.bbox()]).toEqual([0, false, undefined]);
    // The same photo and size keep the buffer and its history, where the erase counts as a state
    // beside the paint. Another id drops both.
    m.ensure('a1', 100, 80);
    expect(m.undoDepth).toBe(2);
    m.ensure('a2', 100, 80);
    expect(m.undoDepth).toBe(0);
  });

  it('keeps only the last twelve states', () => {
    const m = fresh();
    // The strokes are centred 5 px apart at radius 1, so they don't overlap and those that survive
    // can be told by their position.
    for (let i = 0; i < 15; i++) {
      m.stroke(5 * i + 2, 10, 5 * i + 2, 10, 1);
      m.commitStroke();
    }
    let undone = 0;
    while (m.undo()) undone++;
    expect(undone).toBe(maskUndoDepth);
    // The three oldest strokes stay: there is no state from before them.
    expect(painted(m)).toBeGreaterThan(0);
    // The third stroke is centred at x = 12. A fourth one, at x = 17, would push the box beyond
    // this limit of 16.
    expect(m.bbox()!.x + m.bbox()!.w).toBeLessThanOrEqual(5 * 2 + 2 + 4);
  });

  it('lets each refinement of one object replace the last, while an added mask stays', () => {
    const m = fresh(10, 10);
    const left = { w: 2, h: 1, data: new Uint8Array([1, 0]) };
    const right = { w: 2, h: 1, data: new Uint8Array([0, 1]) };
    m.beginObject();
    m.setObject(left);
    m.setObject(right);
    // The 2 × 1 masks are stretched over the 10 × 10 buffer, so indexes 0 and 9 are the left and
    // right ends of its first row.
    expect([m.alpha[0], m.alpha[9]]).toEqual([0, 255]);
    m.addMask(left);
    expect([m.alpha[0], m.alpha[9], m.refining]).toEqual([255, 255, false]);
    // With `true` the mask is taken away instead of added, and the left half stays as it was.
    m.addMask(right, true);
    expect([m.alpha[0], m.alpha[9]]).toEqual([255, 0]);
  });

  it('exports a tiny mask with a margin of d + 1 and d + 2 px and a dilated edge', () => {
    const m = fresh(100, 100);
    m.stroke(50, 50, 50, 50, 1);
    m.commitStroke();
    const box = m.bbox()!;
    const d = 4;
    // The box starts at 48 and is 5 wide, so with d = 4 the export starts at 43 and is 16 wide: 5
    // px more before the box and 6 after it.
    const out = m.export(d)!;
    expect(out.bbox).toEqual({ x: (box.x - d - 1) / 100, y: (box.y - d - 1) / 100, w: (box.w + 2 * d + 3) / 100, h: (box.h + 2 * d + 3) / 100 });
    // The one painted pixel at (49..50) grows to a square of side 2 + 2d inside the export.
    const set = [...out.mask.data].filter(Boolean).length;
    expect(set).toBe((2 + 2 * d) ** 2);
    expect(m.export(0)!.mask.data.filter(Boolean).length).toBe(4);
  });

  it('a painted edge at the border is clamped, and nothing painted exports nothing', () => {
    const m = fresh(20, 20);
    expect(m.export(3)).toBeUndefined();
    // The stroke is exported without `commitStroke`, so a stroke still being drawn counts too.
    m.stroke(0, 0, 0, 0, 2);
    expect(m.export(3)!.bbox).toMatchObject({ x: 0, y: 0 });
  });

  it('dilates by a square', () => {
    const set = new Uint8Array(25);
    // Index 12 is the centre of the 5 × 5 grid, so a radius of 1 fills rows and columns 1 to 3.
    set[12] = 1;
    expect([...dilate(set, 5, 5, 1)].map((v) => (v ? 1 : 0))).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 0, 0, 1, 1, 1, 0, 0, 1, 1, 1, 0, 0, 0, 0, 0, 0]);
  });
});

describe('the remove op', () => {
  it.each([
    [2560, false, 15], [2560, true, 7], [400, false, 4], [400, true, 3],
  ])('grows a %i px mask by the right margin (tight %s)', (side, tight, d) => {
    // The margin doesn't shrink in proportion: 15 px at 2560 would be about 2.3 px at 400, yet 4
    // is expected.
    expect(removalDilation(side, tight)).toBe(d);
  });

  it('keys its blobs by its id, seeds from it, and re-fills under a new key', () => {
    const op = removeOpFor('rt_1', { x: 0.4, y: 0.4, w: 0.12, h: 0.08 }, 2560, 1707, 'auto');
    expect(op).toMatchObject({ maskKey: 'retouch/mask/rt_1.png', patchKey: 'retouch/patch/rt_1.bin', fillKey: 'retouch/fill/rt_1.png', seed: seedOf('rt_1') });
    expect(op.seed).not.toBe(0);
    expect(removedRowText(op)).toBe('Object · 12×8% · Auto');
    // The last argument goes into the key in base 36, so 36 ** 3 reads as 1000. The new key keeps
    // the earlier fill's blob from being overwritten.
    const again = refilled(op, 'lama', 36 ** 3);
    expect([again.engine, again.fillKey]).toEqual(['lama', 'retouch/fill/rt_1-1000.png']);
  });
});

describe('people in the background', () => {
  const face = (x: number, y: number, s: number, extra = {}) => ({ box: { x, y, w: s, h: s * 1.2 }, ...extra });

  it('proposes the small faces outside the main group, farthest first, and never a VIP or a main face', () => {
    const faces = [
      face(0.4, 0.3, 0.1), face(0.52, 0.3, 0.1), // the couple
      face(0.05, 0.2, 0.04), // a guest at the edge
      face(0.85, 0.6, 0.05, { cut: true }), // a cut-off guest
      face(0.2, 0.5, 0.04, { vip: true }),
      face(0.3, 0.35, 0.085), // nearly as large as the couple
    ];
    const list = backgroundPersonCandidates(faces);
    // Index 5 is 85 % as wide as the couple's faces and counts as a main face, while indexes 2 and
    // 3 are 40 % and 50 % as wide.
    expect(list.map((c) => c.index)).toEqual([3, 2]);
    expect(list[0].score).toBeGreaterThan(list[1].score);
  });

  it('has nothing to propose for a single face', () => {
    expect(backgroundPersonCandidates([face(0.05, 0.05, 0.02)])).toEqual([]);
  });

  it('selects the face and the body below it, excluding the three nearest others', () => {
    const me = { x: 0.1, y: 0.2, w: 0.05, h: 0.06 };
    const others = [{ x: 0.8, y: 0.2, w: 0.05, h: 0.06 }, { x: 0.2, y: 0.2, w: 0.05, h: 0.06 }, { x: 0.3, y: 0.2, w: 0.05, h: 0.06 }, { x: 0.5, y: 0.2, w: 0.05, h: 0.06 }];
    const prompt = personSelectPrompt(me, others);
    expect(prompt.points.map((p) => p.label)).toEqual([1, 1, 0, 0, 0]);
    // The body point lies 2.5 face heights below the top of the box: 0.2 + 2.5 × 0.06. The same
    // step from 0.85 with height 0.1 gives 1.1, outside the photo.
    expect(prompt.points[1].y).toBeCloseTo(0.35);
    // These are the box centres, nearest first. The face at x = 0.8 is listed first but is the
    // farthest, so it is the one left out.
    expect(prompt.points.slice(2).map((p) => p.x)).toEqual([0.225, 0.325, 0.525]);
    expect(prompt.box.x0).toBeCloseTo(0.035);
    expect(prompt.box.y1).toBeCloseTo(0.65);
    // A face low in the frame has no room for the body point, and the box stops at the edge.
    const low = personSelectPrompt({ x: 0.9, y: 0.85, w: 0.1, h: 0.1 }, []);
    expect(low.points).toHaveLength(1);
    expect(low.box).toMatchObject({ x1: 1, y1: 1 });
  });

  it.each([[0, 1, 3, 1], [2, 1, 3, 0], [0, -1, 3, 2], [1, 5, 3, 0]])('stepping from %i by %i of %i shows %i', (i, d, n, out) => {
    // Steps wrap at both ends and may be longer than the list: 1 + 5 = 6 is 0 modulo 3. A plain
    // `%` would leave -1 for the step back from 0.
    expect(stepIndex(i, d, n)).toBe(out);
  });
});
