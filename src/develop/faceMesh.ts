// Named index sets of the 478-point face mesh (468 surface points, then 10 iris points) and the small
// measures of a face that skin sampling, the portrait recipe and the choice of donor faces use.
// A landmark list is flat: x0, y0, x1, y1, … in pixels.

const freezeSets = <T extends Record<string, readonly number[]>>(sets: T): Readonly<T> => {
  // Object.freeze is shallow, so the arrays are frozen one by one before the object that holds
  // them.
  for (const v of Object.values(sets)) Object.freeze(v);
  return Object.freeze(sets);
};

/**
 * Point numbers, not offsets: point i has its x at 2i and its y at 2i + 1 of a landmark list. Two
 * orders matter to irisPosition: it reads the first entry of iris and measures from the first
 * corner to the second.
 */
export interface EyeIndices {
  upper0: readonly number[];
  lower0: readonly number[];
  lower1: readonly number[];
  lower2: readonly number[];
  lower3: readonly number[];
  upper2: readonly number[];
  brow: readonly number[];
  iris: readonly number[];
  corners: readonly number[];
}

const leftEye: EyeIndices = freezeSets({
  upper0: [246, 161, 160, 159, 158, 157, 173],
  lower0: [33, 7, 163, 144, 145, 153, 154, 155, 133],
  lower1: [33, 25, 110, 24, 23, 22, 26, 112, 243],
  lower2: [130, 31, 228, 229, 230, 231, 232, 233, 244],
  lower3: [143, 111, 117, 118, 119, 120, 121, 128, 245],
  upper2: [113, 225, 224, 223, 222, 221, 189],
  brow: [70, 63, 105, 66, 107, 55, 65, 52, 53, 46],
  iris: [468, 469, 470, 471, 472],
  corners: [33, 133],
});

/**
 * The corners mirror the left eye's: on an upright frontal face both pairs run from the outer
 * corner toward the nose. faceGaze relies on this when it flips the right eye's term.
 */
const rightEye: EyeIndices = freezeSets({
  upper0: [466, 388, 387, 386, 385, 384, 398],
  lower0: [263, 249, 390, 373, 374, 380, 381, 382, 362],
  lower1: [263, 255, 339, 254, 253, 252, 256, 341, 463],
  lower2: [359, 261, 448, 449, 450, 451, 452, 453, 464],
  lower3: [372, 340, 346, 347, 348, 349, 350, 357, 465],
  upper2: [342, 445, 444, 443, 442, 441, 413],
  brow: [300, 293, 334, 296, 336, 285, 295, 282, 283, 276],
  iris: [473, 474, 475, 476, 477],
  corners: [263, 362],
});

/**
 * lipsInner must stay in order around the mouth, because mouthOpenness passes it to polygonArea as
 * a closed outline. The two eye sets were already frozen by their own freezeSets calls.
 */
export const faceMeshIndices = Object.freeze({
  ...freezeSets({
    faceOval: [10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149, 150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109],
    lipsOuter: [61, 146, 91, 181, 84, 17, 314, 405, 321, 375, 291, 409, 270, 269, 267, 0, 37, 39, 40, 185],
    lipsInner: [78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308, 415, 310, 311, 312, 13, 82, 81, 80, 191],
    noseBottom: [98, 240, 64, 48, 115, 220, 45, 4, 275, 440, 344, 278, 294, 460, 327, 2],
    cheeks: [50, 101, 36, 205, 187, 123, 280, 330, 266, 425, 411, 352],
    forehead: [151, 108, 69, 104, 337, 299, 333, 9],
  }),
  left: leftEye,
  right: rightEye,
});

export const cheekLeft = 234;
export const cheekRight = 454;
export const chin = 152;
export const foreheadTop = 10;
export const noseTip = 1;

/** Largest yaw and pitch differences at which a donor face counts as the same pose. */
export const poseYawTolerance = 0.3;
/**
 * Compared with facePitch, which is a ratio and not an angle: 0.33 and 0.40 are within the
 * tolerance, 0.33 and 0.43 are not.
 */
export const posePitchTolerance = 0.09;

export type Landmarks = ArrayLike<number>;

/**
 * Floor for divisors, so that coinciding points give 0 / tiny = 0 rather than NaN.
 */
const tiny = 0.000001;

export function landmarkPoints(list: Landmarks, indices: readonly number[]): [number, number][] {
  return indices.map((i) => [list[2 * i], list[2 * i + 1]]);
}

export function landmarkDistance(list: Landmarks, i: number, j: number): number {
  return Math.hypot(list[2 * i] - list[2 * j], list[2 * i + 1] - list[2 * j + 1]);
}

/**
 * Cheek to cheek in pixels, never below 4, so a collapsed mesh still gives a width that can be
 * divided by.
 */
export function faceWidth(list: Landmarks): number {
  return Math.max(4, landmarkDistance(list, cheekLeft, cheekRight));
}

/** Negative when the nose turns toward the left cheek; 0 facing the camera. */
export function faceYaw(list: Landmarks): number {
  const l = landmarkDistance(list, noseTip, cheekLeft);
  const r = landmarkDistance(list, noseTip, cheekRight);
  // Dividing by the sum cancels the size of the face and keeps the result between −1 and 1. It is
  // not an angle: distances of 20 and 80 give −0.6.
  return (l - r) / Math.max(tiny, l + r);
}

/**
 * Nose distance over chin distance, both from the mean of the four eye corners. Straight-line
 * distances make it independent of face size and of a head tilted sideways in the picture.
 */
export function facePitch(list: Landmarks): number {
  const eye = [33, 133, 263, 362];
  const ex = eye.reduce((a, i) => a + list[2 * i], 0) / eye.length;
  const ey = eye.reduce((a, i) => a + list[2 * i + 1], 0) / eye.length;
  const toEye = (i: number) => Math.hypot(list[2 * i] - ex, list[2 * i + 1] - ey);
  return toEye(noseTip) / Math.max(tiny, toEye(chin));
}

/** Where an eye's first iris point lies between its corners: 0 at the first, 1 at the second. */
function irisPosition(list: Landmarks, eye: EyeIndices): number {
  const [a, b] = eye.corners;
  const ax = list[2 * a];
  const ay = list[2 * a + 1];
  const dx = list[2 * b] - ax;
  const dy = list[2 * b + 1] - ay;
  const p = eye.iris[0];
  // Projects the iris point onto the line between the corners, so a tilted eye measures the same
  // as a level one. The result is not clamped: an iris point beyond a corner falls below 0 or
  // above 1.
  return ((list[2 * p] - ax) * dx + (list[2 * p + 1] - ay) * dy) / Math.max(tiny, dx * dx + dy * dy);
}

/**
 * Averages both eyes' offsets from the middle, with the right eye's sign flipped because its
 * corners run the other way. Positions 0.8 and 0.2 give (0.3 + 0.3) / 2 = 0.3, while eyes turned
 * equally toward the nose, 0.8 and 0.8, cancel to 0.
 */
export function faceGaze(list: Landmarks): number {
  return (irisPosition(list, leftEye) - 0.5 + (0.5 - irisPosition(list, rightEye))) / 2;
}

/**
 * Lid gap over corner distance for each eye, so the value has no unit: an 8 px gap in a 15 px eye
 * is about 0.53, and touching lids give 0.
 */
export function eyeOpenness(list: Landmarks): { left: number; right: number } {
  return {
    left: landmarkDistance(list, 159, 145) / Math.max(tiny, landmarkDistance(list, 33, 133)),
    right: landmarkDistance(list, 386, 374) / Math.max(tiny, landmarkDistance(list, 263, 362)),
  };
}

export function polygonArea(points: readonly (readonly [number, number])[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    // The modulo joins the last point back to the first. Fewer than three points give an area of
    // 0.
    const [x1, y1] = points[(i + 1) % points.length];
    sum += x0 * y1 - x1 * y0;
  }
  return Math.abs(sum / 2);
}

export function mouthOpenness(list: Landmarks): number {
  const width = landmarkDistance(list, 61, 291);
  // An area grows with the square of the scale, so it is divided by the mouth width squared: 150
  // px² inside the lips at a width of 50 px gives 0.06 at any picture size.
  return polygonArea(landmarkPoints(list, faceMeshIndices.lipsInner)) / Math.max(tiny, width * width);
}

/** The per-face retouch recipe the portrait tools build (see portraitOps). */
export interface FaceRecipe {
  eyebags?: number;
  smooth?: { amount: number; texture: number };
  blemish?: { amount: number; keepMoles: boolean };
  evenTone?: number;
  shine?: number;
  teeth?: number;
  eyes?: number;
  redEye?: boolean;
}

/**
 * Goes by truthiness, so absent, 0 and false all count as unset. Texture and keepMoles are left
 * out because they only qualify an amount. A new field has to be added here too, or a recipe with
 * nothing else set would count as empty.
 */
export function isEmptyFaceRecipe(recipe: FaceRecipe): boolean {
  return !(recipe.eyebags || recipe.smooth?.amount || recipe.blemish?.amount || recipe.evenTone || recipe.shine || recipe.teeth || recipe.eyes || recipe.redEye);
}
