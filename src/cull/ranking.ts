// The order of the photos of one set (burst, similar set, manual group, selection), manual orders
// and the rank badges. Pure: photos and groups in, new values out.
import type { PhotoGroup } from '../analysis/grouping/grouping';
import { aiRankOf, manualRankOf, overallScoreOf, shotTimeOf, type CullPhoto } from './cullState';

export type Comparator<T> = (a: T, b: T) => number;

/**
 * Set order: manual ranks first (ascending), then the group's best, then AI ranks (only when both
 * have one), then overall score descending, shot time ascending and id, so the order is total.
 */
export function rankComparator(bestId?: string | null): Comparator<CullPhoto> {
  return (a, b) => {
    const ma = manualRankOf(a);
    const mb = manualRankOf(b);
    if (ma !== undefined || mb !== undefined) {
      if (ma === undefined) return 1;
      if (mb === undefined) return -1;
      if (ma !== mb) return ma - mb;
    }
    if (bestId) {
      if (a.id === bestId && b.id !== bestId) return -1;
      if (b.id === bestId && a.id !== bestId) return 1;
    }
    const ra = aiRankOf(a);
    const rb = aiRankOf(b);
    if (ra !== undefined && rb !== undefined && ra !== rb) return ra - rb;
    const sa = overallScoreOf(a);
    const sb = overallScoreOf(b);
    if (sa !== sb) return sb - sa;
    const ta = shotTimeOf(a);
    const tb = shotTimeOf(b);
    if (ta !== tb) return ta - tb;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  };
}

export function sortByRank<T extends CullPhoto>(photos: readonly T[], bestId?: string | null): T[] {
  return [...photos].sort(rankComparator(bestId));
}

export function hasManualRanks(photos: readonly CullPhoto[]): boolean {
  return photos.some((p) => manualRankOf(p) !== undefined);
}

/** A copy with the id moved to the position (rounded, clamped); unchanged when the id is absent. */
export function moveInOrder(ids: readonly string[], id: string, position: number): string[] {
  const at = ids.indexOf(id);
  if (at < 0) return [...ids];
  const rest = ids.filter((_, i) => i !== at);
  const p = Math.min(Math.max(Math.round(position), 0), rest.length);
  rest.splice(p, 0, id);
  return rest;
}

/** The (id, rank) pairs whose manual rank differs from their place, so only changed photos are written. */
export function changedRanks(ids: readonly string[], rankOf: (id: string) => number | undefined): Array<[string, number]> {
  const out: Array<[string, number]> = [];
  ids.forEach((id, i) => {
    if (rankOf(id) !== i + 1) out.push([id, i + 1]);
  });
  return out;
}

export function firstIdPerGroup(photos: readonly CullPhoto[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const p of photos) if (p.groupId && !out.has(p.groupId)) out.set(p.groupId, p.id);
  return out;
}

export interface RankEntry {
  rank: number;
  /** Size of the set; 0 for a manual rank outside any group. */
  of: number;
  user: boolean;
}

export function rankMapOf(
  groups: Iterable<PhotoGroup>, get: (id: string) => CullPhoto | undefined, photos?: readonly CullPhoto[],
): Map<string, RankEntry> {
  const out = new Map<string, RankEntry>();
  for (const p of photos ?? []) {
    const manual = manualRankOf(p);
    if (manual !== undefined) out.set(p.id, { rank: manual, of: 0, user: true });
    else {
      const ai = aiRankOf(p);
      const of = p.cull?.ai?.rankOf;
      if (ai !== undefined && typeof of === 'number' && of > 1) out.set(p.id, { rank: ai, of, user: false });
    }
  }
  for (const g of groups) {
    const members: CullPhoto[] = [];
    for (const id of g.assetIds) {
      const p = get(id);
      if (p) members.push(p);
    }
    if (members.length < 2) continue;
    members.sort(rankComparator(g.bestId));
    members.forEach((p, k) => out.set(p.id, { rank: k + 1, of: members.length, user: manualRankOf(p) !== undefined }));
  }
  return out;
}

/** "2 of 5", or "#2" for a rank outside any set. */
export function rankLabel(entry: RankEntry, separator = ' of '): string {
  return entry.of !== 0 ? `${entry.rank}${separator}${entry.of}` : `#${entry.rank}`;
}

/** The photo "Accept AI choice for set" keeps: AI rank 1 when exactly one has it, else the most confident AI pick, else the best score. */
export function aiChoiceOf(photos: readonly CullPhoto[]): string | undefined {
  if (photos.length === 0) return undefined;
  const firsts = photos.filter((p) => aiRankOf(p) === 1);
  if (firsts.length === 1) return firsts[0].id;
  let best: CullPhoto | undefined;
  for (const p of photos) {
    if (p.cull?.ai?.flag !== 'pick') continue;
    if (!best || (p.cull.ai.confidence ?? 0) > (best.cull?.ai?.confidence ?? 0)) best = p;
  }
  if (best) return best.id;
  for (const p of photos) if (!best || overallScoreOf(p) > overallScoreOf(best)) best = p;
  return best?.id;
}
