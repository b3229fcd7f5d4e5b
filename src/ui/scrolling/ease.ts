// The arithmetic of eased horizontal scrolling: glides that close a fixed share of the remaining
// distance per 60 Hz frame, flings that decay per 60 Hz frame, and the wheel, page and velocity
// rules. Everything is scaled by the real frame time, so the feel does not depend on the display's
// refresh rate. Pure: the hook in useEasedScroll.ts applies these to an element.

export const FRAME_MS = 16.667;
export const GLIDE_FACTOR = 0.18;
export const GLIDE_SNAP_PX = 0.5;
export const FLING_DECAY = 0.94;
export const FLING_STOP = 0.02;
export const FLING_MIN = 0.05;
export const FLING_MAX = 6;
export const MAX_FRAME_STEP_MS = 64;
export const WHEEL_GAIN = 1.1;
export const WHEEL_LINE_PX = 32;
export const PAGE_MIN_PX = 80;
export const PAGE_SHARE = 0.8;
export const REPEAT_FIRST_MS = 420;
export const REPEAT_EVERY_MS = 260;
export const VELOCITY_WINDOW_MS = 100;
export const SAMPLES_KEPT = 12;
export const RAIL_DRAG_THRESHOLD = 6;

export interface PointerSample {
  x: number;
  t: number;
}

export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** One glide step: the target itself once within half a pixel, else 18 % per 60 Hz frame. */
export function easeToward(pos: number, target: number, dt: number): number {
  const d = target - pos;
  if (Math.abs(d) < GLIDE_SNAP_PX) return target;
  return pos + d * (1 - Math.pow(1 - GLIDE_FACTOR, dt / FRAME_MS));
}

/** Fling velocity after dt ms; 0 once slower than the stop speed. */
export function decayVelocity(v: number, dt: number): number {
  const next = v * Math.pow(FLING_DECAY, dt / FRAME_MS);
  return Math.abs(next) < FLING_STOP ? 0 : next;
}

/** The velocity a fling should start with, or 0 when the release is too slow to fling. */
export function flingStart(v: number): number {
  if (!(Math.abs(v) > FLING_MIN)) return 0;
  return clamp(v, -FLING_MAX, FLING_MAX);
}

/**
 * Release velocity in px/ms from the pointer's last samples: from the oldest sample within the
 * window before the last one (or the one just before it when even that is older) to the last.
 * A pointer moving left scrolls towards the end, hence the sign.
 */
export function flingVelocity(samples: readonly PointerSample[], windowMs = VELOCITY_WINDOW_MS): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let from = samples[samples.length - 2];
  for (let i = samples.length - 3; i >= 0; i--) {
    if (last.t - samples[i].t > windowMs) break;
    from = samples[i];
  }
  const dt = last.t - from.t;
  if (dt <= 0) return 0;
  return -(last.x - from.x) / dt;
}

/** Adds a sample and keeps the last twelve. */
export function pushSample(samples: PointerSample[], sample: PointerSample): void {
  samples.push(sample);
  if (samples.length > SAMPLES_KEPT) samples.splice(0, samples.length - SAMPLES_KEPT);
}

export interface WheelLike {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
}

/** The wheel's delta in pixels along the strip: the larger axis, lines and pages converted. */
export function wheelDelta(event: WheelLike, visibleWidth: number): number {
  const d = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
  if (event.deltaMode === 1) return d * WHEEL_LINE_PX;
  if (event.deltaMode === 2) return d * visibleWidth;
  return d;
}

/** Where one page in `direction` (−1 or 1) from `from` lands. */
export function pageTarget(from: number, direction: number, visibleWidth: number, maxScroll: number): number {
  return clamp(from + direction * Math.max(PAGE_MIN_PX, PAGE_SHARE * visibleWidth), 0, Math.max(0, maxScroll));
}

/** The frame step: time since the previous frame, capped, or one 60 Hz frame at a run's start. */
export function frameStep(now: number, last: number): number {
  return last === 0 ? FRAME_MS : Math.min(MAX_FRAME_STEP_MS, now - last);
}
