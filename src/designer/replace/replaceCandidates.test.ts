/*
 * Checks which photos smart replace offers for a frame, in what order, and how the tabs count
 * them. One small set of assets, each named after the reason it should or shouldn't appear, is
 * turned into signals once and shared by the tests. A context then says which frame is being
 * filled, what the client requested and which photos look similar. The tab tests pass both to the
 * candidate list and compare ids, while the last tests cover sorting, frame orientation and grid
 * columns on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { layoutPhoto } from '../../album/layoutPhotos';
import type { Frame } from '../../album/types';
import {
  START_CHECKS, bestFirst, candidateAt, candidateId, fitOrientation, replaceGridColumns, replaceTabCounts, smartReplaceCandidates, type ReplaceContext, type ReplaceTab,
} from './replaceCandidates';
import { signalsOf, smartReplaceSignals, spreadUsage } from './replaceSignals';

/**
 * Eyes count as open by default; the asset "tagged" overrides this with 0.1 to stand for closed
 * eyes.
 */
const face = (personId: string, box = { x: 0.4, y: 0.3, w: 0.1, h: 0.1 }) => ({ personId, box, confidence: 0.9, eyesOpen: 0.9 });
/**
 * A landscape photo with no links to others. The given fields are spread last, so they override
 * the defaults, and a photo differs from its neighbours only in what its row states.
 */
const asset = (id: string, fields: Partial<Asset> = {}): Asset => ({
  id, projectId: 'prj', fileName: `${id.toUpperCase()}.JPG`, kind: 'jpeg', width: 6000, height: 4000, time: 1000, captureTime: 1000,
  createdAt: 0, updatedAt: 0, relPath: id, ext: 'jpg', fileSize: 1, fileMtime: 1, fingerprint: id, ...fields,
} as Asset);

// The frame shows "cur": burst g1, similar set s1, moment m1, with Asha (p1).
const assets: Asset[] = [
  asset('cur', { groupId: 'g1', similarId: 's1', momentId: 'm1', analysis: { faces: [face('p1')] } }),
  asset('burst', { groupId: 'g1' }),
  asset('set', { similarId: 's1' }),
  asset('mapped'),
  asset('req'),
  asset('moment', { momentId: 'm1', cull: { flag: 'pick', rating: 0, by: 'user' } as Asset['cull'] }),
  asset('vip', { width: 4000, height: 6000, analysis: { faces: [face('p1'), face('p2')], subjectSharpness: 0.2, scores: { overall: 0.1 } } }),
  asset('peer', { analysis: { faces: [face('p1')], subjectSharpness: 1, scores: { overall: 1 } } }),
  asset('client', { clientPicks: 1 }),
  asset('tagged', { tags: ['client-pick'], analysis: { faces: [{ ...face('p9'), eyesOpen: 0.1 }] } }),
  asset('used', { groupId: 'g1' }),
  asset('rejected', { groupId: 'g1', cull: { flag: 'reject', rating: 0, by: 'user' } as Asset['cull'] }),
  asset('video', { groupId: 'g1', kind: 'video' }),
];
/**
 * At 4 by 3 the frame is landscape, which is what makes the portrait "vip" photo fail the fit
 * check.
 */
const frame: Frame = { id: 'fr', kind: 'photo', x: 0, y: 0, w: 4, h: 3, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, assetId: 'cur' };
/**
 * "req" fills two frames of the second spread, so its usage must come out as [2] and not [2, 2].
 */
const spreads = [
  { frames: [frame, { ...frame, id: 'fr2', assetId: 'used' }] },
  { frames: [{ ...frame, id: 'fr3', assetId: 'req' }, { ...frame, id: 'fr4', assetId: 'req' }] },
];
/**
 * Meera is the person with a role, and "vip" is the photo she appears in. The video is left out of
 * the layout photos.
 */
const signals = smartReplaceSignals({
  assets, spreads,
  people: [{ id: 'p1', name: 'Asha' }, { id: 'p2', name: 'Meera', role: 'bride' }],
  layoutPhotos: new Map(assets.filter((a) => a.kind !== 'video').map((a) => [a.id, layoutPhoto(a)])),
});
/**
 * "mapped" shares no burst, set or moment with "cur", so its entry in the similarity map is what
 * ties it to the frame.
 */
const ctx: ReplaceContext = { frame, current: 'cur', requested: new Set(['req']), similarity: new Map([['mapped', 0.6]]) };
/**
 * Walks the ranks by position and ignores their values, since candidateId takes a place in the
 * list and turns it into an id.
 */
const ids = (tab: ReplaceTab, checks = START_CHECKS, query = '', c = ctx) => {
  const list = smartReplaceCandidates(signals, c, tab, query, checks);
  return Array.from(list.ranks, (_, i) => candidateId(list, i));
};

describe('smart replace signals', () => {
  it('lists each spread number once, ascending, and marks VIP photos', () => {
    expect(spreadUsage(spreads)).toEqual(new Map([['cur', [1]], ['used', [1]], ['req', [2]]]));
    expect(signalsOf(signals, 'vip')).toMatchObject({ vip: true, eyesOpen: 0.9, sharpness: 0.2, aiRating: 0.5 });
    // If the rejected photo had signals, ?? would return them and the check would fail, so this
    // passes only when neither photo has any.
    expect(signalsOf(signals, 'rejected') ?? signalsOf(signals, 'video')).toBeUndefined();
  });
});

describe('smart replace tabs', () => {
  it.each<[ReplaceTab, string, string[]]>([
    // The requested photo is pinned first and stays although it is used; the used burst photo is dropped.
    ['similar', '', ['req', 'burst', 'set', 'mapped']],
    ['moment', '', ['moment']],
    ['people', '', ['vip', 'peer']],
    ['client', '', ['req', 'client', 'tagged']],
    ['unused', '', ['burst', 'set', 'peer', 'mapped', 'moment', 'client', 'tagged', 'vip']],
    ['search', '  asha ', ['peer', 'vip']],
    ['search', 'tag', ['tagged']],
    ['search', ' ', []],
  ])('%s %j', (tab, query, expected) => {
    const got = ids(tab, START_CHECKS, query);
    // Order is compared for these three tabs only. For the others both sides are sorted, so their
    // rows state which photos appear and say nothing about their order.
    if (tab === 'people' || tab === 'similar' || tab === 'client') expect(got).toEqual(expected);
    else expect([...got].sort()).toEqual([...expected].sort());
  });

  it('puts a VIP photo before a better-scored one only on the people tab', () => {
    const ranked = smartReplaceCandidates(signals, ctx, 'people', '', START_CHECKS);
    // "vip" has the weaker scores, yet it comes first here. The search for "asha" finds the same
    // two photos and puts "peer" first, so the lead belongs to the people tab.
    expect(candidateAt(ranked, 0).score).toBeLessThan(candidateAt(ranked, 1).score);
    expect(ids('search', START_CHECKS, 'asha')).toEqual(['peer', 'vip']);
  });

  // Each row changes some of the starting checks, and results are compared without order. A
  // requested photo passes "picks only" without a flag of its own, and "client", which has no
  // faces, passes "eyes open".
  it.each<[string, ReplaceTab, Partial<typeof START_CHECKS>, string[]]>([
    ['used photos come back with "Unused only" off', 'similar', { unusedOnly: false }, ['req', 'burst', 'used', 'set', 'mapped']],
    ['"Unused only" keeps nothing back on the unused tab', 'unused', { picksOnly: true }, ['moment', 'client', 'tagged']],
    ['picks only: flagged picks and client parts', 'similar', { picksOnly: true, unusedOnly: false }, ['req']],
    ['eyes open drops the closed eyes', 'client', { eyesOpen: true }, ['req', 'client']],
    ['fits this frame drops the portrait photo', 'people', { fits: true }, ['peer']],
  ])('%s', (_, tab, checks, expected) => {
    expect([...ids(tab, { ...START_CHECKS, ...checks })].sort()).toEqual([...expected].sort());
  });

  it('counts every tab over all photos but the current one, without requests and check boxes', () => {
    // The check boxes don't affect the counts: similar gives 5, as its list does with "Unused
    // only" off, though the starting checks show 4. The client tab counts 2 although its list also
    // pins "req".
    expect(replaceTabCounts(signals, ctx)).toEqual({ similar: 5, moment: 1, people: 2, client: 2, unused: 8 });
  });

  it('treats an empty frame as having no burst, moment or people', () => {
    // The frame object still carries the assetId "cur"; clearing current is what empties the
    // moment and people tabs.
    const empty = { ...ctx, current: undefined, similarity: new Map<string, number>() };
    expect(replaceTabCounts(signals, empty)).toMatchObject({ similar: 1, moment: 0, people: 0 });
  });

  // Scores in steps of 1e-4 are counted into their steps; any other form falls back to comparing.
  it.each<[string, number[], string[], string[]]>([
    ['equal stepped scores by id', [0.5, 1.2, 0.5, 0.7, 0.5, 0], ['c', 'x', 'a', 'y', 'b', 'd'], ['x', 'y', 'a', 'b', 'c', 'd']],
    ['scores of finer steps', [0.12345, 0.1234, 0.12345, 2], ['b', 'z', 'a', 'c'], ['c', 'a', 'b', 'z']],
    ['scores spread too widely to count', [100, 0, 100, -3], ['b', 'c', 'a', 'd'], ['a', 'b', 'c', 'd']],
    ['no scores', [], [], []],
  ])('orders %s best first', (_name, scores, ids, expected) => {
    // Ties are each photo's place in id order among a larger list, as the signals give them.
    const idOrder = [...ids, 'aa', 'zz'].sort();
    // The two extra ids leave gaps between the places, as in a larger list. In the first row c, a
    // and b tie at 0.5 with places 3, 0 and 2 out of 8, so they come out as a, b, c.
    const ties = ids.map((id) => idOrder.indexOf(id));
    expect(Array.from(bestFirst(scores, ties, idOrder.length), (i) => ids[i])).toEqual(expected);
  });

  // Nearly equal sides still read as square: 3.1 by 3 is a ratio of about 1.03, against 1.33 for 4
  // by 3. The %i in the title cuts 3.1 to 3, so two cases show the same name.
  it.each<[number, number, string]>([[4, 3, 'landscape'], [3, 4, 'portrait'], [3, 3, 'square'], [3.1, 3, 'square']])('a %i × %i frame reads %s', (w, h, label) => {
    expect(fitOrientation({ w, h })).toBe(label);
  });

  // The narrowest case still gets one column, so the grid has somewhere to put its photos.
  it.each([[500, 2], [700, 4], [100, 1]])('a grid %i px wide has %i columns', (width, columns) => {
    expect(replaceGridColumns(width)).toBe(columns);
  });
});
