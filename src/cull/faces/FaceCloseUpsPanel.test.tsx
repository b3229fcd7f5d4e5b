/*
 * Tests the panel of face close-ups against the real catalogue store, which runs on an in-memory
 * IndexedDB set up by this import. Each test seeds a project with one photo, writes its analysis
 * and people, renders the panel, and then checks the screen, the cull UI state or the stored
 * records. Just the toasts and the face analysis call are replaced, so no model runs. The
 * catalogue and the UI state are shared by all tests, so a test that depends on the active face or
 * the zoom sets it first.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue';
import { faceToolDeps } from '../../retouch/faceTools';
import { allCommands } from '../../core/commands';
import { toast } from '../../ui/toast';
import { FaceCloseUpsPanel } from './FaceCloseUpsPanel';
import { useCullUi } from '../store';
import { seedStripProject } from '../testing/seed';

beforeAll(async () => {
  await repo.init();
});
// Restoring the mocks gives the toasts and the face analysis back their own functions, so a spy
// from one test cannot answer in the next. The cull UI state is not reset here.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The box is a square with the given area, its corner at (0.1, 0.2): an area of 0.04 gives sides
 * of 0.2. Eyes count as open by default, and `extra` adds or replaces fields.
 */
const face = (area: number, eyesOpen = 0.9, extra: Record<string, unknown> = {}) => ({
  area, eyesOpen, sharpness: 0.8, box: { x: 0.1, y: 0.2, w: Math.sqrt(area), h: Math.sqrt(area) }, ...extra,
});

/** A photo with that analysis; person ids in its faces name the people given here. */
function panel(analysis: { faces: Array<Record<string, unknown>> } | undefined, people: Array<{ id: string; name?: string; role?: string }> = []) {
  // People and analysis are stored before the photo is read and rendered, so the panel gets the
  // finished record on its first render.
  const s = seedStripProject([['a']]);
  for (const p of people) repo.create('people', { ...p, id: s.id(p.id), projectId: s.projectId }, { undo: false });
  if (analysis) {
    // Tests use short names such as `mia`; the seed turns them into the project's own ids, and
    // both the person and the face must go through the same mapping to match.
    const faces = analysis.faces.map((f) => (f.personId ? { ...f, personId: s.id(f.personId as string) } : f));
    repo.update('assets', s.id('a'), { analysis: { faces } }, { undo: false });
  }
  const photo = s.get('a');
  const view = render(<FaceCloseUpsPanel photo={photo} projectId={s.projectId} />);
  return { ...view, s, photo };
}
/**
 * Matches cards named by number or by person, and gives an empty list instead of throwing when
 * there are none.
 */
const cards = () => screen.queryAllByRole('button', { name: /^Zoom to/ });

describe('FaceCloseUpsPanel', () => {
  // An absent analysis and an analysis without faces are different cases with different texts. In
  // the last row 0.1 and 0.35 both count as not fully open and the default 0.9 does not, hence 2
  // of 3.
  it.each([
    ['not analysed', undefined, 'Close-ups appear once AI analysis finishes for this photo.'],
    ['analysed without faces', { faces: [] }, 'No faces found. Details, décor and scenery are judged on focus and exposure only.'],
    ['one face, eyes open', { faces: [face(0.04)] }, 'Eyes open'],
    ['several faces, all open', { faces: [face(0.04), face(0.03)] }, 'Everyone’s eyes are open'],
    ['a blink and a half blink among three', { faces: [face(0.04, 0.1), face(0.03, 0.35), face(0.02)] }, '2 of 3 not fully open'],
  ])('%s', (_name, analysis, text) => {
    panel(analysis);
    expect(screen.getByText(text)).toBeTruthy();
    // The thorough search is offered as soon as there is an analysis, even one that found no face.
    expect(!!screen.queryByRole('button', { name: 'Analyse faces (thorough)' })).toBe(analysis !== undefined);
  });

  it('shows the 24 largest of 30 faces, largest first, the weakest marked', () => {
    // Areas grow with the index, from 0.001 to 0.030, so face 30 is the largest. Index 27, which
    // is face 28, has nearly closed eyes.
    const faces = Array.from({ length: 30 }, (_, i) => face(0.001 * (i + 1), i === 27 ? 0.05 : 0.9));
    panel({ faces });
    const shown = cards();
    expect(shown).toHaveLength(24);
    expect(shown[0].getAttribute('aria-label')).toBe('Zoom to face 30');
    // Cards keep the number of the face in the analysis, not their place on screen: the 24 largest
    // of 30 run from face 30 down to face 7, and faces 1 to 6 are dropped.
    expect(shown[23].getAttribute('aria-label')).toBe('Zoom to face 7');
    const weakest = shown.filter((c) => c.hasAttribute('data-weakest'));
    expect(weakest.map((c) => c.getAttribute('aria-label'))).toEqual(['Zoom to face 28']);
    expect(weakest[0].textContent).toContain('Weakest');
  });

  it('a click or Space zooms the large view onto that face and marks it active, the key kept from the page', () => {
    panel({ faces: [face(0.01), face(0.04)] });
    // Starts from no active face and an unzoomed view, so that the changes seen below come from
    // the click.
    act(() => useCullUi.setState({ activeFace: -1, zoom: { scale: 1, cx: 0.5, cy: 0.5 } }));
    fireEvent.click(screen.getByRole('button', { name: 'Zoom to face 1' }));
    expect(useCullUi.getState().activeFace).toBe(0);
    const z = useCullUi.getState().zoom;
    // Face 1 has an area of 0.01, so its box is 0.1 wide from (0.1, 0.2), and its centre is (0.15,
    // 0.25).
    expect([z.scale, z.cx, z.cy].map((v) => v.toFixed(3))).toEqual(['4.000', '0.150', '0.250']);
    // `fireEvent` returns false when the handler prevented the default, which is what keeps Space
    // from also acting on the page.
    expect(fireEvent.keyDown(screen.getByRole('button', { name: 'Zoom to face 2' }), { key: ' ' })).toBe(false);
    expect(useCullUi.getState().activeFace).toBe(1);
    expect(screen.getByRole('button', { name: 'Zoom to face 2' }).hasAttribute('data-active')).toBe(true);
  });

  it('names faces by their person, with the role unless VIP, and offers the People manager', () => {
    panel(
      { faces: [face(0.04, 0.9, { personId: 'mia' }), face(0.03, 0.9, { personId: 'tom' }), face(0.02)] },
      [{ id: 'mia', name: 'Mia', role: 'bride' }, { id: 'tom', name: 'Tom', role: 'vip' }],
    );
    // Tom's role is VIP, so no role word follows his name; a face without a person falls back to
    // its number.
    expect(cards().map((c) => c.querySelector('.cs-face__who')!.textContent)).toEqual(['♛MiaBride', '♛Tom', 'Face 3']);
    expect(screen.getByRole('button', { name: 'People manager' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Recognise people' })).toBeNull();
  });

  // The person starts without a name, so the card reads `Person 1` until the rename.
  it('a card renames its person in place by F2 or a double-click on the name, and its VIP toggle does not zoom', () => {
    const { s } = panel({ faces: [face(0.04, 0.9, { personId: 'ana' }), face(0.02)] }, [{ id: 'ana' }]);
    act(() => useCullUi.setState({ activeFace: -1 }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark as VIP' }));
    // The role is stored while no face became active, so the click on the toggle did not reach the
    // card around it.
    expect([repo.get('people', s.id('ana'))!.role, useCullUi.getState().activeFace]).toEqual(['vip', -1]);

    const card = screen.getByRole('button', { name: 'Zoom to Person 1' });
    card.focus();
    fireEvent.keyDown(card, { key: 'F2' });
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ana' } });
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Enter' });
    expect(repo.get('people', s.id('ana'))!.name).toBe('Ana');
    // After Enter the focus is back on the card, now under its new name, so keyboard use can go on
    // from there.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Zoom to Ana' }));

    fireEvent.doubleClick(screen.getByText('Ana'));
    // A click in the open name field places the caret; it does not zoom.
    fireEvent.click(screen.getByLabelText('Name'));
    expect(useCullUi.getState().activeFace).toBe(-1);
    fireEvent.keyDown(screen.getByLabelText('Name'), { key: 'Escape' });
    // Escape closes the field and the stored name stays.
    expect([screen.queryByLabelText('Name'), repo.get('people', s.id('ana'))!.name]).toEqual([null, 'Ana']);
  });

  it('without people offers to recognise them', () => {
    panel({ faces: [face(0.04)] });
    expect(screen.getByRole('button', { name: 'Recognise people' })).toBeTruthy();
  });

  it('registers the People commands only while shown', () => {
    const { unmount } = panel({ faces: [] });
    // A function, so that the registered commands are read afresh after the unmount.
    const ids = () => allCommands().map((c) => c.id).filter((id) => id.startsWith('people.'));
    expect(ids().sort()).toEqual(['people.manager', 'people.reanalyse', 'people.suggestions', 'people.unnamed']);
    unmount();
    expect(ids()).toEqual([]);
  });

  it('the thorough search runs on the photo, is busy until it ends, and tells what it found', async () => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => 0);
    // Replaced by the promise's own resolve once the search starts, which lets the test hold the
    // search open and look at the busy state.
    let finish: (faces: unknown[]) => void = () => {};
    const calls: string[] = [];
    vi.spyOn(faceToolDeps, 'analyzeFaces').mockImplementation((id) => {
      calls.push(id);
      return new Promise((resolve) => (finish = resolve));
    });
    const { photo } = panel({ faces: [face(0.04)] });
    const button = screen.getByRole('button', { name: 'Analyse faces (thorough)' });
    fireEvent.click(button);
    expect(calls).toEqual([photo.id]);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Ending the search inside `act` lets React apply the updates that follow before the test goes
    // on.
    await act(async () => finish([{}, {}, {}]));
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBeNull());
    // The photo had one face and the search returns three, so two are new.
    expect(success).toHaveBeenCalledWith('Found 2 more faces — 3 in total');
  });

  // Each row gives the faces before, the faces found and the arguments of the toast. The rows
  // cover singular and plural, and the hint to draw a box, which comes only when the count did not
  // grow.
  it.each([
    ['one more', 1, [{}, {}], ['Found 1 more face — 2 in total']],
    ['nothing new', 2, [{}, {}], ['2 faces — nothing new found', { description: 'Draw a box with “Add face” (F) if one is still missing.' }]],
    ['a single face, nothing new', 1, [{}], ['1 face — nothing new found', { description: 'Draw a box with “Add face” (F) if one is still missing.' }]],
  ])('the thorough search tells %s', async (_name, before, found, toastArgs) => {
    const success = vi.spyOn(toast, 'success').mockImplementation(() => 0);
    vi.spyOn(faceToolDeps, 'analyzeFaces').mockResolvedValue(found);
    panel({ faces: Array.from({ length: before }, () => face(0.04)) });
    fireEvent.click(screen.getByRole('button', { name: 'Analyse faces (thorough)' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith(...toastArgs));
  });

  // The text of the rejected error reaches the user as it is, and the busy mark must go after a
  // failure too, or the search could not be tried again.
  it('a failed thorough search shows its message and the button is usable again', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    vi.spyOn(faceToolDeps, 'analyzeFaces').mockRejectedValue(new Error('Face analysis is not available'));
    panel({ faces: [] });
    const button = screen.getByRole('button', { name: 'Analyse faces (thorough)' });
    fireEvent.click(button);
    await waitFor(() => expect(error).toHaveBeenCalledWith('Face analysis is not available'));
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBeNull());
  });
});
