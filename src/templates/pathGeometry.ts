// Path geometry shared by the design importers: SVG path data read into five absolute commands,
// arcs turned into cubics, exact bounds (curve extremes, never control points), all three through
// the album's one parser, and moving, fitting and printing paths, and 2×3 matrices in SVG order.
import { IDENTITY, applyMatrix, multiplyMatrix, type Matrix, type PathCmd as ShapeCmd } from '../art/paths';
import { arcToCubics as shapeArc, parseSvgPath as parseShapePath, pathBounds as shapeBounds } from '../art/svgPath';
import type { Box } from './importedDesign';

export type PathCmd =
  | { c: 'M'; x: number; y: number }
  | { c: 'L'; x: number; y: number }
  | { c: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { c: 'Q'; x1: number; y1: number; x: number; y: number }
  | { c: 'Z' };

export { IDENTITY, applyMatrix, multiplyMatrix, type Matrix } from '../art/paths';

/** Reads an SVG `transform` attribute; an unreadable part ends the list. */
export function parseSvgTransform(text: string | undefined): Matrix {
  let m: Matrix = [...IDENTITY];
  if (!text) return m;
  const part = /\s*,?\s*(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)/gy;
  let match: RegExpExecArray | null;
  while ((match = part.exec(text))) {
    const v = (match[2].match(/[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/g) ?? []).map(Number);
    const rad = ((v[0] ?? 0) * Math.PI) / 180;
    let t: Matrix;
    switch (match[1]) {
      case 'matrix':
        if (v.length < 6) return m;
        t = [v[0], v[1], v[2], v[3], v[4], v[5]];
        break;
      case 'translate':
        t = [1, 0, 0, 1, v[0] ?? 0, v[1] ?? 0];
        break;
      case 'scale':
        t = [v[0] ?? 1, 0, 0, v[1] ?? v[0] ?? 1, 0, 0];
        break;
      case 'rotate': {
        const r: Matrix = [Math.cos(rad), Math.sin(rad), -Math.sin(rad), Math.cos(rad), 0, 0];
        const cx = v[1] ?? 0;
        const cy = v[2] ?? 0;
        t = multiplyMatrix(multiplyMatrix([1, 0, 0, 1, cx, cy], r), [1, 0, 0, 1, -cx, -cy]);
        break;
      }
      case 'skewX':
        t = [1, 0, Math.tan(rad), 1, 0, 0];
        break;
      default:
        t = [1, Math.tan(rad), 0, 1, 0, 0];
    }
    m = multiplyMatrix(m, t);
  }
  return m;
}

// The one parser, arc conversion and bounds live with the album's frame shapes; the importers
// read them in this record form.
const fromShape = (cmds: readonly ShapeCmd[]): PathCmd[] => cmds.map((c): PathCmd => {
  const a = c.args;
  switch (c.op) {
    case 'M':
    case 'L':
      return { c: c.op, x: a[0], y: a[1] };
    case 'C':
      return { c: 'C', x1: a[0], y1: a[1], x2: a[2], y2: a[3], x: a[4], y: a[5] };
    case 'Q':
      return { c: 'Q', x1: a[0], y1: a[1], x: a[2], y: a[3] };
    default:
      return { c: 'Z' };
  }
});

const toShape = (cmds: readonly PathCmd[]): ShapeCmd[] => cmds.map((c): ShapeCmd => {
  switch (c.c) {
    case 'M':
    case 'L':
      return { op: c.c, args: [c.x, c.y] };
    case 'C':
      return { op: 'C', args: [c.x1, c.y1, c.x2, c.y2, c.x, c.y] };
    case 'Q':
      return { op: 'Q', args: [c.x1, c.y1, c.x, c.y] };
    default:
      return { op: 'Z', args: [] };
  }
});

/** Reads path data; never fails, stopping at the first token it cannot use. */
export const parseSvgPath = (d: string): PathCmd[] => fromShape(parseShapePath(d));

/** The SVG arc from (x0, y0) to (x, y) as cubic curves of at most a quarter turn each. */
export const arcToCubics = (x0: number, y0: number, rx: number, ry: number, rotation: number, largeArc: boolean, sweep: boolean, x: number, y: number): PathCmd[] =>
  fromShape(shapeArc(x0, y0, rx, ry, rotation, largeArc, sweep, x, y));

export const pathBounds = (cmds: PathCmd[]): Box => shapeBounds(toShape(cmds));

export function transformPathCmds(cmds: PathCmd[], m: Matrix): PathCmd[] {
  const p = (x: number, y: number) => applyMatrix(m, x, y);
  return cmds.map((cmd): PathCmd => {
    switch (cmd.c) {
      case 'Z':
        return cmd;
      case 'M':
      case 'L':
        return { c: cmd.c, ...p(cmd.x, cmd.y) };
      case 'C': {
        const a = p(cmd.x1, cmd.y1);
        const b = p(cmd.x2, cmd.y2);
        return { c: 'C', x1: a.x, y1: a.y, x2: b.x, y2: b.y, ...p(cmd.x, cmd.y) };
      }
      default: {
        const a = p(cmd.x1, cmd.y1);
        return { c: 'Q', x1: a.x, y1: a.y, ...p(cmd.x, cmd.y) };
      }
    }
  });
}

export function fitPathToBox(cmds: PathCmd[], source: Box, x: number, y: number, w: number, h: number, flipX = false, flipY = false): PathCmd[] {
  const kx = w / (source.w || 1);
  const ky = h / (source.h || 1);
  const sx = source.w ? (flipX ? -kx : kx) : flipX ? -1 : 1;
  const sy = source.h ? (flipY ? -ky : ky) : flipY ? -1 : 1;
  const e = flipX ? x + w + source.x * kx : x - source.x * sx;
  const f = flipY ? y + h + source.y * ky : y - source.y * sy;
  return transformPathCmds(cmds, [sx, 0, 0, sy, e, f]);
}

export function normalisePathToUnit(cmds: PathCmd[], bounds: Box = pathBounds(cmds)): PathCmd[] {
  return fitPathToBox(cmds, bounds, 0, 0, 1, 1);
}

const round3 = (v: number) => String(Math.round(v * 1000) / 1000);
export const round4 = (v: number) => String(Math.round(v * 10000) / 10000);

export function pathToString(cmds: PathCmd[], format: (v: number) => string = round3): string {
  return cmds
    .map((cmd) => {
      switch (cmd.c) {
        case 'Z':
          return 'Z';
        case 'M':
        case 'L':
          return `${cmd.c}${[cmd.x, cmd.y].map(format).join(' ')}`;
        case 'C':
          return `C${[cmd.x1, cmd.y1, cmd.x2, cmd.y2, cmd.x, cmd.y].map(format).join(' ')}`;
        default:
          return `Q${[cmd.x1, cmd.y1, cmd.x, cmd.y].map(format).join(' ')}`;
      }
    })
    .join('');
}
