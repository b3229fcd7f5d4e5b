// analysis/capture/: What the cameras deliver: hot folders watched for new frames, and camera clocks lined up.
// Camera clocks: the offset that lines one camera's frames up with a reference camera's frames of
// the same scenes.
import { projectVectors } from '../../catalogue/store/cache';
import { repo, type CatalogueStore } from '../../catalogue/store/repo';
import { combinedPhotoSimilarity, hashDistance } from '../grouping/photoSimilarity';

export interface ClockFrame {
  id: string;
  sourceId: string;
  /** The camera's own time, ms. */
  captureTime: number;
  /**
   * Not part of the offset arithmetic, which works from captureTime so that an offset already
   * applied is not counted twice.
   */
  time?: number;
  hash?: string | null;
  colorSig?: readonly number[] | null;
  embedding?: ArrayLike<number> | null;
}

export interface ClockEstimate {
  sourceId: string;
  /** The whole offset to store for the camera, a multiple of 100 ms. */
  offsetMs: number;
  /**
   * Between 0 and 1, rounded to two decimals.
   */
  confidence: number;
  /**
   * Counts frame pairs in the winning window, not distinct photos: one frame can contribute up to
   * topK pairs. It is at least 3.
   */
  matches: number;
  /** Change from the camera's current offset. */
  deltaMs: number;
  referenceId: string;
}

export interface ClockOptions {
  /**
   * Ignored when no frame comes from this camera; the camera with the most frames is then used.
   */
  referenceId?: string;
  currentOffsets?: ReadonlyMap<string, number>;
  minSimilarity?: number;
  toleranceMs?: number;
  maxOffsetMs?: number;
  topK?: number;
}

/**
 * The hash shortcut below applies just to pairs where both hashes are 16 hex digits.
 */
const HASH16 = /^[0-9a-fA-F]{16}$/;

/**
 * Pairs each camera's frames with similar reference frames, takes every pair's time difference as
 * a vote weighted by similarity, and returns the weighted median of the densest cluster of votes.
 * A camera without at least three agreeing pairs is left out of the result.
 */
export function estimateClockOffsets(frames: readonly ClockFrame[], o: ClockOptions = {}): ClockEstimate[] {
  const toleranceMs = o.toleranceMs ?? 2000;
  const maxOffsetMs = o.maxOffsetMs ?? 129_600_000;
  const topK = o.topK ?? 3;
  const byCamera = new Map<string, ClockFrame[]>();
  for (const f of frames) {
    const list = byCamera.get(f.sourceId);
    if (list) list.push(f);
    else byCamera.set(f.sourceId, [f]);
  }
  if (byCamera.size < 2) return [];
  let referenceId = o.referenceId && byCamera.has(o.referenceId) ? o.referenceId : '';
  if (!referenceId) {
    let most = -1;
    // The strict comparison means that on a tie the camera seen first stays the reference.
    for (const [id, list] of byCamera) if (list.length > most) [referenceId, most] = [id, list.length];
  }
  const reference = byCamera.get(referenceId)!;
  // One embedding anywhere lowers the threshold for all pairs, including those compared without
  // embeddings.
  const minSimilarity = o.minSimilarity ?? (frames.some((f) => f.embedding && f.embedding.length > 0) ? 0.7 : 0.78);
  const current = (id: string) => o.currentOffsets?.get(id) ?? 0;

  const out: ClockEstimate[] = [];
  for (const [sourceId, list] of byCamera) {
    if (sourceId === referenceId) continue;
    const candidates: Array<{ offset: number; weight: number }> = [];
    for (const f of list) {
      const kept: Array<{ r: ClockFrame; s: number }> = [];
      for (const r of reference) {
        // Clearly different scenes are dropped before the fuller comparison. A pair with a missing
        // or malformed hash is not dropped and goes on to it.
        if (f.hash && r.hash && HASH16.test(f.hash) && HASH16.test(r.hash) && hashDistance(f.hash, r.hash) > 24) continue;
        const s = combinedPhotoSimilarity(f, r);
        if (s >= minSimilarity) kept.push({ r, s });
      }
      kept.sort((a, b) => b.s - a.s);
      for (const { r, s } of kept.slice(0, topK)) {
        // The reference's own offset is included, so the result is a whole offset. A reference
        // frame at 2,000,000 with offset 1000 and a frame at 1,995,000 give 6000.
        const offset = r.captureTime + current(referenceId) - f.captureTime;
        // The default limit of 129,600,000 ms is 36 hours either way.
        if (Math.abs(offset) <= maxOffsetMs) candidates.push({ offset, weight: s });
      }
    }
    if (candidates.length < 2) continue;
    candidates.sort((a, b) => a.offset - b.offset);
    // The window of width 2 × tolerance holding the most weight (the first on ties).
    let best = { from: 0, to: 0, weight: -1 };
    let to = 0;
    let weight = 0;
    // Both ends only move forward over the sorted offsets: the inner loop adds votes on the right,
    // and the last line removes the leftmost before the next start. With offsets 0, 1500, 3000 and
    // 9000 and the default tolerance, the first window takes the first three.
    for (let from = 0; from < candidates.length; from++) {
      while (to < candidates.length && candidates[to].offset - candidates[from].offset <= 2 * toleranceMs) weight += candidates[to++].weight;
      if (weight > best.weight) best = { from, to, weight };
      weight -= candidates[from].weight;
    }
    // best.to is exclusive, so the difference is the number of votes.
    const size = best.to - best.from;
    if (size < 3) continue;
    let running = 0;
    let median = candidates[best.from].offset;
    // Walks up to the vote at which half the window's weight is reached. Three equal weights of 1
    // total 3, so the second vote passes 1.5 and its offset is taken.
    for (let i = best.from; i < best.to; i++) {
      running += candidates[i].weight;
      if (running >= best.weight / 2) {
        median = candidates[i].offset;
        break;
      }
    }
    const offsetMs = Math.round(median / 100) * 100;
    // The share of votes in the window, full from about 71 %, times a factor that grows with their
    // number. Three of three give 1 × 0.528, so 0.53; three of six give 0.7 × 0.528, so 0.37.
    const confidence = Math.round(Math.min(1, 1.4 * (size / candidates.length)) * (1 - Math.exp(-size / 4)) * 100) / 100;
    out.push({ sourceId, offsetMs, confidence, matches: size, deltaMs: offsetMs - current(sourceId), referenceId });
  }
  return out.sort((a, b) => b.confidence - a.confidence);
}

import type { ClockOffsetSuggestion } from '../../ingest/engineTypes';
export type { ClockOffsetSuggestion };

export interface ClockDeps {
  store: CatalogueStore;
  vectors: (projectId: string) => Promise<ReadonlyMap<string, { embedding?: number[] }>>;
  regroup: (projectId: string) => Promise<unknown>;
}

export const clockDeps: ClockDeps = {
  store: repo,
  vectors: projectVectors,
  // The grouping code is imported when a regroup is first asked for.
  regroup: (projectId) => import('../grouping/regroup').then((m) => m.regroup(projectId)),
};

/** Suggested clock offsets for the project's cameras, most confident first. */
export async function suggestClockOffsets(projectId: string, deps: ClockDeps = clockDeps): Promise<ClockOffsetSuggestion[]> {
  await deps.store.loadProject(projectId);
  const vectors = await deps.vectors(projectId);
  const assets = deps.store.byProject('assets', projectId);
  // Photos without an analysis or a source cannot be matched to a camera, and those tagged
  // pair-jpeg are left out.
  const frames: ClockFrame[] = assets
    .filter((a) => a.analysis && a.sourceId && !a.tags?.includes('pair-jpeg'))
    .map((a) => ({ id: a.id, sourceId: a.sourceId!, captureTime: a.captureTime, time: a.time, hash: a.analysis!.hash, colorSig: a.analysis!.colorSig, embedding: vectors.get(a.id)?.embedding }));
  const currentOffsets = new Map(
    deps.store.byProject('sources', projectId).map((s) => [s.id, s.timeOffsetMs ?? 0]),
  );
  // Lets waiting events run first, because the estimate is synchronous and compares each frame
  // with every reference frame.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return estimateClockOffsets(frames, { currentOffsets }).map(({ sourceId, offsetMs, confidence, matches }) => ({ sourceId, offsetMs, confidence, matches }));
}

/** Shift a camera's clock: its offset and its photos' times in one undo step, then regroup (not part of that step). */
export async function applyClockOffset(sourceId: string, offsetMs: number, deps: ClockDeps = clockDeps): Promise<void> {
  const { store } = deps;
  const source = store.get('sources', sourceId);
  if (!source) return;
  // Loaded before the batch, whose callback is synchronous and must find the camera's photos in
  // the store.
  await store.loadProject(source.projectId);
  const offset = Math.round(offsetMs);
  store.batch(`Shift ${source.label ?? 'camera'} clock`, () => {
    store.update('sources', sourceId, { timeOffsetMs: offset });
    for (const a of store.byProject('assets', source.projectId)) {
      // Computed from captureTime and not from the present time, so applying an offset again
      // replaces the earlier shift and does not add to it.
      if (a.sourceId === sourceId) store.update('assets', a.id, { time: a.captureTime + offset });
    }
  });
  await deps.regroup(source.projectId);
}
