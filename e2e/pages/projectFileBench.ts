// Benchmark page: saving and restoring project files with the real store and IndexedDB of
// Chromium. The host's file services are stood in for by an in-memory bridge (the benchmarks time
// the window's own work: collecting, encoding, reading, merging). Each benchmark is made ready by
// its `prepare…` call and then timed alone, so a trace around the timed call holds only its tasks.
import { unzipSync } from 'fflate';
import { kvSet } from '../../src/catalogue/store/db';
import { buildManifest, encodeProjectFile } from '../../src/catalogue/projectFile/projectFile';
import { repo } from '../../src/catalogue/store/repo';
import { saveProjectFile } from '../../src/catalogue/projectFile/sessionFile';
import { applyProjectFileChoice, inspectProjectFile } from '../../src/catalogue/projectFile/sessionFileRestore';
import { catalogueTables } from '../../src/catalogue/store/tables';
import { benchAsset, benchProject } from './benchRows';

const files = new Map<string, Uint8Array>();
const folders = new Set<string>(['/bench', '/bench/Bench Wedding', '/bench/Restore Bench']);
const bytesOf = (d: unknown) => (typeof d === 'string' ? new TextEncoder().encode(d) : d instanceof ArrayBuffer ? new Uint8Array(d) : new Uint8Array((d as Uint8Array).buffer.slice(0)));
(globalThis as { velmoNative?: unknown }).velmoNative = {
  fs: {
    stat: async (p: string) => (files.has(p) ? { size: files.get(p)!.length, mtime: 1 } : folders.has(p) ? { size: 0, mtime: 1 } : null),
    read: async (p: string, s?: number, e?: number) => {
      const f = files.get(p);
      if (!f) throw new Error(`No such file: ${p}`);
      return f.slice(s ?? 0, e ?? f.length).buffer;
    },
    write: async (p: string, d: unknown) => void files.set(p, bytesOf(d)),
    mkdir: async (p: string) => void folders.add(p),
    scan: async () => [],
  },
  session: { write: async (p: string, d: Uint8Array) => (files.set(p, bytesOf(d)), d.byteLength) },
  appPath: async () => null,
};

const settle = () => new Promise((r) => setTimeout(r, 100));

/** The work timed alone: the benchmark traces the page around this call for its longest task. */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  await settle();
  const t0 = performance.now();
  const result = await work();
  return { ms: performance.now() - t0, result };
}

let saveProject = '';
let restoreFile = '';
/** The floor's parts, measured on the restore's own file: inflating rows.json, and parsing its text. */
const restoreFloor = { unzip: 0, parse: 0 };

const api = {
  /** The same records put straight into IndexedDB, 2,000 per transaction: what storing them costs at least. */
  async rawPut(n: number) {
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('raw-bench', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('assets', { keyPath: 'id' });
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const t0 = performance.now();
    for (let at = 0; at < n; at += 2000) {
      const tx = idb.transaction('assets', 'readwrite');
      const os = tx.objectStore('assets');
      for (let i = at; i < Math.min(n, at + 2000); i++) os.put(benchAsset(i, 'prj_raw'));
      await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
    }
    return performance.now() - t0;
  },
  /** A loaded project of `n` assets, ready for `save`. */
  async prepareSave(n: number) {
    await repo.init();
    const pid = 'prj_bench_save';
    repo.create('projects', benchProject(pid, 'Bench Wedding'), { undo: false });
    catalogueTables.assets.put(Array.from({ length: n }, (_, i) => benchAsset(i, pid) as never), true);
    repo.loadedDone.add(pid);
    await kvSet(`folders:${pid}`, { root: '/bench/Bench Wedding', originals: '/bench/Bench Wedding/01 Originals', createdAt: 1 });
    saveProject = pid;
  },
  async save() {
    const { ms, result } = await timed(() => saveProjectFile(saveProject, { force: true }));
    return { ms, bytes: result?.bytes ?? 0 };
  },
  /** A file of `n` records, and the reference: a bare fflate unzip and a JSON.parse of its rows. */
  async prepareRestore(n: number) {
    await repo.init();
    await kvSet('cloud.studio', 'std_bench');
    const rid = 'prj_bench_restore';
    const rows = { projects: [benchProject(rid, 'Restore Bench')], assets: Array.from({ length: n - 1 }, (_, i) => benchAsset(i, rid)) };
    const manifest = buildManifest(rows as never, { app: '0.7.0', savedAt: Date.now(), projectId: rid, projectName: 'Restore Bench', studioId: 'std_bench' });
    restoreFile = '/bench/Restore Bench/Restore Bench.vlm';
    files.set(restoreFile, await encodeProjectFile({ manifest, rows: rows as never, paths: { root: '/old', roots: {}, origins: {} } }, { sync: true }));
    const b0 = performance.now();
    const text = new TextDecoder().decode(unzipSync(files.get(restoreFile)!)['rows.json']);
    const b1 = performance.now();
    JSON.parse(text);
    restoreFloor.unzip = b1 - b0;
    restoreFloor.parse = performance.now() - b1;
  },
  async restore() {
    let inspectMs = 0;
    const { ms, result } = await timed(async () => {
      const t = performance.now();
      const check = await inspectProjectFile(restoreFile);
      inspectMs = performance.now() - t;
      return applyProjectFileChoice(check, 'restore');
    });
    return { ms, ...restoreFloor, inspectMs, name: result.name };
  },
};

declare global {
  interface Window {
    projectFileBench: typeof api;
  }
}
window.projectFileBench = api;
