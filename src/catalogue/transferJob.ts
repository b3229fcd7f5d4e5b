// One verified copy job on the host, seen from the studio window: subscribe to its progress, start
// it, and wait for the event marked done. Used for project moves across drives and backup copies.
import { newId } from '../common/ids';
import { hostBridge } from './hostBridge';
import type { TransferFileResult, TransferProgress, TransferRequest } from '../host/common/transfer';

// A job's request, events and file results are the host's own records.
export type { TransferFileResult, TransferProgress } from '../host/common/transfer';

/**
 * Runs one job and answers its events in order. `onCancel` receives a function that cancels this
 * job once the host has accepted it.
 */
export async function runTransferJob(
  request: TransferRequest,
  onProgress?: (p: TransferProgress) => void,
  onCancel?: (cancel: () => void) => void,
): Promise<TransferProgress[]> {
  const native = hostBridge();
  if (!native?.transfer) throw new Error('Update the desktop app to copy files between drives');
  const jobId = newId('tx');
  const events: TransferProgress[] = [];
  let finish!: () => void;
  const ended = new Promise<void>((resolve) => (finish = resolve));
  const off = native.transfer.onProgress((p) => {
    if (p.jobId !== jobId) return;
    events.push(p);
    onProgress?.(p);
    if (p.done) finish();
  });
  try {
    await native.transfer.start({ ...request, jobId });
    onCancel?.(() => void native.transfer.cancel(jobId).catch(() => {}));
    await ended;
    return events;
  } finally {
    off();
  }
}

/** Runs one job and answers the file results of all its events, in order. */
export async function runTransfer(request: TransferRequest, onProgress?: (p: TransferProgress) => void): Promise<TransferFileResult[]> {
  const events = await runTransferJob(request, onProgress);
  return events.flatMap((e) => e.results ?? []);
}
