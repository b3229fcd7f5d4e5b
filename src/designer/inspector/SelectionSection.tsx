// The Selection section for several items: title and group name, group and ungroup, the box and
// angle of the unlocked items, align, distribute, flip, drawing order and select-only.
import { useEffect, useState } from 'react';
import { AlignCenterHorizontal, AlignCenterVertical, AlignEndHorizontal, AlignEndVertical, AlignStartHorizontal, AlignStartVertical, Group, Ungroup } from 'lucide-react';
import { Button, IconButton, Input, PanelSection, Switch } from '../../ui';
import { albumEditor } from '../../album/commands/editor';
import { groupItems, renameGroup, selectOnlyKind, ungroupItems } from '../../album/commands/groupCommands';
import { alignItems, distributeItems } from '../../album/commands/itemCommands';
import { flipSelection, moveResizeSelection, rotateSelection } from '../../album/commands/selectionCommands';
import type { ItemKind } from '../../album/document';
import type { AlignMode } from '../../album/selectionGeometry';
import type { Box, SpreadItem } from '../../album/types';
import { ArrangeRow } from './ArrangeRow';
import { InchInput } from './controls';
import { summariseSelection } from './selectionSummary';

/**
 * Edits several selected items as one body. A summary of the selection supplies the title, group,
 * common box, angle and counts by kind, and these decide which controls show or are enabled. The
 * controls then send the ids of the selected items to group, geometry and selection commands.
 * Local state is limited to the group name being typed and the keep-proportions switch.
 */
const MIN_SIDE = 0.1;

/**
 * Each entry holds label, mode and icon. The icon names seem crossed because lucide names them
 * after the guide line: aligning left is drawn against a vertical line, hence AlignStartVertical.
 */
const ALIGN: ReadonlyArray<[string, AlignMode, typeof AlignStartVertical]> = [
  ['Align left', 'left', AlignStartVertical], ['Align centre', 'hcenter', AlignCenterVertical], ['Align right', 'right', AlignEndVertical],
  ['Align top', 'top', AlignStartHorizontal], ['Align middle', 'vcenter', AlignCenterHorizontal], ['Align bottom', 'bottom', AlignEndHorizontal],
];

/**
 * The kind is both the key into the summary's counts and the argument of selectOnlyKind. A button
 * is disabled when its count is 0 or equals the whole selection, as there would be nothing to
 * narrow: with 3 photos and 2 texts, Photos and Texts work and Decorations does not.
 */
const KINDS: ReadonlyArray<[string, ItemKind]> = [['Photos', 'photo'], ['Texts', 'text'], ['Decorations', 'decor']];

/**
 * Typing changes only the local text. Enter blurs the field, so both ways of finishing pass
 * through the one write in onBlur.
 */
function GroupName({ spreadId, group, name }: { spreadId: string; group: string; name: string }) {
  const [text, setText] = useState(name);
  // Takes over a name changed elsewhere, for example by undo, and drops whatever was being typed.
  useEffect(() => setText(name), [name]);
  return (
    <Input
      inputSize="sm"
      aria-label="Group name"
      placeholder="Group name (e.g. Couple names)"
      value={text}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => e.key === 'Enter' && e.currentTarget.blur()}
      onBlur={() => {
        // The comparison uses the trimmed text, so adding only a trailing space to the name writes
        // nothing. Emptying a named group's field does write, with an empty name.
        if (text.trim() !== name) renameGroup(spreadId, group, text);
      }}
    />
  );
}

export function SelectionSection({ spreadId, items, all }: { spreadId: string; items: readonly SpreadItem[]; all: readonly SpreadItem[] }) {
  // Starts on for each new selection, because the inspector keys its tree by the selected ids and
  // so mounts this section afresh.
  const [keep, setKeep] = useState(true);
  // Without a box in the summary, the number fields, the switch and the hint are left out. The
  // angle field shows s.angle but sends the difference: typing 30 while it shows 10 rotates the
  // selection by 20.
  const s = summariseSelection(items, all);
  // Holds the selected items' ids in order, locked ones included. Distributing needs at least
  // three, because with two there is no item between the outer ones to space.
  const ids = items.map((i) => i.id);
  // Differs from s.group, which disables Group when the selection already is one group. This is
  // true as soon as one item belongs to a group, which enables Ungroup and changes the Group
  // button's hint to merging.
  const anyGrouped = items.some((i) => i.group);
  // The target names just the edited field, such as { w: 4 }; the switch's present value goes
  // along, so flipping it affects the next commit and changes nothing by itself.
  const resize = (target: Partial<Box>) => moveResizeSelection(spreadId, ids, target, keep);
  // The command runs first and the group focus is cleared after it, so a focus set under the
  // earlier grouping does not outlive the change.
  const afterGrouping = (fn: () => void) => {
    fn();
    albumEditor.set({ groupFocus: undefined });
  };
  return (
    <PanelSection title={<span className="vi-title">{s.group && <Group size={14} aria-hidden />}{s.title}</span>}>
      <div className="vi-body">
        {s.group && <GroupName spreadId={spreadId} group={s.group} name={s.groupName ?? ''} />}
        <div className="vi-row">
          <Button
            size="sm" icon={Group} disabled={!!s.group}
            title={s.group ? 'Already one group' : anyGrouped ? 'Merge into one group (Ctrl+G)' : 'Group (Ctrl+G)'}
            onClick={() => afterGrouping(() => groupItems(spreadId, ids))}
          >
            Group
          </Button>
          <Button size="sm" icon={Ungroup} disabled={!anyGrouped} title="Ungroup (Ctrl+Shift+G)" onClick={() => afterGrouping(() => ungroupItems(spreadId, ids))}>
            Ungroup
          </Button>
        </div>
        {s.box && (
          <>
            <div className="vi-grid">
              <InchInput label="X" title="X" value={s.box.x} onCommit={(x) => resize({ x })} />
              <InchInput label="Y" title="Y" value={s.box.y} onCommit={(y) => resize({ y })} />
              <InchInput label="W" title="Width" value={s.box.w} min={MIN_SIDE} onCommit={(w) => resize({ w })} />
              <InchInput label="H" title="Height" value={s.box.h} min={MIN_SIDE} onCommit={(h) => resize({ h })} />
              <InchInput label="∠" title="Angle" value={s.angle} step={1} suffix="°" onCommit={(angle) => rotateSelection(spreadId, ids, angle - s.angle)} />
            </div>
            <label className="vi-row">
              <Switch size="sm" checked={keep} onChange={setKeep} aria-label="Keep proportions" />
              <span>{keep ? 'Keep proportions (on)' : 'Keep proportions (off)'}</span>
            </label>
            <p className="vi-note">{s.hint}</p>
          </>
        )}
        <div className="vi-row">
          {ALIGN.map(([label, edge, Icon]) => (
            <IconButton key={edge} icon={Icon} label={label} onClick={() => alignItems(spreadId, ids, edge, 'selection')} />
          ))}
        </div>
        <div className="vi-row">
          <Button size="sm" disabled={ids.length < 3} onClick={() => distributeItems(spreadId, ids, 'h')}>Distribute ↔</Button>
          <Button size="sm" disabled={ids.length < 3} onClick={() => distributeItems(spreadId, ids, 'v')}>Distribute ↕</Button>
        </div>
        <div className="vi-row">
          <Button size="sm" onClick={() => flipSelection(spreadId, ids, 'x')}>Flip selection horizontally</Button>
          <Button size="sm" onClick={() => flipSelection(spreadId, ids, 'y')}>Flip selection vertically</Button>
        </div>
        <ArrangeRow spreadId={spreadId} items={items} />
        <div className="vi-row">
          {KINDS.map(([label, kind]) => (
            <Button key={kind} size="sm" variant="ghost" disabled={s.counts[kind] === 0 || s.counts[kind] === items.length} onClick={() => selectOnlyKind(spreadId, ids, kind)}>
              {`${label} · ${s.counts[kind]}`}
            </Button>
          ))}
        </div>
      </div>
    </PanelSection>
  );
}
