// The frame-shape catalogue lives with the decoration art, which draws some of its outlines.
export { FRAME_SHAPES, type FrameShape } from '../../art/frameShapeOutlines';
