// host/transfer/: Verified copy jobs.
// The `transfer` service of the bridge: start a verified copy job, cancel it, and stream its
// progress to the window that started it. Every source is checked for reading and every
// destination for writing against the granted folders before anything is planned.
import path from 'node:path';
import { checkRead, checkWrite } from '../files';
import type { HostRuntime } from '../runtime';
import { isPartInFlight, startTransfer, type TransferDeps, type TransferHandle } from './job';
import { sweepNotedParts } from './leftovers';
import type { TransferRequest } from '../common/transfer';

export type * from '../common/transfer';
export { startTransfer, TransferJob, type TransferDeps, type TransferHandle } from './job';

export function installTransfer(rt: HostRuntime, overrides: Partial<TransferDeps> = {}): void {
  const deps: TransferDeps = { access: { checkRead, checkWrite }, journal: path.join(rt.userData, 'transfer-parts'), ...overrides };
  const jobs = new Map<string, TransferHandle>();
  // The part files of jobs an earlier run of the host never finished.
  if (deps.journal) {
    void sweepNotedParts(deps.journal, deps.access, isPartInFlight).then(
      (n) => n && rt.log('transfer', `removed ${n} part files of imports an earlier run left unfinished`),
      (err: unknown) => rt.log('transfer', `part files of earlier imports could not be swept: ${err instanceof Error ? err.message : String(err)}`),
    );
  }

  rt.handle('transfer.start', async (sender, request) => {
    const job = await startTransfer(request as TransferRequest, (p) => rt.push('push.transferProgress', p, sender), deps);
    jobs.set(job.jobId, job);
    rt.log('transfer', `job ${job.jobId} started: ${job.filesTotal} files, ${job.outputs} outputs, ${job.concurrency} at once`);
    if (job.swept) rt.log('transfer', `job ${job.jobId} removed ${job.swept} part files an earlier run left`);
    void job.summary.then(
      (s) => rt.log('transfer', `job ${s.jobId} ${s.cancelled ? 'cancelled' : 'done'}: ${s.copied} copied, ${s.skipped} skipped, ${s.failed} failed`),
      (err: unknown) => rt.log('transfer', `job ${job.jobId} stopped by ${err instanceof Error ? err.name : 'an unknown error'}`),
    ).finally(() => jobs.delete(job.jobId));
    const { summary: _summary, cancel: _cancel, swept: _swept, ...answer } = job;
    return answer;
  });

  rt.handle('transfer.cancel', (_sender, jobId) => {
    if (typeof jobId === 'string') jobs.get(jobId)?.cancel();
  });

  // A quit mid-copy leaves no part files behind: cancel, and let each job clean up.
  rt.onShutdown(async () => {
    const running = [...jobs.values()];
    for (const job of running) job.cancel();
    await Promise.allSettled(running.map((j) => j.summary));
  });
}
