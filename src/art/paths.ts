// Path maths shared by masks, the renderer, template import and decoration art: absolute path
// commands, 2 × 3 matrices, SVG transform lists, fitting, printing and sampling curves.

export type PathOp = 'M' | 'L' | 'C' | 'Q' | 'Z';

/** One absolute command: M x y, L x y, C x1 y1 x2 y2 x y, Q x1 y1 x y, Z. */
export interface PathCmd {
  op: PathOp;
  args: number[];
}

export interface Point {
  x: number;
  y: number;
}

/** [a, b, c, d, e, f] maps (x, y) to (a x + c y + e, b x + d y + f). */
export type Matrix = [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

export function applyMatrix(m: Matrix, x: number, y: number): Point {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

/** The product m × n: n applies first. */
export function multiplyMatrix(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

const rad = (deg: number) => (deg * Math.PI) / 180;
const translate = (tx: number, ty: number): Matrix => [1, 0, 0, 1, tx, ty];

function transformCall(name: string, n: number[]): Matrix {
  switch (name) {
    case 'matrix':
      return n.length === 6 ? (n as Matrix) : IDENTITY;
    case 'translate':
      return translate(n[0] ?? 0, n[1] ?? 0);
    case 'scale':
      return [n[0] ?? 1, 0, 0, n[1] ?? n[0] ?? 1, 0, 0];
    case 'rotate': {
      const a = rad(n[0] ?? 0);
      const r: Matrix = [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 0, 0];
      if (n.length < 3) return r;
      return multiplyMatrix(multiplyMatrix(translate(n[1], n[2]), r), translate(-n[1], -n[2]));
    }
    case 'skewX':
      return [1, 0, Math.tan(rad(n[0] ?? 0)), 1, 0, 0];
    case 'skewY':
      return [1, Math.tan(rad(n[0] ?? 0)), 0, 1, 0, 0];
    default:
      return IDENTITY;
  }
}

const NUMBER = /[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** An SVG transform list as one matrix: the calls multiplied left to right. */
export function parseSvgTransform(text: string | null | undefined): Matrix {
  let m = IDENTITY;
  for (const call of (text ?? '').matchAll(/(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)/g)) {
    const numbers = (call[2].match(NUMBER) ?? []).map(Number);
    m = multiplyMatrix(m, transformCall(call[1], numbers));
  }
  return m;
}

export function transformPathCmds(cmds: readonly PathCmd[], m: Matrix): PathCmd[] {
  return cmds.map((c) => {
    if (c.op === 'Z') return c;
    const args: number[] = [];
    for (let i = 0; i + 1 < c.args.length; i += 2) {
      const p = applyMatrix(m, c.args[i], c.args[i + 1]);
      args.push(p.x, p.y);
    }
    return { op: c.op, args };
  });
}

export interface SourceBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The commands scaled and moved from `source` into the box x, y, w, h, mirrored on request. */
export function fitPathToBox(
  cmds: readonly PathCmd[], source: SourceBox, x: number, y: number, w: number, h: number, flipX = false, flipY = false,
): PathCmd[] {
  const kx = source.w ? w / source.w : 1;
  const ky = source.h ? h / source.h : 1;
  const sx = flipX ? -kx : kx;
  const sy = flipY ? -ky : ky;
  const tx = flipX ? x + w + source.x * kx : x - source.x * sx;
  const ty = flipY ? y + h + source.y * ky : y - source.y * sy;
  return transformPathCmds(cmds, [sx, 0, 0, sy, tx, ty]);
}

export function normalisePathToUnit(cmds: readonly PathCmd[], bounds: SourceBox): PathCmd[] {
  return fitPathToBox(cmds, bounds, 0, 0, 1, 1);
}

const round3 = (v: number) => String(Math.round(v * 1000) / 1000);

/** Path text: each letter followed by its numbers, `Z` alone, commands without separators. */
export function pathToString(cmds: readonly PathCmd[], format: (v: number) => string = round3): string {
  let out = '';
  for (const c of cmds) out += c.op === 'Z' ? 'Z' : c.op + c.args.map(format).join(' ');
  return out;
}

export function cubicAt(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

function quadAt(p0: number, p1: number, p2: number, t: number): number {
  const u = 1 - t;
  return u * u * p0 + 2 * u * t * p1 + t * t * p2;
}

/** Parameters in (0, 1) where one coordinate of a cubic has a zero derivative. */
export function cubicExtrema(p0: number, p1: number, p2: number, p3: number): number[] {
  const A = -p0 + 3 * p1 - 3 * p2 + p3;
  const B = 2 * (p0 - 2 * p1 + p2);
  const C = p1 - p0;
  const roots: number[] = [];
  if (Math.abs(A) < 1e-12) {
    if (Math.abs(B) > 1e-12) roots.push(-C / B);
  } else {
    const disc = B * B - 4 * A * C;
    if (disc >= 0) {
      const s = Math.sqrt(disc);
      roots.push((-B + s) / (2 * A), (-B - s) / (2 * A));
    }
  }
  return roots.filter((t) => t > 0 && t < 1);
}

/** Point lists along the path: M starts a list, curves add `steps` points, other commands end it. */
export function samplePathPoints(cmds: readonly PathCmd[], steps = 12): Point[][] {
  const lists: Point[][] = [];
  let current: Point[] = [];
  let at: Point = { x: 0, y: 0 };
  const end = () => {
    if (current.length) lists.push(current);
    current = [];
  };
  for (const c of cmds) {
    const a = c.args;
    if (c.op === 'M') {
      end();
      at = { x: a[0], y: a[1] };
      current.push(at);
    } else if (c.op === 'L') {
      at = { x: a[0], y: a[1] };
      current.push(at);
    } else if (c.op === 'C' || c.op === 'Q') {
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        current.push(c.op === 'C'
          ? { x: cubicAt(at.x, a[0], a[2], a[4], t), y: cubicAt(at.y, a[1], a[3], a[5], t) }
          : { x: quadAt(at.x, a[0], a[2], t), y: quadAt(at.y, a[1], a[3], t) });
      }
      at = c.op === 'C' ? { x: a[4], y: a[5] } : { x: a[2], y: a[3] };
    } else {
      end();
    }
  }
  end();
  return lists;
}

/**
 * Scallops between consecutive points: each pair a, b becomes a cubic whose two controls sit
 * |b − a| · bulge away from the centre, along the direction to the pair's midpoint, so n points
 * give n − 1 outward bulges.
 */
export function scallopCurves(points: readonly Point[], centre: Point, bulge: number): PathCmd[] {
  const out: PathCmd[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const mx = (a.x + b.x) / 2 - centre.x;
    const my = (a.y + b.y) / 2 - centre.y;
    const norm = Math.hypot(mx, my) || 1;
    const m = Math.hypot(b.x - a.x, b.y - a.y) * bulge;
    const ux = (mx / norm) * m;
    const uy = (my / norm) * m;
    out.push({ op: 'C', args: [a.x + ux, a.y + uy, b.x + ux, b.y + uy, b.x, b.y] });
  }
  return out;
}

/**
 * A symmetric outline: `M` start, the cubic segments of the left half, then the same segments
 * from last to first mirrored about x = 0.5, and `Z`. The half should end on the centre line.
 */
export function mirroredOutline(start: Point, segments: readonly PathCmd[]): PathCmd[] {
  const cmds: PathCmd[] = [{ op: 'M', args: [start.x, start.y] }, ...segments];
  const ends: Point[] = [start, ...segments.map((c) => ({ x: c.args[4], y: c.args[5] }))];
  for (let i = segments.length - 1; i >= 0; i--) {
    const [x1, y1, x2, y2] = segments[i].args;
    cmds.push({ op: 'C', args: [1 - x2, y2, 1 - x1, y1, 1 - ends[i].x, ends[i].y] });
  }
  cmds.push({ op: 'Z', args: [] });
  return cmds;
}

/** An ellipse as two half-ellipse arcs from its left end through its right end and back. */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx} ${cy}A${rx} ${ry} 0 1 0 ${cx + rx} ${cy}A${rx} ${ry} 0 1 0 ${cx - rx} ${cy}Z`;
}
