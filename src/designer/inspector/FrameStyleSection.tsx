// The frame style section for one or more frames, its values from the first: corner radius, the
// borders and effects, and the style clipboard with "Apply to all photos".
import { Button, PanelSection } from '../../ui';
import { applyFrameStyleToAll } from '../../album/commands/albumCommands';
import { copyStyle, pasteStyle, setFrameStyle } from '../../album/commands/styleCommands';
import type { Frame, Spread } from '../../album/types';
import { BordersSection } from './BordersSection';
import { CommitSlider, inches } from './controls';
import { useEditorValue } from '../useEditorValue';

/**
 * Needs at least one frame. The radius goes to the ids taken from frames, while Paste uses the ids
 * passed in by the caller.
 */
export function FrameStyleSection({ spread, frames, ids }: { spread: Spread; frames: readonly Frame[]; ids: readonly string[] }) {
  // Read through a hook so that "Paste" can become available after a copy. It stays disabled while
  // the clip has no frame style.
  const clip = useEditorValue((s) => s.styleClip);
  const first = frames[0];
  // A missing mask counts as 'rect', so a frame with no style at all qualifies; a maskRef rules it
  // out.
  const rectangular = (first.style?.mask ?? 'rect') === 'rect' && !first.style?.maskRef;
  // Only the first frame's shape is tested, but one frame that isn't clip art is enough. A
  // selection of nothing but clip art gets no radius slider.
  const showRadius = rectangular && frames.some((f) => f.kind !== 'clip');
  const frameIds = frames.map((f) => f.id);
  return (
    <PanelSection title="Frame style">
      <div className="vi-body">
        {showRadius && (
          <CommitSlider label="Corner radius" value={first.style?.radius ?? 0} min={0} max={2} step={0.02} format={inches(2)}
            onCommit={(radius) => setFrameStyle(spread.id, frameIds, { radius })} />
        )}
        <BordersSection spread={spread} frames={frames} />
        <div className="vi-row">
          <Button size="sm" onClick={() => copyStyle(spread.id, first.id)}>Copy style</Button>
          <Button size="sm" disabled={!clip?.frame} onClick={() => pasteStyle(spread.id, ids)}>Paste</Button>
          {first.kind === 'photo' && (
            <Button size="sm" onClick={() => applyFrameStyleToAll(spread.albumId, first.style)}>Apply to all photos</Button>
          )}
        </div>
      </div>
    </PanelSection>
  );
}
