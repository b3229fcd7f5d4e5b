// Checking a card of 2,000 camera JPEGs against a project that already holds 1,000 of them (the
// desktop road: the host's fingerprints of 4 files per request, the metadata of the files their
// fingerprint does not place, and the classification), against
// fingerprinting the same 2,000 files alone, 4 at a time, straight from the disk (the floor).
import 'fake-indexeddb/auto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { disposeStores, startStore } from '../src/catalogue/testing/storeFixture';
import { fileFingerprint, withFileSource } from '../src/host/metadata';
import { cameraJpeg, canon, T0 } from '../src/host/testing/cameraFiles';
import { installTestBridge } from '../src/host/testing/testBridge';
import type { ScannedFile } from '../src/ingest/types';
import { median, report, timeIt } from './report';

const COUNT = 2000;
const IN_PROJECT = 1000;
const TURNS = 9;

const ignoreStyles = `export async function load(url, context, next) {
  return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;

/** The photo with a comment segment after the start marker: same pixels, its own fingerprint. */
function withComment(jpeg: Buffer, text: string): Buffer {
  const body = Buffer.from(text, 'latin1');
  const seg = Buffer.alloc(4 + body.length);
  seg.writeUInt16BE(0xfffe, 0);
  seg.writeUInt16BE(2 + body.length, 2);
  body.copy(seg, 4);
  return Buffer.concat([jpeg.subarray(0, 2), seg, jpeg.subarray(2)]);
}

async function fourAtATime<T>(items: readonly T[], work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all([lane(), lane(), lane(), lane()]);
}

export default async function cardCheckBench(): Promise<void> {
  register(`data:text/javascript,${encodeURIComponent(ignoreStyles)}`);
  const { scanCardAgainstProject } = await import('../src/ingest/cardCheck');
  const { setIngestServices } = await import('../src/ingest/services');
  const root = mkdtempSync(path.join(tmpdir(), 'velmo-bench-check-'));
  try {
    const card = path.join(root, 'DCIM', '100CANON');
    mkdirSync(card, { recursive: true });
    const files: ScannedFile[] = [];
    for (let i = 0; i < COUNT; i++) {
      const name = `IMG_${String(i + 1).padStart(4, '0')}.JPG`;
      const p = path.join(card, name);
      // A shot every 2 s, as a camera writes them; the comment keeps equal pixels apart.
      writeFileSync(p, withComment(await cameraJpeg(canon, T0 + i * 2000, i % 4, [1600, 1067]), `frame ${i}`));
      const st = statSync(p);
      files.push({ id: p, path: p, name, ext: 'JPG', relPath: `DCIM/100CANON/${name}`, size: st.size, mtime: st.mtimeMs });
    }
    console.log(`[bench] ${COUNT} JPEGs, ${(files.reduce((n, f) => n + f.size, 0) / 1e6).toFixed(0)} MB`);

    const fingerprints: string[] = new Array(COUNT);
    // Both roads run once over the files first, so neither pays for compiling its code or a cold disk.
    const fingerprintAll = () => fourAtATime(files.map((f, i) => [f, i] as const), async ([f, i]) => {
      fingerprints[i] = await withFileSource(f.path!, (s) => fileFingerprint(s));
    });
    await fingerprintAll();

    const bridge = await installTestBridge({ root, grant: [root] });
    const { store } = await startStore();
    const restore = setIngestServices({ store, native: () => bridge.native });
    try {
      store.create('projects', { id: 'prj_bench', name: 'Bench' });
      // Every other file is already a photo of the project.
      store.batch('Import photos', () => {
        for (let i = 0; i < COUNT; i += COUNT / IN_PROJECT) {
          const f = files[i]!;
          store.create('assets', {
            id: `ast_${i}`, projectId: 'prj_bench', fileName: f.name, relPath: f.name, ext: 'JPG', kind: 'jpeg', fileSize: f.size, fileMtime: f.mtime,
            fingerprint: fingerprints[i], width: 1600, height: 1067, captureTime: T0 + i * 2000, time: T0 + i * 2000, exif: { make: canon.make, model: canon.model, serial: canon.serial, captureTime: T0 + i * 2000 },
          }, { undo: false });
        }
      });
      // The project's rows are written to the database before the clock starts: the check reads
      // the store, and a flush of the bench's own set-up running under it would be counted.
      await store.flush();
      await scanCardAgainstProject('prj_bench', files);
      let checked = { inProject: 0, missing: 0 };
      // The median of several turns of each road, taken in turn from the same warm state: on a busy
      // machine the best turn of either road says more about a quiet moment than about the road.
      const floors: number[] = [];
      const ourTurns: number[] = [];
      for (let turn = 0; turn < TURNS; turn++) {
        floors.push(await timeIt(fingerprintAll));
        ourTurns.push(await timeIt(async () => {
          const r = await scanCardAgainstProject('prj_bench', files);
          checked = { inProject: r.inProject, missing: r.missing.length + r.duplicates.length };
        }));
      }
      const floor = median(floors);
      const ours = median(ourTurns);
      if (checked.inProject !== IN_PROJECT || checked.inProject + checked.missing !== COUNT) {
        throw new Error(`card check found ${checked.inProject} in the project and ${checked.missing} others`);
      }
      report('card check 2,000 files', ours, floor);
    } finally {
      restore();
      bridge.remove();
      await disposeStores();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
