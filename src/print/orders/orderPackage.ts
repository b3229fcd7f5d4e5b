// The order package for a lab that is not on the cloud: `<order number>.zip` holding the print
// files, `manifest.json`, `order-sheet.pdf` and `README.txt`, in that order. The ZIP grows in
// memory one file at a time; print files are counted against the package limit as they come.
import type { LabOrder, OrderItem } from '../../catalogue/common/labOrders';
import { zipSink } from '../export/archive';
import { buildOrderManifest, manifestJson, readmeText, type OrderContext } from './manifest';
import { packageSizeLimit, packageTooLarge, type NamedFile } from './orderFiles';
import { orderSheetPdf } from './orderSheet';

export type ItemFiles = (item: OrderItem, proof: boolean) => AsyncIterable<NamedFile>;

export interface PackageWatch {
  progress(done: number, detail: string): void;
  /** Read after each file is rendered. */
  cancelled(): boolean;
}

export class PackageCancelled extends Error {
  override name = 'PackageCancelled';
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** The package's ZIP; throws `PackageCancelled` when the watch says so, and the size refusal past 3.5 GiB. */
export async function buildOrderPackage(order: LabOrder, ctx: OrderContext, filesOf: ItemFiles, watch: PackageWatch, limit = packageSizeLimit): Promise<Blob> {
  const zip = zipSink();
  const nested = order.items.length > 1;
  const names: Record<string, string[]> = {};
  const counts: Record<string, { fileCount: number }> = {};
  const proofs: NamedFile[] = [];
  let printBytes = 0;
  let done = 0;
  const check = () => {
    if (watch.cancelled()) throw new PackageCancelled('Cancelled');
  };
  for (const item of order.items) {
    names[item.id] = [];
    for await (const file of filesOf(item, false)) {
      check();
      printBytes += file.bytes.length;
      if (printBytes > limit) throw new Error(packageTooLarge);
      await zip.write(nested ? `files/${item.id}/${file.name}` : `files/${file.name}`, file.bytes);
      names[item.id].push(file.name);
      watch.progress(++done, file.name);
    }
    counts[item.id] = { fileCount: names[item.id].length };
    for await (const proof of filesOf(item, true)) {
      check();
      proofs.push(proof);
      watch.progress(++done, `Contact sheet · ${proof.name}`);
    }
  }
  await zip.write('manifest.json', utf8(manifestJson(buildOrderManifest(order, ctx, names))));
  await zip.write('order-sheet.pdf', await orderSheetPdf(order, ctx, counts, proofs));
  await zip.write('README.txt', utf8(readmeText(order, ctx)));
  return zip.end();
}
