/*
 * Renders the people manager over a real catalogue store on an in-memory IndexedDB, with the
 * merge, not-same and suggestion actions replaced by fakes. Tests create a project, open the
 * manager on it and drive it through clicks, keys and drops. Since the fake merge changes no data,
 * merges are judged by the arguments it receives: project, person kept, persons merged in. Naming
 * is not faked, so those results are read back from the store.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newId } from '../catalogue/common/ids';
import { usePrefs } from '../catalogue/prefs';
import { repo } from '../catalogue/repo';
import { PEOPLE_DRAG_TYPE } from './peopleData';
import { PeopleManager, peopleActions, type PeopleTab } from './PeopleManager';

beforeAll(async () => {
  await repo.init();
});
afterEach(cleanup);

/**
 * Resolves without touching the store, so the merged people's cards are still on screen to be
 * checked afterwards.
 */
const merge = vi.fn(async (_p: string, _t: string, _o: string[]) => {});
const markNotSame = vi.fn();
let suggestions: unknown[] = [];
// The component calls its actions through the shared peopleActions object, so replacing its
// members is enough to redirect it. suggestMerges reads the variable when called, so a test has to
// assign its suggestions before it opens the manager.
beforeEach(() => {
  merge.mockClear();
  markNotSame.mockClear();
  suggestions = [];
  Object.assign(peopleActions, { merge, markNotSame, suggestMerges: async () => suggestions });
  usePrefs.getState().set({ faceRecognition: true });
});

/** A project with people p0..pn-1 (names as given, '' for none), each with one face in its own photo. */
function project(names: string[]) {
  // The store is not emptied between tests. A fresh project id, used as a prefix for every other
  // id, keeps their records apart.
  const pid = newId('prj');
  repo.create('projects', { id: pid, name: 'W' }, { undo: false });
  const ids = names.map((name, i) => {
    const id = `${pid}-p${i}`;
    repo.create('people', { id, projectId: pid, ...(name ? { name } : {}) }, { undo: false });
    repo.create('assets', { id: `${pid}-a${i}`, projectId: pid, width: 3000, height: 2000 }, { undo: false });
    // Quality drops by 0.01 per person (0.80, 0.79, 0.78), so no two faces of a project tie.
    repo.create('faces', { id: `${pid}-f${i}`, projectId: pid, assetId: `${pid}-a${i}`, personId: id, index: 0, box: { x: 0.4, y: 0.3, w: 0.1, h: 0.15 }, quality: 0.8 - i * 0.01, descriptor: '', model: '' }, { undo: false });
    return id;
  });
  return { pid, ids };
}

async function open(pid: string, tab?: PeopleTab) {
  render(<PeopleManager projectId={pid} open initialTab={tab} onClose={() => {}} />);
  // Lets effects and promises started by the first render settle before a test looks at the
  // screen.
  await act(async () => {});
}
const card = (id: string) => document.querySelector(`[data-person="${id}"]`) as HTMLElement;

describe('People tab', () => {
  it('merges three selected people into the one named person and selects it', async () => {
    const { pid, ids } = project(['', 'Asha', '']);
    await open(pid);
    fireEvent.click(card(ids[0]));
    fireEvent.click(card(ids[1]), { ctrlKey: true });
    fireEvent.click(card(ids[2]), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: /Merge 3 people/ }));
    // The named person is kept although it was clicked second. The other two are passed in the
    // order they were selected.
    await waitFor(() => expect(merge).toHaveBeenCalledWith(pid, ids[1], [ids[0], ids[2]]));
    await waitFor(() => expect(card(ids[1]).getAttribute('aria-selected')).toBe('true'));
    expect(card(ids[0]).getAttribute('aria-selected')).toBe('false');
  });

  it('merges a dragged selection onto another card, and a drop of anything but this project’s people changes nothing', async () => {
    const { pid, ids } = project(['Asha', '', '', '']);
    const other = project(['Ravi']);
    await open(pid);
    // Answers only for the people drag type, as a real drop would, so the component must ask for
    // that type to see the payload.
    const drop = (target: string, data: string) =>
      fireEvent.drop(card(target), { dataTransfer: { getData: (type: string) => (type === PEOPLE_DRAG_TYPE ? data : ''), setData: () => {} } });
    // Covers a person of another project, a mix of own and foreign people, broken JSON, an object
    // in place of a list, a non-string id, no data and an empty list. The mixed case shows that
    // one foreign id rejects the whole drop, not just that entry.
    for (const foreign of [JSON.stringify([other.ids[0]]), JSON.stringify([ids[1], other.ids[0]]), 'not json', JSON.stringify({ ids: [ids[1]] }), JSON.stringify([7]), '', JSON.stringify([])]) {
      drop(ids[0], foreign);
    }
    // Gives a merge started by mistake time to show up before its absence is asserted.
    await act(async () => {});
    expect(merge).not.toHaveBeenCalled();

    fireEvent.click(card(ids[1]));
    fireEvent.click(card(ids[2]), { ctrlKey: true });
    let dragged = '';
    // Captures the payload the component itself writes. Dragging one selected card has to carry
    // the whole selection, so both ids reach the merge.
    fireEvent.dragStart(card(ids[2]), { dataTransfer: { setData: (_t: string, v: string) => (dragged = v), getData: () => '' } });
    drop(ids[0], dragged);
    await waitFor(() => expect(merge).toHaveBeenCalledWith(pid, ids[0], [ids[1], ids[2]]));
  });

  it('shows "No people yet" for a search that matches nobody', async () => {
    const { pid } = project(['Asha']);
    await open(pid);
    fireEvent.change(screen.getByLabelText('Search names or roles'), { target: { value: 'zz' } });
    screen.getByText('No people yet');
  });
});

describe('Unnamed walk', () => {
  it('names the first, skips the second and ends with "All done"', async () => {
    const { pid, ids } = project(['', '', 'Asha']);
    await open(pid, 'unnamed');
    // Only two of the three people lack a name, so the walk counts to 2.
    screen.getByText(/^1 of 2/);
    const input = screen.getByLabelText('Name');
    fireEvent.change(input, { target: { value: '  Meera ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // The surrounding spaces are trimmed before the name is stored.
    expect((repo.get('people', ids[0]) as { name?: string }).name).toBe('Meera');
    screen.getByText(/^2 of 2/);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    screen.getByText('All done');
    screen.getByText('You went through 2 unnamed people.');
    expect((repo.get('people', ids[1]) as { name?: string }).name).toBeUndefined();
  });
});

describe('toolbar and suggestions', () => {
  it('disables both buttons and warns while face recognition is off', async () => {
    // Overrides the setting made in beforeEach, and has to do so before the manager is rendered.
    usePrefs.getState().set({ faceRecognition: false });
    const { pid } = project(['Asha']);
    await open(pid);
    screen.getByText('Face recognition is off in Settings → Privacy');
    expect(screen.getByRole('button', { name: /Find people/ })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /Re-analyse faces/ })).toHaveProperty('disabled', true);
  });

  it('drops a pair whose person is gone and merges a confirmed pair into the named person', async () => {
    const { pid, ids } = project(['', 'Asha', '']);
    // The second pair points at an id with no person record. Its score is different so that its
    // absence can be told by the missing 40%.
    suggestions = [{ a: ids[0], b: ids[1], score: 0.41 }, { a: ids[2], b: `${pid}-gone`, score: 0.4 }];
    await open(pid, 'suggestions');
    await screen.findByText('41%');
    expect(screen.queryByText('40%')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Same person' }));
    // The named person is kept even though it is the second of the pair.
    await waitFor(() => expect(merge).toHaveBeenCalledWith(pid, ids[1], [ids[0]]));
    screen.getByText('No look-alikes to review');
  });
});
