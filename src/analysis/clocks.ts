// Camera clocks: the offset that lines one camera's frames up with a reference camera's frames of
// the same scenes.
import { combinedPhotoSimilarity, hashDistance } from './photoSimilarity';

export interface ClockFrame {
  id: string;
  sourceId: string;
  /** The camera's own time, ms. */
  captureTime: number;
  /**
   * The estimate subtracts captureTime values and does not use this one for the offset.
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
  confidence: number;
  /**
   * The number of frame pairs behind the estimate, 3 or more; several may come from the same
   * photo.
   */
  matches: number;
  /** Change from the camera's current offset. */
  deltaMs: number;
  referenceId: string;
}

export interface ClockOptions {
  /**
   * Takes effect only if that camera has frames in the input.
   */
  referenceId?: string;
  currentOffsets?: ReadonlyMap<string, number>;
  minSimilarity?: number;
  toleranceMs?: number;
  maxOffsetMs?: number;
  topK?: number;
}

const HASH16 = /^[0-9a-fA-F]{16}$/;

/**
 * Every similar pair of a camera frame and a reference frame votes for a time difference; the
 * heaviest cluster of votes decides the camera's offset. Returns an empty list for fewer than two
 * cameras.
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
    // Equal counts keep the camera met first, so the choice of reference depends on the order of
    // the frames.
    for (const [id, list] of byCamera) if (list.length > most) [referenceId, most] = [id, list.length];
  }
  const reference = byCamera.get(referenceId)!;
  // The threshold is chosen once for the whole input: 0.7 if any frame has an embedding, otherwise
  // 0.78.
  const minSimilarity = o.minSimilarity ?? (frames.some((f) => f.embedding && f.embedding.length > 0) ? 0.7 : 0.78);
  const current = (id: string) => o.currentOffsets?.get(id) ?? 0;

  const out: ClockEstimate[] = [];
  for (const [sourceId, list] of byCamera) {
    if (sourceId === referenceId) continue;
    const candidates: Array<{ offset: number; weight: number }> = [];
    for (const f of list) {
      const kept: Array<{ r: ClockFrame; s: number }> = [];
      for (const r of reference) {
        // The distance is tested only when both hashes are well formed; other pairs are judged by
        // similarity alone.
        if (f.hash && r.hash && HASH16.test(f.hash) && HASH16.test(r.hash) && hashDistance(f.hash, r.hash) > 24) continue;
        const s = combinedPhotoSimilarity(f, r);
        if (s >= minSimilarity) kept.push({ r, s });
      }
      kept.sort((a, b) => b.s - a.s);
      // Limits a frame to its topK best partners, so a long run of lookalike reference frames
      // cannot flood the votes.
      for (const { r, s } of kept.slice(0, topK)) {
        // Positive when the camera's clock is behind: a reference at 2,000,000 and a frame at
        // 1,995,000 give +5000 with no stored offset.
        const offset = r.captureTime + current(referenceId) - f.captureTime;
        if (Math.abs(offset) <= maxOffsetMs) candidates.push({ offset, weight: s });
      }
    }
    if (candidates.length < 2) continue;
    // The sliding window and the median both depend on this ascending order.
    candidates.sort((a, b) => a.offset - b.offset);
    // The window of width 2 × tolerance holding the most weight (the first on ties).
    let best = { from: 0, to: 0, weight: -1 };
    let to = 0;
    let weight = 0;
    for (let from = 0; from < candidates.length; from++) {
      // The right end is never reset, because a later start can only reach as far or further.
      while (to < candidates.length && candidates[to].offset - candidates[from].offset <= 2 * toleranceMs) weight += candidates[to++].weight;
      if (weight > best.weight) best = { from, to, weight };
      // Takes out the leftmost vote, so weight again matches the window that begins at the next
      // one.
      weight -= candidates[from].weight;
    }
    const size = best.to - best.from;
    // Two agreeing pairs could be chance, so fewer than three give no estimate for this camera.
    if (size < 3) continue;
    let running = 0;
    let median = candidates[best.from].offset;
    for (let i = best.from; i < best.to; i++) {
      running += candidates[i].weight;
      // The weighted median lets a stray vote at the window's edge count less than a mean would.
      if (running >= best.weight / 2) {
        median = candidates[i].offset;
        break;
      }
    }
    const offsetMs = Math.round(median / 100) * 100;
    // Four votes of eight give 1.4 × 0.5 = 0.7 for the share and 1 - e^-1 = 0.632 for the number,
    // so 0.44.
    const confidence = Math.round(Math.min(1, 1.4 * (size / candidates.length)) * (1 - Math.exp(-size / 4)) * 100) / 100;
    out.push({ sourceId, offsetMs, confidence, matches: size, deltaMs: offsetMs - current(sourceId), referenceId });
  }
  return out.sort((a, b) => b.confidence - a.confidence);
}
