// Drawing order and lock for one item or a selection. Neither makes the layout manual.
import { ArrowDown, ArrowDownToLine, ArrowUp, ArrowUpToLine, Lock, Unlock } from 'lucide-react';
import { IconButton } from '../../ui';
import { changeZOrder, toggleLock } from '../../album/commands/itemCommands';
import type { SpreadItem } from '../../album/types';

/**
 * Every button passes the ids of the whole selection in one call, so several items are moved or
 * locked together.
 */
export function ArrangeRow({ spreadId, items }: { spreadId: string; items: readonly SpreadItem[] }) {
  const ids = items.map((i) => i.id);
  // every() is true for an empty list, so the length test keeps an empty selection from reading as
  // locked. One unlocked item among three makes this false, and the button then offers Lock.
  const locked = items.length > 0 && items.every((i) => i.locked);
  return (
    <div className="vi-row">
      <IconButton icon={ArrowUpToLine} label="Bring to front" shortcut="mod+]" onClick={() => changeZOrder(spreadId, ids, 'front')} />
      <IconButton icon={ArrowUp} label="Bring forward" shortcut="]" onClick={() => changeZOrder(spreadId, ids, 'forward')} />
      <IconButton icon={ArrowDown} label="Send backward" shortcut="[" onClick={() => changeZOrder(spreadId, ids, 'backward')} />
      <IconButton icon={ArrowDownToLine} label="Send to back" shortcut="mod+[" onClick={() => changeZOrder(spreadId, ids, 'back')} />
      <span style={{ flex: 1 }} />
      <IconButton icon={locked ? Unlock : Lock} label={locked ? 'Unlock' : 'Lock'} shortcut="mod+l" active={locked} onClick={() => toggleLock(spreadId, ids)} />
    </div>
  );
}
