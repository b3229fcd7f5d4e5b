/*
 * Checks that page data carried forward from run to run matches data computed afresh. A small
 * wedding is built, then replay applies a list of store-like edits one after another and, after
 * each, makes one run that may reuse the previous one and one told to start fresh. Both are
 * reduced by seen to comparable values and must be equal under each filter and sort. A last test
 * checks the reuse itself, by object identity, and how stale photos come and go.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoGroup } from '../analysis/grouping/grouping';
import type { Selection } from '../catalogue/selections';
import { nextCullRun, type CullDataInput, type CullRun, type FaceRow } from './cullData';
import type { CullViewOptions } from './filters/cullQuery';
import type { CullPhoto } from './cullState';
import { emptyCullFilter, type CullFilter } from './filters/filter';
import { group, photo } from './testing/photos';

type Row = CullPhoto & { _deleted?: boolean };

// A small wedding: bursts of four, two cameras, moments, issues, AI verdicts, faces and one client.
function project(): { assets: Row[]; groups: PhotoGroup[]; faces: FaceRow[]; selections: Selection[] } {
  const assets: Row[] = [];
  // Remainders of i spread the properties so that they overlap in many ways. For p12: score 0.44
  // (444 % 100), eyes-closed and underexposed (12 % 6 = 0), an AI reject at confidence 0.4 and
  // rank 1, moment mom_0, group g3 and no source. Multiples of 7 get no score or issues, and p32
  // onwards have no group.
  for (let i = 0; i < 48; i++) {
    // Padding to two digits makes the ids sort as text in the same order as their numbers.
    const id = `p${String(i).padStart(2, '0')}`;
    assets.push(
      photo(id, {
        time: 1000 + i * 10,
        score: i % 7 === 0 ? undefined : ((i * 37) % 100) / 100,
        issues: i % 7 === 0 ? undefined : i % 5 === 0 ? ['blur'] : i % 6 === 0 ? ['eyes-closed', 'underexposed'] : [],
        ai: i % 3 === 0 ? { flag: i % 2 ? 'pick' : 'reject', confidence: i % 4 === 0 ? 0.4 : 0.8, rank: (i % 4) + 1, rankOf: 4 } : undefined,
        sourceId: i % 2 ? 'src_a' : undefined,
        momentId: `mom_${Math.floor(i / 16)}`,
        groupId: i < 32 ? `g${Math.floor(i / 4)}` : undefined,
        kind: i % 9 === 0 ? 'raw' : 'jpeg',
      }),
    );
  }
  // Members must match the groupId set on the photos above, four in a row. The second is the best:
  // g2 holds p08 to p11 with p09 as best, which the "regrouped" step later changes to p08.
  const groups = Array.from({ length: 8 }, (_, g) => group(`g${g}`, [0, 1, 2, 3].map((k) => `p${String(g * 4 + k).padStart(2, '0')}`), { bestId: `p${String(g * 4 + 1).padStart(2, '0')}` }));
  const faces: FaceRow[] = [{ id: 'f1', assetId: 'p03', personId: 'per_bride' }, { id: 'f2', assetId: 'p10', personId: 'per_groom' }];
  const selections: Selection[] = [
    { id: 's1', assetId: 'p05', selected: true, by: 'Ana' },
    { id: 's2', assetId: 'p06', selected: true, by: 'Ana', fix: { kinds: ['eyes'] } },
  ];
  return { assets, groups, faces, selections };
}

const filterOf = (patch: Partial<CullFilter>): CullFilter => ({ ...emptyCullFilter(), ...patch });
const timeView: CullViewOptions = { sort: 'time', desc: false, stacks: true };

/** What a reader of the page's data sees, without object identities. */
function seen(run: CullRun) {
  // Photos are reduced to ids and maps to sorted pairs, since the order in which a carried map was
  // filled may differ from a fresh one without any difference in meaning.
  return {
    assets: run.assets.map((a) => a.id),
    counts: run.filtered.counts,
    matches: run.filtered.matches.map((m) => m.id),
    stale: run.staleIds,
    items: run.items,
    ranks: [...run.ranks].sort(([a], [b]) => (a < b ? -1 : 1)),
    client: [...run.client].sort(([a], [b]) => (a < b ? -1 : 1)),
    unanalyzed: run.unanalyzed,
    picks: run.picks,
  };
}

type Step = (s: State) => void;
interface State {
  assets: Row[];
  groups: PhotoGroup[];
  faces: FaceRow[];
  selections: Selection[];
  /**
   * The raw lists are left out because the steps replace them on the state; replay joins them in
   * again for each run.
   */
  input: Omit<CullDataInput, 'rawAssets' | 'rawGroups' | 'rawFaces' | 'rawSelections'>;
}

/** A store-like edit: the list is new, the edited record is new, the others keep their identity. */
const edit = (id: string, change: (p: Row) => Row): Step => (s) => {
  s.assets = s.assets.map((p) => (p.id === id ? change(p) : p));
};
/**
 * The earlier decision is spread first, so a decision adds to what previous steps left on the
 * photo, and the given fields win over it.
 */
const decide = (id: string, cull: Partial<NonNullable<CullPhoto['cull']>>) => edit(id, (p) => ({ ...p, cull: { ...p.cull!, by: 'user', ...cull } }));

/**
 * The steps are cumulative and their order matters: "undo a pick" needs the first pick, and g1
 * stays expanded once "stack expanded" has run. "many at once" goes by position in the list, not
 * by id: with p20 deleted, p22 sits at index 21 and is picked while p21 is not. The override also
 * names an id that has no photo.
 */
const steps: Array<[string, Step]> = [
  ['pick', decide('p02', { flag: 'pick' })],
  ['reject a burst best', decide('p05', { flag: 'reject' })],
  ['rate', decide('p12', { rating: 4 })],
  ['label', decide('p13', { color: 'red' })],
  ['undo a pick', decide('p02', { flag: 'none' })],
  ['manual rank', decide('p09', { rank: 1 })],
  ['client-chosen photo picked', decide('p06', { flag: 'pick' })],
  ['new analysis', edit('p14', (p) => ({ ...p, analysis: { scores: { overall: 0.99 }, issues: ['overexposed'], faces: [{ personId: 'per_vip' }] } as never }))],
  ['hidden as a pair half', edit('p40', (p) => ({ ...p, tags: ['pair-jpeg'] }))],
  ['renamed', edit('p41', (p) => ({ ...p, fileName: 'a-first.jpg' }))],
  ['shot later', edit('p42', (p) => ({ ...p, time: 5000 }))],
  ['deleted', (s) => { s.assets = s.assets.filter((p) => p.id !== 'p20'); }],
  ['imported', (s) => { s.assets = [...s.assets, photo('p99', { time: 1, score: 0.5 })]; }],
  ['client row', (s) => { s.selections = [...s.selections, { id: 's3', assetId: 'p30', selected: true, by: 'Ben' }]; }],
  ['face moved', (s) => { s.faces = [...s.faces, { id: 'f3', assetId: 'p15', personId: 'per_bride' }]; }],
  ['regrouped', (s) => { s.groups = s.groups.map((g) => (g.id === 'g2' ? { ...g, bestId: 'p08' } : g)); }],
  ['stack expanded', (s) => { s.input = { ...s.input, expanded: new Set(['g1']) }; }],
  ['decision in an expanded stack', decide('p04', { flag: 'reject' })],
  ['many at once', (s) => { s.assets = s.assets.map((p, i) => (i % 2 ? { ...p, cull: { ...p.cull!, by: 'user', flag: 'pick' } } : p)); }],
  ['override on', (s) => { s.input = { ...s.input, override: { label: 'Similar', ids: ['p07', 'p01', 'gone'] } }; }],
  ['decision under the override', decide('p07', { flag: 'reject' })],
  ['override off', (s) => { s.input = { ...s.input, override: null }; }],
  ['decision after', decide('p33', { rating: 2 })],
  ['refresh', (s) => { s.input = { ...s.input, refresh: s.input.refresh + 1 }; }],
  ['decision after refresh', decide('p34', { flag: 'pick' })],
];

function replay(filter: CullFilter, view: CullViewOptions) {
  const s: State = { ...project(), input: { projectId: 'prj_1', refresh: 0, queryText: 'q', filter, view, override: null, expanded: new Set() } };
  // Built anew on each call, because steps assign new lists and a new input object to s; an input
  // made once would keep showing the starting state.
  const inputOf = (): CullDataInput => ({ ...s.input, rawAssets: s.assets, rawGroups: s.groups, rawFaces: s.faces, rawSelections: s.selections });
  let kept = nextCullRun(null, inputOf());
  let fresh = nextCullRun(null, inputOf());
  const out: Array<{ name: string; kept: CullRun; fresh: CullRun }> = [];
  for (const [name, step] of steps) {
    step(s);
    kept = nextCullRun(kept, inputOf());
    // The fresh chain is also given its own previous run instead of null. Which photos are stale
    // depends on what was shown before, so a run without a past could not be compared with the
    // carried one.
    fresh = nextCullRun(fresh, inputOf(), { fresh: true });
    out.push({ name, kept, fresh });
  }
  return out;
}

describe('the page data carried from run to run', () => {
  // Each row replays all the steps under another filter and sort, so one edit can move a photo
  // into the matches in one row, out of them in another, or only change its place.
  it.each<[string, Partial<CullFilter>, CullViewOptions]>([
    ['all photos, by time, stacked', {}, timeView],
    ['all photos by name, unstacked', {}, { sort: 'name', desc: false, stacks: false }],
    ['unreviewed', { bucket: 'unreviewed' }, timeView],
    ['picks with two stars or more, by score', { bucket: 'picks', minRating: 2 }, { sort: 'score', desc: true, stacks: true }],
    ['needs review, unstacked by rank', { bucket: 'review' }, { sort: 'rank', desc: false, stacks: false }],
    ['client wants these', { bucket: 'client' }, timeView],
    ['a person and a camera', { people: ['per_bride'], sources: ['src_a'] }, timeView],
    ['no label, blurry or eyes closed', { colors: ['none'], issues: ['blur', 'eyes-closed'] }, { sort: 'name', desc: false, stacks: true }],
  ])('%s: every step gives what a fresh computation gives', (_name, patch, view) => {
    // The step's name is passed as the message, so a failure tells after which edit the two runs
    // parted. The comparison starts once the whole replay is over, so earlier runs are read after
    // later ones were built from them.
    for (const step of replay(filterOf(patch), view)) expect(seen(step.kept), step.name).toEqual(seen(step.fresh));
  });

  it('keeps a photo flagged away from "Unreviewed" as stale until the refresh, reusing the grid items and rank map', () => {
    const s = project();
    // Filter, view and expanded set are the same objects in each input of this test, so between
    // runs only the photo list or the refresh number differs.
    const base = { projectId: 'prj_1', refresh: 0, queryText: 'b=unreviewed', filter: filterOf({ bucket: 'unreviewed' }), view: timeView, override: null, expanded: new Set<string>() };
    const input = (assets: Row[], refresh = 0): CullDataInput => ({ ...base, refresh, rawAssets: assets, rawGroups: s.groups, rawFaces: s.faces, rawSelections: s.selections });
    const first = nextCullRun(null, input(s.assets));
    const before = first.filtered.counts.buckets;
    // p40 belongs to no group, so picking it touches no stack and no ranking within a burst. The
    // other photos keep their identity.
    const picked = s.assets.map((p) => (p.id === 'p40' ? { ...p, cull: { ...p.cull!, flag: 'pick' as const, by: 'user' as const } } : p));
    const second = nextCullRun(first, input(picked));
    expect(second.staleIds).toEqual(['p40']);
    // The photo leaves the matches and the bucket counts at once; only the grid goes on showing
    // it, through staleIds.
    expect(second.filtered.matches.map((m) => m.id)).not.toContain('p40');
    expect(second.filtered.counts.buckets.unreviewed).toBe(before.unreviewed - 1);
    expect(second.filtered.counts.buckets.picks).toBe(before.picks + 1);
    // toBe checks for the very same object: an equal but rebuilt list or map would fail here.
    expect(second.items).toBe(first.items);
    expect(second.ranks).toBe(first.ranks);
    // The photo list is the same as in the second run, so the raised refresh number alone makes
    // the stale photo leave the grid.
    const refreshed = nextCullRun(second, input(picked, 1));
    expect(refreshed.staleIds).toEqual([]);
    expect(refreshed.items.map((i) => i.id)).not.toContain('p40');
  });
});
