/*
 * Drives the ingest photo browser with real key events on the window, against the real repo on an
 * in-memory IndexedDB and the shared ingest UI store. Toasts are replaced by an array so that the
 * tests can read the messages. The store and the repo outlive a single test, so both are reset
 * before each one. A test seeds assets, renders, presses keys and then reads the store or the
 * page; after a removal it must also rerender, because the photos reach the browser as a prop.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';

/**
 * vi.mock is lifted above the imports, so the array its factory closes over has to be hoisted too;
 * a plain const would not exist yet when the factory runs.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui/toast', () => {
  // The toast is callable and also carries methods, so both forms have to record into the same
  // array.
  const t = Object.assign((m: string) => void toasts.push(m), { success: (m: string) => void toasts.push(m), error: (m: string) => void toasts.push(m), warning: (m: string) => void toasts.push(m) });
  return { toast: t };
});

const { IngestPhotoBrowser } = await import('./IngestPhotoBrowser');
const { ingestUiStore, defaultLoupeZoom } = await import('../../ingest/ingestUi');

const P = 'prj_browser';
const names = ['IMG_0001.JPG', 'IMG_0002.JPG', 'IMG_0003.JPG', 'IMG_0004.JPG', 'IMG_0005.JPG'];

beforeAll(async () => {
  await repo.init();
  repo.create('projects', { id: P, name: 'Browser' }, { undo: false });
});

beforeEach(() => {
  toasts.length = 0;
  for (const a of repo.byProject('assets', P)) repo.remove('assets', a.id, { undo: false });
  // A fresh Set and no focus or anchor: without this the selection of one test would carry over
  // into the next.
  ingestUiStore.setState({ projectId: '', view: 'grid', sort: 'time', desc: false, zoom: defaultLoupeZoom, selected: new Set(), focusId: null, anchorId: null });
});
afterEach(cleanup);

function seed(count: number) {
  const ids = names.slice(0, count).map((fileName, i) => {
    const id = `ast_${i + 1}`;
    // Capture times rise with the index, 1000 for ast_1 up to 5000 for ast_5, so sorting by time
    // gives the order of the ids.
    repo.create('assets', { id, projectId: P, fileName, captureTime: 1000 * (i + 1), fileSize: 10, width: 600, height: 400, previews: { thumb: `thumb/${id}.jpg` } }, { undo: false });
    return id;
  });
  const view = render(<IngestPhotoBrowser projectId={P} assets={repo.byProject('assets', P) as never} />);
  const rerender = () => view.rerender(<IngestPhotoBrowser projectId={P} assets={repo.byProject('assets', P) as never} />);
  return { ids, rerender };
}
const key = (k: string, extra: KeyboardEventInit = {}) => act(() => void fireEvent.keyDown(window, { key: k, ...extra }));
const state = () => ingestUiStore.getState();

describe('the ingest photo browser', () => {
  // The focus moves to the following photo, to the previous one when there is none after it, and
  // to null with a return to the grid when the project is empty.
  it.each([
    ['the third of five', 5, 'ast_3', 'ast_4', 'large'],
    ['the last', 5, 'ast_5', 'ast_4', 'large'],
    ['the only photo', 1, 'ast_1', null, 'grid'],
  ] as const)('removing %s in the large view hands the focus over to its neighbour', (_, count, focus, next, view) => {
    const { rerender } = seed(count);
    act(() => ingestUiStore.setState({ view: 'large', focusId: focus, anchorId: focus, selected: new Set([focus]) }));
    key('Delete');
    rerender();
    // A row that is gone altogether counts as deleted, just like one that is still there with its
    // flag set.
    expect(repo.get('assets', focus)?._deleted ?? true).toBe(true);
    expect([state().focusId, state().view, [...state().selected]]).toEqual([next, view, next ? [next] : []]);
    expect(toasts).toContain('Removed 1 photo from the project');
  });

  it('steps with the arrows, opens the large view with Enter, and Z zooms only there', () => {
    seed(5);
    key('ArrowRight');
    expect(state().focusId).toBe('ast_1');
    key('ArrowRight');
    key('ArrowRight', { shiftKey: true });
    // The plain step to ast_2 set the anchor, so the step with Shift selects from there to ast_3.
    expect([state().focusId, [...state().selected]]).toEqual(['ast_3', ['ast_2', 'ast_3']]);
    key('z');
    // In the grid the zoom key must leave the scale at 1.
    expect(state().zoom.scale).toBe(1);
    key('Enter');
    expect(state().view).toBe('large');
    expect(screen.getByTestId('ingest-large-info').textContent).toContain('3 / 5');
    key('z');
    expect(screen.getByTestId('ingest-zoom').textContent).toBe('250%');
    key('z');
    expect(screen.getByTestId('ingest-zoom').textContent).toBe('Fit');
    key('Escape');
    expect(state().view).toBe('grid');
  });

  it('Escape shrinks a selection to the focus once; Delete then removes the focus alone', () => {
    const { rerender } = seed(5);
    act(() => ingestUiStore.setState({ selected: new Set(['ast_1', 'ast_2', 'ast_3']), focusId: 'ast_2', anchorId: 'ast_1' }));
    expect(screen.getByTestId('ingest-count').textContent).toBe('5 photos · 3 selected');
    key('Escape');
    expect([[...state().selected], state().anchorId]).toEqual([['ast_2'], 'ast_2']);
    // With one photo left in the selection, a second Escape has nothing to shrink and keeps it.
    key('Escape');
    expect([...state().selected]).toEqual(['ast_2']);
    key('a', { ctrlKey: true });
    expect(state().selected.size).toBe(5);
    key('Delete');
    rerender();
    expect(toasts).toContain('Removed 5 photos from the project');
    // Removing all five leaves no neighbour to take the focus.
    expect([state().focusId, state().view]).toEqual([null, 'grid']);
  });
});
