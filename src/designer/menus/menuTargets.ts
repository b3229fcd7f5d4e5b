// What a right-click acts on. On a selected item the whole selection; on any other item the item
// widened to its group, which becomes the selection first. Spread entries act on every spread of
// the strip's selection when it holds the right-clicked spread.
import { albumEditor } from '../../album/commands/editor';
import { expandToGroups } from '../../album/commands/groupCommands';
import { spreadItems, spreadsOfAlbum, spreadById } from '../../album/document';
import type { Spread, SpreadItem } from '../../album/types';

export function menuTargets(spreadId: string, itemId: string): string[] {
  const { selection } = albumEditor.get();
  if (selection.includes(itemId)) return [...selection];
  const targets = expandToGroups(spreadId, [itemId]);
  albumEditor.set({ selection: targets, groupFocus: undefined, cropId: undefined, editTextId: undefined, swapFrom: undefined });
  return targets;
}

/** The spreads a spread entry acts on, in album order. */
export function spreadTargets(spreadId: string): Spread[] {
  const spread = spreadById(spreadId);
  if (!spread) return [];
  const chosen = albumEditor.get().spreadSel;
  if (!chosen.includes(spreadId)) return [spread];
  return spreadsOfAlbum(spread.albumId).filter((s) => chosen.includes(s.id));
}

/** The spread's items with these ids, in the order of the ids. */
export function itemsById(spreadId: string, ids: readonly string[]): SpreadItem[] {
  const all = spreadItems(spreadId);
  return ids.map((id) => all.find((i) => i.id === id)).filter((i): i is SpreadItem => !!i);
}
