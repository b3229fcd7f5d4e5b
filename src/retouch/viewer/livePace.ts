// How large a drag's live frames are drawn. A loaded machine can take longer than a frame's budget
// to develop even the on-screen size; then the next frames come from a smaller copy, the largest
// that would have fitted, and grow back a step at a time once the larger size would fit again.

/** The live copy's sizes, as fractions of the fitted on-screen size: never under half of it. */
export const LIVE_STEPS = [1, 0.75, 0.5625, 0.5] as const;
/** Input to painted frame; a frame over this steps the next ones down. */
export const FRAME_BUDGET_MS = 35;
/** A larger size is tried again only when it would come in under this share of the budget... */
const GROW_SHARE = 0.8;
/** ...for this many frames in a row, so one quick frame does not start a flicker between sizes. */
const GROW_AFTER = 3;

export interface LivePace {
  /** Index in `LIVE_STEPS`. */
  level: number;
  /** Frames in a row that would have fitted the budget one step larger. */
  quick: number;
}

export const firstPace: LivePace = { level: 0, quick: 0 };

/** The pixels drawn at a level, relative to the fitted size. */
const area = (level: number) => LIVE_STEPS[level] ** 2;

/** The pace after a live frame at `pace.level` took `ms` from its input to its paint. */
export function nextPace(pace: LivePace, ms: number): LivePace {
  const { level } = pace;
  if (ms > FRAME_BUDGET_MS) {
    // The largest smaller size that would have fitted, so a very late frame is followed by one in time.
    let next = level + 1;
    while (next < LIVE_STEPS.length - 1 && (ms * area(next)) / area(level) > FRAME_BUDGET_MS) next++;
    return { level: Math.min(LIVE_STEPS.length - 1, next), quick: 0 };
  }
  if (level === 0) return firstPace;
  // A frame's time grows with the pixels it develops.
  const larger = (ms * area(level - 1)) / area(level);
  if (larger > FRAME_BUDGET_MS * GROW_SHARE) return { level, quick: 0 };
  return pace.quick + 1 >= GROW_AFTER ? { level: level - 1, quick: 0 } : { level, quick: pace.quick + 1 };
}
