// The basic shapes offered as custom-path photo frames and colour shapes, and named by templates
// as `gen-<id>`. Each outline is fitted to fill the unit square; its aspect is the proportion it
// is drawn for.
import { normalisePathToUnit, pathToString, scallopCurves, type PathCmd, type Point } from '../../art/paths';
import { parseSvgPath, pathBounds } from '../../art/svgPath';

export interface BasicShape {
  id: string;
  label: string;
  category: 'polygon' | 'star' | 'badge' | 'ribbon' | 'arch' | 'frame' | 'floral' | 'organic';
  /** Unit-square SVG path. */
  path: string;
  /** Width / height. */
  aspect: number;
}

/**
 * The bounds come from the same commands, so an outline may be drawn at any scale or origin; ring,
 * for one, is centred on 0 and has negative coordinates.
 */
const unit = (cmds: readonly PathCmd[]): string => pathToString(normalisePathToUnit(cmds, pathBounds(cmds)));
const fromText = (d: string): string => unit(parseSvgPath(d));

/**
 * The first point becomes the move and the others lines; Z closes the outline, so callers do not
 * repeat the first point.
 */
function polygon(points: readonly Point[]): string {
  return unit([...points.map((p, i): PathCmd => ({ op: i ? 'L' : 'M', args: [p.x, p.y] })), { op: 'Z', args: [] }]);
}

/** n corners round a centre, the first at the top; with an inner radius, a star of n points. */
function ring(n: number, inner?: number): Point[] {
  // A star alternates outer and inner corners, so it needs twice as many: ring(5, 0.45) gives ten
  // points 36° apart, those with odd k at radius 0.45.
  const count = inner === undefined ? n : 2 * n;
  return Array.from({ length: count }, (_, k) => {
    const r = inner !== undefined && k % 2 ? inner : 1;
    // y grows downwards, so -π/2 puts the first corner at the top.
    const a = -Math.PI / 2 + (2 * Math.PI * k) / count;
    return { x: r * Math.cos(a), y: r * Math.sin(a) };
  });
}

/** An arch whose top is n scallops over the half ellipse above straight sides. */
function scallopArch(n: number): string {
  // n scallops need n + 1 end points. The angle runs from π to 0, so the points start at (0, 0.4),
  // pass over the top and end at (1, 0.4), exactly where the straight sides stop.
  const pts = Array.from({ length: n + 1 }, (_, k) => {
    const a = Math.PI - (k * Math.PI) / n;
    return { x: 0.5 + 0.5 * Math.cos(a), y: 0.4 - 0.4 * Math.sin(a) };
  });
  return unit([{ op: 'M', args: [0, 1] }, { op: 'L', args: [0, 0.4] }, ...scallopCurves(pts, { x: 0.5, y: 0.4 }, 0.4), { op: 'L', args: [1, 1] }, { op: 'Z', args: [] }]);
}

/** A seal: a ring of n scallops. */
function scallopSeal(n: number): string {
  // The last point repeats the first one a full turn later, which gives the sixteenth scallop of a
  // 16-scallop seal its end.
  const pts = Array.from({ length: n + 1 }, (_, k) => {
    const a = (k / n) * 2 * Math.PI - Math.PI / 2;
    return { x: 0.5 + 0.45 * Math.cos(a), y: 0.5 + 0.45 * Math.sin(a) };
  });
  return unit([{ op: 'M', args: [pts[0].x, pts[0].y] }, ...scallopCurves(pts, { x: 0.5, y: 0.5 }, 0.4), { op: 'Z', args: [] }]);
}

/**
 * A fraction of the unit square on both axes, so the cut is not at 45° once the aspect is applied:
 * at 0.8, a frame 1 high loses 0.112 across and 0.14 down.
 */
const cut = 0.14;
/**
 * Scaled in the same way: at the panel's aspect of 0.75 a step is 0.06 wide for 0.08 of height.
 */
const step = 0.08;

/**
 * The paths are built once, when the module loads. Since each one is stretched to the unit square,
 * the natural proportions are lost and aspect alone restores a shape: ring(6) is about 1.73 wide
 * and 2 high, yet the hexagon is meant for 1.1. Templates refer to these ids, so renaming one
 * breaks the lookup.
 */
export const SHAPE_CATALOGUE: readonly BasicShape[] = [
  { id: 'polygon-05', label: 'Pentagon', category: 'polygon', path: polygon(ring(5)), aspect: 1 },
  { id: 'polygon-06', label: 'Hexagon', category: 'polygon', path: polygon(ring(6)), aspect: 1.1 },
  { id: 'polygon-08', label: 'Octagon', category: 'polygon', path: polygon(ring(8)), aspect: 1 },
  { id: 'star-05', label: 'Star', category: 'star', path: polygon(ring(5, 0.45)), aspect: 1 },
  { id: 'star-08', label: 'Eight-point star', category: 'star', path: polygon(ring(8, 0.62)), aspect: 1 },
  { id: 'badge-scallop', label: 'Scalloped seal', category: 'badge', path: scallopSeal(16), aspect: 1 },
  { id: 'ribbon-banner', label: 'Banner', category: 'ribbon', path: polygon([{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0.9, y: 0.5 }, { x: 1, y: 1 }, { x: 0, y: 1 }, { x: 0.1, y: 0.5 }]), aspect: 4 },
  { id: 'arch-round', label: 'Round arch', category: 'arch', path: fromText('M0 1V0.5C0 0.22 0.22 0 0.5 0C0.78 0 1 0.22 1 0.5V1Z'), aspect: 0.7 },
  { id: 'arch-mihrab', label: 'Mihrab arch', category: 'arch', path: fromText('M0 1V0.45C0 0.22 0.3 0.14 0.5 0C0.7 0.14 1 0.22 1 0.45V1Z'), aspect: 0.66 },
  { id: 'arch-cusped', label: 'Cusped arch', category: 'arch', path: fromText('M0 1V0.5Q0 0.34 0.13 0.3Q0.15 0.14 0.31 0.11Q0.38 0 0.5 0Q0.62 0 0.69 0.11Q0.85 0.14 0.87 0.3Q1 0.34 1 0.5V1Z'), aspect: 0.66 },
  { id: 'arch-scallop-9', label: 'Nine-scallop arch', category: 'arch', path: scallopArch(9), aspect: 0.7 },
  { id: 'deco-rect', label: 'Art deco panel', category: 'frame', path: polygon([[step, 0], [1 - step, 0], [1 - step, step], [1, step], [1, 1 - step], [1 - step, 1 - step], [1 - step, 1], [step, 1], [step, 1 - step], [0, 1 - step], [0, step], [step, step]].map(([x, y]) => ({ x, y }))), aspect: 0.75 },
  { id: 'cut-corners', label: 'Cut corners', category: 'frame', path: polygon([[cut, 0], [1 - cut, 0], [1, cut], [1, 1 - cut], [1 - cut, 1], [cut, 1], [0, 1 - cut], [0, cut]].map(([x, y]) => ({ x, y }))), aspect: 0.8 },
  { id: 'heart-round', label: 'Round heart', category: 'floral', path: fromText('M0.5 1C0.2 0.78 0 0.58 0 0.3C0 0.12 0.14 0 0.28 0C0.4 0 0.47 0.08 0.5 0.16C0.53 0.08 0.6 0 0.72 0C0.86 0 1 0.12 1 0.3C1 0.58 0.8 0.78 0.5 1Z'), aspect: 1.1 },
  { id: 'leaf', label: 'Leaf', category: 'organic', path: fromText('M0 1C0 0.4 0.4 0 1 0C1 0.6 0.6 1 0 1Z'), aspect: 1 },
  { id: 'pebble', label: 'Pebble', category: 'organic', path: fromText('M0.5 0C0.85 0 1 0.25 1 0.5C1 0.8 0.75 1 0.45 1C0.15 1 0 0.78 0 0.52C0 0.22 0.2 0 0.5 0Z'), aspect: 1.3 },
];

/**
 * Ids must be unique, as a repeated one would keep only its last shape here.
 */
const byId = new Map(SHAPE_CATALOGUE.map((s) => [s.id, s]));

/** A basic shape by its `gen-<id>` name. */
export function findShape(name: string): BasicShape | undefined {
  // 'gen-leaf' finds 'leaf', while a bare 'leaf' gives undefined even though the id exists.
  return name.startsWith('gen-') ? byId.get(name.slice(4)) : undefined;
}
