// Project files in Node (the same engine as the window) over the real store, tables and the host's
// writer, with fake-indexeddb standing in for the window's database:
// - save of a project of 50,000 assets against `zip -1` of the same rows.json text (the floor), and
//   the longest stall of the event loop during the save;
// - restore of a file of 300,000 records into an empty catalogue, until the result is ready,
//   against a bare fflate unzip and JSON.parse of the same file, and the longest stall meanwhile.
import 'fake-indexeddb/auto';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { report } from './report';

// Page modules read build constants the bundler writes in (`import.meta.env`); outside the bundler
// the development flag is written in as false, and the page modules are loaded after that.
register(`data:text/javascript,${encodeURIComponent(`
export async function load(url, context, next) {
  const r = await next(url, context);
  if (url.includes('/src/shell/env.ts')) r.source = String(r.source).replace('import.meta.env.DEV', 'false');
  return r;
}`)}`);
const { kvSet } = await import('../src/catalogue/db');
const { buildManifest, encodeProjectFile, encodeRowsJson } = await import('../src/catalogue/projectFile');
const { repo } = await import('../src/catalogue/repo');
const { saveProjectFile } = await import('../src/catalogue/sessionFile');
const { applyProjectFileChoice, inspectProjectFile } = await import('../src/catalogue/sessionFileRestore');
const { catalogueTables } = await import('../src/catalogue/tables');
const { storeProjectFile } = await import('../src/host/session/projectFile');
const { installTestBridge } = await import('../src/host/testing/testBridge');

/** The longest gap between event-loop turns while `work` runs. */
async function withStallWatch<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; stall: number }> {
  let longest = 0;
  let last = performance.now();
  let on = true;
  const turn = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setImmediate(turn);
  };
  setImmediate(turn);
  const t0 = performance.now();
  const result = await work();
  const ms = performance.now() - t0;
  on = false;
  return { result, ms, stall: longest };
}

function asset(i: number, projectId: string, stamp: string) {
  return {
    id: `ast_${String(i).padStart(8, '0')}`, projectId, createdAt: 1_770_000_000_000, updatedAt: 1_770_000_000_000 + i,
    fileName: `IMG_${i}.CR3`, relPath: `Canon/IMG_${i}.CR3`, ext: 'cr3', kind: 'raw', fileSize: 25_000_000 + i, fileMtime: 1_770_000_000_000,
    fingerprint: `${(25_000_000 + i).toString(36)}-${i.toString(16).padStart(16, '0')}`, width: 6000, height: 4000, captureTime: 1_770_000_000_000 + i * 900,
    time: 1_770_000_000_000 + i * 900, sourceId: 'src_canon', groupId: `grp_${Math.floor(i / 5)}`,
    exif: { make: 'Canon', model: 'EOS R5', iso: 800, exposureTime: 0.004, fNumber: 2.8, focalLength: 85 },
    cull: { flag: i % 7 === 0 ? 'reject' : i % 3 === 0 ? 'pick' : 'none', rating: i % 6, by: 'user' },
    analysis: { sharpness: 0.71, hash: 'a1b2c3d4e5f60718', scores: { technical: 0.8, overall: 0.7 } },
    _clk: { '*': stamp, 'cull.flag': stamp },
  };
}

export default async function projectFileBench(): Promise<void> {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-vlm-'));
  const bridge = await installTestBridge({ root: tmp, grant: [tmp] });
  (bridge.native as { session?: unknown }).session = { write: (f: string, b: Uint8Array) => storeProjectFile(f, new Uint8Array(b), { log: () => {} }) };
  try {
    await repo.init();
    await kvSet('cloud.studio', 'std_bench');
    // ---- save 50,000 assets
    const pid = 'prj_bench_save';
    const root = path.join(tmp, 'Bench Wedding');
    mkdirSync(root);
    repo.create('projects', { id: pid, name: 'Bench Wedding' }, { undo: false });
    const stamp = '0mhb2c3d4-0000-bench';
    catalogueTables.assets.put(Array.from({ length: 50_000 }, (_, i) => asset(i, pid, stamp)), true);
    repo.loadedDone.add(pid);
    await kvSet(`folders:${pid}`, { root, originals: path.join(root, '01 Originals'), createdAt: 1 });
    const save = await withStallWatch(() => saveProjectFile(pid, { force: true }));

    const rowsText = path.join(tmp, 'rows.json');
    const rows = { projects: [catalogueTables.projects.raw(pid)!], assets: catalogueTables.assets.byProject(pid) };
    writeFileSync(rowsText, await encodeRowsJson(rows));
    const z0 = performance.now();
    execFileSync('zip', ['-1', '-q', '-j', path.join(tmp, 'floor.zip'), rowsText]);
    const floor = performance.now() - z0;
    report('save 50,000 assets', save.ms, floor);
    console.log(`save 50,000 assets longest stall: ${save.stall.toFixed(1)} ms (goal under 50 ms)`);

    // ---- restore 300,000 records
    const rid = 'prj_bench_restore';
    const big = {
      projects: [{ id: rid, name: 'Restore Bench', _clk: { '*': stamp } }],
      assets: Array.from({ length: 299_999 }, (_, i) => asset(i, rid, stamp)),
    };
    const manifest = buildManifest(big, { app: '0.7.0', savedAt: Date.now(), projectId: rid, projectName: 'Restore Bench', studioId: 'std_bench' });
    const folder = path.join(tmp, 'Restore Bench');
    mkdirSync(folder);
    const file = path.join(folder, 'Restore Bench.vlm');
    writeFileSync(file, await encodeProjectFile({ manifest, rows: big, paths: { root: '/old', roots: {}, origins: {} } }, { sync: true }));
    const bytes = new Uint8Array(readFileSync(file));
    const b0 = performance.now();
    const unzipped = unzipSync(bytes);
    JSON.parse(new TextDecoder().decode(unzipped['rows.json']));
    const bare = performance.now() - b0;
    const restore = await withStallWatch(async () => applyProjectFileChoice(await inspectProjectFile(file), 'restore'));
    report('restore 300,000 records', restore.ms, bare);
    console.log(`restore 300,000 records longest stall: ${restore.stall.toFixed(1)} ms (goal under 100 ms; found ${restore.result.originals.found} of ${restore.result.originals.total})`);
  } finally {
    repo.dispose();
    bridge.remove();
    rmSync(tmp, { recursive: true, force: true });
  }
}
