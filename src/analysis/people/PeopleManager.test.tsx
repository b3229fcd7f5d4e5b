/*
 * Drives the People manager through its rendered DOM: tabs, card selection, drag and drop, menus,
 * keys, the person panel and inline renaming. Rows are seeded straight into the real repo, over an
 * in-memory IndexedDB, and the components read them back from there. Merge, split, move,
 * markNotSame and suggestMerges are replaced by stubs before each test, so most tests check which
 * ids an action receives and not its effect on the store; the group on the real engine puts the
 * actions back. The repo is shared by all tests and is not emptied between them, which is why each
 * test seeds a project under a fresh id.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newId } from '../../common/ids';
import { usePrefs } from '../../catalogue/prefs';
import { repo } from '../../catalogue/store/repo';
import { ContextMenuHost } from '../../ui';
import { createAnalysisEngine } from '../engine';
import { installAnalysisEngine, resetAnalysisEngine } from '../../ingest/analysisFacade';
import type { Person } from '../faceRecords';
import { personActionDeps } from './personActions';
import { PEOPLE_DRAG_TYPE } from './peopleData';
import { PeopleManager, type PeopleTab } from './PeopleManager';
import { peopleActions } from './managerActions';
import { moveTargets } from './PersonPanel';
import { PersonNameLabel } from './personParts';

beforeAll(async () => {
  await repo.init();
});
// Queries on screen search the whole document, so a tree left mounted by an earlier test would
// give duplicate matches.
afterEach(cleanup);

/**
 * Copied while the module still holds its own functions, because the setup below overwrites them
 * in place on the shared object.
 */
const real = { ...peopleActions };
/**
 * Resolves to true because the view moves its selection to the merge target only on a truthy
 * result.
 */
const merge = vi.fn(async (_p: string, _t: string, _o: string[]) => true);
const split = vi.fn(async (_p: string, _ids: string[]) => undefined);
const move = vi.fn(async (_ids: string[], _to: string | null) => true);
const markNotSame = vi.fn();
/**
 * Read by the stub when it is called, so a test has to assign its pairs before it opens the
 * manager.
 */
let suggestions: unknown[] = [];
beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the implementations, so each test counts its
  // calls from zero.
  for (const f of [merge, split, move, markNotSame]) f.mockClear();
  suggestions = [];
  // The object is changed in place since the components look the actions up on it at call time.
  // The stubs come last so that they win over the real functions.
  Object.assign(peopleActions, real, { merge, split, move, markNotSame, suggestMerges: async () => suggestions });
  usePrefs.getState().set({ faceRecognition: true });
});

/** A project with people p0..pn-1 (names as given, '' for none), each with one face in its own photo. */
function project(names: string[]) {
  // Every row id below starts with this project id, so p0 or f0 of one project cannot collide with
  // those of another.
  const pid = newId('prj');
  repo.create('projects', { id: pid, name: 'W' }, { undo: false });
  const ids = names.map((name, i) => {
    const id = `${pid}-p${i}`;
    // An empty name leaves the key out altogether, so an unnamed person has name undefined and not
    // an empty string.
    repo.create('people', { id, projectId: pid, ...(name ? { name } : {}) }, { undo: false });
    repo.create('assets', { id: `${pid}-a${i}`, projectId: pid, width: 3000, height: 2000 }, { undo: false });
    // Quality falls by 0.01 per person: 0.8, 0.79, 0.78 and so on.
    repo.create('faces', { id: `${pid}-f${i}`, projectId: pid, assetId: `${pid}-a${i}`, personId: id, index: 0, box: { x: 0.4, y: 0.3, w: 0.1, h: 0.15 }, quality: 0.8 - i * 0.01, descriptor: '', model: '' }, { undo: false });
    return id;
  });
  return { pid, ids };
}

/**
 * Renders the manager already open. ContextMenuHost is rendered beside it because the card and
 * face menus appear through it, not inside the manager.
 */
async function open(pid: string, tab?: PeopleTab, focus?: string) {
  render(
    <>
      <PeopleManager projectId={pid} open initialTab={tab} focus={focus} onClose={() => {}} />
      <ContextMenuHost />
    </>,
  );
  // Lets the promise from suggestMerges settle inside act, so its state update is done before the
  // test goes on.
  await act(async () => {});
}
/**
 * Sends the key to whatever has the focus, as a browser would, so the same letter can land in a
 * field or reach the manager's shortcuts depending on the focus.
 */
const key = async (k: string, init: KeyboardEventInit = {}) => {
  fireEvent.keyDown(document.activeElement ?? window, { key: k, ...init });
  await act(async () => {});
};
const card = (id: string) => document.querySelector(`[data-person="${id}"]`) as HTMLElement;

describe('People tab', () => {
  it('merges three selected people into the one named person and selects it', async () => {
    const { pid, ids } = project(['', 'Asha', '']);
    await open(pid);
    fireEvent.click(card(ids[0]));
    // Ctrl adds to the selection, while a plain click here would replace it.
    fireEvent.click(card(ids[1]), { ctrlKey: true });
    fireEvent.click(card(ids[2]), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: /Merge 3 people/ }));
    // The target is the second card because it is the only named one; the others follow in the
    // order they were selected.
    await waitFor(() => expect(merge).toHaveBeenCalledWith(pid, ids[1], [ids[0], ids[2]]));
    await waitFor(() => expect(card(ids[1]).getAttribute('aria-selected')).toBe('true'));
    // The stub merges nothing in the store, so the first card is still there to be checked as
    // deselected.
    expect(card(ids[0]).getAttribute('aria-selected')).toBe('false');
  });

  it('merges a dragged selection onto another card, and a drop of anything but this project’s people changes nothing', async () => {
    const { pid, ids } = project(['Asha', '', '', '']);
    const other = project(['Ravi']);
    await open(pid);
    // Answers only for the people drag type, so the view has to ask for exactly that type to see
    // the data.
    const drop = (target: string, data: string) =>
      fireEvent.drop(card(target), { dataTransfer: { getData: (type: string) => (type === PEOPLE_DRAG_TYPE ? data : ''), setData: () => {} } });
    // In order: a person of another project, a mix of own and foreign, text that is no JSON, an
    // object in place of a list, a list of numbers, no data, and an empty list. The mixed list is
    // refused whole, not cut down to the person it could have merged.
    for (const foreign of [JSON.stringify([other.ids[0]]), JSON.stringify([ids[1], other.ids[0]]), 'not json', JSON.stringify({ ids: [ids[1]] }), JSON.stringify([7]), '', JSON.stringify([])]) {
      drop(ids[0], foreign);
    }
    // A merge would start asynchronously, so pending work is flushed before checking that none
    // happened.
    await act(async () => {});
    expect(merge).not.toHaveBeenCalled();

    fireEvent.click(card(ids[1]));
    fireEvent.click(card(ids[2]), { ctrlKey: true });
    let dragged = '';
    // Dragging one card of the selection has to carry the whole selection. The payload is captured
    // here and handed unchanged to the drop, so both ends are tested against each other.
    fireEvent.dragStart(card(ids[2]), { dataTransfer: { setData: (_t: string, v: string) => (dragged = v), getData: () => '' } });
    drop(ids[0], dragged);
    await waitFor(() => expect(merge).toHaveBeenCalledWith(pid, ids[0], [ids[1], ids[2]]));
  });

  it('a selected card’s menu offers to merge the selection into its named person first; another card’s does not', async () => {
    const { pid, ids } = project(['', 'Asha', '']);
    await open(pid);
    fireEvent.click(card(ids[0]));
    fireEvent.click(card(ids[1]), { ctrlKey: true });
    fireEvent.contextMenu(card(ids[2]), { clientX: 5, clientY: 5 });
    // Waiting for an entry that is there first proves the menu is open; without it the absence
    // check below would pass on a menu not yet drawn.
    await screen.findByRole('menuitem', { name: /Merge with/ });
    expect(screen.queryByRole('menuitem', { name: /selected into/ })).toBeNull();
    // Closes the first menu. The selection of two has to survive this Escape, since the next menu
    // still offers to merge both.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    fireEvent.contextMenu(card(ids[0]), { clientX: 5, clientY: 5 });
    fireEvent.click(await screen.findByRole('menuitem', { name: /Merge 2 selected into Asha/ }));
    await waitFor(() => expect(merge).toHaveBeenCalledWith(pid, ids[1], [ids[0]]));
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
    screen.getByText(/^1 of 2/);
    const input = screen.getByLabelText('Name');
    // The spaces around the name check that it is trimmed before it is stored.
    fireEvent.change(input, { target: { value: '  Meera ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect((repo.get('people', ids[0]) as { name?: string }).name).toBe('Meera');
    // The total stays at 2 although the first person now has a name, so naming somebody does not
    // shorten the walk under way.
    screen.getByText(/^2 of 2/);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    screen.getByText('All done');
    screen.getByText('You went through 2 unnamed people.');
    // Skipping writes nothing: the person stays without a name.
    expect((repo.get('people', ids[1]) as { name?: string }).name).toBeUndefined();
  });
});

describe('toolbar and suggestions', () => {
  it('disables both buttons and warns while face recognition is off', async () => {
    // Overrides the setting made before each test, and has to come before the manager is rendered.
    usePrefs.getState().set({ faceRecognition: false });
    const { pid } = project(['Asha']);
    await open(pid);
    screen.getByText('Face recognition is off in Settings → Privacy');
    expect(screen.getByRole('button', { name: /Find people/ })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /Re-analyse faces/ })).toHaveProperty('disabled', true);
  });

  it('drops a pair whose person is gone and merges a confirmed pair into the named person', async () => {
    const { pid, ids } = project(['', 'Asha', '']);
    // The second pair points at an id with no row behind it. Its score of 0.4 would read 40%,
    // which is how the test can tell that the pair is not shown.
    suggestions = [{ a: ids[0], b: ids[1], score: 0.41 }, { a: ids[2], b: `${pid}-gone`, score: 0.4 }];
    await open(pid, 'suggestions');
    await screen.findByText('41%');
    expect(screen.queryByText('40%')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Same person' }));
    // The pair lists the unnamed person first, yet the named one is the target: the order within a
    // pair does not decide who is kept.
    await waitFor(() => expect(merge).toHaveBeenCalledWith(pid, ids[1], [ids[0]]));
    // The answered pair has left the list and the other one is still filtered out, so nothing
    // remains to show.
    screen.getByText('No look-alikes to review');
  });
});

describe('keys inside the manager', () => {
  it('switch tabs and merge by M, but letters typed into a field stay in the field', async () => {
    const { pid, ids } = project(['Asha', '']);
    await open(pid);
    fireEvent.click(card(ids[0]));
    fireEvent.click(card(ids[1]), { ctrlKey: true });
    const search = screen.getByLabelText('Search names or roles');
    search.focus();
    // Two people are selected at this point, so M would merge them if it were not held back while
    // the search field has the focus.
    await key('m');
    expect(merge).not.toHaveBeenCalled();
    // Without a focused field the same key reaches the manager and merges.
    (document.activeElement as HTMLElement).blur();
    await key('m');
    await waitFor(() => expect(merge).toHaveBeenCalledWith(pid, ids[0], [ids[1]]));
    await key('2');
    // Only the second person is unnamed, so the walk opened by 2 has one step.
    screen.getByText(/^1 of 1/);
    (document.activeElement as HTMLElement).blur(); // the name field takes the focus in the walk
    await key('1');
    screen.getByLabelText('Search names or roles');
  });
});

/** One person with four faces over three photos (the last two share one), and two others to move to. */
function panelProject() {
  const pid = newId('prj');
  repo.create('projects', { id: pid, name: 'W' }, { undo: false });
  const person = (id: string, extra: Partial<Person>) => repo.create('people', { id: `${pid}-${id}`, projectId: pid, ...extra }, { undo: false });
  // The cover names photo a0 with a box that differs from the one f0 gets below, and f0 is still
  // expected to carry the COVER mark.
  person('main', { name: 'Asha', coverFace: { assetId: `${pid}-a0`, box: { x: 0.1, y: 0.1, w: 0.1, h: 0.1 } } });
  // The counts are set by hand and do not follow the face rows: the named person has 1 and the
  // unnamed one 9, so sorting by count alone would put them the other way round.
  person('few', { name: 'Ravi', faceCount: 1 });
  person('many', { faceCount: 9 });
  // Each entry is face, photo, person, quality and, optionally, locked. The main person's faces
  // lie in four different photos, a0 to a3, with qualities 0.9, 0.7, 0.5 and 0.3.
  const faces: Array<[string, string, string, number, boolean?]> = [
    ['f0', 'a0', 'main', 0.9], ['f1', 'a1', 'main', 0.7, true], ['f2', 'a2', 'main', 0.5], ['f3', 'a3', 'main', 0.3],
    ['g0', 'a4', 'few', 0.8], ['h0', 'a5', 'many', 0.8],
  ];
  for (const [id, asset, who, quality, locked] of faces) {
    // Creates each photo once, even if several faces were to name the same one.
    if (!repo.get('assets', `${pid}-${asset}`)) repo.create('assets', { id: `${pid}-${asset}`, projectId: pid, width: 3000, height: 2000 }, { undo: false });
    repo.create('faces', { id: `${pid}-${id}`, projectId: pid, assetId: `${pid}-${asset}`, personId: `${pid}-${who}`, index: 0, box: { x: 0.4, y: 0.3, w: 0.1, h: 0.15 }, quality, descriptor: '', model: '', ...(locked ? { locked } : {}) }, { undo: false });
  }
  const id = (s: string) => `${pid}-${s}`;
  return { pid, id };
}
/**
 * Gives null when the face is not on screen, in spite of the cast; the engine tests rely on that
 * to see a face leave the panel.
 */
const faceCell = (id: string) => document.querySelector(`[data-face="${id}"]`) as HTMLElement;
/**
 * Lists ids in the order they stand on the page, not the order in which they were clicked.
 */
const selectedFaces = () => [...document.querySelectorAll('[data-face][aria-selected="true"]')].map((e) => e.getAttribute('data-face'));

describe('person panel', () => {
  it('shows the faces best first with their marks, and role chips that set and clear the role', async () => {
    const { pid, id } = panelProject();
    // The focused person starts out as the selection, and the panel shows the selected person, so
    // no click is needed.
    await open(pid, 'people', id('main'));
    const panel = screen.getByRole('complementary', { name: 'Person' });
    expect([...panel.querySelectorAll('[data-face]')].map((e) => e.getAttribute('data-face'))).toEqual(['f0', 'f1', 'f2', 'f3'].map(id));
    screen.getByText('4 faces in 4 photos');
    // Quality 0.7 is shown as 70%, and the locked flag as "confirmed".
    expect(faceCell(id('f1')).title).toBe('Quality 70% · confirmed');
    // f3, with quality 0.3, is shown dimmed.
    expect(faceCell(id('f3')).style.opacity).toBe('0.5');
    expect(faceCell(id('f0')).textContent).toContain('COVER');
    expect(faceCell(id('f2')).textContent).not.toContain('COVER');

    const bride = screen.getByRole('button', { name: 'Bride' });
    fireEvent.click(bride);
    expect(repo.get('people', id('main'))!.role).toBe('bride');
    expect(repo.undoStack.at(-1)?.label).toBe('Set role: Bride');
    // The added sentence shows that choosing the role bride makes the person count as a VIP.
    await screen.findByText('4 faces in 4 photos · VIP: the auto-cull keeps good frames of this person');
    // A second click on the active chip takes the role away, and the field is then undefined.
    fireEvent.click(screen.getByRole('button', { name: 'Bride' }));
    expect(repo.get('people', id('main'))!.role).toBeUndefined();
    expect(repo.undoStack.at(-1)?.label).toBe('Clear role');
  });

  it('selects faces by click, Ctrl-click, Shift-click from the anchor, and a click on a selected face deselects it', async () => {
    const { pid, id } = panelProject();
    await open(pid, 'people', id('main'));
    screen.getByText('Click faces to select');
    for (const name of ['Split', 'Move to…', 'Remove']) expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    fireEvent.click(faceCell(id('f1')));
    // The plain click on f1 set the anchor, so the range runs from f1 to f3 with both ends
    // included.
    fireEvent.click(faceCell(id('f3')), { shiftKey: true });
    expect(selectedFaces()).toEqual(['f1', 'f2', 'f3'].map(id));
    screen.getByText('3 selected');
    // A plain click on a selected face only takes that face out. On the cards of the people grid
    // it would select that card alone.
    fireEvent.click(faceCell(id('f2')));
    expect(selectedFaces()).toEqual(['f1', 'f3'].map(id));
    fireEvent.click(faceCell(id('f0')), { ctrlKey: true });
    expect(selectedFaces()).toEqual(['f0', 'f1', 'f3'].map(id));
    // f2 is no longer selected here, so the plain click replaces the selection of three with f2
    // alone.
    fireEvent.click(faceCell(id('f2')));
    expect(selectedFaces()).toEqual([id('f2')]);
  });

  it('splits by button or S and removes by Delete, each on the selection, which then clears', async () => {
    const { pid, id } = panelProject();
    await open(pid, 'people', id('main'));
    fireEvent.click(faceCell(id('f0')));
    fireEvent.click(faceCell(id('f2')), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Split' }));
    await waitFor(() => expect(split).toHaveBeenCalledWith(pid, [id('f0'), id('f2')]));
    // The selection has to be gone before the next click, or the S key would split more than f1.
    await waitFor(() => expect(selectedFaces()).toEqual([]));

    fireEvent.click(faceCell(id('f1')));
    await key('s');
    await waitFor(() => expect(split).toHaveBeenLastCalledWith(pid, [id('f1')]));
    fireEvent.click(faceCell(id('f3')));
    await key('Delete');
    // A null target means that the face goes to nobody.
    await waitFor(() => expect(move).toHaveBeenCalledWith([id('f3')], null));
    await key('s'); // nothing selected: nothing split
    // Two calls in all, one from the button and one from S on f1.
    expect(split).toHaveBeenCalledTimes(2);
  });

  it('"Move to…" lists the other people, named first, then most faces first, and moves the selection', async () => {
    const { pid, id } = panelProject();
    await open(pid, 'people', id('main'));
    fireEvent.click(faceCell(id('f0')));
    fireEvent.click(faceCell(id('f1')), { ctrlKey: true });
    fireEvent.click(screen.getByRole('button', { name: 'Move to…' }));
    const menu = await screen.findByText('Move 2 faces to…');
    // Reads only the menu that holds the heading, so menu items elsewhere on the page cannot slip
    // in.
    const items = [...(menu.closest('[data-vk-menu]') as HTMLElement).querySelectorAll('[role="menuitem"]')].map((e) => e.textContent);
    // The named person comes first with a count of 1 against 9, and the person being shown is not
    // offered as a target.
    expect(items).toEqual(['Ravi', 'Person 3']);
    fireEvent.click(screen.getByRole('menuitem', { name: /Person 3/ }));
    await waitFor(() => expect(move).toHaveBeenCalledWith([id('f0'), id('f1')], id('many')));
  });

  it('a face’s menu sets the cover, and splits or removes the selection when the face is in it, else that face alone', async () => {
    const { pid, id } = panelProject();
    await open(pid, 'people', id('main'));
    // Opens the menu of one face, picks an entry by its text and lets the action it starts settle.
    const menu = async (face: string, item: string) => {
      fireEvent.contextMenu(faceCell(id(face)), { clientX: 10, clientY: 10 });
      fireEvent.click(await screen.findByRole('menuitem', { name: new RegExp(item) }));
      await act(async () => {});
    };
    await menu('f2', 'Set as cover face');
    expect(repo.get('people', id('main'))!.coverFace?.assetId).toBe(id('a2'));
    expect(repo.undoStack.at(-1)?.label).toBe('Set cover face');
    expect(faceCell(id('f2')).textContent).toContain('COVER');

    fireEvent.click(faceCell(id('f0')));
    fireEvent.click(faceCell(id('f1')), { ctrlKey: true });
    await menu('f3', 'Not this person');
    // f0 and f1 are selected but the menu was opened on f3, so f3 alone is split off.
    expect(split).toHaveBeenLastCalledWith(pid, [id('f3')]);
    // This relies on the split having cleared the selection: a plain click on a face still
    // selected would deselect it, and f0 would be missing from the move below.
    fireEvent.click(faceCell(id('f0')));
    fireEvent.click(faceCell(id('f1')), { ctrlKey: true });
    await menu('f1', 'Remove from person');
    expect(move).toHaveBeenLastCalledWith([id('f0'), id('f1')], null);
  });

  it('moveTargets leaves the person out and keeps at most the maximum', () => {
    // p0, p10, p20, p30 and p40 have names, and each count equals the index. Without p40 there are
    // 49 candidates, more than the 40 that are kept.
    const people = Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, projectId: 'x', faceCount: i, ...(i % 10 === 0 ? { name: `N${i}` } : {}) }));
    const got = moveTargets(people, 'p40');
    expect(got).toHaveLength(40);
    // Named people come first by falling count, so p0 with no faces still stands before the
    // unnamed p49 with 49.
    expect(got.slice(0, 4).map((p) => p.id)).toEqual(['p30', 'p20', 'p10', 'p0']);
    expect(got[4].id).toBe('p49');
    expect(got.some((p) => p.id === 'p40')).toBe(false);
  });
});

describe('person panel on the real engine', () => {
  // Runs after the file's own setup, so it takes the stubs out again and the panel works through
  // an installed engine.
  beforeEach(() => {
    Object.assign(peopleActions, real);
    installAnalysisEngine(createAnalysisEngine());
  });
  afterEach(resetAnalysisEngine);

  it('splits a face off into a new person with its toast, and its undo puts the face back', async () => {
    const { pid, id } = panelProject();
    const notices: Array<{ text: string; undo?: () => void }> = [];
    // The notifier is shared by the whole module, so it is put back in the finally block even when
    // an assertion fails.
    const saved = personActionDeps.notify;
    // Records each toast's text together with the callback of its action button, so the test can
    // press undo without drawing a toast.
    personActionDeps.notify = { success: (text, o) => void notices.push({ text, undo: o?.action?.onClick }), error: (text) => void notices.push({ text }) };
    try {
      await open(pid, 'people', id('main'));
      fireEvent.click(faceCell(id('f2')));
      fireEvent.click(screen.getByRole('button', { name: 'Split' }));
      await waitFor(() => expect(faceCell(id('f2'))).toBeNull());
      const moved = repo.get('faces', id('f2'))!;
      expect(moved.personId).not.toBe(id('main'));
      // A face the user has moved by hand is locked to its new person.
      expect(moved.locked).toBe(true);
      expect(notices[0].text).toMatch(/^Moved the face to Person \d+$/);
      screen.getByText('3 faces in 3 photos');
      // Undo changes the store synchronously and the panel redraws from it, hence the act around
      // it.
      act(() => notices[0].undo!());
      await waitFor(() => expect(faceCell(id('f2'))).not.toBeNull());
      expect(repo.get('faces', id('f2'))!.personId).toBe(id('main'));

      fireEvent.click(faceCell(id('f3')));
      await key('Delete');
      await waitFor(() => expect(faceCell(id('f3'))).toBeNull());
      // The face row stays and only loses its person; the null passed to move ends up as an absent
      // personId.
      expect(repo.get('faces', id('f3'))!.personId).toBeUndefined();
      expect(repo.undoStack.at(-1)?.label).toBe('Remove faces from person');
    } finally {
      personActionDeps.notify = saved;
    }
  });
});

describe('PersonNameLabel', () => {
  it.each([
    { how: 'double-click', start: (el: HTMLElement) => fireEvent.doubleClick(el) },
    { how: 'F2', start: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'F2' }) },
    { how: 'Alt+Enter', start: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter', altKey: true }) },
  ])('starts renaming on $how, and Enter saves the trimmed name', ({ start }) => {
    const { ids } = project(['']);
    const changes: boolean[] = [];
    // The label does not switch to the input by itself. It reports the wish through
    // onEditingChange, and the parent has to pass editing back in.
    const { rerender } = render(<PersonNameLabel personId={ids[0]} onEditingChange={(on) => changes.push(on)} />);
    const label = screen.getByTitle('Double-click or F2 to rename');
    expect(label.className).toContain('pm-muted');
    start(label);
    expect(changes).toEqual([true]);
    // Plays the parent's part by answering the report with the editing prop, after which the name
    // field appears.
    rerender(<PersonNameLabel personId={ids[0]} editing onEditingChange={(on) => changes.push(on)} />);
    const input = screen.getByLabelText('Name');
    fireEvent.change(input, { target: { value: ' Meera ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(repo.get('people', ids[0])!.name).toBe('Meera');
    // Saving reports the end of editing, so the parent can drop the prop again.
    expect(changes).toEqual([true, false]);
  });

  it('shows the placeholder, else "Not recognised", without a person', () => {
    // An id with no row behind it is treated like no person at all, and a placeholder replaces the
    // default text.
    render(<><PersonNameLabel personId={null} /><PersonNameLabel personId="per_gone" placeholder="Nobody yet" /></>);
    screen.getByText('Not recognised');
    screen.getByText('Nobody yet');
  });
});
