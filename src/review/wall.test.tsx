/*
 * Tests the live wall in two parts: the operations that write to a share, and the React hook that
 * polls its status. The first part runs against the real repository on an in-memory IndexedDB and
 * checks stored values and undo. The second replaces fetch and the interval timers, then steps
 * through successful, failed and stopped polls.
 */
import 'fake-indexeddb/auto';
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { repo } from '../catalogue';
import { wallDefaults } from '../catalogue/common/clientLinks';
import { cloudStore } from '../cloud/state';
import { setWallDecision, updateWallSettings } from './wall';
import { useWallStatus, WALL_POLL_MS } from './ui/GalleryOverview';

beforeAll(async () => {
  await repo.init();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('live wall operations', () => {
  it('writes the whole settings record over the defaults, and decisions per item with their undo labels', () => {
    repo.create('shares', { id: 'shr_live', projectId: 'prj_l', kind: 'live', settings: {}, stats: {} }, { undo: false });
    updateWallSettings(repo.get('shares', 'shr_live')!, { delaySec: 5 });
    expect(repo.get('shares', 'shr_live')!.settings.wall).toEqual({ ...wallDefaults, delaySec: 5 });
    setWallDecision({ id: 'shr_live' }, ['ast_1', 'cap_2'], 'hidden');
    setWallDecision({ id: 'shr_live' }, ['ast_1'], null);
    // A reset stores null under the item's key instead of removing it, and cap_2 is untouched
    // because each decision is patched by its own path.
    expect(repo.get('shares', 'shr_live')!.wallItems).toEqual({ ast_1: null, cap_2: 'hidden' });
    expect(repo.undo()).toBe('Reset wall decision');
    expect(repo.get('shares', 'shr_live')!.wallItems).toEqual({ ast_1: 'hidden', cap_2: 'hidden' });
  });
});

describe('the wall status', () => {
  // Reports the hook's value on each render, so the last entry in values is what a component would
  // currently show.
  function Probe({ share, seen }: { share: { id: string; updatedAt?: number }; seen: (v: unknown) => void }) {
    seen(useWallStatus(share));
    return null;
  }

  it('asks the service at once and every 10 s, keeps the last value through a failed fetch, and stops when gone', async () => {
    // Only intervals are faked; promises still settle by themselves inside the async act calls.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    cloudStore.setState({ url: 'http://svc.test' });
    let n = 0;
    const fetchMock = vi.fn(async (_url: string) => {
      n++;
      // The second request, made at the first interval, fails, so the value must stay at live 1
      // until the third answers.
      if (n === 2) throw new Error('offline');
      return new Response(JSON.stringify({ live: n, views: 0, guests: 0, inCloud: 0, pending: 0, queued: 0, hidden: 0 }), { headers: { 'Content-Type': 'application/json' } });
    });
    vi.stubGlobal('fetch', fetchMock);
    const values: unknown[] = [];
    const view = render(<Probe share={{ id: 'shr_live', updatedAt: 1 }} seen={(v) => values.push(v)} />);
    await act(async () => {});
    expect(fetchMock.mock.calls[0]![0]).toBe('http://svc.test/api/studio/wall/shr_live');
    expect(values.at(-1)).toMatchObject({ live: 1 });
    await act(async () => void vi.advanceTimersByTime(WALL_POLL_MS));
    expect(values.at(-1)).toMatchObject({ live: 1 });
    await act(async () => void vi.advanceTimersByTime(WALL_POLL_MS));
    expect(values.at(-1)).toMatchObject({ live: 3 });
    view.unmount();
    // Three more intervals pass after unmounting, and the count must stay at 3.
    await act(async () => void vi.advanceTimersByTime(3 * WALL_POLL_MS));
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});
