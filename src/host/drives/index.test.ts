/*
 * Exercises drive polling, the installed drives service and the choice of grantable drives against
 * an in-memory service, so no real disks are read. The tests change the fake's state between ticks
 * or timer rounds, then look at the reported changes, the pushes recorded by the fake runtime or
 * the number of listings made. Polling has to see a baseline list before a change counts, which
 * sets the order of steps in the tests.
 */
import { describe, expect, it } from 'vitest';
import { fakeRuntime } from '../files/fakeRuntime';
import { grantableDrives, installDrives } from './index';
import { startDrivePoll } from './poll';
import type { DriveService } from './service';
import type { DriveEntry } from '../common/drives';

const card: DriveEntry = { path: '/media/anna/EOS_DIGITAL', label: 'EOS_DIGITAL', removable: true, camera: true };
const nas: DriveEntry = { path: '/mnt/photos', label: 'photos', removable: false, camera: false, network: true };

/** A drive service whose listing the test changes, as inserting a card would. */
function drivesNow(initial: DriveEntry[], letters: string[] = []) {
  // The fake's methods read this object at call time, so assigning `state.list` or `state.letters`
  // takes effect at the next call.
  const state = { list: initial, letters, listings: 0 };
  const service: DriveService = {
    list: async () => {
      state.listings++;
      return state.list;
    },
    letters: async () => state.letters,
    info: async (p) => ({ path: p, root: '/', kind: 'ssd', free: 1, total: 2 }),
    kind: async () => 'ssd',
  };
  return { state, service };
}

/**
 * A zero timer fires after the promise callbacks already queued, so those finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('drive poll', () => {
  it('remembers the first list and hands on every later change once', async () => {
    const { state, service } = drivesNow([]);
    const changes: DriveEntry[][] = [];
    // With a minute between rounds, the explicit `tick()` calls drive the poll rather than its
    // timer.
    const poll = startDrivePoll(service, (l) => changes.push(l), { intervalMs: 60_000 });
    await poll.tick();
    expect(changes).toEqual([]);
    state.list = [card];
    await poll.tick();
    // This tick sees the same list again and must add nothing, so `changes` still holds one entry.
    await poll.tick();
    expect(changes).toEqual([[card]]);
    poll.stop();
  });

  it('on Windows lists only when a drive letter appeared or vanished', async () => {
    const { state, service } = drivesNow([], ['D']);
    const poll = startDrivePoll(service, () => undefined, { intervalMs: 60_000, windows: true });
    await poll.tick();
    await poll.tick();
    // Two ticks with the letters unchanged at D cost one listing; adding E brings the second.
    expect(state.listings).toBe(1);
    state.letters = ['D', 'E'];
    await poll.tick();
    expect(state.listings).toBe(2);
    poll.stop();
  });
});

describe('drives service', () => {
  it('pushes changes to every window once a page subscribed, and stops polling at shutdown', async () => {
    const rt = fakeRuntime({ userData: '/home/anna/.config/Velmo Studio' });
    const { state, service } = drivesNow([]);
    installDrives(rt, { service, intervalMs: 5, setDrives: () => undefined });
    expect(state.listings).toBe(0);
    rt.send('drives.onChange');
    rt.send('drives.onChange'); // a second page: still one poll
    // Waits for a second listing, because a card present in the first would be taken as the
    // baseline and never pushed.
    while (state.listings < 2) await new Promise((r) => setTimeout(r, 5));
    state.list = [card];
    while (!rt.pushes.length) await new Promise((r) => setTimeout(r, 5));
    expect(rt.pushes).toEqual([{ channel: 'push.drives', value: [card], to: 'all' }]);
    for (const l of rt.shutdown) await l();
    const after = state.listings;
    // Thirty milliseconds spans about six 5 ms intervals, enough for a poll still running to raise
    // the count.
    await new Promise((r) => setTimeout(r, 30));
    expect(state.listings).toBe(after);
  });

  it('hands removable drives to the granted folders after a listing, and validates paths it is asked about', async () => {
    const rt = fakeRuntime({ userData: '/home/anna/.config/Velmo Studio' });
    const handed: string[][] = [];
    installDrives(rt, { service: drivesNow([card, nas]).service, setDrives: (roots) => handed.push(roots) });
    await expect(rt.call('drives.list')).resolves.toEqual([card, nas]);
    expect(handed).toEqual([['/media/anna/EOS_DIGITAL']]);
    await expect(rt.call('drives.info', 'photos/2024')).rejects.toThrow('Not a full path: photos/2024');
    await expect(rt.call('drives.info', '/media/anna/EOS_DIGITAL/DCIM')).resolves.toMatchObject({ kind: 'ssd' });
    await settle();
  });

  it.each([
    ['linux', [card, nas, { ...card, path: '/media/anna' }], ['/media/anna/EOS_DIGITAL']],
    ['win32', [
      { path: 'C:\\', label: 'Local disk (C:)', removable: false, camera: true },
      { path: 'E:\\', label: 'EOS_DIGITAL (E:)', removable: true, camera: true },
      { path: 'H:\\', label: 'Home (H:)', removable: true, camera: false },
    ], ['E:\\']],
  ] as const)('on %s never grants network drives or the drives of the home folder', (platform, list, roots) => {
    // A drive is dropped when one of these folders lies on it: `/media/anna` contains the first
    // Linux path and `H:\` both Windows ones, though both drives are removable. `C:\` drops out as
    // not removable, leaving `E:\`.
    const own = platform === 'win32' ? ['H:\\Users\\anna', 'H:\\Users\\anna\\AppData\\Roaming\\Velmo Studio'] : ['/media/anna/home', '/media/anna/home/.config/Velmo Studio'];
    expect(grantableDrives([...list], platform, own)).toEqual(roots);
  });
});
