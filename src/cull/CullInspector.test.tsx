/*
 * Renders the inspector panel against the app's own repository and UI store, with an in-memory
 * IndexedDB underneath. Each test seeds a project or clears the focus, steers the panel by writing
 * to the UI store, and then checks the text shown or the rows written back. The IndexedDB import
 * comes first so that the global exists before the modules after it load. Rows and store values
 * outlive a test, so tests set the state they depend on themselves.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../catalogue';
import { ContextMenuHost } from '../ui';
import { cullDeps } from './actionDeps';
import { CullInspector } from './CullInspector';
import { rankMapRef, useCullUi } from './store';

/**
 * Gives each seed its own project id. The repository is not emptied between tests, so fixed ids
 * would collide.
 */
let n = 0;
/**
 * Creates one burst of five frames, each for a different verdict: f1 is the AI's best, f2 is less
 * sharp, f3 is underexposed, f4 was picked by a person, and f5 is an AI pick with nearly closed
 * eyes.
 */
function seed() {
  const projectId = `prj_in${++n}`;
  const id = (k: string) => `${projectId}_${k}`;
  repo.create('projects', { id: projectId, name: 'Wedding', cullProfileId: 'prof_balanced' }, { undo: false });
  const frame = (k: number, a: Record<string, unknown>, cull: Record<string, unknown> = { flag: 'none', by: 'ai' }) =>
    repo.create('assets', { id: id(`f${k}`), projectId, fileName: `IMG_000${k}.JPG`, groupId: id('g'), analysis: a, cull }, { undo: false });
  frame(1, { subjectSharpness: 0.71, scores: { overall: 0.8, faces: 0.75, composition: 0.6 } }, { flag: 'pick', by: 'ai' });
  frame(2, { subjectSharpness: 0.59, scores: { overall: 0.62, faces: 0.6, composition: 0.6 } });
  frame(3, { subjectSharpness: 0.7, issues: ['underexposed'], exposure: { evShift: 1.24 }, scores: { overall: 0.4 } });
  frame(4, { subjectSharpness: 0.8, scores: { overall: 0.9 } }, { flag: 'pick', by: 'user' });
  frame(5, { subjectSharpness: 0.8, faces: [{ eyesOpen: 0.1, sharpness: 0.8, area: 0.05, box: { x: 0.4, y: 0.3, w: 0.1, h: 0.1 } }], scores: { overall: 0.9 } }, { flag: 'pick', by: 'ai' });
  repo.create('groups', { id: id('g'), projectId, kind: 'burst', assetIds: [1, 2, 3, 4, 5].map((k) => id(`f${k}`)), bestId: id('f1') }, { undo: false });
  // Ranks are set by hand, and for f1 and f2 alone. f3 therefore shows no rank although it belongs
  // to the same burst.
  rankMapRef.current = new Map([[id('f2'), { rank: 2, of: 5, user: false }], [id('f1'), { rank: 1, of: 5, user: false }]]);
  return { projectId, id };
}

/**
 * `act` lets React finish rendering before the next assertion. `extra` is spread last, so a test
 * can replace the single-photo selection or the view.
 */
const focus = (projectId: string, focusId: string, extra: Record<string, unknown> = {}) =>
  act(() => useCullUi.setState({ projectId, focusId, view: 'grid', selected: new Set([focusId]), ...extra }));

// The repository must be ready before any seed. The actions get the same instance through
// `cullDeps`, so what they write can be read back from `repo`.
beforeAll(async () => {
  await repo.init();
  cullDeps.store = repo;
});
afterEach(() => cleanup());

describe('CullInspector', () => {
  it('explains a burst frame and an underexposed photo in plain words', () => {
    const { projectId, id } = seed();
    focus(projectId, id('f2'));
    render(<CullInspector projectId={projectId} />);
    // The figures come from the seed: sharpness 0.71 and 0.59 read as 71 and 59, and the face
    // scores 0.75 and 0.6 give "better expressions". Composition is 0.6 for both, so it goes
    // unmentioned.
    expect(screen.getByRole('note', { name: 'Why not picked' }).textContent).toContain('Frame 2 of 5 in this burst — IMG_0001.JPG is sharper (71 vs 59), better expressions.');
    expect(screen.getByText('2 of 5 in burst')).toBeTruthy();
    // The panel is not rendered again by the test; it has to follow the store. The shift of 1.24
    // then shows as +1.2.
    focus(projectId, id('f3'));
    expect(screen.getByRole('note', { name: 'Why not picked' }).textContent).toContain('Underexposed — +1.2 EV to fix');
    expect(screen.queryByText('2 of 5 in burst')).toBeNull();
  });

  it('open sections and unsaved caption and tag text belong to one photo: the next photo starts afresh, and nothing typed lands on it', () => {
    const { projectId, id } = seed();
    repo.update('assets', id('f3'), { caption: 'Rings' }, { undo: false });
    focus(projectId, id('f2'));
    render(<CullInspector projectId={projectId} />);
    const panel = screen.getByLabelText('Inspector');
    // Looks the button up afresh on each call, so the checks after the focus change read the
    // current element.
    const toggle = (title: string) => screen.getByRole('button', { name: title });
    fireEvent.click(toggle('File'));
    fireEvent.click(toggle('Camera'));
    // File starts closed and Camera open, so one click on each moves both away from their
    // defaults.
    expect([toggle('File').getAttribute('aria-expanded'), toggle('Camera').getAttribute('aria-expanded')]).toEqual(['true', 'false']);
    fireEvent.change(screen.getByLabelText('Caption'), { target: { value: 'half typed' } });
    fireEvent.change(screen.getByLabelText('Add tag'), { target: { value: 'alb' } });

    // The focus moves on while the fields still hold text (a key, not a click that blurs them first).
    focus(projectId, id('f3'));
    // The panel element must be the same one, so the fresh start below does not come from
    // replacing the whole panel.
    expect(screen.getByLabelText('Inspector')).toBe(panel);
    expect([toggle('File').getAttribute('aria-expanded'), toggle('Camera').getAttribute('aria-expanded')]).toEqual(['false', 'true']);
    expect((screen.getByLabelText('Caption') as HTMLTextAreaElement).value).toBe('Rings');
    expect((screen.getByLabelText('Add tag') as HTMLInputElement).value).toBe('');
    // A blur that comes after the focus moved is the risky moment: leftover text would be saved to
    // f3. Both photos are read back to show that neither changed.
    fireEvent.blur(screen.getByLabelText('Caption'));
    fireEvent.blur(screen.getByLabelText('Add tag'));
    const [f2, f3] = [repo.get('assets', id('f2'))!, repo.get('assets', id('f3'))!];
    expect([f3.caption, f3.tags ?? [], f2.caption, f2.tags ?? []]).toEqual(['Rings', [], undefined, []]);
  });

  // `null` stands for no note at all, not for a note without a title.
  it.each([
    ['a person\'s pick shows no reasons box', 'f4', null],
    ['an AI pick with a blink is worth a second look', 'f5', 'Worth a second look'],
  ])('%s', (_, frame, title) => {
    const { projectId, id } = seed();
    focus(projectId, id(frame));
    render(<CullInspector projectId={projectId} />);
    const note = screen.queryByRole('note');
    if (title === null) expect(note).toBeNull();
    else expect(note?.getAttribute('aria-label')).toBe(title);
  });

  it('several selected photos in the grid give the batch panel; in the large view the focused photo shows', () => {
    const { projectId, id } = seed();
    // The focus is f2 while three photos are selected. Checking f3 afterwards shows that "Reject
    // all" reaches photos other than the focused one.
    focus(projectId, id('f2'), { selected: new Set([id('f1'), id('f2'), id('f3')]) });
    render(<CullInspector projectId={projectId} />);
    expect(screen.getByText('3 photos selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reject all' }));
    expect(repo.get('assets', id('f3'))!.cull?.flag).toBe('reject');
    // Only the view changes here. The three photos stay selected, so it is the large view that
    // brings the single-photo panel back.
    act(() => useCullUi.setState({ view: 'loupe' }));
    expect(screen.getByLabelText('Inspector')).toBeTruthy();
  });

  it('flag choice, caption and tags write to the photo', () => {
    const { projectId, id } = seed();
    focus(projectId, id('f2'));
    render(<CullInspector projectId={projectId} />);
    fireEvent.click(screen.getByRole('button', { name: 'Reject' }));
    // The seeded flag was the AI's, so `by` must change to `user` along with the flag.
    expect(repo.get('assets', id('f2'))!.cull).toMatchObject({ flag: 'reject', by: 'user' });
    const caption = screen.getByLabelText('Caption');
    // The caption is saved on blur, with the spaces at both ends trimmed.
    fireEvent.change(caption, { target: { value: ' First dance ' } });
    fireEvent.blur(caption);
    expect(repo.get('assets', id('f2'))!.caption).toBe('First dance');
    const tag = screen.getByLabelText('Add tag');
    // Text ending in a comma, followed by the plain word and Enter, must leave one tag, without
    // the comma and without a duplicate.
    fireEvent.change(tag, { target: { value: 'album,' } });
    fireEvent.change(tag, { target: { value: 'album' } });
    fireEvent.keyDown(tag, { key: 'Enter' });
    expect(repo.get('assets', id('f2'))!.tags).toEqual(['album']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove album' }));
    expect(repo.get('assets', id('f2'))!.tags).toEqual([]);
  });

  /** f4 with four faces: Mia the bride, an unnamed guest, nobody, and Vee (VIP); Mia blinks. */
  function seedFaces() {
    const s = seed();
    for (const p of [{ k: 'anon', role: 'other' }, { k: 'mia', name: 'Mia', role: 'bride' }, { k: 'vee', name: 'Vee', role: 'vip' }]) {
      repo.create('people', { id: s.id(p.k), projectId: s.projectId, name: p.name, role: p.role }, { undo: false });
    }
    // Faces are open-eyed unless told otherwise and differ in `x`, which sets them side by side.
    // Leaving out `personId` makes a face that belongs to nobody.
    const face = (x: number, personId?: string, eyesOpen = 0.9) => ({ eyesOpen, sharpness: 0.8, area: 0.02, box: { x, y: 0.1, w: 0.1, h: 0.1 }, personId });
    repo.update('assets', s.id('f4'), { analysis: { faces: [face(0.1, s.id('mia'), 0.1), face(0.3, s.id('anon')), face(0.5), face(0.7, s.id('vee'))] } }, { undo: false });
    focus(s.projectId, s.id('f4'));
    const shown: string[] = [];
    // The context menu is drawn by its own host, so the host is mounted beside the panel for the
    // right-click test.
    render(<><CullInspector projectId={s.projectId} onShowPerson={(pid) => shown.push(pid)} /><ContextMenuHost /></>);
    // Finds a row by its accessible name, which follows the person's name. After a rename the row
    // has to be looked up under the new one.
    const row = (name: string) => screen.getByRole('button', { name: `Zoom to ${name}` });
    return { ...s, row, shown };
  }

  it('each face row shows its face, its person\'s VIP toggle and name (or the face), the role unless VIP, and marks the weakest', () => {
    seedFaces();
    const rows = [...document.querySelectorAll('.cp-face-row[role=button]')];
    // An unnamed person reads as its person number, not as the face; a face without a person has no toggle.
    expect(rows.map((r) => r.querySelector('.cp-face-row__who')!.textContent)).toEqual(['♛MiaBride', '♔Person 1Other', 'Face 3', '♛Vee']);
    expect(rows.map((r) => (r.querySelector('.vp-face') as HTMLElement | null)?.style.width)).toEqual(['34px', '34px', '34px', '34px']);
    // Mia's eyes are at 0.1 against 0.9 for the others, so her row alone is marked.
    expect(rows.map((r) => r.hasAttribute('data-weakest'))).toEqual([true, false, false, false]);
    expect(rows[0].textContent).toContain('weakest');
  });

  it.each([
    ['a click', (el: HTMLElement) => fireEvent.click(el)],
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' })],
  ])('%s on a face row opens the large view zoomed onto that face', (_, press) => {
    seedFaces();
    // Clears the active face an earlier test may have left, so the value checked below must come
    // from this press.
    act(() => useCullUi.setState({ activeFace: -1 }));
    press(screen.getByRole('button', { name: 'Zoom to face 3' }));
    const s = useCullUi.getState();
    // Face 3 has index 2, and its box starts at 0.5, 0.1 with sides of 0.1, so the zoom centre is
    // 0.55, 0.15. `toFixed` hides floating-point rounding in that sum.
    expect([s.view, s.activeFace, s.zoom.scale, s.zoom.cx.toFixed(2), s.zoom.cy.toFixed(2)]).toEqual(['loupe', 2, 4, '0.55', '0.15']);
  });

  it('the VIP toggle marks the person without zooming, and F2 on the row renames the person in place', () => {
    const { id, row } = seedFaces();
    act(() => useCullUi.setState({ activeFace: -1 }));
    fireEvent.click(within(row('Person 1')).getByRole('button', { name: 'Mark as VIP' }));
    expect(repo.get('people', id('anon'))!.role).toBe('vip');
    // The toggle sits inside the clickable row, so its click must not also trigger the row's zoom.
    expect([useCullUi.getState().view, useCullUi.getState().activeFace]).toEqual(['grid', -1]);

    // A face without a person has nobody to rename.
    fireEvent.keyDown(row('face 3'), { key: 'F2' });
    expect(screen.queryByLabelText('Name')).toBeNull();
    // The row takes keyboard focus first, so the last check can show that focus comes back to it
    // after the rename.
    row('Person 1').focus();
    fireEvent.keyDown(row('Person 1'), { key: 'F2' });
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    fireEvent.change(input, { target: { value: ' Ana ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(repo.get('people', id('anon'))!.name).toBe('Ana');
    // Enter also zooms when pressed on the row itself. Pressed in the name field it must save the
    // name and leave the view alone.
    expect(useCullUi.getState().view).toBe('grid');
    expect(document.activeElement).toBe(row('Ana'));
  });

  it('a right click on a face row opens that face\'s menu, which shows the person\'s photos or zooms', async () => {
    const { id, row, shown } = seedFaces();
    fireEvent.contextMenu(row('Vee'), { clientX: 5, clientY: 5 });
    // `findByRole` and `waitFor` allow for the menu opening, and its action running, some time
    // after the event.
    fireEvent.click(await screen.findByRole('menuitem', { name: /Show all photos of this person/ }));
    await waitFor(() => expect(shown).toEqual([id('vee')]));
    fireEvent.contextMenu(row('Vee'), { clientX: 5, clientY: 5 });
    fireEvent.click(await screen.findByRole('menuitem', { name: /Zoom to this face/ }));
    // Vee's is the fourth face, hence index 3.
    await waitFor(() => expect([useCullUi.getState().view, useCullUi.getState().activeFace]).toEqual(['loupe', 3]));
  });

  it('without a focus it says what to do', () => {
    // Clears the focus and selection left by earlier tests; the project id here has no rows
    // either.
    act(() => useCullUi.setState({ focusId: null, selected: new Set() }));
    render(<CullInspector projectId="nothing" />);
    expect(screen.getByText('Select a photo to see its AI verdict, faces and camera details.')).toBeTruthy();
  });
});
