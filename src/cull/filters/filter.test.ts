/*
 * Pins down which photos `filterCull` keeps and what its facet counts mean, using small photo
 * lists whose results can be worked out by hand. A chain of edits then compares runs that share a
 * context and unchanged records with runs over fresh copies, because the filter reuses what a
 * context holds from earlier passes. The last group covers the query string form of a filter:
 * unusable values fall back to defaults, default values write nothing, and a written filter reads
 * back the same.
 */
import { describe, expect, it } from 'vitest';
import { filterContext } from '../buckets';
import { readCullQuery, writeCullQuery, defaultCullView } from './cullQuery';
import { emptyCullFilter, filterCull, isFilterActive, toggleInList, type CullFilter } from './filter';
import { group, photo } from '../testing/photos';
import type { CullPhoto } from '../cullState';

/**
 * The spread is shallow, so a list in the patch replaces the default list whole. `emptyCullFilter`
 * makes new lists on each call, so filters built here share none of them.
 */
const filterOf = (patch: Partial<CullFilter>): CullFilter => ({ ...emptyCullFilter(), ...patch });

describe('filterCull', () => {
  it('bucket picks + at least 3 stars: a one-facet failure counts for that facet only; two failures count nowhere', () => {
    const photos = [
      photo('pick5', { score: 0.5, cull: { flag: 'pick', by: 'user', rating: 5 }, sourceId: 'src_a' }),
      photo('open4', { score: 0.5, cull: { rating: 4 }, sourceId: 'src_a' }),
      photo('open1', { score: 0.5, cull: { rating: 1 }, sourceId: 'src_b' }),
      photo('pick1', { score: 0.5, cull: { flag: 'pick', by: 'user', rating: 1 } }),
    ];
    const { matches, counts } = filterCull(photos, filterOf({ bucket: 'picks', minRating: 3 }), filterContext());
    expect(matches.map((p) => p.id)).toEqual(['pick5']);
    // The total takes in every photo given, even `open1`, which no facet count includes.
    expect(counts.total).toBe(4);
    expect(counts.visible).toBe(1);
    // pick5 matched; open4 failed the bucket only; pick1 failed the rating only; open1 failed both.
    expect(counts.buckets.all).toBe(2);
    // `pick1` is a pick too, but it failed the rating, so it adds to the rating counts and not
    // here.
    expect(counts.buckets.picks).toBe(1);
    expect(counts.buckets.unreviewed).toBe(1);
    // `pick5` adds 1 to entries 1 to 5 and `pick1`, with one star, adds 1 to entry 1, which makes
    // 2 there. `open4` adds nothing despite its four stars, because the facet it failed was the
    // bucket.
    expect(counts.ratingAtLeast).toEqual([0, 2, 1, 1, 1, 1]);
    // Only a match counts for a facet that is not set, so `open4` does not raise `src_a` to 2.
    expect(counts.sources).toEqual({ src_a: 1 });
  });

  it('counts every facet of a match, distinct issues once, and keeps input order', () => {
    const photos = [
      photo('b', { issues: ['blur', 'blur', 'noisy'], kind: 'raw', width: 4000, height: 6000, cull: { color: 'red', by: 'user' }, clientPicks: 2, momentId: 'mom_1' }),
      photo('a', { kind: 'heic', fileName: 'DSC_0001.HEIC' }),
    ];
    // The second map is the person index, from photo id to person ids; `a` has no entry and so
    // adds to no person.
    const ctx = filterContext(new Map(), new Map([['b', ['per_1', 'per_2']]]));
    const { matches, counts } = filterCull(photos, emptyCullFilter(), ctx);
    expect(matches.map((p) => p.id)).toEqual(['b', 'a']);
    expect(counts.issues).toEqual({ blur: 1, noisy: 1 });
    expect(counts.people).toEqual({ per_1: 1, per_2: 1 });
    // Kinds, orientations and buckets have fixed keys and keep their zeros, while issues, people,
    // sources, moments and colours list only names counted at least once.
    expect(counts.kinds).toEqual({ raw: 1, jpeg: 0, other: 1 });
    expect(counts.orientation).toEqual({ landscape: 1, portrait: 1, square: 0 });
    expect(counts.colors).toEqual({ red: 1, none: 1 });
    expect(counts.moments).toEqual({ mom_1: 1, none: 1 });
    expect(counts.hearted).toBe(1);
    expect(counts.buckets.unanalyzed).toBe(1);
  });

  it.each<{ name: string; f: Partial<CullFilter>; out: string[] }>([
    { name: 'issues need an analysed photo with one of them', f: { issues: ['blur', 'eyes-closed'] }, out: ['x'] },
    { name: 'people any', f: { people: ['per_1', 'per_3'] }, out: ['x', 'y'] },
    { name: 'people all', f: { people: ['per_1', 'per_2'], peopleMode: 'all' }, out: ['x'] },
    { name: 'sources with none', f: { sources: ['none'] }, out: ['y'] },
    { name: 'colours with none', f: { colors: ['none', 'blue'] }, out: ['x', 'y'] },
    { name: 'kinds', f: { kinds: ['other'] }, out: ['z'] },
    { name: 'orientation', f: { orientation: 'portrait' }, out: ['y'] },
    { name: 'hearted', f: { hearted: true }, out: ['z'] },
    { name: 'text in name, caption or tags, trimmed and case-blind', f: { text: '  WEDD ' }, out: ['x', 'y', 'z'] },
    { name: 'text that matches nothing', f: { text: 'zzz' }, out: [] },
  ])('$name', ({ f, out }) => {
    const photos = [
      photo('x', { issues: ['blur'], sourceId: 'src_a', kind: 'raw', fileName: 'Wedding-1.CR3', cull: { color: 'blue', by: 'user' } }),
      photo('y', { kind: 'jpeg', width: 2, height: 3, caption: 'First dance at the wedding' }),
      photo('z', { kind: 'png', sourceId: 'src_b', tags: ['Wedding-party'], clientPicks: 1, cull: { color: 'red', by: 'user' } }),
    ];
    const ctx = filterContext(new Map(), new Map([['x', ['per_1', 'per_2']], ['y', ['per_3']]]));
    // Comparing ids in order also checks that filtering keeps the input order. For the text case,
    // `  WEDD ` becomes `wedd`, which `x` meets by file name, `y` by caption and `z` by a tag.
    expect(filterCull(photos, filterOf(f), ctx).matches.map((p) => p.id)).toEqual(out);
  });

  it('a changed photo record gets its buckets again from the same context', () => {
    const ctx = filterContext();
    const before = photo('a', { score: 0.5 });
    expect(filterCull([before], filterOf({ bucket: 'picks' }), ctx).matches).toEqual([]);
    // The id stays the same and only the object is new, so buckets remembered by id alone would
    // still leave this photo out of the picks.
    const after = { ...before, cull: { ...before.cull, flag: 'pick' as const, by: 'user' as const } };
    expect(filterCull([after], filterOf({ bucket: 'picks' }), ctx).matches).toEqual([after]);
  });
});

describe('filterCull from one run to the next', () => {
  // Twelve photos with a value on every facet; edits below change one facet of a few of them.
  const base = Array.from({ length: 12 }, (_, i) =>
    photo(`p${i}`, {
      score: i % 5 ? 0.5 : undefined, issues: i % 5 ? (i % 3 ? ['blur'] : ['eyes-closed', 'eyes-closed']) : undefined, sourceId: i % 2 ? 'src_a' : undefined,
      momentId: `mom_${i % 3}`, kind: i % 4 ? 'raw' : 'jpeg', width: i % 6 ? 6000 : 4000, height: i % 6 ? 4000 : 6000, groupId: i < 6 ? 'g1' : undefined,
      cull: { flag: i % 3 === 0 ? 'pick' : 'none', rating: i % 6, color: i % 4 === 1 ? 'red' : null, by: 'user' },
    }),
  );
  const groups = new Map([['g1', group('g1', base.slice(0, 6).map((p) => p.id), { bestId: 'p1' })]]);
  const people = new Map([['p2', ['per_1']], ['p7', ['per_1', 'per_2']]]);
  // Only the photo at `i` becomes a new object; the others keep their identity, which is what lets
  // a later run reuse what was read from them.
  const edit = (list: CullPhoto[], i: number, patch: Partial<CullPhoto>) => list.map((p, k) => (k === i ? { ...p, ...patch } : p));
  // Merges into the photo's existing `cull`, so the photo must have one, as all in `base` do.
  const cull = (p: CullPhoto, c: Partial<NonNullable<CullPhoto['cull']>>) => ({ cull: { ...p.cull!, ...c } });

  type Step = { name: string; photos: (l: CullPhoto[]) => CullPhoto[]; ctx?: 'new groups' | 'new people' };
  // The steps build on each other, each taking the list the last one left. Edits address photos by
  // position, so they come before the deletion, which shifts every photo after `p4`.
  const steps: Step[] = [
    { name: 'rated', photos: (l) => edit(l, 3, cull(l[3], { rating: 5 })) },
    { name: 'picked and labelled', photos: (l) => edit(edit(l, 4, cull(l[4], { flag: 'pick' })), 5, cull(l[5], { color: 'blue' })) },
    { name: 'another camera, another moment', photos: (l) => edit(l, 6, { sourceId: 'src_b', momentId: 'mom_9' }) },
    { name: 'analysed with new issues', photos: (l) => edit(l, 0, { analysis: { scores: { overall: 0.9 }, issues: ['noisy', 'tilted'] } as never }) },
    { name: 'turned and hearted', photos: (l) => edit(l, 8, { width: 3000, height: 3000, clientPicks: 2, kind: 'heic' }) },
    { name: 'imported at the end', photos: (l) => [...l, photo('p12', { score: 0.3, sourceId: 'src_c' }), photo('p13', { cull: { flag: 'pick', rating: 4, by: 'user' } })] },
    { name: 'deleted from the middle', photos: (l) => l.filter((p) => p.id !== 'p4') },
    { name: 'regrouped', photos: (l) => l, ctx: 'new groups' },
    { name: 'faces named', photos: (l) => l, ctx: 'new people' },
  ];
  // Some values appear only partway through the steps: `mom_9` arrives with the third, and the
  // last filter matches nothing until `p8` becomes a square, hearted HEIC. Matches must therefore
  // come and go.
  const filters: Array<Partial<CullFilter>> = [
    { bucket: 'picks', minRating: 2 }, { bucket: 'duplicates' }, { issues: ['blur', 'noisy'], sources: ['src_a', 'src_b'] }, { people: ['per_1', 'per_2'], peopleMode: 'all' },
    { moments: ['mom_9', 'none'], colors: ['none'] }, { kinds: ['other'], orientation: 'square', hearted: true },
  ];

  it.each(filters.map((f) => [JSON.stringify(f), f] as const))('%s: every step counts as a first run over records never seen', (_name, f) => {
    let list = base;
    let ctx = filterContext(groups, people);
    for (const step of steps) {
      const next = step.photos(list);
      let nextCtx = ctx;
      // `p3` and `p5` still carry `groupId` `g1` but are no longer in the group's list, and the
      // best photo moves from `p1` to `p2`, all without any photo record changing.
      if (step.ctx === 'new groups') nextCtx = filterContext(new Map([['g1', group('g1', ['p0', 'p1', 'p2'], { bestId: 'p2' })]]), ctx.personIndex);
      // For the filter that wants both people, the match moves from `p7`, which loses its entry,
      // to `p2`, which gains `per_2`.
      if (step.ctx === 'new people') nextCtx = filterContext(ctx.groups, new Map([['p9', ['per_2']], ['p2', ['per_1', 'per_2']]]));
      // Copied records and a new context leave nothing to reuse, so this run gives the reference
      // result.
      const want = filterCull(next.map((p) => ({ ...p })), filterOf(f), filterContext(nextCtx.groups, nextCtx.personIndex));
      // The run before the change, then the one after it, as the page does.
      filterCull(list, filterOf({}), ctx);
      // Runs on the same context as the call before it, unless the step made a new one, so
      // anything stale carried over shows up as a difference from `want`.
      const got = filterCull(next, filterOf(f), nextCtx);
      expect(got.matches.map((p) => p.id), step.name).toEqual(want.matches.map((p) => p.id));
      expect(got.counts, step.name).toEqual(want.counts);
      list = next;
      ctx = nextCtx;
    }
  });
});

describe('the cull address', () => {
  it('reads the documented example', () => {
    const { filter, view } = readCullQuery('b=picks&r=9&k=raw,psd&st=0');
    // A rating of 9 is brought down to 5, and the unknown kind `psd` is dropped while `raw` stays.
    expect(filter).toEqual(filterOf({ bucket: 'picks', minRating: 5, kinds: ['raw'] }));
    expect(view).toEqual({ sort: 'time', desc: false, stacks: false });
  });

  // Values are matched exactly: `pm=ALL` and `h=true` leave the defaults, while `pm=all` and `h=1`
  // take effect. The empty entry in `blur,,eyes-closed` is skipped. The leading space in the text
  // survives reading, since trimming happens only when the filter is applied.
  it.each([
    ['b=nope', { bucket: 'all' }],
    ['r=abc&pm=ALL&o=round&h=true', {}],
    ['r=-2', {}],
    ['iss=blur,,eyes-closed&ppl=per_1&pm=all&src=none&mom=mom_1&col=red,none&o=square&h=1&q=%20first%20dance', {
      issues: ['blur', 'eyes-closed'], people: ['per_1'], peopleMode: 'all', sources: ['none'], moments: ['mom_1'], colors: ['red', 'none'],
      orientation: 'square', hearted: true, text: ' first dance',
    }],
  ])('%s', (query, patch) => {
    expect(readCullQuery(query).filter).toEqual(filterOf(patch as Partial<CullFilter>));
  });

  it('the default filter and view write no key, and every filter survives a round trip', () => {
    const written = writeCullQuery(emptyCullFilter(), defaultCullView);
    // All 15 keys, twelve for the filter and three for the view, are present even for defaults;
    // the next check shows that their values are all undefined.
    expect(Object.keys(written).sort()).toHaveLength(15);
    expect(Object.entries(written).filter(([, v]) => v !== undefined)).toEqual([]);

    const filter = filterOf({ bucket: 'client-rejected', issues: ['blur'], people: ['per_1', 'per_2'], peopleMode: 'all', minRating: 2, kinds: ['jpeg', 'raw'], text: 'Ann & Bo' });
    const view = { sort: 'rank' as const, desc: true, stacks: false };
    const params = new URLSearchParams();
    // Undefined values must be skipped, because `URLSearchParams.set` would store them as the text
    // `undefined`.
    for (const [k, v] of Object.entries(writeCullQuery(filter, view))) if (v !== undefined) params.set(k, v);
    expect(readCullQuery(params)).toEqual({ filter, view });
  });

  it('isFilterActive and toggleInList', () => {
    expect(isFilterActive(emptyCullFilter())).toBe(false);
    // Text made only of spaces is trimmed to nothing, so it does not count as a set facet.
    expect(isFilterActive(filterOf({ text: '   ' }))).toBe(false);
    expect(isFilterActive(filterOf({ orientation: 'square' }))).toBe(true);
    expect(toggleInList(['a', 'b'], 'a')).toEqual(['b']);
    expect(toggleInList(['a'], 'b')).toEqual(['a', 'b']);
  });
});
