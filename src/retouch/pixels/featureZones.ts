// The face features a heal source must not be taken from: each face's eyes, brows, nose and lips as
// convex outlines in pixels, from its face-mesh landmarks. A cheek healed from the side of the nose
// comes out with a nose on it.
import { faceMeshIndices, landmarkPoints, type Landmarks, type Point } from './developMaths';

/** A feature's outline in pixels. */
export type Outline = ReadonlyArray<readonly [number, number]>;

/** Points of the nose's bridge, tip and wings that, with its bottom outline, enclose the nose. */
const noseRidge = [168, 6, 197, 195, 5, 4, 1, 129, 358, 49, 279];

/** The convex hull of the points, counter-clockwise (monotone chain). */
export function convexHull(points: readonly Point[]): Point[] {
  const pts = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length < 3) return pts;
  const cross = (o: Point, a: Point, b: Point) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const half = (list: Point[]) => {
    const out: Point[] = [];
    for (const p of list) {
      while (out.length >= 2 && cross(out[out.length - 2], out[out.length - 1], p) <= 0) out.pop();
      out.push(p);
    }
    out.pop();
    return out;
  };
  return [...half(pts), ...half(pts.reverse())];
}

/** The feature outlines of one face. */
export function featureZones(pts: Landmarks): Point[][] {
  const zone = (indices: readonly number[]) => convexHull(landmarkPoints(pts, indices));
  const eye = (side: 'left' | 'right') => zone([...faceMeshIndices[side].upper2, ...faceMeshIndices[side].lower2]);
  return [
    eye('left'), eye('right'),
    zone(faceMeshIndices.left.brow), zone(faceMeshIndices.right.brow),
    zone([...faceMeshIndices.noseBottom, ...noseRidge]),
    zone(faceMeshIndices.lipsOuter),
  ].filter((z) => z.length >= 3);
}

/** Whether the point lies inside the polygon (even-odd rule). */
export function insidePolygon(poly: Outline, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i], [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Whether a disc of radius r about (x, y) reaches into the polygon. */
export function discTouchesPolygon(poly: Outline, x: number, y: number, r: number): boolean {
  if (insidePolygon(poly, x, y)) return true;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [ax, ay] = poly[j], [bx, by] = poly[i];
    const dx = bx - ax, dy = by - ay;
    const t = dx || dy ? Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy))) : 0;
    if (Math.hypot(x - ax - t * dx, y - ay - t * dy) < r) return true;
  }
  return false;
}
