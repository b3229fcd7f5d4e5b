// Geometry of SVG elements: basic shapes as paths, element bounds under a matrix, and the
// estimated box of a text (no fonts are loaded while importing).
import type { Box } from './importedDesign';
import { applyMatrix, arcToCubics, IDENTITY, multiplyMatrix, parseSvgPath, parseSvgTransform, pathBounds, transformPathCmds, type Matrix, type PathCmd } from './pathGeometry';
import type { SvgStyler } from './svgStyles';
import { elementChildren, localName, type XmlElement } from './svgXml';

/**
 * `shapePath` needs a case for each of these names; one without a case would give an empty path
 * and so no bounds.
 */
export const SHAPES = new Set(['rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon', 'path']);
/**
 * These draw nothing where they stand, so `elementBounds` gives them no box. A symbol counts only
 * when a `use` refers to it.
 */
export const RESOURCES = new Set(['linearGradient', 'radialGradient', 'clipPath', 'mask', 'filter', 'pattern', 'symbol', 'marker', 'style', 'font', 'font-face']);
export const CONTAINERS = new Set(['g', 'a', 'switch', 'svg']);

/** The number at the start of an attribute (units ignored). */
export function num(value: string | undefined, fallback = 0): number {
  // Matches only at the start: "12.5px" gives 12.5 and "50%" gives 50, while "auto" or a missing
  // value gives the fallback.
  const m = value?.trim().match(/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/);
  return m ? Number(m[0]) : fallback;
}

function numbers(value: string | undefined): number[] {
  // Finds numbers wherever they stand, so separators may be left out: "10-5" gives 10 and -5. A
  // missing value gives an empty list.
  return (value?.match(/[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/g) ?? []).map(Number);
}

/**
 * The path is in the element's own coordinates, before any transform. An empty list means there is
 * nothing to draw, and `elementBounds` then returns no box.
 */
export function shapePath(el: XmlElement): PathCmd[] {
  const a = el.attrs;
  switch (localName(el)) {
    case 'rect': {
      const x = num(a.x);
      const y = num(a.y);
      const w = num(a.width);
      const h = num(a.height);
      if (w <= 0 || h <= 0) return [];
      // A radius given alone serves for both axes.
      let rx = a.rx !== undefined ? num(a.rx) : a.ry !== undefined ? num(a.ry) : 0;
      // Taken before `rx` is limited, so each axis is limited by its own side: with rx 80 alone, a
      // rectangle 100 wide and 200 high gets radii 50 and 80.
      let ry = a.ry !== undefined ? num(a.ry) : rx;
      rx = Math.min(Math.abs(rx), w / 2);
      ry = Math.min(Math.abs(ry), h / 2);
      if (rx > 0 && ry > 0) {
        // The outline starts right of the top left corner and runs clockwise on screen, each
        // straight side ending where the next quarter arc begins.
        const arc = (x0: number, y0: number, x1: number, y1: number) => arcToCubics(x0, y0, rx, ry, 0, false, true, x1, y1);
        return [
          { c: 'M', x: x + rx, y },
          { c: 'L', x: x + w - rx, y },
          ...arc(x + w - rx, y, x + w, y + ry),
          { c: 'L', x: x + w, y: y + h - ry },
          ...arc(x + w, y + h - ry, x + w - rx, y + h),
          { c: 'L', x: x + rx, y: y + h },
          ...arc(x + rx, y + h, x, y + h - ry),
          { c: 'L', x, y: y + ry },
          ...arc(x, y + ry, x + rx, y),
          { c: 'Z' },
        ];
      }
      return [{ c: 'M', x, y }, { c: 'L', x: x + w, y }, { c: 'L', x: x + w, y: y + h }, { c: 'L', x, y: y + h }, { c: 'Z' }];
    }
    case 'circle':
    case 'ellipse': {
      const cx = num(a.cx);
      const cy = num(a.cy);
      const rx = localName(el) === 'circle' ? num(a.r) : num(a.rx);
      const ry = localName(el) === 'circle' ? num(a.r) : num(a.ry);
      if (rx <= 0 || ry <= 0) return [];
      // Two half arcs, because an arc that ends at its own starting point does not define an
      // ellipse.
      return [{ c: 'M', x: cx + rx, y: cy }, ...arcToCubics(cx + rx, cy, rx, ry, 0, false, true, cx - rx, cy), ...arcToCubics(cx - rx, cy, rx, ry, 0, false, true, cx + rx, cy), { c: 'Z' }];
    }
    case 'line':
      return [{ c: 'M', x: num(a.x1), y: num(a.y1) }, { c: 'L', x: num(a.x2), y: num(a.y2) }];
    case 'polyline':
    case 'polygon': {
      const v = numbers(a.points);
      // Fewer than two points draw nothing.
      if (v.length < 4) return [];
      const cmds: PathCmd[] = [];
      // A coordinate left without a partner is ignored: five numbers give two points.
      for (let i = 0; i + 1 < v.length; i += 2) cmds.push({ c: i === 0 ? 'M' : 'L', x: v[i], y: v[i + 1] });
      if (localName(el) === 'polygon') cmds.push({ c: 'Z' });
      return cmds;
    }
    case 'path':
      return parseSvgPath(a.d ?? '');
    default:
      return [];
  }
}

/** The element's matrix from its parent's: a nested svg moves by its x, y; then its transform. */
export function elementMatrix(el: XmlElement, parent: Matrix): Matrix {
  // A point goes through the element's own transform first, then the x, y shift, then the parent's
  // matrix.
  const moved = localName(el) === 'svg' ? multiplyMatrix(parent, [1, 0, 0, 1, num(el.attrs.x), num(el.attrs.y)]) : parent;
  return multiplyMatrix(moved, parseSvgTransform(el.attrs.transform));
}

/**
 * Undefined means no box and leaves the other one unchanged, so a union can start from nothing.
 * Boxes 0, 0, 10, 10 and 20, 5, 10, 10 give 0, 0, 30, 15.
 */
export function unionBox(a: Box | undefined, b: Box | undefined): Box | undefined {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/**
 * The upright box around a transformed rectangle. All four corners are needed because of rotation:
 * a square of side 100 turned by 45 degrees is about 141 wide.
 */
export function rectCorners(m: Matrix, x: number, y: number, w: number, h: number): Box {
  return pathBounds(transformPathCmds([{ c: 'M', x, y }, { c: 'L', x: x + w, y }, { c: 'L', x: x + w, y: y + h }, { c: 'L', x, y: y + h }], m));
}

/**
 * `lines` holds the text with blank lines dropped, and `box` is in the text element's own
 * coordinates, so callers still have to apply its matrix.
 */
export interface TextEstimate {
  lines: string[];
  size: number;
  box: Box;
  vertical: boolean;
}

export function estimateText(el: XmlElement, styler: SvgStyler): TextEstimate {
  // The second 16 replaces a font size of zero, which would give an empty box.
  const size = num(styler.get(el, 'font-size'), 16) || 16;
  const tspans = elementChildren(el).filter((c) => localName(c) === 'tspan');
  // A text without its own x or y takes the one of its first tspan, or 0.
  const x = el.attrs.x !== undefined ? num(el.attrs.x) : num(tspans[0]?.attrs.x);
  const y = el.attrs.y !== undefined ? num(el.attrs.y) : num(tspans[0]?.attrs.y);
  const lines: string[] = [''];
  let sawTspan = false;
  for (const child of el.children) {
    if (child.type === 'text') lines[lines.length - 1] += child.text;
    else if (localName(child) === 'tspan') {
      // A tspan starts a new line when it shifts by dy, or has its own y after an earlier tspan.
      // The y of the first one only places the text.
      const breaks = num(child.attrs.dy) !== 0 || (child.attrs.y !== undefined && sawTspan);
      if (breaks && lines[lines.length - 1].trim()) lines.push('');
      sawTspan = true;
      lines[lines.length - 1] += child.children.map((c) => (c.type === 'text' ? c.text : '')).join('');
    }
  }
  const clean = lines.map((l) => l.replace(/\s+/g, ' ').trim()).filter(Boolean);
  const spacing = num(styler.get(el, 'letter-spacing'));
  // The 0 keeps the length at 0 when no line is left; the maximum of nothing would be minus
  // infinity.
  const longest = Math.max(0, ...clean.map((l) => l.length));
  const writing = styler.get(el, 'writing-mode') ?? '';
  const vertical = writing.startsWith('tb') || writing.startsWith('vertical');
  const n = Math.max(1, clean.length);
  // Estimated from average glyph sizes. Two lines of at most 10 characters at size 20 are 10 *
  // 11.2 = 112 wide and 2 * 24.4 = 48.8 high. In vertical text each line is a column, so the line
  // count sets the width.
  const w = vertical ? n * size * 1.3 : longest * (size * 0.56 + spacing);
  const h = vertical ? longest * size * 1.3 : n * size * 1.22;
  const anchor = styler.get(el, 'text-anchor');
  const bx = vertical ? x - w / 2 : anchor === 'middle' ? x - w / 2 : anchor === 'end' ? x - w : x;
  // In horizontal text y is the baseline, so the box starts 0.9 of the size above it: size 20 at y
  // 100 starts at 82.
  const by = vertical ? y : y - 0.9 * size;
  return { lines: clean, size, box: { x: bx, y: by, w, h }, vertical };
}

export function strokeWidth(el: XmlElement, styler: SvgStyler): number {
  const stroke = styler.get(el, 'stroke');
  if (!stroke || stroke === 'none') return 0;
  // A painted stroke without a width is 1 wide.
  return num(styler.get(el, 'stroke-width'), 1);
}

/**
 * How many `use` references the bounds of one import walk out exactly. Each reference is walked
 * again wherever it is used, so a few hundred elements that use each other forty times over would
 * ask for billions of steps; past the budget a reference takes its target's own box, found once,
 * placed by its matrix (a box around the exact one).
 */
export const MAX_USE_EXPANSIONS = 200_000;

/**
 * One object is handed through the whole walk, so nested references draw on the same count. Bounds
 * computed in several calls share it only if the caller passes it along.
 */
export interface UseBudget {
  left: number;
  /** Targets' own boxes, for the references past the budget. */
  local: Map<XmlElement, Box | undefined>;
}

export const useBudget = (): UseBudget => ({ left: MAX_USE_EXPANSIONS, local: new Map() });

/** Bounds of an element whose full matrix is m (its own transform included). */
export function elementBounds(el: XmlElement, m: Matrix, styler: SvgStyler, ids: Map<string, XmlElement>, depth = 0, uses: UseBudget = useBudget()): Box | undefined {
  // Each container or reference adds a level, so this also ends a `use` that leads back to itself.
  // Anything deeper adds nothing to the bounds.
  if (depth > 12) return undefined;
  const name = localName(el);
  if (RESOURCES.has(name) || name === 'defs') return undefined;
  if (SHAPES.has(name)) {
    const cmds = shapePath(el);
    if (cmds.length === 0) return undefined;
    const box = pathBounds(transformPathCmds(cmds, m));
    // Half the stroke, scaled by the matrix's mean scale: a stroke of 3 under a scale of 2 by 8
    // adds 1.5 * 4 = 6 on each side.
    const half = (strokeWidth(el, styler) / 2) * Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
    return { x: box.x - half, y: box.y - half, w: box.w + 2 * half, h: box.h + 2 * half };
  }
  if (name === 'image') return rectCorners(m, num(el.attrs.x), num(el.attrs.y), num(el.attrs.width), num(el.attrs.height));
  if (name === 'text') {
    const t = estimateText(el, styler).box;
    return rectCorners(m, t.x, t.y, t.w, t.h);
  }
  if (name === 'use') {
    const target = ids.get(hrefOf(el)?.slice(1) ?? '');
    if (!target) return undefined;
    const moved = multiplyMatrix(m, [1, 0, 0, 1, num(el.attrs.x), num(el.attrs.y)]);
    const symbol = localName(target) === 'symbol';
    if (symbol) {
      const vb = numbers(target.attrs.viewBox);
      // A symbol with a viewBox counts as its whole viewport, and its content is not walked. The
      // `use` may set either side; the viewBox gives the other.
      if (vb.length === 4) return rectCorners(moved, 0, 0, el.attrs.width ? num(el.attrs.width) : vb[2], el.attrs.height ? num(el.attrs.height) : vb[3]);
    }
    const bounds = (at: Matrix) =>
      symbol ? childrenBounds(target, at, styler, ids, depth, uses) : elementBounds(target, multiplyMatrix(at, parseSvgTransform(target.attrs.transform)), styler, ids, depth + 1, uses);
    if (uses.left-- > 0) return bounds(moved);
    if (!uses.local.has(target)) {
      uses.local.set(target, undefined); // a target that uses itself gets no box
      // Measured without the reference's matrix, so that the same box can be placed again for
      // every later reference to this target.
      uses.local.set(target, bounds(IDENTITY));
    }
    const own = uses.local.get(target);
    return own && rectCorners(moved, own.x, own.y, own.w, own.h);
  }
  if (CONTAINERS.has(name)) return childrenBounds(el, m, styler, ids, depth, uses);
  return undefined;
}

/**
 * Calls back into `elementBounds`, which expects a full matrix, so each child's own transform is
 * joined to its parent's here. Without any drawn child the result is undefined.
 */
function childrenBounds(el: XmlElement, m: Matrix, styler: SvgStyler, ids: Map<string, XmlElement>, depth: number, uses: UseBudget): Box | undefined {
  let box: Box | undefined;
  for (const child of elementChildren(el)) box = unionBox(box, elementBounds(child, elementMatrix(child, m), styler, ids, depth + 1, uses));
  return box;
}

export function hrefOf(el: XmlElement): string | undefined {
  // A plain `href` wins when both are present.
  return el.attrs.href ?? el.attrs['xlink:href'];
}

/**
 * The angle in degrees of the transformed x axis, from -180 to 180; the matrix 0, 1, -1, 0 gives
 * 90, a clockwise quarter turn on screen.
 */
export function matrixRotation(m: Matrix): number {
  return (Math.atan2(m[1], m[0]) * 180) / Math.PI;
}

/**
 * The square root of the area scale, so a scale of 2 by 8 gives 4. Mirroring makes the determinant
 * negative, hence the absolute value.
 */
export function matrixScale(m: Matrix): number {
  return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
}

/**
 * `box` is in the coordinates before the matrix; the returned point is in those after it.
 */
export function boxCentre(m: Matrix, box: Box): { x: number; y: number } {
  return applyMatrix(m, box.x + box.w / 2, box.y + box.h / 2);
}
