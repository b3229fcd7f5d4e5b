/*
 * Runs real transfer jobs on small trees in the system's temp folder and checks three things
 * against each other: the files left on disk, the progress events and the job's summary. Most
 * tests build a card folder, then go through one helper that starts a job, waits for its end and
 * gathers the events. The job's dependencies are the levers: drive kind, free space, hard linking,
 * folder flushing and fault hooks are replaced to force a state that a plain disk would not show.
 * Tests that must act during a job call startTransfer directly. Roots are noted in one shared
 * list, which is emptied after each test.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTransfer, type TransferDeps } from './job';
import type { PathAccess, TransferFileResult, TransferProgress, TransferRequest, VerifyMode } from '../common/transfer';

const dirs: string[] = [];
// splice(0) empties the list while handing its entries over, so the next test starts with no
// folders from this one. force keeps a folder that is already gone from failing the cleanup.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * A second call in the same test gives a folder outside the first, which is how a path without
 * access is made.
 */
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-tx-'));
  dirs.push(d);
  return d;
}

/**
 * Creates the parent folders too and returns the path, so a test can write a source and name it in
 * one expression. An existing file is overwritten.
 */
function put(file: string, data: string | Buffer): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

/**
 * Results carry the source digest as SHA-1 in hex, so this must stay the same algorithm and
 * encoding as the job's for the hash checks to mean anything.
 */
const sha1 = (data: string | Buffer) => createHash('sha1').update(data).digest('hex');

/** Grants everything below `root`, refusing the rest with the user's sentence. */
function grantUnder(root: string): PathAccess {
  // The path is resolved first, so a ".." cannot lead out of the root unnoticed. The separator in
  // the prefix test matters as well: with root /t/a, the folder /t/ab would otherwise pass as
  // being below it.
  const check = async (p: string) => {
    const r = path.resolve(p);
    if (r !== root && !r.startsWith(root + path.sep)) {
      throw new Error(`Velmo Studio hasn’t been given access to ${p}. Choose the folder with Choose… / Import folder first.`);
    }
    return r;
  };
  return { checkRead: check, checkWrite: check };
}

/**
 * Searches the whole tree, main and backup alike, so an empty answer means that no unfinished copy
 * is left anywhere below the root.
 */
function partFiles(root: string): string[] {
  return fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((n) => n.endsWith('.velmo-part'));
}

/**
 * Waits for the summary before reading the events: the job sends its last event before the summary
 * resolves, so the list is complete by then. A request that fails in preparation rejects here and
 * yields no events.
 */
async function run(request: TransferRequest, deps: TransferDeps) {
  const events: TransferProgress[] = [];
  const handle = await startTransfer(request, (p) => events.push(p), deps);
  const summary = await handle.summary;
  // Results are taken from the events and not from the summary. The job hands each finished file
  // to one event and then forgets it, so a result sent twice or not at all would change this list.
  const results = events.flatMap((e) => e.results);
  return { handle, events, summary, results, last: events[events.length - 1] };
}

/**
 * Without a given size the source is measured on disk, so it must exist. Tests with a missing
 * source, a pipe or a false size write the entry out by hand.
 */
const fileOf = (src: string, dest: string, extra: Partial<{ backupDest: string; size: number }> = {}) => ({
  src, dest, size: extra.size ?? fs.statSync(src).size, ...(extra.backupDest ? { backupDest: extra.backupDest } : {}),
});

describe('card transfer', () => {
  it('copies a RAW+JPEG pair beside a different JPEG to main and backup under one suffix', async () => {
    const root = tmp();
    const card = path.join(root, 'card/DCIM/100CANON');
    // The extra 17 bytes make the length no multiple of a mebibyte, so the last piece read is a
    // short one.
    const raw = put(path.join(card, 'IMG_0001.CR3'), Buffer.alloc(3 * 1024 * 1024 + 17, 7));
    const jpg = put(path.join(card, 'IMG_0001.JPG'), 'jpeg bytes of the new photo');
    const main = path.join(root, 'main/2024-06-01');
    const backup = path.join(root, 'backup/2024-06-01');
    // 33 bytes against the 27 of the new JPEG, so the two differ by size alone. Only this one name
    // is taken, yet the raw file and both backup names must move to -1 too, or the pair would be
    // split.
    const old = put(path.join(main, 'IMG_0001.JPG'), 'an earlier photo, of another size');

    const { handle, summary, results, last } = await run(
      {
        verify: 'checksum',
        files: [raw, jpg].map((src) => fileOf(src, path.join(main, path.basename(src)), { backupDest: path.join(backup, path.basename(src)) })),
      },
      { access: grantUnder(root) },
    );

    expect(handle).toMatchObject({ filesTotal: 2, filesToCopy: 2, outputs: 2 });
    expect(last).toMatchObject({ done: true, filesDone: 2, filesTotal: 2 });
    expect(last.cancelled).toBeUndefined();
    const byName = (r: TransferFileResult) => path.basename(r.dest);
    // Sorted because files in flight together may finish in either order.
    expect(results.map(byName).sort()).toEqual(['IMG_0001-1.CR3', 'IMG_0001-1.JPG']);
    for (const r of results) {
      expect(r).toMatchObject({ ok: true, hash: sha1(fs.readFileSync(r.src)) });
      expect(r.skipped).toBeUndefined();
      expect(path.basename(r.backupDest!)).toBe(byName(r));
      expect(fs.readFileSync(r.dest).equals(fs.readFileSync(r.src))).toBe(true);
      expect(fs.readFileSync(r.backupDest!).equals(fs.readFileSync(r.src))).toBe(true);
    }
    expect(fs.readFileSync(old, 'utf8')).toBe('an earlier photo, of another size');
    expect(partFiles(root)).toEqual([]);
    expect(summary).toMatchObject({ copied: 2, skipped: 0, failed: 0, cancelled: false });
  });

  // The first file is fully granted and only the second destination is not. The refusal must come
  // from startTransfer itself, before there is a handle or a running job.
  it('refuses the whole request when one path is not granted, before anything is copied', async () => {
    const root = tmp();
    const src = put(path.join(root, 'card/a.jpg'), 'a');
    const elsewhere = path.join(tmp(), 'b.jpg');
    await expect(
      startTransfer(
        { files: [fileOf(src, path.join(root, 'out/a.jpg')), fileOf(src, elsewhere)] },
        () => undefined,
        { access: grantUnder(root), driveKind: async () => 'ssd' },
      ),
    ).rejects.toThrow(`Velmo Studio hasn’t been given access to ${elsewhere}.`);
    // The folder of the granted file would exist if its copy had begun.
    expect(fs.existsSync(path.join(root, 'out'))).toBe(false);
  });

  it.each([
    ['no list', {}],
    ['a list that is not one', { files: 'a.jpg' }],
  ])('answers "Nothing to copy" for %s', async (_name, request) => {
    await expect(startTransfer(request as TransferRequest, () => undefined, { access: grantUnder(tmp()) })).rejects.toThrow('Nothing to copy');
  });

  // With no files the single worker finds nothing to do and the job ends before the first 250 ms
  // tick. The closing event is sent even though nothing changed, which makes exactly one.
  it('runs an empty list and sends only the last event', async () => {
    const { handle, events } = await run({ files: [] }, { access: grantUnder(tmp()), driveKind: async () => 'ssd' });
    expect(handle).toMatchObject({ filesTotal: 0, filesToCopy: 0, bytesTotal: 0 });
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ done: true, filesDone: 0, results: [] });
  });

  describe('space', () => {
    // Listed sizes are what the caller expects; the real files can be small.
    const planned = (root: string, backup = false) => {
      // The file holds 14 bytes but is listed with 250,000,000, so large space needs can be tested
      // without large files. Both entries share this one source.
      const src = put(path.join(root, 'card/big.mov'), 'small stand-in');
      return {
        files: [0, 1].map((i) => ({
          src, size: 250_000_000,
          dest: path.join(root, `main/clip${i}.mov`),
          ...(backup ? { backupDest: path.join(root, `backup/clip${i}.mov`) } : {}),
        })),
      };
    };

    // The need is set above the bytes to copy: two files of 250 MB ask for 510 MB, so 505 MB is
    // too little although the files alone would fit. With the backup on the same drive both copies
    // count together, 1,000 MB before the margin, and 1,010 MB free still fails. There the
    // sentence shows 1.0 GB twice because both figures are rounded.
    it.each([
      [505_000_000, false, 'Not enough space on / (main copy): this copy needs 510 MB but only 505 MB is free. Free up space or choose another drive.'],
      [1_010_000_000, true, 'Not enough space on / (main copy and backup): this copy needs 1.0 GB but only 1.0 GB is free. Free up space or choose another drive.'],
    ])('with %d bytes free (backup on the same drive: %s) fails before any copy', async (free, backup, sentence) => {
      const root = tmp();
      const start = startTransfer(planned(root, backup), () => undefined, {
        access: grantUnder(root), driveKind: async () => 'ssd', freeSpace: async () => free,
      });
      await expect(start).rejects.toThrow(sentence);
      expect(fs.existsSync(path.join(root, 'main'))).toBe(false);
    });

    it('runs with 520,000,000 bytes free, and corrects the total to the real sizes', async () => {
      const root = tmp();
      const { handle, results, last } = await run(planned(root), {
        access: grantUnder(root), driveKind: async () => 'ssd', freeSpace: async () => 520_000_000,
      });
      // The answer is put together before the first source has been measured, so it still holds
      // the listed sizes.
      expect(handle.bytesTotal).toBe(500_000_000);
      expect(results.map((r) => r.ok)).toEqual([true, true]);
      // Each file corrects the total by its real size less its listed one: 500,000,000 + 2 × (14 −
      // 250,000,000) = 28.
      expect(last.bytesTotal).toBe(2 * 'small stand-in'.length);
      expect(last.bytesDone).toBe(last.bytesTotal);
    });
  });

  // The folder given as mount base makes BACKUP below it count as a drive, and that folder is
  // never created. A missing backup drive drops the backup from the plan and is not reported as a
  // failure of the file.
  it('copies to the main drive only, with the warning on every event, when the backup drive is missing', async () => {
    const root = tmp();
    const media = path.join(root, 'media');
    fs.mkdirSync(media);
    const src = put(path.join(root, 'card/IMG_0002.JPG'), 'photo');
    const { handle, events, results } = await run(
      { files: [fileOf(src, path.join(root, 'main/IMG_0002.JPG'), { backupDest: path.join(media, 'BACKUP/p/IMG_0002.JPG') })] },
      { access: grantUnder(root), driveKind: async () => 'ssd', roots: { mountBases: [media] } },
    );
    const warning = `Backup drive ${path.join(media, 'BACKUP')} is not connected — copying to the main drive only.`;
    expect(handle.outputs).toBe(1);
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) expect(e).toMatchObject({ warning, outputs: 1 });
    expect(results).toEqual([expect.objectContaining({ ok: true, dest: path.join(root, 'main/IMG_0002.JPG') })]);
    expect(results[0].backupDest).toBeUndefined();
    // Creating the missing folder would put the backup on whatever disk holds the mount base,
    // where it would look like a real one.
    expect(fs.existsSync(path.join(media, 'BACKUP'))).toBe(false);
  });

  // Unlike a missing backup, a missing main drive leaves nowhere to copy to, so the whole request
  // is rejected. The message names the drive's root and not the file's path.
  it('fails with the drive root when the main drive is missing', async () => {
    const root = tmp();
    const media = path.join(root, 'media');
    const src = put(path.join(root, 'card/a.jpg'), 'a');
    await expect(
      startTransfer({ files: [fileOf(src, path.join(media, 'PHOTOS/a.jpg'))] }, () => undefined, {
        access: grantUnder(root), driveKind: async () => 'ssd', roots: { mountBases: [media] },
      }),
    ).rejects.toThrow(`${path.join(media, 'PHOTOS')} is not available. Connect the drive or choose another folder.`);
  });

  // A photo is copied by the system; a file above the limit (a video) is written chunk by chunk.
  const copyWays = [['copied by the system', undefined], ['written chunk by chunk', 0]] as const;

  it.each(copyWays)('ends a cancelled job with done and cancelled, no result for the file and no part file (%s)', async (_way, systemCopyLimit) => {
    const root = tmp();
    const big = path.join(root, 'card/MVI_0001.MP4');
    put(big, '');
    // Extending an empty file gives 40 MiB of zeros without writing them, enough to be still under
    // way when the cancel arrives.
    fs.truncateSync(big, 40 * 1024 * 1024);
    const small = put(path.join(root, 'card/IMG_0003.JPG'), 'next photo');
    // The job is already running when startTransfer returns its handle, so the hook needs
    // something to call until the real cancel is put in its place. The hook reads the variable at
    // each call and so picks up the later value.
    let cancel = () => undefined as void;
    const events: TransferProgress[] = [];
    const handle = await startTransfer(
      { files: [fileOf(big, path.join(root, 'main/MVI_0001.MP4'), { backupDest: path.join(root, 'backup/MVI_0001.MP4') }), fileOf(small, path.join(root, 'main/IMG_0003.JPG'))] },
      (p) => events.push(p),
      {
        access: grantUnder(root), driveKind: async () => 'hdd', systemCopyLimit,
        faults: { afterChunk: (src, done) => void (src === big && done > 0 && cancel()) },
      },
    );
    cancel = handle.cancel;
    const summary = await handle.summary;
    const last = events[events.length - 1];
    expect(last).toMatchObject({ done: true, cancelled: true, filesDone: 0 });
    expect(last.current).toBeUndefined();
    // Bytes are counted as the source is read, so a smaller number shows that the cancel stopped
    // the file midway and was not merely noted at its end.
    expect(last.bytesDone).toBeLessThan(40 * 1024 * 1024);
    // A cancelled file leaves the job without a result and without raising filesDone. It counts
    // neither as copied nor as failed.
    expect(events.flatMap((e) => e.results)).toEqual([]);
    expect(summary).toMatchObject({ cancelled: true, results: [] });
    expect(partFiles(root)).toEqual([]);
    expect(fs.existsSync(path.join(root, 'main/MVI_0001.MP4'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'main/IMG_0003.JPG'))).toBe(false);
  });

  describe('verification of written copies', () => {
    // Inverts all bits of the byte at offset 100, here 3 into 252. The length stays as it was, so
    // the size check passes and only the digest can tell.
    const flip = (part: string) => {
      const fd = fs.openSync(part, 'r+');
      const b = Buffer.alloc(1);
      fs.readSync(fd, b, 0, 1, 100);
      b[0] ^= 0xff;
      fs.writeSync(fd, b, 0, 1, 100);
      fs.closeSync(fd);
    };

    // Two ways of copying times two kinds of damage make four runs. The list of numbers says which
    // attempts are damaged: [1] lets the second copy succeed, [1, 2] spoils both.
    it.each(copyWays.flatMap(([way, limit]) => [
      [`a flipped byte in the first copy is copied again (${way})`, limit, [1], true, undefined],
      [`a flipped byte in both copies fails the file (${way})`, limit, [1, 2], false, 'Copy verification failed twice — check the card reader and cable'],
    ] as const))('%s', async (_name, systemCopyLimit, damaged, ok, error) => {
      const root = tmp();
      const data = Buffer.alloc(9 * 1024 * 1024, 3); // more than one chunk
      const src = put(path.join(root, 'card/IMG_0004.CR3'), data);
      const attempts: number[] = [];
      const { results, last } = await run(
        { verify: 'checksum', files: [fileOf(src, path.join(root, 'main/IMG_0004.CR3'), { backupDest: path.join(root, 'backup/IMG_0004.CR3') })] },
        {
          access: grantUnder(root), driveKind: async () => 'ssd', systemCopyLimit,
          faults: {
            // The hook runs for both outputs, but only the main copy is damaged. The backup must
            // come through untouched and without an error of its own.
            afterWrite: ({ role, part, attempt }) => {
              if (role !== 'primary') return;
              attempts.push(attempt);
              if ((damaged as readonly number[]).includes(attempt)) flip(part);
            },
          },
        },
      );
      // The main copy is written twice in either case: once more after a mismatch, and no third
      // time when that fails too.
      expect(attempts).toEqual([1, 2]);
      expect(results).toHaveLength(1);
      // The hash is that of the source as it was read, so it is reported even when the main copy
      // failed.
      expect(results[0]).toMatchObject({ ok, hash: sha1(data) });
      expect(results[0].error).toBe(error);
      expect(results[0].backupError).toBeUndefined();
      // Buffer.equals: a failing deep comparison of 9 MiB would take minutes to describe.
      expect(fs.readFileSync(path.join(root, 'backup/IMG_0004.CR3')).equals(data)).toBe(true);
      if (ok) expect(fs.readFileSync(path.join(root, 'main/IMG_0004.CR3')).equals(data)).toBe(true);
      else expect(fs.existsSync(path.join(root, 'main/IMG_0004.CR3'))).toBe(false);
      // Progress counts bytes read from the source, not bytes written per output. The first read
      // adds 9 MiB for main and backup together, and the repeat adds another 9 MiB.
      expect(last.bytesTotal).toBe(2 * data.length);
      expect(partFiles(root)).toEqual([]);
    });
  });

  // All three start with a file of equal size under the planned name. A size job trusts that and
  // never opens the source, hence no hash. A checksum job reads the source, then compares digests:
  // equal means skip, different means a copy under -1.
  it.each([
    ['a size job skips an equal-sized file without reading the source', 'size', 'other bytes here!', { skipped: true, hash: undefined, name: 'IMG_0005.JPG' }],
    ['a checksum job skips an identical file', 'checksum', 'the photo bytes!!', { skipped: true, hash: sha1('the photo bytes!!'), name: 'IMG_0005.JPG' }],
    ['a checksum job copies beside an equal-sized different file', 'checksum', 'other bytes here!', { skipped: undefined, hash: sha1('the photo bytes!!'), name: 'IMG_0005-1.JPG' }],
  ])('%s', async (_name, verify, existing, expected) => {
    const root = tmp();
    const src = put(path.join(root, 'card/IMG_0005.JPG'), 'the photo bytes!!');
    // Guards the table itself: both texts must have 17 bytes, or the cases would be decided by
    // size and the digest comparison would go untested.
    expect(existing.length).toBe('the photo bytes!!'.length);
    const there = put(path.join(root, 'main/IMG_0005.JPG'), existing);
    const { results } = await run({ verify: verify as VerifyMode, files: [fileOf(src, there)] }, { access: grantUnder(root), driveKind: async () => 'ssd' });
    expect(results[0]).toMatchObject({ ok: true });
    expect(results[0].skipped).toBe(expected.skipped);
    expect(results[0].hash).toBe(expected.hash);
    expect(path.basename(results[0].dest)).toBe(expected.name);
    expect(fs.readFileSync(there, 'utf8')).toBe(existing);
    expect(fs.readFileSync(results[0].dest, 'utf8')).toBe(expected.name === 'IMG_0005.JPG' ? existing : 'the photo bytes!!');
  });

  describe('between the reading of a source and its copies', () => {
    // The backup's part name is turned into a link to another file once the source has been read.
    // The source is mode 755, but a copy gets 666 less the umask, for example 644 with a umask of
    // 022.
    it.skipIf(process.platform === 'win32')('gives copies the usual permissions, not the card file\'s, and never follows a link planted under a part name', async () => {
      const root = tmp();
      const src = put(path.join(root, 'card/IMG_0013.JPG'), 'a photo marked executable on the card');
      fs.chmodSync(src, 0o755);
      const elsewhere = put(path.join(root, 'elsewhere.txt'), 'not to be overwritten');
      const part = path.join(root, 'backup/IMG_0013.JPG.velmo-part');
      const { results } = await run(
        { verify: 'checksum', files: [fileOf(src, path.join(root, 'main/IMG_0013.JPG'), { backupDest: path.join(root, 'backup/IMG_0013.JPG') })] },
        {
          access: grantUnder(root), driveKind: async () => 'ssd',
          faults: { afterChunk: () => void (fs.existsSync(part) || fs.symlinkSync(elsewhere, part)) },
        },
      );
      // ok depends on the main copy alone, so the file succeeds while the blocked backup is
      // reported separately in backupError.
      expect(results[0]).toMatchObject({ ok: true, hash: sha1('a photo marked executable on the card') });
      expect(results[0].backupError).toMatch(/already exists/);
      expect(fs.statSync(results[0].dest).mode & 0o777).toBe(0o666 & ~process.umask());
      expect(fs.readFileSync(elsewhere, 'utf8')).toBe('not to be overwritten');
      expect(fs.existsSync(path.join(root, 'backup/IMG_0013.JPG'))).toBe(false);
    });

    // The first read sees version 0, after which version 1 is on the card and goes into the copy.
    // The second read sees version 1 and the copy gets version 0. Both texts have 27 bytes, so
    // only the digests show that neither copy matches what was read.
    it('fails the file of a checksum job when the source changes after it was read, and names no copy', async () => {
      const root = tmp();
      const versions = ['the bytes as they were read', 'other bytes, of equal size!'];
      const src = put(path.join(root, 'card/IMG_0014.JPG'), versions[0]);
      let reads = 0;
      const { results } = await run(
        { verify: 'checksum', files: [fileOf(src, path.join(root, 'main/IMG_0014.JPG'))] },
        {
          access: grantUnder(root), driveKind: async () => 'ssd',
          // Each read of the card is followed by other bytes of the same size.
          faults: { afterChunk: () => fs.writeFileSync(src, versions[++reads % 2]) },
        },
      );
      expect(results[0]).toMatchObject({ ok: false, error: 'Copy verification failed twice — check the card reader and cable' });
      expect(fs.existsSync(path.join(root, 'main/IMG_0014.JPG'))).toBe(false);
      expect(partFiles(root)).toEqual([]);
    });
  });

  it('without hard links, moves the part file into place and never over a file that appeared meanwhile', async () => {
    const root = tmp();
    const src = put(path.join(root, 'card/IMG_0006.JPG'), 'our photo');
    const dest = path.join(root, 'main/IMG_0006.JPG');
    let calls = 0;
    const { results } = await run({ files: [fileOf(src, dest)] }, {
      access: grantUnder(root), driveKind: async () => 'card',
      // Stands for a file system without hard links. The planned name is taken on the first call,
      // after planning found it free, so the fallback has to look again before it moves anything.
      link: async () => {
        // Another program writes the planned name between planning and finalising.
        if (calls++ === 0) fs.writeFileSync(dest, 'written by someone else');
        // Errors from Node's file calls carry a code property, which a plain Error lacks, so it is
        // added by hand.
        throw Object.assign(new Error('EPERM: operation not permitted, link'), { code: 'EPERM' });
      },
    });
    expect(results[0]).toMatchObject({ ok: true, dest: path.join(root, 'main/IMG_0006-1.JPG') });
    expect(fs.readFileSync(dest, 'utf8')).toBe('written by someone else');
    expect(fs.readFileSync(results[0].dest, 'utf8')).toBe('our photo');
    expect(partFiles(root)).toEqual([]);
  });

  // The plain name and all 9,999 suffixes are taken by files of one byte, while the source has 14,
  // so none of them can pass for the same photo. The error names the folder, and the other file in
  // the request must still be copied.
  it('fails only the file whose name has no free suffix up to 9999', async () => {
    const root = tmp();
    const main = path.join(root, 'main');
    fs.mkdirSync(main);
    put(path.join(main, 'IMG_0007.JPG'), 'x');
    for (let s = 1; s <= 9999; s++) fs.writeFileSync(path.join(main, `IMG_0007-${s}.JPG`), 'x');
    const full = put(path.join(root, 'card/IMG_0007.JPG'), 'a longer photo');
    const other = put(path.join(root, 'card/IMG_0008.JPG'), 'another photo');
    const { results, summary } = await run(
      { files: [fileOf(full, path.join(main, 'IMG_0007.JPG')), fileOf(other, path.join(main, 'IMG_0008.JPG'))] },
      { access: grantUnder(root), driveKind: async () => 'ssd' },
    );
    expect(results.find((r) => r.src === full)).toMatchObject({ ok: false, error: `No free file name for ${main}` });
    expect(results.find((r) => r.src === other)).toMatchObject({ ok: true, dest: path.join(main, 'IMG_0008.JPG') });
    expect(summary).toMatchObject({ copied: 1, failed: 1 });
  });

  // The size of the missing file is written by hand because it cannot be measured. The failure has
  // to stay with this entry and let the second one finish.
  it("reports a source that vanished as that file's failure, worded for this system", async () => {
    const root = tmp();
    const gone = path.join(root, 'card/IMG_0009.JPG');
    const src = put(path.join(root, 'card/IMG_0010.JPG'), 'here');
    const { results } = await run(
      { files: [{ src: gone, dest: path.join(root, 'main/IMG_0009.JPG'), size: 10 }, fileOf(src, path.join(root, 'main/IMG_0010.JPG'))] },
      { access: grantUnder(root), driveKind: async () => 'ssd' },
    );
    expect(results.find((r) => r.src === gone)).toMatchObject({ ok: false, error: 'The file or drive is no longer there' });
    expect(results.find((r) => r.src === src)).toMatchObject({ ok: true });
  });

  it.skipIf(process.platform === 'win32')('fails a pipe among the sources as that file, without waiting for a writer', async () => {
    const root = tmp();
    const pipe = path.join(root, 'card/IMG_0011.JPG');
    // Written before the pipe is made because this call also creates the card folder, which mkfifo
    // needs.
    const src = put(path.join(root, 'card/IMG_0012.JPG'), 'here');
    execFileSync('mkfifo', [pipe]);
    const { results } = await run(
      { files: [{ src: pipe, dest: path.join(root, 'main/IMG_0011.JPG'), size: 10 }, fileOf(src, path.join(root, 'main/IMG_0012.JPG'))] },
      { access: grantUnder(root), driveKind: async () => 'ssd' },
    );
    // Opening a pipe for reading blocks until something writes to it. The job therefore checks the
    // file type first, and this test would hang if it did not.
    expect(results.find((r) => r.src === pipe)).toMatchObject({ ok: false, error: 'IMG_0011.JPG is not a regular file (a pipe, socket or device), so it was not copied.' });
    expect(results.find((r) => r.src === src)).toMatchObject({ ok: true });
    expect(partFiles(root)).toEqual([]);
  });
});

describe('files in flight', () => {
  // One file gives two folders, main and backup. The missing source never gets a final name in
  // main/other, so that folder must not appear. Each flush also notes whether the done event had
  // already gone out.
  it('flushes every folder that got a copy\'s name, and only those, before the job says it is done', async () => {
    const root = tmp();
    const a = put(path.join(root, 'card/A.NEF'), 'a');
    const missing = path.join(root, 'card/GONE.NEF');
    const flushed: { dir: string; doneSent: boolean }[] = [];
    const events: TransferProgress[] = [];
    const handle = await startTransfer(
      {
        verify: 'checksum',
        files: [
          fileOf(a, path.join(root, 'main/day/A.NEF'), { backupDest: path.join(root, 'backup/day/A.NEF') }),
          { src: missing, dest: path.join(root, 'main/other/GONE.NEF'), size: 1 },
        ],
      },
      (p) => events.push(p),
      { access: grantUnder(root), flushFolder: async (dir) => void flushed.push({ dir, doneSent: events.some((e) => e.done) }) },
    );
    const summary = await handle.summary;
    expect(summary.failed).toBe(1);
    // Sorted because the folders are flushed at the same time and may be noted in either order.
    expect(flushed.sort((x, y) => x.dir.localeCompare(y.dir))).toEqual([
      { dir: path.join(root, 'backup/day'), doneSent: false },
      { dir: path.join(root, 'main/day'), doneSent: false },
    ]);
  });

  it('copies the next file while the one before is flushed and checked, and still names only checked copies', async () => {
    const root = tmp();
    const a = put(path.join(root, 'card/A.NEF'), Buffer.alloc(3 * 1024 * 1024, 1));
    const b = put(path.join(root, 'card/B.NEF'), Buffer.alloc(3 * 1024 * 1024, 2));
    let bCopied!: () => void;
    // The promise runs its function at once, so bCopied is set before any hook can call it.
    const bStarted = new Promise<void>((resolve) => (bCopied = resolve));
    const namedBeforeCheck: string[] = [];
    const handle = await startTransfer(
      { verify: 'checksum', files: [fileOf(a, path.join(root, 'main/A.NEF')), fileOf(b, path.join(root, 'main/B.NEF'))] },
      () => undefined,
      {
        access: grantUnder(root), driveKind: async () => 'hdd',
        faults: {
          afterChunk: (src) => void (src === b && bCopied()),
          // A's check waits until B has been written: one file at a time would never get there.
          afterWrite: async ({ part }) => {
            if (!part.includes('A.NEF')) return;
            // Without the three-second limit, a job that handled one file at a time would wait
            // here for ever: A's check would wait for B, and B for A's check.
            const waited = await Promise.race([bStarted.then(() => true), new Promise((r) => setTimeout(() => r(false), 3000))]);
            if (!waited) throw new Error('the next file did not copy while this one was checked');
            // A still sits under its part name while its check is pending. Finding the final name
            // here would mean that an unchecked copy had been given out as finished.
            if (fs.existsSync(path.join(root, 'main/A.NEF'))) namedBeforeCheck.push('A.NEF');
          },
        },
      },
    );
    const summary = await handle.summary;
    // Summary results keep the order of the request, whichever file finishes first, so they can be
    // compared without sorting. The error is listed too, so a failure shows its reason.
    expect(summary.results.map((r) => [path.basename(r.dest), r.ok, r.error])).toEqual([['A.NEF', true, undefined], ['B.NEF', true, undefined]]);
    expect(namedBeforeCheck).toEqual([]);
    expect(sha1(fs.readFileSync(path.join(root, 'main/A.NEF')))).toBe(sha1(Buffer.alloc(3 * 1024 * 1024, 1)));
  });
});
