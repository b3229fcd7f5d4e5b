// art/corners/: Corner ornaments: nine families of top-left corners on a 300 × 300 canvas (filigree, deco, jaali, floral, garland, paisley, lotus, quarter mandala, keyline) and their 31 entries.
// What the corner drawers share: the corner canvas, curls, points and mirroring across the
// corner's diagonal, so both edges carry the same arm.
import { spiralPoints, withDiagonalMirror } from '../geometry';
import type { Point } from '../paths';
import { smoothPath } from '../curves';
import { num, svgDoc } from '../svg';

export const CORNER_BOX = 300;

/** The corner canvas of 300 × 300 around the content. */
export const cornerDoc = (content: string, defs = '') => svgDoc(CORNER_BOX, CORNER_BOX, content, defs);

export const P = (x: number, y: number): Point => ({ x, y });
export const pt = (p: Point) => `${num(p.x)} ${num(p.y)}`;

/** Clockwise 1, anticlockwise −1. */
export const curl = (start: Point, r: number, heading: number, turns: number, dir: 1 | -1) => spiralPoints(start.x, start.y, r, heading, turns, dir);

/** A smooth curve through the points running on into a curl. */
export const curveIntoCurl = (points: readonly Point[], curlPoints: readonly Point[]) => smoothPath([...points, ...curlPoints]);

export const mirrored = withDiagonalMirror;

export const polyline = (...points: Point[]) => points.map((p, i) => `${i ? 'L' : 'M'}${pt(p)}`).join('');

/** A diamond of the given half-diagonals centred on (x, y). */
export const diamondPath = (x: number, y: number, hx: number, hy = hx) => `M${pt(P(x, y - hy))}L${pt(P(x + hx, y))}L${pt(P(x, y + hy))}L${pt(P(x - hx, y))}Z`;
