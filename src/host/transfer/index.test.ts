/*
 * Runs the transfer service through a fake runtime against real files in a temporary folder. Setup
 * makes a fresh root for each test, grants its `shoot` folder and leaves installing the service to
 * the test, which picks the drive kind, the faults or the files found at start. Requests go in
 * through `rt.call`; progress comes back later as recorded pushes, so tests poll with `until`
 * before they look at the outcome.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureGrantedFolders, grantedFolders } from '../files';
import { fakeRuntime, studioSender, type FakeRuntime } from '../files/fakeRuntime';
import { installTransfer } from './index';
import type { TransferProgress } from '../common/transfer';

let root: string;
let rt: FakeRuntime;

beforeEach(async () => {
  // Resolved because the system's temporary folder may itself be a link, as on macOS, and the
  // tests compare full paths.
  root = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-txsvc-')));
  fs.mkdirSync(path.join(root, 'home'));
  configureGrantedFolders({ userData: path.join(root, 'user-data'), home: path.join(root, 'home') });
  // The grant comes before the folder exists; each test creates what it needs below it.
  await grantedFolders().grant([path.join(root, 'shoot')]);
  rt = fakeRuntime({ userData: path.join(root, 'user-data') });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const progress = () => rt.pushes.filter((p) => p.channel === 'push.transferProgress').map((p) => p.value as TransferProgress);

/**
 * Sets no limit of its own: a condition that never holds ends with the test runner's timeout.
 */
async function until(done: () => boolean) {
  while (!done()) await new Promise((r) => setTimeout(r, 10));
}

describe('transfer service', () => {
  it('answers before copying and streams progress to the window that asked', async () => {
    installTransfer(rt, { driveKind: async () => 'ssd' });
    const src = path.join(root, 'shoot/card/IMG_0001.JPG');
    fs.mkdirSync(path.dirname(src), { recursive: true });
    fs.writeFileSync(src, 'photo');
    const answer = await rt.call('transfer.start', { jobId: 'job-1', files: [{ src, dest: path.join(root, 'shoot/main/IMG_0001.JPG'), size: 5 }] });
    // The five bytes are those of 'photo', and one destination without a backup makes one output.
    expect(answer).toEqual({ jobId: 'job-1', bytesTotal: 5, filesTotal: 1, filesToCopy: 1, concurrency: 4, outputs: 1 });
    await until(() => progress().some((p) => p.done));
    expect(rt.pushes.every((p) => p.to === studioSender)).toBe(true);
    // Results of all pushes are joined, so a file reported twice would fail here.
    expect(progress().flatMap((p) => p.results)).toEqual([expect.objectContaining({ ok: true, dest: path.join(root, 'shoot/main/IMG_0001.JPG') })]);
    await expect(rt.call('transfer.cancel', 'job-1')).resolves.toBeUndefined();
    await expect(rt.call('transfer.cancel', 'no-such-job')).resolves.toBeUndefined();
  });

  it('refuses a destination outside the granted folders with the access sentence', async () => {
    installTransfer(rt, { driveKind: async () => 'ssd' });
    const src = path.join(root, 'shoot/a.jpg');
    fs.mkdirSync(path.dirname(src), { recursive: true });
    fs.writeFileSync(src, 'a');
    const outside = path.join(root, 'elsewhere/a.jpg');
    await expect(rt.call('transfer.start', { files: [{ src, dest: outside, size: 1 }] })).rejects.toThrow(/hasn’t been given access/);
    // The refusal must come before any destination folder is created.
    expect(fs.existsSync(path.join(root, 'elsewhere'))).toBe(false);
  });

  it('cancels running jobs at shutdown and leaves no part file', async () => {
    // Set once by `??=`, so the shutdown listeners run on the first chunk only, however many
    // follow.
    let quitting: Promise<void> | undefined;
    installTransfer(rt, {
      driveKind: async () => 'hdd',
      faults: { afterChunk: () => void (quitting ??= (async () => { for (const l of rt.shutdown) await l(); })()) },
    });
    const src = path.join(root, 'shoot/card/MVI_0001.MP4');
    fs.mkdirSync(path.dirname(src), { recursive: true });
    fs.writeFileSync(src, '');
    // Grows the empty file to 48 MiB without writing data: three chunks of 16 MiB, so work remains
    // when the first one triggers the shutdown.
    fs.truncateSync(src, 48 * 1024 * 1024);
    await rt.call('transfer.start', { files: [{ src, dest: path.join(root, 'shoot/main/MVI_0001.MP4'), size: 48 * 1024 * 1024 }] });
    await until(() => !!quitting);
    await quitting;
    expect(progress().at(-1)).toMatchObject({ done: true, cancelled: true });
    expect(fs.readdirSync(path.join(root, 'shoot/main'))).toEqual([]);
  });

  it('sweeps at start the part files of an import an earlier run noted and never finished', async () => {
    const main = path.join(root, 'shoot/main');
    fs.mkdirSync(main, { recursive: true });
    fs.writeFileSync(path.join(main, 'IMG_0001.JPG'), 'whole');
    fs.writeFileSync(path.join(main, 'IMG_0002.JPG.velmo-part'), 'half');
    const journal = path.join(root, 'user-data', 'transfer-parts');
    fs.mkdirSync(journal, { recursive: true });
    // The journal lists final names, not part names; the whole IMG_0001.JPG is listed too and must
    // survive the sweep.
    fs.writeFileSync(path.join(journal, 'job-old.json'), JSON.stringify(['IMG_0001.JPG', 'IMG_0002.JPG'].map((n) => path.join(main, n))));
    installTransfer(rt, { driveKind: async () => 'ssd' });
    await until(() => fs.readdirSync(journal).length === 0);
    expect(fs.readdirSync(main)).toEqual(['IMG_0001.JPG']);
  });
});
