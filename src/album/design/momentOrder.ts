// The ritual order of a wedding's moments and the story spreads put into a chosen moment order.
import type { SpreadPlan, StoryMoment } from './storyPlanner';

// Rank by the first pattern list a moment name contains, in the order the day usually runs.
const RITUALS: readonly string[][] = [
  ['getting ready', 'bride prep', 'groom prep'],
  ['ganesh', 'puja', 'pooja'],
  ['haldi', 'pithi', 'manjal'],
  ['mehndi', 'mehendi'],
  ['sangeet', 'cocktail'],
  ['baraat', 'barat'],
  ['jaimala', 'varmala', 'garland'],
  ['kanyadaan'],
  ['phera', 'saptapadi', 'mangalsutra', 'thali', 'muhurtham', 'ceremony', 'wedding'],
  ['sindoor'],
  ['vidaai', 'bidaai'],
  ['couple', 'portrait'],
  ['family', 'group'],
  ['reception'],
];

export function ritualRank(name: string): number | undefined {
  const lower = name.toLowerCase();
  const rank = RITUALS.findIndex((words) => words.some((w) => lower.includes(w)));
  return rank < 0 ? undefined : rank;
}

/** Moments in ritual order; an unnamed ritual follows the ritual held before it. */
export function sortMoments<T extends Pick<StoryMoment, 'name' | 'start'>>(moments: readonly T[]): T[] {
  const byStart = moments.map((m, i) => ({ m, i })).sort((a, b) => a.m.start - b.m.start || a.i - b.i).map((e) => e.m);
  const ranks: number[] = [];
  let lastRanked: { rank: number; at: number } | undefined;
  byStart.forEach((m, t) => {
    const rank = ritualRank(m.name);
    if (rank !== undefined) {
      ranks.push(rank);
      lastRanked = { rank, at: t };
    } else if (t === 0) {
      ranks.push(-0.5);
    } else {
      ranks.push(lastRanked ? lastRanked.rank + 0.01 * (t - lastRanked.at) : -1 + 0.01 * t);
    }
  });
  return byStart.map((m, t) => ({ m, t, r: ranks[t] })).sort((a, b) => a.r - b.r || a.t - b.t).map((e) => e.m);
}

/** Openings first, story spreads by their moment's place in `momentOrder`, closings last. */
export function orderStorySpreads(spreads: readonly SpreadPlan[], momentOrder: readonly string[]): SpreadPlan[] {
  if (momentOrder.length === 0) return [...spreads];
  const place = new Map(momentOrder.map((id, i) => [id, i]));
  const story = spreads
    .map((s, i) => ({ s, i, key: (s.momentId !== undefined ? place.get(s.momentId) : undefined) ?? 1_000_000 + i }))
    .filter((e) => e.s.role === 'story')
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((e) => e.s);
  return [...spreads.filter((s) => s.role === 'opening'), ...story, ...spreads.filter((s) => s.role === 'closing')];
}
