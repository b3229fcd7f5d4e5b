// The speed shown while a job runs and the slow-card warning. Samples are at least 500 ms apart
// and smoothed (0.7 × previous + 0.3 × new) so the figure does not jump with every chunk; a card
// or USB reader below 25 MB/s for more than 10 s, not counting the first 3 s of the job, is slow.

export const SAMPLE_MS = 500;
export const SLOW_BYTES_PER_SEC = 25e6;
export const SLOW_AFTER_MS = 10_000;
export const WARM_UP_MS = 3_000;

export interface SpeedMeter {
  startedAt: number;
  sampleAt: number;
  sampleBytes: number;
  /** Smoothed bytes per second; 0 until the first sample. */
  speed: number;
  sampled: boolean;
  slowSince?: number;
  slow: boolean;
  /** Only card and USB sources copied to local drives are judged. */
  watchSlow: boolean;
}

export function createSpeedMeter(now: number, watchSlow: boolean): SpeedMeter {
  return { startedAt: now, sampleAt: now, sampleBytes: 0, speed: 0, sampled: false, slow: false, watchSlow };
}

export function sampleSpeed(m: SpeedMeter, now: number, bytesDone: number, bytesLeft: number): void {
  if (now - m.sampleAt >= SAMPLE_MS) {
    const stretch = ((bytesDone - m.sampleBytes) * 1000) / (now - m.sampleAt);
    m.speed = m.sampled ? 0.7 * m.speed + 0.3 * stretch : stretch;
    m.sampled = true;
    m.sampleAt = now;
    m.sampleBytes = bytesDone;
  }
  if (!m.watchSlow || m.slow || !m.sampled || bytesLeft <= 0 || now - m.startedAt < WARM_UP_MS) return;
  if (m.speed >= SLOW_BYTES_PER_SEC) m.slowSince = undefined;
  else if (m.slowSince === undefined) m.slowSince = now;
  else if (now - m.slowSince > SLOW_AFTER_MS) m.slow = true;
}

/** Seconds left at the smoothed speed, or null while there is no speed yet. */
export function etaSeconds(m: SpeedMeter, bytesLeft: number): number | null {
  return m.speed > 0 ? Math.max(0, Math.round(bytesLeft / m.speed)) : null;
}
