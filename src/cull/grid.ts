// The cull grid's order and its tiles, stacks opened or closed; its rows and moves are the kit's grid.
import type { PhotoGroup } from '../analysis/grouping/grouping';
import { naturalNameOrder, overallScoreOf, shotTimeOf, type CullPhoto } from './cullState';
import type { Comparator, RankEntry } from './ranking';

/**
 * Equal shot times fall back to the file name, which gives burst frames taken in the same instant
 * a stable order.
 */
function baseOrder(a: CullPhoto, b: CullPhoto): number {
  const d = shotTimeOf(a) - shotTimeOf(b);
  return d !== 0 ? d : naturalNameOrder(a.fileName, b.fileName);
}

export function cullSortComparator(sort: string, ranks?: ReadonlyMap<string, RankEntry>): Comparator<CullPhoto> {
  switch (sort) {
    case 'score':
      // Arguments are swapped so the highest score comes first; equal scores fall back to time
      // order.
      return (a, b) => overallScoreOf(b) - overallScoreOf(a) || baseOrder(a, b);
    case 'name':
      return (a, b) => naturalNameOrder(a.fileName, b.fileName) || baseOrder(a, b);
    case 'rank':
      // A photo without a rank sorts as rank 1 here, level with the first of each group. The
      // choice of a cover below treats a missing rank the opposite way.
      return (a, b) => (ranks?.get(a.id)?.rank ?? 1) - (ranks?.get(b.id)?.rank ?? 1) || baseOrder(a, b);
    default:
      return baseOrder;
  }
}

export interface GridItem {
  id: string;
  groupId?: string | null;
  stackSize: number;
  cover: boolean;
  member: boolean;
  expanded: boolean;
}

export interface GridItemOptions {
  sort?: string;
  desc?: boolean;
  stacks?: boolean;
  expanded?: ReadonlySet<string>;
  groups?: ReadonlyMap<string, PhotoGroup>;
  ranks?: ReadonlyMap<string, RankEntry>;
}

/**
 * Larger than a real rank, so an unranked photo doesn't take the cover from a ranked one.
 */
const NO_RANK = 1_000_000_000;

export function cullGridItems(photos: readonly CullPhoto[], o: GridItemOptions = {}): GridItem[] {
  const cmp = cullSortComparator(o.sort ?? 'time', o.ranks);
  // Swapping the arguments reverses the tie-breaks along with the main order. The copy is needed
  // because `sort` works in place and `photos` belongs to the caller.
  const sorted = [...photos].sort(o.desc ? (a, b) => cmp(b, a) : cmp);
  const plain = (p: CullPhoto): GridItem => ({ id: p.id, groupId: p.groupId, stackSize: 1, cover: false, member: false, expanded: false });
  if (!o.stacks) return sorted.map(plain);

  // Visible members of each stackable group, in sorted order.
  const members = new Map<string, CullPhoto[]>();
  for (const p of sorted) {
    if (!p.groupId) continue;
    const g = o.groups?.get(p.groupId);
    // This tests the group's full size; the visible members are counted separately below.
    if (!g || g.assetIds.length < 2) continue;
    const list = members.get(p.groupId);
    if (list) list.push(p);
    else members.set(p.groupId, [p]);
  }
  const covers = new Map<string, string>();
  for (const [gid, list] of members) {
    // With one visible member there is no cover, so the photo ends up as a plain tile.
    if (list.length < 2) continue;
    // The comparisons below are strict, so on a tie the member that sorts first stays the cover.
    let cover = list[0];
    if (o.ranks) {
      for (const p of list) if ((o.ranks.get(p.id)?.rank ?? NO_RANK) < (o.ranks.get(cover.id)?.rank ?? NO_RANK)) cover = p;
    } else {
      const bestId = o.groups!.get(gid)!.bestId;
      // The stored best may not be among the visible members; the highest score then decides.
      const best = bestId ? list.find((p) => p.id === bestId) : undefined;
      if (best) cover = best;
      else for (const p of list) if (overallScoreOf(p) > overallScoreOf(cover)) cover = p;
    }
    covers.set(gid, cover.id);
  }

  const items: GridItem[] = [];
  for (const p of sorted) {
    const coverId = p.groupId ? covers.get(p.groupId) : undefined;
    if (!coverId) {
      items.push(plain(p));
      continue;
    }
    // Other members are skipped here and come out right after the cover if the stack is open, so a
    // stack stands where its cover sorts.
    if (coverId !== p.id) continue;
    const list = members.get(p.groupId!)!;
    const expanded = !!o.expanded?.has(p.groupId!);
    items.push({ id: p.id, groupId: p.groupId, stackSize: list.length, cover: true, member: false, expanded });
    if (!expanded) continue;
    // Members follow in time order whatever the grid's sort or direction; `filter` has made a new
    // array, so `list` keeps its order.
    const rest = list.filter((m) => m.id !== p.id).sort(baseOrder);
    for (const m of rest) items.push({ id: m.id, groupId: m.groupId, stackSize: list.length, cover: false, member: true, expanded: true });
  }
  return items;
}
