// Where a menu list goes once drawn and measured: beside its parent row for a submenu, below
// its anchor element, or at the pointer, kept 6 px inside the window.

export interface ScreenEdges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PlacementInput {
  /** 0 for the root menu, the parent's level plus one for a submenu. */
  level: number;
  /** Requested top-left (the pointer, or the anchor's left and bottom + 4). */
  x: number;
  y: number;
  /** The element a root menu was opened below. */
  anchor?: ScreenEdges | null;
  /** The parent row a submenu belongs to. */
  row?: ScreenEdges | null;
  width: number;
  height: number;
  viewportWidth: number;
  viewportHeight: number;
}

export const menuMargin = 6;

export function placeMenu(p: PlacementInput): { left: number; top: number } {
  const W = p.viewportWidth;
  const H = p.viewportHeight;
  const w = p.width;
  const h = p.height;
  if (p.level > 0 && p.row) {
    // A submenu overlaps its parent by 2 px and flips to the other side when it has no room;
    // it is not moved vertically.
    let left = p.row.right - 2;
    if (left + w > W - menuMargin) left = p.row.left - w + 2;
    return { left, top: p.row.top - 4 };
  }
  if (p.anchor) {
    let left = p.anchor.left;
    let top = p.anchor.bottom + 4;
    if (left + w > W - menuMargin) left = Math.max(menuMargin, p.anchor.right - w);
    if (top + h > H - menuMargin) top = Math.max(menuMargin, p.anchor.top - h - 4);
    return { left, top };
  }
  let left = p.x;
  let top = p.y;
  if (left + w > W - menuMargin) left = Math.max(menuMargin, p.x - w);
  if (top + h > H - menuMargin) top = Math.max(menuMargin, H - h - menuMargin);
  return { left, top };
}
