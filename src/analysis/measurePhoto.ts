// Whole-image measures of one photo, computed in the analyze worker from the 1024 px metrics
// image: sharpness (and where it is sharpest), blur kind, noise, exposure, contrast, colour,
// hashes, the salient region and a horizon's tilt. Pure arithmetic on pixel arrays, so the same
// code runs in a worker, a test or the diagnostic.
import { clamp01, round } from '../common/math';
import { grayPlane, type Box, type GrayPlane, type RgbaImage } from './imagePlanes';
import { estimateNoise } from './noise';
import { sharpnessMap } from './sharpness';
import { isMotionBlur, measureStreaks, motionCoherence, type Streaks } from './motion';
import { measureExposure, type Exposure } from './exposure';
import { colourSignature, dominantColours, measureColorfulness, measureContrast } from './colour';
import { saliencyBox, type Saliency } from './saliency';
import { findHorizonTilt } from './horizon';
import { differenceHash, perceptualHash } from './imageHashes';

export type BlurKind = 'none' | 'motion' | 'defocus';

export interface ImageMetrics {
  width: number;
  height: number;
  sharpness: number;
  subjectSharpness: number;
  focus?: Box;
  motion: { coherence: number; angle: number };
  /** Fine detail along the blurriest and sharpest directions in the sharpest region. */
  streaks: Streaks;
  blurKind: BlurKind;
  noise: number;
  noiseSigma: number;
  exposure: Exposure;
  contrast: number;
  colorfulness: number;
  colorSig: number[];
  dominantColors: string[];
  hash: string;
  dhash: string;
  saliency: Saliency;
  horizonTilt?: number;
}

/**
 * Every whole-image measure of the metrics image; `focusBoxes` (faces) pull the exposure tone.
 * `prepared`: the image's gray plane and its `estimateNoise`, when the caller has them already.
 */
export function measurePhoto(img: RgbaImage, focusBoxes: readonly Box[] = [], prepared?: { gray: GrayPlane; noiseSigma: number }): ImageMetrics {
  const gray = prepared?.gray ?? grayPlane(img);
  const noiseSigma = prepared?.noiseSigma ?? estimateNoise(gray);
  const sharp = sharpnessMap(gray, noiseSigma);
  const motion = motionCoherence(gray, sharp.focus);
  // Motion blur shows as detail lost along one direction only, however sharp the Laplacian finds
  // the frame across it; the gradients' shared direction (`motion`) is as strong on a sharp photo
  // of straight edges, so it names no blur.
  const streaks = measureStreaks(gray, noiseSigma, sharp.focus);
  const blurKind: BlurKind = isMotionBlur(streaks) ? 'motion' : sharp.subjectSharpness < 0.42 ? 'defocus' : 'none';
  const metrics: ImageMetrics = {
    width: img.width,
    height: img.height,
    sharpness: sharp.sharpness,
    subjectSharpness: sharp.subjectSharpness,
    motion,
    streaks,
    blurKind,
    noise: round(clamp01(noiseSigma / 9), 3),
    noiseSigma: round(noiseSigma, 3),
    exposure: measureExposure(gray, focusBoxes),
    contrast: measureContrast(gray),
    colorfulness: measureColorfulness(img),
    colorSig: colourSignature(img),
    dominantColors: dominantColours(img),
    hash: perceptualHash(gray),
    dhash: differenceHash(gray),
    saliency: saliencyBox(img),
  };
  if (sharp.focus) metrics.focus = sharp.focus;
  const tilt = findHorizonTilt(gray);
  if (tilt !== undefined) metrics.horizonTilt = tilt;
  return metrics;
}
