// The retouch record an asset keeps (operations rendered, never baked into files), the blob keys of
// an operation, and the windows a removal works in: the patch-fill window around its box and the
// larger window an AI fill is made for.
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface HealOp {
  id: string;
  kind: 'heal';
  /** Centres as fractions of the uncropped image; r of its long side. */
  spots: Array<{ x: number; y: number; r: number; sx?: number; sy?: number }>;
}

export type RemoveEngine = 'auto' | 'lama' | 'migan' | 'patch';

export interface RemoveOp {
  id: string;
  kind: 'remove';
  maskKey: string;
  bbox: Rect;
  seed: number;
  patchKey: string;
  engine: RemoveEngine;
  fillKey?: string;
  fillRect?: Rect;
}

export interface ExpressionOp {
  id: string;
  kind: 'expression';
  region: 'eyes' | 'eye-l' | 'eye-r' | 'mouth';
  face: { x: number; y: number };
  donor: { assetId: string; face: { x: number; y: number }; mirror?: boolean };
  /** 0 to 100. */
  amount: number;
}

export type PortraitKind = 'blemish' | 'eyebags' | 'skin-smooth' | 'even-tone' | 'shine-reduce' | 'teeth-whiten' | 'eye-brighten' | 'red-eye';

export interface PortraitOp {
  id: string;
  kind: PortraitKind;
  /** Face indices; absent means every face. */
  faces?: number[];
  [field: string]: unknown;
}

export type RetouchOp = HealOp | RemoveOp | ExpressionOp | PortraitOp;

export interface RetouchState {
  ops: RetouchOp[];
  /** Absent counts as on; false hides every operation without deleting it. */
  enabled?: boolean;
  renderKey?: string;
  renderedAt?: number;
}

export const maskKeyFor = (opId: string): string => `retouch/mask/${opId}.png`;
export const fillKeyFor = (opId: string): string => `retouch/fill/${opId}.png`;
export const patchKeyFor = (opId: string): string => `retouch/patch/${opId}.bin`;

/** Whether a removal is filled by an inpainting model: `auto` leaves small boxes to the patch search. */
export function usesAi(op: Pick<RemoveOp, 'engine' | 'bbox'>): boolean {
  if (op.engine === 'patch') return false;
  if (op.engine === 'lama' || op.engine === 'migan') return true;
  return Math.max(op.bbox.w, op.bbox.h) >= 0.012;
}

/** The patch-fill window: the box in pixels with room around it for the search to find texture. */
export function removeRegion(bbox: Rect, W: number, H: number): { x0: number; y0: number; w: number; h: number; bx: number; by: number; bw: number; bh: number } {
  const bx = bbox.x * W, by = bbox.y * H, bw = Math.max(1, bbox.w * W), bh = Math.max(1, bbox.h * H);
  const margin = Math.max((Math.max(W, H) / 2048) * 32, 0.9 * Math.max(bw, bh));
  const x0 = Math.max(0, Math.floor(bx - margin)), y0 = Math.max(0, Math.floor(by - margin));
  const right = Math.min(W, Math.ceil(bx + bw + margin)), bottom = Math.min(H, Math.ceil(by + bh + margin));
  return { x0, y0, w: right - x0, h: bottom - y0, bx, by, bw, bh };
}

/**
 * A window about k times the box's size centred on it and kept inside the image; when the image is
 * too narrow (or too short) for a square, the window grows the other way to keep its area.
 */
export function cropWindowAround(box: Rect, W: number, H: number, k = 2.5, min = 160): Rect {
  const s = Math.max(min, k * Math.max(box.w, box.h), box.w + 32, box.h + 32);
  let cw = Math.min(W, Math.round(s)), ch = Math.min(H, Math.round(s));
  if (cw < s) ch = Math.min(H, Math.round((s * s) / cw));
  if (ch < s) cw = Math.min(W, Math.round((s * s) / ch));
  const clamp = (v: number, hi: number) => Math.min(Math.max(0, hi), Math.max(0, v));
  return { x: clamp(box.x + box.w / 2 - cw / 2, W - cw), y: clamp(box.y + box.h / 2 - ch / 2, H - ch), w: cw, h: ch };
}

/** The AI fill's window, as fractions of the image: wider context around small boxes. */
export function fillWindowNorm(bbox: Rect, W: number, H: number): Rect {
  const k = Math.max(1.6, Math.min(2.5, 2.8 - 3 * Math.max(bbox.w, bbox.h)));
  const win = cropWindowAround({ x: bbox.x * W, y: bbox.y * H, w: bbox.w * W, h: bbox.h * H }, W, H, k, 0.08 * Math.max(W, H));
  return { x: win.x / W, y: win.y / H, w: win.w / W, h: win.h / H };
}

/** A normalised window in whole pixels: the start floored, the end ceiled, both inside the image. */
export function windowPixels(win: Rect, W: number, H: number): Rect {
  const x = Math.max(0, Math.floor(win.x * W)), y = Math.max(0, Math.floor(win.y * H));
  const right = Math.min(W, Math.ceil((win.x + win.w) * W)), bottom = Math.min(H, Math.ceil((win.y + win.h) * H));
  return { x, y, w: Math.max(0, right - x), h: Math.max(0, bottom - y) };
}
