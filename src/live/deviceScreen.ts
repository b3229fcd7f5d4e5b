// What a device page asks of its screen: to stay on while it shows, and full screen on a tap.
// Both are refused quietly where the browser does not offer them (an insecure LAN address).
import { useEffect } from 'react';

type WakeLockSentinelLike = { release: () => Promise<void> };

/** Keeps the screen on while the page is open, where the browser offers it. */
export function useWakeLock(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const wl = (navigator as Navigator & { wakeLock?: { request: (t: 'screen') => Promise<WakeLockSentinelLike> } }).wakeLock;
    if (!wl || globalThis.isSecureContext === false) return;
    let lock: WakeLockSentinelLike | null = null;
    let gone = false;
    const ask = () => {
      if (document.visibilityState !== 'visible') return;
      wl.request('screen').then(
        (l) => (gone ? void l.release().catch(() => undefined) : (lock = l)),
        () => undefined,
      );
    };
    ask();
    document.addEventListener('visibilitychange', ask);
    return () => {
      gone = true;
      document.removeEventListener('visibilitychange', ask);
      void lock?.release().catch(() => undefined);
    };
  }, [active]);
}

/** Full screen on a guest's tap; a refusal is ignored. */
export const askFullScreen = () => void document.documentElement.requestFullscreen?.().catch(() => undefined);

export const leaveFullScreen = () => void (document.fullscreenElement ? document.exitFullscreen?.().catch(() => undefined) : undefined);
