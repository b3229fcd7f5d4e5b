// The spread strip's rules: what a click does to the current spread and the strip's selection,
// which spreads a reorder moves, and what a tile says under or on itself.
import type { ClickKeys } from './trayList';

export type StripClick =
  | { kind: 'go'; spreadId: string }
  | { kind: 'select'; spreadSel: string[] };

/** A click on a strip tile, with `order` the album's spread ids in order. */
export function stripClick(
  state: { spreadId?: string; spreadSel: readonly string[] }, clicked: string, keys: ClickKeys, order: readonly string[],
): StripClick {
  const current = state.spreadId ? order.indexOf(state.spreadId) : -1;
  const at = order.indexOf(clicked);
  if (keys.shift && current >= 0 && at >= 0) {
    return { kind: 'select', spreadSel: order.slice(Math.min(current, at), Math.max(current, at) + 1) };
  }
  if (keys.toggle) {
    const sel = state.spreadSel.includes(clicked) ? state.spreadSel.filter((id) => id !== clicked) : [...state.spreadSel, clicked];
    return { kind: 'select', spreadSel: sel };
  }
  return { kind: 'go', spreadId: clicked };
}

/** The spreads a reorder of `dragged` moves: the strip's selection when it holds it among others, else it alone. */
export function spreadsToMove(spreadSel: readonly string[], dragged: string): string[] {
  return spreadSel.length > 1 && spreadSel.includes(dragged) ? [...spreadSel] : [dragged];
}

export const photoCount = (spread: { frames?: ReadonlyArray<{ assetId?: string }> }): number =>
  (spread.frames ?? []).filter((f) => !!f.assetId).length;

/** What a tile shows: under it when the strip has room for labels, else in a badge. */
export function stripTileText(index: number, photos: number): { number: string; caption: string; badge: string } {
  const number = String(index + 1);
  return { number, caption: `· ${photos} ${photos === 1 ? 'photo' : 'photos'}`, badge: `${number} · ${photos}` };
}
