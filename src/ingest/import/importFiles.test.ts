// The import engine against the host's real file, transfer, blob and preview services (sharp) in
// this process, and a catalogue store of its own.
import 'fake-indexeddb/auto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { disposeStores, startStore } from '../../catalogue/testing/storeFixture';
import { cameraJpeg, canon, nikon, T0, tiffRawFile, writeShootFolder } from '../../host/testing/cameraFiles';
import { installTestBridge, type TestBridge } from '../../host/testing/testBridge';
import { fileFingerprint, withFileSource } from '../../host/metadata';
import { tiffRaw } from '../../host/previews/testRaw';
import { cancelJob, jobsStore } from '../../core/jobs';
import { importFolder } from '../folders';
import { importFiles } from './importFiles';
import { probeFingerprintFirst, probeImportFile } from './importProbe';
import { pipelineStateOf, usePipelineStore } from '../pipeline';
import { setIngestServices, type IngestServices } from '../services';
import type { ScannedFile } from '../types';

/**
 * State shared by every test. `beforeEach` builds all of it anew except the `project` counter,
 * which keeps rising: jobs and pipeline state are looked up by project id, so a fresh id keeps one
 * test from finding what another left behind.
 */
let tmp: string;
let bridge: TestBridge;
let store: Awaited<ReturnType<typeof startStore>>['store'];
let restore: () => void;
let kv: Map<string, unknown>;
/**
 * One number for each "Import photos" batch: how many photo rows it added. It grows over a whole
 * test, so a test with two imports empties it in between.
 */
let batches: number[];
let culls: string[];
let project = 0;
let projectId: string;

beforeEach(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmo-import-'));
  bridge = await installTestBridge({ root: tmp, grant: [tmp], previews: true });
  store = (await startStore()).store;
  kv = new Map();
  batches = [];
  culls = [];
  projectId = `prj_test${++project}`;
  store.create('projects', { id: projectId, name: 'Beach / Garden Wedding' });
  // Every call goes on to the real store; only `batch` is watched, to see how an import groups its
  // writes.
  const counted: IngestServices['store'] = {
    get: store.get.bind(store),
    byProject: store.byProject.bind(store),
    create: (c, r, o) => store.create(c, r, o),
    update: (c, id, p, o) => store.update(c, id, p, o),
    loadProject: (p) => store.loadProject(p),
    batch: (label, work) =>
      store.batch(label, () => {
        // Rows are counted inside the batch, before and after `work`, so the difference is this
        // batch's own additions. Rows that are merely updated add nothing to it, and batches under
        // another label run uncounted.
        const before = store.byProject('assets', projectId).length;
        const out = work();
        if (label === 'Import photos') batches.push(store.byProject('assets', projectId).length - before);
        return out;
      }),
  };
  const blobs = bridge.native.blobs;
  // The returned function puts the earlier services back. A test may lay further overrides on top
  // with a partial object; what it doesn't name stays as set here.
  restore = setIngestServices({
    store: counted,
    native: () => bridge.native,
    // The stored value itself is handed out, not a copy, while `kvSet` clones on the way in.
    // Changing an object after saving it therefore doesn't alter the map, but changing one taken
    // from `kv` does, which the missing-originals test uses.
    kvGet: async (key, fallback) => (kv.has(key) ? (kv.get(key) as typeof fallback) : fallback),
    kvSet: async (key, value) => void kv.set(key, structuredClone(value)),
    blobs: {
      // Blobs become plain bytes before they reach the bridge's store. `get` finds nothing for any
      // key, so tests that look at a rendition read it from the bridge instead.
      put: async (k, d) => blobs.put(k, d instanceof Blob ? new Uint8Array(await d.arrayBuffer()) : d),
      has: (k) => blobs.has(k),
      get: async () => null,
      delete: (k) => blobs.delete(k),
    },
    // Grouping and culling don't run here; the project id is noted, so a test can tell whether the
    // import asked for them and how often.
    groupAndCull: async (id) => void culls.push(id),
    toast: { info: () => undefined, success: () => undefined, warning: () => undefined, error: () => undefined },
  });
});

// The temporary folder goes last, since it is the bridge's root and the bridge and stores should
// be done with by then.
afterEach(async () => {
  restore();
  bridge.remove();
  await disposeStores();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Scans with subfolders and uses the path as the id. `ext` keeps the case of the name
 * ("DSC_0100.JPG" gives "JPG"), and a name without a dot becomes its own extension.
 */
async function scanned(dir: string): Promise<ScannedFile[]> {
  const entries = (await bridge.native.fs.scan(dir, { recursive: true })) as unknown as { path: string; relPath: string; name: string; size: number; mtime: number }[];
  return entries.map((e) => ({ id: e.path, path: e.path, name: e.name, relPath: e.relPath, size: e.size, mtime: e.mtime, ext: e.name.split('.').pop()! }));
}

const assets = () => store.byProject('assets', projectId);
/**
 * Takes the first job in the list with this project's id. Tests that import twice expect that to
 * be the later run.
 */
const lastJob = () => jobsStore.getState().jobs.find((j) => j.projectId === projectId)!;
/**
 * The longer edge of a stored image in pixels, whichever way up it is. A missing blob gives
 * undefined, which fails the size comparisons instead of passing them.
 */
const blobSize = async (key: string) => {
  const bytes = await bridge.blobs!.get(key);
  if (!bytes) return undefined;
  const m = await sharp(bytes).metadata();
  return Math.max(m.width!, m.height!);
};

describe('importing a shoot folder', () => {
  it('creates photos in batches of 24 with renditions, cameras and the RAW+JPEG pair; a second import adds nothing', async () => {
    const shoot = path.join(tmp, 'shoot');
    const photos = await writeShootFolder(shoot);

    // Every file of the folder is offered; the video and the text file are not photos.
    const first = await importFiles(await scanned(shoot), { projectId }, { root: shoot });
    expect(first.added).toBe(photos);
    expect(first.failed).toEqual([]);
    expect(lastJob().detail).toBe(`${photos} added · 2 skipped`);
    // Exactly two batches, the first one full. This fits a shoot of 25 to 48 photos: 30 would give
    // 24 and 6, while 50 would need a third batch and break the expectation.
    expect(batches).toEqual([24, photos - 24]);
    expect(culls).toEqual([projectId]);

    const rows = assets();
    expect(rows).toHaveLength(photos);
    for (const a of rows.slice(0, 4)) {
      expect(await blobSize(`thumb/${a.id}.jpg`)).toBeLessThanOrEqual(400);
      expect(await blobSize(`preview/${a.id}.jpg`)).toBeLessThanOrEqual(2048);
      expect(a.previews).toEqual({ thumb: `thumb/${a.id}.jpg`, preview: `preview/${a.id}.jpg` });
    }
    const raw = rows.find((a) => a.fileName === 'DSC_0100.NEF')!;
    const twin = rows.find((a) => a.fileName === 'DSC_0100.JPG')!;
    // The two halves point at each other through `pairId`, and only the JPEG carries the tag.
    expect([raw.kind, raw.pairId, twin.pairId, twin.tags]).toEqual(['raw', twin.id, raw.id, ['pair-jpeg']]);
    expect(raw.width).toBe(1600);
    expect(raw.relPath).toBe('A/DSC_0100.NEF');

    const sources = store.byProject('sources', projectId);
    expect(sources.map((s) => s.label).sort()).toEqual(['Canon EOS R5 · 7788', 'Nikon Z 9 · 2345']);
    const z9 = sources.find((s) => s.label.startsWith('Nikon'))!;
    expect([z9.photographer, z9.assetCount]).toEqual(['Main Shooter', 17]);
    // The folder is kept as the root under `*`, and each photo's full path is kept apart from it
    // by photo id. The last describe block but one shows how the two are used to find an original.
    expect(kv.get(`roots:${projectId}`)).toEqual({ '*': shoot });
    expect((kv.get(`origins:${projectId}`) as Record<string, string>)[raw.id]).toBe(path.join(shoot, 'A', 'DSC_0100.NEF'));
    const p = pipelineStateOf(projectId);
    // `recent` holds 12 entries although more than 24 photos came in, so it can't be used to count
    // an import.
    expect([p.added, p.skipped, p.stages.import.status, p.stages.import.done, p.recent.length]).toEqual([photos, 2, 'done', photos, 12]);

    batches = [];
    const again = await importFolder({ id: shoot, name: 'shoot', path: shoot }, { projectId });
    // Only the photos count as skipped on this route: the two other files in the folder, which
    // `importFiles` counted above, don't appear in the number.
    expect([again.added, again.linked, again.skipped]).toEqual([0, 0, photos]);
    expect(lastJob().detail).toBe(`0 added · ${photos} skipped`);
    expect(assets()).toHaveLength(photos);
    expect(batches).toEqual([]);
  });

  it('a second import rebuilds the renditions of only the photo that lost one', async () => {
    const shoot = path.join(tmp, 'shoot');
    const photos = await writeShootFolder(shoot);
    await importFiles(await scanned(shoot), { projectId, analyze: false }, { root: shoot });
    const [lost, kept] = assets().filter((a) => a.kind === 'jpeg');
    await bridge.native.blobs.delete(`preview/${lost!.id}.jpg`);
    const keptThumb = await bridge.native.blobs.get(`thumb/${kept!.id}.jpg`);
    const previews: string[] = [];
    const { preview } = bridge.native.ingest;
    // Notes the path and then calls the real preview, so renditions are still made and the list
    // shows which originals were rendered again.
    bridge.native.ingest.preview = (p, o) => (previews.push(p), preview(p, o));
    const again = await importFiles(await scanned(shoot), { projectId, analyze: false }, { root: shoot });
    // `linked` is the repaired photo. The scan offers the photos and two other files, so photos +
    // 2 less the one repaired leaves photos + 1 skipped.
    expect([again.added, again.linked, again.skipped]).toEqual([0, 1, photos + 1]);
    expect(previews).toEqual([path.join(shoot, lost!.relPath!)]);
    expect(await blobSize(`preview/${lost!.id}.jpg`)).toBeLessThanOrEqual(2048);
    expect(await bridge.native.blobs.get(`thumb/${kept!.id}.jpg`)).toEqual(keptThumb);
  });

  it('links every photo to a moved folder, and relinking skips files of other shoots', async () => {
    const shoot = path.join(tmp, 'shoot');
    mkdirSync(shoot);
    writeFileSync(path.join(shoot, 'a.jpg'), await cameraJpeg(nikon, T0, 1));
    writeFileSync(path.join(shoot, 'b.jpg'), await cameraJpeg(nikon, T0 + 1000, 2));
    await importFiles(await scanned(shoot), { projectId }, { root: shoot });
    const moved = path.join(tmp, 'moved');
    renameSync(shoot, moved);
    // A photo of another camera that the catalogue has never seen. With `reconcileOnly` it must be
    // skipped and not added, which is the 1 in the counts below.
    writeFileSync(path.join(moved, 'other.jpg'), await cameraJpeg(canon, T0, 3));

    const relinked = await importFolder({ id: moved, name: 'moved', path: moved }, { projectId, reconcileOnly: true, analyze: false });
    expect([relinked.added, relinked.linked, relinked.skipped]).toEqual([0, 2, 1]);
    expect(lastJob().title).toBe('Relinking originals');
    // The recorded paths are replaced, not added to: two photos, two origins, both in the new
    // folder. They are sorted because the map's order follows the photos, not the names.
    expect(Object.values(kv.get(`origins:${projectId}`) as Record<string, string>).sort()).toEqual([path.join(moved, 'a.jpg'), path.join(moved, 'b.jpg')]);
    expect(assets()).toHaveLength(2);
  });

  it('turns a JPEG photo into the RAW photo when its RAW arrives later; .x3f is not imported', async () => {
    const dir = path.join(tmp, 'card');
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'DSC_0100.JPG'), await cameraJpeg(nikon, T0, 5));
    await importFiles(await scanned(dir), { projectId }, { root: dir });
    const jpeg = assets()[0]!;
    // The RAW's capture time is 400 ms after the JPEG's, so the match has to hold without equal
    // times.
    writeFileSync(path.join(dir, 'DSC_0100.NEF'), await tiffRawFile(nikon, T0 + 400, 9));
    writeFileSync(path.join(dir, 'X_0001.X3F'), new Uint8Array(100));
    // The JPEG is left out of this run, so the RAW can find its partner only among the photos
    // already in the catalogue.
    const files = (await scanned(dir)).filter((f) => f.name !== 'DSC_0100.JPG');
    expect(files.map((f) => f.name)).toContain('X_0001.X3F');

    const result = await importFiles(files, { projectId }, { root: dir });
    // The RAW takes over the existing row, so it counts as linked and not added; the .x3f file is
    // the one skipped. The row keeps its id, while kind, name, size, fingerprint and origin become
    // the RAW's.
    expect([result.added, result.linked, result.skipped]).toEqual([0, 1, 1]);
    const upgraded = store.get('assets', jpeg.id)!;
    expect([upgraded.kind, upgraded.fileName, upgraded.ext, upgraded.fileSize]).toEqual(['raw', 'DSC_0100.NEF', 'nef', files[0]!.size]);
    expect(upgraded.fingerprint).not.toBe(jpeg.fingerprint);
    expect((kv.get(`origins:${projectId}`) as Record<string, string>)[jpeg.id]).toBe(path.join(dir, 'DSC_0100.NEF'));
  });

  it('a JPEG whose RAW fails to import is a photo of its own, analysed; one whose RAW came in is the pair\'s half', async () => {
    const dir = path.join(tmp, 'pairs');
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'DSC_0200.JPG'), await cameraJpeg(nikon, T0, 5));
    // Built without an embedded preview, unlike the RAW in the last test of this file; this is the
    // one that has to fail.
    writeFileSync(path.join(dir, 'DSC_0200.NEF'), tiffRaw({ sensor: [6000, 4000] }));
    writeFileSync(path.join(dir, 'DSC_0201.JPG'), await cameraJpeg(nikon, T0 + 1000, 6));
    writeFileSync(path.join(dir, 'DSC_0201.NEF'), await tiffRawFile(nikon, T0 + 1000, 7));
    const queued: string[] = [];
    // The function runs at once, with the `restore` from `beforeEach` as `previous`, and leaves
    // behind one that undoes both layers, inner first. `afterEach` calls it, so the queue override
    // goes even when an expectation fails.
    restore = ((previous) => {
      // A queue that only notes the ids it is given. It is never busy and idle at once, so nothing
      // in the import waits for an analysis.
      const put = setIngestServices({ analysisQueueFor: () => ({ add: (ids: readonly string[]) => void queued.push(...ids), busy: () => false, whenIdle: async () => ({ cancelled: false }) }) as never });
      return () => (put(), previous());
    })(restore);

    const result = await importFiles(await scanned(dir), { projectId }, { root: dir });
    expect(result.failed.map((f) => f.name)).toEqual(['DSC_0200.NEF']);
    const byName = new Map(assets().map((a) => [a.fileName, a]));
    const lone = byName.get('DSC_0200.JPG')!;
    // Having a RAW of the same name on the card isn't enough: with that RAW failed, its JPEG gets
    // neither tag nor partner. It is then queued for analysis like any single photo, while the
    // half of a complete pair is left out.
    expect([lone.tags, lone.pairId]).toEqual([[], undefined]);
    const half = byName.get('DSC_0201.JPG')!;
    expect([half.tags, half.pairId]).toEqual([['pair-jpeg'], byName.get('DSC_0201.NEF')!.id]);
    expect(queued).toContain(lone.id);
    expect(queued).not.toContain(half.id);
  });

  it('two imports of one folder into one project at once make each photo once', async () => {
    const dir = path.join(tmp, 'hot');
    mkdirSync(dir);
    // Each file has its own capture time and image seed, so six files mean six different photos.
    for (let i = 0; i < 6; i++) writeFileSync(path.join(dir, `p${i}.jpg`), await cameraJpeg(canon, T0 + i * 1000, 40 + i));
    const files = await scanned(dir);
    const [a, b] = await Promise.all([importFiles(files, { projectId }, { root: dir }), importFiles(files, { projectId }, { root: dir })]);
    // Which run adds which photo isn't fixed: 6 + 0 and 3 + 3 are both right. Only the sum is
    // checked, then the rows and their distinct fingerprints.
    expect(a.added + b.added).toBe(6);
    expect(assets()).toHaveLength(6);
    expect(new Set(assets().map((x) => x.fingerprint)).size).toBe(6);
  });

  it('only files without a photo extension: everything skipped, no job', async () => {
    const before = jobsStore.getState().jobs.length;
    // The entry has no `path`, and none is needed: the extension alone decides, and the import
    // returns before a job is made.
    const result = await importFiles([{ id: 'v', name: 'clip.mp4', ext: 'mp4', relPath: 'clip.mp4', size: 1, mtime: 0 }], { projectId });
    expect(result).toEqual({ added: 0, linked: 0, skipped: 1, failed: [], assetIds: [] });
    expect(jobsStore.getState().jobs.length).toBe(before);
    await expect(importFiles([{ id: 'x', name: 'a.jpg', ext: 'jpg', relPath: 'a.jpg', size: 1, mtime: 0 }], { projectId: 'nope' })).rejects.toThrow('Project not found');
  });
});

describe('probing a file on the drive', () => {
  it('reads the fingerprint and metadata in one host request, the same as reading each part alone', async () => {
    const jpeg = await cameraJpeg(canon, T0, 3);
    // Filler that is the same on every run: byte i is i × 7919 modulo 251, so it starts 0, 138,
    // 25. That keeps the fingerprints repeatable without using random data.
    const noise = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7919) % 251));
    // Whole-file fingerprint, samples inside the head, samples far past it; trailing bytes after the
    // image keep the headers at the front as a camera's file has them.
    for (const [name, bytes] of [['small.jpg', jpeg], ['middle.jpg', Buffer.concat([jpeg, noise(100_000)])], ['large.jpg', Buffer.concat([jpeg, noise(900_000)])]] as const) {
      const p = path.join(tmp, name);
      writeFileSync(p, bytes);
      const file: ScannedFile = { id: p, path: p, name, relPath: name, size: bytes.length, mtime: T0, ext: 'jpg' };
      const reads: string[] = [];
      const { read, readRanges } = bridge.native.fs;
      // Both ways of reading are wrapped to leave a mark and pass the call on, so the expectation
      // below proves one batch request and no single read.
      bridge.native.fs.read = (...a) => (reads.push('read'), read(...a));
      bridge.native.fs.readRanges = (...a) => (reads.push('ranges'), readRanges(...a));
      const once = await probeImportFile(file);
      expect(reads, name).toEqual(['ranges']);
      // The expected value is computed from the file directly, without the probe, so the two can't
      // agree merely by sharing a mistake in how ranges are put together.
      expect(once.fingerprint, name).toBe(await withFileSource(p, (src) => fileFingerprint(src)));
      expect(once.exif, name).toMatchObject({ make: canon.make, model: canon.model, serial: canon.serial, captureTime: T0 });
      // A host without the batch read answers the same over single reads.
      (bridge.native.fs as { readRanges?: unknown }).readRanges = undefined;
      expect(await probeImportFile(file), name).toEqual(once);
      // The real functions must be back before the next size: the next round picks them up from
      // the bridge, and would otherwise wrap an undefined `readRanges`.
      Object.assign(bridge.native.fs, { read, readRanges });
    }
  });

  it('fingerprint first reads only the samples, and the head once when the metadata is asked for', async () => {
    const jpeg = await cameraJpeg(canon, T0, 3);
    const noise = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7919) % 251));
    // A small file is sampled whole, so its metadata needs no second request.
    for (const [name, bytes, requests] of [['small.jpg', jpeg, 1], ['large.jpg', Buffer.concat([jpeg, noise(900_000)]), 2]] as const) {
      const p = path.join(tmp, `first-${name}`);
      writeFileSync(p, bytes);
      const file: ScannedFile = { id: p, path: p, name, relPath: name, size: bytes.length, mtime: T0, ext: 'jpg' };
      // Probed before the counters go on, so its own request isn't among those counted.
      const full = await probeImportFile(file);
      const asked: number[][] = [];
      const { read, readRanges } = bridge.native.fs;
      bridge.native.fs.read = (...a) => (asked.push([-1]), read(...a));
      // One entry for each request, holding the lengths of its ranges; a single read is entered as
      // -1. The number of entries is therefore the number of trips to the host.
      bridge.native.fs.readRanges = (at, ranges) => (asked.push(ranges.map((r) => r.end - r.start)), readRanges(at, ranges));
      const lazy = await probeFingerprintFirst(file);
      expect([lazy.fingerprint, asked.length], name).toEqual([full.fingerprint, 1]);
      expect(await lazy.metadata(), name).toEqual(full.exif);
      // Asked a second time on purpose: the answer must come from what was already read, so the
      // request count below stays at 1 for the small file and 2 for the large one.
      expect(await lazy.metadata(), name).toEqual(full.exif);
      expect(asked.length, name).toBe(requests);
      Object.assign(bridge.native.fs, { read, readRanges });
    }
  });
});

describe('copying a card', () => {
  // A card with two frames in three files: 0042 as RAW and JPEG of the same instant, and 0043 as a
  // JPEG 53 seconds later. Months count from 0 in `Date.UTC`, so 2 is March.
  async function card(): Promise<string> {
    const dcim = path.join(tmp, 'card', 'DCIM', '100NIKON');
    mkdirSync(dcim, { recursive: true });
    writeFileSync(path.join(dcim, 'DSC_0042.NEF'), await tiffRawFile(nikon, Date.UTC(2024, 2, 9, 14, 5, 7, 250), 3));
    writeFileSync(path.join(dcim, 'DSC_0042.JPG'), await cameraJpeg(nikon, Date.UTC(2024, 2, 9, 14, 5, 7, 250), 4));
    writeFileSync(path.join(dcim, 'DSC_0043.JPG'), await cameraJpeg(nikon, Date.UTC(2024, 2, 9, 14, 6, 0), 5));
    return path.join(tmp, 'card');
  }

  it('writes renamed files into per-camera folders and a backup through the verified transfer', async () => {
    const src = await card();
    const originals = path.join(tmp, 'project', '01 Originals');
    const backup = path.join(tmp, 'backup');
    const result = await importFiles(await scanned(src), {
      projectId,
      copyTo: {
        primary: originals, backup, rename: '{date}_{time}-{cs}_{initials}_{serial4}_{seq}', verify: 'checksum',
        // Where `destFor` is given, its folders are used in place of `primary` and `backup`; here
        // they depend on the camera model alone.
        destFor: (_f, exif) => ({ primary: path.join(originals, exif.model ?? 'Camera'), backup: path.join(backup, exif.model ?? 'Camera') }),
      },
    });
    expect(result.failed).toEqual([]);
    expect(result.added).toBe(3);
    const names = readdirSync(path.join(originals, 'NIKON Z 9')).sort();
    // 14:05:07.250 becomes 140507-25. Sequence numbers go to pairs, not files, so both files of
    // frame 0042 get 0001 and frame 0043 gets 0002. The same stem is what keeps a RAW and its JPEG
    // together after renaming.
    expect(names).toEqual(['20240309_140507-25_MS_2345_0001.JPG', '20240309_140507-25_MS_2345_0001.NEF', '20240309_140600-00_MS_2345_0002.JPG']);
    expect(readdirSync(path.join(backup, 'NIKON Z 9')).sort()).toEqual(names);
    const raw = assets().find((a) => a.kind === 'raw')!;
    // The card's name survives in `origName`, and `relPath` starts below the main folder, with a
    // forward slash on every platform.
    expect([raw.fileName, raw.origName, raw.relPath]).toEqual(['20240309_140507-25_MS_2345_0001.NEF', 'DSC_0042.NEF', 'NIKON Z 9/20240309_140507-25_MS_2345_0001.NEF']);
    expect(pipelineStateOf(projectId).transfer).toMatchObject({ filesTotal: 3, outputs: 2, verify: 'checksum', done: true });

    // The card again: every photo is there with its original on disk.
    const again = await importFiles(await scanned(src), { projectId, copyTo: { primary: originals } });
    // This run has no rename pattern and no camera folders, so its target names differ from the
    // first run's. The photos are still recognised, and nothing is added or linked.
    expect([again.added, again.linked, again.skipped]).toEqual([0, 0, 3]);
  });

  it('a main folder that cannot be made fails the job and ends the run', async () => {
    const src = await card();
    // A plain file stands where a parent folder is needed, so the folder can't be created on any
    // platform. The import then rejects as a whole instead of listing each file under `failed`.
    writeFileSync(path.join(tmp, 'blocker'), 'a file where the folder should be');
    await expect(importFiles(await scanned(src), { projectId, copyTo: { primary: path.join(tmp, 'blocker', 'originals') } })).rejects.toThrow();
    const job = lastJob();
    expect(job.status).toBe('error');
    const p = pipelineStateOf(projectId);
    expect([p.running, p.stages.import.status, p.errors.at(-1)?.name]).toEqual([false, 'error', 'Card copy']);
    expect(job.error).toBe(p.errors.at(-1)?.error);
  });

  it('a cancelled card import ends "Cancelled" with no group-and-cull', async () => {
    const src = await card();
    const files = await scanned(src);
    // Cancel from the Activity panel as soon as the copy starts.
    const off = usePipelineStore.subscribe((s) => {
      const job = jobsStore.getState().jobs.find((j) => j.projectId === projectId && j.status === 'running');
      if (job && s.byProject[projectId]?.transfer) cancelJob(job.id);
    });
    try {
      // A cancelled import resolves and doesn't reject, so no catch is needed; the `finally`
      // removes the listener, which would otherwise live on into later tests.
      await importFiles(files, { projectId, copyTo: { primary: path.join(tmp, 'dest') } });
    } finally {
      off();
    }
    expect(lastJob().detail).toBe('Cancelled');
    expect(culls).toEqual([]);
    expect(pipelineStateOf(projectId).running).toBe(false);
  });
});

describe('copying without the host transfer', () => {
  it('never takes a same-size file of other content for the earlier copy', async () => {
    const src = path.join(tmp, 'card2');
    mkdirSync(src);
    const one = await tiffRawFile(nikon, T0, 1);
    const other = one.slice();
    other[other.length - 10] ^= 0xff; // same size, another frame
    writeFileSync(path.join(src, 'DSC_0001.NEF'), other);
    const dest = path.join(tmp, 'dest2');
    mkdirSync(dest);
    writeFileSync(path.join(dest, 'DSC_0001.NEF'), one);
    // A copy of the bridge's host object without `transfer`, which sends the import to the plain
    // file copy. The bridge itself is left as it was.
    const withoutTransfer = { ...bridge.native, transfer: undefined } as unknown as typeof bridge.native;
    const back = setIngestServices({ native: () => withoutTransfer });
    try {
      const result = await importFiles(await scanned(src), { projectId, copyTo: { primary: dest } });
      expect(result.added).toBe(1);
    } finally {
      back();
    }
    // The name DSC_0001.NEF is taken by a file of equal size but other content, so the copy moves
    // on to the next candidate, `-1`, which is free. The older file stays, and the catalogue row
    // takes the name the copy really got.
    expect(readdirSync(dest).sort()).toEqual(['DSC_0001-1.NEF', 'DSC_0001.NEF']);
    expect(assets()[0]!.fileName).toBe('DSC_0001-1.NEF');
    expect(existsSync(path.join(dest, 'DSC_0001-1.NEF'))).toBe(true);
  });
});

describe('folders and missing originals', () => {
  it('imports only the top of a folder when not recursive', async () => {
    const dir = path.join(tmp, 'flat');
    mkdirSync(path.join(dir, 'sub'), { recursive: true });
    writeFileSync(path.join(dir, 'top.jpg'), await cameraJpeg(nikon, T0, 60));
    writeFileSync(path.join(dir, 'sub', 'deep.jpg'), await cameraJpeg(nikon, T0 + 1000, 61));
    const result = await importFolder({ id: dir, name: 'flat', path: dir }, { projectId, recursive: false });
    expect(result.added).toBe(1);
    expect(assets().map((a) => a.fileName)).toEqual(['top.jpg']);
  });

  it('counts a photo missing when its recorded original is gone, even if the root would find a file, or when nothing resolves', async () => {
    const dir = path.join(tmp, 'm');
    mkdirSync(dir);
    // The letter's character code serves as both time offset and image seed: "a" is 97, so its
    // photo is taken 97 seconds after `T0`. All three differ.
    for (const n of ['a', 'b', 'c']) writeFileSync(path.join(dir, `${n}.jpg`), await cameraJpeg(canon, T0 + n.charCodeAt(0) * 1000, n.charCodeAt(0)));
    await importFiles(await scanned(dir), { projectId }, { root: dir });
    const byName = (n: string) => assets().find((a) => a.fileName === n)!;
    // This is the object held in `kv`, so the edits below change the recorded origins without
    // saving them again.
    const origins = kv.get(`origins:${projectId}`) as Record<string, string>;
    // a: its recorded original points at a deleted file, though roots + relPath would find a.jpg.
    writeFileSync(path.join(tmp, 'gone.jpg'), 'x');
    origins[byName('a.jpg').id] = path.join(tmp, 'gone.jpg');
    rmSync(path.join(tmp, 'gone.jpg'));
    // c: no origin entry, and no root for it.
    delete origins[byName('c.jpg').id];
    // Replaces the whole map, so the `*` entry from the import is gone and the one root left is
    // under a key that doesn't match c.jpg.
    kv.set(`roots:${projectId}`, { other: dir });
    // b resolves through its origin entry.
    const { listMissingOriginals, missingOriginals } = await import('../folders');
    expect((await listMissingOriginals(projectId)).map((a) => a.fileName).sort()).toEqual(['a.jpg', 'c.jpg']);
    const inBrowser = setIngestServices({ native: () => undefined });
    try {
      // Without a host no file can be looked up, and the count is 0 instead of calling every photo
      // missing.
      expect(await missingOriginals(projectId)).toBe(0);
    } finally {
      inBrowser();
    }
  });
});

describe('originals on the drive', () => {
  it('hands out a RAW photo’s embedded JPEG with the container’s orientation, and its upright size', async () => {
    const dir = path.join(tmp, 'raws');
    mkdirSync(dir);
    const noisy = { width: 600, height: 400, channels: 3 as const, background: '#446', noise: { type: 'gaussian' as const, mean: 120, sigma: 30 } };
    const preview = new Uint8Array(await sharp({ create: noisy }).jpeg().toBuffer());
    // The preview is 600 × 400 and has no orientation of its own; the 6, a quarter turn, stands
    // only in the RAW container around it.
    writeFileSync(path.join(dir, 'DSC_0001.NEF'), tiffRaw({ preview, orientation: 6, sensor: [6000, 4000] }));
    expect((await importFiles(await scanned(dir), { projectId, analyze: false }, { root: dir })).failed).toEqual([]);
    const raw = assets()[0]!;
    const { embeddedSourceSize, localOriginalBlob, originalStatus } = await import('../originals');
    expect(await embeddedSourceSize(raw)).toEqual({ w: 400, h: 600 });
    expect(await originalStatus(raw)).toBe('available');
    const blob = (await localOriginalBlob(raw))!;
    expect(blob.type).toBe('image/jpeg');
    const m = await sharp(new Uint8Array(await blob.arrayBuffer())).metadata();
    // The pixels are not turned: they stay 600 × 400 and the JPEG now carries the container's 6. A
    // viewer that follows the tag shows 400 × 600, the upright size reported above.
    expect([m.width, m.height, m.orientation]).toEqual([600, 400, 6]);
    rmSync(path.join(dir, 'DSC_0001.NEF'));
    expect(await originalStatus(raw, { localOnly: true })).toBe('missing');
  });
});
