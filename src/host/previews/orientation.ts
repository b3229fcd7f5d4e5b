// The Exif orientation values as image operations. The tag defines each as a clockwise rotation
// followed by a mirroring (5: rotate 270°, then mirror top to bottom; 7: rotate 90°, then mirror top
// to bottom). The image library always mirrors before it rotates, whatever order it is asked in,
// so the table holds the same eight results written as a left-right mirror first, then a rotation.
// A quarter turn (5 to 8) swaps width and height.
import type sharp from 'sharp';

const TABLE: Record<number, { mirrorFirst: boolean; rotate: 0 | 90 | 180 | 270 }> = {
  2: { mirrorFirst: true, rotate: 0 },
  3: { mirrorFirst: false, rotate: 180 },
  4: { mirrorFirst: true, rotate: 180 },
  5: { mirrorFirst: true, rotate: 270 },
  6: { mirrorFirst: false, rotate: 90 },
  7: { mirrorFirst: true, rotate: 90 },
  8: { mirrorFirst: false, rotate: 270 },
};

export function isQuarterTurn(orientation: number | undefined): boolean {
  return orientation !== undefined && orientation >= 5 && orientation <= 8;
}

/** Turns the image upright for an orientation value; 1 and unknown values change nothing. */
export function applyOrientation(image: sharp.Sharp, orientation: number): sharp.Sharp {
  const step = TABLE[orientation];
  if (!step) return image;
  let out = step.mirrorFirst ? image.flop() : image;
  if (step.rotate) out = out.rotate(step.rotate);
  return out;
}
