// Path geometry shared by the design importers: SVG path data read into five absolute commands,
// arcs turned into cubics, exact bounds (curve extremes, never control points), moving, fitting
// and printing paths, and 2×3 matrices in SVG order.
import type { Box } from './importedDesign';

export type PathCmd =
  | { c: 'M'; x: number; y: number }
  | { c: 'L'; x: number; y: number }
  | { c: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { c: 'Q'; x1: number; y1: number; x: number; y: number }
  | { c: 'Z' };

/** [a, b, c, d, e, f]: (x, y) → (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = [number, number, number, number, number, number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** The product A·B, which applies B first. */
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

export function applyMatrix(m: Matrix, x: number, y: number): { x: number; y: number } {
  return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
}

const NUMBER = /[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;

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

const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** Reads path data; never fails, stopping at the first token it cannot use. */
export function parseSvgPath(d: string): PathCmd[] {
  const out: PathCmd[] = [];
  let pos = 0;
  let cmd = '';
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let lastCubic: { x: number; y: number } | undefined;
  let lastQuad: { x: number; y: number } | undefined;
  const skip = () => {
    while (pos < d.length && /[\s,]/.test(d[pos])) pos++;
  };
  const number = (): number | undefined => {
    skip();
    NUMBER.lastIndex = pos;
    const m = NUMBER.exec(d);
    if (!m) return undefined;
    pos += m[0].length;
    return Number(m[0]);
  };
  const flag = (): number | undefined => {
    skip();
    const ch = d[pos];
    if (ch !== '0' && ch !== '1') return undefined;
    pos++;
    return ch === '1' ? 1 : 0;
  };
  for (;;) {
    skip();
    if (pos >= d.length) break;
    const ch = d[pos];
    if (/[a-zA-Z]/.test(ch)) {
      if (ARGS[ch.toUpperCase()] === undefined) break;
      cmd = ch;
      pos++;
    } else if (!cmd) break;
    const upper = cmd.toUpperCase();
    const rel = cmd !== upper;
    const ox = rel ? cx : 0;
    const oy = rel ? cy : 0;
    if (upper === 'Z') {
      out.push({ c: 'Z' });
      cx = sx;
      cy = sy;
      lastCubic = lastQuad = undefined;
      // Z takes no numbers: a number after it cannot repeat it.
      skip();
      if (pos < d.length && !/[a-zA-Z]/.test(d[pos])) break;
      continue;
    }
    const start = pos;
    const values: number[] = [];
    for (let i = 0; i < ARGS[upper]; i++) {
      const value = upper === 'A' && (i === 3 || i === 4) ? flag() : number();
      if (value === undefined) return out;
      values.push(value);
    }
    if (pos === start) break;
    let nextCubic: { x: number; y: number } | undefined;
    let nextQuad: { x: number; y: number } | undefined;
    switch (upper) {
      case 'M':
        cx = sx = values[0] + ox;
        cy = sy = values[1] + oy;
        out.push({ c: 'M', x: cx, y: cy });
        cmd = rel ? 'l' : 'L';
        break;
      case 'L':
        cx = values[0] + ox;
        cy = values[1] + oy;
        out.push({ c: 'L', x: cx, y: cy });
        break;
      case 'H':
        cx = values[0] + ox;
        out.push({ c: 'L', x: cx, y: cy });
        break;
      case 'V':
        cy = values[0] + oy;
        out.push({ c: 'L', x: cx, y: cy });
        break;
      case 'C':
      case 'S': {
        const [x1, y1] = upper === 'C' ? [values[0] + ox, values[1] + oy] : lastCubic ? [2 * cx - lastCubic.x, 2 * cy - lastCubic.y] : [cx, cy];
        const k = upper === 'C' ? 2 : 0;
        const x2 = values[k] + ox;
        const y2 = values[k + 1] + oy;
        cx = values[k + 2] + ox;
        cy = values[k + 3] + oy;
        out.push({ c: 'C', x1, y1, x2, y2, x: cx, y: cy });
        nextCubic = { x: x2, y: y2 };
        break;
      }
      case 'Q':
      case 'T': {
        const [x1, y1] = upper === 'Q' ? [values[0] + ox, values[1] + oy] : lastQuad ? [2 * cx - lastQuad.x, 2 * cy - lastQuad.y] : [cx, cy];
        const k = upper === 'Q' ? 2 : 0;
        cx = values[k] + ox;
        cy = values[k + 1] + oy;
        out.push({ c: 'Q', x1, y1, x: cx, y: cy });
        nextQuad = { x: x1, y: y1 };
        break;
      }
      default: {
        const x = values[5] + ox;
        const y = values[6] + oy;
        out.push(...arcToCubics(cx, cy, values[0], values[1], values[2], values[3] === 1, values[4] === 1, x, y));
        cx = x;
        cy = y;
      }
    }
    lastCubic = nextCubic;
    lastQuad = nextQuad;
  }
  return out;
}

function signedAngle(ux: number, uy: number, vx: number, vy: number): number {
  return Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
}

/** The SVG arc from (x0, y0) to (x, y) as cubic curves of at most a quarter turn each. */
export function arcToCubics(x0: number, y0: number, rxIn: number, ryIn: number, rotation: number, largeArc: boolean, sweep: boolean, x: number, y: number): PathCmd[] {
  if (x0 === x && y0 === y) return [];
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0) return [{ c: 'L', x, y }];
  const phi = (rotation * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x0 - x) / 2;
  const dy = (y0 - y) / 2;
  const x1p = cos * dx + sin * dy;
  const y1p = -sin * dx + cos * dy;
  const lambda = (x1p * x1p) / (rx * rx) + (y1p * y1p) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1p * y1p - ry * ry * x1p * x1p;
  const den = rx * rx * y1p * y1p + ry * ry * x1p * x1p;
  let k = Math.sqrt(Math.max(0, num / den));
  if (largeArc === sweep) k = -k;
  const cxp = (k * rx * y1p) / ry;
  const cyp = (-k * ry * x1p) / rx;
  const cx = cos * cxp - sin * cyp + (x0 + x) / 2;
  const cy = sin * cxp + cos * cyp + (y0 + y) / 2;
  const ux = (x1p - cxp) / rx;
  const uy = (y1p - cyp) / ry;
  const theta1 = signedAngle(1, 0, ux, uy);
  let delta = signedAngle(ux, uy, (-x1p - cxp) / rx, (-y1p - cyp) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  const n = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9));
  const step = delta / n;
  const h = (4 / 3) * Math.tan(step / 4);
  const point = (t: number) => ({ x: cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin, y: cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos });
  const tangent = (t: number) => ({ x: -rx * Math.sin(t) * cos - ry * Math.cos(t) * sin, y: -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos });
  const out: PathCmd[] = [];
  for (let i = 0; i < n; i++) {
    const a = theta1 + i * step;
    const b = a + step;
    const pa = point(a);
    const ta = tangent(a);
    const pb = i === n - 1 ? { x, y } : point(b);
    const tb = tangent(b);
    const end = point(b);
    out.push({ c: 'C', x1: pa.x + h * ta.x, y1: pa.y + h * ta.y, x2: end.x - h * tb.x, y2: end.y - h * tb.y, x: pb.x, y: pb.y });
  }
  return out;
}

function cubicRoots(p0: number, p1: number, p2: number, p3: number): number[] {
  const a = -p0 + 3 * p1 - 3 * p2 + p3;
  const b = 2 * (p0 - 2 * p1 + p2);
  const c = p1 - p0;
  if (Math.abs(a) < 1e-12) return Math.abs(b) > 1e-12 ? [-c / b] : [];
  const disc = b * b - 4 * a * c;
  if (disc < 0) return [];
  const root = Math.sqrt(disc);
  return [(-b + root) / (2 * a), (-b - root) / (2 * a)];
}

function cubicAt(t: number, p0: number, p1: number, p2: number, p3: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

export function pathBounds(cmds: PathCmd[]): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const add = (x: number, y: number) => {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  };
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const cubic = (x1: number, y1: number, x2: number, y2: number, x: number, y: number) => {
    for (const t of [...cubicRoots(cx, x1, x2, x), ...cubicRoots(cy, y1, y2, y)]) {
      if (t > 0 && t < 1) add(cubicAt(t, cx, x1, x2, x), cubicAt(t, cy, y1, y2, y));
    }
    add(x, y);
  };
  for (const cmd of cmds) {
    if (cmd.c === 'Z') {
      cx = sx;
      cy = sy;
      continue;
    }
    if (cmd.c === 'M' || cmd.c === 'L') add(cmd.x, cmd.y);
    else if (cmd.c === 'C') cubic(cmd.x1, cmd.y1, cmd.x2, cmd.y2, cmd.x, cmd.y);
    else cubic(cx + (2 / 3) * (cmd.x1 - cx), cy + (2 / 3) * (cmd.y1 - cy), cmd.x + (2 / 3) * (cmd.x1 - cmd.x), cmd.y + (2 / 3) * (cmd.y1 - cmd.y), cmd.x, cmd.y);
    if (cmd.c === 'M') {
      sx = cmd.x;
      sy = cmd.y;
    }
    cx = cmd.x;
    cy = cmd.y;
  }
  return minX === Infinity ? { x: 0, y: 0, w: 0, h: 0 } : { x: minX, y: minY, w: maxX - minX, h: maxY - minY };
}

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
