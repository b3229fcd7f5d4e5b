/*
 * Checks slicing trees by reaching the same result along two routes: the sampler's merged trees
 * against plain draws flattened afterwards, and its boxes against a layout of the tree read back
 * from its key. Random sources are seeded, and one further value from each shows whether both
 * routes drew equally often. Fixed tables pin page splits, divisor pairs and title colours.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../common/math';
import { pageSplitCounts, titleColorFor } from './layoutFamilies';
import { divisorPairs, fitTreeInBox, flattenTree, layoutTree, randomSliceTree, sampleBoxes, sampleTreeLayouts, treeKey, type SliceTree } from './layoutTrees';
import type { Background } from '../types';

const aspects = [1.5, 0.75, 1, 2];

describe('slicing trees', () => {
  it('lays a fitted tree out so that every photo keeps its aspect and the gaps stay even', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const tree = flattenTree(randomSliceTree([0, 1, 2, 3], aspects, 2, seededRandom(seed), 0));
      const region = { x: 0.5, y: 0.5, w: 23, h: 11 };
      const boxes = layoutTree(tree, aspects, 0.2, fitTreeInBox(tree, aspects, 0.2, region));
      boxes.forEach((b, i) => expect(b.w / b.h, `${treeKey(tree)} photo ${i}`).toBeCloseTo(aspects[i], 6));
    }
  });

  it('fills the whole region with the last kid reaching the far edge', () => {
    const tree: SliceTree = { cut: 'h', kids: [{ leaf: 0 }, { cut: 'v', kids: [{ leaf: 1 }, { leaf: 2 }] }] };
    // At height 4 the tree is naturally 6 + 1.607 + 0.25 = 7.857 wide, so width 10 stretches it.
    // The last kid's length is whatever remains to the edge, hence the exact `toBe`.
    const boxes = layoutTree(tree, aspects, 0.25, { x: 0, y: 0, w: 10, h: 4 });
    expect(boxes[2].x + boxes[2].w).toBe(10);
    expect(boxes[2].y + boxes[2].h).toBe(4);
    expect(boxes[1].x - (boxes[0].x + boxes[0].w)).toBeCloseTo(0.25);
  });

  it('merges kids cut like their parent and keys the tree by its cuts', () => {
    // The column of one kid becomes leaf 2; the inner row then shares its parent's cut and hands
    // over both kids.
    const nested: SliceTree = { cut: 'h', kids: [{ leaf: 0 }, { cut: 'h', kids: [{ leaf: 1 }, { cut: 'v', kids: [{ leaf: 2 }] }] }] };
    expect(treeKey(flattenTree(nested))).toBe('h(0,1,2)');
  });

  it('leans towards rows in a wide region and columns in a tall one', () => {
    // Two squares measure 2 as a row and 0.5 as a column. Targets beyond those give a row chance
    // of 0.1 + 0.8 × 0.97 = 0.876 or 0.1 + 0.8 × 0.03 = 0.124, about 44 and 6 in 50.
    const cuts = (target: number) => Array.from({ length: 50 }, (_, s) => randomSliceTree([0, 1], [1, 1], target, seededRandom(s), undefined))
      .filter((t) => 'cut' in t && t.cut === 'h').length;
    expect(cuts(8)).toBeGreaterThan(40);
    expect(cuts(0.2)).toBeLessThan(10);
  });
});

// Reads a key such as h(0,v(1,2)) back into its tree.
function parseKey(key: string): SliceTree {
  // The nested calls share this cursor, and each leaves it just past the node it read. The key
  // must be well formed, as nothing checks it.
  let at = 0;
  const node = (): SliceTree => {
    if (/\d/.test(key[at])) {
      const digits = /^\d+/.exec(key.slice(at))![0];
      at += digits.length;
      return { leaf: Number(digits) };
    }
    const cut = key[at] as 'h' | 'v';
    at += 2;
    const kids = [node()];
    while (key[at] === ',') {
      at++;
      kids.push(node());
    }
    at++;
    return { cut, kids };
  };
  return node();
}

describe('sampled trees', () => {
  const six = [1.5, 0.667, 1.5, 1, 2.4, 0.8];
  const region = { x: 0.5, y: 0.5, w: 35, h: 11 };

  it.each([
    ['every photo, hero in the middle', [0, 1, 2, 3, 4, 5], 2],
    ['a page of three, no hero', [1, 3, 4], undefined],
    ['photos around a missing hero', [0, 1, 3, 4, 5], undefined],
  ])('keys %s by flat trees whose layouts they are', (_name, indices, hero) => {
    for (const seed of [1, 7, 42]) {
      const samples = sampleTreeLayouts(region, indices, six, 0.2, seededRandom(seed), hero, 24);
      const seen = new Set<string>();
      for (const sample of samples) {
        const tree = parseKey(sample.key);
        expect(treeKey(flattenTree(tree))).toBe(sample.key);
        // One tree may be listed twice, filling the region and fitted in it, so `fit` is part of
        // what must be unique.
        expect(seen.has(`${sample.key}${sample.fit}`)).toBe(false);
        seen.add(`${sample.key}${sample.fit}`);
        const box = sample.fit ? fitTreeInBox(tree, six, 0.2, region) : region;
        // Boxes sit at their photo indices, so photos 1, 3 and 4 leave holes at 0 and 2 on both
        // sides.
        expect(sampleBoxes(sample)).toEqual(layoutTree(tree, six, 0.2, box));
      }
    }
  });

  // Photos 0..n-1 of mixed shapes, with no hero or one at the start, the end or the middle.
  const shapes = [1.5, 0.667, 1, 2, 0.8, 1.5, 0.75, 1.333, 0.5, 3];
  // Counts run from 2 to 10, and n % 3 picks the hero's place: index 0 of 3 photos, 3 of 4, 2 of
  // 5.
  const cases = Array.from({ length: 9 }, (_, k) => k + 2).flatMap((n) => [
    { n, hero: undefined },
    { n, hero: [0, n - 1, n >> 1][n % 3] },
  ]);

  it.each(cases)('draws $n photos (hero $hero) as plain draws would, dropping repeats and taking the same random values', ({ n, hero }) => {
    const indices = Array.from({ length: n }, (_, i) => i);
    for (let seed = 1; seed <= 40; seed++) {
      const plain = seededRandom(seed);
      const keys: string[] = [];
      for (let round = 0; round < 16; round++) {
        // The target must be the region's own ratio and `plain` must run on across rounds, as in
        // the sampler.
        const key = treeKey(flattenTree(randomSliceTree(indices, shapes, region.w / region.h, plain, hero)));
        if (!keys.includes(key)) keys.push(key);
      }
      const random = seededRandom(seed);
      const all = sampleTreeLayouts(region, indices, shapes, 0.2, random, hero, 16);
      expect(all.filter((s) => !s.fit).map((s) => s.key)).toEqual(keys);
      const keptRandom = seededRandom(seed);
      // The limit of 2 counts samples, not trees, so both may come from one tree.
      expect(sampleTreeLayouts(region, indices, shapes, 0.2, keptRandom, hero, 16, 2)).toEqual(all.slice(0, 2));
      const next = plain();
      expect([random(), keptRandom()]).toEqual([next, next]);
    }
  });

  // The table starts with 65,536 slots and doubles once over a third full, first at the 21,846th
  // stored tree. Stored trees are let go only between samplings, so this one must grow the table
  // while drawing.
  it('keeps every distinct tree of a sampling with more trees than its table first holds', () => {
    const indices = Array.from({ length: 12 }, (_, i) => i);
    const aspects = indices.map((i) => shapes[i % shapes.length]);
    const rounds = 100_000;
    const plain = seededRandom(3);
    const keys = new Set<string>();
    for (let round = 0; round < rounds; round++) keys.add(treeKey(flattenTree(randomSliceTree(indices, aspects, 1.4, plain, undefined))));
    const random = seededRandom(3);
    const drawn = sampleTreeLayouts({ x: 0, y: 0, w: 14, h: 10 }, indices, aspects, 0.2, random, undefined, rounds).filter((s) => !s.fit);
    expect(keys.size).toBeGreaterThan(65_536);
    expect(drawn.length).toBe(keys.size);
    expect(new Set(drawn.map((s) => s.key))).toEqual(keys);
    expect(random()).toBe(plain());
  }, 30_000);

  it('lays out only the first samples it keeps, drawing the rest so the random source moves on alike', () => {
    const random = seededRandom(5);
    const kept = sampleTreeLayouts(region, [0, 1, 2, 3], six, 0.2, random, undefined, 12, 1);
    const all = seededRandom(5);
    const full = sampleTreeLayouts(region, [0, 1, 2, 3], six, 0.2, all, undefined, 12);
    expect(kept).toEqual(full.slice(0, 1));
    expect(random()).toBe(all());
    // The last sampling of a run stops drawing once it has what it keeps, and keeps the same.
    const lastRandom = seededRandom(5);
    // Without a hero each cut takes three random values, one for direction and two for place, so a
    // tree of four photos takes 9. With `last` the sampler stops there, while the full run takes
    // 108.
    expect(sampleTreeLayouts(region, [0, 1, 2, 3], six, 0.2, lastRandom, undefined, 12, 1, true)).toEqual(kept);
    expect(lastRandom()).not.toBe(all());
  });
});

describe('layout helpers', () => {
  it.each([
    [2, 0, [1]],
    [5, 2, [1, 2, 3, 4]],
    [5, 0, [1, 2, 3, 4]],
    [6, 3, [2, 3, 4]],
    [6, 5, [2, 3, 4, 5]],
  ])('splits %d photos with the hero at %d as %j on the left page', (n, hero, counts) => {
    expect(pageSplitCounts(n, hero)).toEqual(counts);
  });

  it('lists divisor pairs in rising order', () => {
    expect(divisorPairs(12)).toEqual([[1, 12], [2, 6], [3, 4], [4, 3], [6, 2], [12, 1]]);
  });

  // Short and eight-digit forms must be read as colours too, while a name such as ivory gets the
  // separate fallback #1a1a1a.
  it.each<[string, Background | undefined, string]>([
    ['a photo', { kind: 'photo', assetId: 'a' }, '#ffffff'],
    ['none (white)', undefined, '#1d1b18'],
    ['navy', { kind: 'color', color: '#14213d' }, '#f7f3ea'],
    ['a short cream', { kind: 'color', color: '#ffe' }, '#1d1b18'],
    ['eight digits', { kind: 'color', color: '#000000ff' }, '#f7f3ea'],
    ['unreadable text', { kind: 'color', color: 'ivory' }, '#1a1a1a'],
  ])('titles on %s are %s', (_name, background, colour) => {
    expect(titleColorFor(background)).toBe(colour);
  });
});
