/*
 * Tests the session service through a fake runtime, which records pushes and logs and lets a test
 * call handlers as the studio page or the kiosk. Access checks run against a real `GrantedFolders`
 * over a temporary folder, so a write succeeds after a grant and not before. Every test begins
 * with a service built by `start()`, and some call it again for other start arguments or a failing
 * grant. The close tests set the unsaved flag, begin a close, and then play the page's answer, its
 * silence or its absence.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRuntime, kioskSender, studioSender, type FakeRuntime } from '../files/fakeRuntime';
import { GrantedFolders } from '../files/grantedFolders';
import type { AppWindow } from '../runtime';
import { createSessionService, type SessionService } from './index';

let root: string;
let projects: string;
let rt: FakeRuntime;
let registry: GrantedFolders;
let service: SessionService;
let focused: number;

/**
 * Builds a new object on every call, which is enough because the handshake knows a window by its
 * id and not by the object.
 */
function studio(id: string): AppWindow {
  return { id, role: 'studio', closed: false, focus: async () => void focused++ } as unknown as AppWindow;
}

/**
 * Replaces both the runtime and the service. The service reads the start arguments once, when it
 * is created, so a test that needs other arguments has to come through here again.
 */
function start(args: string[] = [], grant: (f: string) => Promise<void> = (f) => registry.grantSessionFile(f)): void {
  rt = fakeRuntime({ userData: path.join(root, 'userData'), args });
  rt.studioWindow = () => studio(studioSender.windowId);
  service = createSessionService(rt, { checkWrite: (p) => registry.check(p, 'write'), grantSessionFile: grant });
}

const flushRequests = () => rt.pushes.filter((p) => p.channel === 'push.sessionFlush').length;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-sess-'));
  projects = path.join(root, 'Projects', '2024-06-01 Asha & Ravi');
  mkdirSync(projects, { recursive: true });
  registry = new GrantedFolders({ userData: path.join(root, 'userData'), home: path.join(root, 'home'), log: () => undefined });
  focused = 0;
  start();
});

afterEach(() => {
  registry.dispose();
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

describe('session.write', () => {
  it('writes granted project files and refuses other names and ungranted places', async () => {
    const file = path.join(projects, 'Asha & Ravi.vlm');
    // Nothing is granted yet, but the complaint is about the name: the extension is checked before
    // the access.
    await expect(rt.call('session.write', path.join(projects, 'notes.txt'), new Uint8Array(1)))
      .rejects.toThrow(`Not a project session file: ${path.join(projects, 'notes.txt')}`);
    await expect(rt.call('session.write', file, new Uint8Array(1))).rejects.toThrow('hasn’t been given access');
    await registry.grant([projects]);
    expect(await rt.call('session.write', file, new TextEncoder().encode('zip'))).toBe(3);
    expect(await rt.call('session.write', file, new TextEncoder().encode('zip2'))).toBe(4);
    expect(readFileSync(`${file}.bak`, 'utf8')).toBe('zip');
    // This is not the message `bytesOf` throws, so the text is turned down before `bytesOf` gets
    // to see it.
    await expect(rt.call('session.write', file, 'text')).rejects.toThrow('The request session.write was sent a bad second argument: expected bytes, got a text.');
  });
});

describe('project-file intake', () => {
  it('hands out this start’s and later offered files once each, granted, in order of arrival', async () => {
    const first = path.join(projects, 'First.vlm');
    const second = path.join(projects, 'Second.vlm');
    writeFileSync(first, 'x');
    writeFileSync(second, 'x');
    start([first, '--flag', path.join(projects, 'missing.vlm')]);
    service.offerProjectFile(second);
    service.offerProjectFile(first);
    service.offerProjectFile(second);
    // Every offer is pushed, even for a file already waiting, while the pending list takes each
    // file once. Three offers give three pushes and, below, two files.
    expect(rt.pushes.filter((p) => p.channel === 'push.sessionOpen').map((p) => p.value)).toEqual([second, first, second]);
    expect(focused).toBe(3);

    expect(await rt.call('session.take')).toEqual([first, second]);
    expect(await rt.call('session.take')).toEqual([]);
    // Taking the files granted them, and the grant reaches further than the files themselves: a
    // project name that was never offered may now be written in the same folder.
    expect(await registry.check(path.join(projects, 'Other.vlm'), 'write')).toBe(path.join(projects, 'Other.vlm'));
  });

  it('offers the project files of a second start and says whether there were any', () => {
    const file = path.join(projects, 'Again.vlm');
    writeFileSync(file, 'x');
    expect(rt.secondStart.map((l) => l(['--x', file]))).toEqual([true]);
    expect(rt.secondStart[0](['/nothing/here.txt'])).toBe(false);
    expect(service.pending()).toEqual([file]);
  });

  it('hands out a file whose grant failed, and logs the failure', async () => {
    const file = path.join(projects, 'Locked.vlm');
    writeFileSync(file, 'x');
    // The grant is tried file by file and its error is caught, so a failure costs the access but
    // not the file's place in the answer.
    start([file], async () => { throw new Error('Invalid path'); });
    expect(await rt.call('session.take')).toEqual([file]);
    expect(rt.logs).toContain('[session] grant Invalid path');
  });
});

/** Runs a close with the clock stopped: it must end without any time passing. */
async function endsWithoutWaiting(close: () => Promise<void>): Promise<void> {
  // Just these two functions are faked, so promises still settle by themselves while the 8-second
  // timer stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  let ended = false;
  void close().then(() => (ended = true));
  // Lets settled promises run their callbacks without moving the clock; a close that was waiting
  // for the timer would still be open afterwards.
  await vi.advanceTimersByTimeAsync(0);
  expect(ended).toBe(true);
}

describe('close handshake', () => {
  it('closes at once without a flush request when nothing is unsaved', async () => {
    await endsWithoutWaiting(() => service.beforeStudioClose());
    expect(flushRequests()).toBe(0);
  });

  it('asks the studio page to flush, ignores the kiosk’s answer, and passes later closes at once', async () => {
    rt.send('session.setDirty', true);
    let closed = false;
    const closing = service.beforeStudioClose().then(() => { closed = true; });
    expect(flushRequests()).toBe(1);
    rt.sendAs(kioskSender, 'session.flushed');
    // One turn is enough for the callback above to run if the kiosk's message had ended the close,
    // so the check that follows can really fail.
    await Promise.resolve();
    expect(closed).toBe(false);
    rt.send('session.flushed');
    await closing;
    expect(service.isDirty()).toBe(false);

    // The quit that follows the held close asks nothing more, even with new unsaved changes.
    rt.send('session.setDirty', true);
    // The window's id was noted as finished when the first handshake ended, and that is looked up
    // whatever the unsaved flag says.
    await service.beforeStudioClose();
    expect(flushRequests()).toBe(1);
  });

  it('asks again at the close after a reload: the window stays and its new page may hold new changes', async () => {
    rt.send('session.setDirty', true);
    // With `staying`, the end of the handshake does not note the window as finished, which is why
    // the later close sends a second request.
    const reloading = service.beforeStudioClose({ staying: true });
    rt.send('session.flushed');
    await reloading;
    rt.send('session.setDirty', true);
    const closing = service.beforeStudioClose();
    expect(flushRequests()).toBe(2);
    rt.send('session.flushed');
    await closing;
  });

  it('gives up after 8 seconds without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    rt.send('session.setDirty', true);
    let closed = false;
    const closing = service.beforeStudioClose().then(() => { closed = true; });
    // Stops 1 ms short of the 8000 ms limit, so the two steps pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(7999);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(rt.logs.some((l) => l.startsWith('[session]'))).toBe(true);
  });

  it('ends two held closes with one answer, and starts fresh for a new studio window', async () => {
    rt.send('session.setDirty', true);
    const a = service.beforeStudioClose();
    const b = service.beforeStudioClose();
    // Each close sends its own request and has its own waiting entry. One answer ends both,
    // because the service walks over a copy of the list while the entries remove themselves from
    // it.
    expect(flushRequests()).toBe(2);
    rt.send('session.flushed');
    await Promise.all([a, b]);

    // A finished handshake counts for one window id, so `w9` is asked although the window before
    // it was done.
    rt.studioWindow = () => studio('w9');
    rt.send('session.setDirty', true);
    const c = service.beforeStudioClose();
    expect(flushRequests()).toBe(3);
    rt.sendAs({ windowId: 'w9', role: 'studio' }, 'session.flushed');
    await c;
  });

  it.each([
    ['the page is gone', () => service.beforeStudioClose({ pageGone: true })],
    ['no page listens for the request', () => { rt.push = (channel, value, to) => (rt.pushes.push({ channel, value, to }), 0); return service.beforeStudioClose(); }],
  ])('does not wait when %s', async (_why, close) => {
    // With unsaved changes set, the close cannot end early for having nothing to save; what ends
    // it is `pageGone` in one case and a push that reports 0 listeners in the other.
    rt.send('session.setDirty', true);
    await endsWithoutWaiting(close);
  });
});
