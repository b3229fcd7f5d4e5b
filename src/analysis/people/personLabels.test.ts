/*
 * Checks how a person is labelled and marked VIP, then how each setter changes a stored person.
 * The label tests pass their list of people in and so need no store. The edit tests start a fresh
 * store, put it in `personDeps` before the first setter runs, and read back both the row and the
 * newest undo label.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import type { Person } from '../faceRecords';
import { isVipPerson, personDeps, personLabel, setPersonHidden, setPersonName, setPersonRole, setPersonVip } from './personLabels';

afterEach(disposeStores);

/**
 * `per_b` and `per_a` share a creation time, so only the id decides between them.
 */
const people: Person[] = [
  { id: 'per_b', projectId: 'prj_1', createdAt: 5 },
  { id: 'per_a', projectId: 'prj_1', createdAt: 5, name: '  Asha ' },
  { id: 'per_c', projectId: 'prj_1', createdAt: 1 },
];

describe('person labels', () => {
  it('names, else the place by creation time then id', () => {
    // `per_c` was created first and `per_a` wins the tie at 5 by its smaller id, so `per_b` has
    // two people ahead and becomes 3.
    expect(people.map((p) => personLabel(p, people))).toEqual(['Person 3', 'Asha', 'Person 1']);
    expect(personLabel(undefined)).toBe('Unknown');
  });

  it.each([['bride', true], ['groom', true], ['vip', true], ['family', false], [undefined, false]] as const)('%s is VIP: %s', (role, vip) => {
    expect(isVipPerson({ id: 'p', projectId: 'x', role })).toBe(vip);
  });
});

describe('person edits', () => {
  // An undefined label stands for an edit that must write nothing: the role already fits, or
  // belongs to the couple.
  it.each([
    { role: 'guest', on: true, out: 'vip', label: 'Mark VIP' },
    { role: 'bride', on: true, out: 'bride', label: undefined },
    { role: 'vip', on: false, out: 'guest', label: 'Unmark VIP' },
    { role: 'groom', on: false, out: 'groom', label: undefined },
    { role: 'family', on: false, out: 'family', label: undefined },
    { role: undefined, on: true, out: 'vip', label: 'Mark VIP' },
  ] as const)('VIP $on from $role', async ({ role, on, out, label }) => {
    const { store } = await startStore();
    personDeps.store = store;
    // Created without an undo step, so the stack holds only what the setter adds.
    store.create('people', { id: 'per_1', projectId: 'prj_1', role }, { undo: false });
    setPersonVip(store.get('people', 'per_1')!, on);
    expect(store.get('people', 'per_1')!.role).toBe(out);
    expect(store.undoStack.at(-1)?.label).toBe(label);
  });

  it('names are trimmed and unchanged names write nothing; roles and hiding are labelled', async () => {
    const { store } = await startStore();
    personDeps.store = store;
    store.create('people', { id: 'per_1', projectId: 'prj_1', name: 'Bo' }, { undo: false });
    // Reads the row afresh for each edit, because the setters compare with the person they are
    // handed.
    const get = () => store.get('people', 'per_1')!;
    setPersonName(get(), ' Bo ');
    expect(store.undoStack).toHaveLength(0);
    setPersonName(get(), '  ');
    expect(get().name).toBeUndefined();
    expect(store.undoStack.at(-1)?.label).toBe('Clear person name');
    setPersonRole(get(), 'groom');
    expect(store.undoStack.at(-1)?.label).toBe('Set role: Groom');
    setPersonHidden(get(), true);
    expect(get().hidden).toBe(true);
    setPersonHidden(get(), false);
    // Showing again clears the field rather than storing false.
    expect(get().hidden).toBeUndefined();
    expect(store.undoStack.at(-1)?.label).toBe('Show person');
  });
});
