/*
 * Runs both platform adapters without a real host or browser picker. Desktop cases wrap a fake
 * bridge that records its calls, so they can check the order and arguments of host calls as well
 * as the results. Web cases pass in their own window scope, picker function and blob store where
 * the adapter would otherwise use its defaults. Each case builds its own adapter, so none depends
 * on another having run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VelmoNative } from '../host/common/velmoNative';
import { desktopAdapter, webAdapter, type PlatformBlobs } from './platform';
import { asDirHandle, FakeDir } from './testing/fakeOpfs';

/**
 * Each recorded call is stored as its name followed by its arguments, so `calls[0][1]` is the
 * first argument of the first call. Values in `over` replace the default answers.
 */
function fakeNative(over: Record<string, unknown> = {}) {
  const calls: unknown[][] = [];
  const rec = (name: string, answer: unknown) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    // A function answer is returned as it comes, so it must supply its own promise and can reject;
    // any other value is wrapped in a resolved one.
    return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : Promise.resolve(answer);
  };
  const native = {
    dialog: {
      pickFolder: rec('pickFolder', over.pickFolder ?? null),
      pickFiles: rec('pickFiles', over.pickFiles ?? []),
      saveFile: rec('saveFile', over.saveFile ?? null),
    },
    fs: {
      stat: rec('stat', (p: string) => Promise.resolve(p.includes('gone') ? null : { size: 10, mtime: 5 })),
      scan: rec('scan', over.scan ?? []),
      read: rec('read', new ArrayBuffer(3)),
      write: rec('write', undefined),
    },
    blobs: {
      has: rec('has', (k: string) => Promise.resolve(k === 'thumb/a.jpg')),
      put: rec('put', undefined),
      get: rec('get', null),
      delete: rec('delete', undefined),
      // Not recorded and not a promise: the adapter calls it only after `has` has answered true.
      url: (k: string) => `http://127.0.0.1:1/blob/tok/${k}`,
    },
    shell: { openExternal: rec('openExternal', undefined) },
  };
  return { native: native as unknown as VelmoNative, calls };
}

describe('desktop adapter', () => {
  // Empty segments are dropped, so a trailing slash does not hide the name. The last row holds
  // nothing but separators, which leaves no segment, and the whole path becomes the name.
  it.each([
    ['D:\\Photos\\Wedding', 'Wedding'],
    ['/home/ana/Pictures/2026/', '2026'],
    ['\\\\//', '\\\\//'],
  ])('pickFolder of %s is named %s', async (path, name) => {
    const { native, calls } = fakeNative({ pickFolder: path });
    expect(await desktopAdapter(native).pickFolder()).toEqual({ id: path, path, name });
    expect(calls[0]).toEqual(['pickFolder', { title: 'Choose a folder or memory card' }]);
  });

  it('pickFiles asks for photos and skips paths that have no status', async () => {
    const { native, calls } = fakeNative({ pickFiles: ['/c/IMG_1.CR3', '/c/gone.jpg'] });
    const files = await desktopAdapter(native).pickFiles();
    expect(files).toEqual([{ id: '/c/IMG_1.CR3', path: '/c/IMG_1.CR3', name: 'IMG_1.CR3', relPath: 'IMG_1.CR3', size: 10, mtime: 5, ext: 'cr3' }]);
    expect(calls[0][1]).toMatchObject({ title: 'Add photos', multi: true });
  });

  it('scans recursively by default, keeps the scan\'s relative path, and needs a path', async () => {
    const { native, calls } = fakeNative({ scan: [{ path: '/c/DCIM/A.NEF', relPath: 'DCIM/A.NEF', name: 'A.NEF', size: 1, mtime: 2 }] });
    const a = desktopAdapter(native);
    // A folder without a path returns before the bridge is reached, so `calls[0]` below belongs to
    // the second scan.
    expect(await a.scan({ id: 'x', name: 'x' })).toEqual([]);
    const [f] = await a.scan({ id: '/c', name: 'c', path: '/c' });
    expect(f).toMatchObject({ id: '/c/DCIM/A.NEF', relPath: 'DCIM/A.NEF', ext: 'nef' });
    expect(calls[0][2]).toMatchObject({ recursive: true });
    await expect(a.readFile({ id: 'x', name: 'x', relPath: 'x', size: 0, mtime: 0, ext: '' })).rejects.toThrow('Desktop file without path');
  });

  it('gives a blob address only for a key the host holds', async () => {
    const a = desktopAdapter(fakeNative().native);
    expect(await a.blobs.url('thumb/a.jpg')).toBe('http://127.0.0.1:1/blob/tok/thumb/a.jpg');
    expect(await a.blobs.url('thumb/missing.jpg')).toBeNull();
  });

  it('shows the host\'s own sentence, not the bridge prefix', async () => {
    const { native } = fakeNative({
      pickFolder: () => Promise.reject(new Error("Error invoking remote method 'dialog.pickFolder': Error: Not allowed here.")),
    });
    // The pattern is anchored at both ends because a plain string would also match a message that
    // still carried the prefix.
    await expect(desktopAdapter(native).pickFolder()).rejects.toThrow(/^Not allowed here\.$/);
  });

  it('saveFile offers the name\'s extension, writes the bytes, and answers false on cancel', async () => {
    const saved = fakeNative({ saveFile: '/out/album.pdf' });
    expect(await desktopAdapter(saved.native).saveFile('album.pdf', new Blob(['%PDF']))).toBe(true);
    expect(saved.calls[0][1]).toEqual({ defaultPath: 'album.pdf', extensions: ['pdf'] });
    // The dialog comes first and the write follows only once a path is chosen; its bytes are the
    // third entry, after the name and the path.
    expect(saved.calls[1][0]).toBe('write');
    expect(new TextDecoder().decode(saved.calls[1][2] as Uint8Array)).toBe('%PDF');
    const cancelled = fakeNative({ saveFile: null });
    expect(await desktopAdapter(cancelled.native).saveFile('x', new Blob([]))).toBe(false);
    expect(cancelled.calls.map((c) => c[0])).toEqual(['saveFile']);
  });
});

const noBlobs = {} as PlatformBlobs;
/**
 * The content 'abc' is what the slice case reads from. Without `rel`, the file name serves as both
 * id and relative path.
 */
const file = (name: string, rel = '') => Object.assign(new File(['abc'], name, { lastModified: 7 }), rel ? { webkitRelativePath: rel } : {});

describe('web adapter', () => {
  it('pickFiles keeps photos only (no videos, no extensionless files)', async () => {
    const a = webAdapter({ blobs: noBlobs, pick: async () => [file('A.JPG'), file('clip.mp4'), file('README')] });
    expect((await a.pickFiles()).map((f) => [f.name, f.ext, f.relPath])).toEqual([['A.JPG', 'jpg', 'A.JPG']]);
  });

  it('without a directory picker, names the folder after the first file\'s relative path', async () => {
    // An empty scope has no directory picker, so the adapter falls back to `pick`. The picked
    // files travel on the folder record, and `scan` filters those instead of walking a handle.
    const a = webAdapter({ scope: {} as never, blobs: noBlobs, pick: async () => [file('a.jpg', 'Shoot/a.jpg'), file('b.mov', 'Shoot/b.mov')] });
    const folder = await a.pickFolder();
    expect(folder).toMatchObject({ id: 'Shoot', name: 'Shoot' });
    expect((await a.scan(folder!)).map((f) => f.relPath)).toEqual(['Shoot/a.jpg']);
    expect(await webAdapter({ scope: {} as never, blobs: noBlobs, pick: async () => [] }).pickFolder()).toBeNull();
  });

  it('walks a folder handle, skipping hidden entries, and only the top folder when not recursive', async () => {
    const dir = new FakeDir('Shoot').add('a.jpg').add('.DS_Store').add('.thumbnails/t.jpg').add('Day2/b.cr3').add('notes.txt');
    const a = webAdapter({ blobs: noBlobs });
    const folder = { id: 'Shoot', name: 'Shoot', handle: asDirHandle(dir) };
    // Sorted so that the walk's order does not matter; capitals sort first, which puts
    // 'Day2/b.cr3' ahead of 'a.jpg'. The photo in '.thumbnails' is left out because hidden folders
    // are not entered.
    expect((await a.scan(folder)).map((f) => f.relPath).sort()).toEqual(['Day2/b.cr3', 'a.jpg']);
    expect((await a.scan(folder, { recursive: false })).map((f) => f.relPath)).toEqual(['a.jpg']);
  });

  it('reads a slice, and says which file is unavailable', async () => {
    const a = webAdapter({ blobs: noBlobs });
    const ref = { id: 'a', name: 'a.jpg', relPath: 'a.jpg', size: 3, mtime: 0, ext: 'jpg', file: file('a.jpg') };
    // The end is exclusive, as in `Blob.slice`: 1 to 2 of 'abc' is 'b'.
    expect(new TextDecoder().decode(await a.readFile(ref, { start: 1, end: 2 }))).toBe('b');
    await expect(a.readFile({ ...ref, file: undefined })).rejects.toThrow('File not available: a.jpg');
  });

  // Null means nothing may open. The relative address takes its scheme from the scope's location;
  // 'file:' and 'javascript:' parse but are not on the allowed list, while the last row fails to
  // parse at all.
  it.each([
    ['https://velmo.example/help', 'https://velmo.example/help'],
    ['mailto:ana@example.com', 'mailto:ana@example.com'],
    ['/relative', 'https://app.example/relative'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['http://[bad', null],
  ])('openExternal(%s)', (url, opened) => {
    const open = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    webAdapter({ scope: { open, location: { href: 'https://app.example/' } } as never, blobs: noBlobs }).openExternal(url);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('saveFile answers false when the save picker is cancelled, and starts no download', async () => {
    // A cancel is recognised by the error's name. Any other failure falls through to the download,
    // which begins with `createObjectURL`, so the spy shows whether that branch ran.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const create = vi.spyOn(URL, 'createObjectURL');
    const a = webAdapter({ scope: { showSaveFilePicker: () => Promise.reject(abort) } as never, blobs: noBlobs });
    expect(await a.saveFile('x.jpg', new Blob(['x']))).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});
