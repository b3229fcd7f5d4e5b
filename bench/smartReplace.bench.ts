// Smart replace over a project of 5,000 photos and an album of 40 spreads.
// - `smart replace 5,000 photos`: opening the dialog (the signals once for the spread, the local
//   similarity map, the first tab and the tab counts) and then switching through the other five
//   tabs, against ranking the same candidates of each tab by one score alone (the floor: every
//   candidate's overall score read and sorted). Each tab also writes the entries of its first
//   screen of tiles (with the grid's overscan), as the dialog does when it shows the tab.
//   Goal: at most 5x, and the first tab within 300 ms.
import { layoutPhoto } from '../src/album/layoutPhotos';
import type { Frame, LayoutPhoto } from '../src/album/types';
import { localSimilarPhotos } from '../src/album/commands/similarLocal';
import {
  replaceTabs, START_CHECKS, candidateAt, candidateId, rankForFrame, replaceTabCounts, smartReplaceCandidates, type CandidateList, type ReplaceContext,
} from '../src/designer/replace/replaceCandidates';
import { smartReplaceSignals } from '../src/designer/replace/replaceSignals';
import { localSimilarityMap } from '../src/designer/replace/similarityMap';
import { designerAssets, median } from './designerAssets';
import { report } from './report';

const N = 5000;
const RUNS = Number(process.env.VELMO_BENCH_REPLACE_RUNS) || 15;
// Four columns of tiles, a screen of rows and three rows of overscan, rounded up.
const FIRST_SCREEN = 40;

/** The entries the grid writes when a tab is shown. */
function showFirstScreen(list: CandidateList): void {
  for (let i = 0; i < Math.min(FIRST_SCREEN, list.ranks.length); i++) candidateAt(list, i);
}

export default async function smartReplaceBench(): Promise<void> {
  const assets = designerAssets(N);
  const layoutPhotos = new Map<string, LayoutPhoto>(assets.filter((a) => a.kind !== 'video').map((a) => [a.id, layoutPhoto(a)]));
  const frame = (i: number, assetId: string): Frame => ({
    id: `fr_${i}`, kind: 'photo', x: 1 + (i % 3) * 7, y: 1, w: 6, h: 4, rotation: 0, z: i, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, assetId,
  });
  const spreads = Array.from({ length: 40 }, (_, s) => ({ frames: [0, 1, 2].map((k) => frame(s * 3 + k, assets[s * 60 + k * 7 + 1]!.id)) }));
  const people = Array.from({ length: 7 }, (_, i) => ({ id: `per_${i}`, name: `Guest ${i}`, role: i < 2 ? 'bride' : undefined }));
  const target = spreads[10]!.frames[1]!;
  const tabs = replaceTabs.map((t) => t.id);

  const open = () => {
    const signals = smartReplaceSignals({ assets, spreads, people, layoutPhotos });
    const similar = localSimilarityMap(localSimilarPhotos(assets, target.assetId!, (id) => people.find((p) => p.id === id)?.name, 120));
    const ctx: ReplaceContext = { frame: target, current: target.assetId, requested: new Set(), similarity: similar };
    const ranked = rankForFrame(signals, ctx);
    const first = smartReplaceCandidates(signals, ctx, 'similar', '', START_CHECKS, ranked);
    showFirstScreen(first);
    replaceTabCounts(signals, ctx, ranked);
    return { signals, ctx, ranked, first };
  };
  const { signals, ctx } = open();
  const tabIds = tabs.map((tab) => {
    const list = smartReplaceCandidates(signals, ctx, tab, tab === 'search' ? 'dsc_1' : '', { ...START_CHECKS, unusedOnly: false });
    return Array.from(list.ranks, (_, i) => candidateId(list, i)!);
  });
  const scoreOf = (id: string) => layoutPhotos.get(id)!.score;

  const firstTab: number[] = [];
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const t0 = performance.now();
    const opened = open();
    const t1 = performance.now();
    for (const tab of tabs.slice(1)) showFirstScreen(smartReplaceCandidates(opened.signals, opened.ctx, tab, tab === 'search' ? 'dsc_1' : '', START_CHECKS, opened.ranked));
    const t2 = performance.now();
    for (const ids of tabIds) ids.map((id) => ({ id, score: scoreOf(id) })).sort((a, b) => b.score - a.score);
    const t3 = performance.now();
    if (i < 2) continue; // warm-up
    firstTab.push(t1 - t0);
    ours.push(t2 - t0);
    floor.push(t3 - t2);
  }
  report('smart replace 5,000 photos', median(ours), median(floor));
  console.log(`smart replace 5,000 photos first tab: ${median(firstTab).toFixed(1)} ms (goal at most 300 ms)`);
}
