// The booth's canvases: made in the page, read back for GIF frames and encoded as JPEG.
export type BoothSource = CanvasImageSource & { width: number; height: number };

export function newCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w));
  c.height = Math.max(1, Math.round(h));
  return c;
}

export function context2d(canvas: HTMLCanvasElement, options?: CanvasRenderingContext2DSettings): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', options);
  if (!ctx) throw new Error('This browser cannot draw on a canvas.');
  return ctx;
}

export function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(`Could not encode a ${canvas.width} × ${canvas.height} picture as JPEG.`))), 'image/jpeg', quality);
  });
}

/** The same canvas when it already fits; otherwise a copy scaled to fit, each side at least 1 px. */
export function fitCanvas(canvas: HTMLCanvasElement, longest: number): HTMLCanvasElement {
  const scale = longest / Math.max(canvas.width, canvas.height);
  if (scale >= 1) return canvas;
  const out = newCanvas(Math.max(1, Math.round(canvas.width * scale)), Math.max(1, Math.round(canvas.height * scale)));
  const ctx = context2d(out);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(canvas, 0, 0, out.width, out.height);
  return out;
}
