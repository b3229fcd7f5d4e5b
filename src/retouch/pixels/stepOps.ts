// The step algorithms the pixel worker runs, one entry per step kind.
import type { PixelStepOps } from './stepRunner';

const notYet = (what: string) => () => {
  throw new Error(`${what} is not available in this version of the studio`);
};

export const pixelStepOps: PixelStepOps = {
  healSpots: notYet('Spot healing'),
  blendAiFill: notYet('Blending an AI fill'),
  patchFillStep: notYet('Removal by patch fill'),
  swapFeature: notYet('Swapping eyes or mouth from another face'),
  retouchFace: notYet('The portrait tools'),
};
