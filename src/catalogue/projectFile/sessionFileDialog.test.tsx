/*
 * Checks the project file dialog at two levels. The functions that choose its text, buttons and
 * closing toast are called directly with a made-up check result, and the components are then
 * rendered and clicked. The full dialog takes its input from a module-level store, so those tests
 * write a phase into the store and read what appears on screen. That store keeps its values from
 * one test to the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProjectFileCheck } from './sessionFileRestore';
import { choiceButtons, ProjectFileChoices, ProjectFileDialog, projectFileDialogState, restoreToast, setRestoreTrashed, summaryLines } from './sessionFileDialog';

// Unmounts the rendered tree, since a leftover dialog would make `getByText` find two matches and
// throw. It does not reset the dialog's store.
afterEach(cleanup);

/**
 * The baseline is a project that exists here, with the same studio, no newer rows, one photo and
 * one album. Both spreads come last, so an explicit `undefined` also wins: `{ studioId: undefined
 * }` removes 'std_1'. `counts` is replaced whole, not merged.
 */
function check(over: Partial<ProjectFileCheck> = {}, manifest: Record<string, unknown> = {}): ProjectFileCheck {
  return {
    path: '/w/Garden/Garden.vlm',
    contents: {
      manifest: { format: 'velmo-project', formatVersion: 1, app: '0.7.0', savedAt: 0, projectId: 'prj_1', projectName: 'Garden', studioId: 'std_1', counts: { albums: 1 }, lastChangeAt: 0, ...manifest },
      rows: { projects: [{ id: 'prj_1' }] },
      paths: { root: '', roots: {}, origins: {} },
    },
    state: 'exists', newerRows: 0, photos: 1, otherStudio: false, ...over,
  };
}

describe('what the dialog says and offers', () => {
  // Another studio outranks the project's state: the second row is also 'missing', yet offers only
  // a copy.
  it.each([
    [check({ otherStudio: true }, { studioId: undefined }), 'This file doesn’t say which studio account saved it', ['Restore as a copy']],
    [check({ otherStudio: true, state: 'missing' }), 'This file was saved under another studio account.', ['Restore as a copy']],
    [check({ state: 'missing' }), 'This project isn’t on this computer.', ['Restore project']],
    [check({ state: 'deleted' }), 'This project was deleted.', ['Restore project']],
    [check({ state: 'trashed' }), 'This project is in Trash.', ['Restore as a copy', 'Take out of Trash']],
    [check({ newerRows: 1 }), 'the file has newer changes in 1 item.', ['Restore as a copy', 'Replace with the file’s version', 'Open project']],
    [check({ newerRows: 3 }), 'in 3 items.', ['Restore as a copy', 'Replace with the file’s version', 'Open project']],
    [check(), 'This project is already on this computer and up to date.', ['Restore as a copy', 'Open project']],
  ])('%#', (c, first, buttons) => {
    expect(summaryLines(c)[0]).toContain(first);
    // Compares the whole list, so an extra, absent or reordered button fails.
    expect(choiceButtons(c).map((b) => b.label)).toEqual(buttons);
  });

  it('makes "Open project" primary only when the file is not newer, and counts photos and albums', () => {
    expect(choiceButtons(check()).at(-1)!.variant).toBe('primary');
    expect(choiceButtons(check({ newerRows: 2 })).at(-1)!.variant).toBe('secondary');
    // A `savedAt` of 0 reads as an unknown time, and without an album count the album part is
    // dropped rather than shown as 0.
    expect(summaryLines(check())[1]).toBe('Saved an unknown time · 1 photo · 1 album');
    expect(summaryLines(check({ photos: 2 }, { counts: {} }))[1]).toBe('Saved an unknown time · 2 photos');
  });

  // With no original photos the toast names only the folder; it warns when some are not found, as
  // with 1 of 3.
  it.each([
    [{ choice: 'copy', total: 0, found: 0 }, 'Restored a copy: “G”', 'Project folder: /w/G', false],
    [{ choice: 'replace', total: 2, found: 2 }, '“G” now matches the project file', '2 of 2 original photos found in /w/G.', false],
    [{ choice: 'restore', total: 3, found: 1 }, 'Restored “G”', '1 of 3 original photos found in /w/G. Use Project settings → Manage to relink photos that moved.', true],
  ] as const)('toast %#', (r, title, description, warning) => {
    expect(restoreToast({ projectId: 'p', choice: r.choice, name: 'G', folder: '/w/G', rows: 1, originals: { total: r.total, found: r.found } })).toEqual({ title, description, warning });
  });

  it('disables every choice after the first press, but not Cancel', () => {
    const onChoose = vi.fn();
    render(<ProjectFileChoices check={check({ newerRows: 1 })} onChoose={onChoose} onCancel={() => {}} />);
    fireEvent.click(screen.getByText('Open project'));
    fireEvent.click(screen.getByText('Restore as a copy'));
    // Comparing all calls proves that the second click, on another button, did nothing.
    expect(onChoose.mock.calls).toEqual([['open']]);
    expect((screen.getByText('Cancel').closest('button') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByText('Replace with the file’s version').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the file and its error, and cannot be closed while working', () => {
    render(<ProjectFileDialog />);
    act(() => projectFileDialogState.setState({ open: true, phase: 'error', path: '/w/x.vlm', check: null, error: 'This project file is damaged (no project).' }));
    expect(screen.getByRole('alert').textContent).toContain('This project file is damaged (no project).');
    expect(screen.getByText('Open project file')).toBeTruthy();
    // `setState` merges, so `open`, `path` and the earlier error stay in the store.
    act(() => projectFileDialogState.setState({ phase: 'working', check: check() }));
    expect(screen.getByText('Session file: “Garden”')).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(projectFileDialogState.getState().open).toBe(true);
    expect(screen.getByText('Restoring… large projects take a few seconds.')).toBeTruthy();
  });

  it('takes a trashed project out of Trash through the restore the window handed in, then closes', async () => {
    const restore = vi.fn(async () => {});
    setRestoreTrashed(restore);
    render(<ProjectFileDialog />);
    // Sets every field the dialog needs, because the previous test leaves the store open in the
    // 'working' phase.
    act(() => projectFileDialogState.setState({ open: true, phase: 'choose', path: '/w/Garden/Garden.vlm', error: null, check: check({ state: 'trashed', local: { id: 'prj_1', name: 'Garden' } }) }));
    // The async `act` lets the awaited restore settle before the store is checked.
    await act(async () => void fireEvent.click(screen.getByText('Take out of Trash')));
    // The name shows that the local record is passed, as the file's own row holds only an id.
    expect(restore).toHaveBeenCalledWith({ id: 'prj_1', name: 'Garden' });
    expect(projectFileDialogState.getState().open).toBe(false);
  });
});
