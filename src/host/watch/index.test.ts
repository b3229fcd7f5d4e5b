/*
 * Drives the folder watcher through a fake runtime on a real temporary folder, with real writes
 * and real waiting. A test starts a watch on the granted folder, changes files there and reads
 * back the events pushed to the window that asked. Because events come after a delay, each test
 * has to wait long enough for wanted events and for unwanted ones to show. Shutdown listeners run
 * before the folder is removed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureGrantedFolders, grantedFolders } from '../files';
import { fakeRuntime, kioskSender, studioSender, type FakeRuntime } from '../files/fakeRuntime';
import type { AppWindow } from '../runtime';
import { installWatch, type WatchEvent } from './index';

let root: string;
let hot: string;
let rt: FakeRuntime;

beforeEach(async () => {
  // The temporary folder can be reached through a symbolic link on some systems; the real path
  // keeps the comparison with reported paths exact.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-watch-')));
  hot = path.join(root, 'tether');
  fs.mkdirSync(hot);
  fs.mkdirSync(path.join(root, 'home'));
  configureGrantedFolders({ userData: path.join(root, 'user-data'), home: path.join(root, 'home') });
  // Must come before any `watch.start` on this folder: a folder without a grant is refused, as a
  // test below shows.
  await grantedFolders().grant([hot]);
  rt = fakeRuntime({ userData: path.join(root, 'user-data') });
});
afterEach(async () => {
  for (const l of rt.shutdown) await l();
  fs.rmSync(root, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const events = () => rt.pushes.filter((p) => p.channel === 'push.watchEvent').map((p) => p.value as WatchEvent);
const put = (rel: string, data = 'x') => {
  const p = path.join(hot, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, data);
  return p;
};
/**
 * Waits for `count` events (each comes 1.2 s after its file's last write), then a little longer
 * so that an event that should not come has had its chance.
 */
async function settled(count: number) {
  // Polls every 50 ms for at most 15 s and does not throw when time runs out; the caller's own
  // expectation then fails and shows which events came. `count` is the total since the test began,
  // not the number of new ones.
  for (const end = Date.now() + 15_000; events().length < count && Date.now() < end; ) await sleep(50);
  await sleep(700);
}

describe('folder watching', () => {
  it('reports a slowly written file once, after it stops growing, and only wanted names', async () => {
    put('before.jpg'); // already there: never reported
    installWatch(rt);
    // Extensions are given with and without a dot and in mixed case; IMG_0001.CR3 and IMG_0002.jpg
    // both match.
    const watchId = (await rt.call('watch.start', hot, ['cr3', '.JPG'])) as string;
    expect(watchId).toMatch(/^w\d+_[0-9a-z]+$/);
    await sleep(300); // let the watcher settle on the folder

    const slow = path.join(hot, 'IMG_0001.CR3');
    // Six writes 300 ms apart take about 1.8 s, but no pause reaches 1.2 s, so one event with the
    // full 393,216 bytes is expected.
    for (let i = 0; i < 6; i++) {
      fs.appendFileSync(slow, Buffer.alloc(64 * 1024, i));
      await sleep(300);
    }
    put('IMG_0002.jpg');
    put('IMG_0003.CR3.part');
    put('~$lock.JPG');
    put('.hidden.jpg');
    put('notes.txt');
    put('shoot.tmp');
    // Eight folders down is still reported; nine, on the next line, is not.
    put('1/2/3/4/5/6/7/8/deep8.jpg');
    put('1/2/3/4/5/6/7/8/9/deep9.jpg');
    await settled(3);

    // Sorted because the order in which separate files settle is not fixed.
    const seen = events().map((e) => [e.type, e.file.relPath]).sort();
    expect(seen).toEqual([
      ['add', '1/2/3/4/5/6/7/8/deep8.jpg'],
      ['add', 'IMG_0001.CR3'],
      ['add', 'IMG_0002.jpg'],
    ]);
    const raw = events().find((e) => e.file.name === 'IMG_0001.CR3')!;
    expect(raw).toMatchObject({ watchId, file: { path: slow, size: 6 * 64 * 1024 } });
    expect(raw.file.mtime).toBe(Math.floor(fs.statSync(slow).mtimeMs));
    expect(rt.pushes.every((p) => p.to === studioSender)).toBe(true);

    fs.unlinkSync(path.join(hot, 'IMG_0002.jpg'));
    // Three additions came before, so the removal is the fourth event. It carries size 0, as the
    // file can no longer be measured.
    await settled(4);
    expect(events().at(-1)).toMatchObject({ type: 'unlink', file: { relPath: 'IMG_0002.jpg', size: 0 } });
  });

  it.skipIf(process.platform === 'win32')('leaves out pipes and files that settle empty, with one line each, and adds an empty file once it has bytes', async () => {
    installWatch(rt);
    // An empty list of extensions does not shut .jpg files out.
    await rt.call('watch.start', hot, []);
    await sleep(300);
    execFileSync('mkfifo', [path.join(hot, 'pipe.jpg')]);
    const empty = put('empty.jpg', '');
    put('IMG_0001.jpg');
    await settled(1);
    expect(events().map((e) => [e.type, e.file.name])).toEqual([['add', 'IMG_0001.jpg']]);
    // Polled, since the log lines may come later than the event. Sorting puts "empty" before "not
    // a regular file".
    await expect.poll(() => rt.logs.filter((l) => l.startsWith('[watch]')).sort()).toEqual([
      expect.stringMatching(/^\[watch\] w\d+_\w+ left out a file that is empty$/),
      expect.stringMatching(/^\[watch\] w\d+_\w+ left out a file that is not a regular file$/),
    ]);
    fs.writeFileSync(empty, 'bytes');
    await settled(2);
    expect(events().map((e) => [e.type, e.file.name])).toEqual([['add', 'IMG_0001.jpg'], ['add', 'empty.jpg']]);
  });

  it('refuses a folder that was not granted, and ignores stop of an unknown or foreign id', async () => {
    installWatch(rt);
    const other = path.join(root, 'elsewhere');
    fs.mkdirSync(other);
    await expect(rt.call('watch.start', other, [])).rejects.toThrow(/hasn’t been given access/);
    const id = (await rt.call('watch.start', hot, [])) as string;
    await expect(rt.call('watch.stop', 'w999_none')).resolves.toBeUndefined();
    // The id is real but belongs to another window, so the call must change nothing; the file
    // written next proves the watch is alive.
    await rt.callAs(kioskSender, 'watch.stop', id); // not the kiosk's watch
    await sleep(300);
    put('still-watched.jpg');
    await settled(1);
    expect(events().map((e) => e.file.name)).toEqual(['still-watched.jpg']);
  });

  it('stops the watchers of a window when it closes', async () => {
    const closed: (() => void)[] = [];
    // Set before the watch starts, so that its close listener lands in `closed` and can be fired
    // by hand.
    rt.windowOf = () => ({ onClosed: (l: () => void) => closed.push(l) }) as unknown as AppWindow;
    installWatch(rt);
    await rt.call('watch.start', hot, []);
    await sleep(300);
    for (const l of closed) l();
    await sleep(100);
    put('after-close.jpg');
    // Longer than the 1.2 s an event takes, so silence means the watcher has stopped and not that
    // the event is still due.
    await sleep(1800);
    expect(events()).toEqual([]);
  });
});
