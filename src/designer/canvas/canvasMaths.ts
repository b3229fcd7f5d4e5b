// The spread canvas's measures, free of the page: how large the spread is drawn and where, screen
// and spread points, zoom about the pointer, hit testing, the resize and rotate rules of a single
// item and of a selection box, and the handle cursors. Spread geometry is in inches, screen
// quantities in CSS pixels.
import { clamp } from '../../album/boxes';
import type { Box } from '../../album/types';

export const MIN_ZOOM = 0.25;
export const MAX_ZOOM = 12;
/** Clear room on each side of the drawn spread at zoom 1. */
export const STAGE_MARGIN_PX = 44;
export const MIN_ITEM_IN = 0.25;
export const MIN_SELECTION_IN = 0.1;
/** Pointer travel before a press becomes a gesture. */
export const THRESHOLD_PX = { marquee: 4, move: 3, altDrag: 4 } as const;
export const SNAP_PX = 6;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  w: number;
  h: number;
}

export interface SpecSize {
  spreadW: number;
  spreadH: number;
  bleed: number;
}

/** Where the bleed box sits inside the stage and how many pixels an inch takes. */
export interface Placement {
  /** Pixels per inch at the current zoom. */
  P: number;
  left: number;
  top: number;
  width: number;
  height: number;
  bleed: number;
}

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? clamp(zoom, MIN_ZOOM, MAX_ZOOM) : 1;
}

/** Pixels per inch that fit the whole bleed box with 44 px clear on each side, never below 1. */
export function fitScale(stage: Size, spec: SpecSize): number {
  const b = Math.max(0, spec.bleed || 0);
  const TW = spec.spreadW + 2 * b;
  const TH = spec.spreadH + 2 * b;
  return Math.max(1, Math.min((stage.w - 2 * STAGE_MARGIN_PX) / TW, (stage.h - 2 * STAGE_MARGIN_PX) / TH));
}

export function placement(stage: Size, spec: SpecSize, zoom: number, pan: Point): Placement {
  const b = Math.max(0, spec.bleed || 0);
  const P = fitScale(stage, spec) * zoom;
  const width = (spec.spreadW + 2 * b) * P;
  const height = (spec.spreadH + 2 * b) * P;
  return { P, width, height, bleed: b, left: (stage.w - width) / 2 + pan.x, top: (stage.h - height) / 2 + pan.y };
}

/** A point of the stage (pixels from its top-left) in spread inches. */
export function stageToSpread(at: Point, place: Placement): Point {
  return { x: (at.x - place.left) / place.P - place.bleed, y: (at.y - place.top) / place.P - place.bleed };
}

/** A spread point in stage pixels. */
export function spreadToStage(at: Point, place: Placement): Point {
  return { x: place.left + (at.x + place.bleed) * place.P, y: place.top + (at.y + place.bleed) * place.P };
}

/**
 * The zoom and pan after a Ctrl-wheel step at a stage point: the spread point under the pointer
 * stays under it. The pan is what moves the bleed box off centre, so it follows from the new scale.
 */
export function zoomAbout(stage: Size, spec: SpecSize, zoom: number, pan: Point, at: Point, deltaY: number): { zoom: number; pan: Point } {
  const next = clampZoom(zoom * Math.exp(-deltaY * 0.0022));
  const before = placement(stage, spec, zoom, pan);
  const under = stageToSpread(at, before);
  const after = placement(stage, spec, next, { x: 0, y: 0 });
  // With no pan, the point would land at spreadToStage(under, after); shift by the difference.
  const landed = spreadToStage(under, after);
  return { zoom: next, pan: { x: at.x - landed.x, y: at.y - landed.y } };
}

export interface Turned extends Box {
  rotation: number;
}

/** A spread point turned back by the item's rotation lies within its box (edges included). */
export function hitsItem(item: Turned, at: Point): boolean {
  const cx = item.x + item.w / 2;
  const cy = item.y + item.h / 2;
  const t = (-(item.rotation || 0) * Math.PI) / 180;
  const dx = at.x - cx;
  const dy = at.y - cy;
  const lx = dx * Math.cos(t) - dy * Math.sin(t);
  const ly = dx * Math.sin(t) + dy * Math.cos(t);
  return Math.abs(lx) <= item.w / 2 + 1e-9 && Math.abs(ly) <= item.h / 2 + 1e-9;
}

/** The top item under a point, from a list drawn bottom to top; one item may be left out. */
export function topItemAt<T extends Turned & { id: string; hidden?: boolean }>(items: readonly T[], at: Point, exceptId?: string): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i];
    if (item.hidden || item.id === exceptId) continue;
    if (hitsItem(item, at)) return item;
  }
  return undefined;
}

/** Strict overlap: boxes that only touch at an edge do not overlap. */
export function boxesOverlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

export function boxFromPoints(a: Point, b: Point): Box {
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), w: Math.abs(a.x - b.x), h: Math.abs(a.y - b.y) };
}

/** −1 left or top, 1 right or bottom, 0 the middle; corners have both non-zero. */
export type HandleDirection = readonly [dx: -1 | 0 | 1, dy: -1 | 0 | 1];

export const HANDLE_DIRECTIONS: readonly HandleDirection[] = [[-1, -1], [0, -1], [1, -1], [1, 0], [1, 1], [0, 1], [-1, 1], [-1, 0]];

export function isCorner([dx, dy]: HandleDirection): boolean {
  return dx !== 0 && dy !== 0;
}

export function handleCursor(dx: number, dy: number, rotation: number): string {
  const a = ((((Math.atan2(dy, dx) * 180) / Math.PI + rotation) % 180) + 180) % 180;
  if (a < 22.5 || a >= 157.5) return 'ew-resize';
  if (a < 67.5) return 'nwse-resize';
  if (a < 112.5) return 'ns-resize';
  return 'nesw-resize';
}

/** Degrees brought into −180..180. */
export function wrapDegrees(a: number): number {
  return ((((a + 540) % 360) + 360) % 360) - 180;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * The angle of a single item's rotate knob: the pointer's direction from the centre, 0° straight
 * up. Shift steps by 15°; otherwise quarter turns hold within 3°.
 */
export function knobAngle(centre: Point, pointer: Point, shift: boolean): number {
  let a = wrapDegrees((Math.atan2(pointer.y - centre.y, pointer.x - centre.x) * 180) / Math.PI + 90);
  if (shift) a = Math.round(a / 15) * 15;
  else {
    const quarter = Math.round(a / 90) * 90;
    if (Math.abs(a - quarter) <= 3) a = quarter;
  }
  return round1(a) + 0;
}

/** A selection's turn since the press: the change of the pointer's direction about the box centre; Shift steps by 15°, no quarter-turn stops. */
export function selectionTurn(centre: Point, from: Point, pointer: Point, shift: boolean): number {
  const dir = (p: Point) => (Math.atan2(p.y - centre.y, p.x - centre.x) * 180) / Math.PI;
  let a = wrapDegrees(dir(pointer) - dir(from));
  if (shift) a = Math.round(a / 15) * 15;
  return round1(a) + 0;
}

export interface ResizeOptions {
  /** Keep the aspect: the larger of the two scale factors takes both sides (corners only). */
  proportional: boolean;
}

/**
 * A single item resized by a handle, the pointer's travel given in spread inches: the travel is
 * turned into the item's own axes, the side or corner opposite the handle stays where it was.
 */
export function resizeItem(item: Turned, [dx, dy]: HandleDirection, travel: Point, options: ResizeOptions): Box {
  const t = (-(item.rotation || 0) * Math.PI) / 180;
  const lx = travel.x * Math.cos(t) - travel.y * Math.sin(t);
  const ly = travel.x * Math.sin(t) + travel.y * Math.cos(t);
  let w = dx ? Math.max(MIN_ITEM_IN, item.w + dx * lx) : item.w;
  let h = dy ? Math.max(MIN_ITEM_IN, item.h + dy * ly) : item.h;
  if (options.proportional && dx && dy) {
    const s = Math.max(w / item.w, h / item.h);
    w = Math.max(MIN_ITEM_IN, item.w * s);
    h = Math.max(MIN_ITEM_IN, item.h * s);
  }
  // The centre's shift in the item's axes, turned back into the spread's.
  const ox = dx ? (-dx * item.w) / 2 + (dx * w) / 2 : 0;
  const oy = dy ? (-dy * item.h) / 2 + (dy * h) / 2 : 0;
  const r = ((item.rotation || 0) * Math.PI) / 180;
  const cx = item.x + item.w / 2 + ox * Math.cos(r) - oy * Math.sin(r);
  const cy = item.y + item.h / 2 + ox * Math.sin(r) + oy * Math.cos(r);
  return { x: cx - w / 2, y: cy - h / 2, w, h };
}

export interface BoxResizeOptions {
  proportional: boolean;
  /** Grow from the centre; the travel counts twice. */
  fromCentre: boolean;
}

/** A selection box resized by a handle: never below 0.1 in a side. */
export function resizeBox(box: Box, [dx, dy]: HandleDirection, travel: Point, options: BoxResizeOptions): Box {
  const k = options.fromCentre ? 2 : 1;
  let w = dx ? Math.max(MIN_SELECTION_IN, box.w + dx * travel.x * k) : box.w;
  let h = dy ? Math.max(MIN_SELECTION_IN, box.h + dy * travel.y * k) : box.h;
  if (options.proportional) {
    const sx = w / box.w;
    const sy = h / box.h;
    // A corner takes the larger factor; an edge takes its own.
    const s = dx && dy ? Math.max(sx, sy) : dx ? sx : sy;
    w = Math.max(MIN_SELECTION_IN, box.w * s);
    h = Math.max(MIN_SELECTION_IN, box.h * s);
  }
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  const x = options.fromCentre || !dx ? cx - w / 2 : dx < 0 ? box.x + box.w - w : box.x;
  const y = options.fromCentre || !dy ? cy - h / 2 : dy < 0 ? box.y + box.h - h : box.y;
  return { x, y, w, h };
}

/** Clear space between a photo frame and its bar. */
export const FRAME_BAR_GAP_PX = 8;
/**
 * Clear space between a selection of several items and its bar, on either side: under the
 * selection it clears the rotate knob, and over it the bar keeps the same distance.
 */
export const SELECTION_BAR_GAP_PX = 40;
/** The least room a bar keeps from the stage's edges. */
export const STAGE_EDGE_PX = 4;

/** How far a selection's bar keeps from the selection on each side, and the side it tries first. */
export interface BarGaps {
  above: number;
  below: number;
  prefer: 'above' | 'below';
}

/**
 * Where a bar that belongs to a selection sits in the stage (all in stage pixels): centred on the
 * selection but kept inside the stage sideways, on its preferred side of the selection, else on the
 * other side when only that one has room. With room on neither side it stays on its preferred side,
 * pushed inside the stage.
 */
export function selectionBarPlace(selection: Box, bar: Size, stage: Size, gaps: BarGaps): Point {
  const E = STAGE_EDGE_PX;
  // A bar wider than the stage keeps its start in sight.
  const x = Math.max(E, Math.min(selection.x + selection.w / 2 - bar.w / 2, stage.w - bar.w - E));
  const above = selection.y - gaps.above - bar.h;
  const under = selection.y + selection.h + gaps.below;
  const fits = { above: above >= E, below: under + bar.h <= stage.h - E };
  const other = gaps.prefer === 'above' ? 'below' : 'above';
  const side = fits[gaps.prefer] || !fits[other] ? gaps.prefer : other;
  const y = side === 'above' ? above : under;
  if (fits[side]) return { x, y };
  return { x, y: Math.max(E, Math.min(y, stage.h - bar.h - E)) };
}

/** Print resolution bands: nothing at 200 DPI or more, amber from 150, red below. */
export function dpiLevel(dpi: number): 'ok' | 'warn' | 'low' {
  const n = Math.round(dpi);
  return n >= 200 ? 'ok' : n >= 150 ? 'warn' : 'low';
}

export function dpiTooltip(dpi: number): string {
  return `Prints at ${Math.round(dpi)} DPI — use a larger original or a smaller frame`;
}
