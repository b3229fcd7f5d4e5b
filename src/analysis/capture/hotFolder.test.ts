/*
 * Drives watchFolder with a fake desktop host and hand-run timers, so that the quiet period and
 * the size polls take no real time. A test emits watch events, flushes the collected timers and
 * then looks at what was handed to the import and at the project's live pipeline state. The
 * pipeline state and the map of running folders are shared across the tests, which is why each
 * test uses its own project id.
 */
import { describe, expect, it } from 'vitest';
import { pipelineStateOf } from '../../ingest/pipeline';
import type { ScannedFile } from '../../ingest/types';
import { isHotFolderActive, stopHotFolder, watchFolder, type HotFolderDeps } from './hotFolder';

/**
 * Sizes lists what successive stat calls report for a path; the last one repeats, and an unlisted
 * path gives null like a vanished file.
 */
function fakeHost(sizes: Record<string, number[]>) {
  const listeners = new Set<(e: Record<string, unknown>) => void>();
  const started: string[] = [];
  const stopped: string[] = [];
  const polls = new Map<string, number>();
  const native = {
    fs: {
      stat: async (path: string) => {
        const list = sizes[path];
        if (!list) return null;
        const i = polls.get(path) ?? 0;
        polls.set(path, i + 1);
        return { size: list[Math.min(i, list.length - 1)], mtime: 1 };
      },
    },
    watch: {
      start: async (folder: string) => {
        started.push(folder);
        // Watch ids follow the order of starting, w1 then w2, and the expectations rely on that.
        return `w${started.length}`;
      },
      stop: async (id: string) => void stopped.push(id),
      onEvent: (cb: (e: Record<string, unknown>) => void) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    },
  };
  const emit = (watchId: string, type: string, path: string) => {
    // Loops over a copy, so a listener may unsubscribe while being called. The event reports size
    // 0, so an imported size can come only from stat.
    for (const l of [...listeners]) l({ watchId, type, file: { path, name: path.split('/').pop(), relPath: path.split('/').pop(), size: 0, mtime: 1 } });
  };
  return { native, emit, started, stopped, listeners };
}

function deps(host: ReturnType<typeof fakeHost>, imported: ScannedFile[][], timers: Array<() => void>): HotFolderDeps {
  return {
    native: () => host.native as never,
    folders: async () => ({ root: '/lib/W', originals: '/lib/W/01 Originals', createdAt: 1 }) as never,
    importFiles: async (files) => {
      imported.push(files);
      return { added: files.length, linked: 0, skipped: 0, failed: [], assetIds: [] };
    },
    // Resolves at once, so even a file that never settles runs through its polls in microtasks.
    wait: async () => {},
    setTimer: (fn) => {
      timers.push(fn);
      // Cancelling takes the callback out of the list, as clearTimeout would, so a restarted quiet
      // period leaves one timer.
      return () => {
        const i = timers.indexOf(fn);
        if (i >= 0) timers.splice(i, 1);
      };
    },
  };
}

/**
 * Runs the timers, including any added meanwhile, then gives promise chains twenty turns to
 * advance.
 */
const flush = async (timers: Array<() => void>) => {
  while (timers.length) timers.shift()!();
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('watchFolder', () => {
  it('imports a slowly copied photo once its size settles, never a 0-byte file, and copies from outside the project', async () => {
    // A.JPG reads 100 first, then 200, 300 and 300, so it is ready at the third poll. The empty
    // file stays equal but never rises above 0, and the text file is refused by its extension.
    const host = fakeHost({ '/cam/A.JPG': [100, 200, 300, 300], '/cam/empty.jpg': [0], '/cam/notes.txt': [5] });
    const imported: ScannedFile[][] = [];
    const timers: Array<() => void> = [];
    const stop = await watchFolder('prj_hot', '/cam/', {}, deps(host, imported, timers));
    expect(pipelineStateOf('prj_hot').live).toMatchObject({ path: '/cam/', files: 0, copyTo: '/lib/W/01 Originals/Hot folder - cam' });
    host.emit('w1', 'add', '/cam/A.JPG');
    host.emit('w1', 'add', '/cam/empty.jpg');
    host.emit('w1', 'add', '/cam/notes.txt');
    host.emit('w1', 'unlink', '/cam/B.jpg');
    // Carries another watch's id, so it must be ignored although the extension fits.
    host.emit('other', 'add', '/cam/C.jpg');
    await flush(timers);
    // The empty file uses up all its polls and its batch waits for it, which takes more turns than
    // flush gives; a real timer lets those microtasks finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(imported).toHaveLength(1);
    expect(imported[0].map((f) => [f.path, f.size])).toEqual([['/cam/A.JPG', 300]]);
    expect(pipelineStateOf('prj_hot').live?.files).toBe(1);
    stop();
    // The second call must do nothing, so one stop is recorded.
    stop();
    expect(host.stopped).toEqual(['w1']);
    expect(isHotFolderActive('prj_hot')).toBe(false);
    expect(pipelineStateOf('prj_hot').live).toBeUndefined();
  });

  it('starting twice for one project leaves one watch running; it needs the desktop app', async () => {
    const host = fakeHost({});
    const d = deps(host, [], []);
    await watchFolder('prj_two', '/lib/W/hot', {}, d);
    await watchFolder('prj_two', '/lib/W/hot', {}, d);
    // Both calls started a watch, and the second one stopped w1 first.
    expect(host.started).toHaveLength(2);
    expect(host.stopped).toEqual(['w1']);
    expect(host.listeners.size).toBe(1);
    // This folder lies inside the project root, so its photos are imported in place and no copy
    // target is shown.
    expect(pipelineStateOf('prj_two').live?.copyTo).toBeUndefined();
    stopHotFolder('prj_two');
    await expect(watchFolder('prj_x', '/a', {}, { ...d, native: () => undefined })).rejects.toThrow('Hot-folder ingest needs the desktop app');
  });
});
