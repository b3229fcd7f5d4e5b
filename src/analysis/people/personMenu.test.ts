/*
 * Checks the person menu as plain data, without drawing it: which entries it has, in which order,
 * and which person survives a merge picked from it. Before each test the people list, the label
 * store and the action store are all pointed at the same five people. The analysis facade is
 * mocked, so a picked entry runs through the real `mergePeopleInto` and ends in a recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuEntry, MenuItemEntry, MenuSlot } from '../../ui';
import type { Person } from '../faceRecords';
import { personActionDeps } from './personActions';
import { personDeps } from './personLabels';
import { mergeWithMenu, menuPeople, personMenu, personMenuDeps } from './personMenu';

const mergePeople = vi.fn(async () => {});
// Vitest hoists this mock above the imports, so the factory must not read `mergePeople` while it
// runs. The arrow function puts that off until a merge is called.
vi.mock('../../ingest/analysisFacade', () => ({ analysis: { mergePeople: (...a: unknown[]) => (mergePeople as (...x: unknown[]) => Promise<void>)(...a) } }));

/**
 * The creation time comes from the digits of the id, so an unnamed `p4` is fourth in order and
 * reads "Person 4".
 */
const person = (id: string, extra: Partial<Person> = {}): Person => ({ id, projectId: 'prj', createdAt: Number(id.slice(1)), ...extra });
let people: Person[] = [];
beforeEach(() => {
  mergePeople.mockClear();
  people = [
    person('p1', { name: 'Asha', role: 'bride', faceCount: 40 }),
    person('p2', { faceCount: 12 }),
    person('p3', { name: 'Ravi', role: 'guest', faceCount: 3 }),
    person('p4', { faceCount: 30 }),
    person('p5', { name: 'Hidden', hidden: true, faceCount: 99 }),
  ];
  // The functions here and below read the variable when called, so a test can assign another list
  // and have the menu see it.
  personMenuDeps.people = () => people;
  personDeps.store = { byProject: () => people } as never;
  personActionDeps.store = { get: (_c: string, id: string) => people.find((p) => p.id === id), undo: () => null, undoStack: [] } as never;
  personActionDeps.notify = { success: () => {}, error: () => {} };
});

const shown = (slots: MenuSlot[]) => slots.filter((s): s is MenuEntry => !!s);
/**
 * An entry without a label, such as a separator, is shown by its type in brackets to keep its
 * place in the order.
 */
const labels = (slots: MenuSlot[]) => shown(slots).map((e) => ('label' in e ? e.label : `[${e.type}]`));

describe('personMenu', () => {
  it.each([
    { who: 'p1', first: 'Rename…', vip: true, hide: 'Hide person' },
    { who: 'p2', first: 'Name person…', vip: false, hide: 'Hide person' },
    { who: 'p5', first: 'Rename…', vip: false, hide: 'Show in people lists' },
  ])('for $who: the label, the extra entries, then the person’s actions', ({ who, first, vip, hide }) => {
    const p = people.find((x) => x.id === who)!;
    const slots = personMenu(p, [{ label: 'Extra', onSelect: () => {} }]);
    const l = labels(slots);
    expect(l.slice(0, 4)).toEqual([p.name ?? 'Person 2', 'Extra', '[separator]', first]);
    expect(l).toContain(hide);
    expect(l.at(-1)).toBe('Open People manager');
    const check = shown(slots).find((e) => e.type === 'checkbox');
    expect(check && 'checked' in check && check.checked).toBe(vip);
  });
});

describe('mergeWithMenu', () => {
  it('lists the other shown people, named first, then most faces first, with role and face count', () => {
    // `p5` is left out as hidden despite its 99 faces. Ravi with 3 faces comes before `p4` with
    // 30, since a name outranks the face count.
    expect(menuPeople(people[1]).map((p) => p.id)).toEqual(['p1', 'p3', 'p4']);
    expect(labels(mergeWithMenu(people[1]))).toEqual(['Asha · bride (40)', 'Ravi · guest (3)', 'Person 4 (30)']);
  });

  // `call` holds the project, the person kept and the list of people merged into them.
  it.each([
    { name: 'an unnamed person goes into the named one', from: 'p2', pick: 'Asha', call: ['prj', 'p1', ['p2']] },
    { name: 'a named person keeps its name', from: 'p1', pick: 'Person 4', call: ['prj', 'p1', ['p4']] },
    { name: 'two unnamed: the listed one into this', from: 'p4', pick: 'Person 2', call: ['prj', 'p4', ['p2']] },
  ])('$name', async ({ from, pick, call }) => {
    const item = shown(mergeWithMenu(people.find((p) => p.id === from)!)).find((e) => 'label' in e && e.label.startsWith(pick)) as MenuItemEntry;
    item.onSelect();
    // `onSelect` hands back no promise, so the test waits for the recorded call instead.
    await vi.waitFor(() => expect(mergePeople).toHaveBeenCalledWith(...call), { timeout: 10_000 });
  });

  it('says so when there is nobody to merge with', () => {
    people = [people[0]];
    expect(labels(mergeWithMenu(people[0]))).toEqual(['No other people']);
  });
});
