// Watching for inserted and removed drives: one look at once, then one every 2.5 s until the host
// quits. On Windows a tick first compares the drive letters present (cheap) and lists the drives
// only when a letter appeared or vanished. The first list is only remembered; every later change
// is handed on whole.
import type { DriveService } from './service';
import type { DriveEntry } from '../common/drives';

export const POLL_MS = 2500;

export interface DrivePoll {
  stop(): void;
  /** One tick now (the timer calls it too); resolves when it has ended. */
  tick(): Promise<void>;
}

export function startDrivePoll(
  service: Pick<DriveService, 'list' | 'letters'>,
  onChange: (list: DriveEntry[]) => void,
  opts: { intervalMs?: number; windows?: boolean; onList?(list: DriveEntry[]): void } = {},
): DrivePoll {
  let lastList: string | undefined;
  let lastLetters: string | undefined;
  let running: Promise<void> | undefined;

  const once = async () => {
    const letters = opts.windows ? (await service.letters().catch((): string[] => [])).join('') : undefined;
    if (opts.windows && letters === lastLetters) return;
    let list: DriveEntry[];
    try {
      list = await service.list();
    } catch {
      return;
    }
    lastLetters = letters;
    opts.onList?.(list);
    const json = JSON.stringify(list);
    if (lastList === undefined) lastList = json;
    else if (json !== lastList) {
      lastList = json;
      onChange(list);
    }
  };
  // A slow listing never overlaps the next tick.
  const tick = () => (running ??= once().finally(() => (running = undefined)));

  void tick();
  const timer = setInterval(() => void tick(), opts.intervalMs ?? POLL_MS);
  timer.unref?.();
  return { stop: () => clearInterval(timer), tick };
}
