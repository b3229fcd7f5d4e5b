// The studio pick's allocation: which photos fill a link's target when the couple let the deadline
// pass. Seats go to the event's moments by the Sainte-Laguë divisor rule (floors first, then by
// size within each moment's cap), and within a moment the best member of every burst or similar
// set comes before any second member of any set. Pure.
import type { ShareSection } from '../catalogue/common/clientLinks';

export interface PickCandidate {
  id: string;
  momentId?: string;
  /** 0..1. */
  score: number;
  /** Place within its burst or similar set, 1 = best. */
  aiRank?: number;
  flag: 'pick' | 'none' | 'reject';
  /** Its similar set, if any. */
  groupKey?: string;
}

export interface AllocationOptions {
  target: number;
  /** Members of one set that may come before the next round; default 1. */
  perGroup?: number;
  sections?: readonly ShareSection[];
}

export function studioPickScore(c: Pick<PickCandidate, 'score' | 'flag' | 'aiRank'>): number {
  let s = Number.isFinite(c.score) ? c.score : 0;
  if (c.flag === 'pick') s += 0.05;
  if (c.aiRank !== undefined && c.aiRank > 1) s -= 0.01 * Math.min(c.aiRank - 1, 5);
  return s;
}

/** Best first, but round by round: the k-th member of a set waits for round floor(k ÷ perGroup). */
export function spreadAcrossGroups<C extends PickCandidate>(candidates: readonly C[], perGroup = 1): C[] {
  const per = Math.max(1, Math.floor(perGroup) || 1);
  const scored = candidates.map((c) => ({ c, s: studioPickScore(c), r: c.aiRank ?? 99 }));
  scored.sort((a, b) => b.s - a.s || a.r - b.r);
  const seen = new Map<string, number>();
  const rounds = scored.map(({ c }, place) => {
    if (!c.groupKey) return { c, round: 0, place };
    const k = seen.get(c.groupKey) ?? 0;
    seen.set(c.groupKey, k + 1);
    return { c, round: Math.floor(k / per), place };
  });
  rounds.sort((a, b) => a.round - b.round || a.place - b.place);
  return rounds.map((x) => x.c);
}

/**
 * Gives `seats` one at a time to the bucket below its cap with the largest weight ÷ (2 × seats so
 * far + 1); the first bucket wins a tie. Changes `allocation` in place.
 */
export function allocateByDivisor(allocation: number[], weights: readonly number[], caps: readonly number[], seats: number): void {
  for (let n = 0; n < seats; n++) {
    let best = -1;
    let bestQuotient = -1;
    for (let i = 0; i < allocation.length; i++) {
      if (allocation[i] >= caps[i]) continue;
      const q = weights[i] / (2 * allocation[i] + 1);
      if (q > bestQuotient) {
        best = i;
        bestQuotient = q;
      }
    }
    if (best < 0) return;
    allocation[best]++;
  }
}

const wholeOrUndefined = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.floor(v)) : undefined);

/** The ids the studio adds, in input order. */
export function allocatePicks(candidates: readonly PickCandidate[], options: AllocationOptions): string[] {
  const need = wholeOrUndefined(options.target) ?? 0;
  const open = candidates.filter((c) => c.flag !== 'reject');
  if (need === 0 || open.length === 0) return [];

  const buckets = new Map<string, PickCandidate[]>();
  for (const c of open) {
    const key = c.momentId ?? '';
    const list = buckets.get(key);
    if (list) list.push(c);
    else buckets.set(key, [c]);
  }
  const keys = [...buckets.keys()];
  const section = (key: string) => (key ? options.sections?.find((s) => s.momentId === key) : undefined);
  const counts = keys.map((k) => buckets.get(k)!.length);
  const caps = keys.map((k, i) => Math.min(counts[i], wholeOrUndefined(section(k)?.max) ?? Number.POSITIVE_INFINITY));
  const floors = keys.map((k, i) => Math.min(caps[i], wholeOrUndefined(section(k)?.min) ?? 0));

  const seats = Math.min(need, caps.reduce((a, b) => a + b, 0));
  const floorSum = floors.reduce((a, b) => a + b, 0);
  const given = keys.map(() => 0);
  if (floorSum <= seats) floors.forEach((f, i) => { given[i] = f; });
  else allocateByDivisor(given, floors, floors, seats);
  allocateByDivisor(given, counts, caps, seats - given.reduce((a, b) => a + b, 0));

  const taken = new Set<string>();
  keys.forEach((k, i) => {
    for (const c of spreadAcrossGroups(buckets.get(k)!, options.perGroup).slice(0, given[i])) taken.add(c.id);
  });
  return open.filter((c) => taken.has(c.id)).map((c) => c.id);
}
