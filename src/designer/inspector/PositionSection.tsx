// "Position": the box and angle of one item, each field one "Position" step, and its arrange row.
import { PanelSection } from '../../ui';
import { setItemPosition } from '../../album/commands/itemCommands';
import type { Box, SpreadItem } from '../../album/types';
import { ArrangeRow } from './ArrangeRow';
import { InchInput } from './controls';

/**
 * Edits the place, size and angle of a single item through number fields, with the arrange row
 * below. The fields share one setter, so each commit becomes one setItemPosition call for this
 * item.
 */
const MIN_SIDE = 0.25;

export function PositionSection({ spreadId, item }: { spreadId: string; item: SpreadItem }) {
  // Only the edited field is passed: typing 3 into W sends { w: 3 } and names no other field.
  // Sides have a minimum of 0.25, while X, Y and the angle have none and may be negative.
  const set = (fields: Partial<Box & { rotation: number }>) => setItemPosition(spreadId, item.id, fields);
  return (
    <PanelSection title="Position" defaultOpen={false}>
      <div className="vi-body">
        <div className="vi-grid">
          <InchInput label="X" title="X" value={item.x} onCommit={(x) => set({ x })} />
          <InchInput label="Y" title="Y" value={item.y} onCommit={(y) => set({ y })} />
          <InchInput label="W" title="Width" value={item.w} min={MIN_SIDE} onCommit={(w) => set({ w })} />
          <InchInput label="H" title="Height" value={item.h} min={MIN_SIDE} onCommit={(h) => set({ h })} />
          <InchInput label="∠" title="Angle" value={item.rotation} step={1} suffix="°" onCommit={(rotation) => set({ rotation })} />
        </div>
        <ArrangeRow spreadId={spreadId} items={[item]} />
      </div>
    </PanelSection>
  );
}
