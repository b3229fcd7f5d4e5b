// The booth's idle countdown: after a quiet spell a screen gives up (saves on review, else starts
// over); the last ten seconds show.
import { useEffect, useRef, useState } from 'react';

export const IDLE_WARNING_S = 10;
const TICK_MS = 250;

/** At least 20 s, so a guest always has time to read; 60 s when the booth sets none. */
export const idleTimeoutSeconds = (idleSeconds: number | undefined) => Math.max(20, idleSeconds || 60);

/** Whole seconds left, or 0 once due. */
export const idleLeft = (timeoutS: number, sinceMs: number, nowMs: number) => Math.max(0, Math.ceil(timeoutS - (nowMs - sinceMs) / 1000));

const ACTIVITY = ['pointerdown', 'pointermove', 'keydown', 'wheel'] as const;

/**
 * Seconds left while in the warning window, else null. `key` names the screen: a new screen (or
 * becoming active again) counts from that moment.
 */
export function useIdleCountdown(active: boolean, key: string, timeoutS: number, onFire: () => void): number | null {
  const [shown, setShown] = useState<number | null>(null);
  const fire = useRef(onFire);
  fire.current = onFire;
  useEffect(() => {
    if (!active) {
      setShown(null);
      return;
    }
    let since = Date.now();
    const restart = () => {
      since = Date.now();
      setShown(null);
    };
    for (const type of ACTIVITY) window.addEventListener(type, restart, { capture: true, passive: true });
    const timer = setInterval(() => {
      const left = idleLeft(timeoutS, since, Date.now());
      if (left <= 0) {
        restart();
        fire.current();
      } else setShown(left <= IDLE_WARNING_S ? left : null);
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      for (const type of ACTIVITY) window.removeEventListener(type, restart, { capture: true });
    };
  }, [active, key, timeoutS]);
  return shown;
}
