// Snapping a dragged box to guide lines (spread edges, fold, gutter, safe box, pages, margins and
// other items) and to even spacing between neighbours. Lines, and the gaps that already exist
// between the other items, are gathered once per gesture: a move only scans the items and looks
// the nearest gap up in a sorted list, so dragging over a full spread costs no all-pairs search.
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
  /** The gaps wider than 0.01 in between two boxes that overlap across the axis, ascending; made from `boxes` when absent. */
  gaps?: { x: number[]; y: number[] };
}

const MIN_GAP = 0.01;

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
  const boxes = [...itemBoxes];
  return { x, y, boxes, W: G.W, H: G.H, gaps: { x: existingGaps(boxes, 'x'), y: existingGaps(boxes, 'y') } };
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

/** The two boxes share some extent across the axis (touching does not count). */
function facesAcross(v: AxisView, a: Box, b: Box): boolean {
  return Math.min(v.otherStart(a) + v.otherSize(a), v.otherStart(b) + v.otherSize(b)) > Math.max(v.otherStart(a), v.otherStart(b));
}

/** Every gap wider than 0.01 in along the axis between two boxes that overlap across it, ascending, without repeats. */
export function existingGaps(boxes: readonly Box[], axis: 'x' | 'y'): number[] {
  const v = AXES[axis];
  const gaps: number[] = [];
  for (const a of boxes) {
    const aEnd = v.start(a) + v.size(a);
    for (const b of boxes) {
      const g = v.start(b) - aEnd;
      if (a !== b && g > MIN_GAP && facesAcross(v, a, b)) gaps.push(g);
    }
  }
  gaps.sort((p, q) => p - q);
  return gaps.filter((g, i) => i === 0 || g !== gaps[i - 1]);
}

interface IndexedLine {
  line: SnapLine;
  pos: number;
  /** Its place in the set's own order, which settles ties. */
  index: number;
}

const madeLines = new WeakMap<SnapLine[], IndexedLine[]>();

/** The set's lines of one axis by position, made once per set. */
function sortedLines(set: SnapSet, axis: 'x' | 'y'): IndexedLine[] {
  let sorted = madeLines.get(set[axis]);
  if (!sorted) {
    sorted = set[axis].map((line, index) => ({ line, pos: line.pos, index })).sort((a, b) => a.pos - b.pos || a.index - b.index);
    madeLines.set(set[axis], sorted);
  }
  return sorted;
}

/** The first entry at or after the position. */
function lowerBound(sorted: readonly IndexedLine[], pos: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid].pos < pos) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The boxes' extents along (s, e) and across (os, oe) one axis, in flat arrays a move scans without calls. */
interface Extents {
  s: Float64Array;
  e: Float64Array;
  os: Float64Array;
  oe: Float64Array;
}

const madeExtents = new WeakMap<Box[], { x?: Extents; y?: Extents }>();

function extentsOf(set: SnapSet, axis: 'x' | 'y'): Extents {
  let made = madeExtents.get(set.boxes);
  if (!made) madeExtents.set(set.boxes, (made = {}));
  let ext = made[axis];
  if (!ext) {
    const v = AXES[axis];
    const n = set.boxes.length;
    ext = { s: new Float64Array(n), e: new Float64Array(n), os: new Float64Array(n), oe: new Float64Array(n) };
    set.boxes.forEach((b, k) => {
      ext!.s[k] = v.start(b);
      ext!.e[k] = v.start(b) + v.size(b);
      ext!.os[k] = v.otherStart(b);
      ext!.oe[k] = v.otherStart(b) + v.otherSize(b);
    });
    made[axis] = ext;
  }
  return ext;
}

const madeGaps = new WeakMap<SnapSet, { x: number[]; y: number[] }>();

function gapsOf(set: SnapSet, axis: 'x' | 'y'): number[] {
  if (set.gaps) return set.gaps[axis];
  let made = madeGaps.get(set);
  if (!made) madeGaps.set(set, (made = { x: existingGaps(set.boxes, 'x'), y: existingGaps(set.boxes, 'y') }));
  return made[axis];
}

/** The entry of an ascending list nearest to the value (the smaller of two equally near); none when empty. */
function nearest(sorted: readonly number[], value: number): number | undefined {
  if (sorted.length === 0) return undefined;
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  if (lo === 0) return sorted[0];
  if (lo === sorted.length) return sorted[lo - 1];
  return value - sorted[lo - 1] <= sorted[lo] - value ? sorted[lo - 1] : sorted[lo];
}

export function snapAxis(box: Box, set: SnapSet, axis: 'x' | 'y', tolerance: number, edges: SnapEdges = ALL_EDGES): { delta: number; guides: Guide[] } {
  const v = AXES[axis];
  const start = v.start(box);
  const size = v.size(box);
  const end = start + size;
  const [lowEdge, midEdge, highEdge] = axis === 'x' ? [edges.left, edges.centerX, edges.right] : [edges.top, edges.centerY, edges.bottom];
  const positions = [lowEdge && start, midEdge && start + size / 2, highEdge && end].filter((p): p is number => p !== false);
  // The nearest line to any offered position; on a tie the higher priority, then the first
  // position and the first line in their listed order.
  const lines = sortedLines(set, axis);
  let line: { d: number; line: SnapLine; rank: number } | undefined;
  positions.forEach((p, pi) => {
    for (let k = lowerBound(lines, p - tolerance); k < lines.length && lines[k].pos <= p + tolerance; k++) {
      const { line: L, index } = lines[k];
      const d = L.pos - p;
      const rank = pi * lines.length + index;
      if (!line) {
        line = { d, line: L, rank };
        continue;
      }
      const closer = Math.abs(d) < Math.abs(line.d) - 1e-9;
      const tie = Math.abs(Math.abs(d) - Math.abs(line.d)) <= 1e-9;
      const pa = guidePriority(L.kind);
      const pb = guidePriority(line.line.kind);
      if (closer || (tie && (pa > pb || (pa === pb && rank < line.rank)))) line = { d, line: L, rank };
    }
  });
  let spacing: { d: number; guides: Guide[] } | undefined;
  if (lowEdge && highEdge && set.boxes.length) {
    // The nearest neighbours before and after the box among the items beside it across the axis.
    const ext = extentsOf(set, axis);
    const os = v.otherStart(box);
    const oe = os + v.otherSize(box);
    let prev = -1;
    let next = -1;
    for (let k = 0; k < ext.s.length; k++) {
      if (Math.min(ext.oe[k], oe) <= Math.max(ext.os[k], os)) continue;
      if (ext.e[k] <= start + tolerance && (prev < 0 || ext.e[k] > ext.e[prev])) prev = k;
      if (ext.s[k] >= end - tolerance && (next < 0 || ext.s[k] < ext.s[next])) next = k;
    }
    // Drawn at the middle of the overlap between the moving box and the neighbour.
    const guideAt = (pos: number, gap: number, k: number): Guide => {
      const mid = (Math.max(ext.os[k], os) + Math.min(ext.oe[k], oe)) / 2;
      return { axis, pos, from: mid, to: mid, kind: 'spacing', gap };
    };
    const consider = (d: number, guides: () => Guide[]) => {
      if (Math.abs(d) <= tolerance && (!spacing || Math.abs(d) < Math.abs(spacing.d))) spacing = { d, guides: guides() };
    };
    if (prev >= 0 && next >= 0) {
      const prevEnd = ext.e[prev];
      const nextStart = ext.s[next];
      const g = (nextStart - prevEnd - size) / 2;
      if (g > 0) consider(prevEnd + g - start, () => [guideAt(prevEnd, g, prev), guideAt(nextStart - g, g, next)]);
    }
    const gaps = gapsOf(set, axis);
    if (prev >= 0) {
      const prevEnd = ext.e[prev];
      const g = nearest(gaps, start - prevEnd);
      if (g !== undefined) consider(prevEnd + g - start, () => [guideAt(prevEnd, g, prev)]);
    }
    if (next >= 0) {
      const nextStart = ext.s[next];
      const g = nearest(gaps, nextStart - end);
      if (g !== undefined) consider(nextStart - g - end, () => [guideAt(nextStart - g, g, next)]);
    }
  }
  if (spacing && (!line || Math.abs(spacing.d) < Math.abs(line.d) - 1e-6)) return { delta: spacing.d, guides: spacing.guides };
  if (!line) return { delta: 0, guides: [] };
  const d = line.d;
  const guides: Guide[] = [];
  for (const p of positions) {
    const at = p + d;
    const found: IndexedLine[] = [];
    for (let k = lowerBound(lines, at - 1e-4); k < lines.length && lines[k].pos <= at + 1e-4; k++) found.push(lines[k]);
    const here = found.sort((p, q) => p.index - q.index).map((f) => f.line);
    if (here.length === 0) continue;
    const L = here.reduce((best, l) => (guidePriority(l.kind) > guidePriority(best.kind) ? l : best));
    if (L.kind === 'item') {
      const ext = extentsOf(set, axis);
      let from = v.otherStart(box);
      let to = from + v.otherSize(box);
      for (let k = 0; k < ext.s.length; k++) {
        const s0 = ext.s[k];
        const s1 = ext.e[k];
        if (Math.abs(s0 - at) > 1e-4 && Math.abs((s0 + s1) / 2 - at) > 1e-4 && Math.abs(s1 - at) > 1e-4) continue;
        if (ext.os[k] < from) from = ext.os[k];
        if (ext.oe[k] > to) to = ext.oe[k];
      }
      guides.push({ axis, pos: at, from, to, kind: 'item' });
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
