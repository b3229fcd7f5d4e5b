// The region of the photo that stands out.
import { clamp01, round } from '../common/math';
import { channelPlane, resamplePlane, type Box, type RgbaImage } from './imagePlanes';

/**
 * The box and the centre are fractions of the photo's width and height, so they hold at other
 * sizes. An empty or featureless photo gets the middle half with strength 0.
 */
export interface Saliency {
  box: Box;
  strength: number;
  cx: number;
  cy: number;
}

/** The region that stands out by edges and colour, weighted towards the centre, on a 64-cell grid. */
export function saliencyBox(img: RgbaImage): Saliency {
  const flat: Saliency = { box: { x: 0.25, y: 0.25, w: 0.5, h: 0.5 }, strength: 0, cx: 0.5, cy: 0.5 };
  if (!img.width || !img.height) return flat;
  const scale = 64 / Math.max(img.width, img.height);
  // At least 4 cells each way leaves an inner area even in a very narrow photo. A 6000 × 4000
  // photo gives 64 × 43.
  const gw = Math.max(4, Math.round(img.width * scale));
  const gh = Math.max(4, Math.round(img.height * scale));
  const [R, G, B] = [0, 1, 2].map((c) => resamplePlane(channelPlane(img, c), gw, gh).data);
  const cells = gw * gh;
  let mr = 0, mg = 0, mb = 0;
  for (let i = 0; i < cells; i++) {
    mr += R[i];
    mg += G[i];
    mb += B[i];
  }
  mr /= cells;
  mg /= cells;
  mb /= cells;
  const Y = new Float64Array(cells);
  for (let i = 0; i < cells; i++) Y[i] = 0.299 * R[i] + 0.587 * G[i] + 0.114 * B[i];
  const sal = new Float64Array(cells);
  let any = false;
  // The gradient reads all four neighbours, so the outermost cells are left at 0.
  for (let y = 1; y < gh - 1; y++) {
    for (let x = 1; x < gw - 1; x++) {
      const i = y * gw + x;
      const g = Math.hypot(Y[i + 1] - Y[i - 1], Y[i + gw] - Y[i - gw]);
      const c = Math.hypot(R[i] - mr, G[i] - mg, B[i] - mb);
      // The weight falls from 1 in the middle to 0.4 at a distance of 0.625 and stays there.
      const centre = 1 - 0.6 * Math.min(1, 1.6 * Math.hypot(x / gw - 0.5, y / gh - 0.5));
      sal[i] = (0.6 * g + 0.4 * c) * centre;
      if (sal[i] > 0) any = true;
    }
  }
  if (!any) return flat;
  // This is the 80th percentile. If it comes out as 0, the zero cells pass too but add no weight,
  // and `sw` is above 0 because some cell is.
  const threshold = Array.from(sal).sort((a, b) => a - b)[Math.floor(cells * 0.8)];
  let sw = 0, sx = 0, sy = 0;
  for (let i = 0; i < cells; i++) {
    if (sal[i] < threshold) continue;
    sw += sal[i];
    sx += sal[i] * (i % gw);
    sy += sal[i] * Math.floor(i / gw);
  }
  const mx = sx / sw;
  const my = sy / sw;
  let vx = 0, vy = 0;
  for (let i = 0; i < cells; i++) {
    if (sal[i] < threshold) continue;
    vx += sal[i] * (i % gw - mx) ** 2;
    vy += sal[i] * (Math.floor(i / gw) - my) ** 2;
  }
  const sdx = Math.sqrt(vx / sw);
  const sdy = Math.sqrt(vy / sw);
  const x0 = Math.max(0, mx - 1.6 * sdx);
  // A cell's index is its left edge, so the extra 1 takes in the full width of the last cell.
  const x1 = Math.min(gw, mx + 1.6 * sdx + 1);
  const y0 = Math.max(0, my - 1.6 * sdy);
  const y1 = Math.min(gh, my + 1.6 * sdy + 1);
  let inSum = 0, inN = 0, outSum = 0, outN = 0;
  for (let i = 0; i < cells; i++) {
    const cx = (i % gw) + 0.5;
    const cy = Math.floor(i / gw) + 0.5;
    if (cx >= x0 && cx <= x1 && cy >= y0 && cy <= y1) {
      inSum += sal[i];
      inN++;
    } else {
      outSum += sal[i];
      outN++;
    }
  }
  const inside = inN ? inSum / inN : 0;
  const outside = outN ? outSum / outN : 0;
  // Contrast between the two means: 30 inside and 10 outside give 20 / 40 = 0.5. The tiny term
  // prevents a division by zero.
  const strength = round(clamp01((inside - outside) / (inside + outside + 0.000001) + (outN === 0 ? 0.2 : 0)), 3);
  return {
    box: { x: round(x0 / gw, 3), y: round(y0 / gh, 3), w: round((x1 - x0) / gw, 3), h: round((y1 - y0) / gh, 3) },
    strength,
    cx: round(mx / gw, 3),
    cy: round(my / gh, 3),
  };
}
