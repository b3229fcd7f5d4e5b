// The step algorithms the pixel worker runs, one entry per step kind.
import { blendAiFill } from './aiFillBlend';
import { healSpots } from './heal';
import { patchFillStep } from './removeWindow';
import type { PixelStepOps } from './stepRunner';

const notYet = (what: string) => () => {
  throw new Error(`${what} is not available in this version of the studio`);
};

export const pixelStepOps: PixelStepOps = {
  healSpots,
  blendAiFill,
  patchFillStep,
  swapFeature: notYet('Swapping eyes or mouth from another face'),
  retouchFace: notYet('The portrait tools'),
};
