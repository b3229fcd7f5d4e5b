// Device-level preferences (per browser profile, not per studio account), kept in local storage
// under `velmo-prefs`, and the one-time hand-over of folders the window already knew to the
// host's granted-folder registry, so a user who upgraded does not have to choose them again.

import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { velmoNativeOf } from '../host/common/velmoNative';
import { provideRailPrefs } from '../ui/filmstrip/railPrefs';
import { request } from './store/db';

export interface Prefs {
  theme: 'dark' | 'light' | 'system';
  showBadges: boolean;
  keymap: string;
  autoAdvance: boolean;
  gridSize: number;
  libraryRoot?: string;
  backupRoot?: string;
  verifyCopies?: 'size' | 'checksum';
  faceRecognition: 'ask' | boolean;
  analytics: boolean;
  sidebarCollapsed: boolean;
  railHeight: number;
  railCollapsed: boolean;
}

export interface PrefsState extends Prefs {
  /** Lay the patch over the current values and save. */
  set(patch: Partial<Prefs>): void;
}

export const PREFS_KEY = 'velmo-prefs';
export const FOLDER_ACCESS_MARK = 'velmo.folderAccess.v1';

export const defaultPrefs: Prefs = {
  theme: 'dark',
  showBadges: true,
  // A preset id: the settings and the shortcuts dialog show the stored value as the chosen preset.
  keymap: 'lightroom',
  autoAdvance: true,
  gridSize: 200,
  faceRecognition: 'ask',
  analytics: false,
  sidebarCollapsed: false,
  railHeight: 100,
  railCollapsed: false,
};

function localStore(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined;
  } catch {
    return undefined;
  }
}

export const usePrefs = create<PrefsState>()(
  persist(
    (set) => ({
      ...defaultPrefs,
      set: (patch) => set(patch),
    }),
    {
      name: PREFS_KEY,
      storage: createJSONStorage(() => localStore() ?? memoryStorage()),
      partialize: ({ set: _set, ...values }) => values,
    },
  ),
);

// The kit's filmstrip rail keeps its height and folding in these preferences.
provideRailPrefs(usePrefs);

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, v),
  };
}

const usable = (p: unknown): p is string => typeof p === 'string' && p.length > 2 && p.length < 4096;
const parentOf = (p: string) => p.replace(/[/\\][^/\\]*$/, '');

type Row = { key: string; value: unknown };

function pathsOfRow(row: Row): unknown[] {
  const v = row.value;
  if (!v || typeof v !== 'object') return [];
  const rec = v as Record<string, unknown>;
  if (row.key.startsWith('folders:')) return [rec.root, rec.originals, rec.backup];
  if (row.key.startsWith('roots:')) return Object.values(rec);
  if (row.key.startsWith('origins:')) return Object.values(rec).map((p) => (typeof p === 'string' ? parentOf(p) : p));
  if (row.key.startsWith('session:')) return [typeof rec.path === 'string' ? parentOf(rec.path) : undefined];
  return [];
}

const kvPrefixes = ['folders:', 'roots:', 'origins:', 'session:'];

function openPlain(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name);
    // Opening "as it is": never create or upgrade a catalogue here.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('could not open'));
  });
}

async function kvRows(idb: IDBDatabase): Promise<Row[]> {
  const store = idb.transaction('kv', 'readonly').objectStore('kv');
  const rows: Row[] = [];
  for (const prefix of kvPrefixes) {
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    rows.push(...((await request(store.getAll(range))) as Row[]));
  }
  return rows;
}

/** Every folder this computer's studio knew before grants existed, each once, in order first found. */
export async function collectKnownFolders(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<string[]> {
  const found = new Set<string>();
  const take = (p: unknown) => {
    if (usable(p)) found.add(p);
  };
  try {
    const raw = localStore()?.getItem(PREFS_KEY);
    const state = raw ? (JSON.parse(raw) as { state?: Record<string, unknown> }).state : undefined;
    take(state?.libraryRoot);
    take(state?.backupRoot);
  } catch {
    // unreadable preferences are ignored
  }
  const dbs = factory?.databases ? await factory.databases().catch(() => []) : [];
  for (const { name } of dbs) {
    if (!factory || !name || !(name === 'velmo-studio' || name.startsWith('velmo-studio-'))) continue;
    let idb: IDBDatabase | undefined;
    try {
      idb = await openPlain(factory, name);
      if (!idb.objectStoreNames.contains('kv')) continue;
      for (const row of await kvRows(idb)) for (const p of pathsOfRow(row)) take(p);
    } catch (err) {
      console.warn('[folders] could not read', name, err instanceof Error ? err.message : String(err));
    } finally {
      idb?.close();
    }
  }
  return [...found];
}

/** Hand the known folders to the host once; a failure leaves no mark, so the next start tries again. */
export async function registerKnownFolders(native = velmoNativeOf(globalThis), factory?: IDBFactory): Promise<void> {
  if (typeof native?.fs?.registerRoots !== 'function') return;
  let storage: Storage | undefined;
  try {
    storage = localStore();
    if (!storage || storage.getItem(FOLDER_ACCESS_MARK) != null) return;
  } catch {
    return;
  }
  try {
    const paths = await collectKnownFolders(factory ?? globalThis.indexedDB);
    const { refused } = await native.fs.registerRoots(paths, { legacy: true });
    if (refused.length) console.warn(`[folders] ${refused.length} folder(s) need to be chosen again`, refused.slice(0, 5));
    storage.setItem(FOLDER_ACCESS_MARK, String(Date.now()));
  } catch (err) {
    console.warn('[folders] registering known folders failed', err instanceof Error ? err.message : String(err));
  }
}
