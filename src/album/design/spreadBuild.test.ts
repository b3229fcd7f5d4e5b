/*
 * Runs planned spreads through buildRecipeSpread and compares the frames, texts, background and
 * layout key with measurements worked out on a spread 36 inches wide and 12 high. A shared helper
 * supplies a complete request whose parts a case can override, so a case states just what it is
 * about. Title placement, the style check, the explanation and buildDesignedSpread are then called
 * directly. The last is built twice around a deliberate mutation, so the order of those steps
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { defaultAlbumSpec } from '../albumSizes';
import { defaultAlbumStyle } from '../document';
import type { Frame, LayoutPhoto, Spread } from '../types';
import type { RecipeSpreadRequest } from './buildStyles';
import { defaultRecipe } from './recipe';
import type { SpreadDesign } from './recipeTypes';
import { buildDesignedSpread } from './designedSpread';
import { sourceRectInFrame } from '../crop';
import { splitStripBoxes } from '../shapes/frameShapes';
import { buildRecipeSpread, titlePlace } from './spreadBuild';
import { explainDesign, lintAlbumStyle } from './styleCheck';

/**
 * Spans 0.4 to 0.6 of the photo's width, so it fits the middle of three equal strips (about 0.33
 * to 0.67) but lies across the cut of two strips at 0.5.
 */
const FACE = { x: 0.4, y: 0.2, w: 0.2, h: 0.3 };
const photo = (id: string, fields: Partial<LayoutPhoto> = {}): LayoutPhoto => ({ id, aspect: 1.5, faces: [FACE], score: 0.6, rating: 3, time: 0, ...fields });
const spec = defaultAlbumSpec('in-12x36');

/**
 * The photo list must not be empty: the plan names its first photo as hero, and buildRecipeSpread
 * finds that photo through heroIds without falling back on bestPhoto.
 */
function request(photos: LayoutPhoto[], design: Partial<SpreadDesign>, fields: Partial<RecipeSpreadRequest> = {}): RecipeSpreadRequest {
  let n = 0;
  // Design fields replace single defaults, but a key in `fields` replaces the whole value, so a
  // style passed there has to be complete.
  return {
    spec, style: defaultAlbumStyle(), photos, recipe: defaultRecipe('royal'), seed: 5, newId: () => `fr_t${n++}`,
    plan: { photoIds: photos.map((p) => p.id), heroIds: [photos[0].id], role: 'story' },
    design: { index: 1, treatment: 'layout', bw: [], shapes: [], styleId: 'royal', titleLang: 'en', why: [], ...design },
    ...fields,
  };
}
/**
 * Bands and perforations are frames too, so a count of pictures has to leave them out.
 */
const photoFrames = (frames: Frame[]) => frames.filter((f) => f.kind === 'photo');

describe('buildRecipeSpread', () => {
  it('lays a film strip of 5 photos out 3 left and 2 right of the fold, with two rows of 60 perforations', () => {
    const photos = [0, 1, 2, 3, 4].map((i) => photo(`p${i}`, { time: i }));
    const built = buildRecipeSpread(request(photos, { treatment: 'film-strip', title: 'Baraat' }));
    const shots = photoFrames(built.frames);
    expect(shots.map((f) => f.assetId)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    // The fold is at 18 inches. Three frames end by it and two start after it, which accounts for
    // all five, so no picture crosses the fold.
    expect(shots.filter((f) => f.x + f.w <= 18).length).toBe(3);
    expect(shots.filter((f) => f.x >= 18).length).toBe(2);
    const holes = built.frames.filter((f) => f.name === 'Film perforation');
    expect(new Set(holes.map((h) => h.y)).size).toBe(2);
    expect(holes.length).toBe(120);
    expect(built.frames.find((f) => f.name === 'Film band')).toMatchObject({ x: -spec.bleed, w: 36 + 2 * spec.bleed, z: 1 });
    expect(built.layoutKey).toBe('recipe:film-strip');
    // Matching an array also fixes its length, so the title must appear once: finishTexts adds it
    // only when no text of the draft already has the same words.
    expect(built.texts).toMatchObject([{ text: 'Baraat', z: 30 }]);
  });

  it('puts a lone blurred hero on the right page and its title centred on the left at 0.36 H', () => {
    const built = buildRecipeSpread(request([photo('h', { aspect: 0.67 })], { treatment: 'blur-hero', title: 'Shubh Vivah' }));
    expect(built.background).toMatchObject({ kind: 'photo', assetId: 'h', blur: 0.75, opacity: 0.62 });
    const [hero] = photoFrames(built.frames);
    // The right page runs from 18 to 36 inches, so its middle is at 27.
    expect(hero.x + hero.w / 2).toBeCloseTo(27, 3);
    expect(hero.h).toBeCloseTo(0.78 * 12, 3);
    // The height is 0.36 × 12 = 4.32. The box runs from 0.8 to 17.2, which leaves 0.8 inch on both
    // sides of the 18-inch left page.
    expect(built.texts[0]).toMatchObject({ x: 0.8, y: 4.32, w: 16.4 });
  });

  it('blends a double exposure over black with the hero in black and white', () => {
    const built = buildRecipeSpread(request([photo('couple', { aspect: 0.67 }), photo('venue', { faces: [] })], { treatment: 'double-exposure' }));
    expect(built.background).toEqual({ kind: 'color', color: '#000000' });
    const [first, second] = photoFrames(built.frames);
    // The design lists no B&W photos, so applyBw returns at once and the tone comes from the
    // draft. placePhotos keeps it because it fills in a style only where a frame has none.
    expect(first).toMatchObject({ assetId: 'couple', x: -spec.bleed, w: 36 + 2 * spec.bleed, style: { tone: 'bw' } });
    expect(second).toMatchObject({ assetId: 'venue', style: { blend: 'screen', opacity: 0.6 } });
  });

  it('shapes one shrunken frame when every frame touches the trim', () => {
    // With no margin, no photo frame stays 0.05 inch inside the trim, so applyShapes shrinks the
    // largest one to 82% of its part within the trim. A frame filling 36 × 12 would become 29.52 ×
    // 9.84, starting at x 3.24.
    const built = buildRecipeSpread(request([photo('a')], { treatment: 'layout', shapes: ['circle', 'ellipse'] }, {
      style: { ...defaultAlbumStyle(), margin: 0 },
    }));
    const masked = photoFrames(built.frames).filter((f) => f.style?.mask);
    expect(masked).toHaveLength(1);
    expect(masked[0].x).toBeGreaterThan(0);
    // Circle is listed first and would win if width over height lay between 0.75 and 1.35. Ellipse
    // suits any proportion, so it is what remains for a wide frame.
    expect(masked[0].style?.mask).toBe('ellipse');
    // maskFrame drops the mat and the corner radius when it sets a mask.
    expect(masked[0].style?.mat).toBeUndefined();
  });

  it('gives B&W photos their tone, splits the largest frame, and stamps a missing title, caption and quote', () => {
    const photos = [photo('a', { aspect: 1.8 }), photo('b'), photo('c', { aspect: 0.8 })];
    // The caption box runs from 19.8 to 34.2 inches and the quote box from 1.8 to 16.2, so they
    // share the foot of the spread without meeting. Their type sizes are 864 / 48 = 18 and 864 /
    // 36 = 24.
    const built = buildRecipeSpread(request(photos, { treatment: 'split', bw: ['b'], title: 'Sangeet', caption: 'Asha · Ravi', quote: 'Two souls, one journey' }));
    expect(photoFrames(built.frames).find((f) => f.assetId === 'b')?.style?.tone).toBe('bw');
    expect(photoFrames(built.frames).filter((f) => f.split)).toHaveLength(1);
    expect(built.layoutKey.startsWith('recipe:split|')).toBe(true);
    const texts = Object.fromEntries(built.texts.map((t) => [t.text, t]));
    expect(texts['Sangeet']).toBeDefined();
    expect(texts['Asha · Ravi'].style).toMatchObject({ align: 'right', font: 'Cormorant Garamond' });
    expect(texts['Two souls, one journey'].style.italic).toBe(true);
  });

  // Three strips cut near 0.33 and 0.67, and the second face spans 0.62 to 0.74; two strips cut
  // near 0.5, between the faces. The wide face spans 0.25 to 0.75, more than a strip of even two
  // columns can hold, so faceSafeSplits removes the split.
  it.each([
    ['two faces, one of which a gap of three strips cuts, in two strips instead', [{ x: 0.2, y: 0.2, w: 0.12, h: 0.2 }, { x: 0.62, y: 0.2, w: 0.12, h: 0.2 }], true],
    ['one face wider than any strip, not at all', [{ x: 0.25, y: 0.2, w: 0.5, h: 0.4 }], false],
  ])('splits a hero with %s only where no strip gap cuts a face', (_what, faces, kept) => {
    const photos = [photo('a', { aspect: 1.8, faces, score: 1, rating: 5 }), photo('b'), photo('c', { aspect: 0.8 })];
    const built = buildRecipeSpread(request(photos, { treatment: 'split' }));
    const split = photoFrames(built.frames).filter((f) => f.split);
    expect(split).toHaveLength(kept ? 1 : 0);
    for (const frame of split) {
      // Strip boxes are measured from the frame's corner and faces from the spread's, so the
      // corner is added before comparing.
      const strips = splitStripBoxes(frame.split!, frame.w, frame.h).map((b) => ({ x: frame.x + b.x, y: frame.y + b.y, w: b.w, h: b.h }));
      for (const face of faces) {
        // The aspect 1.8 belongs to photo a, so the mapping holds for a split frame showing that
        // photo. A face the crop hides gives no rectangle and is passed over, as in facesInFrame.
        const r = sourceRectInFrame(frame, 1.8, face);
        if (r) expect(strips.some((b) => r.x >= b.x && r.x + r.w <= b.x + b.w && r.y >= b.y && r.y + r.h <= b.y + b.h)).toBe(true);
      }
    }
  });

  it('places an added title where no photo lies, else where it covers no face', () => {
    // An 18 × 12 frame has the photos' own aspect of 1.5, so zoom 1 shows the whole photo and face
    // fractions scale directly: 0.1 to 0.4 down becomes 1.2 to 4.8 inches.
    const frame = (id: string, x: number, w: number, fields: Partial<Frame> = {}): Frame => ({ id, kind: 'photo', x, y: 0, w, h: 12, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...fields });
    // The title box is 12.96 × 1.92 inches, the same shares of the spread that finishTexts passes,
    // and its foot position is 12 − 1.92 − 0.5 = 9.58.
    const [W, H, margin, w, h] = [36, 12, 0.5, 0.36 * 36, 0.16 * 12];
    const hero = photo('hero', { aspect: 1.5, faces: [{ x: 0.4, y: 0.1, w: 0.2, h: 0.3 }] });
    // A hero over the right page: the title goes to the left page's foot, not on the hero's chest.
    expect(titlePlace([frame('r', 18, 18, { assetId: 'hero' })], [hero], W, H, margin, w, h)).toEqual({ x: 0.07 * W, y: H - h - margin });
    // Photos everywhere: the right page's foot is below the hero's face, so it stays there.
    const both = [frame('l', 0, 18, { assetId: 'hero' }), frame('r', 18, 18, { assetId: 'hero' })];
    expect(titlePlace(both, [hero], W, H, margin, w, h)).toEqual({ x: 0.57 * W, y: H - h - margin });
    // A face low on the right page and a face high on the left: the left page's foot is clear of both.
    const low = photo('low', { aspect: 1.5, faces: [{ x: 0.3, y: 0.7, w: 0.4, h: 0.25 }] });
    const high = photo('high', { aspect: 1.5, faces: [{ x: 0.3, y: 0.05, w: 0.4, h: 0.25 }] });
    const faced = [frame('l', 0, 18, { assetId: 'high' }), frame('r', 18, 18, { assetId: 'low' })];
    // The low face reaches from 8.4 to 11.4 inches and meets the right foot box at 9.58. The left
    // foot and the right head are both clear of faces and equally covered by photo, so the earlier
    // of the two in the order wins.
    expect(titlePlace(faced, [low, high], W, H, margin, w, h)).toEqual({ x: 0.07 * W, y: H - h - margin });
  });

  it('writes titles in a Tamil or Devanagari font for those languages', () => {
    const built = buildRecipeSpread(request([photo('h', { aspect: 0.67 })], { treatment: 'blur-hero', title: 'திருமணம்', titleLang: 'ta' }));
    expect(built.texts[0].style.font).toBe('Noto Sans Tamil');
  });
});

describe('style check and explanations', () => {
  const recipe = defaultRecipe('royal');
  const text = (font: string) => ({ id: 't', x: 0, y: 0, w: 1, h: 1, rotation: 0, z: 1, text: 'x', style: { font, size: 20 } });
  // The default background is patterned, so a case gets the plain background message only by
  // overriding it.
  const spread = (fields: Partial<Spread>): Pick<Spread, 'texts' | 'background' | 'design'> => ({
    texts: [], background: { kind: 'image', ref: 'builtin:bg-damask' }, ...fields,
  });

  it('finds stray fonts, plain backgrounds on a patterned style and repeated treatments', () => {
    // Indexes count from 0, and a repeated treatment is reported on the later spread. The last
    // spread is plain too, but its own minimal style keeps it out of the list.
    const issues = lintAlbumStyle([
      spread({ texts: [text('Noto Sans Devanagari'), text('Playfair Display')], design: { treatment: 'split' } }),
      spread({ texts: [text('Comic Sans')], design: { treatment: 'split' } }),
      spread({ background: { kind: 'color', color: '#ffffff' } }),
      spread({ background: { kind: 'color', color: '#ffffff' }, design: { styleId: 'minimal' } }),
    ], recipe);
    expect(issues).toEqual([
      { index: 1, message: 'Font Comic Sans isn’t part of the Royal Traditional style' },
      { index: 1, message: 'Same treatment (split) as the previous spread' },
      { index: 2, message: 'Plain background on a patterned style' },
    ]);
    expect(lintAlbumStyle([spread({ texts: [text('Noto Sans Tamil')] })], recipe)).toEqual([]);
  });

  it('explains a design in the user’s words', () => {
    // Four shapes go in and the explanation names the first three. The floral style differs from
    // the royal recipe passed beside it, and the section line names the floral one.
    const design: SpreadDesign = {
      index: 0, treatment: 'layout', bw: ['a', 'b'], shapes: ['ellipse', 'arch', 'circle', 'heart'], styleId: 'floral', themeId: 'haldi',
      decorPack: 'toran+gold-corners', titleLang: 'en', why: [],
    };
    expect(explainDesign(design, recipe)).toEqual([
      'Section styled “Floral Pastel”', 'Haldi theme', 'Generated layout (best crop / balance score)', '2 B&W accents',
      'Frame shapes: ellipse, arch, circle', 'Decor: toran, gold-corners',
    ]);
  });
});

describe('buildDesignedSpread', () => {
  const album = { id: 'alb_looks', spec, style: defaultAlbumStyle() };
  const photos = new Map([0, 1, 2, 3].map((i) => [`p${i}`, photo(`p${i}`, { time: i, aspect: i % 2 ? 0.67 : 1.5 })] as const));
  const plan = { photoIds: [...photos.keys()], heroIds: ['p0'], role: 'story' as const };
  // The JSON round trip drops ids, which may differ between builds, and yields a detached copy
  // that later changes to the spread cannot reach.
  const withoutIds = (built: unknown) => JSON.parse(JSON.stringify(built, (key, value) => (key === 'id' ? undefined : value)));

  // Every object reached from the built spread, so that a change to one shows whether another shares it.
  function scribble(value: unknown): void {
    if (!value || typeof value !== 'object') return;
    // Children are visited before the marker is added. Nothing here stops a cycle, so the value
    // has to be a plain tree.
    for (const child of Object.values(value)) scribble(child);
    if (!Array.isArray(value)) (value as Record<string, unknown>).scribbled = true;
  }

  it.each(['layout', 'blur-hero', 'ghost-bg', 'inset-mat'])('gives every %s spread looks of its own, shared with no other spread or style', (treatment) => {
    const recipe = defaultRecipe('royal');
    const design: SpreadDesign = { index: 1, treatment, bw: [], shapes: [], styleId: 'royal', titleLang: 'en', why: [] };
    const first = buildDesignedSpread(album, recipe, plan, design, photos, 1);
    const expected = withoutIds(first);
    scribble(first);
    // The expected copy must be taken before the scribbling. If the first spread shared an object
    // with the recipe or the album style, the marker would turn up in this second build.
    expect(withoutIds(buildDesignedSpread(album, recipe, plan, design, photos, 1))).toEqual(expected);
    expect(JSON.stringify(album.style)).not.toContain('scribbled');
  });
});
