// The studio's toasts, never over a page a guest sees (the booth runner, event devices, guest and
// client pages). Toasts raised meanwhile wait: when the studio is back, the newest few of them show
// (an evening at the booth would otherwise bring a pile of stale ones) and the older are dropped.
import { useLayoutEffect, useRef } from 'react';
import { toast, ToastHost } from '../ui';

/** How many of the toasts held while a guest page showed are shown when the studio is back. */
export const HELD_TOASTS_SHOWN = 3;

export function StudioToasts({ hidden, theme }: { hidden: boolean; theme: 'light' | 'dark' }) {
  const held = useRef(hidden);
  // A layout effect: it runs before the notifier's own effect subscribes and shows what is held.
  useLayoutEffect(() => {
    if (hidden) {
      held.current = true;
      return;
    }
    if (!held.current) return;
    held.current = false;
    for (const t of toast.getToasts().slice(0, -HELD_TOASTS_SHOWN)) toast.dismiss(t.id);
  }, [hidden]);
  return hidden ? null : <ToastHost theme={theme} />;
}
