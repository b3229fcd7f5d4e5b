/*
 * Pins the ranking, the tab filters and the tab counts to snapshots taken over 400 generated
 * photos. Photos, spreads and people come from plain index arithmetic, so each run starts from the
 * same input. Four frame contexts share one set of signals, and one ranking per context feeds the
 * tab lists, the searches and the full list. Those entries are reduced to short hashes, which the
 * snapshot keeps beside the readable counts.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Asset } from '../../catalogue/asset';
import { layoutPhoto } from '../../album/layoutPhotos';
import type { Frame } from '../../album/types';
import { localSimilarPhotos } from '../../album/commands/similarLocal';
import {
  START_CHECKS, candidateAt, rankForFrame, rankedAt, replaceTabCounts, replaceTabs, smartReplaceCandidates, type CandidateList, type ReplaceChecks, type ReplaceContext,
} from './replaceCandidates';
import { smartReplaceSignals } from './replaceSignals';
import { localSimilarityMap } from './similarityMap';

// A generated project whose photos mix every signal the ranking and the tabs read: bursts, sets,
// moments, people with VIPs, client marks, picks and rejects, videos, closed eyes, blur, no
// analysis, portrait and landscape sizes, photos used on several spreads.
const N = 400;
/**
 * 37 shares no factor with 400, so the ids are distinct but out of order (a000, a037, a074), which
 * makes `idRanks` really sort. The different moduli make the signals overlap: photo 95 meets both
 * the reject and the pick test, and reject wins because it is tested first.
 */
const assets: Asset[] = Array.from({ length: N }, (_, i): Asset => ({
  id: `a${String((i * 37) % N).padStart(3, '0')}`, projectId: 'prj', fileName: `IMG_${2000 + i}.JPG`, relPath: `${i}`, ext: 'jpg',
  kind: i % 41 === 0 ? 'video' : 'jpeg', fileSize: 1, fileMtime: 1, fingerprint: `f${i}`,
  width: i % 3 ? 6000 : 4000, height: i % 3 ? 4000 : i % 7 ? 6000 : 4000, time: 1_000_000 + i * 20_000, captureTime: 0, createdAt: 0, updatedAt: 0,
  groupId: i % 6 ? `g${Math.floor(i / 4)}` : undefined, similarId: i % 3 ? `s${Math.floor(i / 9)}` : undefined, momentId: `m${Math.floor(i / 60)}`,
  clientPicks: i % 11 === 0 ? 2 : 0, tags: i % 13 === 0 ? ['client-pick'] : [],
  cull: { flag: i % 19 === 0 ? 'reject' : i % 5 === 0 ? 'pick' : 'none', rating: i % 6, by: 'user', ...(i % 8 === 0 ? { ai: { rating: i % 5 } } : {}) },
  analysis: i % 10 === 9 ? undefined : {
    faces: Array.from({ length: i % 4 }, (_, k) => ({
      personId: k === 2 ? null : `p${(i + k) % 6}`, box: { x: 0.1 + 0.25 * k, y: 0.2 + 0.05 * (i % 5), w: 0.1 + 0.02 * (i % 3), h: 0.14 }, confidence: 0.9,
      ...(i % 7 === 3 ? {} : { eyesOpen: ((i + k) % 9) / 8 }),
    })),
    ...(i % 6 === 2 ? {} : { subjectSharpness: (i % 5) / 4 }),
    issues: i % 23 === 0 ? ['motion-blur'] : i % 29 === 0 ? ['eyes-closed'] : [],
    ...(i % 12 === 5 ? {} : { scores: { overall: (i % 100) / 100 } }),
  },
} as Asset));
/**
 * p0, p1 and p4 hold VIP roles. p3 and p5 both end up with an empty name, which a non-empty query
 * cannot match.
 */
const people = [
  { id: 'p0', name: 'Asha', role: 'bride' }, { id: 'p1', name: 'Ravi', role: 'groom' }, { id: 'p2', name: 'Meera' },
  { id: 'p3', name: '' }, { id: 'p4', name: 'Dev', role: 'vip' }, { id: 'p5' },
];
const photoFrame = (id: string, assetId: string | undefined, w: number, h: number, style?: Frame['style']): Frame => ({
  id, kind: 'photo', x: 0, y: 0, w, h, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, assetId, ...(style ? { style } : {}),
});
/**
 * The highest index is 11 × 23 + 2 × 31 = 315, so the spreads draw on the earlier part of the
 * project.
 */
const spreads = Array.from({ length: 12 }, (_, s) => ({
  frames: [0, 1, 2].map((k) => photoFrame(`f${s}_${k}`, assets[(s * 23 + k * 31) % N]!.id, 6, 4)),
}));
const signals = smartReplaceSignals({
  assets, spreads, people, layoutPhotos: new Map(assets.filter((a) => a.kind !== 'video').map((a) => [a.id, layoutPhoto(a)])),
});

/**
 * Photo 200 is shown on spread 7 (6 × 23 + 2 × 31), so it passes `unusedOnly` only through its
 * request; photo 65 shares burst g16 with the current photo 64. The empty frame has no burst, set
 * or moment and an empty map, which leaves requested photo 17 alone on its Similar tab.
 */
const contexts: Array<[string, ReplaceContext]> = [
  ['a landscape frame', { frame: photoFrame('t1', assets[64]!.id, 6, 4), current: assets[64]!.id, requested: new Set([assets[200]!.id, assets[65]!.id]) }],
  ['a portrait frame', { frame: photoFrame('t2', assets[121]!.id, 3, 4), current: assets[121]!.id, requested: new Set() }],
  ['a round frame', { frame: photoFrame('t3', assets[250]!.id, 4, 4, { mask: 'circle' }), current: assets[250]!.id, requested: new Set([assets[3]!.id]) }],
  ['an empty frame', { frame: photoFrame('t4', undefined, 5, 5), requested: new Set([assets[17]!.id]), similarity: new Map() }],
];
const checkSets: ReplaceChecks[] = [
  START_CHECKS,
  { fits: false, unusedOnly: false, eyesOpen: false, picksOnly: false },
  { fits: true, unusedOnly: true, eyesOpen: true, picksOnly: false },
  { fits: false, unusedOnly: false, eyesOpen: false, picksOnly: true },
];
const entries = (list: CandidateList) => Array.from(list.ranks, (_, i) => candidateAt(list, i));
/**
 * JSON text keeps property order and full number precision, so even reordered fields or a tiny
 * score change give another hash.
 */
const digest = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 16);

describe('smart replace over a generated project', () => {
  // Every tab under every mix of check boxes, with each photo's score, parts, reasons, badges and
  // crop, must stay exactly what it was when the ranking was first written out plainly.
  it.each(contexts)('ranks and filters %s as before', (_name, base) => {
    // The empty frame brings its own map, so `localSimilarPhotos` is not called without a current
    // photo.
    const ctx = { ...base, similarity: base.similarity ?? localSimilarityMap(localSimilarPhotos(assets, base.current!, (id) => people.find((p) => p.id === id)?.name, 120)) };
    const ranked = rankForFrame(signals, ctx);
    // Six tabs by four check sets give 24 lists. The padded lower-case query must be trimmed and
    // still find Asha.
    const tabs = replaceTabs.flatMap((t) => checkSets.map((checks) => entries(smartReplaceCandidates(signals, ctx, t.id, t.id === 'search' ? ' asha ' : '', checks, ranked))));
    // IMG_23 matches the file names of photos 300 to 399, dev matches a person, and zz matches
    // nothing.
    const search = ['IMG_23', 'dev', 'zz'].map((q) => entries(smartReplaceCandidates(signals, ctx, 'search', q, START_CHECKS, ranked)).map((r) => r.id));
    const all = Array.from(ranked.marks, (_, k) => rankedAt(ranked, k));
    expect({ all: digest(all), tabs: digest(tabs), search: digest(search), counts: replaceTabCounts(signals, ctx) }).toMatchSnapshot();
  });
});
