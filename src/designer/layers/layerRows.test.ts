/*
 * Checks the pure layer-panel functions against small hand-built stacks, with no rendering
 * involved. One shared five-item stack is turned into rows by layerRows, and those rows feed the
 * header, click and drag functions, so a wrong row order shows up in many cases at once. Items
 * carry a stacking number, and expected lists read from the top down. Results are compared as
 * plain id lists, with the rows first reduced to short strings where folding matters.
 */
import { describe, expect, it } from 'vitest';
import type { SpreadItem } from '../../album/types';
import { clickGroupRow, clickItemRow, draggedIds, dropSlot, layerRows, layersHeader, restackOrder, visibleIds, type LayerRow, type Modifiers } from './layerRows';

/**
 * Only z and the group fields matter to the rows, so the rest is filler; fields is spread last and
 * can override any default.
 */
const item = (id: string, z: number, fields: Partial<SpreadItem> = {}): SpreadItem =>
  ({ id, kind: 'photo', x: 0, y: 0, w: 1, h: 1, rotation: 0, z, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...fields }) as SpreadItem;

// Top to bottom: a, then the group g (b, d), then c, then e alone in group h.
const ITEMS = [item('a', 5), item('b', 4, { group: 'g', groupName: 'Couple' }), item('c', 3), item('d', 2, { group: 'g' }), item('e', 1, { group: 'h' })];
const rowsOf = (collapsed: string[] = []) => layerRows(ITEMS, new Set(collapsed));
/**
 * Writes a group as its name in brackets, with + when folded, and indents a member by two spaces
 * per depth.
 */
const shape = (rows: LayerRow[]) => rows.map((r) => (r.kind === 'group' ? `[${r.name}${r.collapsed ? '+' : ''}]` : `${'  '.repeat(r.depth)}${r.id}`));
/**
 * The cast hides a missing row: an id inside a folded group has no item row, so this would hand
 * back undefined.
 */
const itemRow = (rows: LayerRow[], id: string) => rows.find((r) => r.kind === 'item' && r.id === id) as Extract<LayerRow, { kind: 'item' }>;
const groupRow = (rows: LayerRow[], id: string) => rows.find((r) => r.kind === 'group' && r.id === id) as Extract<LayerRow, { kind: 'group' }>;

describe('layer rows', () => {
  // The g row takes its name from b, its top member; d has no groupName. Group h counts one
  // member, below the minimum of two, so e stays at depth 0.
  it('folds groups of two or more at their top member, and a lone member is a plain row', () => {
    expect(shape(rowsOf())).toEqual(['a', '[Couple]', '  b', '  d', 'c', 'e']);
    expect(visibleIds(rowsOf())).toEqual(['a', 'b', 'd', 'c', 'e']);
  });

  it('a collapsed group keeps its members selectable in its place', () => {
    expect(shape(rowsOf(['g']))).toEqual(['a', '[Couple+]', 'c', 'e']);
    expect(visibleIds(rowsOf(['g']))).toEqual(['a', 'b', 'd', 'c', 'e']);
  });

  // A group name appears only when the selection is exactly its members: b and d match g, while b
  // alone falls back to the count. The 5 counts items, although the unfolded panel has six rows.
  it.each<[string[], string]>([[[], '5 layers'], [['b', 'd'], 'Couple · 2'], [['a', 'c'], '2 selected'], [['b'], '1 selected']])('header for %j reads "%s"', (sel, text) => {
    expect(layersHeader(rowsOf(), ITEMS.length, sel)).toBe(text);
  });
});

describe('row clicks', () => {
  const rows = rowsOf();
  // The range case runs over visible ids a, b, d, c, e: anchor a is index 0 and c is index 3, so
  // both group members between them are taken. Shift leaves the anchor alone, while Ctrl moves it
  // to the clicked row even when that row is being removed.
  it.each<[string, string, Modifiers, { selection: string[]; anchor?: string }, string[], string | undefined, string | undefined]>([
    ['a plain click on a depth-0 row', 'c', {}, { selection: ['a'] }, ['c'], undefined, 'c'],
    ['Shift without an earlier click selects just that row', 'c', { shift: true }, { selection: [] }, ['c'], undefined, undefined],
    ['Shift selects the visible range from the anchor', 'c', { shift: true }, { selection: ['a'], anchor: 'a' }, ['a', 'b', 'd', 'c'], undefined, 'a'],
    ['Ctrl adds a row and makes it the anchor', 'c', { toggle: true }, { selection: ['a'], anchor: 'a' }, ['a', 'c'], undefined, 'c'],
    ['Ctrl removes a selected row', 'a', { toggle: true }, { selection: ['a', 'c'] }, ['c'], undefined, 'a'],
  ])('%s', (_n, id, mods, state, selection, groupFocus, anchor) => {
    const out = clickItemRow(rows, state, itemRow(rows, id), mods);
    expect(out.selection).toEqual(selection);
    expect(out.groupFocus).toBe(groupFocus);
    expect(out.anchor).toBe(anchor);
  });

  it('a member row (depth 1) selects only that item and focuses its group', () => {
    expect(clickItemRow(rows, { selection: [] }, itemRow(rows, 'd'), {})).toMatchObject({ selection: ['d'], groupFocus: 'g' });
  });

  it.each<[string, Modifiers, string[], string[]]>([
    ['a plain click selects the members', {}, ['a'], ['b', 'd']],
    ['Ctrl adds the members', { toggle: true }, ['a'], ['a', 'b', 'd']],
    ['Ctrl removes them when all are selected', { toggle: true }, ['a', 'b', 'd'], ['a']],
  ])('group row: %s', (_n, mods, before, after) => {
    expect(clickGroupRow(rows, { selection: before }, groupRow(rows, 'g'), mods).selection).toEqual(after);
  });
});

describe('re-stacking by drag', () => {
  // Slots count rows, group rows included: unfolded, c is row 4 and slot 6 is past the end; with g
  // folded there are four rows, so slot 4 is the end.
  it.each<[string, string[], string[], string, number, string[] | undefined]>([
    ['one item to the top', [], [], 'c', 0, ['c', 'a', 'b', 'd', 'e']],
    ['one item to the end', [], [], 'a', 6, ['b', 'd', 'c', 'e', 'a']],
    ['a dragged member brings its whole group', [], [], 'd', 0, ['b', 'd', 'a', 'c', 'e']],
    ['a collapsed group dragged by its row moves all its members', ['g'], [], 'g', 4, ['a', 'c', 'e', 'b', 'd']],
    ['the selection moves together in its present order', [], ['a', 'c'], 'c', 6, ['b', 'd', 'e', 'a', 'c']],
  ])('%s', (_n, collapsed, selection, fromId, slot, order) => {
    const rows = rowsOf(collapsed);
    const from = rows.find((r) => r.id === fromId)!;
    expect(restackOrder(rows, draggedIds(rows, selection, from), slot)).toEqual(order);
  });

  // Slots 1 and 2 lie just before and just after y. At slot 1 the search skips y itself and lands
  // on z, giving x, y, z again.
  it('writes nothing when the drop leaves the stack as it is', () => {
    const rows = layerRows([item('x', 3), item('y', 2), item('z', 1)], new Set());
    expect(restackOrder(rows, ['y'], 1)).toBeUndefined();
    expect(restackOrder(rows, ['y'], 2)).toBeUndefined();
    expect(restackOrder(rows, ['y'], 0)).toEqual(['y', 'x', 'z']);
  });

  it('gathers a group that the stack holds apart even when dropped in place', () => {
    const rows = rowsOf();
    // The present stack is a, b, c, d, e; the rows show b and d together.
    expect(restackOrder(rows, ['a'], 0)).toEqual(['a', 'b', 'd', 'c', 'e']);
  });

  it.each<[number, number]>([[-5, 0], [15, 1], [45, 2], [99, 4]])('a pointer at %s drops at slot %s', (y, slot) => {
    expect(dropSlot([10, 30, 50, 70], y)).toBe(slot);
  });
});
