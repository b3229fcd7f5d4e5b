// Compare panes, the knock-out modes (elimination and duel), keep-top-N and group navigation.
import { isUserPicked, isUserRejected, type CullPhoto } from '../cullState';

export interface PaneLayout {
  cols: number;
  rows: number;
  count: number;
}

/**
 * `meanAspect` is width ÷ height and only matters for three or four frames, where portraits stand
 * in a single row.
 */
export function autoPaneLayout(count: number, meanAspect = 1.5): PaneLayout {
  // `|| 0` turns NaN into 0 before the clamp to 0..9, so `count` can be 0 while the grid still has
  // one cell.
  const n = Math.min(Math.max(Math.floor(count) || 0, 0), 9);
  const portrait = meanAspect < 1;
  const [cols, rows] =
    n <= 1 ? [1, 1]
      : n === 2 ? [2, 1]
        : n === 3 ? (portrait ? [3, 1] : [2, 2])
          : n === 4 ? (portrait ? [4, 1] : [2, 2])
            : n <= 6 ? [3, 2]
              : [3, 3];
  return { cols, rows, count: n };
}

export function fixedPaneLayout(paneCount: number, photoCount: number): PaneLayout {
  // One column per photo up to the pane count, but at least one so that an empty set still has a
  // valid grid.
  const n = Math.max(1, Math.min(paneCount, photoCount));
  return { cols: n, rows: 1, count: n };
}

/** n consecutive ids with the focus in the middle when it can be. */
export function paneWindow(ids: readonly string[], focusId: string | null | undefined, n: number): string[] {
  if (ids.length <= n) return [...ids];
  // A missing focus and an id not in the list (`indexOf` gives -1) both end up at index 0, so the
  // window starts at the front.
  const f = Math.max(0, focusId ? ids.indexOf(focusId) : 0);
  // `Math.floor((n - 1) / 2)` frames go before the focus, then the start is clamped so the window
  // stays full. For six ids, n = 4 and focus index 3 the start is min(2, 3 - 1) = 2, giving
  // indexes 2 to 5.
  const start = Math.max(0, Math.min(ids.length - n, f - Math.floor((n - 1) / 2)));
  return ids.slice(start, start + n);
}

/** Like `paneWindow`, but with pinning the first id (the set's best) always shows. */
export function pinnedPaneWindow(ids: readonly string[], focusId: string | null | undefined, n: number, pinFirst: boolean): string[] {
  const k = Math.min(Math.max(Math.floor(n), 1), Math.max(ids.length, 1));
  if (ids.length <= k) return [...ids];
  if (!pinFirst) return paneWindow(ids, focusId, k);
  const rest = ids.slice(1);
  // When the focus is the pinned id itself it is not in `rest`, so null is passed and the other
  // panes show the ids right after it.
  const focusInRest = focusId && focusId !== ids[0] ? focusId : null;
  return [ids[0], ...paneWindow(rest, focusInRest, k - 1)];
}

/**
 * `remaining` and `eliminated` together hold every id once per occurrence, in the given order;
 * `kept` is a subset of `remaining`.
 */
export interface EliminationSplit {
  remaining: string[];
  eliminated: string[];
  kept: string[];
}

export function splitEliminated(ids: readonly string[], get: (id: string) => CullPhoto | undefined): EliminationSplit {
  const split: EliminationSplit = { remaining: [], eliminated: [], kept: [] };
  for (const id of ids) {
    const p = get(id);
    if (isUserRejected(p)) split.eliminated.push(id);
    else {
      split.remaining.push(id);
      if (isUserPicked(p)) split.kept.push(id);
    }
  }
  return split;
}

/** The one photo a person has not rejected, in a set of 2 or more. */
export function lastStanding(split: EliminationSplit, setSize: number): string | undefined {
  // `setSize` is the size before any knock-out; without it a set of a single photo would at once
  // report a winner.
  return setSize >= 2 && split.remaining.length === 1 ? split.remaining[0] : undefined;
}

export interface DuelPair {
  champion: string;
  challenger: string | null;
}

export function duelPair(remaining: readonly string[], championId?: string | null): DuelPair | undefined {
  if (remaining.length === 0) return undefined;
  // The given champion may have been rejected meanwhile, so it holds its place only while it is
  // still in `remaining`.
  const champion = championId && remaining.includes(championId) ? championId : remaining[0];
  return { champion, challenger: remaining.find((id) => id !== champion) ?? null };
}

/**
 * `winnerId` must be one of the pair: any id other than the champion's is taken as a win for the
 * challenger. Without a challenger it is ignored and nobody loses.
 */
export function duelOutcome(pair: DuelPair, winnerId: string): { champion: string; loser: string | null } {
  if (!pair.challenger) return { champion: pair.champion, loser: null };
  return { champion: winnerId, loser: winnerId === pair.champion ? pair.challenger : pair.champion };
}

/** The first k ids (k = floor(n) clamped to 1..length) kept, the rest rejected. */
export function keepTopN(ids: readonly string[], n: number): { keep: string[]; reject: string[] } {
  // The lower bound of 1 applies before the cut to the length, so an empty list gives k = 0 and
  // two empty results.
  const k = Math.min(Math.max(Math.floor(n) || 0, 1), ids.length);
  return { keep: ids.slice(0, k), reject: ids.slice(k) };
}

/** Distinct non-empty keys in order of their first item, kept when accepted. */
export function groupsInOrder<T>(items: readonly T[], keyOf: (item: T) => string | null | undefined, accept: (key: string) => boolean = () => true): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of items) {
    const k = keyOf(item);
    if (!k || seen.has(k)) continue;
    // The key is marked as seen before `accept` is asked, so a refused key is not tested again on
    // its later items.
    seen.add(k);
    if (accept(k)) out.push(k);
  }
  return out;
}

export interface GroupAnchor {
  anchorIndex: number;
  firstIndexOf: (groupId: string) => number;
}

/**
 * Steps from the current group when it is in the list; otherwise the anchor, an item position,
 * decides what comes next or before.
 */
export function adjacentGroupId(groupIds: readonly string[], currentId: string | null | undefined, step: number, anchor?: GroupAnchor): string | undefined {
  if (groupIds.length === 0) return undefined;
  const at = currentId ? groupIds.indexOf(currentId) : -1;
  // An index past either end reads as undefined, which means there is no group that way.
  if (at >= 0) return groupIds[at + step];
  if (!anchor) return step > 0 ? groupIds[0] : undefined;
  // Only the sign of `step` counts here. The nearest group is found because the search expects
  // `groupIds` in order of their first items; the backward loop runs from the end for the same
  // reason.
  if (step > 0) return groupIds.find((g) => anchor.firstIndexOf(g) > anchor.anchorIndex);
  for (let i = groupIds.length - 1; i >= 0; i--) if (anchor.firstIndexOf(groupIds[i]) < anchor.anchorIndex) return groupIds[i];
  return undefined;
}

/** A set of 2 or more decided by a person with at least one pick. */
export function isSetDecided(photos: readonly CullPhoto[]): boolean {
  if (photos.length < 2) return false;
  // A photo without cull data counts as unflagged, and one undecided or AI-decided photo is enough
  // to leave the set open.
  if (photos.some((p) => (p.cull?.flag ?? 'none') === 'none' || p.cull?.by === 'ai')) return false;
  return photos.some((p) => p.cull?.flag === 'pick');
}
