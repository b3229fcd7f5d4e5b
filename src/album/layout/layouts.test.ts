/*
 * Exercises the layout search at three depths: the unscored candidates, the ranked result of a
 * whole request, and the final thinning on hand-made scores. Many expectations compare candidate
 * keys, whose part before the colon is the family. Runs can be repeated because the request's seed
 * drives both the tree sampling and the score jitter.
 */
import { describe, expect, it } from 'vitest';
import { boxContains, intersectBox } from '../boxes';
import { generateLayouts, layoutCandidates, pickDiverseLayouts } from './layouts';
import { testPhotos, testRequest } from './layoutTestPhotos';
import type { LayoutCandidate } from './layoutTypes';

/**
 * Sorted, so the expected lists are alphabetical and say nothing of build order.
 */
const families = (keys: string[]) => [...new Set(keys.map((k) => k.split(':')[0]))].sort();
const candidateKeys = (n: number, fields = {}) => layoutCandidates(testRequest(testPhotos(n), fields)).map((c) => c.key);

describe('layout families by photo count', () => {
  // The rows sit on the plan's limits: a titled three gets all eight multi-photo families, while
  // seven is past hero-strip (six at most) and magazine (three at most). Eight is past collage
  // too, and its hero-page builder, though still called, adds no candidate.
  it.each([
    [1, {}, ['full-bleed', 'hero-page', 'single']],
    [1, { title: 'Anaya & Rohan' }, ['full-bleed', 'hero-page', 'magazine', 'single']],
    [2, {}, ['grid', 'hero-page', 'pages', 'spread']],
    [3, { title: 'The wedding' }, ['collage', 'grid', 'hero-page', 'hero-strip', 'magazine', 'pages', 'spread', 'triptych']],
    [7, { role: 'opening' }, ['collage', 'grid', 'hero-page', 'pages', 'spread']],
    [8, { title: 'The wedding' }, ['grid', 'pages', 'spread']],
  ])('%d photos with %j build %j', (n, fields, expected) => {
    expect(families(candidateKeys(n, fields))).toEqual(expected);
  });

  // Eight photos can fill two pages with four each; the odd counts have no page grids and leave a
  // single row across the spread.
  it.each([
    [8, ['grid:pages:1x4', 'grid:pages:2x2', 'grid:pages:4x1', 'grid:spread:1x8', 'grid:spread:2x4', 'grid:spread:4x2']],
    [3, ['grid:spread:1x3']],
    [13, ['grid:spread:1x13']],
  ])('%d photos give exactly the grids %j', (n, grids) => {
    expect(candidateKeys(n).filter((k) => k.startsWith('grid:'))).toEqual(grids);
  });

  it('never builds two candidates with one key', () => {
    for (let n = 1; n <= 13; n++) {
      for (const fields of [{ seed: n }, { seed: 100 + n, title: 'Haldi', samples: 60 }, { seed: 200 + n, role: 'opening', samples: 4 }]) {
        const keys = candidateKeys(n, fields);
        expect(new Set(keys).size, `${n} photos ${JSON.stringify(fields)}`).toBe(keys.length);
      }
    }
  });

  it('keeps only the allowed families', () => {
    expect(families(candidateKeys(5, { families: ['grid', 'collage'] }))).toEqual(['collage', 'grid']);
  });
});

describe('generateLayouts', () => {
  it('answers no photos with the empty layout', () => {
    expect(generateLayouts(testRequest([]))).toEqual([expect.objectContaining({ key: 'empty', family: 'pages', frames: [], score: 0 })]);
  });

  // Frame ids are compared too, so they must follow from the request, not from a running counter
  // or fresh randomness.
  it('gives identical keys, frame ids and scores for the same request and seed, and others for another seed', () => {
    const run = (seed: number) => generateLayouts(testRequest(testPhotos(6), { seed })).map((l) => [l.key, l.frames.map((f) => f.id), l.score]);
    expect(run(7)).toEqual(run(7));
    expect(run(8)).not.toEqual(run(7));
  });

  // A list of 40 reaches so far below the best that nothing is passed over on its bound, so its
  // first layout is the best of every candidate: the short search for one must find that same one.
  it.each([
    ['two to seven photos', {}],
    ['a title on an opening', { title: 'Anaya & Rohan', role: 'opening' }],
    ['after a pages spread', { prevKey: 'pages:h(0,1)|v(2,3)#4' }],
    ['dense pages with faces', { style: { ...testRequest([]).style, density: 5, margin: 0 } }],
  ])('finds the best layout of a full search when asked for one: %s', (_name, fields) => {
    for (let seed = 1; seed <= 24; seed++) {
      // Counts cycle through two to seven photos, and those at even places get a face whose left
      // edge is at 0.4, 0.5 or 0.6.
      const photos = testPhotos(2 + (seed % 6)).map((p, i) => (i % 2 ? p : { ...p, faces: [{ x: 0.4 + (seed % 3) * 0.1, y: 0.3, w: 0.12, h: 0.16 }] }));
      const request = testRequest(photos, { seed, samples: 24, ...fields });
      // With k of 1 the search stops once no bound reaches the best score less a small margin;
      // with 40 it goes on to 2.5 + 0.3 × 39 = 14.2 below the best.
      const best = generateLayouts({ ...request, k: 1 })[0];
      const full = generateLayouts({ ...request, k: 40 })[0];
      expect([best.key, best.score]).toEqual([full.key, full.score]);
    }
  });

  it('places every photo once, inside the trim and bleed, without overlaps, for many seeds', () => {
    for (let seed = 1; seed <= 12; seed++) {
      const request = testRequest(testPhotos(2 + (seed % 7)), { seed, k: 16 });
      const { spreadW, spreadH, bleed } = request.spec;
      // The origin is the trim corner, so the bleed starts at negative x and y.
      const bounds = { x: -bleed, y: -bleed, w: spreadW + 2 * bleed, h: spreadH + 2 * bleed };
      for (const layout of generateLayouts(request)) {
        expect(layout.frames.map((f) => f.assetId).sort()).toEqual(request.photos.map((p) => p.id).sort());
        for (const [i, f] of layout.frames.entries()) {
          expect(boxContains(bounds, f), `${layout.key} ${f.id}`).toBe(true);
          for (const g of layout.frames.slice(i + 1)) expect(intersectBox(f, g), `${layout.key} ${f.id} ${g.id}`).toBeUndefined();
        }
      }
    }
  });

  it('gives a single photo whose face lies on the fold no full-bleed layout, and still gives one when only full-bleed is allowed', () => {
    // The face spans 0.47 to 0.53 of the width, across the middle, where a photo filling the
    // spread meets the fold.
    const photo = testPhotos(1, { aspect: 2, faces: [{ x: 0.47, y: 0.3, w: 0.06, h: 0.12 }] });
    const all = generateLayouts(testRequest(photo));
    expect(all.some((l) => l.family === 'full-bleed')).toBe(false);
    expect(families(all.map((l) => l.key))).toEqual(['hero-page', 'single']);
    // With every full-bleed candidate turned down nothing is ranked, so the search builds its
    // fallback, a single layout for one photo, whatever `families` allows.
    const fenced = generateLayouts(testRequest(photo, { families: ['full-bleed'] }));
    expect(fenced.map((l) => l.key)).toEqual(['single:c#1']);
    const clear = testPhotos(1, { aspect: 2, faces: [{ x: 0.2, y: 0.3, w: 0.06, h: 0.12 }] });
    expect(generateLayouts(testRequest(clear))[0].key).toBe('full-bleed:0#1');
  });

  it('adds the title opposite the hero on a magazine layout', () => {
    const layout = generateLayouts(testRequest(testPhotos(2), { title: 'Anaya & Rohan', families: ['magazine'] }))[0];
    expect(layout.texts).toEqual([expect.objectContaining({ text: 'Anaya & Rohan', style: expect.objectContaining({ font: 'Playfair Display', size: 66, color: '#1d1b18' }) })]);
    expect(layout.texts[0].z).toBe(3);
  });
});

describe('pickDiverseLayouts', () => {
  const layout = (key: string, score: number): LayoutCandidate => ({
    key, family: key.split(':')[0], frames: [], texts: [], score, breakdown: {} as LayoutCandidate['breakdown'],
  });
  // Must be best first, as the depth limit is taken from the first entry. After spread:a, spread:b
  // counts as 0.95 - 0.3 = 0.65 and loses to pages:a at 0.8. In the end grid:a, at -1.6, lies
  // below 1 - 2.5 = -1.5, so asking for 12 gives four.
  const sorted = [layout('spread:a', 1), layout('spread:b', 0.95), layout('spread:c', 0.9), layout('pages:a', 0.8), layout('grid:a', -1.6)];

  it.each([
    [1, ['spread:a']],
    [3, ['spread:a', 'pages:a', 'spread:b']],
    [12, ['spread:a', 'pages:a', 'spread:b', 'spread:c']],
  ])('with k %d picks %j', (k, keys) => {
    expect(pickDiverseLayouts(sorted, k).map((l) => l.key)).toEqual(keys);
  });
});
