// Where the floating elements tray sits and how big it is: kept in local storage, pulled back
// inside the window, and changed by moving its header or one of its eight edges and corners.
export interface TrayGeometry {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface WindowSize {
  width: number;
  height: number;
}

export type TrayEdge = 'n' | 's' | 'e' | 'w' | 'nw' | 'se' | 'ne' | 'sw';

export const TRAY_KEY = 'velmo.album.tray';
export const TRAY_EDGES: readonly TrayEdge[] = ['n', 's', 'e', 'w', 'nw', 'se', 'ne', 'sw'];
const MIN_W = 300;
const MIN_H = 320;

interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function loadTrayGeometry(storage: Storage | undefined): TrayGeometry | undefined {
  try {
    const parsed = JSON.parse(storage?.getItem(TRAY_KEY) ?? 'null') as Partial<TrayGeometry> | null;
    if (!parsed || typeof parsed !== 'object') return undefined;
    const { x, y, w, h } = parsed;
    return [x, y, w, h].every((v) => typeof v === 'number' && Number.isFinite(v)) ? { x: x!, y: y!, w: w!, h: h! } : undefined;
  } catch {
    return undefined;
  }
}

export function saveTrayGeometry(storage: Storage | undefined, g: TrayGeometry): void {
  try {
    storage?.setItem(TRAY_KEY, JSON.stringify(g));
  } catch {
    // A full or refused store keeps the tray where it is for this session only.
  }
}

export const defaultTraySize = (win: WindowSize) => ({ w: 380, h: Math.min(620, win.height - 160) });

export function defaultTrayGeometry(win: WindowSize): TrayGeometry {
  return { x: win.width - 750, y: 110, ...defaultTraySize(win) };
}

/** The tray kept at least 300 × 320 px, inside the window with 12 px to spare. */
export function clampTrayGeometry(g: TrayGeometry, win: WindowSize): TrayGeometry {
  const w = Math.min(Math.max(g.w, MIN_W), win.width - 24);
  const h = Math.min(Math.max(g.h, MIN_H), win.height - 24);
  const x = Math.min(Math.max(g.x, 12), win.width - w - 12);
  const y = Math.min(Math.max(g.y, 12), win.height - h - 12);
  return { x, y, w, h };
}

/** The geometry after dragging an edge by (dx, dy) from where it was pressed; the opposite edge stays put. */
export function resizeTray(start: TrayGeometry, edge: TrayEdge, dx: number, dy: number, win: WindowSize): TrayGeometry {
  let { x, y, w, h } = start;
  if (edge.includes('e')) w = start.w + dx;
  if (edge.includes('s')) h = start.h + dy;
  if (edge.includes('w')) {
    w = Math.max(MIN_W, start.w - dx);
    x = start.x + start.w - w;
  }
  if (edge.includes('n')) {
    h = Math.max(MIN_H, start.h - dy);
    y = start.y + start.h - h;
  }
  return clampTrayGeometry({ x, y, w, h }, win);
}

export const EDGE_CURSORS: Readonly<Record<TrayEdge, string>> = {
  n: 'ns-resize', s: 'ns-resize', e: 'ew-resize', w: 'ew-resize', nw: 'nwse-resize', se: 'nwse-resize', ne: 'nesw-resize', sw: 'nesw-resize',
};
