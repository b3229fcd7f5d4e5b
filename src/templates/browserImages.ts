// Image decoding on the page: the browser's own decoder and an offscreen canvas.
import { hasTransparency, probeSize, type ImageCodec, type ImageProbe } from './imageDesign';

const THUMB_SIDE = 160;

function canvasOf(width: number, height: number): OffscreenCanvas {
  return new OffscreenCanvas(width, height);
}

async function probeImage(blob: Blob): Promise<ImageProbe> {
  const bitmap = await createImageBitmap(blob);
  try {
    const size = probeSize(bitmap.width, bitmap.height);
    const canvas = canvasOf(size.width, size.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('Couldn’t read the image.');
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const { data } = ctx.getImageData(0, 0, size.width, size.height);
    // The size returned is the bitmap's own, not the reduced copy's: `imageToDesign` divides it by
    // the ppi, so a 3000 px side must not come back as 256.
    return { width: bitmap.width, height: bitmap.height, transparent: hasTransparency(data) };
  } finally {
    // Runs on the throwing path too, so the decoded pixels are released either way.
    bitmap.close();
  }
}

async function designThumbDataUrl(blob: Blob): Promise<string | undefined> {
  try {
    const bitmap = await createImageBitmap(blob);
    // Only shrinks. A 4000 × 1000 image gets scale 0.04 and becomes 160 × 40; at 4000 × 10 the
    // short side rounds to 0 and is lifted to 1, since a canvas needs a pixel to encode.
    const scale = Math.min(1, THUMB_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = canvasOf(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const webp = await canvas.convertToBlob({ type: 'image/webp', quality: 0.8 });
    const bytes = new Uint8Array(await webp.arrayBuffer());
    let binary = '';
    // Spreading a large array into one call can exceed the engine's argument limit, hence chunks
    // of 32768 bytes. Each byte becomes one character, which is what `btoa` accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return `data:${webp.type};base64,${btoa(binary)}`;
  } catch {
    return undefined;
  }
}

async function encodePng(pixels: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  const canvas = canvasOf(width, height);
  // `ImageData` throws unless the array holds exactly width × height × 4 bytes.
  canvas.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(pixels), width, height), 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

export const browserImageCodec: ImageCodec = { probeImage, designThumbDataUrl, encodePng };
