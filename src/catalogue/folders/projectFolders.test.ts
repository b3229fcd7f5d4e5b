/*
 * Runs the project folder functions against real files in a temporary directory, with an in-memory
 * IndexedDB behind the repo and the key-value store. A typical test installs the bridge, creates a
 * project record, calls a folder function, then compares the disk with the stored `folders:`,
 * `roots:` and `origins:` entries. The IndexedDB import stands first so that the global exists
 * before the store modules load. The database is opened once and shared by the tests, so each
 * project gets a new id, while the directory and the bridge last for one test.
 */
import 'fake-indexeddb/auto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newId } from '../../common/ids';
import { kvGet, kvSet } from '../store/db';
import {
  adoptProjectFolder, cameraFolderResolver, checkRelinkFolder, copyOriginalsToBackup, createProjectFolders, defaultLibraryRoot,
  ensureProjectFolders, getProjectFolders, moveProject, projectSubfolders, rebaseProjectPaths, relinkProjectFolder, renameProjectFolder,
  setBackupDrive, uniqueProjectFolder, type ProjectFolders,
} from './projectFolders';
import { repo } from '../store/repo';
import { installTestBridge, type TestBridge } from '../../host/testing/testBridge';

let tmp: string;
let library: string;
let bridge: TestBridge | undefined;

beforeAll(async () => {
  await repo.init();
});

beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-folders-'));
  library = path.join(tmp, 'library');
  mkdirSync(library);
});

// The optional call covers tests that install no bridge, such as the one for `rebaseProjectPaths`.
// Clearing the variable keeps a later test of that sort from removing the same bridge twice.
afterEach(() => {
  bridge?.remove();
  bridge = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Grants the whole temporary directory, so the library, backup and target folders made below it
 * are all within reach. `extra` is spread last and can therefore replace any of the defaults. The
 * bridge is kept in the shared variable for `afterEach` to remove.
 */
async function withBridge(settings: Record<string, string> = {}, extra: Partial<Parameters<typeof installTestBridge>[0]> = {}) {
  bridge = await installTestBridge({ root: tmp, grant: [tmp], settings, ...extra });
  return bridge;
}

/**
 * Makes the record alone; the folder on disk comes from a later call with this id.
 */
function makeProject(name: string, eventDate?: string): string {
  const id = newId('prj');
  repo.create('projects', { id, name, eventDate }, { undo: false });
  return id;
}

/**
 * Creates the parent folders too, so one call can set up a whole project tree.
 */
function put(file: string, content = 'x'): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

describe('making the folder tree', () => {
  it('makes the six subfolders and the README, and records the folders and the default root', async () => {
    await withBridge();
    const id = makeProject('Reception: Hall A / Day 1.', '2026-02-14');
    const rec = (await ensureProjectFolders(id, { libraryRoot: library }))!;
    expect(rec.root).toBe(`${library}/2026-02-14 Reception Hall A Day 1`);
    expect(readdirSync(rec.root).sort()).toEqual([...projectSubfolders, 'README.txt'].sort());
    const readme = readFileSync(path.join(rec.root, 'README.txt'), 'utf8');
    // The README ends with a line end, so its 27 lines split into 28 pieces, with LF and CR LF
    // alike.
    expect(readme.split('\n')).toHaveLength(28);
    expect(await getProjectFolders(id)).toEqual(rec);
    // The `*` entry is the default root and points at the originals folder, not at the project
    // folder.
    expect(await kvGet(`roots:${id}`, null)).toEqual({ '*': `${rec.root}/01 Originals` });
  });

  // The date goes in front of the cleaned name, so even ".." becomes an ordinary folder,
  // "2026-02-14 Project". Slashes turn into spaces, which keeps the result a single folder
  // directly under the library.
  it.each([
    ['dots', '..'],
    ['only dots', '.....'],
    ['a device name', 'CON'],
    ['300 characters', 'x'.repeat(300)],
    ['slashes', '../../../outside/of/it'],
    ['backslashes', '..\\..\\outside'],
    ['control characters', '\u0000\u0007\u001b[31m\n'],
  ])('a hostile name (%s) gives one folder inside the library', async (_label, name) => {
    await withBridge();
    const id = makeProject(name, '2026-02-14');
    const rec = (await ensureProjectFolders(id, { libraryRoot: library }))!;
    expect(path.dirname(rec.root)).toBe(library);
    expect(statSync(rec.root).isDirectory()).toBe(true);
    expect(readdirSync(library)).toEqual([path.basename(rec.root)]);
    // 91 is the longest possible name: ten characters of date, one space and 80 of project name.
    // The row of 300 characters reaches it exactly.
    expect(path.basename(rec.root).length).toBeLessThanOrEqual(91);
  });

  it('a second project of the same name gets " (2)"; an empty or README-only folder is reused', async () => {
    await withBridge();
    put(path.join(library, '2026-02-14 Reception', '01 Originals', 'IMG_1.CR3'));
    // One photo below the folder is enough to make its name taken.
    expect(await uniqueProjectFolder(library, '2026-02-14 Reception')).toBe(`${library}/2026-02-14 Reception (2)`);
    put(path.join(library, 'Empty', 'README.txt'));
    // A README and an empty subfolder do not count as content, so the name "Empty" is still free.
    mkdirSync(path.join(library, 'Empty', '02 Selects'));
    expect(await uniqueProjectFolder(library, 'Empty')).toBe(`${library}/Empty`);
    const a = (await ensureProjectFolders(makeProject('Gala', '2026-05-01'), { libraryRoot: library }))!;
    // Without this photo the first folder would be empty on disk, and the "(2)" below would rest
    // on the other project's record alone, which is the case "Feast" covers.
    put(path.join(a.originals, 'cam', 'x.jpg'));
    const b = (await ensureProjectFolders(makeProject('Gala', '2026-05-01'), { libraryRoot: library }))!;
    expect(b.root).toBe(`${a.root} (2)`);
    // An empty folder that another project already lives in is not free.
    const c = (await ensureProjectFolders(makeProject('Feast', '2026-05-01'), { libraryRoot: library }))!;
    const d = (await ensureProjectFolders(makeProject('Feast', '2026-05-01'), { libraryRoot: library }))!;
    expect(d.root).toBe(`${c.root} (2)`);
  });

  it('never answers a taken folder, also after 99 taken ones', async () => {
    await withBridge();
    // Takes the bare name and then "(2)" to "(99)", so the first free number is 100.
    for (let n = 1; n <= 99; n++) put(path.join(library, n === 1 ? 'Gala' : `Gala (${n})`, 'a.jpg'));
    expect(await uniqueProjectFolder(library, 'Gala')).toBe(`${library}/Gala (100)`);
  });

  it('completes a tree that lost a subfolder and leaves an existing README alone', async () => {
    await withBridge();
    const id = makeProject('Sangeet', '2026-01-10');
    const rec = (await ensureProjectFolders(id, { libraryRoot: library }))!;
    rmSync(path.join(rec.root, '02 Selects'), { recursive: true });
    writeFileSync(path.join(rec.root, 'README.txt'), 'mine');
    // No library is passed this time: the stored record already says where the tree is. The equal
    // record also shows that completing a tree does not move it or renew `createdAt`.
    expect(await ensureProjectFolders(id)).toEqual(rec);
    expect(existsSync(path.join(rec.root, '02 Selects'))).toBe(true);
    expect(readFileSync(path.join(rec.root, 'README.txt'), 'utf8')).toBe('mine');
  });

  it('answers null without the bridge, without a library, or for a missing project', async () => {
    const id = makeProject('A');
    // The order matters: this call has to run before the bridge is installed.
    expect(await ensureProjectFolders(id, { libraryRoot: library })).toBeNull();
    await withBridge();
    // With a bridge but no library the answer is still null; the default library is not chosen
    // silently.
    expect(await ensureProjectFolders(id)).toBeNull();
    expect(await ensureProjectFolders('prj_missing', { libraryRoot: library })).toBeNull();
  });

  // Null is the answer when there is nothing to work with; a folder that cannot be made rejects
  // instead. The library exists here, but the grant covers just its sibling `elsewhere`.
  it('fails when a subfolder cannot be made (the library is outside every granted folder)', async () => {
    bridge = await installTestBridge({ root: tmp, grant: [path.join(tmp, 'elsewhere')] });
    mkdirSync(path.join(tmp, 'elsewhere'));
    await expect(ensureProjectFolders(makeProject('A'), { libraryRoot: library })).rejects.toThrow();
  });

  it('placing anew keeps other roots, sets or clears the backup; adopting keeps the backup', async () => {
    await withBridge();
    const id = makeProject('Haldi', '2026-03-01');
    // `src_1` plays the root of one source. Placing the project may replace `*` but has to leave
    // this entry as it is.
    await kvSet(`roots:${id}`, { src_1: '/cards/a', '*': '/old' });
    const backupRoot = path.join(tmp, 'backup');
    // Neither this folder nor `mine` below exists yet; the calls create them.
    const placed = (await createProjectFolders(id, { libraryRoot: library, backupRoot }))!;
    expect(placed.backup).toBe(`${backupRoot}/2026-03-01 Haldi/01 Originals`);
    expect(existsSync(placed.backup!)).toBe(true);
    expect(await kvGet(`roots:${id}`, null)).toEqual({ src_1: '/cards/a', '*': placed.originals });
    const adopted = (await adoptProjectFolder(id, path.join(tmp, 'mine')))!;
    expect(adopted.backup).toBe(placed.backup);
    expect(existsSync(path.join(tmp, 'mine', '06 Event kiosk'))).toBe(true);
    expect((await createProjectFolders(id, { libraryRoot: library, backupRoot: '' }))!.backup).toBeUndefined();
  });
});

describe('moving, renaming and relinking', () => {
  // Gives the moves three files to count: two photos of 7 and 14 bytes and the README. Of the two
  // stored origins one lies inside the project folder and one outside, so a test can see that a
  // move rewrites the first and leaves the second.
  async function projectWithPhotos(): Promise<{ id: string; rec: ProjectFolders }> {
    const id = makeProject('Wedding', '2026-02-14');
    const rec = (await ensureProjectFolders(id, { libraryRoot: library }))!;
    put(path.join(rec.originals, 'R5', 'IMG_1.CR3'), 'raw-one');
    put(path.join(rec.originals, 'R5', 'IMG_2.CR3'), 'raw-two-longer');
    await kvSet(`origins:${id}`, { ast_1: path.join(rec.originals, 'R5', 'IMG_1.CR3'), ast_2: '/elsewhere/x.jpg' });
    return { id, rec };
  }

  it('refuses a target inside the project and the folder it is already in', async () => {
    await withBridge();
    const { id, rec } = await projectWithPhotos();
    await expect(moveProject(id, path.join(rec.root, '02 Selects'))).rejects.toThrow('Choose a folder outside the project folder');
    // The project folder itself counts as inside the project.
    await expect(moveProject(id, rec.root)).rejects.toThrow('Choose a folder outside the project folder');
    // The trailing slash must not make the current library look like another folder.
    await expect(moveProject(id, `${library}/`)).rejects.toThrow('The project is already in that folder');
    await expect(moveProject('prj_none', tmp)).rejects.toThrow('This project has no folder on this computer yet');
  });

  it('on one drive renames the folder and rebases every stored path', async () => {
    await withBridge();
    const { id, rec } = await projectWithPhotos();
    const target = path.join(tmp, 'archive');
    mkdirSync(target);
    const moved = await moveProject(id, target);
    // Three files are the two photos and the README; the empty subfolders are not counted.
    // `copied: false` tells a rename from a copy.
    expect(moved).toMatchObject({ root: `${target}/2026-02-14 Wedding`, oldRoot: rec.root, copied: false, files: 3 });
    expect(existsSync(rec.root)).toBe(false);
    expect((await getProjectFolders(id))!.originals).toBe(`${target}/2026-02-14 Wedding/01 Originals`);
    // `ast_1` follows the folder, while `ast_2` was never below the old root and keeps its path.
    expect(await kvGet(`origins:${id}`, null)).toEqual({ ast_1: `${target}/2026-02-14 Wedding/01 Originals/R5/IMG_1.CR3`, ast_2: '/elsewhere/x.jpg' });
    expect((await kvGet<Record<string, string>>(`roots:${id}`, {}))['*']).toBe(`${target}/2026-02-14 Wedding/01 Originals`);
  });

  it('across drives copies with checksums, switches over, and leaves the old folder whole', async () => {
    // Both folders lie in the same temporary directory, so this setting has the bridge treat a
    // move between them as one between two drives.
    await withBridge({ VELMO_TEST_CROSS_DEVICE: '1' });
    const { id, rec } = await projectWithPhotos();
    const target = path.join(tmp, 'other-drive');
    mkdirSync(target);
    const seen: number[] = [];
    const moved = await moveProject(id, target, (p) => seen.push(p.filesDone));
    const dest = `${target}/2026-02-14 Wedding`;
    expect(moved).toMatchObject({ root: dest, copied: true, files: 3, bytes: 'raw-one'.length + 'raw-two-longer'.length + statSync(path.join(rec.root, 'README.txt')).size });
    // Progress has to end at the full count; the reports before it are not checked.
    expect(seen.at(-1)).toBe(3);
    expect(readFileSync(path.join(dest, '01 Originals/R5/IMG_2.CR3'), 'utf8')).toBe('raw-two-longer');
    expect(readFileSync(path.join(rec.originals, 'R5/IMG_2.CR3'), 'utf8')).toBe('raw-two-longer');
    // The empty subfolders arrive as well, and no half-written file is left beside them.
    expect(readdirSync(dest).sort()).toEqual([...projectSubfolders, 'README.txt'].sort());
    expect((await getProjectFolders(id))!.root).toBe(dest);
  });

  it('across drives into a reused folder that holds only a README, the move still completes', async () => {
    await withBridge({ VELMO_TEST_CROSS_DEVICE: '1' });
    const { id } = await projectWithPhotos();
    const target = path.join(tmp, 'other-drive');
    put(path.join(target, '2026-02-14 Wedding', 'README.txt'), 'an older README');
    const moved = await moveProject(id, target);
    expect(moved).toMatchObject({ root: `${target}/2026-02-14 Wedding`, copied: true });
    expect(readFileSync(path.join(target, '2026-02-14 Wedding', '01 Originals/R5/IMG_1.CR3'), 'utf8')).toBe('raw-one');
    // The target's README and the project's own share a name. The move has to end with one of
    // them, not with a numbered second copy; which text survives is not checked.
    expect(readdirSync(path.join(target, '2026-02-14 Wedding')).filter((n) => /readme/i.test(n))).toEqual(['README.txt']);
  });

  // The damaged bytes are as long as the real content, 14 each, so a comparison of sizes would
  // miss them and the checksum has to find the fault.
  it('a copy that fails its checksum switches nothing over', async () => {
    // Every copy of IMG_2 is damaged on its way to disk, so its verification fails twice.
    await withBridge({ VELMO_TEST_CROSS_DEVICE: '1' }, {
      faults: { afterWrite: ({ part }) => void (part.includes('IMG_2') && writeFileSync(part, 'damaged bytes!')) },
    });
    const { id, rec } = await projectWithPhotos();
    const target = path.join(tmp, 'other-drive');
    mkdirSync(target);
    // Turns the rejection into a value, so that the message can be matched and the state
    // afterwards still checked.
    const err = await moveProject(id, target).catch((e: Error) => e);
    expect(String(err)).toMatch(/^Error: 1 file could not be copied \(.+\)\. Nothing was switched over\.$/);
    // The stored record still names the old folder, so the project keeps working from its complete
    // files.
    expect((await getProjectFolders(id))!.root).toBe(rec.root);
    expect(readFileSync(path.join(rec.originals, 'R5/IMG_2.CR3'), 'utf8')).toBe('raw-two-longer');
  });

  describe('after a move across drives that never switched over', () => {
    // The first move's copies of IMG_2 are damaged on their way to disk, so it fails half done.
    let damage = true;
    // The hook reads `damage` at each write, so a test can end the fault between two moves without
    // installing a new bridge.
    const failFirstMove = () => withBridge({ VELMO_TEST_CROSS_DEVICE: '1' }, {
      faults: { afterWrite: ({ part }) => void (damage && part.includes('IMG_2') && writeFileSync(part, 'damaged bytes!')) },
    });
    // Lists part files at any depth, since the copies lie in camera folders well below the target.
    const partsUnder = (dir: string) => readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((n) => n.endsWith('.velmo-part'));

    it('a move to the same folder goes on in the partial copy instead of starting a "(2)"', async () => {
      // Set again in each test, because the flag is shared and the tests here leave it false.
      damage = true;
      await failFirstMove();
      const { id } = await projectWithPhotos();
      const target = path.join(tmp, 'other-drive');
      mkdirSync(target);
      await expect(moveProject(id, target)).rejects.toThrow('Nothing was switched over.');
      // The failed move leaves its folder behind. With photos in it the name would normally count
      // as taken, so the second move must recognise its own partial copy to avoid a "(2)".
      expect(readdirSync(target)).toEqual(['2026-02-14 Wedding']);
      damage = false;
      const moved = await moveProject(id, target);
      expect(moved).toMatchObject({ root: `${target}/2026-02-14 Wedding`, copied: true });
      expect(readdirSync(target)).toEqual(['2026-02-14 Wedding']);
      expect(readFileSync(path.join(target, '2026-02-14 Wedding', '01 Originals/R5/IMG_2.CR3'), 'utf8')).toBe('raw-two-longer');
      // The part files of the failed attempt must be gone once the move has completed.
      expect(partsUnder(target)).toEqual([]);
    });

    it('a move elsewhere sends the partial copy to the trash', async () => {
      damage = true;
      await failFirstMove();
      const { id, rec } = await projectWithPhotos();
      const first = path.join(tmp, 'other-drive');
      const second = path.join(tmp, 'third-drive');
      mkdirSync(first);
      mkdirSync(second);
      await expect(moveProject(id, first)).rejects.toThrow('Nothing was switched over.');
      damage = false;
      expect(await moveProject(id, second)).toMatchObject({ root: `${second}/2026-02-14 Wedding`, copied: true });
      // The second move clears the partial copy out of the first target and leaves the target
      // folder itself in place.
      expect(readdirSync(first)).toEqual([]);
      // The bridge's home lies in the temporary directory, so this trash is deleted with the test.
      // Finding the folder here shows that it was not erased outright.
      expect(readdirSync(path.join(tmp, 'home', '.local', 'share', 'Trash', 'files'))).toEqual(['2026-02-14 Wedding']);
      expect(readFileSync(path.join(rec.originals, 'R5/IMG_2.CR3'), 'utf8')).toBe('raw-two-longer');
    });
  });

  it('renames the folder after the project and relinks a folder moved outside the app', async () => {
    await withBridge();
    const { id, rec } = await projectWithPhotos();
    repo.update('projects', id, { name: 'Wedding of A & B' }, { undo: false });
    const renamed = await renameProjectFolder(id);
    expect(renamed).toBe(`${library}/2026-02-14 Wedding of A & B`);
    // A second call finds the folder already named after the project and answers the same path;
    // its own folder must not count as taken and lead to a "(2)".
    expect(await renameProjectFolder(id)).toBe(renamed);
    expect(existsSync(path.join(renamed, '01 Originals/R5/IMG_1.CR3'))).toBe(true);

    const outside = path.join(tmp, 'moved-by-hand');
    mkdirSync(outside);
    const manual = path.join(outside, path.basename(renamed));
    // Moves the folder through the bridge's file system alone, so the stored record still names
    // the old place, as after a move by hand.
    await bridge!.native.fs.move(renamed, manual);
    // Choosing "01 Originals" leads back to the project folder above it. One file is checked,
    // because of the two stored origins just `ast_1` lies in the project.
    expect(await checkRelinkFolder(id, path.join(manual, '01 Originals'))).toEqual({ root: manual, checked: 1, found: 1 });
    // The parent folder is taken as it stands: the project one level down is not searched for, so
    // nothing is found.
    expect(await checkRelinkFolder(id, outside)).toEqual({ root: outside, checked: 1, found: 0 });
    const relinked = (await relinkProjectFolder(id, manual))!;
    expect(relinked.root).toBe(manual);
    // Relinking changes where the project is, not when its folders were made.
    expect(relinked.createdAt).toBe(rec.createdAt);
  });

  // Needs no bridge, as it rewrites stored text and touches no files. That also lets Windows paths
  // be tested on any system.
  it('rebaseProjectPaths keeps paths outside the old root', async () => {
    const id = makeProject('R');
    await kvSet(`folders:${id}`, { root: 'D:/Shoots/R', originals: 'D:/Shoots/R/01 Originals', backup: 'E:/B/R/01 Originals', createdAt: 5 });
    await kvSet(`roots:${id}`, { '*': 'D:\\Shoots\\R\\01 Originals', src_1: 'F:/card' });
    // The old root is given in lower case with forward slashes, while the entries have capitals
    // and one has backslashes; both differences must be ignored. The `*` entry comes back with
    // forward slashes throughout, and the backup on E: and the card on F: stay.
    await rebaseProjectPaths(id, 'd:/shoots/r', 'G:/R');
    expect(await getProjectFolders(id)).toEqual({ root: 'G:/R', originals: 'G:/R/01 Originals', backup: 'E:/B/R/01 Originals', createdAt: 5 });
    expect(await kvGet(`roots:${id}`, null)).toEqual({ '*': 'G:/R/01 Originals', src_1: 'F:/card' });
  });
});

describe('backup drive and library', () => {
  it('sets and clears the backup drive, and copies only missing originals', async () => {
    await withBridge();
    const id = makeProject('Mehendi', '2026-04-04');
    const rec = (await ensureProjectFolders(id, { libraryRoot: library }))!;
    await expect(copyOriginalsToBackup(id)).rejects.toThrow('Set a backup drive first');
    put(path.join(rec.originals, 'A7/DSC1.ARW'), 'one');
    const backupRoot = path.join(tmp, 'usb');
    const withBackup = (await setBackupDrive(id, backupRoot))!;
    // The backup repeats the project folder's name, so several projects can share one backup
    // drive.
    expect(withBackup.backup).toBe(`${backupRoot}/2026-04-04 Mehendi/01 Originals`);
    expect(await copyOriginalsToBackup(id)).toEqual({ copied: 1, skipped: 0, failed: 0 });
    put(path.join(rec.originals, 'A7/DSC2.ARW'), 'two');
    // DSC1 is already in the backup and is skipped; DSC2 is the one new copy.
    expect(await copyOriginalsToBackup(id)).toEqual({ copied: 1, skipped: 1, failed: 0 });
    expect(readFileSync(path.join(withBackup.backup!, 'A7/DSC2.ARW'), 'utf8')).toBe('two');
    const cleared = (await setBackupDrive(id, null))!;
    // `toEqual` ignores undefined properties, so this holds whether the backup key is removed or
    // set to undefined.
    expect(cleared).toEqual({ root: rec.root, originals: rec.originals, createdAt: rec.createdAt });
  });

  it('the default library is in Pictures unless Pictures is synced, then in home', async () => {
    await withBridge({}, { pictures: '/home/x/Pictures' });
    expect(await defaultLibraryRoot()).toBe('/home/x/Pictures/Velmo Studio');
    // The next call overwrites the shared variable, so the first bridge has to be removed here;
    // `afterEach` would reach just the second.
    bridge!.remove();
    await withBridge({}, { pictures: 'C:\\Users\\x\\OneDrive - Studio\\Pictures' });
    // Pictures lies in a OneDrive folder here, so the library moves to the bridge's home folder.
    expect(await defaultLibraryRoot()).toBe(`${path.join(tmp, 'home')}/Velmo Studio`);
  });

  // Works on path text alone, so the folders need not exist and no bridge is installed.
  it('sorts imported files per camera, and per shooting day on multi-day events', () => {
    const folders = { root: '/L/P', originals: '/L/P/01 Originals', backup: '/B/P/01 Originals', createdAt: 1 };
    const resolve = cameraFolderResolver(folders, 'Candid - Canon EOS R5 (Second shooter)');
    const file = { mtime: 0 };
    // 14:00 less five hours is 09:00 on the same day, hence 2026-02-15. The day folder stands
    // above the camera folder, and the backup mirrors the primary path.
    expect(resolve(file, { captureTime: Date.UTC(2026, 1, 15, 14) }, { multiDay: true })).toEqual({
      primary: '/L/P/01 Originals/2026-02-15/Candid - Canon EOS R5 (Second shooter)',
      backup: '/B/P/01 Originals/2026-02-15/Candid - Canon EOS R5 (Second shooter)',
    });
    // On a single-day event no date enters the path, so missing capture details do no harm.
    expect(resolve(file, null, { multiDay: false }).primary).toBe('/L/P/01 Originals/Candid - Canon EOS R5 (Second shooter)');
    expect(cameraFolderResolver({ ...folders, backup: undefined }, 'X')(file, null, { multiDay: false }).backup).toBeUndefined();
  });
});
