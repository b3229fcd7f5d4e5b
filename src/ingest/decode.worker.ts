// The decode pool's worker (`velmo-decode`): one message at a time, one reply each.
import { decodeFitted, downscaleHalving, encodeCanvas, fitWithin, makeCanvas, context2d, type AnyCanvas } from '../catalogue/image';
import { handleDecodeMessage, orientationTransform, orientedSize, type Bitmap, type DecodeWorkerMessage, type ImagePlatform } from './decodeWorker';

const handedOver = new WeakSet<Bitmap>();

const browserImages: ImagePlatform = {
  decode: (blob, applyOrientation) => createImageBitmap(blob, { imageOrientation: applyOrientation ? 'from-image' : 'none' }),
  async decodeFitted(blob, longest) {
    const { bitmap, width, height } = await decodeFitted(blob, longest);
    return { image: bitmap, width, height };
  },
  orient(bitmap, orientation) {
    if (!orientation || orientation === 1) return bitmap;
    const size = orientedSize(bitmap.width, bitmap.height, orientation);
    const canvas = makeCanvas(size.width, size.height);
    const ctx = context2d(canvas);
    ctx.setTransform(...orientationTransform(orientation, bitmap.width, bitmap.height));
    ctx.drawImage(bitmap as unknown as CanvasImageSource, 0, 0);
    return canvas;
  },
  downscale(image, longest) {
    // A bitmap decoded at its size already is encoded as it is, since a copy would cost as much
    // again; once only, as encoding uses it up, so a second rendition of it is drawn.
    const fitted = fitWithin(image.width, image.height, longest);
    const fits = fitted.width === image.width && fitted.height === image.height;
    if (fits && image instanceof ImageBitmap && !handedOver.has(image)) {
      handedOver.add(image);
      return image;
    }
    return downscaleHalving(image as unknown as CanvasImageSource & Bitmap, longest);
  },
  encode(image, quality) {
    if (image instanceof ImageBitmap) {
      // Handed to a canvas without a copy, which uses the bitmap up.
      const canvas = new OffscreenCanvas(image.width, image.height);
      canvas.getContext('bitmaprenderer')!.transferFromImageBitmap(image);
      return encodeCanvas(canvas, 'image/jpeg', quality);
    }
    return encodeCanvas(image as AnyCanvas, 'image/jpeg', quality);
  },
};

self.onmessage = (ev: MessageEvent<DecodeWorkerMessage>) => {
  void handleDecodeMessage(ev.data, browserImages).then((reply) => self.postMessage(reply));
};
