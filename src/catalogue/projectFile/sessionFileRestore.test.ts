import 'fake-indexeddb/auto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeProjectFile } from '../../host/session/projectFileWrites';
import { installTestBridge, type TestBridge } from '../../host/testing/testBridge';
import { newId } from '../../common/ids';
import { db, kvGet, kvSet } from '../store/db';
import { repo } from '../store/repo';
import { saveProjectFile } from './sessionFile';
import { catalogueTables } from '../store/tables';
import { applyProjectFileChoice, inspectProjectFile, OTHER_STUDIO, relinkRestoredOriginals, remapIds, restoreFromFile } from './sessionFileRestore';
import { buildManifest, encodeProjectFile } from './projectFile';
import { readRestoreNote } from './restoreNote';
import { settledRestoreNotice, settleUnfinishedRestore } from './unfinishedRestore';

let tmp: string;
let bridge: TestBridge | undefined;

// The studio id set here is what makes the saved files count as this studio's own. A test that
// changes it must put it back, because this doesn't run again between tests.
beforeAll(async () => {
  await repo.init();
  await kvSet('cloud.studio', 'std_home');
});

beforeEach(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-restore-'));
  bridge = await installTestBridge({ root: tmp, grant: [tmp] });
  // The session gets a `write` alone, which goes through the real `storeProjectFile`, so saving a
  // project puts an actual file on disk. The bytes are copied before they are handed on.
  (bridge.native as { session?: unknown }).session = {
    write: (file: string, bytes: Uint8Array) => storeProjectFile(file, new Uint8Array(bytes), { log: () => {} }),
  };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Spies are undone before the bridge is removed, and the folder goes last. A spy left on
// `repo.applyRemote` would otherwise reach the next test, since `repo` is shared.
afterEach(() => {
  vi.restoreAllMocks();
  bridge?.remove();
  bridge = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

/** A saved project: client, two albums, a share, assets with files in its folder; answers its file copied aside. */
async function savedProject(name: string) {
  const id = newId('prj');
  const root = path.join(tmp, name);
  mkdirSync(path.join(root, '01 Originals'), { recursive: true });
  // The client stands outside the project's own records, which lets tests check that a restore
  // treats it separately.
  const client = `cli_${newId()}`;
  repo.create('clients', { id: client, name: 'Asha' }, { undo: false });
  repo.create('projects', { id, name, clientId: client, notes: 'first' }, { undo: false });
  repo.create('albums', { id: `alb_a${id}`, projectId: id, title: 'Main' }, { undo: false });
  repo.create('albums', { id: `alb_b${id}`, projectId: id, title: 'Parents' }, { undo: false });
  // The token has 8 characters, so the copy test can tell a newly made 16-character token from
  // this one.
  repo.create('shares', { id: `shr_${id}`, projectId: id, token: 'abcdefgh', albumId: `alb_a${id}` }, { undo: false });
  for (const n of [1, 2]) {
    repo.create('assets', { id: `ast_${n}${id}`, projectId: id, relPath: `IMG_${n}.JPG`, cull: { flag: 'none' } }, { undo: false });
    // Each asset has a real file, because relinking counts what is on disk.
    writeFileSync(path.join(root, '01 Originals', `IMG_${n}.JPG`), 'x');
  }
  await kvSet(`folders:${id}`, { root, originals: path.join(root, '01 Originals'), createdAt: 1 });
  await kvSet(`roots:${id}`, { '*': path.join(root, '01 Originals') });
  const status = await saveProjectFile(id, { force: true });
  // The project file is copied into a folder of its own, without the originals. A restore from
  // there must move the project to that folder, and it finds just the originals a test puts beside
  // the file.
  const aside = path.join(tmp, `${name}-copy`);
  mkdirSync(aside);
  const file = path.join(aside, `${name}.vlm`);
  copyFileSync(status!.path, file);
  return { id, root, file, client, aside };
}

describe('inspecting and restoring', () => {
  it('opens a present, unchanged project; a newer file counts the records that would change', async () => {
    const p = await savedProject('Present');
    const check = await inspectProjectFile(p.file);
    expect(check).toMatchObject({ state: 'exists', newerRows: 0, photos: 2, otherStudio: false });
    // The local title is now newer than the file's. `newerRows` counts changes the file would
    // bring, not differences, so it stays 0.
    repo.update('albums', `alb_a${p.id}`, { title: 'Changed here' }, { undo: false });
    expect((await inspectProjectFile(p.file)).newerRows).toBe(0);
    const older = await savedProject('Older');
    // Trashing after the save changes the state, but adds nothing newer to the file.
    repo.update('projects', older.id, { trashedAt: 5 }, { undo: false });
    expect(await inspectProjectFile(older.file)).toMatchObject({ state: 'trashed', newerRows: 0 });
  });

  it('brings a deleted project back alive, keeping catalogue fields changed after the save and existing clients', async () => {
    const p = await savedProject('Deleted');
    // These changes are all made after the save, so they carry later clocks than the file. The
    // merge must respect them for albums and clients, while the project itself has to come back
    // despite its later removal.
    repo.update('albums', `alb_a${p.id}`, { title: 'Renamed later' }, { undo: false });
    repo.update('projects', p.id, { trashedAt: 9, trashedBy: 'me' }, { undo: false });
    repo.remove('albums', `alb_b${p.id}`, { undo: false });
    repo.update('clients', p.client, { name: 'Asha K' }, { undo: false });
    repo.remove('clients', p.client, { undo: false });
    repo.remove('projects', p.id, { undo: false });
    const check = await inspectProjectFile(p.file);
    expect(check.state).toBe('deleted');
    // One original was copied beside the file: relinking still knows the assets once the check is spent.
    mkdirSync(path.join(p.aside, '01 Originals'));
    copyFileSync(path.join(p.root, '01 Originals', 'IMG_1.JPG'), path.join(p.aside, '01 Originals', 'IMG_1.JPG'));
    // Restoring spends the check: its records are let go, as the next two expectations show, so a
    // second restore needs a new inspection.
    const result = await applyProjectFileChoice(check, 'restore');
    // The spent check keeps no records: neither parsed nor as the file's text.
    expect(check.contents.rows.assets ?? []).toEqual([]);
    expect(check.contents.spans).toBeUndefined();
    const project = repo.get('projects', p.id)!;
    expect(project).toMatchObject({ name: 'Deleted', notes: 'first' });
    // The project was trashed before it was deleted; it comes back out of Trash as well as alive.
    expect(project.trashedAt).toBeUndefined();
    expect(repo.get('albums', `alb_a${p.id}`)!.title).toBe('Renamed later');
    // The album was removed after the save: the removal is newer and stands.
    expect(repo.get('albums', `alb_b${p.id}`)).toBeUndefined();
    expect(repo.get('clients', p.client)).toBeUndefined();
    // The 7 rows are what `savedProject` made: 1 client, 1 project, 2 albums, 1 share and 2
    // assets. Of the 2 originals, only IMG_1 was copied beside the file, hence 1 found.
    expect(result).toMatchObject({ choice: 'restore', name: 'Deleted', folder: p.aside, rows: 7, originals: { total: 2, found: 1 } });
    // The file's folder is now the project's folder, complete with its tree.
    expect((await kvGet<{ root: string }>(`folders:${p.id}`, { root: '' })).root).toBe(p.aside);
    expect(readdirSync(p.aside)).toEqual(expect.arrayContaining(['01 Originals', 'README.txt']));
  });

  it('replace matches the file exactly and keeps Trash and cloud fields', async () => {
    const p = await savedProject('Replace');
    // Three kinds of later change are set up: an album the file doesn't know, an album the file
    // still has but the catalogue removed, and changed project fields.
    repo.create('albums', { id: `alb_new${p.id}`, projectId: p.id, title: 'Later' }, { undo: false });
    repo.remove('albums', `alb_b${p.id}`, { undo: false });
    repo.update('projects', p.id, { cloud: true, cloudOptOut: true, trashedAt: 3, notes: 'later' }, { undo: false });
    const check = await inspectProjectFile(p.file);
    expect(check.state).toBe('trashed');
    // The state is overridden because the dialog offers replace for a project that exists, not for
    // one in Trash. `trashedAt` stays on the record, so the test can see that replace keeps it.
    await applyProjectFileChoice({ ...check, state: 'exists' }, 'replace');
    expect(repo.get('albums', `alb_new${p.id}`)).toBeUndefined();
    expect(repo.get('albums', `alb_b${p.id}`)!.title).toBe('Parents');
    // `notes` goes back to the file's text, while the cloud fields and `trashedAt` keep their
    // local values.
    expect(repo.get('projects', p.id)).toMatchObject({ notes: 'first', cloud: true, cloudOptOut: true, trashedAt: 3 });
  });

  it('restores two separate copies with new ids, new tokens of at least 16 characters and cloud off', async () => {
    const p = await savedProject('Copied');
    repo.update('projects', p.id, { cloud: true }, { undo: false });
    const check = await inspectProjectFile(p.file);
    // The same check is used for both copies: unlike a restore in place, copying must leave its
    // records usable.
    const a = await applyProjectFileChoice(check, 'copy');
    const b = await applyProjectFileChoice(check, 'copy');
    expect(a.projectId).toMatch(/^prj_/);
    expect(new Set([a.projectId, b.projectId, p.id]).size).toBe(3);
    for (const r of [a, b]) {
      // The copies keep pointing at the existing client instead of making another one.
      expect(repo.get('projects', r.projectId)).toMatchObject({ name: 'Copied (restored)', cloud: false, clientId: p.client });
      // The copy's records are loaded before `byProject` is asked for them.
      await repo.loadProject(r.projectId);
      const [share] = repo.byProject('shares', r.projectId);
      expect(share.id).toMatch(/^shr_/);
      expect(share.id).not.toBe(`shr_${p.id}`);
      expect((share.token as string).length).toBe(16);
      // References inside the project must follow the new ids: the copied share points at the
      // copy's own "Main" album, not at the source's.
      expect(share.albumId).toBe(repo.byProject('albums', r.projectId).find((x) => x.title === 'Main')!.id);
      expect(repo.byProject('assets', r.projectId)).toHaveLength(2);
    }
    expect(repo.get('shares', `shr_${p.id}`)!.token).toBe('abcdefgh');
  });

  it('refuses restore and replace of another studio\'s file before writing anything', async () => {
    const p = await savedProject('Foreign');
    // Changing the studio after the save turns the file into another studio's.
    await kvSet('cloud.studio', 'std_other');
    try {
      // With the project gone, a restore that wrote before refusing would show up as a record
      // below, or as a README in the file's folder.
      repo.remove('projects', p.id, { undo: false });
      const check = await inspectProjectFile(p.file);
      expect(check.otherStudio).toBe(true);
      for (const choice of ['restore', 'replace'] as const) await expect(applyProjectFileChoice(check, choice)).rejects.toThrow(OTHER_STUDIO);
      expect(repo.get('projects', p.id)).toBeUndefined();
      expect(existsSync(path.join(p.aside, 'README.txt'))).toBe(false);
    } finally {
      // Put back even when an expectation fails, since later tests rely on the shared studio id.
      await kvSet('cloud.studio', 'std_home');
    }
  });
});

describe('restoring in place in chunks', () => {
  // Every row of these files carries this one clock, so a project record whose `_clk` holds
  // exactly this has had no local write since the merge.
  const S = '0mhb2c3d4-0000-file';
  /** A file's rows of one project with `n` assets, two operations each. */
  const fileRows = (pid: string, n: number) => ({
    projects: [{ id: pid, name: 'Chunks', _clk: { '*': S } }],
    assets: Array.from({ length: n }, (_, i) => ({ id: `ast_${i}${pid}`, projectId: pid, cull: { flag: 'pick' }, _clk: { '*': S, 'cull.flag': S } })),
  });
  /**
   * applyRemote watched: the size of every call, how many ran at once at most, and when all have
   * ended. The call in place `failAt` fails; with `holdAhead` the call before it waits until it has.
   */
  function watchMerges(failAt?: number, holdAhead = false) {
    // Bound before the spy is installed, so the watched version can still call the real merge
    // without calling itself.
    const real = repo.applyRemote.bind(repo);
    const sizes: number[] = [];
    const calls: Promise<unknown>[] = [];
    let running = 0;
    let most = 0;
    let failedNow = () => {};
    const failed = new Promise<void>((r) => (failedNow = r));
    vi.spyOn(repo, 'applyRemote').mockImplementation((ops, options) => {
      const call = merge(ops, options);
      // Calls are kept so that `ended` can also wait for merges the restore gave up on after a
      // failure.
      calls.push(call);
      return call;
    });
    async function merge(ops: readonly unknown[], options: Parameters<typeof real>[1]) {
      sizes.push(ops.length);
      // The merge that fails is the one called in that place, however many are called meanwhile.
      const place = sizes.length;
      // Counted before the first `await`, so a merge issued while another runs is seen as
      // overlapping.
      running++;
      most = Math.max(most, running);
      try {
        // The short wait keeps each merge open long enough for the next one to be issued, which is
        // what `most` measures.
        await new Promise((r) => setTimeout(r, 5));
        if (place === failAt) {
          failedNow();
          throw new Error('disk full');
        }
        // Reverses the order of events: the merge ahead begins its real work after the one behind
        // it has already failed.
        if (holdAhead && failAt !== undefined && place === failAt - 1) await failed;
        return await real(ops, options);
      } finally {
        running--;
      }
    }
    return { sizes, most: () => most, ended: () => Promise.allSettled(calls) };
  }

  it('merges 4,000 operations at a time, each queued while the one before is written, then writes the project record', async () => {
    const pid = newId('prj');
    const merges = watchMerges();
    const rows = fileRows(pid, 10_000);
    await restoreFromFile(pid, rows);
    // The first call is the project record with its single operation. The 10,000 assets have two
    // operations each, 20,000 in all, which makes five merges of 4,000.
    expect(merges.sizes).toEqual([1, 4000, 4000, 4000, 4000, 4000]);
    // Rows passed in directly stay with the caller; they aren't emptied as the merge goes along.
    expect(rows.assets).toHaveLength(10_000);
    // Two at once means one being written and one queued. More would hold further chunks in
    // memory, and one would mean the next chunk isn't prepared during the write.
    expect(merges.most()).toBe(2);
    expect(await db.rows('assets').byProject(pid)).toHaveLength(10_000);
    expect(catalogueTables.projects.get(pid)?.name).toBe('Chunks');
  });

  it.each([
    ['as it comes', false],
    ['failing before the merge ahead of it has begun', true],
  ])('stops at a failed merge, keeping the chunks merged before it and merging nothing after it: %s', async (_name, holdAhead) => {
    const pid = newId('prj');
    // The third call is the second chunk of assets, after the project record and the first chunk.
    const merges = watchMerges(3, holdAhead);
    await expect(restoreFromFile(pid, fileRows(pid, 10_000))).rejects.toThrow('disk full');
    // Whether the next chunk was already queued when the third failed depends on how fast it was
    // read; queued or not, it writes nothing.
    await merges.ended();
    expect(merges.sizes.slice(0, 3)).toEqual([1, 4000, 4000]);
    expect(merges.sizes.length).toBeLessThanOrEqual(4);
    // One merged chunk of 4,000 operations at two per asset leaves 2,000 assets.
    expect(await db.rows('assets').byProject(pid)).toHaveLength(2000);
    // The project record is the file's merged one, never rewritten alive after the failure.
    expect(catalogueTables.projects.raw(pid)?._clk).toEqual({ '*': S });
  });
});

describe('relinking originals', () => {
  it('finds originals inside the folder by one scan and examines at most 300 outside it', async () => {
    const folder = path.join(tmp, 'Relink');
    const outside = path.join(tmp, 'outside');
    mkdirSync(path.join(folder, '01 Originals', 'Canon'), { recursive: true });
    mkdirSync(outside);
    const pid = newId('prj');
    repo.create('projects', { id: pid, name: 'Relink' }, { undo: false });
    const assets = [];
    for (let i = 0; i < 5; i++) {
      writeFileSync(path.join(folder, '01 Originals', 'Canon', `A${i}.JPG`), 'x');
      assets.push({ id: `ast_in${i}`, projectId: pid, sourceId: 'src_c', relPath: `A${i}.JPG` });
    }
    // Places this catalogue already knows for the 320 outside files; each file exists, so a limit
    // on looking is the sole reason for not finding one.
    const origins: Record<string, string> = {};
    for (let i = 0; i < 320; i++) {
      writeFileSync(path.join(outside, `B${i}.JPG`), 'x');
      assets.push({ id: `ast_out${i}`, projectId: pid, relPath: `B${i}.JPG` });
      origins[`ast_out${i}`] = path.join(outside, `B${i}.JPG`);
    }
    assets.push({ id: 'ast_gone', projectId: pid, relPath: 'missing.JPG', sourceId: 'src_c' }, { id: 'ast_dead', projectId: pid, _deleted: true });
    // Outside places known to this catalogue count; the file's own absolute paths outside its folder never do.
    await kvSet(`origins:${pid}`, origins);
    // This origin comes from the project file and names a file that does exist outside the folder.
    // It must not count, so `ast_gone` stays missing.
    const fileOrigins = { ast_gone: path.join(outside, 'B1.JPG') };
    const stat = vi.spyOn(bridge!.native.fs, 'stat');
    const counted = await relinkRestoredOriginals(pid, folder, { root: '/old', roots: { src_c: '01 Originals/Canon', src_x: '../escape' }, origins: fileOrigins }, { assets });
    // The total is 5 inside, 320 outside and 1 missing, 326; the deleted asset isn't counted.
    // Found are the 5 inside and the 300 outside files examined, 305.
    expect(counted).toEqual({ total: 326, found: 305 });
    expect(stat.mock.calls.filter(([p]) => p.startsWith(outside))).toHaveLength(300);
    const roots = await kvGet<Record<string, string>>(`roots:${pid}`, {});
    // `src_x` pointed out of the folder with `../escape`, so it gets no root.
    expect(roots).toEqual({ src_c: path.join(folder, '01 Originals', 'Canon'), '*': `${folder}/01 Originals` });
  });

  it('looks up asset and source ids named like built-in object members as plain keys', async () => {
    const folder = path.join(tmp, 'Builtins');
    mkdirSync(path.join(folder, '01 Originals'), { recursive: true });
    writeFileSync(path.join(folder, '01 Originals', 'A.JPG'), 'x');
    const pid = newId('prj');
    repo.create('projects', { id: pid, name: 'Builtins' }, { undo: false });
    // On a plain object, looking up `constructor` or `toString` finds an inherited function
    // instead of nothing. Both ids must read as absent: A.JPG is then found by the scan, while
    // B.JPG was never written.
    const assets = [
      { id: 'toString', projectId: pid, sourceId: 'constructor', relPath: 'A.JPG' },
      { id: 'hasOwnProperty', projectId: pid, relPath: 'B.JPG' },
    ];
    const counted = await relinkRestoredOriginals(pid, folder, { root: '/old', roots: {}, origins: {} }, { assets });
    expect(counted).toEqual({ total: 2, found: 1 });
  });

  it('remaps ids in values and keys, never inside _clk', () => {
    const ids = new Map([['a', 'A'], ['b', 'B']]);
    // The value `a` and the key `a` both become `A`, and `c` has no mapping and stays. Under
    // `_clk` the keys are field names with their clocks, so an equal-looking id there must be left
    // alone.
    expect(remapIds({ x: 'a', a: ['b', 'c'], _clk: { a: 'b' }, n: 1 }, ids)).toEqual({ x: 'A', A: ['B', 'c'], _clk: { a: 'b' }, n: 1 });
    // `JSON.parse` makes `__proto__` an own key. Copying it by plain assignment would set the
    // result's prototype instead, so the checks ask for an ordinary prototype and an own key.
    const hostile = remapIds(JSON.parse('{"__proto__":{"polluted":"a"}}'), ids) as Record<string, unknown>;
    expect(Object.getPrototypeOf(hostile)).toBe(Object.prototype);
    expect(Object.hasOwn(hostile, '__proto__')).toBe(true);
  });
});

const FILE_STAMP = '0mhb2c3d4-0000-file';
/**
 * Each asset carries one clock, so one operation. Merged 4,000 at a time that gives 4,000, 4,000
 * and 1,000, and four calls with the project record. `restoreKilledMidway` waits for the fourth
 * call, so 8,000 assets or fewer would leave it waiting.
 */
const ASSETS = 9000;

/** A project file of a project this catalogue never held, with enough assets for several merges. */
async function projectFile(): Promise<{ pid: string; file: string }> {
  const pid = newId('prj');
  const rows = {
    projects: [{ id: pid, name: 'Sangeet', _clk: { '*': FILE_STAMP } }],
    assets: Array.from({ length: ASSETS }, (_, i) => ({ id: `ast_${i}${pid}`, projectId: pid, relPath: `IMG_${i}.JPG`, _clk: { '*': FILE_STAMP } })),
  };
  // The studio id matches the one set in `beforeAll`; with another one the restore would be
  // refused.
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
  const real = repo.applyRemote.bind(repo);
  let calls = 0;
  let hung = 0;
  let stalled!: () => void;
  const atStall = new Promise<void>((r) => (stalled = r));
  vi.spyOn(repo, 'applyRemote').mockImplementation((ops, options) => {
    // The first two merges really write: the project record and the first chunk of assets. That
    // leaves the half-restored catalogue the tests need.
    if (++calls <= 2) return real(ops, options);
    if (++hung === 2) stalled();
    return new Promise<never>(() => undefined);
  });
  // Not awaited, because this restore hangs on a merge that never ends and its promise never
  // settles.
  void applyProjectFileChoice(await inspectProjectFile(file), 'restore');
  await atStall;
  // The real merge must be back before the tests settle the restore, or the settling would hang
  // too.
  vi.mocked(repo.applyRemote).mockRestore();
}

describe('a restore the studio was killed in', () => {
  it('is noted as unfinished and finished at the next start from its file, and says so', async () => {
    const { pid, file } = await projectFile();
    await restoreKilledMidway(file);
    // The note names the project and the file, which is what the next start needs to pick the
    // restore up again.
    expect(await readRestoreNote()).toMatchObject({ projectId: pid, path: file });
    await repo.loadProject(pid);
    // Confirms that the restore really stopped partway; otherwise finishing it would prove
    // nothing.
    expect(repo.byProject('assets', pid).length).toBeLessThan(ASSETS);

    const settled = await settleUnfinishedRestore();
    expect(settled).toEqual({ outcome: 'finished', projectId: pid, name: 'Sangeet' });
    expect(repo.byProject('assets', pid)).toHaveLength(ASSETS);
    expect(repo.get('projects', pid)?.name).toBe('Sangeet');
    // The note is cleared once the work is done, which is why settling a second time answers null.
    expect(await readRestoreNote()).toBeNull();
    expect(settledRestoreNotice(settled!).title).toBe('Restore of “Sangeet” finished');
    // Settled once: the start after finds nothing to do.
    expect(await settleUnfinishedRestore()).toBeNull();
  });

  it('is taken back when its file can no longer be read, and says so', async () => {
    const { pid, file } = await projectFile();
    await restoreKilledMidway(file);
    // With the file gone the rest of the records can't be had, so the part already written has to
    // be removed.
    rmSync(file);
    const settled = await settleUnfinishedRestore();
    expect(settled).toMatchObject({ outcome: 'taken back', projectId: pid });
    // Both the assets of the finished merge and the project record are gone, so no half project is
    // left in the catalogue.
    expect(repo.byProject('assets', pid)).toEqual([]);
    expect(repo.get('projects', pid)).toBeUndefined();
    expect(settledRestoreNotice(settled!)).toMatchObject({ title: 'Restore of “Sangeet” taken back', description: expect.stringContaining('Open the project file again') });
  });

  it('leaves no note once a restore ran to its end', async () => {
    const { pid, file } = await projectFile();
    await applyProjectFileChoice(await inspectProjectFile(file), 'restore');
    // A note left behind here would make the next start settle a restore that had already
    // completed.
    expect(await readRestoreNote()).toBeNull();
    await repo.loadProject(pid);
    expect(repo.byProject('assets', pid)).toHaveLength(ASSETS);
  });
});
