/*
 * Checks the labels, their order and the effects of the menu built for one face of a photo. The
 * photo has three faces: one whose row names a person, one with a row but no person, and one with
 * no row. The menu code reaches people, rows and stores through shared dependency objects, so the
 * setup before each test points these at small arrays. A chosen item then ends in the split mock
 * or in a stubbed removal, where the tests read which ids arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Face, Person } from '../analysis/faceRecords';
import { personActionDeps } from '../analysis/people/personActions';
import { personDeps } from '../analysis/people/personLabels';
import { personMenuDeps } from '../analysis/people/personMenu';
import type { MenuEntry, MenuItemEntry, MenuSlot, MenuSubEntry } from '../ui/menu';
import { faceMenu, faceToolDeps } from './faceTools';
import { faceWriteDeps } from './faces/faceWrites';

const splitFaces = vi.fn(async (_projectId: string, _ids: string[]) => ({ id: 'per_new', projectId: 'p1' }));
// The factory is hoisted above the constants of the module, so the arrow function around
// `splitFaces` matters: it reads the mock when it is called, not while the factory runs, when the
// constant has no value yet.
vi.mock('../ingest/analysisFacade', () => ({ analysis: { splitFaces: (...a: [string, string[]]) => splitFaces(...a) } }));

/**
 * Shallow copies taken before a test replaces anything. They are written back with
 * `Object.assign`, because the code under test holds the same objects and would not see a new one.
 */
const savedTools = { ...faceToolDeps };
const savedWrites = { ...faceWriteDeps };
afterEach(() => {
  Object.assign(faceToolDeps, savedTools);
  Object.assign(faceWriteDeps, savedWrites);
});

/**
 * `createdAt` is the last character of the id, so per_2 gets 2 and the people have distinct ages.
 * An id that ends in a letter would give NaN.
 */
const person = (id: string, extra: Partial<Person> = {}): Person => ({ id, projectId: 'p1', createdAt: Number(id.slice(-1)), ...extra });
/**
 * per_3 has no name on purpose; the menus are expected to list it as "Person 3".
 */
const people = [person('per_1', { name: 'Tarini', faceCount: 9 }), person('per_2', { name: 'Dev', faceCount: 4 }), person('per_3', { faceCount: 2 })];
const row = (id: string, index: number, personId?: string): Face => ({ id, projectId: 'p1', assetId: 'a1', index, box: { x: 0, y: 0, w: 0.1, h: 0.1 }, quality: 1, descriptor: '', model: 'm', personId });

// The analysis of the photo still names per_2 on its first face, which was since moved to per_1.
const photo = {
  id: 'a1',
  analysis: { faces: [{ box: { x: 0, y: 0, w: 0.1, h: 0.1 }, faceId: 'fac_1', personId: 'per_2' }, { box: { x: 0.5, y: 0, w: 0.1, h: 0.1 } }, { box: { x: 0.8, y: 0, w: 0.1, h: 0.1 } }] },
};
/**
 * fac_1 is reached by the id in the analysis, and its row says per_1 where the analysis says
 * per_2. The second analysed face has no `faceId`, so fac_2 is found only by photo a1 and index 1.
 * No row has index 2.
 */
const rows = [row('fac_1', 0, 'per_1'), row('fac_2', 1)];

beforeEach(() => {
  splitFaces.mockClear();
  faceToolDeps.person = (id) => people.find((p) => p.id === id);
  faceToolDeps.faceRow = (id) => rows.find((r) => r.id === id);
  faceToolDeps.projectFaces = () => rows;
  personMenuDeps.people = () => people;
  personDeps.store = { byProject: () => people } as never;
  personActionDeps.store = { get: (_c: string, id: string) => people.find((p) => p.id === id), undo: () => null, undoStack: [] } as never;
  personActionDeps.notify = { success: () => {}, error: () => {} };
});

/**
 * A slot may be `false`, as "Remove face" is for a face without a row, so such slots are dropped
 * before labels are read.
 */
const entries = (menu: MenuSlot[]) => menu.filter(Boolean) as MenuEntry[];
const labels = (menu: MenuSlot[]) => entries(menu).map((e) => ('label' in e ? e.label : `[${e.type}]`));
const find = (menu: MenuSlot[], label: string) => entries(menu).find((e) => 'label' in e && e.label === label);

describe('the cull’s face menu', () => {
  const tools = ['[separator]', 'Analyse faces (thorough)'];
  it.each([
    [
      'names the person of the face’s row, not the stale one of the analysis, and offers splitting, merging and moving',
      0,
      ['Tarini', 'Zoom to this face', '[separator]', 'Rename…', 'VIP — must be covered', 'Set role', '[separator]', 'Not this person', 'Merge with…', 'Move face to…', ...tools, 'Remove face (not a face)', '[separator]', 'Open People manager'],
    ],
    [
      'finds an unrecognised face’s row by its place in the photo and offers a new person or someone listed',
      1,
      ['Face 2 · not recognised', 'Zoom to this face', '[separator]', 'New person from this face', 'This is…', ...tools, 'Remove face (not a face)', '[separator]', 'Open People manager'],
    ],
    ['offers only the face tools for a face without a row', 2, ['Face 3 · not recognised', 'Zoom to this face', ...tools, '[separator]', 'Open People manager']],
  ])('%s', (_, index, want) => {
    expect(labels(faceMenu('p1', photo, index, [{ label: 'Zoom to this face', onSelect: () => {} }]))).toEqual(want);
  });

  it('moves a face to anyone listed but its own person, and splits it off by its row', async () => {
    const menu = faceMenu('p1', photo, 0);
    expect(labels((find(menu, 'Move face to…') as MenuSubEntry).items as MenuSlot[])).toEqual(['Dev', 'Person 3']);
    (find(menu, 'Not this person') as MenuItemEntry).onSelect();
    // The menu item drops the promise of the split, so the call has to be polled for rather than
    // awaited.
    await expect.poll(() => splitFaces.mock.calls).toEqual([['p1', ['fac_1']]]);
    expect(labels((find(faceMenu('p1', photo, 1), 'This is…') as MenuSubEntry).items as MenuSlot[])).toEqual(['Tarini', 'Dev', 'Person 3']);
  });

  it('removes a face that is not one everywhere, by its row', async () => {
    const removed: string[] = [];
    Object.assign(faceWriteDeps, {
      removeFace: async (id: string) => void removed.push(id),
      landmarks: { cached: () => undefined, set: () => {} },
      notify: { plain: () => {}, error: () => {} },
    });
    const item = find(faceMenu('p1', photo, 1), 'Remove face (not a face)');
    expect(item).toMatchObject({ danger: true });
    (item as MenuItemEntry).onSelect();
    // The analysis has no id for this face, so fac_2 can only have come from the row.
    await expect.poll(() => removed).toEqual(['fac_2']);
  });
});
