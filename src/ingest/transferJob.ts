// A card copy through the host's verified transfer: start a job under its own id, hand each of its
// progress events on, and end when the last one arrives.
import { newId } from '../catalogue/common/ids';
import { ingestServices } from './services';
import type { CopyResult } from './fallbackCopy';

export interface TransferProgressEvent {
  jobId: string;
  bytesDone: number;
  bytesTotal: number;
  filesDone: number;
  filesTotal: number;
  mbps: number;
  etaSec?: number | null;
  current?: string;
  results?: CopyResult[];
  outputs: number;
  slowSource?: boolean;
  warning?: string;
  done?: boolean;
}

export interface TransferJobRequest {
  verify: 'checksum' | 'size';
  files: { src: string; dest: string; backupDest?: string; size: number; mtime?: number }[];
}

/** Resolves with the last progress (`done`); rejects when the host refuses to start the job. */
export async function runTransferJob(
  request: TransferJobRequest,
  onProgress: (p: TransferProgressEvent) => void,
  registerCancel: (cancel: () => void) => void,
): Promise<TransferProgressEvent> {
  const native = ingestServices().native();
  if (!native) throw new Error('Card copies need the desktop app');
  const jobId = newId('tx');
  let finish!: (p: TransferProgressEvent) => void;
  const finished = new Promise<TransferProgressEvent>((resolve) => (finish = resolve));
  // Listen before starting: the first events may come before the start is answered.
  const stop = native.transfer.onProgress((raw) => {
    const p = raw as unknown as TransferProgressEvent;
    if (p.jobId !== jobId) return;
    onProgress(p);
    if (p.done) finish(p);
  });
  try {
    await native.transfer.start({ ...request, jobId });
    registerCancel(() => void native.transfer.cancel(jobId).catch(() => undefined));
    return await finished;
  } finally {
    stop();
  }
}
