// art/washes/: Watercolour washes, brush strokes, splashes, round washes, title bands and four special washes, painted with seeded wobbly outlines, layered translucent fills and a rough-edge filter; 18 entries.
// The painted look: seeded wobbly outlines in layers of translucent fill, under a displacement
// filter that roughens every edge. Each drawing takes one seeded source and draws from it in order.
import { roughEdgeFilter, taperedStrokePath, wobblyBlobPath } from '../curves';
import { circlePath, polarPoint, rectPath } from '../geometry';
import type { Point } from '../paths';
import { seededRng, type ArtRng } from '../random';
import { fillPath, linearGradient, num, round1, strokePath, svgDoc } from '../svg';

type Ink = readonly string[];
const inks = (c: Ink) => {
  const A = c[0];
  const B = c[1] ?? A;
  return { A, B, C: c[2] ?? B };
};
const P = (x: number, y: number): Point => ({ x, y });
const filtered = (id: string, body: string) => `<g filter="url(#${id})">${body}</g>`;

/**
 * One layer of wash: the outer shape at the opacity, a denser core at 0.6 of it and a darker rim
 * at 0.45 of it (both rounded to 0.1), as pigment pools in the middle and dries at the edge.
 */
export function washLayer(outer: string, colour: string, inner: string, opacity = 0.5): string {
  return fillPath(outer, colour, { opacity }) + fillPath(inner, colour, { opacity: num(round1(0.6 * opacity)) })
    + strokePath(outer, colour, 3, { opacity: num(round1(0.45 * opacity)) });
}

/** A blob from the entry's source: centre, radius, points, wobble, horizontal stretch. */
const blob = (rng: ArtRng, x: number, y: number, r: number, n: number, wobble: number, stretch = 1) => wobblyBlobPath(x, y, r, rng, n, wobble, stretch);

/** Outer blob first, then inner: the draws are consumed in that order. */
function blobLayer(colour: string, opacity: number, outer: Parameters<typeof blob>, inner: Parameters<typeof blob>): string {
  const o = blob(...outer);
  const i = blob(...inner);
  return washLayer(o, colour, i, opacity);
}

export function drawWash(variant: number, c: Ink, seed: string): string {
  const { A, B, C } = inks(c);
  const rng = seededRng(seed);
  let body = blobLayer(A, 0.5, [rng, 260, 200, 170, 10, 0.45, 1.3], [rng, 240, 210, 100, 8, 0.5, 1.2]);
  if (variant >= 1) body += blobLayer(B, 0.45, [rng, 340, 180, 110, 9, 0.5, 1.2], [rng, 350, 170, 60, 7, 0.5]);
  if (variant >= 2) body += blobLayer(C, 0.4, [rng, 200, 260, 80, 8, 0.5], [rng, 200, 260, 40, 7, 0.5]);
  return svgDoc(520, 400, filtered('w', body), roughEdgeFilter('w', 2 + variant, 0.012, 46, 3));
}

/** Bristle streaks: noise stretched along the stroke displaces its edges, with no blur. */
const bristleFilter = (variant: number) => '<filter id="b" x="-10%" y="-30%" width="120%" height="160%">'
  + `<feTurbulence type="fractalNoise" baseFrequency="0.02 0.18" numOctaves="3" seed="${7 + variant}" result="n"/>`
  + `<feDisplacementMap in="SourceGraphic" in2="n" scale="${18 + 4 * variant}" xChannelSelector="R" yChannelSelector="G"/></filter>`;

/** The brush lands over the first 8 %, runs full, and lifts over the last 15 % to 30 % of its width. */
const brushProfile = (t: number) => (t < 0.08 ? t / 0.08 : t <= 0.85 ? 1 : 0.3 + (0.7 * (1 - t)) / 0.15);

export function drawBrushStroke(variant: number, c: Ink, seed: string): string {
  const { A, B } = inks(c);
  const rng = seededRng(seed);
  const spine = [P(30, 110), P(200, 92 + rng.range(-6, 6)), P(400, 106), P(600, 94), P(770, 104)];
  let body = fillPath(taperedStrokePath(spine, variant === 2 ? 70 : 110, brushProfile), A, { opacity: 0.85 });
  if (variant === 1) body += fillPath(taperedStrokePath(spine.map((p) => P(p.x + 20, p.y + 24)), 60), B, { opacity: 0.55 });
  return svgDoc(800, 200, filtered('b', body), bristleFilter(variant));
}

export function drawSplash(variant: number, c: Ink, seed: string): string {
  const { A, B } = inks(c);
  const rng = seededRng(seed);
  let body = blobLayer(A, 0.55, [rng, 200, 200, 120, 12, 0.6], [rng, 200, 200, 60, 9, 0.6]);
  if (variant === 1) body += blobLayer(B, 0.5, [rng, 250, 160, 60, 9, 0.6], [rng, 250, 160, 30, 7, 0.5]);
  // The droplets stay outside the filter, so their edges stay round.
  let drops = '';
  for (let k = 0; k < 14; k++) {
    const distance = rng.range(150, 190);
    const p = polarPoint(200, 200, distance, rng.range(0, 360));
    drops += circlePath(p.x, p.y, rng.range(2, 8));
  }
  return svgDoc(400, 400, filtered('w', body) + fillPath(drops, A, { opacity: 0.55 }), roughEdgeFilter('w', 11 + variant, 0.016, 34, 2));
}

export function drawRoundWash(variant: number, c: Ink, seed: string): string {
  const { A, B } = inks(c);
  const rng = seededRng(seed);
  let body = blobLayer(A, 0.5, [rng, 200, 200, 160, 16, 0.12], [rng, 190, 210, 110, 12, 0.2]);
  if (variant === 1) body += blobLayer(B, 0.4, [rng, 240, 170, 70, 10, 0.3], [rng, 240, 170, 36, 8, 0.3]);
  return svgDoc(400, 400, filtered('w', body), roughEdgeFilter('w', 21 + variant, 0.02, 22, 2.5));
}

export function drawWashBand(variant: number, c: Ink, seed: string): string {
  const { A, B } = inks(c);
  const rng = seededRng(seed);
  const top: Point[] = [];
  const bottom: Point[] = [];
  for (let k = 0; k <= 12; k++) {
    const x = 20 + (760 * k) / 12;
    top.push(P(x, 60 + rng.range(-12, 12)));
    bottom.push(P(x, 140 + rng.range(-12, 12)));
  }
  const band = [...top, ...bottom.reverse()].map((p, i) => `${i ? 'L' : 'M'}${num(p.x)} ${num(p.y)}`).join('') + 'Z';
  let body = washLayer(band, A, rectPath(60, 84, 680, 36), 0.5);
  if (variant === 1) body += fillPath(rectPath(420, 70, 360, 70), B, { opacity: 0.35 });
  return svgDoc(800, 200, filtered('w', body), roughEdgeFilter('w', 31 + variant, 0.014, 30, 3));
}

/** A heart from x0 to x1 with its cleft at (cx, top) and its point at (cx, bottom). */
function heartShape(x0: number, x1: number, cx: number, top: number, bottom: number): string {
  const w = (x1 - x0) / 2;
  const h = bottom - top;
  const p = (dx: number, dy: number) => `${num(cx + dx * w)} ${num(top + dy * h)}`;
  return `M${p(0, 0)}C${p(-0.1, -0.42)} ${p(-1, -0.44)} ${p(-1, 0.12)}C${p(-1, 0.5)} ${p(-0.4, 0.72)} ${p(0, 1)}`
    + `C${p(0.4, 0.72)} ${p(1, 0.5)} ${p(1, 0.12)}C${p(1, -0.44)} ${p(0.1, -0.42)} ${p(0, 0)}Z`;
}

const archShape = (x0: number, x1: number, foot: number, spring: number) =>
  `M${num(x0)} ${num(foot)}L${num(x0)} ${num(spring)}A${num((x1 - x0) / 2)} ${num((x1 - x0) / 2)} 0 0 1 ${num(x1)} ${num(spring)}L${num(x1)} ${num(foot)}Z`;

export function drawSpecialWash(variant: number, c: Ink, seed: string): string {
  const { A, B, C } = inks(c);
  switch (variant) {
    case 0: {
      const rng = seededRng(seed);
      const body = blobLayer(A, 0.5, [rng, 260, 200, 170, 10, 0.4, 1.3], [rng, 260, 200, 90, 8, 0.4, 1.2]);
      let flecks = '';
      for (let k = 0; k < 40; k++) {
        const x = rng.range(60, 460);
        const y = rng.range(40, 360);
        flecks += circlePath(x, y, rng.range(1.5, 5));
      }
      return svgDoc(520, 400, filtered('w', body) + fillPath(flecks, C), roughEdgeFilter('w', 41, 0.012, 40, 3));
    }
    case 1:
      return svgDoc(300, 400, filtered('w', fillPath(rectPath(40, 30, 220, 340), 'url(#o)')), roughEdgeFilter('w', 43, 0.02, 26, 2) + linearGradient('o', [A, B], 0, 1, [0.85, 0.15]));
    case 2:
      return svgDoc(400, 360, filtered('w', washLayer(heartShape(52, 348, 200, 120, 320), A, heartShape(100, 300, 200, 150, 270), 0.5)), roughEdgeFilter('w', 45, 0.018, 24, 2.5));
    default:
      return svgDoc(300, 420, filtered('w', washLayer(archShape(30, 270, 400, 170), A, archShape(70, 230, 380, 180), 0.45)), roughEdgeFilter('w', 47, 0.016, 28, 3));
  }
}
