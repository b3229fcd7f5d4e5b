// A guest's print of an event photo: the photo's preview from this computer (or fetched once from
// the cloud), drawn to cover the paper turned to the photo, at 300 pixels per inch.
import type { Asset } from '../../catalogue/asset';
import { blobKeys } from '../../catalogue/blobs';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { fetchCloudBlob } from '../../cloud/uploads';
import { canvasJpeg, context2d, newCanvas, type BoothSource } from '../canvas';
import { printBoothImage, type BoothPrintOptions } from '../print';
import { coverCrop, EVENT_PRINT_QUALITY, printPaper, type PrintSize } from './findRules';

export const PHOTO_NOT_HERE = 'This photo isn’t available on the booth yet';

export interface EventPrintDeps {
  previewKey(assetId: string): string | null;
  getBlob(key: string): Promise<Blob | null>;
  /** Fetches the key's cloud copy into this computer's store; false when it cannot. */
  fetchCloud(key: string): Promise<boolean>;
  decode(blob: Blob): Promise<BoothSource>;
  render(image: BoothSource, widthPx: number, heightPx: number): Promise<Blob>;
  print(image: Blob, options: BoothPrintOptions): Promise<boolean>;
}

async function renderCover(image: BoothSource, widthPx: number, heightPx: number): Promise<Blob> {
  const canvas = newCanvas(widthPx, heightPx);
  const ctx = context2d(canvas);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, widthPx, heightPx);
  ctx.imageSmoothingQuality = 'high';
  const c = coverCrop(image.width, image.height, widthPx, heightPx);
  ctx.drawImage(image, c.sx, c.sy, c.sw, c.sh, 0, 0, widthPx, heightPx);
  return canvasJpeg(canvas, EVENT_PRINT_QUALITY);
}

export const eventPrintDeps: EventPrintDeps = {
  previewKey: (id) => {
    const asset = repo.get('assets', id) as Pick<Asset, 'previews'> | undefined;
    return asset ? asset.previews?.preview || blobKeys(id).preview : null;
  },
  getBlob: (key) => platform.blobs.get(key),
  fetchCloud: fetchCloudBlob,
  decode: (blob) => createImageBitmap(blob),
  render: renderCover,
  print: printBoothImage,
};

/** Whether the printer took the photo; throws when the photo is neither here nor in the cloud. */
export async function printEventPhoto(
  assetId: string, o: { size?: PrintSize; printer?: string | null; silent: boolean }, deps: EventPrintDeps = eventPrintDeps,
): Promise<boolean> {
  const key = deps.previewKey(assetId);
  let blob = key ? await deps.getBlob(key) : null;
  if (!blob && key && (await deps.fetchCloud(key))) blob = await deps.getBlob(key);
  if (!blob) throw new Error(PHOTO_NOT_HERE);
  const image = await deps.decode(blob);
  const paper = printPaper(o.size, image.width, image.height);
  let jpeg: Blob;
  try {
    jpeg = await deps.render(image, paper.widthPx, paper.heightPx);
  } finally {
    (image as Partial<ImageBitmap>).close?.();
  }
  return deps.print(jpeg, { widthIn: paper.widthIn, heightIn: paper.heightIn, copies: 1, silent: o.silent, printer: o.printer ?? null });
}
