// art/borders/: Borders and frames: page borders in eight styles and three formats, wreaths and oval or round frames, and arch frames of Indian architecture; 35 entries.
// Page borders: keylines at fixed insets with a corner ornament drawn once and shown in all four
// corners, a vine frame, a beaded frame and a rounded keyline with winged ornaments.
import { cornerAccent, drawBloom, drawVine } from '../botanicals';
import { circlePath, rectPath } from '../geometry';
import type { Point } from '../paths';
import { fillPath, mirrorFour, num, strokePath, svgDoc } from '../svg';

const P = (x: number, y: number): Point => ({ x, y });
const pt = (x: number, y: number) => `${num(x)} ${num(y)}`;

/** The rectangle from (d, d) to (W − d, H − d). */
const inset = (W: number, H: number, d: number) => rectPath(d, d, W - 2 * d, H - 2 * d);

/** A corner accent drawn once as a definition and shown in all four corners. */
function corners(kind: string, colour: string, n: number, W: number, H: number): { defs: string; body: string } {
  return mirrorFour(cornerAccent(kind, colour, n), W, H, 'c');
}

/** The frame at inset 16 whose corners step in twice by 17 units. */
function steppedFrame(W: number, H: number): string {
  const corner = (x: (v: number) => number, y: (v: number) => number) => [P(x(50), y(16)), P(x(50), y(33)), P(x(33), y(33)), P(x(33), y(50)), P(x(16), y(50))];
  const L = (v: number) => v;
  const R = (v: number) => W - v;
  const B = (v: number) => H - v;
  // Round the frame clockwise from the top-left step: each corner's run read inwards out.
  const tr = corner(R, L);
  const br = corner(R, B).reverse();
  const bl = corner(L, B);
  const tl = corner(L, L).reverse();
  return [...tr, ...br, ...bl, ...tl].map((p, i) => `${i ? 'L' : 'M'}${pt(p.x, p.y)}`).join('') + 'Z';
}

/** Two lobes curving up to a point 18 above (x, y) and back under it, 60 wide; flipped, they hang below. */
function wingedOrnament(x: number, y: number, flip: boolean): string {
  const s = flip ? -1 : 1;
  const q = (dx: number, dy: number) => pt(x + dx, y - s * dy);
  return `M${q(0, 18)}C${q(-6, 8)} ${q(-18, 12)} ${q(-30, 4)}C${q(-20, -4)} ${q(-8, -6)} ${q(0, -4)}C${q(8, -6)} ${q(20, -4)} ${q(30, 4)}C${q(18, 12)} ${q(6, 8)} ${q(0, 18)}Z`;
}

/** Beads every 16 along each edge, starting 24 in along the top and bottom and 40 down the sides. */
function beads(W: number, H: number): string {
  let d = '';
  for (let x = 24; x <= W - 24; x += 16) d += circlePath(x, 18, 3) + circlePath(x, H - 18, 3);
  for (let y = 40; y <= H - 40; y += 16) d += circlePath(18, y, 3) + circlePath(W - 18, y, 3);
  return d;
}

function vineFrame(W: number, H: number, A: string, B: string): string {
  const k = Math.min(W, H) / 400;
  const vine = (points: Point[]) => drawVine(points, 20 * k + 6, A, 1.6, { every: 19 });
  const top = [P(60, 18), P(0.3 * W, 24), P(0.5 * W, 18), P(0.7 * W, 24), P(W - 60, 18)];
  const left = [P(18, 60), P(24, 0.35 * H), P(18, 0.65 * H), P(18, H - 60)];
  let out = vine(top) + vine(top.map((p) => P(p.x, H - p.y))) + vine(left) + vine(left.map((p) => P(W - p.x, p.y)));
  for (const [x, y] of [[34, 34], [W - 34, 34], [34, H - 34], [W - 34, H - 34]]) out += drawBloom(x, y, 24, B, A);
  return out;
}

export function drawBorderFrame(W: number, H: number, style: number, colours: readonly string[]): string {
  const A = colours[0];
  const B = colours[1] ?? A;
  const withCorners = (lines: string, kind: string, colour: string, n: number) => {
    const c = corners(kind, colour, n, W, H);
    return svgDoc(W, H, lines + c.body, c.defs);
  };
  switch (style) {
    case 0: return withCorners(strokePath(inset(W, H, 16), A, 3) + strokePath(inset(W, H, 28), A, 1.4), 'scroll', A, 28);
    case 1: return withCorners(strokePath(steppedFrame(W, H), A, 2.6, { 'stroke-linecap': 'square', 'stroke-linejoin': 'miter' }) + strokePath(inset(W, H, 30), A, 1.2), 'deco', A, 40);
    case 2: return withCorners(strokePath(inset(W, H, 12), A, 3.4) + strokePath(inset(W, H, 22), A, 1.2), 'cusp', A, 22);
    case 3: return svgDoc(W, H, vineFrame(W, H, A, B));
    case 4: return withCorners(fillPath(beads(W, H), A) + strokePath(inset(W, H, 30), A, 1.4), 'bloom', B, 30);
    case 5: return withCorners(strokePath(inset(W, H, 20), A, 2), 'rosette', A, 20);
    case 6: return withCorners(strokePath(inset(W, H, 18) + inset(W, H, 24), A, 1.2), 'leaf', B, 24);
    default: {
      const r = 24;
      const [x0, y0, x1, y1] = [16, 16, W - 16, H - 16];
      const rounded = `M${pt(x0 + r, y0)}L${pt(x1 - r, y0)}Q${pt(x1, y0)} ${pt(x1, y0 + r)}L${pt(x1, y1 - r)}Q${pt(x1, y1)} ${pt(x1 - r, y1)}`
        + `L${pt(x0 + r, y1)}Q${pt(x0, y1)} ${pt(x0, y1 - r)}L${pt(x0, y0 + r)}Q${pt(x0, y0)} ${pt(x0 + r, y0)}Z`;
      return svgDoc(W, H, strokePath(rounded, A, 2.4) + strokePath(inset(W, H, 26), A, 1) + fillPath(wingedOrnament(W / 2, 16, false) + wingedOrnament(W / 2, H - 16, true), A));
    }
  }
}
