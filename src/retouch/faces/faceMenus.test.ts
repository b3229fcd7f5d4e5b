/*
 * Checks how a retouch face is named, which entries its menu offers, and how a face box is matched
 * to a person. The menu code reads people through `faceMenuDeps`, while the person actions use
 * `personDeps`, so the VIP cases point both at one fixture store. Both are shared module objects
 * that tests overwrite in place, so the originals are put back after each test, before the stores
 * are disposed.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import type { Person } from '../../analysis/faceRecords';
import { personDeps } from '../../analysis/people/personLabels';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { MenuEntry, MenuSlot } from '../../ui/menu';
import { faceLabel, faceMenuDeps, peopleForBoxes, retouchFaceMenu } from './faceMenus';

const saved = { ...faceMenuDeps };
const savedStore = personDeps.store;
afterEach(async () => {
  Object.assign(faceMenuDeps, saved);
  personDeps.store = savedStore;
  await disposeStores();
});

const entries = (menu: MenuSlot[]) => menu.filter(Boolean) as MenuEntry[];
const find = (menu: MenuSlot[], label: string) => entries(menu).find((e) => 'label' in e && e.label === label);

describe('face labels', () => {
  it.each([
    [1, { role: 'other' }, 'Face 2 · Guest'],
    [0, { name: ' Tarini ', role: 'bride' }, 'Face 1 · Tarini'],
    [2, { role: 'groom' }, 'Face 3 · Groom'],
    [0, undefined, 'Face 1'],
  ] as const)('face %i of %j reads %s', (index, person, label) => {
    // The index counts from 0 and the label from 1. A trimmed name wins over the role, so the
    // bride called ' Tarini ' reads as Tarini.
    expect(faceLabel(index, person as Partial<Person>)).toBe(label);
  });
});

describe('the retouch face menu', () => {
  const box = { x: 0.2, y: 0.2, w: 0.1, h: 0.1 };
  const photo = (personId?: string) => ({
    id: 'ast_1', projectId: 'prj_1', analysis: { faces: [{ box: { x: 0.21, y: 0.2, w: 0.1, h: 0.1 }, faceId: 'fac_1', personId }] },
  });

  // The cull's rule: unmarking VIP turns `vip` into `guest` and leaves the couple as they are.
  it.each([
    ['vip', 'guest'],
    ['bride', 'bride'],
    ['guest', 'vip'],
  ] as const)('the VIP check on a %s leaves %s', async (role, after) => {
    const { store } = await startStore();
    personDeps.store = store;
    store.create('people', { id: 'per_1', projectId: 'prj_1', role }, { undo: false });
    faceMenuDeps.person = (id) => store.get('people', id);
    const vip = find(retouchFaceMenu(photo('per_1'), 0, box), 'VIP — must be covered');
    expect(vip).toMatchObject({ type: 'checkbox' });
    // The value passed is true in every row, yet a `vip` becomes `guest`: the outcome follows the
    // stored role, not the argument.
    (vip as { onChange: (v: boolean) => void }).onChange(true);
    expect(store.get('people', 'per_1')!.role).toBe(after);
  });

  it('offers naming and VIP for an unrecognised face, targets the face, and names it by the overlapping analysed face', () => {
    const targeted: number[] = [];
    faceMenuDeps.targetFace = (i) => targeted.push(i);
    faceMenuDeps.person = () => undefined;
    // The photo's face has a `faceId` but no `personId`, which is what brings up the naming
    // entries. "Face 4" comes from index 3, not from the position in the analysis.
    const menu = retouchFaceMenu(photo(), 3, box);
    expect(entries(menu).map((e) => ('label' in e ? e.label : e.type))).toEqual([
      'Face 4', 'Target this face', 'separator', 'Name this person…', 'Mark VIP', 'separator', 'Remove face (not a face)', 'Open People manager',
    ]);
    (find(menu, 'Target this face') as { onSelect: () => void }).onSelect();
    expect(targeted).toEqual([3]);
  });

  it('finds a face’s person only through an overlap above 0.25', () => {
    faceMenuDeps.person = (id) => ({ id, projectId: 'prj_1' });
    // The analysed face spans x 0.21 to 0.31. The first box shares 0.09 of a 0.11 union, about
    // 0.82; the second shares 0.03 of 0.17, about 0.18, and so finds nobody.
    const people = peopleForBoxes(photo('per_1'), [{ box }, { box: { x: 0.28, y: 0.2, w: 0.1, h: 0.1 } }]);
    expect(people.map((p) => p?.id)).toEqual(['per_1', undefined]);
  });
});
