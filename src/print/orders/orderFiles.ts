// The files an order item yields, one at a time: an album's spreads as print files (or small
// proofs for the contact sheet), a print item's photos at their full size. Each file is rendered
// only when the next one is asked for, so one full-size file is in flight at a time.
import { loadAlbumFonts } from '../../album/art/fonts';
import { exportPhotoJpeg, loadRenderPhoto } from '../../album/photoSource';
import type { Album, Spread } from '../../album/types';
import type { Asset } from '../../ingest/types';
import type { Lab } from '../../catalogue/common/builtins';
import type { OrderItem } from '../../catalogue/common/labOrders';
import { repo } from '../../catalogue/store/repo';
import { encodePrintFile, srgbPrintJpeg } from '../colour/encode';
import { outputForOrder, printFileExtension, type PrintOutput } from '../colour/output';
import { albumSpreadsInOrder } from '../export/exportAlbum';
import { printFileName } from '../export/names';
import { renderForPrint, renderPrintFile } from '../export/renderPrint';

export interface NamedFile {
  name: string;
  bytes: Uint8Array;
  /** `image/jpeg` or `image/tiff`; empty when unknown. */
  type: string;
}

/** The largest single file the cloud takes: 60 MiB passes, one byte more does not. */
export const cloudFileLimit = 60 * 1024 * 1024;
/** What the print files of one package may add up to, 3.5 GiB. */
export const packageSizeLimit = 3.5 * 1024 ** 3;
export const PHOTO_DPI = 300;
const MIB = 1_048_576;

export const packageTooLarge = 'This order package would be larger than 3.5 GB. Choose JPEG or TIFF 8-bit in the lab\'s colour settings, or split the order.';

/** The refusal for a file the cloud will not take; none when it fits. */
export function cloudFileProblem(name: string, bytes: number): string | undefined {
  if (bytes <= cloudFileLimit) return undefined;
  return `${name} is ${Math.round(bytes / MIB)} MB — too large to send through Velmo Cloud (60 MB per file). Use "Download order package" for this lab, or choose JPEG or TIFF 8-bit in the lab's colour settings.`;
}

export const orderBlobKey = (orderId: string, itemId: string, name: string) => `orders/${orderId}/${itemId}/${name}`;

/** "P001_DSC_1234.jpg": the photo's place in the item, its name without the last extension. */
export function photoFileName(position: number, fileName: string, ext: string): string {
  const dot = fileName.lastIndexOf('.');
  return `P${String(position).padStart(3, '0')}_${dot > 0 ? fileName.slice(0, dot) : fileName}.${ext}`;
}

export const orderItemFileCount = (item: Pick<OrderItem, 'albumId' | 'assetIds'>): number =>
  item.albumId ? (albumSpreadsInOrder(item.albumId)?.length ?? 0) : (item.assetIds?.length ?? 0);

const liveAlbum = (id: string | undefined): Album | undefined => {
  const album = id ? (repo.get('albums', id) as Album | undefined) : undefined;
  return album && !album._deleted ? album : undefined;
};
const liveAsset = (id: string): Asset | undefined => {
  const asset = repo.get('assets', id) as Asset | undefined;
  return asset && !asset._deleted ? asset : undefined;
};

/** The lab's colour when it has one, else the album's, else sRGB JPEG. */
export const orderItemOutput = (lab: Lab | undefined, item: Pick<OrderItem, 'albumId'>): PrintOutput => outputForOrder(lab, liveAlbum(item.albumId));

/** The print DPI of an item's files: the album's, 300 for photos. */
export const orderItemDpi = (item: Pick<OrderItem, 'albumId'>): number => liveAlbum(item.albumId)?.spec.dpi ?? PHOTO_DPI;

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

async function* albumFiles(album: Album, spreads: Spread[], output: PrintOutput, proof: boolean): AsyncGenerator<NamedFile> {
  await loadAlbumFonts(spreads);
  for (const [index, spread] of spreads.entries()) {
    if (proof) {
      const canvas = await renderForPrint(spread, album, 30, { full: false });
      const blob = await srgbPrintJpeg(canvas, 30, 0.75);
      canvas.width = canvas.height = 0;
      yield { name: printFileName(album, index, 'lab', printFileExtension(output)), bytes: await bytesOf(blob), type: 'image/jpeg' };
    } else {
      const file = await renderPrintFile(spread, album, output, album.spec.dpi, 0.95);
      yield { name: printFileName(album, index, 'lab', file.ext), bytes: await bytesOf(file.blob), type: file.blob.type };
    }
  }
}

async function* photoFiles(assetIds: readonly string[], output: PrintOutput, proof: boolean): AsyncGenerator<NamedFile> {
  const ext = printFileExtension(output);
  for (const [i, id] of assetIds.entries()) {
    const asset = liveAsset(id);
    if (!asset) continue;
    const name = photoFileName(i + 1, asset.fileName, ext);
    if (proof) {
      yield { name, bytes: await bytesOf(await exportPhotoJpeg(asset, { size: 'thumb', maxSize: 400, quality: 0.8 })), type: 'image/jpeg' };
      continue;
    }
    const canvas = await loadRenderPhoto(asset, { size: 'full', strict: true });
    const file = await encodePrintFile(canvas, output, PHOTO_DPI, 0.95);
    canvas.width = canvas.height = 0;
    yield { name, bytes: await bytesOf(file.blob), type: file.blob.type };
  }
}

/** The item's files in order; proofs are small sRGB JPEGs under the print files' names, for the contact sheet. */
export function orderItemFiles(item: Pick<OrderItem, 'albumId' | 'assetIds'>, output: PrintOutput, proof: boolean): AsyncGenerator<NamedFile> {
  if (!item.albumId) return photoFiles(item.assetIds ?? [], output, proof);
  const album = liveAlbum(item.albumId);
  const spreads = album ? albumSpreadsInOrder(album.id) : undefined;
  return album && spreads ? albumFiles(album, spreads, output, proof) : albumGone();
}

// Fails when the first file is asked for, as a render would.
async function* albumGone(): AsyncGenerator<NamedFile> {
  yield* [];
  throw new Error('Album not found');
}
