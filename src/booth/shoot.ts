// Shooting a session: the countdowns, the shutter and flash, and the frames each booth mode takes.
// Frames are the camera's own size, unmirrored (a boomerang's reduced to 960 px as they come).
import type { Kiosk } from './record';
import { beep } from './sounds';

export interface RunHooks {
  /** The countdown number, or none when the countdown ends. */
  onCount(n: number | null): void;
  onFlash(): void;
  onShot(index: number, total: number): void;
  isCancelled(): boolean;
}

/** A run stopped on request: callers take it as a silent stop, not a failure. */
export class RunCancelled extends Error {
  constructor() {
    super('The session was cancelled');
    this.name = 'RunCancelled';
  }
}

/** What a run does to the outside world; tests give their own. */
export interface ShootIo<F> {
  /** The current camera frame, reduced to `maxSide` on its long side when given. */
  grab(maxSide?: number): F;
  beep(frequency: number): void;
  shutter(): void;
}

export const BOOMERANG_FRAMES = 18;
const BOOMERANG_SIDE = 960;
const BOOMERANG_WAIT_MS = 85;
const GIF_WAIT_MS = 650;
const STRIP_WAIT_MS = 900;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function check(hooks: RunHooks): void {
  if (hooks.isCancelled()) throw new RunCancelled();
}

export async function runCountdown(seconds: number, hooks: RunHooks, io: Pick<ShootIo<unknown>, 'beep'> = { beep }): Promise<void> {
  for (let n = Math.max(0, Math.round(seconds)); n >= 1; n--) {
    check(hooks);
    hooks.onCount(n);
    io.beep(n === 1 ? 1320 : 880);
    await wait(1000);
  }
  hooks.onCount(null);
}

export async function shootSession<F>(booth: Pick<Kiosk, 'mode' | 'shots' | 'countdown'>, hooks: RunHooks, io: ShootIo<F>): Promise<F[]> {
  const frames: F[] = [];
  const take = (i: number, total: number, maxSide?: number) => {
    check(hooks);
    frames.push(io.grab(maxSide));
    hooks.onShot(i, total);
  };
  const flashAndShutter = () => {
    io.shutter();
    hooks.onFlash();
  };
  switch (booth.mode) {
    case 'boomerang': {
      await runCountdown(booth.countdown, hooks, io);
      hooks.onFlash();
      for (let i = 0; i < BOOMERANG_FRAMES; i++) {
        take(i, BOOMERANG_FRAMES, BOOMERANG_SIDE);
        await wait(BOOMERANG_WAIT_MS);
      }
      io.shutter();
      return frames;
    }
    case 'gif': {
      const total = Math.max(2, booth.shots);
      await runCountdown(booth.countdown, hooks, io);
      for (let i = 0; i < total; i++) {
        check(hooks);
        flashAndShutter();
        take(i, total);
        await wait(GIF_WAIT_MS);
      }
      return frames;
    }
    case 'strip':
    case 'grid': {
      const total = Math.max(1, booth.shots);
      for (let i = 0; i < total; i++) {
        await runCountdown(booth.countdown, hooks, io);
        check(hooks);
        flashAndShutter();
        take(i, total);
        if (i < total - 1) await wait(STRIP_WAIT_MS);
      }
      return frames;
    }
    default: {
      await runCountdown(booth.countdown, hooks, io);
      check(hooks);
      flashAndShutter();
      take(0, 1);
      return frames;
    }
  }
}
