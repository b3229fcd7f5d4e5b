import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../catalogue';

const shown = vi.hoisted(() => [] as Array<[string, string | undefined]>);
vi.mock('../ui/toast', () => {
  const toast = Object.assign((text: string, o?: { description?: string }) => void shown.push([text, o?.description]), {
    success: (text: string, o?: { description?: string }) => void shown.push([`✓ ${text}`, o?.description]),
  });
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
      repo.create('shares', { id: 'shr_w', projectId: 'prj_w', kind: 'selection', submitted: { at: Date.now() - 60_000, by: 'Anna', count: 10 } }, { undo: false });
      const { startClientEventWatcher } = await import('./notify');
      startClientEventWatcher();
      startClientEventWatcher();
      repo.update('shares', 'shr_w', { submitted: { at: Date.now(), by: 'Anna', count: 12 } }, { undo: false });
      repo.create('comments', { id: 'cmt_w', projectId: 'prj_w', createdAt: Date.now(), author: { name: 'Anna', role: 'client' }, text: 'Love it' }, { undo: false });
      await vi.advanceTimersByTimeAsync(399);
      expect(shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown).toEqual([['✓ Anna chose 12 photos', 'Udaipur wedding'], ['Anna commented: “Love it”', 'Udaipur wedding']]);
      repo.update('shares', 'shr_w', { title: 'Pick your favourites' }, { undo: false });
      await vi.advanceTimersByTimeAsync(500);
      expect(shown).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
