/*
 * Renders the face survey over bursts seeded into an in-memory IndexedDB and checks its marks,
 * names, actions and empty states. seedBurst creates the frames and people, points the cull store
 * at them and only then renders, so the survey finds its ids already set. cellMarks reads the
 * outlines back from the table, while the action tests look in the repo and the store for the
 * effects of a click. Tests share one repo, so each burst gets a project id of its own.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue';
import { cullDeps } from '../actionDeps';
import { FaceSurvey } from './FaceSurvey';
import { useCullUi } from '../store';

/**
 * Raised before each seeding, so rows from earlier tests, which stay in the repo, never land in
 * the project under test.
 */
let n = 0;
const face = (personId: string, x: number, eyesOpen: number) => ({ personId, eyesOpen, sharpness: 0.8, area: 0.05, box: { x, y: 0.3, w: 0.1, h: 0.1 } });

beforeAll(async () => {
  await repo.init();
  // Points the cull actions at the same repo the tests read, so that a Pick or Reject click can be
  // checked with repo.get.
  cullDeps.store = repo;
});
afterEach(() => cleanup());

/** A burst whose frames hold one face per person, with these eye openings (null: not in that frame). */
function seedBurst(eyes: Record<string, Array<number | null>>, people: Array<{ key: string; name?: string; role?: 'bride' | 'groom' | 'vip' }>) {
  const projectId = `prj_sv${++n}`;
  const keys = Object.keys(eyes);
  // The number of frames comes from the first person's list, so every list must have the same
  // length; a shorter one would give undefined, which is not skipped as null is.
  const ids = eyes[keys[0]].map((_, i) => {
    const id = `${projectId}_f${i + 1}`;
    // A null leaves the face out altogether, so later people move up one index in that frame.
    // Their x still follows the person's own position: the third person starts at 0.7 even when
    // the second is missing.
    const faces = keys.flatMap((k, p) => (eyes[k][i] === null ? [] : [face(`${projectId}_${k}`, 0.1 + p * 0.3, eyes[k][i]!)]));
    repo.create('assets', { id, projectId, fileName: `IMG_${i + 1}.JPG`, analysis: { faces } }, { undo: false });
    return id;
  });
  people.forEach((p, i) => repo.create('people', { id: `${projectId}_${p.key}`, projectId, name: p.name, role: p.role, createdAt: i + 1 }, { undo: false }));
  // Setting surveyIds here keeps the component from choosing frames itself on mount. The act
  // wrapper lets any mounted subscriber settle first.
  act(() => useCullUi.setState({ projectId, surveyIds: ids, focusId: ids[0], view: 'faces' }));
  render(<FaceSurvey projectId={projectId} />);
  return { projectId, ids };
}

/** Per track row: each cell's outline marks ("best", "closed", both joined by "+", "plain") or "none" (not visible). */
const cellMarks = () =>
  [...document.querySelectorAll('tbody tr')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => {
      // Joins both marks when both are present, so a cell that is best and also flagged closed
      // would show as "best+closed" and fail the comparison.
      const cell = td.querySelector('button');
      if (!cell) return td.textContent === 'not visible' ? 'none' : '?';
      const marks = ['best', 'closed'].filter((m) => cell.hasAttribute(`data-${m}`));
      return marks.join('+') || 'plain';
    }),
  );

describe('FaceSurvey', () => {
  it('crowns the frame whose weakest face is best, greens each person\'s best cell and reddens closed eyes', () => {
    // The lowest eye openings per frame are 0.1, 0.05, 0.9 and 0.05, so frame 3 gets the crown.
    // The bride's own best is still frame 4 with 1, which shows that the crown and the green cells
    // are decided separately.
    seedBurst(
      { bride: [0.7, 0.1, 0.95, 1], groom: [0.8, 1, 0.9, 0.05], aunt: [0.1, 0.05, null, null] },
      [{ key: 'bride', name: 'Mia', role: 'bride' }],
    );
    const crowned = document.querySelector('[data-crown]')!;
    expect(crowned.textContent).toContain('IMG_3.JPG');
    expect(within(crowned as HTMLElement).getByTitle('Best frame for faces')).toBeTruthy();
    expect(screen.getByText(/Face survey · 4 frames · 3 people · green = best frame for that person,/)).toBeTruthy();
    // The aunt's eyes are closed everywhere: her best cell is still the green one.
    expect(cellMarks()).toEqual([
      ['plain', 'closed', 'plain', 'best'],
      ['plain', 'best', 'plain', 'closed'],
      ['best', 'closed', 'none', 'none'],
    ]);
    expect(screen.getByText('Mia')).toBeTruthy();
    expect(screen.getByText('Bride')).toBeTruthy();
    expect(screen.getByText('Person 2')).toBeTruthy();
  });

  it('renames a person in place and its crown marks it VIP', () => {
    // The second person has no face in the burst, so only one row appears. "Person 1" is the row's
    // number, shown because the groom has no name yet.
    const { projectId } = seedBurst({ groom: [0.9, 0.8] }, [{ key: 'groom' }, { key: 'other' }]);
    const personId = `${projectId}_groom`;
    fireEvent.doubleClick(screen.getByText('Person 1'));
    const input = screen.getByRole('textbox', { name: 'Name' });
    // The spaces around the name check that it is stored trimmed.
    fireEvent.change(input, { target: { value: ' Leo ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(repo.get('people', personId)?.name).toBe('Leo');
    expect(screen.getByText('Leo')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Mark as VIP' }));
    expect(repo.get('people', personId)?.role).toBe('vip');
    expect(screen.getByRole('button', { name: /^VIP/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('VIP')).toBeTruthy();
  });

  it('a face cell opens its frame in the large view zoomed onto the face; Pick and Reject act on their frame alone', () => {
    const { projectId, ids } = seedBurst({ bride: [0.9, 0.8, 0.7] }, []);
    // One person in three frames gives three cell buttons, so the third belongs to frame 3, where
    // the bride is face 0.
    fireEvent.click(document.querySelectorAll('tbody button')[2]);
    let s = useCullUi.getState();
    expect([s.focusId, s.view, s.activeFace]).toEqual([ids[2], 'loupe', 0]);
    expect(s.zoom.scale).toBeGreaterThan(1);

    // The click above moved to the large view and changed the focus. Both are put back so that the
    // later check can prove that Pick and Reject leave them alone.
    act(() => useCullUi.setState({ view: 'faces', surveyIds: ids, focusId: ids[0] }));
    const second = document.querySelectorAll<HTMLElement>('.cp-survey__frame')[1];
    fireEvent.click(within(second).getByRole('button', { name: 'Pick' }));
    expect(repo.get('assets', ids[1])?.cull?.flag).toBe('pick');
    fireEvent.click(within(second).getByRole('button', { name: 'Pick' }));
    // Accepts a cleared flag in either form, stored as "none" or absent.
    expect(repo.get('assets', ids[1])?.cull?.flag ?? 'none').toBe('none');
    fireEvent.click(within(second).getByRole('button', { name: 'Reject' }));
    expect(repo.get('assets', ids[1])?.cull?.flag).toBe('reject');
    s = useCullUi.getState();
    expect([s.focusId, s.view]).toEqual([ids[0], 'faces']);
    expect(repo.byProject('assets', projectId).filter((a) => a.cull?.flag)).toHaveLength(1);

    // Sends a lone double-click event without the two clicks a browser would send first, so
    // opening the frame cannot depend on them.
    fireEvent.doubleClick(second);
    s = useCullUi.getState();
    expect([s.focusId, s.view]).toEqual([ids[1], 'loupe']);
  });

  // In the frame lists null means that no row is created although its id is surveyed, while
  // undefined creates a row without analysis. The first leaves too few frames; the second leaves
  // enough frames but no faces.
  it.each([
    ['one frame', 'Choose a burst to survey faces', [{ faces: [face('a', 0.2, 1)] }]],
    ['a second frame that no longer exists', 'Choose a burst to survey faces', [{ faces: [face('a', 0.2, 1)] }, null]],
    ['frames without analysis', 'No faces in these frames', [undefined, undefined]],
    ['frames analysed without faces', 'No faces in these frames', [{ faces: [] }, { faces: [] }]],
  ])('with %s it shows the empty state "%s"', (_, title, frames) => {
    const projectId = `prj_sv${++n}`;
    const ids = frames.map((analysis, i) => {
      const id = `${projectId}_f${i}`;
      if (analysis !== null) repo.create('assets', { id, projectId, fileName: `F${i}.JPG`, analysis }, { undo: false });
      return id;
    });
    act(() => useCullUi.setState({ projectId, surveyIds: ids, view: 'faces' }));
    render(<FaceSurvey projectId={projectId} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(/lines up every person across a burst so you can spot blinks at a glance\. Focus a stacked burst or select 2–12 frames, then open Faces\./)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to grid' }));
    expect(useCullUi.getState().view).toBe('grid');
  });
});
