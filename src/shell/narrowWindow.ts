// Whether the window is narrower than a width, following its resizing: pages that need the width
// for their work (a photo, a spread) fold the side panels below it.
import { useSyncExternalStore } from 'react';

/** Below this width the sidebar folds to its icons on the pages that need the width. */
export const FOLD_BELOW_PX = 1180;

/** The pages whose work area needs the width: the Retouch page and an open album's designer. */
export const WIDE_WORK_ROUTE = /^\/p\/[^/]+\/(retouch|album\/[^/]+)/;

export function useNarrowWindow(belowPx = FOLD_BELOW_PX): boolean {
  const query = `(max-width: ${belowPx - 1}px)`;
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
