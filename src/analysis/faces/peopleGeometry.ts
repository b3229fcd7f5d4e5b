// Face boxes from key points. Detectors and meshes draw boxes of different tightness around the
// same face, which would make one person's faces in a burst overlap less than they should; a box
// derived from the five key points through the alignment template is the same for every source.
import type { FaceBox } from '../faceRecords';

export type Point = readonly [number, number];

/** The five-point 112 × 112 face-alignment template (eyes, nose tip, mouth corners). */
export const alignmentTemplate: readonly Point[] = [
  [38.2946, 51.6963],
  [73.5318, 51.5014],
  [56.0252, 71.7366],
  [41.5493, 92.3655],
  [70.7299, 92.2041],
];

/** Maps (x, y) to (a·x − b·y + tx, b·x + a·y + ty): scale, rotation and translation, no reflection. */
export interface Similarity {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

/** The least-squares similarity transform taking `src` onto `dst` (the first min(|src|, |dst|) points). */
export function fitSimilarity(src: readonly Point[], dst: readonly Point[]): Similarity {
  const n = Math.min(src.length, dst.length);
  if (n < 2) throw new Error('fitSimilarity needs at least 2 points');
  let mx = 0, my = 0, nx = 0, ny = 0;
  for (let i = 0; i < n; i++) {
    mx += src[i][0]; my += src[i][1];
    nx += dst[i][0]; ny += dst[i][1];
  }
  mx /= n; my /= n; nx /= n; ny /= n;
  let s = 0, c = 0, k = 0;
  for (let i = 0; i < n; i++) {
    const x = src[i][0] - mx, y = src[i][1] - my;
    const u = dst[i][0] - nx, v = dst[i][1] - ny;
    s += x * x + y * y;
    c += x * u + y * v;
    k += x * v - y * u;
  }
  if (s <= 1e-12) throw new Error('Degenerate landmarks');
  const a = c / s;
  const b = k / s;
  return { a, b, tx: nx - (a * mx - b * my), ty: ny - (b * mx + a * my) };
}

export function applySimilarity(t: Similarity, [x, y]: Point): Point {
  return [t.a * x - t.b * y + t.tx, t.b * x + t.a * y + t.ty];
}

export function invertSimilarity(t: Similarity): Similarity {
  const d = t.a * t.a + t.b * t.b;
  const a = t.a / d;
  const b = -t.b / d;
  return { a, b, tx: -(a * t.tx - b * t.ty), ty: -(b * t.tx + a * t.ty) };
}

/**
 * The normalised box of the template square mapped back onto the photo. `kps` holds normalised
 * x, y pairs (the analysis record's ten numbers); `width` and `height` are the analysed image's.
 */
export function faceBoxFromKeypoints(kps: ArrayLike<number>, width: number, height: number): FaceBox {
  if (!(width > 0) || !(height > 0)) throw new Error('Degenerate landmarks');
  const pts: Point[] = [];
  for (let i = 0; i + 1 < kps.length && pts.length < 5; i += 2) pts.push([kps[i] * width, kps[i + 1] * height]);
  const back = invertSimilarity(fitSimilarity(pts, alignmentTemplate));
  const corners = ([[0, 0], [112, 0], [112, 112], [0, 112]] as Point[]).map((p) => applySimilarity(back, p));
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  const x0 = Math.min(...xs), y0 = Math.min(...ys);
  return { x: x0 / width, y: y0 / height, w: (Math.max(...xs) - x0) / width, h: (Math.max(...ys) - y0) / height };
}
