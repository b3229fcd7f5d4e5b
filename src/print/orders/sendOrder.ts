// Sending an order's files, as background jobs: the package saved for a lab that gets it by hand
// or e-mail, and the upload of each print file to the cloud for a lab on its portal. Both render
// one file at a time and can be cancelled between files; a cancelled job changes nothing.
import type { Album } from '../../album/types';
import { api } from '../../cloud/api';
import { cloudStore } from '../../cloud/state';
import type { LabOrder, OrderFile, OrderItem } from '../../catalogue/common/labOrders';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { cancelJob, startJob } from '../../core/jobs';
import type { OrderContext } from './manifest';
import { cloudFileProblem, orderBlobKey, orderItemDpi, orderItemFileCount, orderItemFiles, orderItemOutput } from './orderFiles';
import { buildOrderPackage, PackageCancelled } from './orderPackage';
import { labOfOrder } from './orders';

export const printFilesNeedDesktop = 'Print files are made in the desktop app, from the full-size originals, so prints come out sharp. Open this project in Velmo Studio on your computer to send it to the lab.';
export const signInForLab = 'Sign in to Velmo Cloud to send files to the lab';

/** The order's lab, project, studio and albums as the catalogue and the cloud session have them now. */
export function orderContext(order: LabOrder): OrderContext {
  const lab = labOfOrder(order);
  const project = repo.get('projects', order.projectId) as { name?: string; _deleted?: boolean } | undefined;
  return {
    lab,
    projectName: project && !project._deleted ? project.name ?? '' : undefined,
    studioName: cloudStore.getState().session?.studio.name,
    album: (id) => {
      const album = repo.get('albums', id) as Album | undefined;
      return album && !album._deleted ? album : undefined;
    },
    output: (item) => orderItemOutput(lab, item),
    dpi: (item) => orderItemDpi(item),
  };
}

const totalFiles = (order: LabOrder) => order.items.reduce((n, i) => n + orderItemFileCount(i), 0);

/** True when the package was saved; false when cancelled or not saved. */
export async function saveOrderPackage(order: LabOrder): Promise<boolean> {
  const ctx = orderContext(order);
  const job = startJob({ kind: 'export', title: `Order package ${order.number}`, total: 2 * totalFiles(order) + 1, projectId: order.projectId });
  let cancelled = false;
  job.onCancel(() => (cancelled = true));
  try {
    const zip = await buildOrderPackage(order, ctx, (item, proof) => orderItemFiles(item, ctx.output(item), proof), {
      progress: (done, detail) => job.progress(done, detail),
      cancelled: () => cancelled,
    });
    job.progress(2 * totalFiles(order) + 1, 'Saving');
    const saved = await platform.saveFile(`${order.number}.zip`, zip);
    if (!saved) cancelJob(job.id);
    job.finish(saved ? 'Saved' : 'Not saved');
    return saved;
  } catch (err) {
    if (err instanceof PackageCancelled) {
      job.finish('Cancelled');
      return false;
    }
    job.fail(err);
    throw err;
  }
}

/** The order's items with their uploaded files; none when the job was cancelled. Files sent before a failure stay. */
export async function uploadOrderFiles(order: LabOrder): Promise<OrderItem[] | undefined> {
  if (!platform.native) throw new Error(printFilesNeedDesktop);
  if (!cloudStore.getState().session) throw new Error(signInForLab);
  const lab = labOfOrder(order);
  const job = startJob({ kind: 'upload', title: `Print files for ${order.number}`, total: totalFiles(order), projectId: order.projectId });
  let cancelled = false;
  job.onCancel(() => (cancelled = true));
  try {
    const items: OrderItem[] = [];
    let sent = 0;
    for (const item of order.items) {
      const files: OrderFile[] = [];
      for await (const file of orderItemFiles(item, orderItemOutput(lab, item), false)) {
        if (cancelled) {
          job.finish('Cancelled');
          return undefined;
        }
        const tooLarge = cloudFileProblem(file.name, file.bytes.length);
        if (tooLarge) throw new Error(tooLarge);
        const key = orderBlobKey(order.id, item.id, file.name);
        await api(`/api/blobs/${encodeURIComponent(key)}`, {
          method: 'PUT', body: file.bytes as Uint8Array<ArrayBuffer>, headers: { 'Content-Type': file.type || 'application/octet-stream' },
        });
        files.push({ key, name: file.name, bytes: file.bytes.length });
        job.progress(++sent, file.name);
      }
      items.push({ ...item, files });
    }
    job.finish(`${sent} files uploaded`);
    return items;
  } catch (err) {
    job.fail(err);
    throw err;
  }
}
