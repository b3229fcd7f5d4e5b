/*
 * Checks how a pool of timed, scored photos is divided into album spreads. The small helpers come
 * first: even runs, seat allocation, the spread count and the splitting into chapters. planStory
 * is then run on generated pools, and its spreads, heroes, cover and unused photos are compared
 * with counts worked out by hand. Most planning cases also pass through one accounting check,
 * which catches a photo that was lost or placed twice.
 */
import { describe, expect, it } from 'vitest';
import { heroScore } from '../crop';
import type { LayoutPhoto } from '../types';
import { allocateLargestRemainder, chunkEvenly, planStory, splitIntoChapters, targetSpreadCount, type StoryPlanResult } from './storyPlanner';

/**
 * Times are in milliseconds, so this is one minute.
 */
const MIN = 60_000;
const photo = (id: string, time: number, fields: Partial<LayoutPhoto> = {}): LayoutPhoto => (
  { id, aspect: 1.5, faces: [], score: 0.5, rating: 0, time, ...fields }
);
/**
 * Photos are a minute apart with scores from 0.3 to 0.75. The pattern repeats after ten photos, so
 * longer pools contain equal scores. Padded numbers make the ids sort in time order, and `fields`
 * can replace the score.
 */
const series = (prefix: string, n: number, from: number, fields: Partial<LayoutPhoto> = {}) => (
  Array.from({ length: n }, (_, i) => photo(`${prefix}${String(i).padStart(2, '0')}`, from + i * MIN, { score: 0.3 + ((i * 7) % 10) / 20, ...fields }))
);
/**
 * The second moment starts 10,000 seconds, about 167 minutes, after the first, so a series of 30
 * photos from the first ends long before it.
 */
const moments = [{ id: 'm1', name: 'Haldi', start: 0 }, { id: 'm2', name: 'Wedding', start: 1e7 }];

/** Every pool photo is on exactly one spread or in the tray. */
function expectAccounted(pool: readonly LayoutPhoto[], result: StoryPlanResult) {
  // Placed ids are not made unique, so a photo used twice fails the comparison. The pool's ids
  // are, because a pool may hold two records of one photo.
  const placed = [...result.spreads.flatMap((s) => s.photoIds), ...result.unused];
  expect(placed.sort()).toEqual([...new Set(pool.map((p) => p.id))].sort());
}

describe('story helpers', () => {
  // Sizes 2, 1, 2 correspond to boundaries at 0, 2, 3 and 5, the rounded multiples of 5/3. Two
  // items asked into three runs give two runs, not an empty third.
  it.each([
    [5, 3, [2, 1, 2]],
    [2, 3, [1, 1]],
    [6, 2, [3, 3]],
  ])('chunkEvenly of %i items into %i runs gives sizes %j', (n, k, sizes) => {
    expect(chunkEvenly(Array.from({ length: n }, (_, i) => i), k).map((r) => r.length)).toEqual(sizes);
  });

  // The minimum is given first and the rest is shared by weight. For 10, 5, 5 and four seats, one
  // seat remains after the minimum; the shares are 0.5, 0.25 and 0.25, so the first gets it. Equal
  // weights, zeros included, favour the lower index.
  it.each<[number[], number, number, number[]]>([
    [[10, 5, 5], 4, 1, [2, 1, 1]],
    [[1, 1, 1], 7, 1, [3, 2, 2]],
    // Fewer seats than the minimum allows: handed out by size, largest first, ties in index order.
    [[2, 9, 9], 2, 1, [0, 1, 1]],
    [[0, 0], 3, 1, [2, 1]],
    [[], 3, 1, []],
  ])('allocateLargestRemainder(%j, %i, %i) is %j', (weights, total, minimum, seats) => {
    expect(allocateLargestRemainder(weights, total, minimum)).toEqual(seats);
  });

  // An empty pool gets the lower bound of 10, while 5 photos get 5 spreads, so the photo count
  // outranks that bound. 1000 photos stop at the upper bound, and 150 come to 3.75 photos a
  // spread.
  it.each([
    [0, 3, 10, 60, 10],
    [150, 3, 10, 60, 40],
    [5, 3, 10, 60, 5],
    [1000, 3, 10, 60, 60],
  ])('targetSpreadCount(%i photos, density %i) is %i', (n, density, lo, hi, count) => {
    expect(targetSpreadCount(n, density, lo, hi)).toBe(count);
  });

  it('joins the bursts of a moment, splits moment-less photos at 25-minute gaps, and ignores unknown moments', () => {
    const photos = [
      photo('a', 0, { momentId: 'm1' }), photo('b', MIN, { momentId: 'm2' }), photo('c', 2 * MIN, { momentId: 'm1' }),
      photo('d', 3 * MIN), photo('e', 4 * MIN, { momentId: 'gone' }), photo('f', 40 * MIN),
    ];
    const chapters = splitIntoChapters(photos, moments, 25 * MIN);
    // Photo c rejoins a although b lies between them in time. Photo e names a moment that is not
    // in the list, so it is grouped with d as if it had none; f follows 36 minutes later, past the
    // 25-minute gap.
    expect(chapters.map((c) => [c.momentId, c.name, c.photos.map((p) => p.id).join('')])).toEqual([
      ['m1', 'Haldi', 'ac'], ['m2', 'Wedding', 'b'], [undefined, undefined, 'de'], [undefined, undefined, 'f'],
    ]);
  });
});

describe('planStory', () => {
  it('gives an empty pool no spreads, no cover and no unused photos', () => {
    // toEqual treats a missing key and an undefined one alike, so this holds whether coverId is
    // left out or undefined.
    expect(planStory([], moments, { targetSpreads: 10 })).toEqual({ spreads: [], unused: [] });
  });

  // Two spreads are too few for an opening and three have one. Left unset, a closing is absent at
  // four spreads and present at six; asking for it brings it in at four.
  it.each<[number, boolean | undefined, string[]]>([
    [2, undefined, ['story', 'story']],
    [3, undefined, ['opening', 'story', 'story']],
    [4, undefined, ['opening', 'story', 'story', 'story']],
    [4, true, ['opening', 'story', 'story', 'closing']],
    [6, undefined, ['opening', 'story', 'story', 'story', 'story', 'closing']],
  ])('%i spreads with closing %s have the roles %j', (target, closing, roles) => {
    const pool = series('p', 40, 0);
    const result = planStory(pool, [], { targetSpreads: target, density: 5, closing });
    expect(result.spreads.map((s) => s.role)).toEqual(roles);
    expectAccounted(pool, result);
  });

  // Balanced density asks at least 3 photos a spread; a chapter gives up seats while it would hold
  // fewer than 0.75 × 3 = 2.25 photos a spread. Beside a chapter of 30, 8 seats give the small one
  // 2 (1 each and 6 shared out by size, its remainder the larger), so 4 photos keep 1 spread, 5
  // keep 2.
  it.each<[number, number[]]>([
    [4, [4]],
    [5, [3, 2]],
  ])('a chapter of %i photos beside one of 30 fills spreads of sizes %j', (n, sizes) => {
    // For 4 photos the six shared seats split as 0.71 and 5.29, so the spare seat goes to the
    // small chapter. Two spreads would then hold 2 photos each, under 2.25, and one is given up; 5
    // photos give 2.5 and keep both.
    const pool = [...series('a', n, 0, { momentId: 'm1' }), ...series('b', 30, 1e7, { momentId: 'm2' })];
    const result = planStory(pool, moments, { targetSpreads: 8, density: 3, opening: false, closing: false });
    expect(result.spreads.filter((sp) => sp.momentId === 'm1').map((sp) => sp.photoIds.length).sort((a, b) => b - a)).toEqual(sizes);
    expectAccounted(pool, result);
  });

  it('never plans more spreads than photos: 5 photos asked for 20 spreads', () => {
    const pool = series('p', 5, 0);
    const result = planStory(pool, [], { targetSpreads: 20 });
    expect(result.spreads.length).toBeLessThanOrEqual(5);
    expect(result.spreads.every((s) => s.photoIds.length > 0)).toBe(true);
    expectAccounted(pool, result);
  });

  it('thins a pool over capacity to exactly the capacity, keeping the best photo of every chapter', () => {
    // Chapter m2 holds only weak photos: its best must survive although stronger photos are dropped.
    const strong = series('a', 20, 0, { momentId: 'm1', score: 0.9 });
    // The second moment has one seat, and w1 outscores w2, so w1 is the photo that has to survive.
    const weak = [photo('w1', 1e7, { momentId: 'm2', score: 0.05 }), photo('w2', 1e7 + MIN, { momentId: 'm2', score: 0.01 })];
    const pool = [...strong, ...weak];
    const result = planStory(pool, moments, { targetSpreads: 3, density: 1, opening: false });
    // Thinning stops at the capacity of 3 spreads × 2 photos (16 out); the 5 strong keepers then
    // fill runs of 3 and 2, and the run of 3 gives up its weakest.
    expect(result.unused).toHaveLength(17);
    expect(result.spreads.flatMap((s) => s.photoIds)).toContain('w1');
    expect(result.unused).toContain('w2');
    expectAccounted(pool, result);
  });

  it('thins the weakest first, a photo without a usable score before all, and equal scores in time order', () => {
    // Room for 2 of 6: the best (t4) is kept; of the three at 0.5 the two earliest go with t1 and t3.
    const scores = [0.5, 0.2, 0.5, Number.NaN, 0.9, 0.5];
    // The drop order is t3, which has no usable score, then t1 at 0.2, then t0 and t2 at 0.5. That
    // leaves t4 and t5 for the single spread.
    const pool = scores.map((score, i) => photo(`t${i}`, i * MIN, { momentId: 'm1', score }));
    const result = planStory(pool, moments, { targetSpreads: 1, density: 1 });
    // The tray is compared in time order, not in the order in which photos were dropped.
    expect(result.unused).toEqual(['t0', 't1', 't2', 't3']);
    expect(result.spreads.map((s) => s.photoIds)).toEqual([['t4', 't5']]);
  });

  // Comparisons with NaN are false, so a search for the best photo could end with none. These
  // pools check that a hero and a cover are still chosen.
  it.each([
    ['a whole pool', () => series('n', 12, 0, { score: Number.NaN })],
    ['one chapter over capacity', () => [...series('a', 12, 0, { momentId: 'm1' }), photo('w1', 1e7, { momentId: 'm2', score: Number.NaN })]],
  ])('plans %s without a usable score, every photo on a spread or in the tray', (_, pool) => {
    const photos = pool();
    const result = planStory(photos, moments, { targetSpreads: 4, density: 1 });
    expect(result.spreads.length).toBeGreaterThan(0);
    // A spread needs exactly one hero, and it must be among that spread's own photos.
    expect(result.spreads.every((s) => s.heroIds.length === 1 && s.photoIds.includes(s.heroIds[0]))).toBe(true);
    expect(photos.map((p) => p.id)).toContain(result.coverId);
    expectAccounted(photos, result);
  });

  // In the second case, 3 photos on two spreads would be 1.5 each, under the floor of 2.25, while
  // 40 photos on nine spreads are about 4.4 each. In the first, no chapter could take more seats
  // without falling below the floor itself.
  it.each([
    // Five moments of 4 photos: two seats each would leave 2 photos a spread, under the floor of 2.25.
    ['every chapter is thin, so the seats go back where a photo is to spare', [4, 4, 4, 4, 4], 10, [2, 2, 2, 2, 2]],
    // The small moments give up their second seats to the large one, which keeps the floor with them.
    ['a large chapter takes the seats the thin ones give up', [3, 3, 3, 40], 12, [1, 1, 1, 9]],
  ])('keeps the spread count asked for when %s', (_what, sizes, target, perMoment) => {
    const chapterMoments = sizes.map((_, i) => ({ id: `c${i}`, name: `Moment ${i}`, start: i * 1e7 }));
    const pool = sizes.flatMap((n, i) => series(`c${i}-`, n, i * 1e7, { momentId: `c${i}` }));
    const result = planStory(pool, chapterMoments, { targetSpreads: target, density: 3, opening: false, closing: false });
    expect(result.spreads).toHaveLength(target);
    expect(chapterMoments.map((m) => result.spreads.filter((sp) => sp.momentId === m.id).length)).toEqual(perMoment);
    expectAccounted(pool, result);
  });

  it('weighs a chapter by its moment target and sends the photos trimmed from its runs to the tray', () => {
    const pool = [...series('h', 30, 0, { momentId: 'm1' }), ...series('w', 30, 1e7, { momentId: 'm2' })];
    // Both moments hold 30 photos, so the target of 4 is what makes their seat counts differ.
    const result = planStory(pool, moments, { targetSpreads: 8, density: 3, opening: false, closing: false, momentTargets: { m1: 4 } });
    const seats = (m: string) => result.spreads.filter((s) => s.momentId === m).length;
    expect(seats('m1')).toBeLessThan(seats('m2'));
    // Six is twice the density of 3. Eight spreads can therefore hold at most 48 of the 60 photos,
    // and at least 12 go to the tray.
    expect(result.spreads.every((s) => s.photoIds.length <= 6)).toBe(true);
    expectAccounted(pool, result);
  });

  it('opens with the cover alone, closes with the best late photo, and heroes each story spread with its best', () => {
    const pool = series('p', 60, 0);
    const result = planStory(pool, [], { targetSpreads: 10, density: 3 });
    const byId = new Map(pool.map((p) => [p.id, p]));
    const best = Math.max(...pool.map(heroScore));
    expect(result.spreads[0]).toMatchObject({ role: 'opening', photoIds: [result.coverId], heroIds: [result.coverId] });
    // Scores repeat in this pool and several photos can tie for best, so heroScore values are
    // compared instead of ids.
    expect(heroScore(byId.get(result.coverId!)!)).toBe(best);
    const closing = result.spreads.at(-1)!;
    expect(closing.role).toBe('closing');
    // Index 48 of 60 starts the last fifth of the pool, which is what counts as late here.
    expect(pool.findIndex((p) => p.id === closing.photoIds[0])).toBeGreaterThanOrEqual(48);
    for (const s of result.spreads.filter((x) => x.role === 'story')) {
      expect(heroScore(byId.get(s.heroIds[0])!)).toBe(Math.max(...s.photoIds.map((id) => heroScore(byId.get(id)!))));
    }
  });

  it('is deterministic and merges duplicate ids, the last record winning', () => {
    // The series already has a p03 scoring 0.35. The added record scores 1 with a rating of 5, so
    // p03 becoming the cover shows that the later record replaced the earlier one.
    const pool = [...series('p', 30, 0), photo('p03', 3 * MIN, { score: 1, rating: 5 })];
    const a = planStory(pool, [], { targetSpreads: 6 });
    expect(planStory([...pool], [], { targetSpreads: 6 })).toEqual(a);
    expect(a.coverId).toBe('p03');
    expectAccounted(pool, a);
  });
});
