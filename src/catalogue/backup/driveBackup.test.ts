/*
 * Mirrors small projects between real temporary folders through a test bridge, with project
 * records and backup states kept in an in-memory IndexedDB. Each test builds a project on disk,
 * runs one or more mirror calls, then compares the files on the backup side with the recorded
 * state. The fake database is imported first so that it is in place before the store modules load.
 */
import 'fake-indexeddb/auto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, type TestBridge } from '../../host/testing/testBridge';
import { startJob } from '../../core/jobs';
import { newId } from '../../common/ids';
import { kvGet, kvSet } from '../store/db';
import {
  driveBackupLimits, driveBackupStates, driveRootOf, getDriveBackupState, mirrorProjectToBackupDrive, runDriveBackupPass, scheduleDriveBackup,
} from './driveBackup';
import { repo } from '../store/repo';

let tmp: string;
let bridge: TestBridge | undefined;

// The store is opened once and not emptied between tests; each project gets a new id, so states do
// not mix.
beforeAll(async () => {
  await repo.init();
});

beforeEach(async () => {
  // A new folder per test, and the only one the bridge is granted.
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-mirror-'));
  bridge = await installTestBridge({ root: tmp, grant: [tmp] });
});

afterEach(() => {
  bridge?.remove();
  bridge = undefined;
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Makes a project with the given number of originals and registers its folders. The backup folder
 * is only named, not created, so the mirror has to make it. Files hold 'photo 0', 'photo 1' and so
 * on, 7 bytes each up to the tenth.
 */
async function project(files: number, backup?: string) {
  const id = newId('prj');
  const root = path.join(tmp, 'lib', 'Wedding');
  const originals = path.join(root, '01 Originals');
  mkdirSync(path.join(originals, 'Canon'), { recursive: true });
  for (let i = 0; i < files; i++) writeFileSync(path.join(originals, 'Canon', `IMG_${String(i).padStart(4, '0')}.JPG`), `photo ${i}`);
  repo.create('projects', { id, name: 'Wedding' }, { undo: false });
  const backupFolder = backup ?? path.join(tmp, 'backup', 'Wedding', '01 Originals');
  await kvSet(`folders:${id}`, { root, originals, backup: backupFolder, createdAt: 1 });
  // The backup of the project folder itself is the parent of the originals' backup; project files
  // are expected there.
  return { id, root, originals, backupFolder, backupProject: path.dirname(backupFolder) };
}

describe('mirroring one project', () => {
  it('copies the backlog in batches, counting pending down, and never copies what is there', async () => {
    // The limits are one shared object, so each test that lowers one puts it back in finally, even
    // when an expectation fails.
    driveBackupLimits.files = 3;
    try {
      const p = await project(7);
      const pendings: number[] = [];
      // True means files are still waiting. The call that copies the last one returns false and
      // ends the loop, so its count is read afterwards: 7 files in batches of 3 leave 4, 1 and 0.
      while (await mirrorProjectToBackupDrive(p.id)) pendings.push((await getDriveBackupState(p.id))!.pending);
      pendings.push((await getDriveBackupState(p.id))!.pending);
      expect(pendings).toEqual([4, 1, 0]);
      expect(readdirSync(path.join(p.backupFolder, 'Canon'))).toHaveLength(7);
      expect(readFileSync(path.join(p.backupFolder, 'Canon', 'IMG_0006.JPG'), 'utf8')).toBe('photo 6');
      expect(await mirrorProjectToBackupDrive(p.id)).toBe(false);
      expect(await getDriveBackupState(p.id)).toMatchObject({ pending: 0, copied: 0, failed: 0, running: false });
      // The state is also stored under the project's key, not only held in memory.
      expect(await kvGet(`drivebackup:${p.id}`, null)).toMatchObject({ running: false });
    } finally {
      driveBackupLimits.files = 300;
    }
  });

  it('stops a batch after the file that crosses the byte limit', async () => {
    // The first file brings the batch to 7 bytes, still under 12; the second brings it to 14 and
    // ends it.
    driveBackupLimits.bytes = 12;
    try {
      const p = await project(3); // 7 or 8 bytes each: two go, the third waits
      expect(await mirrorProjectToBackupDrive(p.id)).toBe(true);
      expect(await getDriveBackupState(p.id)).toMatchObject({ pending: 1, bytesPending: 7, copied: 2 });
    } finally {
      driveBackupLimits.bytes = 6_442_450_944;
    }
  });

  it('copies project files that are missing, of another size, or more than 2 s older on the backup', async () => {
    const p = await project(0);
    writeFileSync(path.join(p.root, 'Wedding.vlm'), 'project file');
    writeFileSync(path.join(p.root, 'Wedding.vlm.bak'), 'old');
    await mirrorProjectToBackupDrive(p.id);
    const copy = path.join(p.backupProject, 'Wedding.vlm');
    expect(readFileSync(copy, 'utf8')).toBe('project file');
    expect(existsSync(path.join(p.backupProject, 'Wedding.vlm.bak'))).toBe(false);
    // The modification time comes in milliseconds, while utimesSync takes seconds.
    const srcTime = statSync(path.join(p.root, 'Wedding.vlm')).mtimeMs / 1000;
    for (const [olderBy, copied] of [[1.5, 0], [2.5, 1]] as const) {
      // The two spaces make this 12 bytes, the same as 'project file', so size cannot trigger the
      // copy and only the age decides: 1.5 s is tolerated, 2.5 s is not.
      writeFileSync(copy, 'stale  file!');
      utimesSync(copy, srcTime - olderBy, srcTime - olderBy);
      await mirrorProjectToBackupDrive(p.id);
      expect((await getDriveBackupState(p.id))!.copied).toBe(copied);
      expect(readFileSync(copy, 'utf8')).toBe(copied ? 'project file' : 'stale  file!');
    }
  });

  it('records driveMissing when the backup drive is away, and passes over a project without backup', async () => {
    const p = await project(2, '/media/nobody/NoSuchDrive/Wedding/01 Originals');
    expect(await mirrorProjectToBackupDrive(p.id)).toBe(false);
    expect(await getDriveBackupState(p.id)).toMatchObject({ driveMissing: true, pending: 0 });
    // The missing drive's folder must not be created, or the backup would land on the system disk
    // at the mount point.
    expect(existsSync('/media/nobody/NoSuchDrive')).toBe(false);
    const q = await project(1);
    // Writes the folder record again without a backup entry; such a project gets no state at all.
    await kvSet(`folders:${q.id}`, { root: q.root, originals: q.originals, createdAt: 1 });
    expect(await mirrorProjectToBackupDrive(q.id)).toBe(false);
    expect(driveBackupStates.getState()[q.id]).toBeUndefined();
  });
});

describe('passes', () => {
  it('waits while an import runs and carries on afterwards', async () => {
    const p = await project(2);
    // A running job of kind 'ingest' holds the pass back, so no state appears until the job
    // finishes.
    const job = startJob({ kind: 'ingest', title: 'Importing 2 photos' });
    await runDriveBackupPass();
    expect(driveBackupStates.getState()[p.id]).toBeUndefined();
    job.finish();
    await runDriveBackupPass();
    expect(driveBackupStates.getState()[p.id]).toMatchObject({ copied: 2 });
    scheduleDriveBackup(1e9); // replace the pass's own timer so none is left running
  });
});

describe('driveRootOf', () => {
  // A network path keeps host and share, and a drive letter takes forward slashes. Under /media
  // the root is one level deeper than under /mnt or /Volumes, since a user folder comes first;
  // other paths fall back to '/'.
  it.each([
    ['//nas/share/Weddings/P', '//nas/share'],
    ['E:\\Backup\\P', 'E:/'],
    ['/Volumes/Backup/P/01 Originals', '/Volumes/Backup'],
    ['/mnt/usb/P', '/mnt/usb'],
    ['/media/me/Backup/P', '/media/me/Backup'],
    ['/home/me/P', '/'],
  ])('%s', (p, root) => expect(driveRootOf(p)).toBe(root));
});
