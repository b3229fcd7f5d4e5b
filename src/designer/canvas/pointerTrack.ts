// Follows one press on the whole window, so a gesture goes on outside the canvas: nothing happens
// until the pointer has travelled the gesture's threshold (0 starts at once), then every move and
// the release are handed on. Escape, a cancelled pointer or a lost window ends it as a release.
export interface PointerSample {
  clientX: number;
  clientY: number;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

export interface Track {
  /** Pixels of travel before the gesture starts. */
  threshold: number;
  move(event: PointerSample): void;
  /** `moved`: the threshold was passed. */
  end(event: PointerSample, moved: boolean): void;
}

export function trackPointer(press: { clientX: number; clientY: number }, track: Track): () => void {
  let moved = track.threshold <= 0;
  let done = false;
  let last: PointerSample = { clientX: press.clientX, clientY: press.clientY, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false };
  const onMove = (event: PointerEvent) => {
    last = event;
    if (!moved) {
      if (Math.hypot(event.clientX - press.clientX, event.clientY - press.clientY) < track.threshold) return;
      moved = true;
    }
    track.move(event);
  };
  const finish = (event: PointerSample) => {
    if (done) return;
    done = true;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
    window.removeEventListener('blur', onCancel);
    track.end(event, moved);
  };
  const onUp = (event: PointerEvent) => finish(event);
  const onCancel = () => finish(last);
  window.addEventListener('pointermove', onMove);
  window.addEventListener('pointerup', onUp);
  window.addEventListener('pointercancel', onCancel);
  window.addEventListener('blur', onCancel);
  return onCancel;
}
