// designer/layers/: The layers panel of the album page's right-hand panel: the current spread's frames and texts top to bottom with groups folded, selection by click, re-stacking by drag, and lock, hide and rename in place.
// The "Layers" tab: the current spread's items from the top of the stack down, groups folded into
// rows of their own. Clicks select (Shift for a range, Ctrl to add), the handle drags a selection
// to another place in the stack, a double-click renames in place, and every change is one album
// command.
import { useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { ChevronDown, ChevronRight, Eye, EyeOff, GripVertical, Group, Image, Lock, Shapes, Sparkles, Type, Ungroup, Unlock } from 'lucide-react';
import { EmptyState, IconButton, openContextMenu } from '../../ui';
import { albumEditor } from '../../album/commands/editor';
import { groupItems, groupOf, renameGroup, ungroupItems } from '../../album/commands/groupCommands';
import { renameLayer, reorderLayers, toggleHidden, toggleLock } from '../../album/commands/itemCommands';
import { isTextItem } from '../../album/document';
import type { Frame, Spread, SpreadItem } from '../../album/types';
import { itemMenu, multiSelectionMenu } from '../menus/itemMenus';
import { useEditorValue } from '../useEditorValue';
import {
  clickGroupRow, clickItemRow, draggedIds, dropSlot, layerRows, layersHeader, restackOrder, rowLabel, visibleIds, type LayerRow, type Modifiers,
} from './layerRows';
import './layers.css';

type ItemRow = Extract<LayerRow, { kind: 'item' }>;
type GroupRow = Extract<LayerRow, { kind: 'group' }>;

/**
 * The Command key on a Mac counts the same as Ctrl.
 */
const modifiers = (e: MouseEvent | KeyboardEvent): Modifiers => ({ shift: e.shiftKey, toggle: e.ctrlKey || e.metaKey, alt: e.altKey });

function ItemIcon({ item }: { item: SpreadItem }) {
  if (isTextItem(item)) return <Type size={14} aria-hidden />;
  const kind = (item as Frame).kind;
  if (kind === 'clip') return <Sparkles size={14} aria-hidden className="vl-accent" />;
  if (kind === 'shape') return <Shapes size={14} aria-hidden />;
  return <Image size={14} aria-hidden />;
}

/**
 * Edits one name and reports once: the text on Enter or blur, null on Escape. Clicks and pointer
 * presses are stopped here so that placing the caret does not select the row or open the field
 * again.
 */
function RenameField({ start, placeholder, onDone }: { start: string; placeholder?: string; onDone: (text: string | null) => void }) {
  const [text, setText] = useState(start);
  // A ref rather than state, because it must hold at once. Ending with a key removes the input,
  // and a blur arriving then would otherwise report a second time, writing the text that Escape
  // had just discarded.
  const done = useRef(false);
  const finish = (value: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  };
  return (
    <input
      className="vl-rename"
      aria-label="Layer name"
      autoFocus
      placeholder={placeholder}
      value={text}
      onFocus={(e) => e.currentTarget.select()}
      onChange={(e) => setText(e.target.value)}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Keeps typed keys from the handlers of the surrounding elements, where Enter or Space
        // would mean something else.
        e.stopPropagation();
        if (e.key === 'Enter') finish(text);
        else if (e.key === 'Escape') finish(null);
      }}
      onBlur={() => finish(text)}
    />
  );
}

/**
 * A drag in progress: the ids being moved and the row index they would land above. A slot at or
 * past the number of rows means the end of the list.
 */
interface Drag {
  ids: string[];
  slot: number;
}

export interface LayersPanelProps {
  spread: Spread | undefined;
  projectId: string;
}

/**
 * Renders the rows that the row rules derive from the spread and turns gestures into editor
 * selections or album commands. The selection lives in the shared editor; folding, the range
 * anchor, the open rename field and the drag are local to the panel. Item changes are never held
 * here: they go out as commands and return through the spread prop.
 */
export function LayersPanel({ spread, projectId }: LayersPanelProps) {
  const selection = useEditorValue((s) => s.selection);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  // The row a Shift range starts from, as returned by the last click.
  const [anchor, setAnchor] = useState<string>();
  const [renaming, setRenaming] = useState<string>();
  const [drag, setDrag] = useState<Drag>();
  const list = useRef<HTMLDivElement>(null);

  // Has to stay below the hooks, which must run in the same order on every render, with or without
  // a spread.
  if (!spread) return null;
  const items: SpreadItem[] = [...spread.frames, ...spread.texts];
  const rows = layerRows(items, collapsed);
  const visible = visibleIds(rows);
  // Lists the selection in row order rather than click order, and drops ids that the rows do not
  // cover.
  const selected = visible.filter((id) => selection.includes(id));
  const selectedSet = new Set(selected);
  // Takes over the result of a click. Any crop or text editing ends with it, and a result without
  // a group focus or anchor clears the earlier one.
  const apply = (r: { selection: string[]; groupFocus?: string; anchor?: string }) => {
    albumEditor.set({ selection: r.selection, groupFocus: r.groupFocus, cropId: undefined, editTextId: undefined });
    setAnchor(r.anchor);
  };
  // Also used for Enter and Space, so the keyboard follows the same modifier rules as the mouse.
  const onRowClick = (row: LayerRow, e: MouseEvent | KeyboardEvent) => {
    const state = { selection: selected, anchor };
    apply(row.kind === 'item' ? clickItemRow(rows, state, row, modifiers(e)) : clickGroupRow(rows, state, row, modifiers(e)));
  };
  const onRowMenu = (row: LayerRow, e: MouseEvent) => {
    if (row.kind === 'group') {
      const members = row.members.map((m) => m.id);
      // Selects the members only if one is missing, so a wider selection that already holds them
      // stays as it is. The menu acts on the members in either case.
      if (!members.every((id) => selectedSet.has(id))) albumEditor.set({ selection: members, groupFocus: undefined });
      openContextMenu(e, multiSelectionMenu(spread.id, members, members[0]));
      return;
    }
    // A right-click inside a multiple selection keeps it and offers the menu for all of it.
    if (selectedSet.has(row.id) && selection.length > 1) {
      openContextMenu(e, multiSelectionMenu(spread.id, selection, row.id));
      return;
    }
    // A row at depth 1 is a group member. It is selected with its group focused before the menu
    // opens, so that the member stands alone instead of the whole group.
    if (row.depth === 1 && !selectedSet.has(row.id)) albumEditor.set({ selection: [row.id], groupFocus: row.item.group });
    openContextMenu(e, itemMenu(spread.id, row.id, projectId));
  };

  // The vertical middle of each row in window coordinates, the same as the pointer's. Measured
  // anew on every move, so scrolling the list during a drag does not leave stale positions.
  const rowMiddles = () => [...(list.current?.querySelectorAll<HTMLElement>('[data-layer-row]') ?? [])].map((el) => {
    const r = el.getBoundingClientRect();
    return r.top + r.height / 2;
  });
  // Starts only with the main button. Capturing the pointer keeps move and release events coming
  // to the handle after the pointer has left it; without that a drag could be left hanging. The
  // rows decide which ids travel, from the selection and the grabbed row.
  const startDrag = (row: LayerRow, e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    setDrag({ ids: draggedIds(rows, selected, row), slot: dropSlot(rowMiddles(), e.clientY) });
  };
  const moveDrag = (e: PointerEvent<HTMLElement>) => {
    // Moves also arrive while the pointer merely passes over a handle, when there is no drag to
    // update.
    if (drag) setDrag({ ...drag, slot: dropSlot(rowMiddles(), e.clientY) });
  };
  // Works out the new order from the last slot, ends the drag, and sends one command. When there
  // is no order to apply, nothing is written.
  const endDrag = () => {
    if (!drag) return;
    const order = restackOrder(rows, drag.ids, drag.slot);
    setDrag(undefined);
    if (order) reorderLayers(spread.id, order);
  };

  // Closes the field first, whatever the outcome; null comes from Escape and writes nothing. An
  // item's text is compared with the label shown, so leaving "Empty photo frame" untouched does
  // not store that default as a name. An emptied text does differ and is passed on, which removes
  // the name.
  const finishRename = (row: LayerRow, text: string | null) => {
    setRenaming(undefined);
    if (text === null) return;
    if (row.kind === 'group') {
      // Compared with the stored name, not the label on the row, because the field starts from the
      // stored one and is blank when there is none.
      if (text.trim() !== (row.members[0].groupName ?? '')) renameGroup(spread.id, row.id, text);
    } else if (text !== rowLabel(row.item)) {
      renameLayer(spread.id, row.id, text);
    }
  };

  const group = groupOf(spread.id, selected);
  // One grouped item is enough to enable Ungroup. If the selection is not a single group, it also
  // changes the Group button's label to say that groups merge.
  const someGrouped = selected.some((id) => items.find((i) => i.id === id)?.group);
  const chosenItems = items.filter((i) => selectedSet.has(i.id));
  // The length check is needed because every() is true for an empty list, which would show an
  // empty selection as locked.
  const allLocked = chosenItems.length > 0 && chosenItems.every((i) => i.locked);
  const allHidden = chosenItems.length > 0 && chosenItems.every((i) => i.hidden);

  // The lock and hide buttons of one row. A group counts as locked or hidden only when all its
  // members are, and a press passes all their ids to one command. The click is stopped so that it
  // does not select the row as well.
  const toggles = (row: LayerRow) => {
    const members = row.kind === 'group' ? row.members : [row.item];
    const ids = members.map((m) => m.id);
    const locked = members.every((m) => m.locked);
    const hidden = members.every((m) => m.hidden);
    const isGroup = row.kind === 'group';
    return (
      <span className="vl-toggles">
        <IconButton icon={locked ? Lock : Unlock} size="xs" className={locked ? 'vl-on' : 'vl-hover'} tabIndex={-1}
          label={isGroup ? (locked ? 'Unlock group' : 'Lock group') : locked ? 'Unlock (Ctrl+L)' : 'Lock (Ctrl+L)'}
          onClick={(e) => { e.stopPropagation(); toggleLock(spread.id, ids); }} />
        <IconButton icon={hidden ? EyeOff : Eye} size="xs" tabIndex={-1}
          label={isGroup ? (hidden ? 'Show group' : 'Hide group') : hidden ? 'Show (Ctrl+Shift+H)' : 'Hide (Ctrl+Shift+H)'}
          onClick={(e) => { e.stopPropagation(); toggleHidden(spread.id, ids); }} />
      </span>
    );
  };

  // Attributes and handlers shared by group and item rows. Dragged ids are item ids, so a group
  // row finds itself by its first member. The data attributes become undefined instead of false,
  // which leaves them off the element, so a style rule that tests for their presence does not
  // match.
  const rowProps = (row: LayerRow, index: number, isSelected: boolean) => ({
    'data-layer-row': row.id,
    role: 'option' as const,
    tabIndex: 0,
    'aria-selected': isSelected,
    'data-dragged': drag?.ids.includes(row.kind === 'group' ? row.members[0].id : row.id) || undefined,
    'data-drop-above': (drag && drag.slot === index) || undefined,
    onClick: (e: MouseEvent) => onRowClick(row, e),
    onDoubleClick: () => setRenaming(row.id),
    onContextMenu: (e: MouseEvent) => onRowMenu(row, e),
    onKeyDown: (e: KeyboardEvent) => {
      // Keys pressed in a button inside the row bubble up to here; without this check, Enter on
      // such a button would also select the row.
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onRowClick(row, e);
      } else if (e.key === 'F2') {
        e.preventDefault();
        setRenaming(row.id);
      } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        // The arrows move the focus only and leave the selection alone. At either end there is no
        // sibling row, so the focus stays.
        const next = e.currentTarget[e.key === 'ArrowDown' ? 'nextElementSibling' : 'previousElementSibling'];
        if (next instanceof HTMLElement && next.dataset.layerRow) next.focus();
      }
    },
  });

  // The grip is the only place a drag can start, which leaves the rest of the row to clicks. A
  // cancelled pointer drops the drag without re-stacking.
  const handle = (row: LayerRow) => (
    <span className="vl-handle" title="Drag to re-stack" aria-hidden onPointerDown={(e) => startDrag(row, e)} onPointerMove={moveDrag} onPointerUp={endDrag}
      onPointerCancel={() => setDrag(undefined)}>
      <GripVertical size={12} />
    </span>
  );

  const renderGroup = (row: GroupRow, index: number) => {
    // With one of two members selected the row is marked partial; with both it counts as selected;
    // with none it is neither.
    const n = row.members.filter((m) => selectedSet.has(m.id)).length;
    const full = n === row.members.length;
    return (
      <div key={`g:${row.id}`} className="vl-row vl-row--group" {...rowProps(row, index, full)} aria-expanded={!row.collapsed}
        data-partial={(n > 0 && !full) || undefined} data-hidden={row.members.every((m) => m.hidden) || undefined} style={{ ['--vl-group' as string]: row.colour }}>
        {handle(row)}
        <span className="vl-bar" />
        <IconButton icon={row.collapsed ? ChevronRight : ChevronDown} size="xs" tabIndex={-1} label={row.collapsed ? 'Expand group' : 'Collapse group'}
          onClick={(e) => {
            // Folding must not count as a click on the row, which would select the whole group.
            e.stopPropagation();
            // Changes a copy, since React skips the update when it is handed the same set again.
            const next = new Set(collapsed);
            if (next.has(row.id)) next.delete(row.id);
            else next.add(row.id);
            setCollapsed(next);
          }} />
        <Group size={14} aria-hidden style={{ color: row.colour }} />
        {renaming === row.id
          ? <RenameField start={row.members[0].groupName ?? ''} placeholder="Group name" onDone={(t) => finishRename(row, t)} />
          : <span className="vl-label">{row.name}</span>}
        <span className="vl-count">{row.members.length}</span>
        {toggles(row)}
      </div>
    );
  };

  // An item row. The group colour is set only where the row has one, and the rename field starts
  // from the visible label, default or not.
  const renderItem = (row: ItemRow, index: number) => (
    <div key={row.id} className="vl-row" {...rowProps(row, index, selectedSet.has(row.id))} data-depth={row.depth} data-hidden={row.item.hidden || undefined}
      style={row.colour ? { ['--vl-group' as string]: row.colour } : undefined}>
      {handle(row)}
      <span className="vl-bar" />
      <ItemIcon item={row.item} />
      {renaming === row.id
        ? <RenameField start={rowLabel(row.item)} onDone={(t) => finishRename(row, t)} />
        : <span className="vl-label">{rowLabel(row.item)}</span>}
      {toggles(row)}
    </div>
  );

  // The header buttons act on the whole selection, the row buttons on their own row. Group needs
  // at least two items that do not already form one group. The mark for a drop at the end sits on
  // the list, because no row lies below that slot to carry it.
  return (
    <div className="vl-panel" data-testid="layers-panel">
      <div className="vl-header">
        <span className="vl-title">{layersHeader(rows, items.length, selected)}</span>
        <IconButton icon={Group} label={someGrouped && !group ? 'Group (merges groups)' : 'Group'} shortcut="mod+g"
          disabled={selected.length < 2 || !!group} onClick={() => groupItems(spread.id, selected)} />
        <IconButton icon={Ungroup} label="Ungroup" shortcut="mod+shift+g" disabled={!someGrouped} onClick={() => ungroupItems(spread.id, selected)} />
        <IconButton icon={allLocked ? Unlock : Lock} label="Lock / unlock selection" shortcut="mod+l" disabled={selected.length === 0}
          onClick={() => toggleLock(spread.id, selected)} />
        <IconButton icon={allHidden ? Eye : EyeOff} label="Hide / show selection" shortcut="mod+shift+h" disabled={selected.length === 0}
          onClick={() => toggleHidden(spread.id, selected)} />
      </div>
      {items.length === 0 ? (
        <EmptyState title="No layers yet">Photos, clip art, shapes and text on this spread appear here. Drag to re-stack, hide or lock layers.</EmptyState>
      ) : (
        <div ref={list} className="vl-list" role="listbox" aria-label="Layers" aria-multiselectable data-dragging={drag ? true : undefined}
          data-drop-end={(drag && drag.slot >= rows.length) || undefined}>
          {rows.map((row, i) => (row.kind === 'group' ? renderGroup(row, i) : renderItem(row, i)))}
        </div>
      )}
      <p className="vl-footer">Shift-click selects a range · Ctrl-click adds one · drag a selection to re-stack · Ctrl+G group · Ctrl+Shift+G ungroup</p>
    </div>
  );
}
