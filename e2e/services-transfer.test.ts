// Card transfer and folder watching driven from the real studio window: a fake camera card chosen
// through the folder chooser, copied with checksums into two chosen folders while progress streams
// to the page, and a hot folder whose new files reach the page once they stop growing.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderChooser } from './folderChooser';
import { startHost, userMessage, type HostHandle } from './harness';

declare const velmoNative: Record<string, Record<string, (...a: unknown[]) => unknown>>;

interface ScanEntry { path: string; relPath: string; name: string; size: number; mtime: number }
interface FileResult { src: string; dest: string; backupDest?: string; ok: boolean; skipped?: boolean; error?: string; backupError?: string; hash?: string; size: number }
interface Progress { jobId: string; bytesDone: number; bytesTotal: number; filesDone: number; filesTotal: number; results: FileResult[]; outputs: number; done?: true; cancelled?: true; warning?: string }
interface WatchEvent { watchId: string; type: string; file: ScanEntry; at: number }

let root: string;
let card: string;
let main: string;
let backup: string;
let hot: string;
let elsewhere: string;
let host: HostHandle;
let pickOrder: string[];

const hasntAccess = (p: string) => `Velmo Studio hasn’t been given access to ${p}. Choose the folder with Choose… / Import folder first.`;
const sha1 = (b: Uint8Array) => createHash('sha1').update(b).digest('hex');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every file below a folder, as paths relative to it. */
function listTree(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.relative(dir, path.join(d.parentPath, d.name)))
    .sort();
}

const { pick, grant } = folderChooser(() => host, () => pickOrder);

/** Starts a copy job from the page and waits for its last progress event; answers the answer and every event. */
async function runTransfer(request: unknown, cancelAtOnce = false) {
  return host.evaluate(async ([req, cancel]) => {
    const events: Progress[] = [];
    let jobId = '';
    const finished = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no last progress event within 30 s (${events.length} events)`)), 30_000);
      const stop = velmoNative.transfer!.onProgress!((p: Progress) => {
        events.push(p);
        if (p.jobId === jobId && p.done) {
          clearTimeout(timer);
          (stop as () => void)();
          resolve();
        }
      });
    });
    const answer = (await velmoNative.transfer!.start!(req)) as { jobId: string; bytesTotal: number; filesTotal: number; filesToCopy: number; outputs: number; concurrency: number };
    jobId = answer.jobId;
    if (cancel) await velmoNative.transfer!.cancel!(jobId);
    // An event that arrived before the answer was read still counts.
    if (!events.some((p) => p.jobId === jobId && p.done)) await finished;
    return { answer, events: events.filter((p) => p.jobId === jobId) };
  }, [request, cancelAtOnce] as [unknown, boolean]);
}

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velmo-services-transfer-'));
  card = path.join(root, 'EOS_DIGITAL');
  main = path.join(root, 'Wedding', '01 Originals');
  backup = path.join(root, 'Backup', 'Wedding');
  hot = path.join(root, 'Tethered');
  elsewhere = path.join(root, 'Elsewhere');
  const dcim = path.join(card, 'DCIM', '100CANON');
  mkdirSync(dcim, { recursive: true });
  // A RAW file of a little over two read chunks, so reads and writes overlap, and its JPEG.
  writeFileSync(path.join(dcim, 'IMG_0001.CR3'), randomBytes(17 * 1024 * 1024 + 123));
  writeFileSync(path.join(dcim, 'IMG_0001.JPG'), randomBytes(300_001));
  writeFileSync(path.join(dcim, '._IMG_0001.CR3'), randomBytes(4096));
  // The main folder already holds another photo of the same name.
  mkdirSync(main, { recursive: true });
  writeFileSync(path.join(main, 'IMG_0001.JPG'), 'an older photo');
  mkdirSync(backup, { recursive: true });
  mkdirSync(path.join(hot, 'sub', 'deeper'), { recursive: true });
  writeFileSync(path.join(hot, 'already-there.jpg'), 'old');
  mkdirSync(elsewhere);
  pickOrder = [card, main, backup, hot];
  host = await startHost({ env: { VELMO_TEST_PICK_FOLDER: pickOrder.join('|') } });
});

afterAll(async () => {
  await host?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('verified card transfer from the page', () => {
  const cardJpeg = () => path.join(card, 'DCIM', '100CANON', 'IMG_0001.JPG');

  it('copies a chosen card into two chosen folders with matching digests and progress, and a second import copies nothing', async () => {
    await pick(card);
    await pick(main);
    await pick(backup);
    const entries = (await host.evaluate((dir) => velmoNative.fs!.scan!(dir, { recursive: true, exts: ['cr3', 'jpg'] }), card)) as ScanEntry[];
    expect(entries.map((e) => e.relPath)).toEqual(['DCIM/100CANON/IMG_0001.CR3', 'DCIM/100CANON/IMG_0001.JPG']);
    const request = {
      verify: 'checksum',
      files: entries.map((e) => ({ src: e.path, dest: path.join(main, e.name), backupDest: path.join(backup, e.name), size: e.size, mtime: e.mtime })),
    };
    const total = entries.reduce((n, e) => n + e.size, 0);

    const { answer, events } = await runTransfer(request);
    expect(answer).toMatchObject({ filesTotal: 2, filesToCopy: 2, outputs: 2, bytesTotal: total });
    expect(answer.jobId).toMatch(/^tx[0-9a-z]+$/);

    // Progress: only this job's events, growing, and one last event with everything done.
    expect(events.length).toBeGreaterThan(0);
    expect(events.filter((e) => e.done)).toHaveLength(1);
    expect(events.at(-1)).toMatchObject({ done: true, bytesDone: total, bytesTotal: total, filesDone: 2, filesTotal: 2, outputs: 2 });
    expect(events.some((e) => e.cancelled || e.warning)).toBe(false);
    for (let i = 1; i < events.length; i++) {
      expect(events[i]!.bytesDone).toBeGreaterThanOrEqual(events[i - 1]!.bytesDone);
      expect(events[i]!.bytesDone).toBeLessThanOrEqual(events[i]!.bytesTotal);
    }

    // The pair keeps one suffix past the photo already there, in both folders.
    const results = events.flatMap((e) => e.results).sort((a, b) => a.src.localeCompare(b.src));
    const digest = (p: string) => sha1(readFileSync(p));
    expect(results).toEqual(entries.map((e) => {
      const name = e.name.replace('IMG_0001', 'IMG_0001-1');
      return { src: e.path, dest: path.join(main, name), backupDest: path.join(backup, name), ok: true, hash: digest(e.path), size: e.size };
    }));
    for (const r of results) {
      expect(digest(r.dest)).toBe(r.hash);
      expect(digest(r.backupDest!)).toBe(r.hash);
      const source = entries.find((e) => e.path === r.src)!;
      expect(Math.abs(statSync(r.dest).mtimeMs - source.mtime)).toBeLessThan(1);
    }
    expect(readFileSync(path.join(main, 'IMG_0001.JPG'), 'utf8')).toBe('an older photo');
    expect(listTree(main)).toEqual(['IMG_0001-1.CR3', 'IMG_0001-1.JPG', 'IMG_0001.JPG']);
    expect(listTree(backup)).toEqual(['IMG_0001-1.CR3', 'IMG_0001-1.JPG']);

    // The same card again: the copies already there are checked by digest and kept, nothing is added.
    const again = await runTransfer(request);
    expect(again.answer).toMatchObject({ filesTotal: 2, outputs: 2 });
    const skipped = again.events.flatMap((e) => e.results);
    expect(skipped.map((r) => [path.basename(r.dest), r.ok, r.skipped])).toEqual(
      expect.arrayContaining([['IMG_0001-1.CR3', true, true], ['IMG_0001-1.JPG', true, true]]),
    );
    expect(skipped).toHaveLength(2);
    expect(listTree(main)).toEqual(['IMG_0001-1.CR3', 'IMG_0001-1.JPG', 'IMG_0001.JPG']);
    expect(listTree(backup)).toEqual(['IMG_0001-1.CR3', 'IMG_0001-1.JPG']);
  });

  it('ends a job cancelled at once with done and cancelled, and leaves no part file or copy', async () => {
    for (const dir of [card, main, backup]) await grant(dir);
    const big = path.join(card, 'DCIM', '100CANON', 'MVI_0002.MP4');
    writeFileSync(big, randomBytes(64 * 1024 * 1024));
    const dest = path.join(main, 'MVI_0002.MP4');
    const { events } = await runTransfer({ files: [{ src: big, dest, backupDest: path.join(backup, 'MVI_0002.MP4'), size: 64 * 1024 * 1024 }] }, true);
    // The cancel reaches the job long before 128 MiB are written and verified.
    expect(events.at(-1)).toMatchObject({ done: true, cancelled: true, filesDone: 0 });
    expect(events.flatMap((e) => e.results)).toEqual([]);
    expect(listTree(main).filter((f) => f.startsWith('MVI_0002'))).toEqual([]);
    expect(listTree(backup).filter((f) => f.startsWith('MVI_0002'))).toEqual([]);
    rmSync(big);
  });

  it.each([
    ['a request without files', () => ({}), () => 'Nothing to copy'],
    ['a source never chosen', () => ({ files: [{ src: path.join(elsewhere, 'x.jpg'), dest: path.join(main, 'x.jpg'), size: 1 }] }), () => hasntAccess(path.join(elsewhere, 'x.jpg'))],
    ['a destination never chosen', () => ({ files: [{ src: cardJpeg(), dest: path.join(elsewhere, 'IMG_0001.JPG'), size: 300_001 }] }), () => hasntAccess(path.join(elsewhere, 'IMG_0001.JPG'))],
    ['a backup destination never chosen', () => ({ files: [{ src: cardJpeg(), dest: path.join(main, 'new.jpg'), backupDest: path.join(elsewhere, 'new.jpg'), size: 300_001 }] }), () => hasntAccess(path.join(elsewhere, 'new.jpg'))],
  ])('refuses %s before copying anything', async (_name, request, sentence) => {
    for (const dir of [card, main]) await grant(dir);
    writeFileSync(path.join(elsewhere, 'x.jpg'), 'x');
    const message = await host.evaluate((req) => Promise.resolve(velmoNative.transfer!.start!(req)).then(() => 'resolved', (e: Error) => e.message), request());
    expect(userMessage(message)).toBe(sentence());
    expect(listTree(elsewhere)).toEqual(['x.jpg']);
    expect(listTree(main)).not.toContain('new.jpg');
  });
});

describe('drives from the page', () => {
  it('lists drives and tells the kind and space of the drive that holds a folder', async () => {
    const list = (await host.evaluate(() => velmoNative.drives!.list!())) as unknown[];
    expect(Array.isArray(list)).toBe(true);
    // A folder that does not exist yet is answered for the drive it would be made on.
    const info = (await host.evaluate((p) => velmoNative.drives!.info!(p), path.join(main, 'not yet made'))) as { root: string; kind: string; free: number; total: number };
    expect(info.root === '/' || main.startsWith(`${info.root}/`)).toBe(true);
    expect(['card', 'usb', 'nvme', 'ssd', 'hdd', 'network', 'unknown']).toContain(info.kind);
    expect(info.free).toBeGreaterThan(0);
    expect(info.total).toBeGreaterThanOrEqual(info.free);
  });
});

describe('folder watching from the page', () => {
  it('reports a new photo once, after it stops growing, and its removal, and ignores partial and unwanted files', async () => {
    await grant(hot);
    expect(await host.evaluate((dir) => Promise.resolve(velmoNative.watch!.start!(dir)).then(() => 'resolved', (e: Error) => e.message), elsewhere).then(userMessage)).toBe(hasntAccess(elsewhere));

    const watchId = (await host.evaluate(async (dir) => {
      const w = globalThis as unknown as { watchEvents: WatchEvent[]; stopListening?: () => void };
      w.watchEvents = [];
      w.stopListening?.();
      w.stopListening = velmoNative.watch!.onEvent!((e: WatchEvent) => w.watchEvents.push({ ...e, at: Date.now() })) as () => void;
      return velmoNative.watch!.start!(dir, ['.JPG', 'cr3']);
    }, hot)) as string;
    expect(watchId).toMatch(/^w\d+_[0-9a-z]+$/);
    // Give the watcher its first look at the folder; what is there then is never reported.
    await sleep(500);

    // A camera program writing a photo over about two seconds, and files that must not show.
    const photo = path.join(hot, 'IMG_0100.JPG');
    const handle = await fs.open(photo, 'w');
    const chunk = randomBytes(64 * 1024);
    let lastWrite = 0;
    for (let i = 0; i < 5; i++) {
      if (i) await sleep(400);
      await handle.write(chunk);
      await handle.sync();
      lastWrite = Date.now();
    }
    await handle.close();
    writeFileSync(path.join(hot, 'IMG_0101.JPG.part'), 'partial');
    writeFileSync(path.join(hot, '~$IMG_0101.JPG'), 'lock');
    writeFileSync(path.join(hot, 'notes.txt'), 'not a photo');
    writeFileSync(path.join(hot, 'sub', 'deeper', 'IMG_0102.CR3'), 'raw');

    const events = () => host.evaluate(() => (globalThis as unknown as { watchEvents: WatchEvent[] }).watchEvents);
    await expect.poll(async () => (await events()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    await sleep(2500);
    const seen = await events();
    expect(seen.map((e) => [e.watchId, e.type, e.file.relPath, e.file.name, e.file.size, e.file.path]).sort()).toEqual([
      [watchId, 'add', 'IMG_0100.JPG', 'IMG_0100.JPG', 5 * 64 * 1024, photo],
      [watchId, 'add', 'sub/deeper/IMG_0102.CR3', 'IMG_0102.CR3', 3, path.join(hot, 'sub', 'deeper', 'IMG_0102.CR3')],
    ].sort());
    // Reported only once the size had held for a while, not while it grew.
    expect(seen.find((e) => e.file.name === 'IMG_0100.JPG')!.at).toBeGreaterThanOrEqual(lastWrite + 1000);

    // A photo deleted from the folder is reported too, without a size.
    rmSync(photo);
    await expect.poll(async () => (await events()).slice(2).map((e) => [e.watchId, e.type, e.file.relPath, e.file.size]), { timeout: 30_000 })
      .toEqual([[watchId, 'unlink', 'IMG_0100.JPG', 0]]);

    await host.evaluate((id) => velmoNative.watch!.stop!(id), watchId);
    writeFileSync(path.join(hot, 'IMG_0103.JPG'), 'after the stop');
    await sleep(2500);
    expect(await events()).toHaveLength(3);
    // An unknown id is no error.
    expect(await host.evaluate(() => velmoNative.watch!.stop!('w999_unknown'))).toBeNull();
  });

  it('reports a photo that lands right after the watch started', async () => {
    await grant(hot);
    // A hot folder that already holds earlier sessions; the tethering program writes into the newest.
    for (let n = 1; n <= 40; n++) {
      const session = path.join(hot, 'sessions', `Session ${String(n).padStart(2, '0')}`);
      mkdirSync(session, { recursive: true });
      for (let i = 0; i < 50; i++) writeFileSync(path.join(session, `IMG_${1000 + i}.JPG`), 'earlier');
    }
    const newest = path.join(hot, 'sessions', 'Session 40', 'IMG_0200.JPG');
    const watchId = (await host.evaluate(async (dir) => {
      const w = globalThis as unknown as { watchEvents: WatchEvent[]; stopListening?: () => void };
      w.watchEvents = [];
      w.stopListening?.();
      w.stopListening = velmoNative.watch!.onEvent!((e: WatchEvent) => w.watchEvents.push({ ...e, at: Date.now() })) as () => void;
      return velmoNative.watch!.start!(dir, ['jpg']);
    }, hot)) as string;
    // Written once the page has its watch id: from then on the page counts on hearing of new files.
    writeFileSync(newest, 'first frame of the tethered shoot');
    try {
      await expect.poll(
        async () => (await host.evaluate(() => (globalThis as unknown as { watchEvents: WatchEvent[] }).watchEvents)).map((e) => [e.watchId, e.file.path]),
        { timeout: 30_000 },
      ).toEqual([[watchId, newest]]);
    } finally {
      await host.evaluate((id) => velmoNative.watch!.stop!(id), watchId);
    }
  });
});
