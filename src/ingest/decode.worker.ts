// The decode pool's worker (`velmo-decode`): one message at a time, one reply each.
import { downscaleHalving, encodeCanvas, makeCanvas, context2d, type AnyCanvas } from '../catalogue/image';
import { handleDecodeMessage, orientationTransform, orientedSize, type Bitmap, type DecodeWorkerMessage, type ImagePlatform } from './decodeWorker';

const browserImages: ImagePlatform = {
  decode: (blob, applyOrientation) => createImageBitmap(blob, { imageOrientation: applyOrientation ? 'from-image' : 'none' }),
  orient(bitmap, orientation) {
    if (!orientation || orientation === 1) return bitmap;
    const size = orientedSize(bitmap.width, bitmap.height, orientation);
    const canvas = makeCanvas(size.width, size.height);
    const ctx = context2d(canvas);
    ctx.setTransform(...orientationTransform(orientation, bitmap.width, bitmap.height));
    ctx.drawImage(bitmap as unknown as CanvasImageSource, 0, 0);
    return canvas;
  },
  downscale: (image, longest) => downscaleHalving(image as unknown as CanvasImageSource & Bitmap, longest),
  encode: (image, quality) => encodeCanvas(image as AnyCanvas, 'image/jpeg', quality),
};

self.onmessage = (ev: MessageEvent<DecodeWorkerMessage>) => {
  void handleDecodeMessage(ev.data, browserImages).then((reply) => self.postMessage(reply));
};
