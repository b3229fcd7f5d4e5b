/*
 * Checks the pure frame operations on small hand-made records, with no editor or store involved.
 * The first group covers drawing order, the second how photos are cropped, swapped and re-fitted
 * in frames, and the third how a spread's content moves to another album size. Expected crops and
 * positions are mostly written as arithmetic, so a failing number can be traced back to its rule.
 * Several checks use `toBe` on a record, because handing back the same object for an unchanged
 * item is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  applyZOrder, fitFrameToPhoto, fitPhotoToFrame, maxZ, refitCropOnResize, reorderZ, resizeSpreadContent, scaleFrameStyle, swapFramePhotos, type ZOp,
} from './frameOps';
import type { Frame, LayoutPhoto, TextItem } from './types';

/**
 * The defaults make a square, unrotated frame with a centred, unzoomed crop, so each test spells
 * out only the fields its result depends on.
 */
const frame = (id: string, fields: Partial<Frame> = {}): Frame => ({
  id, kind: 'photo', x: 0, y: 0, w: 4, h: 4, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...fields,
});
const photo = (id: string, fields: Partial<LayoutPhoto> = {}): LayoutPhoto => ({ id, aspect: 1.5, faces: [], score: 0.5, rating: 0, ...fields });

describe('drawing order', () => {
  // The z values start as 10, 20, 30, 40, so a result of 1 to 4 shows that the whole list was
  // renumbered and not just the moved items.
  const items = ['a', 'b', 'c', 'd'].map((id, i) => ({ id, z: (i + 1) * 10 }));
  // A selected item passes one unselected neighbour per step, and neighbours selected together
  // move as a block. For `forward` with a and b, the walk runs from the top down: b passes c, then
  // a passes c, giving c, a, b, d. Walking upwards would find a blocked by the selected b and
  // leave it behind.
  it.each<[ZOp, string[], string[]]>([
    ['front', ['a', 'c'], ['b', 'd', 'a', 'c']],
    ['back', ['b', 'd'], ['b', 'd', 'a', 'c']],
    ['forward', ['d'], ['a', 'b', 'c', 'd']],
    ['forward', ['a', 'b'], ['c', 'a', 'b', 'd']],
    // The top items have nothing above them to pass: nothing moves, however many they are.
    ['forward', ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['forward', ['b', 'd'], ['a', 'c', 'b', 'd']],
    ['backward', ['a', 'b'], ['a', 'b', 'c', 'd']],
    ['backward', ['a', 'c'], ['a', 'c', 'b', 'd']],
    ['backward', ['c', 'd'], ['a', 'c', 'd', 'b']],
    ['backward', ['a'], ['a', 'b', 'c', 'd']],
  ])('%s of %j gives %j', (op, selected, order) => {
    const z = reorderZ(items, selected, op);
    expect([...z.entries()].sort((x, y) => x[1] - y[1]).map(([id]) => id)).toEqual(order);
    expect([...z.values()].sort()).toEqual([1, 2, 3, 4]);
  });

  it('replaces only items whose z changed, and finds the top z', () => {
    // The map gives a the z it already has, so the very same object must come back; b really
    // changes and becomes a new record.
    const applied = applyZOrder(items, new Map([['a', 10], ['b', 3]]));
    expect(applied[0]).toBe(items[0]);
    expect(applied[1]).toEqual({ id: 'b', z: 3 });
    expect(maxZ([], [])).toBe(0);
    expect(maxZ(items, [{ z: 99 }])).toBe(99);
  });
});

describe('photos in frames', () => {
  const photos = new Map([['p1', photo('p1')], ['p2', photo('p2', { aspect: 0.75 })]]);

  it('swaps a filled frame with an empty one, leaving the first empty and fitting the photo into the second', () => {
    // B measures 6 × 4, which is the photo's own aspect of 1.5, so its new crop is centred. A's
    // off-centre 0.9 is not carried over, while B's own `flipX` stays with B.
    const frames = [frame('A', { assetId: 'p1', crop: { cx: 0.9, cy: 0.5, zoom: 1 } }), frame('B', { w: 6, crop: { cx: 0.5, cy: 0.5, zoom: 1, flipX: true } })];
    const [a, b] = swapFramePhotos(frames, 'A', 'B', photos);
    expect(a.assetId).toBeUndefined();
    expect(b).toMatchObject({ assetId: 'p1', crop: { cx: 0.5, cy: 0.5, zoom: 1, flipX: true } });
    // An unknown id changes nothing, though the caller still receives a new array, hence
    // `toEqual`.
    expect(swapFramePhotos(frames, 'A', 'nope', photos)).toEqual(frames);
  });

  it('aims a fresh crop at the safe part of a shaped frame', () => {
    const face = { x: 0.1, y: 0.4, w: 0.1, h: 0.1 };
    const plain = fitPhotoToFrame(frame('A', { w: 2, h: 4 }), photo('p', { faces: [face] }));
    // The frame's aspect is 0.5 and the photo's 1.5, so a third of the photo's width shows. The
    // face's centre at 0.15 would need a crop centre closer to the left edge than half that
    // window, so `cx` stops at 1/6.
    expect(plain.crop.cx).toBeCloseTo(1 / 6, 3);
    expect(plain.crop).not.toHaveProperty('flipX');
    // A tall photo in an arch: the face is aimed at the arch's safe part, below the frame's centre.
    const tall = photo('p', { aspect: 0.4, faces: [{ x: 0.45, y: 0.45, w: 0.1, h: 0.1 }] });
    // Here 0.4 / 0.5 = 0.8 of the photo's height shows, which is the 0.8 in both sums. The plain
    // frame gets 0.564 and the arch 0.4312; a smaller `cy` slides the window up the photo, so the
    // face appears lower in the frame.
    expect(fitPhotoToFrame(frame('A', { w: 2, h: 4 }), tall).crop.cy).toBeCloseTo(0.5 + 0.08 * 0.8, 3);
    expect(fitPhotoToFrame(frame('A', { w: 2, h: 4, style: { mask: 'arch' } }), tall).crop.cy).toBeCloseTo(0.5 + 0.06 * 0.8 * 0.65 - 0.125 * 0.8, 3);
  });

  it('fits a square frame to a landscape photo by keeping its width, about its centre', () => {
    // The centre stays at (2.5, 2.5) while the height becomes 3 / 1.5 = 2, so `y` moves to 1.5.
    // Zoom and aim are reset, but the mirroring survives.
    const f = fitFrameToPhoto(frame('A', { x: 1, y: 1, w: 3, h: 3, crop: { cx: 0.2, cy: 0.3, zoom: 2, flipX: true } }), { aspect: 1.5 });
    expect(f).toMatchObject({ x: 1, y: 1.5, w: 3, h: 2, crop: { cx: 0.5, cy: 0.5, zoom: 1, flipX: true } });
    expect(fitFrameToPhoto(frame('A', { w: 3, h: 3 }), { aspect: 0.5 })).toMatchObject({ x: 0.75, w: 1.5, h: 3 });
  });

  it('re-fits an unzoomed frame after a resize and only clamps a zoomed one', () => {
    const p = photo('p1', { faces: [{ x: 0.05, y: 0.3, w: 0.1, h: 0.1 }] });
    const unzoomed = refitCropOnResize(frame('A', { w: 2, h: 4, assetId: 'p1', crop: { cx: 0.5, cy: 0.5, zoom: 1 } }), p);
    expect(unzoomed.crop.cx).toBeCloseTo(1 / 6, 3);
    const zoomed = refitCropOnResize(frame('A', { w: 2, h: 4, assetId: 'p1', crop: { cx: 0.99, cy: 0.5, zoom: 2 } }), p);
    // At zoom 2 the visible width is 1/3 / 2 = 1/6 of the photo, so `cx` may reach 1 − 1/12 ≈
    // 0.9167; 0.99 is pulled back to that and the zoom is left alone.
    expect(zoomed.crop).toMatchObject({ cx: 1 - 1 / 3 / 2 / 2, cy: 0.5, zoom: 2 });
    const empty = frame('B');
    expect(refitCropOnResize(empty, undefined)).toBe(empty);
  });
});

describe('resizeSpreadContent', () => {
  const text: TextItem = {
    id: 'tx', x: 16, y: 5, w: 4, h: 2, rotation: 0, z: 3, text: 'Hi',
    style: { font: 'Montserrat', size: 30, shadow: { blur: 0.12, x: 0.06 }, block: { padding: 0.3 } },
  };
  const content = {
    spreadW: 36, spreadH: 12,
    frames: [
      frame('left', { x: 0, y: 0, w: 18, h: 12, style: { radius: 0.3, stroke2: { width: 0.06, gap: 0.12 } }, split: { cols: 3, rows: 1, gap: 0.24, stagger: 0 } }),
      frame('clip', { kind: 'clip', x: 30, y: 9, w: 5.5, h: 2.5 }),
    ],
    texts: [text],
    background: { kind: 'image' as const, ref: 'builtin:x', fit: 'tile' as const },
  };

  // When the axes scale differently only the anchors tell the three rules apart: a box at the right
  // (bottom) edge keeps its distance to that edge times k = min(sx, sy), one at the left (top) edge
  // its distance times k, one in the middle its centre times that axis's own scale.
  it.each<[string, number, number]>([
    ['narrower', 24, 12],
    ['lower', 36, 8],
    ['wider', 48, 12],
  ])('anchors clip art to the edges it touches when the spread gets %s', (_name, W, H) => {
    const sx = W / 36, sy = H / 12, k = Math.min(sx, sy);
    // An item counts as touching an edge within 2% of the span, 0.72 in across and 0.24 in down.
    // The corner clip ends 0.5 and 0.1 in from its edges and `topLeft` starts 0.5 and 0.2 in from
    // its own, so both fall inside on both axes.
    const clips = [
      frame('corner', { kind: 'clip', x: 30, y: 9, w: 5.5, h: 2.9 }),
      frame('topLeft', { kind: 'clip', x: 0.5, y: 0.2, w: 3, h: 2 }),
      frame('middle', { kind: 'clip', x: 16, y: 5, w: 4, h: 2 }),
    ];
    const out = resizeSpreadContent({ ...content, frames: clips, texts: [] }, { spreadW: W, spreadH: H });
    // For the 24 × 12 target, `sx` and `k` are 2/3 and `sy` is 1: the corner clip lands at x = 24
    // − 0.3333 − 3.6667 = 20, and the middle one at x = 12 − 1.3333 = 10.6667.
    const expected = [
      [W - 0.5 * k - 5.5 * k, H - 0.1 * k - 2.9 * k, 5.5 * k, 2.9 * k],
      [0.5 * k, 0.2 * k, 3 * k, 2 * k],
      [18 * sx - 2 * k, 6 * sy - k, 4 * k, 2 * k],
    ];
    out.frames.forEach((f, i) => [f.x, f.y, f.w, f.h].forEach((v, j) => expect(v).toBeCloseTo(expected[i][j], 3)));
  });

  it('takes 12 × 36 content to 10 × 30 with k = 0.8333: edges stay at edges, the middle keeps its scaled centre', () => {
    const k = 10 / 12;
    // Both axes shrink by the same factor, so the edge rules and the middle rule agree on every
    // position; the clip's bottom at 11.5 becomes 9.5833 by either.
    const out = resizeSpreadContent(content, { spreadW: 30, spreadH: 10 });
    expect(out.frames[0]).toMatchObject({ x: 0, y: 0, w: 15, h: 10 });
    expect(out.frames[0].style!.radius).toBeCloseTo(0.3 * k);
    expect(out.frames[0].style!.stroke2!.gap).toBeCloseTo(0.12 * k);
    expect(out.frames[0].split!.gap).toBeCloseTo(0.24 * k);
    // Clip art ending at the right and bottom edges keeps its distance to them, scaled.
    const clip = out.frames[1];
    expect(clip.x + clip.w).toBeCloseTo(30 - 0.5 * k, 3);
    expect(clip.y + clip.h).toBeCloseTo(10 - 0.5 * k, 3);
    const t = out.texts[0];
    expect(t.x + t.w / 2).toBeCloseTo(18 * k, 3);
    expect(t.w).toBeCloseTo(4 * k, 3);
    expect(t.style).toMatchObject({ size: 25, shadow: { blur: 0.1, x: 0.05 }, block: { padding: 0.25 } });
    // The background names no tile size, so 3 in is assumed before scaling, giving 2.5.
    expect(out.background).toMatchObject({ tileIn: 3 * k });
  });

  it('widens text when the spread grows wider than tall', () => {
    const out = resizeSpreadContent(content, { spreadW: 48, spreadH: 12 });
    // Here `sx` is 4/3 but `k` stays 1, so the type keeps its size while the box may widen by at
    // most 1.25 times `k`, from 4 to 5 in.
    expect(out.texts[0].w).toBeCloseTo(4 * 1.25, 3);
    expect(out.texts[0].style.size).toBe(30);
  });

  it('scales every size of a frame style and keeps the rest', () => {
    // Optional sizes are scaled only where present: multiplying the shadow's absent `y` would put
    // a NaN in the result. Colours and opacities are not lengths and pass through.
    expect(scaleFrameStyle({ mat: { width: 0.2, color: '#fff' }, shadow: { blur: 0.1, opacity: 0.3, x: 0.02 }, glow: { blur: 0.4, opacity: 1 }, opacity: 0.5 }, 2)).toEqual({
      mat: { width: 0.4, color: '#fff' }, shadow: { blur: 0.2, opacity: 0.3, x: 0.04 }, glow: { blur: 0.8, opacity: 1 }, opacity: 0.5,
    });
  });
});
