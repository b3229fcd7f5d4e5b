import { setFlagsFromString } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { extendToBleed, round4 } from '../boxes';
import { faceAwareCrop, heroIndex } from '../crop';
import { layoutCandidates, looseBounds } from './layouts';
import { BOUND_MARGIN, layoutPriorBound, layoutTerms, scoreLayout, scoringRun } from './layoutScore';
import { sampleTreeLayouts } from './layoutTrees';
import { testPhotos, testRequest } from './layoutTestPhotos';
import type { LayoutRequest, LayoutSlot, LayoutText, RawLayout } from './layoutTypes';
import { spreadGeometry } from '../spreadGeometry';
import type { Box, FrameStyle } from '../types';

// A 24 × 12 spread, fold at 12.
function score(slots: LayoutSlot[], fields: Partial<RawLayout> = {}, request: LayoutRequest = testRequest(testPhotos(slots.length, { aspect: 1 })), hero = 0) {
  const candidate: RawLayout = { family: 'spread', key: 'spread:test', slots, prior: 0, ...fields };
  return scoreLayout(candidate, request, spreadGeometry(request.spec, request.style), hero, 0);
}
const slot = (photo: number, box: Box): LayoutSlot => ({ photo, box });

describe('scoreLayout', () => {
  it.each([
    ['one photo on each page', [slot(0, { x: 2, y: 2, w: 4, h: 4 }), slot(1, { x: 16, y: 2, w: 4, h: 4 })], 0],
    ['both on the left page', [slot(0, { x: 1, y: 2, w: 4, h: 4 }), slot(1, { x: 6, y: 2, w: 4, h: 4 })], 1],
    ['one straddling the fold', [slot(0, { x: 10, y: 2, w: 4, h: 4 }), slot(1, { x: 16, y: 2, w: 4, h: 4 })], 0.5],
  ])('weighs balance with %s', (_name, slots, balance) => {
    expect(score(slots)!.breakdown.balance).toBeCloseTo(balance);
  });

  it('measures a hero slot holding 15 % of the area against the 0.3 target of four slots', () => {
    const small = { w: 2, h: 2 }; // area 4: with three of 7.5556 the hero holds 15 %
    const side = Math.sqrt((4 / 0.15 - 4) / 3);
    const slots = [slot(0, { x: 1, y: 1, ...small }), slot(1, { x: 4, y: 1, w: side, h: side }), slot(2, { x: 13, y: 1, w: side, h: side }), slot(3, { x: 18, y: 1, w: side, h: side })];
    const s = score(slots)!;
    expect(s.breakdown.hero).toBeCloseTo(0.5);
  });

  it.each([
    ['a 4 × 1 frame', { x: 2, y: 2, w: 4, h: 1 }, 1],
    ['a 3 × 1 frame', { x: 2, y: 2, w: 3, h: 1 }, 0],
  ])('counts %s as an extreme shape: %s', (_name, box, aspect) => {
    expect(score([slot(0, box)])!.breakdown.aspect).toBe(aspect);
  });

  it.each([
    ['spread:test#2', 1],
    ['spread:h(0,1)#2', 0.3],
    ['pages:0|1#2', 0],
    // A designed spread's key wraps the layout it was built with.
    ['recipe:layout|spread:test#2', 1],
    ['recipe:layout|spread:h(0,1)', 0.3],
    ['recipe:film-strip', 0],
    [undefined, 0],
  ])('after the previous key %s gives rhythm %d', (prevKey, rhythm) => {
    const request = testRequest(testPhotos(1), { prevKey });
    expect(score([slot(0, { x: 2, y: 2, w: 4, h: 4 })], {}, request)!.breakdown.rhythm).toBe(rhythm);
  });

  it('rejects a full-bleed photo with a face on the fold, and keeps the same photo on the left page with its whitespace', () => {
    const request = testRequest(testPhotos(1, { aspect: 2, faces: [{ x: 0.47, y: 0.3, w: 0.06, h: 0.12 }] }));
    expect(score([slot(0, { x: 0, y: 0, w: 24, h: 12 })], { family: 'full-bleed', key: 'full-bleed:0' }, request)).toBeUndefined();
    const kept = score([slot(0, { x: 0.5, y: 3.5, w: 10, h: 5 })], { family: 'single', key: 'single:l', whitespace: 0.6 }, request)!;
    expect(kept.breakdown).toMatchObject({ gutter: 0, whitespace: 0.6 });
    expect(kept.score).toBeCloseTo(-(1.1 * 0.6 + 1.5 * 0.36), 4);
  });

  // A 2 : 1 photo in a square frame on the left page keeps half its width. Its two faces span more
  // than that, so the window centres between them (0.25 to 0.75) and keeps half of each; nothing
  // else is charged but the crop itself.
  it('charges a face cut out of the crop three times its share of the face area', () => {
    const faces = [{ x: 0.2, y: 0.3, w: 0.1, h: 0.12 }, { x: 0.7, y: 0.3, w: 0.1, h: 0.12 }];
    const request = testRequest(testPhotos(1, { aspect: 2, faces }));
    const s = score([slot(0, { x: 2, y: 2, w: 4, h: 4 })], {}, request)!;
    expect(s.breakdown).toMatchObject({ gutter: 0, hero: 0, balance: 0, small: 0, aspect: 0, rhythm: 0 });
    expect(s.breakdown.cropLoss).toBeCloseTo(0.5, 9);
    expect(s.breakdown.faceCut).toBeCloseTo(0.5, 9);
    expect(s.score).toBeCloseTo(-(2.4 * 0.5 + 1.4 * 0.5 ** 2 + 3 * 0.5), 4);
  });

  it('charges a faceless subject straddling the fold 0.15', () => {
    const request = testRequest(testPhotos(1, { aspect: 2, saliency: { x: 0.4, y: 0.3, w: 0.2, h: 0.3 } }));
    expect(score([slot(0, { x: 0, y: 0, w: 24, h: 12 })], {}, request)!.breakdown.gutter).toBe(0.15);
  });

  it('runs boxes touching the trim to the bleed, names frames the same way every run, and numbers texts after frames', () => {
    const slots = [slot(0, { x: 0.01, y: 0, w: 11.99, h: 12 }), slot(1, { x: 12.5, y: 1, w: 11.49, h: 10 })];
    const texts = [{ x: 13, y: 11, w: 4, h: 0.5, rotation: 0, text: 'Hi', style: { font: 'Montserrat', size: 12 } }];
    const a = score(slots, { texts })!;
    const b = score(slots, { texts })!;
    expect(a.key).toBe('spread:test#2');
    expect(a.frames.map((f) => [f.x, f.y, f.w, f.h])).toEqual([[-0.125, -0.125, 12.125, 12.25], [12.5, 1, 11.625, 10]]);
    expect(a.frames.map((f) => f.id)).toEqual(b.frames.map((f) => f.id));
    expect(a.frames[0].id).toMatch(/^fr[0-9a-z]+_0$/);
    expect(a.texts[0]).toMatchObject({ id: a.frames[0].id.replace(/_0$/, '_t0'), z: 3 });
  });

  // Each frame's crop is the face-aware crop for the frame as stored: run to the bleed where the
  // spread has one. A photo without faces comes first, so its frame has no crop from the face terms.
  it.each([['with a bleed', 0.125], ['without a bleed', 0]])('crops every photo for its frame as stored, %s', (_name, bleed) => {
    const faced = testPhotos(2, { aspect: 2 }).map((p, i) => (i === 1 ? { ...p, faces: [{ x: 0, y: 0.4, w: 0.04, h: 0.1 }] } : p));
    const base = testRequest(faced);
    const request = { ...base, spec: { ...base.spec, bleed } };
    const boxes = [{ x: 3, y: 3, w: 4, h: 6 }, { x: 0.01, y: 3, w: 0.5, h: 6 }];
    const { frames } = score(boxes.map((box, i) => slot(i, box)), {}, request)!;
    const { W, H } = spreadGeometry(request.spec, request.style);
    const cropFor = (i: number, box: Box) => {
      const crop = faceAwareCrop(request.photos[i], box.w / box.h);
      return { cx: round4(crop.cx), cy: round4(crop.cy), zoom: 1 };
    };
    expect(frames.map((f) => f.crop)).toEqual(boxes.map((box, i) => cropFor(i, extendToBleed(box, W, H, bleed))));
    if (bleed > 0) expect(frames[1].crop).not.toEqual(cropFor(1, boxes[1]));
  });

  it('lays the candidate frame style over the album\'s', () => {
    const request = testRequest(testPhotos(1), { style: { ...testRequest([]).style, frameStyle: { radius: 0.2, stroke: { width: 0.03, color: '#c9a24a' } } } });
    const s = score([slot(0, { x: 2, y: 2, w: 4, h: 4 })], { frameStyle: { stroke: { width: 0.1, color: '#ffffff' } } }, request)!;
    expect(s.frames[0].style).toEqual({ radius: 0.2, stroke: { width: 0.1, color: '#ffffff' } });
    expect(score([slot(0, { x: 2, y: 2, w: 4, h: 4 })])!.frames[0].style).toBeUndefined();
  });
});

describe('the loose bound of a candidate', () => {
  const aspects = [1.5, 0.667, 1, 2.4, 0.5, 1.33, 0.2, 6, 3.2, 8, 0.12];
  const styles: Array<[string, Partial<LayoutRequest['style']>]> = [
    ['default', {}],
    ['margin just clear of the trim', { margin: 0.03 }],
    ['no margin', { margin: 0, spacing: 0.1 }],
    ['gaps wider than some frames', { spacing: 2.5 }],
    ['gaps wider than most frames', { spacing: 5, margin: 0.1 }],
    ['overlapping frames', { spacing: -0.4 }],
  ];
  // Each sampled family follows a layout of its own family in one of the seeds, and two photos on
  // pages follow that very layout, so both rhythm costs are read too.
  const previous = [undefined, 'pages:0|1#2', 'hero-page:left:0|h(1,2)#3', 'spread:v(0,1):fit#2'];
  const cases = styles.flatMap(([name, style]) => [2, 3, 5, 7, 8].flatMap((n) => [1, 2, 3, 4].map((seed) => ({ name, style, n, seed }))));

  // Sound above every score, or the search would pass over a layout that wins: with wide gaps
  // some frames end up without a size, and at no margin frames run to the bleed. The search reads
  // the bound of a sampled candidate before it is made, and that must be the made candidate's.
  it.each(styles)('never falls below the score of a candidate, %s', (name) => {
    const below: string[] = [];
    for (const c of cases.filter((x) => x.name === name)) {
      const photos = testPhotos(c.n).map((p, i) => ({ ...p, aspect: aspects[(i + c.seed) % aspects.length] }));
      const request = testRequest(photos, { seed: c.seed, style: { ...testRequest([]).style, ...c.style }, prevKey: previous[c.seed - 1] });
      const run = scoringRun(request, spreadGeometry(request.spec, request.style), heroIndex(request));
      const unmade = looseBounds(request, run);
      layoutCandidates(request).forEach((candidate, i) => {
        const score = layoutTerms(candidate, run, 0, true)!.score;
        const bound = layoutPriorBound(candidate, run, 0);
        if (unmade[i] !== bound) below.push(`${c.n} photos, seed ${c.seed}: ${candidate.key} read unmade as ${unmade[i]}, made ${bound}`);
        if (bound < score - BOUND_MARGIN) below.push(`${c.n} photos, seed ${c.seed}: ${candidate.key} ${bound} < ${score}`);
      });
    }
    expect(below).toEqual([]);
  });

  it('charges a tree laid into a region of another shape the crop it cannot avoid', () => {
    // Two square photos side by side in a 20 × 4 region: the row's natural width at that height
    // is 8.2 with its gap, so one frame at least is stretched by 20 / 8.2.
    const request = testRequest(testPhotos(2, { aspect: 1 }));
    const run = scoringRun(request, spreadGeometry(request.spec, request.style), 0);
    const region = { x: 2, y: 4, w: 20, h: 4 };
    const [sample] = sampleTreeLayouts(region, [0, 1], [1, 1], 0.2, () => 0, undefined, 1);
    const candidate: RawLayout = { family: 'spread', key: 'spread:h(0,1)', parts: [{ indices: [0, 1], sample, hero: 0 }], prior: 0 };
    const loss = 1 - 8.2 / 20;
    expect(layoutPriorBound(candidate, run, 0)).toBeCloseTo(-(2.4 * (loss / 2) + 1.4 * loss ** 2), 6);
    expect(layoutTerms(candidate, run, 0)!.breakdown.cropLoss).toBeGreaterThanOrEqual(loss / 2);
  });
});

describe('scored frames and texts', () => {
  const box = { x: 2, y: 2, w: 4, h: 4 };
  const styled = (album: FrameStyle | undefined, own: FrameStyle | undefined, texts?: LayoutText[]) => {
    const request = testRequest(testPhotos(1, { aspect: 1 }));
    return score([slot(0, box)], { frameStyle: own, texts }, { ...request, style: { ...request.style, frameStyle: album } })!;
  };
  const stroke = { width: 0.1, color: '#fff' };
  const shadow = { blur: 0.2, opacity: 0.4 };

  it.each<[string, FrameStyle | undefined, FrameStyle | undefined]>([
    ['the album style alone', { stroke, radius: 0.2 }, undefined],
    ['the candidate style alone', undefined, { mask: 'circle' }],
    ['the candidate over the album', { stroke, radius: 0.2, shadow }, { radius: 0, mask: 'heart' }],
    ['a field the candidate clears', { stroke, radius: 0.2 }, { radius: undefined }],
    ['fields this build does not know', { stroke, sheen: 1 } as FrameStyle, { sheen: 2, etch: 'x' } as FrameStyle],
  ])('gives each frame %s, as the candidate spread over the album holds it', (_name, album, own) => {
    expect(styled(album, own).frames[0].style).toStrictEqual({ ...album, ...own });
  });

  it('leaves a frame unstyled when neither the album nor the candidate has a style', () => {
    expect(Object.hasOwn(styled(undefined, undefined).frames[0], 'style')).toBe(false);
  });

  // A spread copy gives each merged style and text a hidden shape of its own, and every later read
  // of them turns slower; V8 is asked directly whether the shapes are shared.
  it('builds frame styles and texts of the same fields in one shape', () => {
    setFlagsFromString('--allow-natives-syntax');
    const sameShape = new Function('a', 'b', 'return %HaveSameMap(a, b)') as (a: unknown, b: unknown) => boolean;
    const title = (): LayoutText => ({ x: 1, y: 1, w: 6, h: 1, rotation: 0, text: 'Haldi', style: { font: 'Lora', size: 30 } as LayoutText['style'] });
    const built = Array.from({ length: 40 }, (_, i) => {
      // Each spread's album style is a fresh copy, as a design's look is copied for every spread.
      const album: Record<string, unknown> = {};
      for (const [key, value] of Object.entries({ stroke, shadow })) album[key] = value;
      return styled(album, { radius: 0.1 * i, mat: { width: 0.1 } }, [title()]);
    });
    for (const b of built.slice(2)) {
      expect(sameShape(b.frames[0].style, built[1].frames[0].style)).toBe(true);
      expect(sameShape(b.texts[0], built[1].texts[0])).toBe(true);
    }
    expect(built[5].texts[0]).toStrictEqual({ ...title(), id: built[5].texts[0].id, z: 2 });
  });
});
