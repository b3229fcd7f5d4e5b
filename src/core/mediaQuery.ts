// Whether a media query matches the window, following its resizing (false where there is no window).
import { useSyncExternalStore } from 'react';

export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (changed) => {
      const list = globalThis.matchMedia?.(query);
      list?.addEventListener('change', changed);
      return () => list?.removeEventListener('change', changed);
    },
    () => globalThis.matchMedia?.(query).matches ?? false,
    () => false,
  );
}

/** A window as short as a 1024 × 640 laptop's: side panels fold their less used sections there. */
export const SHORT_WINDOW = '(max-height: 720px)';
