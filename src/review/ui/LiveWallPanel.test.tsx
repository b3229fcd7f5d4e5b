/*
 * Exercises the live wall panel through the real repo, with IndexedDB replaced by an in-memory
 * one, the network stubbed and the clock held at a fixed time. Each test seeds a link, renders it
 * through a host that follows the stored row, and acts by click or key. What a control writes to
 * the repo therefore comes back to the panel as a new prop, and the tests check both the screen
 * and the stored link. This import stands first because it installs the IndexedDB globals that the
 * repo needs.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue';
import { wallDefaults, type Share } from '../../catalogue/common/clientLinks';
import { useRow } from '../../catalogue/views/subscriptions';
import { cloudStore } from '../../cloud/state';
import { ConfirmHost, ToastHost } from '../../ui';
import { LiveWallPanel } from './LiveWallPanel';

/**
 * Only a prefix: seed appends the counter, so each seeded link has its own project. The repo is
 * opened once and not emptied between tests, and picks from an earlier test would otherwise turn
 * up on a later wall.
 */
const P = 'prj_wall_panel';
const NOW = 1_800_000_000_000;
/**
 * Tests read this after seeding to rebuild ids such as ast_3_1, so it must still belong to the
 * link under test; a second seed in the same test would shift it.
 */
let n = 0;

/**
 * Subscribes to the row, so the panel is redrawn with the updated link after each write, as it
 * would be in the app.
 */
function Host({ id }: { id: string }) {
  const link = useRow('shares', id) as Share | undefined;
  return link ? <LiveWallPanel link={link} /> : null;
}

/** A live link with the given wall, and picks that arrived the given seconds ago. */
function seed(wall: Partial<typeof wallDefaults> | null, picksAgo: number[] = []): string {
  const id = `shr_w${++n}`;
  // Passing null leaves the settings without a wall entry, while an empty object stores the
  // defaults. Seeding with undo off keeps these rows out of the undo history, so repo.undo() in a
  // test takes back the panel's own step.
  repo.create('shares', { id, projectId: `${P}${n}`, kind: 'live', token: `tok${n}`, status: 'active', settings: wall ? { wall: { ...wallDefaults, ...wall } } : {}, stats: { views: 3 } }, { undo: false });
  // The index becomes part of the id, and the age is in seconds: 20 gives a createdAt 20,000 ms
  // before NOW.
  picksAgo.forEach((ago, i) => repo.create('assets', {
    id: `ast_${n}_${i}`, projectId: `${P}${n}`, kind: 'photo', fileName: `P${i}.jpg`, createdAt: NOW - ago * 1000, cull: { flag: 'pick', rating: 0, by: 'user' },
  }, { undo: false }));
  return id;
}

/**
 * The service's reply. Its 12 views differ from the 3 stored on the link, so finding "12" on
 * screen shows that the figure came from the service.
 */
const status = { views: 12, guests: 2, live: 1, inCloud: 1, pending: 1, queued: 0, hidden: 0, wallKey: 'wallKey123' };

beforeAll(async () => {
  await repo.init();
});
beforeEach(() => {
  // Only the interval functions and Date are faked. Timeouts stay real, which the findBy queries
  // and the in-memory database can go on using, while advancing the timers moves Date.now() along
  // with the polling.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NOW });
  cloudStore.setState({ url: 'http://svc.test' });
  // By default every request fails, so the panel has to work without figures from the service.
  // Tests that need a reply stub fetch again.
  vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('offline'); }));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the panel's intervals are cleared by the
  // same fake clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Set by plain assignment and not through vi.stubGlobal, so unstubbing doesn't remove it and it
  // would leak into the next test.
  delete (globalThis as { velmoNative?: unknown }).velmoNative;
});

const section = (name: string | RegExp) => screen.getByRole('region', { name });
/**
 * Uses queryAll, so a section without tiles gives an empty list; a section that is absent still
 * throws in section().
 */
const tilesIn = (name: string | RegExp) => within(section(name)).queryAllByTestId('wall-tile');

describe('the live wall panel', () => {
  it('offers to turn a link without stored wall settings on', () => {
    const id = seed(null);
    render(<Host id={id} />);
    fireEvent.click(screen.getByRole('button', { name: 'Turn on the wall' }));
    expect(repo.get('shares', id)!.settings.wall!.enabled).toBe(true);
    expect(repo.undo()).toBe('Turn on live wall');
  });

  it('counts a pick down to going live, keeps a hidden one off, and holds them while paused', async () => {
    const id = seed({ photos: 'picks', moderation: 'auto', delaySec: 60 }, [20, 30]);
    render(<Host id={id} />);
    // With a 60 s delay, picks 20 s and 30 s old have 40 s and 30 s left.
    expect(within(section('Going live soon — hide to veto')).getAllByText(/^\d+s$/).map((b) => b.textContent)).toEqual(['40s', '30s']);
    expect(screen.getByText('after 60s')).toBeTruthy();
    // The second button belongs to the pick with 30 s left.
    fireEvent.click(within(section('Going live soon — hide to veto')).getAllByRole('button', { name: 'Hide from the wall' })[1]!);
    expect(tilesIn('Hidden (1)')).toHaveLength(1);
    // After 40 s the remaining pick is exactly 60 s old and goes live. The hidden one is past its
    // delay as well, yet stays off.
    await act(async () => void vi.advanceTimersByTime(40_000));
    expect(tilesIn('On the wall (1)')).toHaveLength(1);
    expect(screen.queryByRole('region', { name: /Going live soon/ })).toBeNull();
    // The restored pick is 70 s old by now, so it goes straight to the wall without a new
    // countdown.
    fireEvent.click(within(section('Hidden (1)')).getByRole('button', { name: 'Restore' }));
    expect(tilesIn('On the wall (2)')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(screen.getByText(/^Paused since .*\d\d.* — nothing new goes live$/)).toBeTruthy();
    act(() => void repo.create('assets', { id: 'ast_late', projectId: repo.get('shares', id)!.projectId, kind: 'photo', fileName: 'L.jpg', createdAt: Date.now(), cull: { flag: 'pick', rating: 0, by: 'user' } }, { undo: false }));
    // Twice the delay passes, which shows that the pause holds the photo and not an unfinished
    // countdown. On resuming, it is old enough to go live at once.
    await act(async () => void vi.advanceTimersByTime(120_000));
    expect(tilesIn('Held while paused')).toHaveLength(1);
    expect(within(section('Held while paused')).queryByText(/^\d+s$/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Resume wall' }));
    expect(tilesIn('On the wall (3)')).toHaveLength(3);
  });

  it('approves one at a time by key, hides with Delete, and approves the rest with Shift+A in one undo step', () => {
    const id = seed({ photos: 'picks', moderation: 'queue' }, [1, 2, 3, 4]);
    render(<Host id={id} />);
    expect(screen.queryByRole('combobox', { name: 'Veto window' })).toBeNull();
    const queue = screen.getByTestId('wall-approval');
    expect(within(queue).getByText('Approval queue (4)')).toBeTruthy();
    // The arrow moves from the first photo to the second, so "a" approves the one with index 1 and
    // the first stays undecided. The focus is then on index 2, which Delete hides.
    fireEvent.keyDown(queue, { key: 'ArrowRight' });
    fireEvent.keyDown(queue, { key: 'a' });
    expect(repo.get('shares', id)!.wallItems).toEqual({ [`ast_${n}_1`]: 'live' });
    fireEvent.keyDown(queue, { key: 'Delete' });
    expect(repo.get('shares', id)!.wallItems![`ast_${n}_2`]).toBe('hidden');
    fireEvent.keyDown(queue, { key: 'A', shiftKey: true });
    expect(within(queue).getByText('All caught up — new photos wait here for your OK.')).toBeTruthy();
    expect(repo.get('shares', id)!.wallItems).toMatchObject({ [`ast_${n}_0`]: 'live', [`ast_${n}_3`]: 'live' });
    // One undo takes back both approvals of Shift+A, while the two decisions made singly before it
    // remain.
    expect(repo.undo()).toBe('Approve for wall');
    expect(repo.get('shares', id)!.wallItems).toEqual({ [`ast_${n}_1`]: 'live', [`ast_${n}_2`]: 'hidden' });
  });

  it('stores a tag cleared to spaces as "wall", and keeps the veto window under "Approve each"', () => {
    const id = seed({ photos: 'tag', tag: 'stage', delaySec: 30 });
    render(<Host id={id} />);
    const tag = screen.getByRole('textbox', { name: 'Tag' });
    fireEvent.change(tag, { target: { value: '   ' } });
    fireEvent.blur(tag);
    expect(repo.get('shares', id)!.settings.wall!.tag).toBe('wall');
    fireEvent.change(screen.getByRole('combobox', { name: 'Photographer moderation' }), { target: { value: 'queue' } });
    expect(screen.queryByRole('combobox', { name: 'Veto window' })).toBeNull();
    // The veto window control disappears in queue mode, but its stored 30 s must survive the
    // switch.
    expect(repo.get('shares', id)!.settings.wall!.delaySec).toBe(30);
  });

  it('deletes the saved guest data after a confirmation and says how many pages went', async () => {
    const calls: [string, string][] = [];
    // Only a DELETE is answered with the number of deleted pages. That 1 differs from the 2 guests
    // in the status, so the final message must come from the reply.
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      calls.push([url, init?.method ?? 'GET']);
      return new Response(JSON.stringify(init?.method === 'DELETE' ? { deleted: 1 } : status), { headers: { 'Content-Type': 'application/json' } });
    }));
    const id = seed({});
    render(<><Host id={id} /><ConfirmHost /><ToastHost /></>);
    // An empty async act lets the pending fetch settle and the panel redraw before the next check.
    await act(async () => {});
    expect(screen.getByText('2 guests saved a page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete all' }));
    const confirm = await screen.findByRole('dialog', { name: 'Delete all guest data?' });
    // The panel and the dialog both have a "Delete all" button, so the search is limited to the
    // dialog.
    fireEvent.click(within(confirm).getByRole('button', { name: 'Delete all' }));
    expect(await screen.findByText('Deleted 1 guest page')).toBeTruthy();
    expect(calls).toContainEqual([`http://svc.test/api/studio/wall/${id}/guests`, 'DELETE']);
  });

  it('opens the wall window with its key once the service gave it, and falls back to a pop-up when the host refuses', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(status), { headers: { 'Content-Type': 'application/json' } })));
    const open = vi.fn(async () => undefined);
    (globalThis as { velmoNative?: unknown }).velmoNative = { displays: { list: async () => [] }, wall: { open } };
    const popup = vi.fn(() => null);
    vi.stubGlobal('open', popup);
    const id = seed({});
    render(<><Host id={id} /><ToastHost /></>);
    const button = screen.getByRole('button', { name: 'Open on screen' }) as HTMLButtonElement;
    // The button waits for the wall key, which arrives only with the first status reply.
    expect(button.disabled).toBe(true);
    await act(async () => {});
    expect(screen.getByText('12')).toBeTruthy();
    fireEvent.click(button);
    await act(async () => {});
    expect(open).toHaveBeenCalledWith({ token: `tok${n}`, route: `/wall/tok${n}?k=wallKey123`, fullscreen: true });
    expect(popup).not.toHaveBeenCalled();
    // Rejects a single call, so the same button now takes the other path: the pop-up gets the full
    // address where the host got only the route, and the host's error message still appears as a
    // toast.
    open.mockRejectedValueOnce(new Error('No display'));
    fireEvent.click(button);
    await act(async () => {});
    expect(popup).toHaveBeenCalledWith(`http://svc.test/wall/tok${n}?k=wallKey123`, 'velmo-wall', 'width=1280,height=720');
    expect(await screen.findByText('No display')).toBeTruthy();
  });
});
