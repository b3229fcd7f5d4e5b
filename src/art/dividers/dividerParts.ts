// Shared pieces of the dividers: the 600 × 100 document, mirroring about the centre line x 300,
// the small heart and a few outlines written as path text.
import { mirrorPathX } from '../geometry';
import type { Point } from '../paths';
import { num, svgDoc } from '../svg';

export const DIVIDER_W = 600;
export const DIVIDER_H = 100;
export const CX = 300;
export const CY = 50;

export const dividerDoc = (content: string, defs = ''): string => svgDoc(DIVIDER_W, DIVIDER_H, content, defs);

/** The path followed by its mirror image about x 300, so a right half shows on both sides. */
export const mirrorAboutCentre = (d: string): string => d + mirrorPathX(d, CX);

/** A group of elements repeated under a flip about x 300. */
export const mirrorGroup = (body: string): string => `${body}<g transform="translate(${DIVIDER_W} 0) scale(-1 1)">${body}</g>`;

export const pt = (p: Point): string => `${num(p.x)} ${num(p.y)}`;
export const P = (x: number, y: number): Point => ({ x, y });

/** A straight line from (x0, y) to (x1, y). */
export const hLine = (x0: number, x1: number, y: number): string => `M${num(x0)} ${num(y)}L${num(x1)} ${num(y)}`;

/** Straight segments through the points, closed when asked. */
export function polyline(points: readonly Point[], closed = false): string {
  let d = '';
  points.forEach((p, i) => { d += `${i ? 'L' : 'M'}${pt(p)}`; });
  return closed ? `${d}Z` : d;
}

/** A diamond w wide and h tall centred on (x, y). */
export const diamondPath = (x: number, y: number, w: number, h: number): string => polyline([P(x, y - h / 2), P(x + w / 2, y), P(x, y + h / 2), P(x - w / 2, y)], true);

/**
 * A heart 48 wide and 40 tall at the given scale: lobes up to 18 above the placement point, its
 * point 22 below, drawn from the notch over the left lobe, down to the point and up over the right.
 */
export function smallHeartPath(x: number, y: number, scale: number): string {
  const q = (dx: number, dy: number) => `${num(x + dx * scale)} ${num(y + dy * scale)}`;
  return `M${q(0, -10)}C${q(-6, -22)} ${q(-24, -22)} ${q(-24, -4)}C${q(-24, 8)} ${q(-8, 14)} ${q(0, 22)}`
    + `C${q(8, 14)} ${q(24, 8)} ${q(24, -4)}C${q(24, -22)} ${q(6, -22)} ${q(0, -10)}Z`;
}

/** A four-point star with concave sides, w wide and h tall, centred on (x, y). */
export function concaveStarPath(x: number, y: number, w: number, h: number): string {
  const a = w / 2;
  const b = h / 2;
  const k = 0.12;
  return `M${pt(P(x, y - b))}Q${pt(P(x + k * w, y - k * h))} ${pt(P(x + a, y))}Q${pt(P(x + k * w, y + k * h))} ${pt(P(x, y + b))}`
    + `Q${pt(P(x - k * w, y + k * h))} ${pt(P(x - a, y))}Q${pt(P(x - k * w, y - k * h))} ${pt(P(x, y - b))}Z`;
}
