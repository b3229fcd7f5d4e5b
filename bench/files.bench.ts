// Folder scan of a card-like tree of 50,000 files against `find` printing size, time and path.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { scanFolder } from '../src/host/files/scan';
import { GrantedFolders } from '../src/host/files/grantedFolders';
import { report, timeIt } from './report';

const run = promisify(execFile);
/**
 * 100 folders of 500 files make the 50,000 in the report's label, which is fixed text and must
 * change with these.
 */
const FOLDERS = 100;
const PER_FOLDER = 500;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export default async function bench(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-scan-'));
  try {
    const card = path.join(root, 'card');
    for (let f = 0; f < FOLDERS; f++) {
      const dir = path.join(card, 'DCIM', `${100 + f}CANON`);
      mkdirSync(dir, { recursive: true });
      // Even numbers become JPG and odd ones CR3, so each folder starts with IMG_0000.JPG and
      // IMG_0001.CR3.
      for (let i = 0; i < PER_FOLDER; i++) writeFileSync(path.join(dir, `IMG_${String(i).padStart(4, '0')}.${i % 2 ? 'CR3' : 'JPG'}`), 'x');
    }
    const registry = new GrantedFolders({ userData: path.join(root, 'userData'), home: path.join(root, 'home'), log: () => undefined });
    await registry.grant([card]);

    let count = 0;
    // The folder check runs inside the timed function, so its cost is part of our figure; it
    // follows the grant made above.
    const ours = async () => {
      const dir = await registry.check(card, 'read');
      count = (await scanFolder(dir, { exts: [], recursive: true })).length;
    };
    // The output for 50,000 paths runs to megabytes, beyond Node's default maxBuffer, and execFile
    // rejects when that limit is passed.
    const find = () => run('find', [card, '-type', 'f', '-printf', '%s %T@ %p\n'], { maxBuffer: 256 * 1024 * 1024 });
    // One untimed run of each warms the file system caches for both sides and sets the count
    // checked below.
    await ours();
    await find();
    if (count !== FOLDERS * PER_FOLDER) throw new Error(`scan found ${count} files`);

    const a: number[] = [];
    const b: number[] = [];
    // The two sides take turns so that a change in machine load touches both.
    for (let i = 0; i < 7; i++) {
      a.push(await timeIt(ours));
      b.push(await timeIt(find));
    }
    report('fs.scan 50000 files vs find', median(a), median(b));
    registry.dispose();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
