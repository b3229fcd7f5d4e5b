/*
 * Exercises the history, the tab and tool rules, the multi-photo targets and the brush steps,
 * partly through the live store and partly as plain functions. The store is shared by the whole
 * module, so it is reset before each test. The counter behind the entry ids lies outside the store
 * and keeps rising, so ids are compared with each other or with 0, not with fixed numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { brushLarger, brushSmaller, HISTORY_LIMIT, pushHistory, retouchUiDefaults, setTab, targetsOf, ui, withHistoryEntry, type RetouchTab, type RetouchTool } from './store';

// `ui.set` merges, so a field left out here would keep its value from the previous test.
beforeEach(() => ui.set({ ...retouchUiDefaults, history: {} }));

describe('the per-photo history', () => {
  it('keeps the last 80 entries of each photo, dropping the oldest, and leaves other photos alone', () => {
    // One push more than the limit: 81 entries go in, 'Edit 1' falls off, and 'Edit 2' becomes the
    // first.
    for (let i = 1; i <= HISTORY_LIMIT + 1; i++) pushHistory('ast_a', `Edit ${i}`, { exposure: i / 100 }, [], i);
    pushHistory('ast_b', 'Exposure', { exposure: 0.35 }, [], 1);
    const a = ui.get().history.ast_a;
    expect(a).toHaveLength(80);
    expect(a[0].label).toBe('Edit 2');
    expect(a.at(-1)).toMatchObject({ label: 'Edit 81', edit: { exposure: 0.81 } });
    expect(ui.get().history.ast_b.map((e) => e.label)).toEqual(['Exposure']);
  });

  it('copies what it keeps, so a later change of the record does not rewrite an entry', () => {
    const edit = { exposure: 0.35, crop: { x: 0, y: 0, w: 0.5, h: 0.5, angle: 0 } };
    pushHistory('ast_a', 'Crop', edit, [{ id: 'rt_1', kind: 'heal', spots: [] }]);
    // Changes a nested field on purpose: a shallow copy would still share `crop` and show 1 here.
    edit.crop.w = 1;
    expect(ui.get().history.ast_a[0]).toMatchObject({ edit: { crop: { w: 0.5 } }, ops: [{ id: 'rt_1' }] });
    expect(ui.get().history.ast_a[0].id).toBeGreaterThan(0);
  });

  it('gives entries window-wide rising ids and an empty op list when there are none', () => {
    const h1 = withHistoryEntry({}, 'a', { label: 'x', at: 0, edit: null, ops: [] });
    const h2 = withHistoryEntry(h1, 'b', { label: 'y', at: 0, edit: null, ops: [] });
    expect(h2.b[0].id).toBeGreaterThan(h1.a[0].id);
    // The history passed in is left as it was; the new entry exists only in the returned record.
    expect(h1).not.toHaveProperty('b');
  });
});

describe('tabs, tools and targets', () => {
  it.each<[RetouchTab, RetouchTool, RetouchTool]>([
    ['remove', 'brush', 'brush'],
    ['remove', 'none', 'select'],
    ['remove', 'crop', 'select'],
    ['develop', 'crop', 'none'],
    ['retouch', 'heal', 'none'],
    ['colour', 'hsl', 'none'],
  ])('choosing %s with tool %s gives %s', (tab, tool, want) => {
    ui.set({ tool });
    setTab(tab);
    expect(ui.get()).toMatchObject({ tab, tool: want });
  });

  it.each([
    ['a', ['a'], ['a']],
    ['a', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['d', ['a', 'b'], ['d']],
    [null, ['a', 'b'], []],
  ] as const)('shown %s with selection %j targets %j', (shown, selection, want) => {
    expect(targetsOf(shown, selection)).toEqual(want);
  });

  it('steps the brush by a fifth and stops at 4 and 300 px', () => {
    // 40 / 1.2 is 33.3, rounded to 33. Below, 4 / 1.2 rounds to 3 and is lifted to 4, while 280 *
    // 1.2 is 336 and is cut to 300.
    expect([brushSmaller(40), brushLarger(40)]).toEqual([33, 48]);
    expect([brushSmaller(4), brushSmaller(5), brushLarger(300), brushLarger(280)]).toEqual([4, 4, 300, 300]);
  });
});
