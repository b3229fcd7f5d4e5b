// The sizes every photo's renditions are made at, by import, by a rebuild and by the demo alike:
// the longest side in pixels and the JPEG quality of the thumbnail and of the preview.
export const THUMB_SIZE = 400;
export const THUMB_QUALITY = 0.8;
export const PREVIEW_SIZE = 2048;
export const PREVIEW_QUALITY = 0.88;
