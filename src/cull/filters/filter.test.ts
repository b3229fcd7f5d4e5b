import { describe, expect, it } from 'vitest';
import { filterContext } from '../buckets';
import { readCullQuery, writeCullQuery, defaultCullView } from './cullQuery';
import { emptyCullFilter, filterCull, isFilterActive, toggleInList, type CullFilter } from './filter';
import { photo } from '../testing/photos';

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
    expect(counts.total).toBe(4);
    expect(counts.visible).toBe(1);
    // pick5 matched; open4 failed the bucket only; pick1 failed the rating only; open1 failed both.
    expect(counts.buckets.all).toBe(2);
    expect(counts.buckets.picks).toBe(1);
    expect(counts.buckets.unreviewed).toBe(1);
    expect(counts.ratingAtLeast).toEqual([0, 2, 1, 1, 1, 1]);
    expect(counts.sources).toEqual({ src_a: 1 });
  });

  it('counts every facet of a match, distinct issues once, and keeps input order', () => {
    const photos = [
      photo('b', { issues: ['blur', 'blur', 'noisy'], kind: 'raw', width: 4000, height: 6000, cull: { color: 'red', by: 'user' }, clientPicks: 2, momentId: 'mom_1' }),
      photo('a', { kind: 'heic', fileName: 'DSC_0001.HEIC' }),
    ];
    const ctx = filterContext(new Map(), new Map([['b', ['per_1', 'per_2']]]));
    const { matches, counts } = filterCull(photos, emptyCullFilter(), ctx);
    expect(matches.map((p) => p.id)).toEqual(['b', 'a']);
    expect(counts.issues).toEqual({ blur: 1, noisy: 1 });
    expect(counts.people).toEqual({ per_1: 1, per_2: 1 });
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
    expect(filterCull(photos, filterOf(f), ctx).matches.map((p) => p.id)).toEqual(out);
  });

  it('a changed photo record gets its buckets again from the same context', () => {
    const ctx = filterContext();
    const before = photo('a', { score: 0.5 });
    expect(filterCull([before], filterOf({ bucket: 'picks' }), ctx).matches).toEqual([]);
    const after = { ...before, cull: { ...before.cull, flag: 'pick' as const, by: 'user' as const } };
    expect(filterCull([after], filterOf({ bucket: 'picks' }), ctx).matches).toEqual([after]);
  });
});

describe('the cull address', () => {
  it('reads the documented example', () => {
    const { filter, view } = readCullQuery('b=picks&r=9&k=raw,psd&st=0');
    expect(filter).toEqual(filterOf({ bucket: 'picks', minRating: 5, kinds: ['raw'] }));
    expect(view).toEqual({ sort: 'time', desc: false, stacks: false });
  });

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
    expect(Object.keys(written).sort()).toHaveLength(15);
    expect(Object.entries(written).filter(([, v]) => v !== undefined)).toEqual([]);

    const filter = filterOf({ bucket: 'client-rejected', issues: ['blur'], people: ['per_1', 'per_2'], peopleMode: 'all', minRating: 2, kinds: ['jpeg', 'raw'], text: 'Ann & Bo' });
    const view = { sort: 'rank' as const, desc: true, stacks: false };
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(writeCullQuery(filter, view))) if (v !== undefined) params.set(k, v);
    expect(readCullQuery(params)).toEqual({ filter, view });
  });

  it('isFilterActive and toggleInList', () => {
    expect(isFilterActive(emptyCullFilter())).toBe(false);
    expect(isFilterActive(filterOf({ text: '   ' }))).toBe(false);
    expect(isFilterActive(filterOf({ orientation: 'square' }))).toBe(true);
    expect(toggleInList(['a', 'b'], 'a')).toEqual(['b']);
    expect(toggleInList(['a'], 'b')).toEqual(['a', 'b']);
  });
});
