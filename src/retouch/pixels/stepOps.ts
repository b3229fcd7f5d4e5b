// The step algorithms the pixel worker runs, one entry per step kind.
import { blendAiFill } from './aiFillBlend';
import { healSpots } from './heal';
import { retouchFace } from './portrait';
import { patchFillStep } from './removeWindow';
import type { PixelStepOps } from './stepRunner';

export const pixelStepOps: PixelStepOps = {
  healSpots,
  blendAiFill,
  patchFillStep,
  // Feature swaps are not built yet: a request that asks for one fails rather than returning
  // the photo as if the swap had been made.
  swapFeature: () => {
    throw new Error('Swapping eyes or mouth from another face is not available in this version of the studio');
  },
  retouchFace: (image, face) => retouchFace(image, face, face.recipe),
};
