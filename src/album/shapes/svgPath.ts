// SVG path text into absolute M, L, C, Q, Z commands (relative commands made absolute, H and V as
// lines, S and T with their reflected controls, arcs as cubics), and the exact bounds of commands.
// Template import owns the full parser; masks and shapes need this much of it now.
import { cubicExtrema, cubicAt, type PathCmd } from './paths';

/**
 * Group 1 holds a command letter and group 2 a number, and the parser tells them apart by which is
 * set. Separators match neither and drop out, and a sign or second point starts a new number, so
 * "1-2" reads as 1 and −2.
 */
const TOKEN = /([MmLlHhVvCcSsQqTtAaZz])|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/g;
const ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

// One arc of at most a quarter turn of the unit circle as a cubic, mapped by the ellipse.
function arcToCubics(
  x1: number, y1: number, rx: number, ry: number, angle: number, large: boolean, sweep: boolean, x2: number, y2: number,
): PathCmd[] {
  // Both cases would divide by zero below: a zero radius in lambda, coinciding ends in num / den.
  if (rx === 0 || ry === 0 || (x1 === x2 && y1 === y2)) return [{ op: 'L', args: [x2, y2] }];
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  // Radii too small to span the two ends grow until they just do. Ends 2 apart with radius 0.5
  // give lambda 4, so the radius doubles to 1 and the arc is a half circle.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // The two flags pick one of the two possible centres. After the radii have been enlarged, num is
  // 0 apart from rounding, and the clamp keeps a tiny negative out of the square root.
  const k = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, num / den));
  const cxp = (k * rx * yp) / ry;
  const cyp = (-k * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  // Signed angle from u to v, between −π and π.
  const ang = (ux: number, uy: number, vx: number, vy: number) => Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const t1 = ang(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let dt = ang((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  // The sweep flag fixes the direction of travel, so an angle of the wrong sign goes the other way
  // round: −π/2 with sweep set becomes 3π/2.
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  if (sweep && dt < 0) dt += 2 * Math.PI;
  // The small allowance stops rounding from splitting an exact quarter turn into two curves.
  const parts = Math.ceil(Math.abs(dt) / (Math.PI / 2) - 1e-9);
  const step = dt / parts;
  // Control distance for a unit arc of this step, about 0.5523 for a quarter turn. It is negative
  // with a negative step, so the controls still point along the travel.
  const kappa = (4 / 3) * Math.tan(step / 4);
  const point = (t: number, scale: number, along: boolean) => {
    const ex = along ? -Math.sin(t) * scale : Math.cos(t);
    const ey = along ? Math.cos(t) * scale : Math.sin(t);
    return [cos * rx * ex - sin * ry * ey, sin * rx * ex + cos * ry * ey];
  };
  const out: PathCmd[] = [];
  for (let i = 0; i < parts; i++) {
    const a = t1 + i * step;
    const b = a + step;
    const [pax, pay] = point(a, 1, false);
    const [pbx, pby] = point(b, 1, false);
    const [dax, day] = point(a, kappa, true);
    const [dbx, dby] = point(b, kappa, true);
    // The last curve takes the given end itself, so rounding cannot open a gap before the next
    // command.
    const end = i === parts - 1 ? [x2, y2] : [cx + pbx, cy + pby];
    out.push({ op: 'C', args: [cx + pax + dax, cy + pay + day, cx + pbx - dbx, cy + pby - dby, end[0], end[1]] });
  }
  return out;
}

/** SVG path text as absolute M, L, C, Q, Z commands; an unreadable tail is left out. */
export function parseSvgPath(text: string): PathCmd[] {
  const out: PathCmd[] = [];
  let x = 0, y = 0, sx = 0, sy = 0;
  let lastC: [number, number] | null = null;
  let lastQ: [number, number] | null = null;
  let letter = '';
  const tokens = [...text.matchAll(TOKEN)];
  let i = 0;
  // Consumes one token. The check for n numbers before the arguments are read ensures that group 2
  // is set.
  const num = () => Number(tokens[i++][2]);
  while (i < tokens.length) {
    // Without a new letter the previous command repeats, so "L1 1 2 2" gives two lines. Text that
    // starts with a number gives no commands.
    if (tokens[i][1]) letter = tokens[i++][1];
    else if (!letter) break;
    const up = letter.toUpperCase();
    const rel = letter !== up;
    const n = ARITY[up];
    if (up === 'Z') {
      out.push({ op: 'Z', args: [] });
      // Closing returns the pen to the subpath's start, from which a relative command after it is
      // measured.
      x = sx;
      y = sy;
      lastC = lastQ = null;
      continue;
    }
    // A command short of numbers ends the parse and keeps what came before: "M0 0L5" yields just
    // the move.
    if (i + n > tokens.length || tokens.slice(i, i + n).some((t) => t[1])) break;
    const v = Array.from({ length: n }, num);
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    let nextC: [number, number] | null = null;
    let nextQ: [number, number] | null = null;
    if (up === 'M') {
      x = v[0] + ox;
      y = v[1] + oy;
      sx = x;
      sy = y;
      out.push({ op: 'M', args: [x, y] });
      // Further pairs after a move are lines, so "M0 0 5 5" is a move and a line.
      letter = rel ? 'l' : 'L';
    } else if (up === 'L' || up === 'H' || up === 'V') {
      if (up === 'L') [x, y] = [v[0] + ox, v[1] + oy];
      else if (up === 'H') x = v[0] + ox;
      else y = v[0] + oy;
      out.push({ op: 'L', args: [x, y] });
    } else if (up === 'C' || up === 'S') {
      // S mirrors the previous cubic's second control through the current point: control (8, −3)
      // seen from (10, 0) gives (12, 3). With no cubic directly before, the current point serves.
      const [c1x, c1y] = up === 'C' ? [v[0] + ox, v[1] + oy] : lastC ? [2 * x - lastC[0], 2 * y - lastC[1]] : [x, y];
      const o = up === 'C' ? 2 : 0;
      const c2: [number, number] = [v[o] + ox, v[o + 1] + oy];
      [x, y] = [v[o + 2] + ox, v[o + 3] + oy];
      out.push({ op: 'C', args: [c1x, c1y, c2[0], c2[1], x, y] });
      nextC = c2;
    } else if (up === 'Q' || up === 'T') {
      const c: [number, number] = up === 'Q' ? [v[0] + ox, v[1] + oy] : lastQ ? [2 * x - lastQ[0], 2 * y - lastQ[1]] : [x, y];
      const o = up === 'Q' ? 2 : 0;
      [x, y] = [v[o] + ox, v[o + 1] + oy];
      out.push({ op: 'Q', args: [c[0], c[1], x, y] });
      // A reflected control is stored too, so a run of T commands keeps mirroring the one before.
      nextQ = c;
    } else if (up === 'A') {
      const ex = v[5] + ox;
      const ey = v[6] + oy;
      out.push(...arcToCubics(x, y, v[0], v[1], v[2], v[3] !== 0, v[4] !== 0, ex, ey));
      [x, y] = [ex, ey];
    }
    // Replaced after each drawing command, so a line between two curves clears the control and the
    // next S or T reflects nothing.
    lastC = nextC;
    lastQ = nextQ;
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
      // Adds no point, since the start was already counted at its M.
      [px, py] = [startX, startY];
      continue;
    }
    if (c.op === 'C') {
      // Controls may lie outside the curve, so the box takes the points where x or y turns, not
      // the controls. This has to run while px and py still hold the curve's start.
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
  // Without a single point the limits are still infinite, and subtracting them would give a size
  // of −Infinity.
  if (x0 === Infinity) return { x: 0, y: 0, w: 0, h: 0 };
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}
