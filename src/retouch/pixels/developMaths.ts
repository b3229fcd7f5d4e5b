// The develop engine's colour maths, face-mesh index sets and face recipe, as the pixel worker uses
// them: one import point, so the worker's modules name develop's pieces in one place.
export { boxBlur, fastBlur, gaussBoxSizes, gaussianBlur } from '../../develop/blur';
export { labToLinearRgb, linearRgbToLab, linearToSrgb, srgbToLinear } from '../../develop/colour';
export { faceMeshIndices, faceWidth, faceYaw, isEmptyFaceRecipe, landmarkDistance, landmarkPoints, polygonArea, type FaceRecipe, type Landmarks } from '../../develop/faceMesh';

export type FaceSide = 'left' | 'right';
export type Point = [number, number];
