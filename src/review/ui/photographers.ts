// Per photographer (per camera source), how much of what they shot the client loved on a link. Pure.
import type { Selection } from '../../catalogue/common/clientLinks';

/**
 * `hearts`, `favs` and `comments` count photos, while `reactions` counts each emoji given, so one
 * photo can add several there. The first spelling met supplies `name`.
 */
export interface PhotographerGroup {
  key: string;
  name: string;
  tagged: boolean;
  shown: number;
  hearts: number;
  favs: number;
  reactions: Record<string, number>;
  comments: number;
  /**
   * Photos picked, starred or reacted to, each counted once; a note alone does not count.
   */
  loved: number;
}

interface SourceLike {
  id: string;
  photographer?: string;
  label?: string;
}

/**
 * `Math.max` avoids dividing by zero for an empty group.
 */
export const lovedShare = (g: Pick<PhotographerGroup, 'loved' | 'shown'>) => Math.round((g.loved / Math.max(1, g.shown)) * 100);

export function photographerGroups(
  shown: readonly { id: string; sourceId?: string }[], rows: readonly Selection[], sources: readonly SourceLike[],
): PhotographerGroup[] {
  const sourceById = new Map(sources.map((s) => [s.id, s]));
  // One row per photo: if two rows name the same asset, the later one wins.
  const rowOf = new Map(rows.map((r) => [r.assetId, r]));
  const groups = new Map<string, PhotographerGroup>();
  for (const photo of shown) {
    const source = photo.sourceId ? sourceById.get(photo.sourceId) : undefined;
    const person = source?.photographer?.trim();
    // " Ravi " and "ravi" share the key "ravi"; untagged sources stay apart by id.
    const key = person ? person.toLowerCase() : source?.id ?? 'unknown';
    let g = groups.get(key);
    if (!g) {
      g = { key, name: person || source?.label || 'Unknown camera', tagged: !!person, shown: 0, hearts: 0, favs: 0, reactions: {}, comments: 0, loved: 0 };
      groups.set(key, g);
    }
    g.shown++;
    const row = rowOf.get(photo.id);
    // The photo is already in `shown`, so untouched photos lower the loved share.
    if (!row) continue;
    const fav = Object.values(row.favs ?? {}).some(Boolean);
    const reacts = Object.values(row.reactions ?? {}).filter((e) => typeof e === 'string' && e !== '');
    if (row.selected) g.hearts++;
    if (fav) g.favs++;
    for (const e of reacts) g.reactions[e] = (g.reactions[e] ?? 0) + 1;
    if (row.note?.trim()) g.comments++;
    if (row.selected || fav || reacts.length > 0) g.loved++;
  }
  // Equal shares fall back to the larger loved count: 4 of 8 precedes 1 of 2.
  return [...groups.values()].sort((a, b) => b.loved / Math.max(1, b.shown) - a.loved / Math.max(1, a.shown) || b.loved - a.loved);
}
