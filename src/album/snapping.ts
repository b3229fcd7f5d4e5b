// Snapping a dragged box to guide lines (spread edges, fold, gutter, safe box, pages, margins and
// other items) and to even spacing between neighbours. Lines are gathered once per gesture.
import type { AlbumSpec, AlbumStyle, Box } from './types';
import { spreadGeometry } from './spreadGeometry';

export type SnapKind = 'spread' | 'fold' | 'gutter' | 'safe' | 'page' | 'margin' | 'item';

export interface SnapLine {
  pos: number;
  kind: SnapKind;
}

export interface SnapSet {
  x: SnapLine[];
  y: SnapLine[];
  boxes: Box[];
  W: number;
  H: number;
}

export interface Guide {
  axis: 'x' | 'y';
  pos: number;
  from: number;
  to: number;
  kind: SnapKind | 'spacing';
  gap?: number;
}

export interface SnapEdges {
  left: boolean;
  right: boolean;
  top: boolean;
  bottom: boolean;
  centerX: boolean;
  centerY: boolean;
}

export const ALL_EDGES: SnapEdges = { left: true, right: true, top: true, bottom: true, centerX: true, centerY: true };

export function guidePriority(kind: SnapKind): number {
  return kind === 'fold' ? 4 : kind === 'item' ? 3 : kind === 'margin' || kind === 'spread' ? 2 : 1;
}

export function snapGuides(spec: Pick<AlbumSpec, 'spreadW' | 'spreadH' | 'gutter' | 'safe'>, style: Pick<AlbumStyle, 'margin' | 'spacing'>, itemBoxes: readonly Box[]): SnapSet {
  const G = spreadGeometry(spec, style);
  const line = (pos: number, kind: SnapKind): SnapLine => ({ pos, kind });
  const x = [line(0, 'spread'), line(G.W, 'spread'), line(G.fold, 'fold'), line(G.gutter.x0, 'gutter'), line(G.gutter.x1, 'gutter'),
    line(G.safe.x, 'safe'), line(G.safe.x + G.safe.w, 'safe'), line(G.W / 4, 'page'), line((3 * G.W) / 4, 'page')];
  const y = [line(0, 'spread'), line(G.H, 'spread'), line(G.H / 2, 'page'), line(G.safe.y, 'safe'), line(G.safe.y + G.safe.h, 'safe')];
  if (style.margin > 0) {
    x.push(line(G.content.x, 'margin'), line(G.content.x + G.content.w, 'margin'), line(G.left.x + G.left.w, 'margin'), line(G.right.x, 'margin'));
    y.push(line(G.content.y, 'margin'), line(G.content.y + G.content.h, 'margin'));
  }
  for (const b of itemBoxes) {
    x.push(line(b.x, 'item'), line(b.x + b.w / 2, 'item'), line(b.x + b.w, 'item'));
    y.push(line(b.y, 'item'), line(b.y + b.h / 2, 'item'), line(b.y + b.h, 'item'));
  }
  return { x, y, boxes: [...itemBoxes], W: G.W, H: G.H };
}

interface AxisView {
  start: (b: Box) => number;
  size: (b: Box) => number;
  otherStart: (b: Box) => number;
  otherSize: (b: Box) => number;
}

const AXES: Record<'x' | 'y', AxisView> = {
  x: { start: (b) => b.x, size: (b) => b.w, otherStart: (b) => b.y, otherSize: (b) => b.h },
  y: { start: (b) => b.y, size: (b) => b.h, otherStart: (b) => b.x, otherSize: (b) => b.w },
};

function overlapOther(v: AxisView, a: Box, b: Box): [number, number] | undefined {
  const lo = Math.max(v.otherStart(a), v.otherStart(b));
  const hi = Math.min(v.otherStart(a) + v.otherSize(a), v.otherStart(b) + v.otherSize(b));
  return hi > lo ? [lo, hi] : undefined;
}

export function snapAxis(box: Box, set: SnapSet, axis: 'x' | 'y', tolerance: number, edges: SnapEdges = ALL_EDGES): { delta: number; guides: Guide[] } {
  const v = AXES[axis];
  const start = v.start(box);
  const size = v.size(box);
  const end = start + size;
  const [lowEdge, midEdge, highEdge] = axis === 'x' ? [edges.left, edges.centerX, edges.right] : [edges.top, edges.centerY, edges.bottom];
  const positions = [lowEdge && start, midEdge && start + size / 2, highEdge && end].filter((p): p is number => p !== false);
  let line: { d: number; line: SnapLine } | undefined;
  for (const p of positions) {
    for (const L of set[axis]) {
      const d = L.pos - p;
      if (Math.abs(d) > tolerance) continue;
      if (!line || Math.abs(d) < Math.abs(line.d) - 1e-9 || (Math.abs(Math.abs(d) - Math.abs(line.d)) <= 1e-9 && guidePriority(L.kind) > guidePriority(line.line.kind))) {
        line = { d, line: L };
      }
    }
  }
  let spacing: { d: number; guides: Guide[] } | undefined;
  if (lowEdge && highEdge && set.boxes.length) {
    const rows = set.boxes.filter((b) => overlapOther(v, b, box));
    const before = rows.filter((b) => v.start(b) + v.size(b) <= start + tolerance).sort((a, b) => v.start(b) + v.size(b) - (v.start(a) + v.size(a)))[0];
    const after = rows.filter((b) => v.start(b) >= end - tolerance).sort((a, b) => v.start(a) - v.start(b))[0];
    const gaps: number[] = [];
    for (const a of set.boxes) {
      for (const b of set.boxes) {
        const g = v.start(b) - (v.start(a) + v.size(a));
        if (a !== b && g > 0.01 && overlapOther(v, a, b)) gaps.push(g);
      }
    }
    const guideAt = (pos: number, gap: number, other: Box): Guide => {
      const [lo, hi] = overlapOther(v, other, box)!;
      const mid = (lo + hi) / 2;
      return { axis, pos, from: mid, to: mid, kind: 'spacing', gap };
    };
    const consider = (d: number, guides: Guide[]) => {
      if (Math.abs(d) <= tolerance && (!spacing || Math.abs(d) < Math.abs(spacing.d))) spacing = { d, guides };
    };
    if (before && after) {
      const beforeEnd = v.start(before) + v.size(before);
      const g = (v.start(after) - beforeEnd - size) / 2;
      if (g > 0) consider(beforeEnd + g - start, [guideAt(beforeEnd, g, before), guideAt(v.start(after) - g, g, after)]);
    }
    for (const g of gaps) {
      if (before) consider(v.start(before) + v.size(before) + g - start, [guideAt(v.start(before) + v.size(before), g, before)]);
      if (after) consider(v.start(after) - g - end, [guideAt(v.start(after) - g, g, after)]);
    }
  }
  if (spacing && (!line || Math.abs(spacing.d) < Math.abs(line.d) - 1e-6)) return { delta: spacing.d, guides: spacing.guides };
  if (!line) return { delta: 0, guides: [] };
  const d = line.d;
  const guides: Guide[] = [];
  for (const p of positions) {
    const at = p + d;
    const here = set[axis].filter((l) => Math.abs(l.pos - at) <= 1e-4);
    if (here.length === 0) continue;
    const L = here.reduce((best, l) => (guidePriority(l.kind) > guidePriority(best.kind) ? l : best));
    if (L.kind === 'item') {
      const touching = set.boxes.filter((b) => [v.start(b), v.start(b) + v.size(b) / 2, v.start(b) + v.size(b)].some((e) => Math.abs(e - at) <= 1e-4));
      const spans = [box, ...touching].map((b) => [v.otherStart(b), v.otherStart(b) + v.otherSize(b)]);
      guides.push({ axis, pos: at, from: Math.min(...spans.map((s) => s[0])), to: Math.max(...spans.map((s) => s[1])), kind: 'item' });
    } else {
      guides.push({ axis, pos: at, from: 0, to: axis === 'x' ? set.H : set.W, kind: L.kind });
    }
  }
  return { delta: d, guides };
}

export function snapMove(box: Box, set: SnapSet, tolerance: number, edges: SnapEdges = ALL_EDGES): { dx: number; dy: number; guides: Guide[] } {
  const x = snapAxis(box, set, 'x', tolerance, edges);
  const y = snapAxis(box, set, 'y', tolerance, edges);
  return { dx: x.delta, dy: y.delta, guides: [...x.guides, ...y.guides] };
}
