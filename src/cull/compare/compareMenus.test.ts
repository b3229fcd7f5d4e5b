/*
 * Builds the Compare & rank menus as plain data and runs their entries against a store on a fake
 * IndexedDB, so the effect of a click is checked without rendering. Each test first calls burst,
 * which loads five frames and puts them in compareSetModel. It then finds entries by label or
 * type, and some tests call onSelect or onChange and read the result from the project or from
 * useCullUi.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { MenuEntry, MenuItemEntry, MenuSlot, MenuSubEntry } from '../../ui/menu';
import { comparePaneMenu, shortlistMenuItems } from './compareMenus';
import { compareSetModel, useCullUi } from '../store';
import { group, photo } from '../testing/photos';
import { loadCullProject } from '../testing/project';

afterEach(async () => {
  // The set sits in a module-level object and outlasts a test. A new array is assigned because
  // burst hands over the constant ids itself, and emptying that in place would empty it for later
  // tests.
  compareSetModel.ids = [];
  await disposeStores();
});

const ids = ['b1', 'b2', 'b3', 'b4', 'b5'];
async function burst() {
  const { store } = await startStore();
  const photos = ids.map((id, i) => photo(id, { time: (i + 1) * 100, groupId: 'grp_b', score: 0.5 - i / 100, cull: id === 'b4' ? { flag: 'reject', by: 'user' } : {} }));
  const p = loadCullProject(store, photos, [group('grp_b', ids, { bestId: 'b1' })], { view: 'compare', focus: 'b1' });
  compareSetModel.ids = ids;
  return p;
}
/**
 * A conditional entry leaves false in the menu when its condition fails, so the slots are filtered
 * before a search.
 */
const entries = (slots: MenuSlot[]) => slots.filter((e): e is MenuEntry => !!e);
const item = (slots: MenuSlot[], label: string) => entries(slots).find((e) => 'label' in e && e.label === label) as MenuItemEntry | undefined;

describe('comparePaneMenu', () => {
  it('offers to bring back only a frame a person knocked out', async () => {
    const p = await burst();
    expect(item(comparePaneMenu('prj_1', 'b2'), 'Bring back into compare')).toBeUndefined();
    item(comparePaneMenu('prj_1', 'b4'), 'Bring back into compare')!.onSelect();
    expect(p.photo('b4').cull?.flag).toBe('none');
  });

  it('"Move to rank" lists the places of the set, the frame\'s own disabled; a place writes the whole order', async () => {
    const p = await burst();
    const sub = entries(comparePaneMenu('prj_1', 'b3')).find((e) => e.type === 'sub') as MenuSubEntry;
    const places = sub.items as MenuItemEntry[];
    expect(places.map((e) => [e.label, !!e.disabled])).toEqual([['#1', false], ['#2', false], ['#3', true], ['#4', false], ['#5', false]]);
    places[0].onSelect();
    // b3 goes from place 3 to 1, b1 and b2 slip to 2 and 3, and b4 and b5 stay; ranks are read in
    // the original order.
    expect(ids.map((id) => p.photo(id).cull?.rank)).toEqual([2, 3, 1, 4, 5]);
  });

  it('ends with the Shortlist entries and the photo menu', async () => {
    await burst();
    const labels = entries(comparePaneMenu('prj_1', 'b2')).map((e) => ('label' in e ? e.label : e.type));
    expect(labels.slice(0, 5)).toEqual(['Make best', 'Keep this, reject the rest', 'Move to rank', 'separator', 'Duel — two at a time']);
    expect(labels).toContain('Shortcut legend');
    // A separator follows the legend, so this holds only if at least one photo menu entry comes
    // after it.
    expect(labels.indexOf('Shortcut legend')).toBeLessThan(labels.length - 2);
  });
});

describe('shortlistMenuItems', () => {
  it('names the duel by its state and shows and sets the view aids', async () => {
    await burst();
    useCullUi.setState({ duel: true, faceStrip: false });
    expect(item(shortlistMenuItems(), 'End duel')).toBeTruthy();
    const strip = entries(shortlistMenuItems()).find((e) => e.type === 'checkbox' && e.label === 'Face strip (who blinked?)');
    expect(strip).toMatchObject({ checked: false });
    if (strip?.type === 'checkbox') strip.onChange(true);
    expect(useCullUi.getState().faceStrip).toBe(true);
  });
});
