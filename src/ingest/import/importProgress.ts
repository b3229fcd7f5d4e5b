// What an import run shows while it works: the ingest pipeline's stages and counts, the card copy's
// speed and time left, and the job's closing line.
import { formatDuration } from '../../common/duration';
import type { TransferProgress } from '../../catalogue/transferJob';
import type { CopyResult } from './fallbackCopy';
import { patchPipeline, pipelineStateOf, updatePipelineStage, type TransferRecord } from '../pipeline';
import type { ImportResult } from '../types';

/** A host transfer event as an import run reads it. */
export type TransferProgressEvent = TransferProgress & {
  mbps: number;
  etaSec?: number | null;
  outputs: number;
  slowSource?: boolean;
  warning?: string;
  current?: string;
  results: CopyResult[];
};

export const formatCount = (n: number): string => n.toLocaleString('en-US');

function speedText(mbps: number): string {
  if (mbps >= 1) return `${mbps < 10 ? mbps.toFixed(1) : Math.round(mbps)} MB/s`;
  return 'starting';
}

/**
 * Opens the pipeline for a run of `n` files, `skipped` of them left out already. A run that joins
 * one still running adds to its totals; the counts it starts from are returned.
 */
export function openPipeline(projectId: string, n: number, skipped: number): { baseImport: number; basePreviews: number } {
  const fresh = !pipelineStateOf(projectId).running;
  if (fresh) {
    patchPipeline(projectId, () => ({
      running: true, startedAt: Date.now(), finishedAt: undefined, added: 0, linked: 0, skipped: 0, errors: [], recent: [],
      summary: undefined, transfer: undefined,
    }));
  } else patchPipeline(projectId, () => ({ running: true }));
  const stages = pipelineStateOf(projectId).stages;
  const baseImport = fresh ? 0 : stages.import.done;
  const basePreviews = fresh ? 0 : stages.previews.done;
  updatePipelineStage(projectId, 'import', { status: 'running', total: (fresh ? 0 : stages.import.total) + n, done: baseImport });
  updatePipelineStage(projectId, 'previews', { status: 'running', total: (fresh ? 0 : stages.previews.total) + n, done: basePreviews });
  if (fresh) for (const st of ['analyze', 'group', 'cull'] as const) updatePipelineStage(projectId, st, { status: 'idle', done: 0, total: 0 });
  if (skipped) patchPipeline(projectId, (p) => ({ skipped: p.skipped + skipped }));
  return { baseImport, basePreviews };
}

/** The job's status line while a card copies, or undefined once it is done. */
export function copyingText(ev: TransferProgressEvent): string | undefined {
  if (ev.done) return undefined;
  const left = ev.etaSec && ev.etaSec > 2 ? ` · ${formatDuration(ev.etaSec * 1000)} left` : '';
  return `Copying · ${speedText(ev.mbps)}${left}`;
}

export function transferRecordOf(ev: TransferProgressEvent, verify: 'checksum' | 'size'): TransferRecord {
  return {
    bytesDone: ev.bytesDone, bytesTotal: ev.bytesTotal, filesDone: ev.filesDone, filesTotal: ev.filesTotal, mbps: ev.mbps,
    etaSec: ev.etaSec ?? undefined, outputs: ev.outputs, slowSource: ev.slowSource, warning: ev.warning, done: ev.done, current: ev.current,
    verify,
  };
}

/** The job's closing line: what was added, linked, skipped and failed. */
export function runSummary(result: ImportResult): string {
  const parts = [`${formatCount(result.added)} added`];
  if (result.linked) parts.push(`${formatCount(result.linked)} linked`);
  if (result.skipped) parts.push(`${formatCount(result.skipped)} skipped`);
  if (result.failed.length) parts.push(`${formatCount(result.failed.length)} failed`);
  return parts.join(' · ');
}
