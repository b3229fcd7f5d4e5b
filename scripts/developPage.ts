// Page side of the `develop` command: decodes the photo it is served, develops it with the studio's
// own engine, cuts the crop, and posts back a JPEG carrying the sRGB profile its pixels are in.
import { embedSrgbProfile } from '../src/album/printJpeg';
import { developSurface, geometrySurface, hasCrop } from '../src/develop/pipeline';
import type { StoredDevelop } from '../src/develop/settings';

async function developFile(settings: StoredDevelop, fileName: string): Promise<{ width: number; height: number; ms: number }> {
  const started = performance.now();
  const bitmap = await createImageBitmap(await (await fetch('/photo')).blob(), { imageOrientation: 'from-image' });
  let canvas: OffscreenCanvas = await developSurface(settings, bitmap, { fileName });
  bitmap.close();
  if (settings.crop && hasCrop({ edit: settings as Record<string, unknown> })) canvas = geometrySurface(settings.crop, canvas);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  const tagged = embedSrgbProfile(new Uint8Array(await jpeg.arrayBuffer()));
  const answer = await fetch('/result', { method: 'POST', body: tagged as Uint8Array<ArrayBuffer> });
  if (!answer.ok) throw new Error('The result could not be handed back.');
  return { width: canvas.width, height: canvas.height, ms: Math.round(performance.now() - started) };
}

(globalThis as unknown as { developFile: typeof developFile }).developFile = developFile;
