// The step algorithms the pixel worker runs, one entry per step kind.
import { blendAiFill } from './aiFillBlend';
import { swapFeature } from './featureSwap';
import { healSpots } from './heal';
import { retouchFace } from './portrait';
import { patchFillStep } from './removeWindow';
import type { PixelStepOps } from './stepRunner';

export const pixelStepOps: PixelStepOps = {
  healSpots,
  blendAiFill,
  patchFillStep,
  swapFeature,
  retouchFace: (image, face) => retouchFace(image, face, face.recipe),
};
