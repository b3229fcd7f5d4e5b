// A frame shape's outline as path text in a box, for art drawn through a frame mask.
import { frameMaskPath } from '../shapes/frameShapes';
import { FRAME_SHAPES } from '../shapes/shapeOutlines';
import { rectPath, transformPath } from '../../art/geometry';

const MASK_IDS = new Set(FRAME_SHAPES.map((s) => s.id));

/** A frame shape's outline fitted into the box; a rectangle for a mask the catalogue does not know. */
export function maskPath(maskId: string, x: number, y: number, w: number, h: number): string {
  if (!MASK_IDS.has(maskId)) return rectPath(x, y, w, h);
  return transformPath(frameMaskPath({ w, h, style: { mask: maskId } }, 1), [1, 0, 0, 1, x, y]);
}
