/*
 * Checks that a restore cut off between merges leaves its note behind, and that settling then
 * either finishes the project or removes what was merged. Each test writes a real project file
 * into its own temporary folder, restores it, and compares the note and the asset count with what
 * was in the file. The two interrupted cases differ in whether that file still exists when
 * settling runs. The catalogue is opened once and shared by the tests, so each one works under a
 * new project id. The fake IndexedDB import comes first so its globals exist before the store
 * modules load.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestBridge, type TestBridge } from '../../host/testing/testBridge';
import { newId } from '../common/ids';
import { kvSet } from '../store/db';
import { repo } from '../store/repo';
import { buildManifest, encodeProjectFile } from './projectFile';
import { readRestoreNote } from './restoreNote';
import { applyProjectFileChoice, inspectProjectFile } from './sessionFileRestore';
import { settledRestoreNotice, settleUnfinishedRestore } from './unfinishedRestore';

let tmp: string;
let bridge: TestBridge | undefined;

beforeAll(async () => {
  await repo.init();
  // Must equal the studioId in the manifest built below: otherwise inspection sets otherStudio and
  // the 'restore' choice throws before any merge.
  await kvSet('cloud.studio', 'std_home');
});
beforeEach(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-unfinished-'));
  bridge = await installTestBridge({ root: tmp, grant: [tmp] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  bridge?.remove();
  bridge = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

const S = '0mhb2c3d4-0000-file';
/**
 * Has to fill enough merges to reach the stall. At one operation per asset, chunks of about 4,000
 * give three asset merges, and the project record's own merge makes four.
 */
const ASSETS = 9000;

/** A project file of a project this catalogue never held, with enough assets for several merges. */
async function projectFile(): Promise<{ pid: string; file: string }> {
  const pid = newId('prj');
  const rows = {
    projects: [{ id: pid, name: 'Sangeet', _clk: { '*': S } }],
    assets: Array.from({ length: ASSETS }, (_, i) => ({ id: `ast_${i}${pid}`, projectId: pid, relPath: `IMG_${i}.JPG`, _clk: { '*': S } })),
  };
  const manifest = buildManifest(rows, { app: 'test', savedAt: 1, projectId: pid, projectName: 'Sangeet', studioId: 'std_home' });
  const file = path.join(tmp, 'Sangeet.vlm');
  writeFileSync(file, await encodeProjectFile({ manifest, rows, paths: { root: tmp, roots: {}, origins: {} } }, { sync: true }));
  return { pid, file };
}

/**
 * Starts "Restore project" and stops it for good after its first merges, as a killed studio would.
 * Each merge is issued before the one ahead of it is awaited, so the stopped restore issues one
 * more after the first that never ends, and then none: only then is the catalogue left to the next start.
 */
async function restoreKilledMidway(file: string): Promise<void> {
  // Bound before the spy is installed, so the first two calls reach the real merge instead of the
  // mock.
  const real = repo.applyRemote.bind(repo);
  let calls = 0;
  let hung = 0;
  let stalled!: () => void;
  const atStall = new Promise<void>((r) => (stalled = r));
  vi.spyOn(repo, 'applyRemote').mockImplementation((ops, options) => {
    if (++calls <= 2) return real(ops, options);
    if (++hung === 2) stalled();
    // Never settles, unlike a rejection, which would make the restore throw. The restore stays
    // suspended before clearRestoreNote, so its note survives.
    return new Promise<never>(() => undefined);
  });
  void applyProjectFileChoice(await inspectProjectFile(file), 'restore');
  await atStall;
  // Settling merges through the same method, so a mock left in place would hang it too.
  vi.mocked(repo.applyRemote).mockRestore();
}

describe('a restore the studio was killed in', () => {
  it('is noted as unfinished and finished at the next start from its file, and says so', async () => {
    const { pid, file } = await projectFile();
    await restoreKilledMidway(file);
    expect(await readRestoreNote()).toMatchObject({ projectId: pid, path: file });
    await repo.loadProject(pid);
    expect(repo.byProject('assets', pid).length).toBeLessThan(ASSETS);

    const settled = await settleUnfinishedRestore();
    expect(settled).toEqual({ outcome: 'finished', projectId: pid, name: 'Sangeet' });
    expect(repo.byProject('assets', pid)).toHaveLength(ASSETS);
    expect(repo.get('projects', pid)?.name).toBe('Sangeet');
    expect(await readRestoreNote()).toBeNull();
    expect(settledRestoreNotice(settled!).title).toBe('Restore of “Sangeet” finished');
    // Settled once: the start after finds nothing to do.
    expect(await settleUnfinishedRestore()).toBeNull();
  });

  it('is taken back when its file can no longer be read, and says so', async () => {
    const { pid, file } = await projectFile();
    await restoreKilledMidway(file);
    // With the file gone, reading it fails and settling takes the removal path.
    rmSync(file);
    const settled = await settleUnfinishedRestore();
    expect(settled).toMatchObject({ outcome: 'taken back', projectId: pid });
    expect(repo.byProject('assets', pid)).toEqual([]);
    expect(repo.get('projects', pid)).toBeUndefined();
    expect(settledRestoreNotice(settled!)).toMatchObject({ title: 'Restore of “Sangeet” taken back', description: expect.stringContaining('Open the project file again') });
  });

  it('leaves no note once a restore ran to its end', async () => {
    const { pid, file } = await projectFile();
    await applyProjectFileChoice(await inspectProjectFile(file), 'restore');
    expect(await readRestoreNote()).toBeNull();
    await repo.loadProject(pid);
    expect(repo.byProject('assets', pid)).toHaveLength(ASSETS);
  });
});
