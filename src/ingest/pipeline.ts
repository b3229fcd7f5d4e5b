// The import pipeline state: one in-memory record per project that the import engine, the analysis
// queue, the group-and-cull run and the hot folder write, and the pipeline panel reads. Every write
// replaces the project's entry as a whole, so a reader never sees half a change.
import { createStore } from 'zustand/vanilla';

export type StageId = 'import' | 'previews' | 'analyze' | 'group' | 'cull';
export type StageStatus = 'idle' | 'running' | 'done' | 'error';

/**
 * Progress of one stage. Times are in milliseconds, and rate is in items per second, smoothed over
 * successive samples.
 */
export interface PipelineStage {
  status: StageStatus;
  done: number;
  total: number;
  rate?: number;
  startedAt?: number;
  finishedAt?: number;
}

export interface TransferRecord {
  bytesDone: number;
  bytesTotal: number;
  filesDone: number;
  filesTotal: number;
  mbps: number;
  etaSec?: number | null;
  outputs: number;
  verify: 'checksum' | 'size';
  slowSource?: boolean;
  warning?: string;
  done?: boolean;
  current?: string;
}

export interface PipelineSummary {
  picks: number;
  maybes: number;
  rejects: number;
  warnings: number;
  groups?: number;
  moments?: number;
}

export interface PipelineError {
  name: string;
  error: string;
  at: number;
}

/**
 * Optional fields are absent rather than undefined, because patchPipeline deletes undefined ones.
 */
export interface PipelineState {
  running: boolean;
  stages: Record<StageId, PipelineStage>;
  added: number;
  linked: number;
  skipped: number;
  recent: string[];
  errors: PipelineError[];
  warnings: string[];
  startedAt?: number;
  finishedAt?: number;
  transfer?: TransferRecord;
  summary?: PipelineSummary;
  live?: { path: string; since: number; files: number; copyTo?: string };
}

export const stageList: ReadonlyArray<{ id: StageId; label: string; hint: string }> = [
  { id: 'import', label: 'Reading files', hint: 'Fingerprint, EXIF and duplicate / relink checks' },
  { id: 'previews', label: 'Previews', hint: 'Embedded RAW previews or decoded JPEGs → thumbnails + 2048 px previews' },
  { id: 'analyze', label: 'AI analysis', hint: 'Sharpness, motion blur, exposure, faces, eyes, smiles, scene signature' },
  { id: 'group', label: 'Bursts & moments', hint: 'Groups near-duplicates and splits the timeline into moments' },
  { id: 'cull', label: 'Auto-cull', hint: 'Best of each burst, flags blinks/blur, protects one-off moments' },
];

const RECENT_LIMIT = 24;
const ERROR_LIMIT = 200;

const idleStage = (): PipelineStage => ({ status: 'idle', done: 0, total: 0 });

export function emptyPipelineState(): PipelineState {
  return {
    running: false,
    stages: { import: idleStage(), previews: idleStage(), analyze: idleStage(), group: idleStage(), cull: idleStage() },
    added: 0,
    linked: 0,
    skipped: 0,
    recent: [],
    errors: [],
    warnings: [],
  };
}

export const usePipelineStore = createStore<{ byProject: Record<string, PipelineState> }>(() => ({ byProject: {} }));

/**
 * An unknown project gets a fresh empty state that is not stored, so two such calls return
 * different objects.
 */
export function pipelineStateOf(projectId: string): PipelineState {
  return usePipelineStore.getState().byProject[projectId] ?? emptyPipelineState();
}

/**
 * The merge is shallow: a change to stages must spread the existing ones, as updatePipelineStage
 * does, or the others are lost.
 */
export function patchPipeline(projectId: string, change: (state: PipelineState) => Partial<PipelineState>): void {
  const before = pipelineStateOf(projectId);
  const next = { ...before, ...change(before) };
  // Patching an optional field with undefined is how a caller clears it.
  for (const k of Object.keys(next) as (keyof PipelineState)[]) if (next[k] === undefined) delete next[k];
  usePipelineStore.setState((s) => ({ byProject: { ...s.byProject, [projectId]: next } }));
}

/**
 * Newest first. An asset already listed moves to the front instead of appearing twice, and the
 * list stops at 24.
 */
export function pushRecentAsset(projectId: string, assetId: string): void {
  patchPipeline(projectId, (s) => ({ recent: [assetId, ...s.recent.filter((id) => id !== assetId)].slice(0, RECENT_LIMIT) }));
}

/**
 * Newest last, so beyond 200 entries the oldest drop out.
 */
export function recordPipelineError(projectId: string, name: string, error: string): void {
  patchPipeline(projectId, (s) => ({ errors: [...s.errors, { name, error, at: Date.now() }].slice(-ERROR_LIMIT) }));
}

/**
 * Kept outside the store, so taking a sample does not notify subscribers by itself.
 */
const rateSamples = new Map<string, { at: number; done: number }>();
const RATE_SAMPLE_MS = 600;

/** Merges a patch into a stage, with start and finish stamps and a smoothed rate. */
export function updatePipelineStage(projectId: string, stage: StageId, patch: Partial<PipelineStage>, now = Date.now()): void {
  patchPipeline(projectId, (s) => {
    const before = s.stages[stage];
    const next: PipelineStage = { ...before, ...patch };
    const sampleKey = `${projectId}\u0000${stage}`;
    // Only the change into running starts the clock; further patches that say running keep the
    // first start time. The old sample goes too, or the idle time between two runs would count
    // towards the rate.
    if (patch.status === 'running' && before.status !== 'running') {
      next.startedAt = now;
      delete next.finishedAt;
      rateSamples.delete(sampleKey);
    }
    // A stage that was not running gets no finish time.
    if ((patch.status === 'done' || patch.status === 'error') && before.status === 'running') next.finishedAt = now;
    if (patch.done !== undefined) {
      const sample = rateSamples.get(sampleKey);
      // The first count is only a baseline; a rate needs a second one more than 600 ms later.
      if (!sample) rateSamples.set(sampleKey, { at: now, done: patch.done });
      else if (now - sample.at > RATE_SAMPLE_MS) {
        // From 10 to 40 items in 1000 ms gives 30 per second.
        const instant = ((patch.done - sample.done) * 1000) / (now - sample.at);
        const old = before.rate ?? 0;
        // The old rate keeps 60 percent of the weight to calm the display: 20 before and 30 now
        // give 24. With no earlier rate the measured one is taken as it is.
        next.rate = old ? 0.6 * old + 0.4 * instant : instant;
        rateSamples.set(sampleKey, { at: now, done: patch.done });
      } else next.rate = before.rate;
    }
    if (next.rate === undefined) delete next.rate;
    return { stages: { ...s.stages, [stage]: next } };
  });
}

/** Seconds left, or undefined unless the stage is running with a positive rate. */
export function stageEta(stage: PipelineStage): number | undefined {
  if (stage.status !== 'running' || !stage.rate || stage.rate <= 0) return undefined;
  // With 100 in total, 40 done and 20 per second, 3 seconds remain. The floor of 0 covers a done
  // count that has passed the total.
  return Math.max(0, (stage.total - stage.done) / stage.rate);
}
