// Bursts (frames of one camera seconds apart of one scene) and similar sets (bursts and single
// frames of the same scene a little further apart, across cameras too).
import {
  burstPairSimilarity, classifyFramePair, faceSetMatch, sceneSimilarity, UnionFind, type BurstParams, type FrameRecord,
} from './photoSimilarity';

/**
 * Ids run in time order, with ties broken by id. A burst that becomes part of a similar set is
 * still listed as a burst, so an id can occur in both results.
 */
export interface FrameCluster {
  ids: string[];
  kind: 'burst' | 'similar';
  similarity: number;
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;

/**
 * A burst or single frame on its way to becoming a similar set. `parts` counts how many of those
 * were merged into it; members must stay in time order.
 */
interface Unit {
  members: FrameRecord[];
  start: number;
  end: number;
  parts: number;
}

/**
 * Scores two frames for similar sets. Without comparable scene vectors the pair classification
 * stands in, as 0.9 or 0. With them, a face match under 0.34 forbids the pair, while undefined (no
 * faces to compare) leaves the scene score to decide.
 */
function pairScore(a: FrameRecord, b: FrameRecord, p: BurstParams): number {
  const scene = sceneSimilarity(a, b);
  if (scene === undefined) return classifyFramePair(a, b, p) ? 0.9 : 0;
  const faces = faceSetMatch(a.faces, b.faces, p.faceMatch);
  if (faces !== undefined && faces < 0.34) return -Infinity;
  return scene;
}

/** Mean pair score over the first 12 members of each unit; −1 when any pair is forbidden. */
function linkage(t: Unit, n: Unit, p: BurstParams): number {
  // The cap bounds the work to 144 pairs per two units, however long the bursts are.
  const a = t.members.slice(0, 12);
  const b = n.members.slice(0, 12);
  let sum = 0;
  for (const x of a) {
    for (const y of b) {
      const s = pairScore(x, y, p);
      if (s === -Infinity) return -1;
      sum += s;
    }
  }
  return sum / (a.length * b.length);
}

const byTimeThenId = (a: FrameRecord, b: FrameRecord) => a.time - b.time || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Works in two stages: frames are linked into bursts through union-find, then bursts and leftover
 * single frames are merged, best pair first, into similar sets. The input array is copied before
 * sorting and stays as it was.
 */
export function clusterBursts(frames: readonly FrameRecord[], p: BurstParams): { bursts: FrameCluster[]; similar: FrameCluster[] } {
  const sorted = [...frames].sort(byTimeThenId);
  const n = sorted.length;
  const uf = new UnionFind(n);
  const links: number[][] = Array.from({ length: n }, () => []);
  const reach = Math.max(p.dupWindowMs, p.burstWindowMs);
  for (let i = 1; i < n; i++) {
    // Walking back through sorted frames lets the loop stop at the first one out of reach, as all
    // earlier ones are at least as far away.
    for (let j = i - 1; j >= 0 && i - j <= p.lookback && sorted[i].time - sorted[j].time <= reach; j--) {
      const link = burstPairSimilarity(sorted[i], sorted[j], p);
      if (link === undefined) continue;
      uf.union(i, j);
      // The link is kept on the later frame only, so each linked pair enters the burst's mean
      // once.
      links[i].push(link);
    }
  }

  const sets = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const r = uf.find(i);
    const list = sets.get(r);
    if (list) list.push(i);
    else sets.set(r, [i]);
  }
  const bursts: FrameCluster[] = [];
  let units: Unit[] = [];
  for (const idx of sets.values()) {
    const members = idx.map((i) => sorted[i]);
    // Indices were collected in ascending order, so the first and last members give the time
    // range. Single frames become units too, as they may still join a similar set.
    units.push({ members, start: members[0].time, end: members[members.length - 1].time, parts: 1 });
    if (idx.length < 2) continue;
    const values = idx.flatMap((i) => links[i]);
    const mean = values.length ? values.reduce((s, v) => s + v, 0) / values.length : 0;
    bursts.push({ ids: members.map((m) => m.id), kind: 'burst', similarity: round3(mean) });
  }

  // The inner merge loop stops at the first unit that starts too late, which is only right while
  // units are ordered by start.
  units.sort((a, b) => a.start - b.start);
  // Linkage of two units never changes until one of them is merged (merging makes a new unit), so it is kept.
  const known = new WeakMap<Unit, Map<Unit, number>>();
  const linkageOf = (t: Unit, u: Unit) => {
    let row = known.get(t);
    if (!row) known.set(t, (row = new Map()));
    let l = row.get(u);
    if (l === undefined) row.set(u, (l = linkage(t, u, p)));
    return l;
  };
  // Each turn merges the one best pair and so removes a unit, which guarantees an end. On equal
  // linkage the earliest pair wins.
  for (;;) {
    let best = -Infinity;
    let bt = -1;
    let bn = -1;
    for (let t = 0; t < units.length; t++) {
      for (let k = t + 1; k < units.length && units[k].start <= units[t].end + p.similarGapMs; k++) {
        const l = linkageOf(units[t], units[k]);
        if (l >= p.similarScene && l > best) {
          best = l;
          bt = t;
          bn = k;
        }
      }
    }
    if (bt < 0) break;
    const a = units[bt];
    const b = units[bn];
    // Units of different cameras can overlap in time, so members are sorted again and the end is
    // the later of the two.
    const merged: Unit = {
      members: [...a.members, ...b.members].sort(byTimeThenId), start: Math.min(a.start, b.start), end: Math.max(a.end, b.end), parts: a.parts + b.parts,
    };
    units = units.filter((_, i) => i !== bt && i !== bn);
    units.push(merged);
    units.sort((x, y) => x.start - y.start);
  }

  const similar: FrameCluster[] = [];
  for (const u of units) {
    // A unit that never merged is a plain burst or a single frame, not a similar set.
    if (u.parts < 2) continue;
    let sum = 0;
    let count = 0;
    for (let i = 0; i < u.members.length; i++) {
      for (let j = i + 1; j < u.members.length; j++) {
        const s = sceneSimilarity(u.members[i], u.members[j]);
        if (s === undefined) continue;
        sum += s;
        count++;
      }
    }
    // The mean covers every pair with comparable scene vectors, not just the first 12 members;
    // 0.85 stands in when there are none.
    similar.push({ ids: u.members.map((m) => m.id), kind: 'similar', similarity: round3(count ? sum / count : 0.85) });
  }
  bursts.sort((a, b) => (a.ids[0] < b.ids[0] ? -1 : a.ids[0] > b.ids[0] ? 1 : 0));
  return { bursts, similar };
}
