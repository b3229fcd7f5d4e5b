/*
 * Exercises saving a project to its file end to end: records go into the catalogue over an
 * in-memory IndexedDB, a save runs, and the assertions read back real files in a temporary folder.
 * The fake database is imported first so that it is in place before the store modules load. The
 * repo and its database are set up once and shared by the whole run, so each test makes projects
 * under fresh ids, while the folder and the host bridge are renewed for every test. Later groups
 * check paged collection, change signatures, and autosave timing, where times are passed in as
 * arguments instead of being waited for.
 */
import 'fake-indexeddb/auto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeProjectFile } from '../../host/session/projectFileWrites';
import { installTestBridge, type TestBridge } from '../../host/testing/testBridge';
import { newId } from '../../common/ids';
import { db, DbTable, kvGet, kvSet } from '../store/db';
import { buildManifest, encodeProjectFile, readProjectFile } from './projectFile';
import { repo } from '../store/repo';
import {
  autosaveTimings, collectProjectRows, createAutosave, FOLDER_OFFLINE, getSessionStatus, projectFileSignature, projectFileSignatureSliced, saveProjectFile,
  useSessionStatus,
} from './sessionFile';
import { catalogueTables, type CatalogueTable } from '../store/tables';

let tmp: string;
/**
 * Undefined once removed. A test that takes the bridge away itself clears this too, so the cleanup
 * does not remove it a second time.
 */
let bridge: TestBridge | undefined;

beforeAll(async () => {
  await repo.init();
});

beforeEach(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-session-'));
  bridge = await installTestBridge({ root: tmp, grant: [tmp] });
  // Writes go through the host's real storing function, so the tests see true file names, backups
  // and sizes on disk rather than recorded calls.
  (bridge.native as { session?: unknown }).session = {
    write: (file: string, bytes: Uint8Array) => storeProjectFile(file, new Uint8Array(bytes), { log: () => {} }),
    setDirty: () => {},
  };
});

afterEach(() => {
  bridge?.remove();
  bridge = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

/** A project with a folder record, two assets and a tombstone. */
async function project(name = 'Garden Reception') {
  const id = newId('prj');
  const root = path.join(tmp, name);
  mkdirSync(path.join(root, '01 Originals'), { recursive: true });
  repo.create('clients', { id: `cli_${id}`, name: 'Asha' }, { undo: false });
  // No project refers to this client. A saved file should hold one client, not two, which shows
  // that unused global records stay out.
  repo.create('clients', { id: `cli_unused_${id}`, name: 'Nobody' }, { undo: false });
  repo.create('projects', { id, name, clientId: `cli_${id}` }, { undo: false });
  for (const n of [1, 2, 3]) repo.create('assets', { id: `ast_${n}_${id}`, projectId: id, relPath: `IMG_${n}.JPG` }, { undo: false });
  // Removing leaves a tombstone instead of erasing the record, so the project still counts three
  // assets when saved.
  repo.remove('assets', `ast_3_${id}`, { undo: false });
  await kvSet(`folders:${id}`, { root, originals: path.join(root, '01 Originals'), createdAt: 1 });
  // Stored as an absolute path; the saved file is expected to hold it relative to the project
  // folder, as "01 Originals".
  await kvSet(`roots:${id}`, { '*': path.join(root, '01 Originals') });
  return { id, root, file: path.join(root, `${name}.vlm`) };
}

describe('saving a project file', () => {
  it('writes the file, keeps the previous one as .bak, and writes nothing when nothing changed', async () => {
    const p = await project();
    const first = await saveProjectFile(p.id);
    // The status gives the path with forward slashes, so the expected path is converted for
    // platforms that join with backslashes.
    expect(first).toMatchObject({ path: p.file.replace(/\\/g, '/'), bytes: statSync(p.file).size });
    const read = await readProjectFile(new Uint8Array(readFileSync(p.file)));
    expect(read.manifest).toMatchObject({ projectName: 'Garden Reception', app: '0.7.0', counts: { assets: 3, clients: 1 } });
    expect(read.rows.clients.map((c) => c.id)).toEqual([`cli_${p.id}`]);
    expect(read.paths.roots).toEqual({ '*': '01 Originals' });
    expect(await kvGet(`session:${p.id}`, null)).toEqual(first);

    const firstBytes = readFileSync(p.file);
    const mtime = statSync(p.file).mtimeMs;
    // Compares by identity: an unchanged project gets the very status object of the last save
    // back, and the untouched modification time confirms that nothing was written.
    expect(await saveProjectFile(p.id)).toBe(first);
    expect(statSync(p.file).mtimeMs).toBe(mtime);

    repo.update('assets', `ast_1_${p.id}`, { cull: { flag: 'pick' } }, { undo: false });
    const second = await saveProjectFile(p.id);
    expect(second!.sig).not.toBe(first!.sig);
    expect(readFileSync(`${p.file}.bak`)).toEqual(firstBytes);

    // Forcing writes although nothing changed, so the signature stays equal. The save time may
    // equal the earlier one when both fall in the same millisecond, hence the loose comparison.
    const forced = await saveProjectFile(p.id, { force: true, quick: true });
    expect(forced!.savedAt).toBeGreaterThanOrEqual(second!.savedAt);
    expect(forced!.sig).toBe(second!.sig);
  });

  it('picks its own name beside other projects\' files and other files, and replaces a damaged project file', async () => {
    const p = await project('Reception');
    const other = await encodeProjectFile({
      manifest: buildManifest({ projects: [{ id: 'prj_other' }] }, { app: '0.7.0', savedAt: 1, projectId: 'prj_other', projectName: 'Other' }),
      rows: { projects: [{ id: 'prj_other' }] }, paths: { root: '', roots: {}, origins: {} },
    }, { sync: true });
    // The project's preferred name is taken by a valid file of another project, and the next name
    // by something that is no project file; both must be passed over, which leads to "(3)".
    writeFileSync(p.file, other);
    writeFileSync(path.join(p.root, 'Reception (2).vlm'), 'a game save file');
    // A project file whose manifest does not parse: ours to replace.
    const damaged = Buffer.from(other);
    // Overwrites four bytes in place from the first opening brace, so the file keeps its length
    // and only its content is damaged.
    damaged.write('XXXX', other.indexOf(0x7b), 'latin1');
    writeFileSync(path.join(p.root, 'Reception (3).vlm'), damaged);
    const status = await saveProjectFile(p.id);
    expect(status!.path).toBe(path.join(p.root, 'Reception (3).vlm'));
    expect(readFileSync(p.file)).toEqual(Buffer.from(other));
  });

  it('keeps the last good status when the folder is away, and saves into a moved folder though nothing changed', async () => {
    const p = await project('Moved');
    const first = await saveProjectFile(p.id);
    rmSync(p.root, { recursive: true });
    expect(await saveProjectFile(p.id)).toBeNull();
    // The error lives in the in-memory status beside the last good path, while the stored status
    // stays exactly as the first save left it.
    expect(useSessionStatus.getState().status[p.id]).toMatchObject({ path: first!.path, error: FOLDER_OFFLINE });
    expect(await kvGet(`session:${p.id}`, null)).toEqual(first);

    const moved = path.join(tmp, 'Elsewhere', 'Moved');
    mkdirSync(moved, { recursive: true });
    await kvSet(`folders:${p.id}`, { root: moved, originals: path.join(moved, '01 Originals'), createdAt: 1 });
    // The same value the helper stored, still naming the old folder. The folder record is thus the
    // one thing that differs from the first save, and it alone must lead to a new file.
    await kvSet(`roots:${p.id}`, { '*': path.join(p.root, '01 Originals') });
    const again = await saveProjectFile(p.id);
    expect(again!.path).toBe(`${moved}/Moved.vlm`);
    expect(statSync(again!.path).isFile()).toBe(true);
  });

  it('answers null for a deleted project, a project without folder, and without the bridge', async () => {
    const p = await project('Gone');
    repo.remove('projects', p.id, { undo: false });
    expect(await saveProjectFile(p.id)).toBeNull();
    const q = await project('Nowhere');
    await kvSet(`folders:${q.id}`, null);
    expect(await saveProjectFile(q.id)).toBeNull();
    bridge!.remove();
    bridge = undefined;
    expect(await saveProjectFile(q.id)).toBeNull();
  });

  it('reports a failed write in memory with the host\'s sentence and keeps the stored status', async () => {
    const p = await project('Refused');
    await saveProjectFile(p.id);
    // Without a change the save would return early and never reach the failing write below.
    repo.update('projects', p.id, { notes: 'x' }, { undo: false });
    // Imitates the prefix an error gains when it crosses from the host process; the anchored
    // pattern below demands that just the host's own sentence is left.
    (bridge!.native as unknown as { session: { write: unknown } }).session.write = () => Promise.reject(new Error("Error invoking remote method 'session.write': Error: Disk full"));
    await expect(saveProjectFile(p.id)).rejects.toThrow(/^Disk full$/);
    expect((await getSessionStatus(p.id))!.error).toBe('Disk full');
    expect((await kvGet<{ error?: string }>(`session:${p.id}`, {})).error).toBeUndefined();
  });
});

describe('collecting a project that is not open', () => {
  // The spy sits on the shared table prototype, so leaving it in place would change reads in later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('makes the same file from records read a page at a time as from one read of them all', async () => {
    const pid = newId('prj');
    repo.create('projects', { id: pid, name: 'Stored Only' }, { undo: false });
    const other = newId('prj');
    // Ids of the two projects interleave; several pages of assets, one of groups.
    const assets = Array.from({ length: 4500 }, (_, i) => ({ id: `ast_${i}_${pid}`, projectId: pid, n: i, ...(i % 97 === 0 ? { _deleted: true } : {}) }));
    // Written straight to the database, past the repo, so the project stays unloaded. Each foreign
    // copy has its original's id plus an "x", which sorts it directly behind that original.
    await db.rows('assets').put([...assets, ...assets.slice(0, 300).map((a) => ({ ...a, id: `${a.id}x`, projectId: other }))]);
    await db.rows('groups').put([{ id: `grp_1_${pid}`, projectId: pid }, { id: `grp_2_${pid}`, projectId: pid }]);
    // Newer copies held in memory win over the stored ones; a record only in memory comes last.
    // Bare records, not whole photos: the table holds what it is given.
    (catalogueTables.assets as CatalogueTable).put([{ ...assets[2100], n: -1 }, { id: `ast_new_${pid}`, projectId: pid, n: -2 }], true);
    expect(repo.isProjectLoaded(pid)).toBe(false);

    const paged = await collectProjectRows(pid);
    // Stands in for paging by handing over all the project's rows as one page. It is a plain
    // function, not an arrow, because it needs the table instance as its this.
    const onePage = vi.spyOn(DbTable.prototype, 'eachOfProject').mockImplementation(async function (this: DbTable<never>, projectId, onPage) {
      onPage((await this.all()).filter((r: { projectId?: unknown }) => r.projectId === projectId));
    });
    const whole = await collectProjectRows(pid);
    expect(onePage).toHaveBeenCalled();
    // 4500 stored assets, tombstones included, plus the one held only in memory; the 300 of the
    // other project are left out.
    expect(paged!.assets).toHaveLength(4501);
    expect(paged!.assets.find((a) => a.id === assets[2100].id)).toMatchObject({ n: -1 });
    expect(paged!.assets.at(-1)?.id).toBe(`ast_new_${pid}`);
    expect(paged!.groups).toHaveLength(2);
    const file = async (rows: NonNullable<typeof paged>) => {
      // The save time is fixed, so the two files can differ only through their rows.
      const manifest = buildManifest(rows, { app: '0.7.0', savedAt: 1, projectId: pid, projectName: 'Stored Only', studioId: null });
      return encodeProjectFile({ manifest, rows, paths: { root: '/r', roots: {}, origins: {} } }, { sync: true });
    };
    // Comparing bytes also catches a difference in record order, which the checks above would
    // miss.
    expect(Buffer.from(await file(paged!)).equals(Buffer.from(await file(whole!)))).toBe(true);
  });
});

describe('signature', () => {
  const rows = { projects: [{ id: 'p', _clk: { '*': 'a', name: 'b' } }], assets: [{ id: 'x', projectId: 'p', _clk: { '*': 'c' } }] };
  it.each([
    ['a newer stamp', { ...rows, assets: [{ id: 'x', projectId: 'p', _clk: { '*': 'd' } }] }, '{}'],
    ['a tombstone', { ...rows, assets: [{ id: 'x', projectId: 'p', _deleted: true, _clk: { '*': 'c' } }] }, '{}'],
    ['a record more', { ...rows, assets: [...rows.assets, { id: 'y', projectId: 'p' }] }, '{}'],
    ['other paths', rows, '{"root":"/x"}'],
  ])('changes with %s, not with contents', (_n, changed, pathsJson) => {
    const sig = projectFileSignature(rows, '{}');
    expect(sig).toMatch(/^2-[0-9a-z]+$/);
    // A changed name under unchanged stamps leaves the signature alone: it follows stamps, not
    // field values, so an edit that brings no new stamp would go unnoticed.
    expect(projectFileSignature({ ...rows, projects: [{ ...rows.projects[0], name: 'other' }] }, '{}')).toBe(sig);
    expect(projectFileSignature(changed, pathsJson)).not.toBe(sig);
  });

  it('gives the same signature when computed with pauses over a large project', async () => {
    const big = { projects: rows.projects, assets: Array.from({ length: 5001 }, (_, i) => ({ id: `ast_${i}`, projectId: 'p', _clk: { '*': `s${i}` } })) };
    let pauses = 0;
    const sliced = await projectFileSignatureSliced(big, '{}', async () => void pauses++);
    expect(sliced).toBe(projectFileSignature(big, '{}'));
    // The signature begins with the record count: 5001 assets and one project give 5002.
    expect(sliced).toMatch(/^5002-/);
    expect(pauses).toBeGreaterThan(1);
  });
});

describe('autosave', () => {
  it('saves a changed project after 5 s of dirtiness and at most once a minute, and tells the host', async () => {
    const p = await project('Auto');
    const save = vi.fn(async () => null);
    const setDirty = vi.fn();
    const auto = createAutosave({ save, setDirty });
    // The first detection sets the baseline, so records that already exist do not count as
    // changes.
    auto.detectDirtyProjects(0);
    expect(auto.dirtyProjects()).toEqual([]);
    repo.create('clients', { id: 'cli_auto', name: 'changes no project' }, { undo: false });
    auto.detectDirtyProjects(100);
    expect(auto.dirtyProjects()).toEqual([]);

    const t0 = Date.now();
    repo.update('projects', p.id, { notes: 'one' }, { undo: false });
    auto.detectDirtyProjects(t0);
    expect(auto.dirtyProjects()).toEqual([p.id]);
    // Three detections but two calls: the host is not told again while the answer stays the same.
    expect(setDirty.mock.calls).toEqual([[false], [true]]);
    await auto.autosaveTick(t0 + 4000);
    expect(save).not.toHaveBeenCalled();
    await auto.autosaveTick(t0 + autosaveTimings.dirtyMs);
    expect(save).toHaveBeenCalledTimes(1);
    expect(setDirty).toHaveBeenLastCalledWith(false);

    // A change 20 s after that waits for the minute since the last attempt.
    repo.update('projects', p.id, { notes: 'two' }, { undo: false });
    // Read from the real clock just after the save. At 40 s the change has been dirty for 20 s,
    // well past the 5 s wait, yet the minute between attempts still holds it back until 60 s.
    const attempt = Date.now();
    auto.detectDirtyProjects(attempt + 20_000);
    await auto.autosaveTick(attempt + 40_000);
    expect(save).toHaveBeenCalledTimes(1);
    await auto.autosaveTick(attempt + 60_000);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('saves everything dirty at once when asked, and leaves a project without folder alone for 5 minutes', async () => {
    const p = await project('NoFolder');
    await kvSet(`folders:${p.id}`, null);
    const save = vi.fn(async () => null);
    const auto = createAutosave({ save });
    auto.detectDirtyProjects();
    repo.update('projects', p.id, { notes: 'x' }, { undo: false });
    // No detection runs between the edit and this call, so it has to find the change itself, and
    // it saves without the 5 s wait.
    await auto.saveAllDirty({ quick: true });
    expect(save).toHaveBeenCalledWith(p.id, { quick: true });
    repo.update('projects', p.id, { notes: 'y' }, { undo: false });
    auto.detectDirtyProjects(Date.now() + 1000);
    expect(auto.dirtyProjects()).not.toContain(p.id);
    // By now the five minutes are over, so the edit that follows must mark the project dirty
    // again.
    auto.detectDirtyProjects(Date.now() + autosaveTimings.leaveAloneMs + 1000);
    repo.update('projects', p.id, { notes: 'z' }, { undo: false });
    auto.detectDirtyProjects(Date.now() + autosaveTimings.leaveAloneMs + 2000);
    expect(auto.dirtyProjects()).toContain(p.id);
  });

  it('writes missing files at start, one project after another', async () => {
    const a = await project('StartA');
    const b = await project('StartB');
    await saveProjectFile(a.id);
    const saved: string[] = [];
    const sleep = vi.fn(async () => {});
    // Records the id and answers null; the stubbed sleep returns at once, so the gap between
    // projects costs no time.
    const auto = createAutosave({ save: async (id) => (saved.push(id), null), sleep });
    await auto.checkProjectFilesOnStart();
    // Projects of earlier tests share the store and may be saved here too, so the check looks for
    // these two ids rather than an exact list.
    expect(saved).toContain(b.id);
    expect(saved).not.toContain(a.id);
    expect(sleep).toHaveBeenCalledWith(autosaveTimings.betweenMs);
  });
});
