// The analyze worker's image steps on the platform's decoder and canvases.
import { context2d, makeCanvas, type AnyCanvas } from '../../catalogue/image';
import type { AnalyzeImages, WorkerImage } from '../faces/facePassTypes';

export const workerImages: AnalyzeImages = {
  decode: (blob) => createImageBitmap(blob, { imageOrientation: 'from-image' }),
  draw(image, width, height) {
    const canvas = makeCanvas(width, height);
    const ctx = context2d(canvas, { willReadFrequently: true });
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image as unknown as CanvasImageSource, 0, 0, canvas.width, canvas.height);
    return canvas as unknown as WorkerImage;
  },
  pixels(image) {
    // A decoded bitmap has no pixels to read: it is drawn into a canvas of its own size first.
    const canvas = (typeof (image as { getContext?: unknown }).getContext === 'function' ? image : workerImages.draw(image, image.width, image.height)) as unknown as AnyCanvas;
    const data = context2d(canvas, { willReadFrequently: true }).getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: data.data };
  },
};
