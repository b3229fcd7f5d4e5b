// An off-screen canvas for Node tests that really holds pixels: drawImage copies a source
// rectangle into a destination rectangle by nearest sampling and getImageData reads them back, so a
// test sees which pixels code cut, not only which calls it made.
import type { RgbaPixels } from './types';

export class RasterCanvas {
  data: Uint8ClampedArray;

  constructor(
    public width: number,
    public height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  static of(image: RgbaPixels): RasterCanvas {
    const c = new RasterCanvas(image.w, image.h);
    c.data.set(image.data);
    return c;
  }

  getContext() {
    return {
      imageSmoothingEnabled: false,
      imageSmoothingQuality: 'low',
      drawImage: (src: RasterCanvas, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number) => {
        for (let y = 0; y < dh; y++)
          for (let x = 0; x < dw; x++) {
            const u = Math.floor(sx + ((x + 0.5) * sw) / dw), v = Math.floor(sy + ((y + 0.5) * sh) / dh);
            const tx = dx + x, ty = dy + y;
            if (u < 0 || v < 0 || u >= src.width || v >= src.height || tx >= this.width || ty >= this.height) continue;
            this.data.set(src.data.subarray(4 * (v * src.width + u), 4 * (v * src.width + u) + 4), 4 * (ty * this.width + tx));
          }
      },
      getImageData: (x: number, y: number, w: number, h: number) => {
        const out = new Uint8ClampedArray(w * h * 4);
        for (let r = 0; r < h; r++) out.set(this.data.subarray(4 * ((y + r) * this.width + x), 4 * ((y + r) * this.width + x + w)), 4 * r * w);
        return { width: w, height: h, data: out };
      },
    };
  }
}
