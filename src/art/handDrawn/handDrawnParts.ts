// art/handDrawn/: The 26 hand-drawn entries that open the built-in art list (corners, dividers, mandalas, a border, sprigs, kolam, rangoli, toran, diya, watercolour splashes, six tiles and four backdrops) and the drawing operations they share.
// The drawing operations of the hand-drawn art, numbers rounded to 0.01. Shapes without a fill
// attribute take the fill of their group.
import { FRAME_SHAPES } from '../frameShapeOutlines';
import { fitPathToBox, pathToString, type PathCmd, type Point } from '../paths';
import { pathBounds } from '../svgPath';
import { num2 } from '../svg';

export const n2 = num2;
export const p2 = (x: number, y: number) => `${n2(x)} ${n2(y)}`;

export const circle = (x: number, y: number, r: number, attrs = '') => `<circle cx="${n2(x)}" cy="${n2(y)}" r="${n2(r)}"${attrs}/>`;
export const path = (d: string, attrs = '') => `<path d="${d}"${attrs}/>`;
export const group = (body: string, attrs: string) => `<g${attrs}>${body}</g>`;
export const fill = (c: string) => ` fill="${c}"`;
export const stroke = (c: string, w: number, more = '') => ` fill="none" stroke="${c}" stroke-width="${n2(w)}" stroke-linecap="round" stroke-linejoin="round"${more}`;
export const line = (x1: number, y1: number, x2: number, y2: number) => `M${p2(x1, y1)}L${p2(x2, y2)}`;

/** A pointed petal from the base (x, y) up to (x, y − L). */
export function petalAt(x: number, y: number, L: number, w: number): string {
  return `M${p2(x, y)}C${p2(x - w, y - 0.35 * L)} ${p2(x - 0.55 * w, y - 0.85 * L)} ${p2(x, y - L)}C${p2(x + 0.55 * w, y - 0.85 * L)} ${p2(x + w, y - 0.35 * L)} ${p2(x, y)}Z`;
}

/** A leaf along +x from 0 to L, moved to (x, y) and turned by the angle. */
export function leafElement(x: number, y: number, angle: number, L: number, b = 0.32, attrs = ''): string {
  const d = `M0 0C${p2(0.25 * L, -b * L)} ${p2(0.75 * L, -b * L)} ${p2(L, 0)}C${p2(0.75 * L, 0.8 * b * L)} ${p2(0.25 * L, 0.8 * b * L)} 0 0Z`;
  return path(d, ` transform="translate(${p2(x, y)}) rotate(${n2(angle)})"${attrs}`);
}

/** n groups, group k turned 360k ÷ n degrees about (cx, cy). */
export function rotateCopies(n: number, cx: number, cy: number, draw: (k: number) => string): string {
  let out = '';
  for (let k = 0; k < n; k++) out += group(draw(k), ` transform="rotate(${n2((360 * k) / n)} ${p2(cx, cy)})"`);
  return out;
}

const outline = (id: string): PathCmd[] => FRAME_SHAPES.find((s) => s.id === id)?.cmds ?? [];

/** A frame shape's outline fitted into the box, mirrored within it when flipped. */
export function frameOutline(id: string, x: number, y: number, w: number, h: number, flip = false): string {
  const cmds = outline(id);
  return pathToString(fitPathToBox(cmds, pathBounds(cmds), x, y, w, h, flip), n2);
}

export const paisleyOutline = (x: number, y: number, w: number, h: number, flip = false) => frameOutline('paisley', x, y, w, h, flip);

export function drawLittleFlower(x: number, y: number, r: number, petals: number, petal: string, centre: string): string {
  return group(rotateCopies(petals, x, y, () => path(petalAt(x, y, r, 0.45 * r))), fill(petal)) + circle(x, y, 0.28 * r, fill(centre));
}

export function drawPaisley(x: number, y: number, w: number, h: number, colour: string, flip = false): string {
  const lines = path(paisleyOutline(x, y, w, h, flip) + paisleyOutline(x + 0.18 * w, y + 0.3 * h, 0.55 * w, 0.6 * h, flip), stroke(colour, 0.035 * w));
  let dots = '';
  for (let k = 0; k <= 6; k++) {
    const a = ((180 + 30 * k) * Math.PI) / 180;
    dots += circle(x + 0.45 * w + 0.42 * w * Math.cos(a), y + 0.66 * h + 0.38 * h * Math.sin(a), 0.025 * w);
  }
  return lines + group(dots + circle(x + 0.46 * w, y + 0.7 * h, 0.07 * w), fill(colour));
}

/** Petals of length L and half-width w standing on radius r, every 360 ÷ n degrees. */
const petalRing = (n: number, cx: number, cy: number, r: number, L: number, w: number) => rotateCopies(n, cx, cy, () => path(petalAt(cx, cy - r, L, w)));

export function drawMandalaMedallion(cx: number, cy: number, R: number, lineColour: string, fillColour = lineColour, buds = true): string {
  const rings = [0.98, 0.9, 0.52, 0.3].map((k) => circle(cx, cy, k * R)).join('');
  const lines = group(rings + petalRing(24, cx, cy, 0.52 * R, 0.36 * R, 0.07 * R) + petalRing(12, cx, cy, 0.3 * R, 0.22 * R, 0.1 * R), stroke(lineColour, 0.012 * R));
  let dots = '';
  for (let k = 0; k < 48; k++) {
    const a = (k * 2 * Math.PI) / 48;
    dots += circle(cx + 0.94 * R * Math.sin(a), cy - 0.94 * R * Math.cos(a), 0.018 * R);
  }
  // Buds point inwards: a petal from radius 0.78R to 0.66R.
  const budRing = buds ? rotateCopies(12, cx, cy, () => path(petalAt(cx, cy - 0.78 * R, -0.12 * R, 0.035 * R))) : '';
  const fills = group(dots + budRing + petalRing(8, cx, cy, 0.06 * R, 0.22 * R, 0.07 * R) + circle(cx, cy, 0.06 * R), fill(fillColour));
  return lines + fills;
}

export function drawSprig(x: number, y: number, L: number, angle: number, colour: string, tip = true): string {
  let leaves = '';
  for (let k = 1; k <= 6; k++) {
    const at = (k / 7) * L;
    const r = L * (0.22 - (0.1 * k) / 7);
    leaves += leafElement(at, 0, -(35 + 2 * k), r, 0.3) + leafElement(at + 0.03 * L, 0, 35 + 2 * k, 0.9 * r, 0.3);
  }
  const stem = path(`M0 0C${p2(0.3 * L, -0.06 * L)} ${p2(0.7 * L, 0.06 * L)} ${p2(L, 0)}`, stroke(colour, 0.012 * L));
  return group(stem + group(leaves + (tip ? circle(L, 0, 0.035 * L) : ''), fill(colour)), ` transform="translate(${p2(x, y)}) rotate(${n2(angle)})"`);
}

export function drawFlourish(x: number, y: number, s: number, mirrored: boolean, colour: string): string {
  const m = mirrored ? -1 : 1;
  const q = (dx: number, dy: number) => p2(x + dx * s * m, y + dy * s);
  const big = `M${q(0, 0)}C${q(24, -22)} ${q(60, -26)} ${q(80, -10)}C${q(92, 0)} ${q(86, 16)} ${q(72, 14)}C${q(62, 12)} ${q(60, 4)} ${q(64, 4)}`;
  const small = `M${q(0, 0)}C${q(-20, 14)} ${q(-50, 18)} ${q(-60, 10)}C${q(-68, 2)} ${q(-60, -12)} ${q(-48, -10)}`;
  return path(big, stroke(colour, 3.2 * s)) + path(small, stroke(colour, 2.4 * s))
    + leafElement(x + 30 * s * m, y - 22 * s, mirrored ? 200 : -20, 22 * s, 0.35, fill(colour));
}

/** A loop through the points d left, above, right and below the centre, controls on the corners. */
export const roundedSquare = (x: number, y: number, d: number) =>
  `M${p2(x - d, y)}Q${p2(x - d, y - d)} ${p2(x, y - d)}Q${p2(x + d, y - d)} ${p2(x + d, y)}Q${p2(x + d, y + d)} ${p2(x, y + d)}Q${p2(x - d, y + d)} ${p2(x - d, y)}Z`;

export function drawKolamGrid(colour: string, S: number, n = 3): string {
  const c = S / n;
  let dots = '';
  let loops = '';
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) {
    const x = (i + 0.5) * c;
    const y = (j + 0.5) * c;
    dots += circle(x, y, 0.06 * c);
    loops += group(path(roundedSquare(x, y, 0.42 * c)), ` transform="rotate(45 ${p2(x, y)})"`);
  }
  return group(dots, fill(colour)) + group(loops, stroke(colour, 0.05 * c));
}

export function watercolourFilter(id: string, seed: number, f: number): string {
  return `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%"><feTurbulence type="fractalNoise" baseFrequency="${f}" numOctaves="4" seed="${seed}" result="n"/>`
    + `<feDisplacementMap in="SourceGraphic" in2="n" scale="${n2(1.2 / f)}" xChannelSelector="R" yChannelSelector="G" result="d"/><feGaussianBlur in="d" stdDeviation="6"/></filter>`;
}

/** A blob whose radii come from the minimal-standard generator started at the seed. */
export function watercolourBlobPath(cx: number, cy: number, r: number, seed: number, n = 9): string {
  let state = seed;
  const points: Point[] = Array.from({ length: n }, (_, k) => {
    state = (state * 16807) % 2147483647;
    const radius = r * (0.7 + 0.5 * (state / 2147483647));
    const a = (2 * Math.PI * k) / n;
    return { x: cx + Math.cos(a) * radius, y: cy + Math.sin(a) * radius };
  });
  const mid = (a: Point, b: Point) => p2((a.x + b.x) / 2, (a.y + b.y) / 2);
  let d = `M${mid(points[n - 1], points[0])}`;
  for (let k = 0; k < n; k++) d += `Q${p2(points[k].x, points[k].y)} ${mid(points[k], points[(k + 1) % n])}`;
  return `${d}Z`;
}
