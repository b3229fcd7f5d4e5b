// The filmstrip's measures: tile size and placement from the strip's height, the offset that
// centres the current item, the drop slot under a pointer, and keyboard moves. Pure, so every
// number the strip draws can be checked without a window.

export const TILE_GAP = 6;
export const EDGE_PAD = 14;
export const END_TILE_W = 112;
export const END_TILE_EXTRA = END_TILE_W + TILE_GAP;
export const MIN_HEIGHT = 64;
export const MAX_HEIGHT = 260;
export const DEFAULT_HEIGHT = 100;
export const FIXED_HEIGHT = 96;
export const LABEL_ROW = 18;
export const LABEL_ROW_FROM = 128;
export const CAPTION_ROW = 10;
export const CAPTION_ROW_FROM = 84;
export const OVERSCAN = 6;
export const DRAG_THRESHOLD = 5;
export const LONG_PRESS_MOUSE_MS = 150;
export const LONG_PRESS_TOUCH_MS = 300;
export const ARM_VIBRATE_MS = 8;
export const AUTO_SCROLL_ZONE = 60;
export const AUTO_SCROLL_SPEED = 0.9;
export const ARMED_SCALE = 1.06;

export function clampHeight(height: number): number {
  return Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.round(height)));
}

export interface StripGeometry {
  /** Strip height after clamping. */
  height: number;
  /** Tile (image) height and width. */
  tileH: number;
  tileW: number;
  /** Cell height: the tile plus its label row. */
  cellH: number;
  /** Top of the cells. */
  top: number;
  labelRow: number;
  captionRow: number;
  /** Leading and trailing padding. */
  start: number;
  end: number;
}

export interface GeometryInput {
  height: number;
  aspect?: number;
  caption?: boolean;
  startTile?: boolean;
  endTile?: boolean;
}

export function stripGeometry({ height, aspect = 1.5, caption = false, startTile = false, endTile = false }: GeometryInput): StripGeometry {
  const a = clampHeight(height);
  const c = caption && a >= CAPTION_ROW_FROM ? CAPTION_ROW : 0;
  const r = a >= LABEL_ROW_FROM ? LABEL_ROW : 0;
  const tileH = Math.max(36, a - 20 - r - c);
  const tileW = Math.round(tileH * aspect);
  const cellH = tileH + r;
  return {
    height: a,
    tileH,
    tileW,
    cellH,
    top: Math.max(4, (a - cellH - c) / 2 + c),
    labelRow: r,
    captionRow: c,
    start: EDGE_PAD + (startTile ? END_TILE_EXTRA : 0),
    end: EDGE_PAD + (endTile ? END_TILE_EXTRA : 0),
  };
}

export const itemX = (g: Pick<StripGeometry, 'start' | 'tileW'>, index: number): number => g.start + index * (g.tileW + TILE_GAP);

export function contentWidth(g: Pick<StripGeometry, 'start' | 'end' | 'tileW'>, count: number): number {
  return g.start + count * g.tileW + Math.max(0, count - 1) * TILE_GAP + g.end;
}

/** The offset that centres item `index` in a view `visible` wide, within the real scroll range. */
export function centreOffset(g: Pick<StripGeometry, 'start' | 'end' | 'tileW'>, index: number, count: number, visible: number): number {
  const row = count * g.tileW + (count - 1) * TILE_GAP;
  const x = g.start + index * (g.tileW + TILE_GAP) + g.tileW / 2 - visible / 2;
  const centred = Math.min(Math.max(0, 2 * g.start + row - visible), Math.max(0, x));
  return Math.min(centred, Math.max(0, g.start + g.end + row - visible));
}

/** The gap under content position x: slot i is the gap before item i (0 … count). */
export function slotAt(g: Pick<StripGeometry, 'start' | 'tileW'>, x: number, count: number): number {
  const s = Math.floor((x - g.start - g.tileW / 2) / (g.tileW + TILE_GAP) + 0.5 + 0.5);
  return Math.min(count, Math.max(0, s));
}

/** The move a drop at `to` reports, or null when the item lands where it was. */
export function reorderMove(from: number, to: number): [number, number] | null {
  return to === from || to === from + 1 ? null : [from, to];
}

/** Items per keyboard page. */
export function pageItems(g: Pick<StripGeometry, 'tileW'>, visible: number | null): number {
  const w = visible && visible > 0 ? visible : 600;
  return Math.max(1, Math.floor(w / (g.tileW + TILE_GAP)));
}

/** Where a navigation key goes, or null for a key the strip does not handle. */
export function keyTarget(key: string, current: number, count: number, page: number): number | null {
  const i = Math.max(0, current);
  const goal: Record<string, number> = {
    ArrowRight: i + 1, ArrowLeft: i - 1, Home: 0, End: count - 1, PageDown: i + page, PageUp: i - page,
  };
  if (!(key in goal)) return null;
  return Math.min(count - 1, Math.max(0, goal[key]));
}

/** Auto-scroll speed while reordering: the copy's depth into a 60 px edge zone, −1 … 1. */
export function autoScrollSpeed(p: number, visible: number): number {
  if (p < AUTO_SCROLL_ZONE) return -(AUTO_SCROLL_ZONE - p) / AUTO_SCROLL_ZONE;
  if (p > visible - AUTO_SCROLL_ZONE) return (p - (visible - AUTO_SCROLL_ZONE)) / AUTO_SCROLL_ZONE;
  return 0;
}

/** The resized height while dragging the top edge: dragging up makes the strip taller. */
export function resizedHeight(startHeight: number, startY: number, y: number): number {
  return clampHeight(startHeight + startY - y);
}
