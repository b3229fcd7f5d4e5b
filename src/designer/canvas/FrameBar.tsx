// The bar under a single selected photo frame: smart replace, and crop when it holds a photo.
// Presses on it never reach the canvas. Like the selection's bar it places itself from its own
// measured size, so it stays whole inside the visible canvas, going over the frame (clear of the
// rotate knob) when there is no room under it.
import { useRef } from 'react';
import type { Box, Frame } from '../../album/types';
import { Tooltip } from '../../ui';
import { albumEditor } from '../../album/commands/editor';
import { openSmartReplace } from '../replace/replaceActions';
import { selectionBarPlace, FRAME_BAR_GAP_PX, type Size } from './canvasMaths';
import { useOwnSize } from './useOwnSize';

export interface FrameBarProps {
  spreadId: string;
  frame: Frame;
  /** The frame's box in stage pixels. */
  anchor: Box;
  stage: Size;
  /** How far over the frame the bar goes when there is no room under it (clear of its knob). */
  gapAbove: number;
}

export function FrameBar({ spreadId, frame, anchor, stage, gapAbove }: FrameBarProps) {
  const ref = useRef<HTMLDivElement>(null);
  const at = selectionBarPlace(anchor, useOwnSize(ref), stage, { above: gapAbove, below: FRAME_BAR_GAP_PX, prefer: 'below' });
  return (
    <div ref={ref} className="sc-frame-bar" role="toolbar" aria-label="Frame" style={{ left: at.x, top: at.y }}
      onPointerDown={(e) => e.stopPropagation()} onDoubleClick={(e) => e.stopPropagation()}>
      <Tooltip content="Smart replace (R)">
        <button type="button" onClick={() => openSmartReplace(spreadId, frame.id)}>Replace</button>
      </Tooltip>
      {frame.assetId && (
        <Tooltip content="Crop (Enter)">
          <button type="button" onClick={() => albumEditor.set({ cropId: frame.id })}>Crop</button>
        </Tooltip>
      )}
    </div>
  );
}
