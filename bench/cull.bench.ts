// filterCull with its bucket counts over 20,000 photos and three facets set, per filter change,
// against the floor: one Array.prototype.filter pass over the same records testing the same facets
// (buckets read from the same warmed cache, so both sides pay the same for them).
import { cachedBucketsOf, filterContext, kindClassOf } from '../src/cull/buckets';
import { emptyCullFilter, filterCull, type CullFilter } from '../src/cull/filters/filter';
import type { CullPhoto } from '../src/cull/cullState';
import type { PhotoGroup } from '../src/analysis/grouping/grouping';
import { report } from './report';
import { seededRandom } from '../src/common/math';

const N = 20_000;
/**
 * An odd count, so the median is a real middle sample: index 50 of 101.
 */
const ROUNDS = 101;

/**
 * Sorts a copy, leaving the caller's samples in the order they were taken.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function makePhotos(): { photos: CullPhoto[]; groups: Map<string, PhotoGroup> } {
  // A fixed seed gives the same photos on every run. The draws are taken in sequence, and a photo
  // without analysis uses fewer of them, so adding or moving a draw changes the photos that
  // follow.
  const rnd = seededRandom(20);
  const issues = ['blur', 'eyes-closed', 'underexposed', 'noisy', 'tilted'];
  const flags = ['pick', 'reject', 'none'] as const;
  const groups = new Map<string, PhotoGroup>();
  const photos: CullPhoto[] = [];
  for (let i = 0; i < N; i++) {
    // The first three of every five photos form a burst: 0, 1 and 2 share grp_0, while 3 and 4
    // have no group. The first member seen creates the group and becomes its best photo.
    const gid = i % 5 < 3 ? `grp_${Math.floor(i / 5)}` : null;
    if (gid && !groups.has(gid)) groups.set(gid, { id: gid, projectId: 'prj_b', kind: 'burst', assetIds: [], bestId: `ast_${i}` });
    if (gid) groups.get(gid)!.assetIds.push(`ast_${i}`);
    const flag = flags[Math.floor(rnd() * 3)];
    photos.push({
      id: `ast_${i}`, projectId: 'prj_b', fileName: `IMG_${i}.${i % 3 ? 'CR3' : 'JPG'}`, time: i * 700, kind: i % 3 ? 'raw' : 'jpeg',
      width: i % 4 ? 6000 : 4000, height: i % 4 ? 4000 : 6000, groupId: gid, sourceId: `src_${i % 3}`, momentId: `mom_${i % 12}`, tags: [],
      analysis: rnd() < 0.9 ? { hash: '0123456789abcdef', scores: { overall: rnd() }, issues: rnd() < 0.3 ? [issues[i % 5]] : [] } : null,
      cull: {
        flag, rating: Math.floor(rnd() * 6), color: null, by: rnd() < 0.5 ? 'ai' : 'user',
        ai: { flag, rating: 3, confidence: Math.round(rnd() * 100) / 100, reasons: [], at: 1 },
      },
    });
  }
  return { photos, groups };
}

export default async function cullBench(): Promise<void> {
  const { photos, groups } = makePhotos();
  const ctx = filterContext(groups);
  // Fills the bucket cache before timing, otherwise the side that runs first would pay for it.
  for (const p of photos) cachedBucketsOf(p, ctx);
  const filter: CullFilter = { ...emptyCullFilter(), bucket: 'picks', minRating: 2, kinds: ['raw'] };

  // These tests mirror the filter above and must change with it. A photo without a rating counts
  // as 0 and so fails the minimum of 2.
  const floor = () => photos.filter((p) => cachedBucketsOf(p, ctx).includes('picks') && (p.cull?.rating ?? 0) >= 2 && kindClassOf(p) === 'raw');
  const ours = () => filterCull(photos, filter, ctx);
  // Compares only the number of matches, enough to stop the run when the two sides filter by
  // different rules.
  if (ours().matches.length !== floor().length) throw new Error('filterCull and the floor disagree');

  const a: number[] = [];
  const b: number[] = [];
  // The sides take turns within each round, so a slow spell on the machine tends to affect both
  // rather than one.
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    ours();
    a.push(performance.now() - t);
    t = performance.now();
    floor();
    b.push(performance.now() - t);
  }
  report('filterCull 20,000 photos', median(a), median(b));
}
