/*
 * Tests the design planning from its single rules up to the whole plan: moment and spread order,
 * treatment eligibility, VIP swaps, then `planSpreadDesigns` over a run of spreads. The photos,
 * plans and contexts are plain objects built by the small helpers here, so no repo is involved.
 * Each group of tests shares its fixtures, so the functions under test must leave their input as
 * it was.
 */
import { describe, expect, it } from 'vitest';
import { defaultAlbumSpec } from '../albumSizes';
import type { LayoutPhoto } from '../types';
import { planSpreadDesigns } from './designPlan';
import { eligibleTreatments, treatmentEligible } from './eligibility';
import { orderStorySpreads, sortMoments } from './momentOrder';
import { defaultRecipe } from './recipe';
import type { AlbumRecipe, DesignContext } from './recipeTypes';
import type { SpreadPlan } from './storyPlanner';
import { ensureVipCoverage } from './vipCoverage';

const FACE = { x: 0.4, y: 0.2, w: 0.2, h: 0.3 };
/**
 * A faceless 3:2 landscape of middling score unless fields say otherwise; each test names only
 * what matters to it.
 */
const photo = (id: string, fields: Partial<LayoutPhoto> = {}): LayoutPhoto => ({ id, aspect: 1.5, faces: [], score: 0.5, rating: 0, time: 0, ...fields });
/**
 * The first id is also the hero unless overridden, so reordering the ids changes the hero too.
 */
const story = (ids: string[], fields: Partial<SpreadPlan> = {}): SpreadPlan => ({ photoIds: ids, heroIds: [ids[0]], role: 'story', ...fields });

function context(photos: LayoutPhoto[], fields: Partial<DesignContext> = {}): DesignContext {
  return {
    spec: defaultAlbumSpec('in-12x36'), photos: new Map(photos.map((p) => [p.id, p])), traits: new Map(),
    momentNames: new Map(), personNames: new Map(), seed: 7, ...fields,
  };
}

describe('ritual order', () => {
  const m = (id: string, name: string, start: number) => ({ id, name, start });
  // Start times contradict the ritual order on purpose: in the first row the reception starts
  // first yet must come last, and in the third the bride's preparations go before the sangeet
  // despite starting later.
  it.each([
    [[m('r', 'Reception', 1), m('h', 'Haldi', 2), m('n', 'Mehendi night', 3)], 'h n r'],
    // An unmatched first moment opens; an unmatched later one follows the ritual before it in time.
    [[m('x', 'Arrival', 1), m('w', 'Wedding', 2), m('d', 'Dinner', 3), m('g', 'Ganesh puja', 4)], 'x g w d'],
    [[m('s', 'Sangeet', 5), m('a', 'Bride prep', 9)], 'a s'],
  ])('sorts %j as %s', (moments, order) => {
    expect(sortMoments(moments).map((x) => x.id).join(' ')).toBe(order);
  });

  it('puts openings first, story spreads by moment order (unknown moments last, stable), closings last', () => {
    const spreads = [
      story(['c'], { role: 'closing' }), story(['1'], { momentId: 'b' }), story(['2']), story(['o'], { role: 'opening' }),
      story(['3'], { momentId: 'a' }), story(['4'], { momentId: 'b' }),
    ];
    // Moment `a` brings 3 forward, 1 and 4 of moment `b` keep their input order, and 2, which has
    // no moment, follows them.
    expect(orderStorySpreads(spreads, ['a', 'b']).map((s) => s.photoIds[0]).join('')).toBe('o3142c');
    // With no moment order the list comes back as it was, even with the closing in front.
    expect(orderStorySpreads(spreads, [])).toEqual(spreads);
  });
});

describe('treatment eligibility', () => {
  const venue = photo('venue', { aspect: 1.6 });
  const couple = photo('couple', { aspect: 0.67, faces: [FACE] });
  // The shared group alone must qualify these for a film strip: their times are 200,000 apart,
  // further than the ungrouped `slow` photos that are refused.
  const burst = [0, 1, 2].map((i) => photo(`b${i}`, { groupId: 'g1', time: i * 200_000 }));
  // The ungrouped sets bracket the time rule: gaps of 10,000 pass and gaps of 60,000 don't.
  const quick = [0, 1, 2].map((i) => photo(`q${i}`, { time: i * 10_000 }));
  const slow = [0, 1, 2].map((i) => photo(`s${i}`, { time: i * 60_000 }));
  const strongPortrait = photo('hero', { aspect: 0.67, score: 1, rating: 5, faces: [FACE] });
  const all = [venue, couple, ...burst, ...quick, ...slow, strongPortrait];
  const ctx = context(all);
  // Most refusals differ from an accepted row in one respect: a third photo or no portrait rules
  // out the double exposure, and putting the couple before the venue rules out the split. The id
  // `missing` isn't in the context, and must give false rather than throw.
  it.each<[string, SpreadPlan, boolean]>([
    ['double-exposure', story(['couple', 'venue']), true],
    ['double-exposure', story(['couple', 'venue', 'b0']), false],
    ['double-exposure', story(['venue', 'b0']), false],
    ['film-strip', story(burst.map((p) => p.id)), true],
    ['film-strip', story(quick.map((p) => p.id)), true],
    ['film-strip', story(slow.map((p) => p.id)), false],
    ['film-strip', story(['couple', 'venue']), false],
    ['blur-hero', story(['hero']), true],
    ['blur-hero', story(['venue']), false],
    ['split', story(['venue', 'couple']), true],
    ['split', story(['couple', 'venue']), false],
    ['polaroid', story(burst.map((p) => p.id), { role: 'closing' }), false],
    ['shapes', story(['venue', 'couple']), false],
    ['ghost-bg', story(['missing']), false],
  ])('%s on %j is %s', (treatment, plan, eligible) => {
    expect(treatmentEligible(treatment, plan, ctx)).toBe(eligible);
  });

  it('lists layout first and the eligible treatments in treatment order', () => {
    // `toEqual` checks the order as well as the members, so changing the treatment order breaks
    // this test.
    expect(eligibleTreatments(story(['venue', 'couple']), ctx)).toEqual(['layout', 'ghost-bg', 'split', 'inset-mat', 'double-exposure']);
  });
});

describe('VIP coverage', () => {
  const bride = (id: string, score: number, moment = 'm1') => photo(id, { people: ['bride'], score, momentId: moment, faces: [FACE] });
  const plain = (id: string, score: number, moment = 'm1') => photo(id, { score, momentId: moment });
  const photos = new Map([
    bride('b1', 0.9), bride('b2', 0.4, 'm2'), photo('u1', { people: ['uncle'], score: 0.8, momentId: 'm2', faces: [FACE] }),
    plain('p1', 0.6), plain('p2', 0.2), plain('p3', 0.3, 'm2'), plain('h', 0.95, 'm2'),
  ].map((p) => [p.id, p]));
  // The bride is on neither spread at first and the uncle is on one. `h` and `p1` are heroes,
  // which leaves `p3` and `p2` as the photos that can give way.
  const spreads = [story(['h', 'p3', 'u1'], { momentId: 'm2', heroIds: ['h'] }), story(['p1', 'p2'], { momentId: 'm1', heroIds: ['p1'] })];

  it('swaps the strongest unused VIP photos in for the weakest unprotected photo, own moment first', () => {
    // `b2` takes the place of `p3` (0.3) on the m2 spread and `b1` that of `p2` (0.2) on the m1
    // spread, each within its own moment.
    const result = ensureVipCoverage(spreads, ['b2', 'b1'], photos, ['bride', 'uncle'], 2);
    expect(result.spreads.map((s) => s.photoIds)).toEqual([['h', 'b2', 'u1'], ['p1', 'b1']]);
    // Displaced photos go back to the unused list rather than being lost.
    expect(result.unused).toEqual(['p2', 'p3']);
    // The uncle stays at 1, under the minimum of 2, because no unused photo shows him; a shortfall
    // is reported in the counts, not thrown.
    expect(result.coverage).toEqual({ bride: 2, uncle: 1 });
    // The uncle's photo stayed although it was the weakest unprotected candidate on its spread.
    expect(spreads[0].photoIds).toEqual(['h', 'p3', 'u1']);
  });

  it('passes everything through unchanged with a minimum of 0 or no VIPs', () => {
    // `as const` keeps each row a pair, so that `vips` and `min` get their own types.
    for (const [vips, min] of [[['bride'], 0], [[], 2]] as const) {
      const result = ensureVipCoverage(spreads, ['b1'], photos, vips, min);
      expect(result.spreads).toEqual(spreads);
      expect(result.unused).toEqual(['b1']);
    }
    expect(ensureVipCoverage(spreads, ['b1'], photos, [], 2).coverage).toEqual({});
  });
});

describe('planSpreadDesigns', () => {
  // Groups hold four photos in a row, every third photo is upright and every second has a face, so
  // the spreads offer varied material to the treatments.
  const photos = Array.from({ length: 40 }, (_, i) => photo(`p${i}`, {
    aspect: i % 3 ? 1.5 : 0.67, faces: i % 2 ? [FACE] : [], score: 0.4 + (i % 5) / 10, time: i * 1000, groupId: `g${Math.floor(i / 4)}`,
    momentId: i < 20 ? 'haldi' : 'wed',
  }));
  // Eleven spreads: the opening, five of the haldi, four of the wedding and the closing. The
  // slices start at 1, so each story spread takes three photos of one group and the first of the
  // next.
  const plans: SpreadPlan[] = [
    { photoIds: ['p3'], heroIds: ['p3'], role: 'opening', momentId: 'haldi' },
    ...Array.from({ length: 9 }, (_, k) => story(photos.slice(1 + k * 4, 5 + k * 4).map((p) => p.id), { momentId: k < 5 ? 'haldi' : 'wed' })),
    { photoIds: ['p39'], heroIds: ['p39'], role: 'closing', momentId: 'wed' },
  ];
  const ctx = context(photos, { momentNames: new Map([['haldi', 'Haldi'], ['wed', 'Wedding']]) });
  // Builds a recipe on each call because the treatment records are changed in place, here and in
  // the test that turns them off.
  const withAll = (amount: number): AlbumRecipe => {
    const r = defaultRecipe('royal');
    for (const t of Object.values(r.treatments)) Object.assign(t, { on: true, amount });
    return r;
  };

  it('repeats for the same seed and keeps neighbours apart in treatment and shapes', () => {
    for (const seed of [1, 2, 3, 99]) {
      const designs = planSpreadDesigns(plans, withAll(0.6), { ...ctx, seed });
      expect(planSpreadDesigns(plans, withAll(0.6), { ...ctx, seed })).toEqual(designs);
      // `slice(1)` shifts the index by one, so `designs[i]` is the spread just before `d`.
      designs.slice(1).forEach((d, i) => {
        // Plain layouts may follow each other; only real treatments must differ from the one
        // before.
        if (d.treatment !== 'layout') expect(d.treatment).not.toBe(designs[i].treatment);
        expect(d.shapes.length > 0 && designs[i].shapes.length > 0).toBe(false);
      });
    }
  });

  it('keeps every spread a generated layout with every treatment off', () => {
    const off = withAll(0.6);
    for (const t of Object.values(off.treatments)) t.on = false;
    const designs = planSpreadDesigns(plans, off, ctx);
    expect(designs.every((d) => d.treatment === 'layout' && d.bw.length === 0 && d.shapes.length === 0)).toBe(true);
  });

  it('opens with the blurred hero without a draw and titles the opening, each new moment and the closing', () => {
    // An amount of 0.05 makes a drawn treatment unlikely, so the blurred hero on the opening has
    // to come from its own rule.
    const recipe = { ...withAll(0.05), text: { ...withAll(0.05).text, names: 'Asha & Ravi', date: '14 February 2026' } };
    const hero = photo('p3', { aspect: 0.67, score: 1, rating: 5, faces: [FACE], time: 3000, momentId: 'haldi' });
    // The later entry for `p3` replaces the earlier one in the map, raising its score from 0.7 to
    // 1 and its rating to 5.
    const designs = planSpreadDesigns(plans, recipe, { ...ctx, photos: new Map([...ctx.photos, ['p3', hero]]) });
    expect(designs[0]).toMatchObject({ treatment: 'blur-hero', title: 'Asha & Ravi\n14 February 2026' });
    expect(designs[0].why).toContain('Hero on blurred background — the hero doesn’t fill the spread');
    // The second spread has no title because the opening already belongs to the haldi. The seventh
    // is the first wedding spread, and its moment name `Wedding` becomes the built-in text.
    expect(designs.map((d) => d.title ?? '')).toEqual(['Asha & Ravi\n14 February 2026', '', '', '', '', '', 'The Wedding', '', '', '', 'Thank you for being part of our story']);
    expect(designs[1].why[0]).toBe('Haldi theme');
  });

  it('names two moments in a row that read the same once, and a later one again after another section', () => {
    const recipe = { ...defaultRecipe('royal'), eventThemes: false };
    const photos = ['a', 'b', 'c', 'd'].map((id) => photo(id));
    const momentNames = new Map([['f1', 'Family portraits'], ['f2', 'Family with grandparents'], ['d', 'First dance'], ['f3', 'Group photos']]);
    const plans = [story(['a'], { momentId: 'f1' }), story(['b'], { momentId: 'f2' }), story(['c'], { momentId: 'd' }), story(['d'], { momentId: 'f3' })];
    const titles = planSpreadDesigns(plans, recipe, context(photos, { momentNames })).map((d) => d.title);
    // Without this check the comparison below would also pass if the family spreads had no titles
    // at all.
    expect(titles[0]).toBeTruthy();
    // Compared with the first title instead of fixed wording: the second spread repeats it and
    // gets none, while the fourth gets it again because `First dance` came between.
    expect(titles).toEqual([titles[0], undefined, 'First dance', titles[0]]);
  });
});
