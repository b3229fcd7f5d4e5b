// SVG path text into absolute M, L, C, Q, Z commands, and the exact bounds of commands. One
// forward pass with a number matched at the current position only, so "1.5.5" reads as 1.5 and .5
// and an arc's flags need no separator; it never fails, stopping at the first token it cannot use
// and keeping what it read. Relative commands are made absolute, H and V come out as lines, S and T
// take their reflected controls, and arcs become cubics of at most a quarter turn each. The design
// importers read paths through this same parser.
import { cubicExtrema, cubicAt, type PathCmd } from './paths';

/**
 * Where the number starting at i ends, or −1 when none starts there: a sign, digits with an
 * optional fraction (or a fraction alone), and an exponent only when digits follow its letter.
 */
export function numberEnd(d: string, i: number): number {
  let c = d.charCodeAt(i);
  if (c === 43 || c === 45) c = d.charCodeAt(++i);
  let digits = false;
  while (c >= 48 && c <= 57) {
    digits = true;
    c = d.charCodeAt(++i);
  }
  if (c === 46) {
    c = d.charCodeAt(++i);
    let fraction = false;
    while (c >= 48 && c <= 57) {
      fraction = true;
      c = d.charCodeAt(++i);
    }
    if (!digits && !fraction) return -1;
  } else if (!digits) return -1;
  if (c === 101 || c === 69) {
    let j = i + 1;
    let e = d.charCodeAt(j);
    if (e === 43 || e === 45) e = d.charCodeAt(++j);
    if (e >= 48 && e <= 57) {
      while (e >= 48 && e <= 57) e = d.charCodeAt(++j);
      i = j;
    }
  }
  return i;
}

const POWERS_OF_TEN = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

/**
 * The value of the number text from i to end, read without making a string, or NaN when it needs
 * `Number`: with at most 15 digits and no exponent, the digits and the power of ten are exact
 * doubles, so one division rounds exactly as `Number` does.
 */
export function plainNumberValue(d: string, i: number, end: number): number {
  let c = d.charCodeAt(i);
  const negative = c === 45;
  if (negative || c === 43) i++;
  let whole = 0;
  let digits = 0;
  let fraction = -1;
  for (; i < end; i++) {
    c = d.charCodeAt(i);
    if (c === 46) fraction = 0;
    else if (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      digits++;
      if (fraction >= 0) fraction++;
    } else return Number.NaN;
  }
  if (digits > 15) return Number.NaN;
  const value = fraction > 0 ? whole / POWERS_OF_TEN[fraction] : whole;
  return negative ? -value : value;
}

const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** Comma or white space (as `\s` reads it in ASCII: tab, line feed, vertical tab, form feed, carriage return, space), or a no-break space. */
const isSeparator = (c: number) => c === 32 || c === 44 || (c >= 9 && c <= 13) || c === 160 || (c > 255 && /\s/.test(String.fromCharCode(c)));
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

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
    while (pos < d.length && isSeparator(d.charCodeAt(pos))) pos++;
  };
  const number = (): number | undefined => {
    skip();
    const end = numberEnd(d, pos);
    if (end < 0) return undefined;
    const plain = plainNumberValue(d, pos, end);
    const value = Number.isNaN(plain) ? Number(d.slice(pos, end)) : plain;
    pos = end;
    return value;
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
    if (isLetter(d.charCodeAt(pos))) {
      if (ARGS[ch.toUpperCase()] === undefined) break;
      cmd = ch;
      pos++;
    } else if (!cmd) break;
    const upper = cmd.toUpperCase();
    const rel = cmd !== upper;
    const ox = rel ? cx : 0;
    const oy = rel ? cy : 0;
    if (upper === 'Z') {
      out.push({ op: 'Z', args: [] });
      cx = sx;
      cy = sy;
      lastCubic = lastQuad = undefined;
      // Z takes no numbers: a number after it cannot repeat it.
      skip();
      if (pos < d.length && !isLetter(d.charCodeAt(pos))) break;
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
        out.push({ op: 'M', args: [cx, cy] });
        cmd = rel ? 'l' : 'L';
        break;
      case 'L':
        cx = values[0] + ox;
        cy = values[1] + oy;
        out.push({ op: 'L', args: [cx, cy] });
        break;
      case 'H':
        cx = values[0] + ox;
        out.push({ op: 'L', args: [cx, cy] });
        break;
      case 'V':
        cy = values[0] + oy;
        out.push({ op: 'L', args: [cx, cy] });
        break;
      case 'C':
      case 'S': {
        const [x1, y1] = upper === 'C' ? [values[0] + ox, values[1] + oy] : lastCubic ? [2 * cx - lastCubic.x, 2 * cy - lastCubic.y] : [cx, cy];
        const k = upper === 'C' ? 2 : 0;
        const x2 = values[k] + ox;
        const y2 = values[k + 1] + oy;
        cx = values[k + 2] + ox;
        cy = values[k + 3] + oy;
        out.push({ op: 'C', args: [x1, y1, x2, y2, cx, cy] });
        nextCubic = { x: x2, y: y2 };
        break;
      }
      case 'Q':
      case 'T': {
        const [x1, y1] = upper === 'Q' ? [values[0] + ox, values[1] + oy] : lastQuad ? [2 * cx - lastQuad.x, 2 * cy - lastQuad.y] : [cx, cy];
        const k = upper === 'Q' ? 2 : 0;
        cx = values[k] + ox;
        cy = values[k + 1] + oy;
        out.push({ op: 'Q', args: [x1, y1, cx, cy] });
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
  if (rx === 0 || ry === 0) return [{ op: 'L', args: [x, y] }];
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
    out.push({ op: 'C', args: [pa.x + h * ta.x, pa.y + h * ta.y, end.x - h * tb.x, end.y - h * tb.y, pb.x, pb.y] });
  }
  return out;
}

/** The exact bounding box of the commands (curve extremes included); a zero box for none. */
export function pathBounds(cmds: readonly PathCmd[]): { x: number; y: number; w: number; h: number } {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  const add = (px: number, py: number) => {
    x0 = Math.min(x0, px);
    y0 = Math.min(y0, py);
    x1 = Math.max(x1, px);
    y1 = Math.max(y1, py);
  };
  let px = 0, py = 0, startX = 0, startY = 0;
  for (const c of cmds) {
    const a = c.args;
    if (c.op === 'Z') {
      [px, py] = [startX, startY];
      continue;
    }
    if (c.op === 'C') {
      for (const t of cubicExtrema(px, a[0], a[2], a[4])) add(cubicAt(px, a[0], a[2], a[4], t), cubicAt(py, a[1], a[3], a[5], t));
      for (const t of cubicExtrema(py, a[1], a[3], a[5])) add(cubicAt(px, a[0], a[2], a[4], t), cubicAt(py, a[1], a[3], a[5], t));
    } else if (c.op === 'Q') {
      // A quadratic is the cubic with controls two thirds of the way to its control point.
      const c1x = px + (2 / 3) * (a[0] - px), c1y = py + (2 / 3) * (a[1] - py);
      const c2x = a[2] + (2 / 3) * (a[0] - a[2]), c2y = a[3] + (2 / 3) * (a[1] - a[3]);
      for (const t of [...cubicExtrema(px, c1x, c2x, a[2]), ...cubicExtrema(py, c1y, c2y, a[3])]) {
        add(cubicAt(px, c1x, c2x, a[2], t), cubicAt(py, c1y, c2y, a[3], t));
      }
    }
    px = a[a.length - 2];
    py = a[a.length - 1];
    if (c.op === 'M') [startX, startY] = [px, py];
    add(px, py);
  }
  if (x0 === Infinity) return { x: 0, y: 0, w: 0, h: 0 };
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}
