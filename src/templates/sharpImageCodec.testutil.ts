// The pipeline's image codec for tests in Node: sharp decodes and scales where the page uses its
// canvas; the transparency rule and sizes are the pipeline's own.
import sharp from 'sharp';
import { hasTransparency, probeSize, type ImageCodec } from './imageDesign';

export const sharpImageCodec: ImageCodec = {
  async probeImage(blob) {
    const input = Buffer.from(await blob.arrayBuffer());
    const meta = await sharp(input).metadata();
    const size = probeSize(meta.width ?? 1, meta.height ?? 1);
    const pixels = await sharp(input).resize(size.width, size.height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
    return { width: meta.width ?? 0, height: meta.height ?? 0, transparent: hasTransparency(pixels) };
  },
  async designThumbDataUrl(blob) {
    const webp = await sharp(Buffer.from(await blob.arrayBuffer())).resize(160, 160, { fit: 'inside' }).webp({ quality: 80 }).toBuffer();
    return `data:image/webp;base64,${webp.toString('base64')}`;
  },
  async encodePng(pixels, width, height) {
    return new Uint8Array(await sharp(Buffer.from(pixels), { raw: { width, height, channels: 4 } }).png().toBuffer());
  },
};

export async function solidImage(width: number, height: number, format: 'jpeg' | 'png', alpha = 1): Promise<Uint8Array> {
  const image = sharp({ create: { width, height, channels: 4, background: { r: 200, g: 120, b: 40, alpha } } });
  return new Uint8Array(await (format === 'png' ? image.png() : image.jpeg()).toBuffer());
}
