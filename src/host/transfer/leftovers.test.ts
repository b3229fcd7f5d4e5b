/*
 * Runs imports against temporary folders and checks that part files left by an unfinished job are
 * swept while final-named files keep their content. Two tests let a child process get stuck
 * mid-import, kill it, and then clean up through a second start of the job or through the journal
 * sweep. The others call the sweep on hand-made files, or hold one job in this process while
 * another starts. The helpers record each folder and child in shared lists, which are emptied
 * after every test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startTransfer, type TransferDeps } from './job';
import { sweepLeftParts, sweepNotedParts } from './leftovers';
import type { TransferRequest } from '../common/transfer';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // A child that never reached its kill point is ended here.
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  // Folders go after the children have been signalled, since a child still running could write
  // into them. splice(0) empties the list as it is read, so the next test starts with none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-left-'));
  dirs.push(d);
  return d;
}

const sha1 = (file: string) => createHash('sha1').update(fs.readFileSync(file)).digest('hex');
/**
 * Paths come back relative to the root and from all depths, so one call covers the main and backup
 * folders together.
 */
const partsUnder = (root: string) => fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((n) => n.endsWith('.velmo-part'));
const allowed = async (p: string) => p;
/**
 * The extra values are spread last, so a test can replace any default. No journal is set here, so
 * the jobs started with these leave the journal sweep out of the picture.
 */
const deps = (extra: Partial<TransferDeps> = {}): TransferDeps => ({
  access: { checkRead: allowed, checkWrite: allowed }, driveKind: async () => 'ssd', freeSpace: async () => undefined, ...extra,
});

/** A card of `count` photos of a few MiB each, imported into main and backup folders. */
function cardImport(root: string, count: number): TransferRequest {
  const card = path.join(root, 'card', 'DCIM');
  // Only the card folder is made; the main and backup folders are left for the job to create.
  fs.mkdirSync(card, { recursive: true });
  const files = Array.from({ length: count }, (_, i) => {
    const name = `IMG_${String(i + 1).padStart(4, '0')}.CR3`;
    const src = path.join(card, name);
    // Size and fill byte both differ per photo, so a mixed-up or cut-off copy changes the hash:
    // the first is 3,145,728 bytes of 1, the second 3,149,827 bytes of 2.
    fs.writeFileSync(src, Buffer.alloc(3 * 1024 * 1024 + i * 4099, i + 1));
    return { src, dest: path.join(root, 'main', name), backupDest: path.join(root, 'backup', name), size: fs.statSync(src).size };
  });
  return { verify: 'checksum', files };
}

/** Runs a child import and kills it once it says "waiting"; answers the signal it ended by. */
function killedWhenWaiting(...args: string[]): Promise<NodeJS.Signals | null> {
  // The tsx import lets Node run a TypeScript child. Only stdout is piped, for the "waiting" word;
  // stderr is inherited so that a failing child shows its error in the test output.
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The signal is null when the child exits by itself, so a script that crashes or finishes early
  // fails the SIGKILL expectation instead of passing as a kill.
  const ended = new Promise<NodeJS.Signals | null>((resolve) => proc.on('close', (_code, signal) => resolve(signal)));
  proc.stdout.on('data', (chunk: Buffer) => {
    if (chunk.toString().includes('waiting')) proc.kill('SIGKILL');
  });
  children.push(proc);
  return ended;
}

describe('part files left by a killed import', () => {
  it('are gone after the next start of the same import, which leaves every photo whole', async () => {
    const root = tmp();
    const request = cardImport(root, 8);
    const requestFile = path.join(root, 'request.json');
    fs.writeFileSync(requestFile, JSON.stringify(request));
    const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'killedImport.testutil.ts');
    expect(await killedWhenWaiting(child, requestFile)).toBe('SIGKILL');
    // Without this check the empty list expected later would also pass if the kill had left
    // nothing to sweep.
    expect(partsUnder(root).length).toBeGreaterThan(0);

    const handle = await startTransfer(request, () => undefined, deps());
    // The summary is awaited before the folders are read, because startTransfer hands back its
    // handle while copies may still be running.
    const summary = await handle.summary;
    expect(handle.swept).toBeGreaterThan(0);
    expect(summary.failed).toBe(0);
    expect(partsUnder(root)).toEqual([]);
    for (const f of request.files) {
      // The path stands beside the hash on both sides, so a mismatch names the photo it belongs
      // to.
      expect([f.dest, sha1(f.dest)]).toEqual([f.dest, sha1(f.src)]);
      expect([f.backupDest, sha1(f.backupDest!)]).toEqual([f.backupDest, sha1(f.src)]);
    }
    // Exactly eight entries means the second run put no -1 copy beside a photo that already had
    // its final name from the killed run.
    expect(fs.readdirSync(path.join(root, 'main'))).toHaveLength(8);
  });

  it('are gone when the host starts again, even when that import never runs again', async () => {
    const root = tmp();
    const request = cardImport(root, 6);
    const journal = path.join(root, 'user-data', 'transfer-parts');
    // As killedImport.ts, with the journal the host passes: stops after the second copy's final name.
    const job = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'job.ts')).href;
    // Values go in through JSON.stringify, so they become valid literals in the script and
    // backslashes in Windows paths survive. The doubled backslash before n leaves an escape for
    // the child to read, not a line break inside its string.
    const script = `
      import { promises as fsp } from 'node:fs';
      const { startTransfer } = await import(${JSON.stringify(job)});
      const allowed = async (p) => p;
      let linked = 0;
      await startTransfer(${JSON.stringify(request)}, () => undefined, {
        access: { checkRead: allowed, checkWrite: allowed }, driveKind: async () => 'ssd', freeSpace: async () => undefined,
        journal: ${JSON.stringify(journal)},
        link: async (existing, name) => {
          await fsp.link(existing, name);
          if (++linked <= 2) return;
          process.stdout.write('waiting\\n');
          await new Promise(() => undefined);
        },
      });`;
    // Run as a file: the job's worker threads take the child's options, and an evaluated module's would make them modules too.
    const childFile = path.join(root, 'killedJournaled.mjs');
    fs.writeFileSync(childFile, script);
    expect(await killedWhenWaiting(childFile)).toBe('SIGKILL');
    expect(partsUnder(root).length).toBeGreaterThan(0);
    // Hashes are taken before the sweep, so the later comparison shows that the finished photos
    // were neither removed nor changed.
    const kept = request.files.filter((f) => fs.existsSync(f.dest)).map((f) => [f.dest, sha1(f.dest)]);

    // A destination the host may no longer write keeps its part files.
    const backup = path.join(root, 'backup');
    const access = { checkRead: allowed, checkWrite: async (p: string) => (p.startsWith(backup) ? Promise.reject(new Error('no access')) : p) };
    // Nothing is busy here, because the only job that wrote these parts died with the child.
    expect(await sweepNotedParts(journal, access, () => false)).toBeGreaterThan(0);
    expect(partsUnder(path.join(root, 'main'))).toEqual([]);
    expect(partsUnder(backup).length).toBeGreaterThan(0);
    expect(kept.map(([dest]) => [dest, sha1(dest)])).toEqual(kept);
    // The note goes even though the backup parts stayed, so a later host start won't try them
    // again.
    expect(fs.readdirSync(journal)).toEqual([]);
  });

  it('never touch a final-named file, a part file of another name, or one a running job writes', async () => {
    const root = tmp();
    const dest = path.join(root, 'main');
    fs.mkdirSync(dest);
    // Each name is kept for its own reason: no part suffix, the suffix not at the end, a name not
    // planned, and a planned name the callback reports as busy.
    const keep = ['IMG_0001.CR3', 'IMG_0001.velmo-part.jpg', 'OTHER.CR3.velmo-part', 'busy.CR3.velmo-part'];
    // These go because both sides lose a -N suffix and their case before comparing: IMG_0001-3.CR3
    // becomes img_0001.cr3, and the part IMG_0004.CR3 matches the planned IMG_0004-1.CR3.
    const go = ['IMG_0001.CR3.velmo-part', 'IMG_0001-3.CR3.velmo-part', 'img_0002.cr3.velmo-part', 'IMG_0004.CR3.velmo-part'];
    for (const n of [...keep, ...go]) fs.writeFileSync(path.join(dest, n), 'x');
    // A folder with a planned part name must stay, as the sweep takes plain files only.
    fs.mkdirSync(path.join(dest, 'IMG_0003.CR3.velmo-part'));
    const planned = ['IMG_0001.CR3', 'IMG_0002.CR3', 'IMG_0003.CR3', 'IMG_0004-1.CR3', 'busy.CR3'].map((n) => path.join(dest, n));
    const swept = await sweepLeftParts(planned, (part) => part.endsWith('busy.CR3.velmo-part'));
    expect(swept).toBe(go.length);
    expect(fs.readdirSync(dest).sort()).toEqual([...keep, 'IMG_0003.CR3.velmo-part'].sort());
  });

  it('of a job still copying are left to it when the same import starts again', async () => {
    const root = tmp();
    const request = cardImport(root, 1);
    // The promise executor runs at once and replaces this placeholder, so release is the real
    // resolver before any job starts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let waiting: () => void = () => undefined;
    const atWrite = new Promise<void>((resolve) => (waiting = resolve));
    const first = await startTransfer(request, () => undefined, deps({
      faults: { afterWrite: () => { waiting(); return held; } },
    }));
    await atWrite;
    // The same destination again, from a source that is gone: the job sweeps, then fails that file
    // before it opens a part file of its own.
    const again = { ...request, files: [{ ...request.files[0], src: path.join(root, 'card', 'gone.CR3') }] };
    const second = await startTransfer(again, () => undefined, deps());
    expect(second.swept).toBe(0);
    expect((await second.summary).failed).toBe(1);
    // Released only after the second job has ended, so the first one's part file was at risk
    // during that whole run.
    release();
    expect((await first.summary).failed).toBe(0);
    expect(sha1(request.files[0].dest)).toBe(sha1(request.files[0].src));
    expect(partsUnder(root)).toEqual([]);
  });
});
