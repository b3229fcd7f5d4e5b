/*
 * Runs the client event watcher against the real repository, with the toast module replaced by a
 * recorder. It checks that changes are gathered for 400 ms before being shown, that old events
 * stay silent, and that a toast's action changes the catalogue.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../catalogue';

interface Shown { description?: string; action?: { label: string; onClick: () => void } }
/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs these arrays to exist
 * by then.
 */
const shown = vi.hoisted(() => [] as Array<[string, string | undefined]>);
const actions = vi.hoisted(() => [] as Array<{ label: string; onClick: () => void }>);
vi.mock('../ui/toast', () => {
  const record = (text: string, o?: Shown) => {
    shown.push([text, o?.description]);
    if (o?.action) actions.push(o.action);
  };
  const toast = Object.assign((text: string, o?: Shown) => record(text, o), { success: (text: string, o?: Shown) => record(`✓ ${text}`, o) });
  return { toast };
});

beforeAll(async () => {
  await repo.init();
});

describe('client event watcher', () => {
  it('toasts what arrives after it started, once per burst of rows, never what was there before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    try {
      repo.create('projects', { id: 'prj_w', name: 'Udaipur wedding' }, { undo: false });
      // Submitted a minute before the watcher starts, so this one must never be toasted.
      repo.create('shares', { id: 'shr_w', projectId: 'prj_w', kind: 'selection', submitted: { at: Date.now() - 60_000, by: 'Anna', count: 10 } }, { undo: false });
      const { startClientEventWatcher } = await import('./notify');
      startClientEventWatcher();
      // Starting twice must not double the toasts expected below.
      startClientEventWatcher();
      repo.update('shares', 'shr_w', { submitted: { at: Date.now(), by: 'Anna', count: 12 } }, { undo: false });
      repo.create('comments', { id: 'cmt_w', projectId: 'prj_w', createdAt: Date.now(), author: { name: 'Anna', role: 'client' }, text: 'Love it' }, { undo: false });
      await vi.advanceTimersByTimeAsync(399);
      expect(shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown).toEqual([['✓ Anna chose 12 photos', 'Udaipur wedding'], ['Anna commented: “Love it”', 'Udaipur wedding']]);
      expect(actions.map((a) => a.label)).toEqual(['Start retouch', 'Open']);
      // Changing the title touches the same share row but brings no new submission, so the count
      // stays at two.
      repo.update('shares', 'shr_w', { title: 'Pick your favourites' }, { undo: false });
      await vi.advanceTimersByTimeAsync(500);
      expect(shown).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
    repo.create('assets', { id: 'ast_w', projectId: 'prj_w', kind: 'jpeg', fileName: 'IMG_1.JPG', time: 1 }, { undo: false });
    repo.create('selections', { id: 'sel_shr_w_ast_w', shareId: 'shr_w', projectId: 'prj_w', assetId: 'ast_w', selected: true }, { undo: false });
    // The first action is 'Start retouch'; the tags are polled for because the handler's work may
    // finish after the click returns.
    actions[0].onClick();
    await expect.poll(() => repo.get('assets', 'ast_w')?.tags).toEqual(['client-pick', 'retouch']);
  });
});
