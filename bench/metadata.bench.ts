// Metadata: the ExifSummary of 2,000 camera files (the fixtures copied over and over into a temp
// folder), read in-process with a few files in flight, against one batched `exiftool -fast -j -n`
// over the same files. Both read files the OS already has cached (ours runs once untimed first).
import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { readExif, withFileSource } from '../src/host/metadata';
import { report, timeIt } from './report';

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../shared/fixtures/camera-metadata');
const FILES = 2000;
const IN_FLIGHT = 16;

async function summariseAll(files: string[]): Promise<number> {
  let next = 0;
  let found = 0;
  await Promise.all(Array.from({ length: IN_FLIGHT }, async () => {
    while (next < files.length) {
      const file = files[next++]!;
      const exif = await withFileSource(file, readExif);
      if (exif.make) found++;
    }
  }));
  return found;
}

export default async function metadataBench(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'velmo-bench-metadata-'));
  try {
    const fixtures = (await readdir(FIXTURES)).filter((f) => !f.endsWith('.md')).sort();
    const files: string[] = [];
    for (let i = 0; i < FILES; i++) {
      const name = fixtures[i % fixtures.length]!;
      const file = path.join(dir, `${String(i).padStart(4, '0')}-${name}`);
      await copyFile(path.join(FIXTURES, name), file);
      files.push(file);
    }
    await summariseAll(files);
    const runs: number[] = [];
    let found = 0;
    for (let r = 0; r < 3; r++) runs.push(await timeIt(async () => (found = await summariseAll(files))));
    const ours = runs.sort((a, b) => a - b)[1]!;
    if (found !== FILES) throw new Error(`[bench] only ${found} of ${FILES} files gave a make`);

    const reference = await timeIt(() => promisify(execFile)('exiftool', ['-fast', '-j', '-n', ...files], { maxBuffer: 256 * 1024 * 1024 }));
    report(`metadata: ExifSummary of ${FILES} files`, ours, reference);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
