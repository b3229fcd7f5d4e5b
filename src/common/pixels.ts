/**
 * 8-bit sRGB RGBA pixels sized `w` × `h`, four bytes a pixel, row by row from the top-left corner:
 * the retouch and develop pixel code's buffers. (Canvas-read images sized `width` × `height` are
 * the analysis folder's `RgbaImage`.)
 */
export interface RgbaPixels {
  w: number;
  h: number;
  data: Uint8Array | Uint8ClampedArray;
}
