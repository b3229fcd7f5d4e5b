// A slider's preview on the canvas: while it is dragged the spread's frames go into the editor's
// draft, which the canvas draws instead of the stored ones. The draft is cleared on commit, and
// when the section leaves mid-drag, but only a draft this section put there: a canvas gesture's own
// draft is never touched.
import { useCallback, useEffect, useRef } from 'react';
import { albumEditor } from '../../album/commands/editor';
import type { Frame, Spread } from '../../album/types';

export interface DraftPreview {
  /** Draws the spread with each frame changed by `change`. */
  preview: (spread: Spread, change: (frame: Frame) => Frame) => void;
  clear: () => void;
}

export function useDraftPreview(): DraftPreview {
  const mine = useRef(false);
  const clear = useCallback(() => {
    if (!mine.current) return;
    mine.current = false;
    albumEditor.set({ draft: undefined });
  }, []);
  const preview = useCallback((spread: Spread, change: (frame: Frame) => Frame) => {
    mine.current = true;
    albumEditor.set({ draft: { spreadId: spread.id, frames: spread.frames.map(change), texts: spread.texts } });
  }, []);
  useEffect(() => clear, [clear]);
  return { preview, clear };
}
