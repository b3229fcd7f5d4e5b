import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue';
import { cullDeps } from '../actions';
import { CompareView } from './CompareView';
import { useCullKeyBindings } from '../keys/cullCommands';
import { useCullUi } from '../store';

// The view as the page mounts it: its keys come from the page's key map.
function Compare({ projectId }: { projectId: string }) {
  useCullKeyBindings(true);
  return <CompareView projectId={projectId} />;
}

let n = 0;
function seedBurst(count: number) {
  const projectId = `prj_cmp${++n}`;
  const id = (k: number) => `${projectId}_f${k}`;
  repo.create('projects', { id: projectId, name: 'Wedding' }, { undo: false });
  for (let k = 1; k <= count; k++) {
    repo.create('assets', {
      id: id(k), projectId, fileName: `IMG_${k}.JPG`, width: 6000, height: 4000, time: k * 1000, groupId: `${projectId}_g`,
      analysis: { scores: { overall: 0.9 - k / 100 } }, cull: { flag: 'none', by: 'ai', rating: 0, ai: { flag: 'none', rating: 0, confidence: 0.5, reasons: [], at: 0, rank: k, rankOf: count } },
    }, { undo: false });
  }
  repo.create('groups', { id: `${projectId}_g`, projectId, kind: 'burst', assetIds: Array.from({ length: count }, (_, i) => id(i + 1)), bestId: id(1) }, { undo: false });
  act(() => useCullUi.setState({ projectId, view: 'compare', focusId: id(1), compareAnchor: id(1), selected: new Set([id(1)]), surveyIds: null, panes: 'auto', duel: false, duelChampion: null, highlights: false }));
  return { projectId, id };
}
const grid = () => document.querySelector('.cp-compare__panes')!;
const shape = () => [grid().getAttribute('data-cols'), grid().getAttribute('data-rows')].join('×');
const reject = (id: string) => act(() => cullDeps.store.update('assets', id, { 'cull.flag': 'reject', 'cull.by': 'user' }));
const key = (k: string, o: KeyboardEventInit = {}) => act(() => void fireEvent.keyDown(window, { key: k, ...o }));
const rankOf = (id: string) => (repo.get('assets', id) as unknown as { cull: { rank?: number } }).cull.rank;

beforeAll(async () => {
  await repo.init();
  cullDeps.store = repo;
  cullDeps.notify = () => {};
});
afterEach(() => { cleanup(); vi.useRealTimers(); });

describe('CompareView', () => {
  it('a landscape burst of 6 shows 3 × 2; after two knock-outs and their leave, 2 × 2', () => {
    vi.useFakeTimers();
    const { projectId, id } = seedBurst(6);
    render(<Compare projectId={projectId} />);
    expect(shape()).toBe('3×2');
    reject(id(2));
    reject(id(5));
    expect(document.querySelectorAll('[data-leaving]').length).toBeGreaterThan(0);
    act(() => void vi.advanceTimersByTime(300));
    expect(shape()).toBe('2×2');
    expect(screen.getByText('4 of 6 left')).toBeTruthy();
  });

  it('"1" on the third frame of an AI-ordered set writes ranks 1–5; "0" removes them', () => {
    const { projectId, id } = seedBurst(5);
    render(<Compare projectId={projectId} />);
    expect(screen.getByText('AI order')).toBeTruthy();
    act(() => useCullUi.setState({ focusId: id(3) }));
    key('1');
    expect([1, 2, 3, 4, 5].map((k) => rankOf(id(k)))).toEqual([2, 3, 1, 4, 5]);
    expect(screen.getByText('Your order')).toBeTruthy();
    key('0');
    expect([1, 2, 3, 4, 5].map((k) => rankOf(id(k)))).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(screen.getByText('AI order')).toBeTruthy();
  });

  it('in a duel ← and → keep a side, losers are rejected, and Escape ends it', () => {
    const { projectId, id } = seedBurst(4);
    render(<Compare projectId={projectId} />);
    key('d');
    expect(shape()).toBe('2×1');
    expect(screen.getByRole('status').textContent).toContain('3 challengers left');
    key('ArrowRight');
    expect((repo.get('assets', id(1)) as unknown as { cull: { flag: string } }).cull.flag).toBe('reject');
    expect(useCullUi.getState().duelChampion).toBe(id(2));
    key('ArrowLeft');
    expect((repo.get('assets', id(3)) as unknown as { cull: { flag: string } }).cull.flag).toBe('reject');
    key('Escape');
    expect(useCullUi.getState().duel).toBe(false);
  });

  it('a set of one frame has nothing to compare', () => {
    const projectId = `prj_one${++n}`;
    repo.create('assets', { id: `${projectId}_a`, projectId, fileName: 'A.JPG' }, { undo: false });
    act(() => useCullUi.setState({ projectId, focusId: `${projectId}_a`, compareAnchor: `${projectId}_a`, surveyIds: null }));
    render(<Compare projectId={projectId} />);
    expect(screen.getByText('Nothing to compare yet')).toBeTruthy();
  });
});
