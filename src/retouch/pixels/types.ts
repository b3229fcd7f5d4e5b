// The pixel worker's request and reply records and the retouch steps it runs, in pixels of the
// request's image (a region render's caller has already subtracted the region's origin).
import type { RgbaPixels } from '../../common/pixels';
import type { FaceRecipe } from './developMaths';

export type { RgbaPixels };

export type Bytes = RgbaPixels['data'];

export interface HealSpot {
  x: number;
  y: number;
  r: number;
  sx?: number;
  sy?: number;
}

/** Where each window pixel takes its colour from: (dx, dy) pairs, dx = 32767 for none. */
export interface OffsetField {
  x0: number;
  y0: number;
  w: number;
  h: number;
  /** Width of the whole image the field was made on, so that other scales can reuse it. */
  imgW: number;
  data: Int16Array;
}

export const NO_OFFSET = 32767;

export interface HealStep {
  type: 'heal';
  spots: HealSpot[];
  /** Outlines of the faces' eyes, brows, noses and lips (region pixels) that no source is taken from. */
  features?: Array<Array<[number, number]>>;
}

export interface RemoveStep {
  type: 'remove';
  x0: number;
  y0: number;
  w: number;
  h: number;
  /** w·h bytes, non-zero = remove. */
  mask: Uint8Array;
  seed: number;
  fill?: RgbaPixels & { refine?: number };
  field?: OffsetField;
}

export interface ExpressionStep {
  type: 'expression';
  pts: Float32Array;
  donor: (RgbaPixels & { pts: Float32Array }) | null;
  donorPts?: Float32Array;
  region: 'eyes' | 'eye-l' | 'eye-r' | 'mouth';
  mirror: boolean;
  amount: number;
}

export interface SkinMask {
  x: number;
  y: number;
  w: number;
  h: number;
  mw: number;
  mh: number;
  data: Float32Array;
}

export interface FacesStep {
  type: 'faces';
  faces: Array<{ pts: Float32Array; recipe: FaceRecipe; skin?: SkinMask }>;
}

export type PixelStep = HealStep | RemoveStep | ExpressionStep | FacesStep;

export interface PixelWorkerMessage {
  id: number;
  w: number;
  h: number;
  data: Bytes;
  steps: PixelStep[];
}

export type PixelWorkerReply =
  | {
      id: number;
      ok: true;
      data: Bytes;
      fields: Array<{ step: number; field: OffsetField }>;
      timings: Array<{ step: number; type: string; ms: number }>;
    }
  | { id: number; ok: false; error: string };
