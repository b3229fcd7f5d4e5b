/*
 * Checks the stored preferences and the one-time hand-over of known folders to the host, against
 * an in-memory local storage and a fresh IndexedDB factory for each test. The prefs module is
 * imported inside the tests because its store reads local storage while the module loads, so the
 * stub and the saved values must be in place first. The folder tests seed catalogue databases
 * through the same factory they pass to the functions, which find them by listing its databases.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogueDatabase } from './store/db';
import type { VelmoNative } from '../host/common/velmoNative';

/** Node has no local storage; the preferences and the registration mark live in one. */
function installLocalStorage() {
  const m = new Map<string, string>();
  const ls = {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
  vi.stubGlobal('localStorage', ls);
  return ls;
}

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
  // Without this, a later dynamic import would return the cached module, with a store still
  // holding the values an earlier test loaded.
  vi.resetModules();
});
afterEach(() => vi.unstubAllGlobals());

async function seed(name: string, rows: { key: string; value: unknown }[]) {
  const d = new CatalogueDatabase(name, { factory: () => factory });
  await d.kv.put(rows);
  await d.close();
}

describe('usePrefs', () => {
  it('lays a patch over the saved values and keeps them under velmo-prefs', async () => {
    const ls = installLocalStorage();
    ls.setItem('velmo-prefs', JSON.stringify({ state: { theme: 'light', gridSize: 250 }, version: 0 }));
    const { usePrefs } = await import('./prefs');
    // showBadges is not in the saved state, so its true comes from the defaults beneath the saved
    // values.
    expect(usePrefs.getState()).toMatchObject({ theme: 'light', gridSize: 250, showBadges: true });
    usePrefs.getState().set({ sidebarCollapsed: true });
    const saved = JSON.parse(ls.getItem('velmo-prefs')!).state;
    expect(saved).toMatchObject({ theme: 'light', gridSize: 250, sidebarCollapsed: true });
    expect(saved).not.toHaveProperty('set');
  });
});

describe('known folders', () => {
  beforeEach(async () => {
    const ls = installLocalStorage();
    // E: has only two characters and a usable path needs more than two, so it is missing from the
    // expected list.
    ls.setItem('velmo-prefs', JSON.stringify({ state: { libraryRoot: '/home/ana/Pictures/Velmo Studio', backupRoot: 'E:' } }));
    // The sync.cursor record has a root too, but its key matches none of the four prefixes that
    // are read.
    await seed('velmo-studio', [
      { key: 'folders:prj_1', value: { root: '/home/ana/Pictures/Velmo Studio/Smith', originals: '/home/ana/Pictures/Velmo Studio/Smith/Originals', backup: null } },
      { key: 'origins:prj_1', value: { ast_1: 'D:/Shoot/IMG_1.CR3', ast_2: 'D:/Shoot/IMG_2.CR3' } },
      { key: 'session:prj_1', value: { path: '/home/ana/Pictures/Velmo Studio/Smith/Smith.velmo' } },
      { key: 'sync.cursor', value: { root: '/not/a/folder/record' } },
    ]);
    await seed('velmo-studio-std_2', [
      { key: 'roots:prj_9', value: { src_1: '/media/card/DCIM', src_2: '/home/ana/Pictures/Velmo Studio/Smith' } },
      { key: 'folders:prj_9', value: 'not an object' },
    ]);
    await seed('other-app', [{ key: 'folders:x', value: { root: '/elsewhere' } }]);
  });

  it('collects every catalogue\'s folders once, the parents of files, and the preference folders', async () => {
    const { collectKnownFolders } = await import('./prefs');
    // Preference folders come first, then each catalogue's rows. Both origins reduce to D:/Shoot,
    // and the session file's parent and src_2 repeat the Smith folder, so the set keeps one of
    // each.
    expect(await collectKnownFolders(factory)).toEqual([
      '/home/ana/Pictures/Velmo Studio',
      '/home/ana/Pictures/Velmo Studio/Smith',
      '/home/ana/Pictures/Velmo Studio/Smith/Originals',
      'D:/Shoot',
      '/media/card/DCIM',
    ]);
  });

  it('registers once; a host failure leaves no mark so the next start tries again', async () => {
    const { registerKnownFolders } = await import('./prefs');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const registerRoots = vi.fn().mockRejectedValueOnce(new Error('host busy')).mockResolvedValue({ refused: ['/media/card/DCIM'] });
    const native = { fs: { registerRoots } } as unknown as VelmoNative;
    await registerKnownFolders(native, factory);
    expect(localStorage.getItem('velmo.folderAccess.v1')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[folders] registering known folders failed', 'host busy');
    await registerKnownFolders(native, factory);
    expect(registerRoots).toHaveBeenLastCalledWith(expect.arrayContaining(['D:/Shoot']), { legacy: true });
    expect(warn).toHaveBeenCalledWith('[folders] 1 folder(s) need to be chosen again', ['/media/card/DCIM']);
    expect(localStorage.getItem('velmo.folderAccess.v1')).toMatch(/^\d+$/);
    // The mark now exists, so the third call returns before it looks at any database and this new
    // folder is not sent: the count stays at two.
    await seed('velmo-studio-std_3', [{ key: 'folders:prj_new', value: { root: '/new/project' } }]);
    await registerKnownFolders(native, factory);
    expect(registerRoots).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('does nothing without the host\'s registry', async () => {
    const { registerKnownFolders } = await import('./prefs');
    await registerKnownFolders({ fs: {} } as unknown as VelmoNative, factory);
    // Passing undefined makes the default parameter apply, so this call covers the lookup on
    // globalThis.
    await registerKnownFolders(undefined, factory);
    expect(localStorage.getItem('velmo.folderAccess.v1')).toBeNull();
  });
});
