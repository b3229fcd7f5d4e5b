// Verified card transfer: 2 GB in 80 files of 25 MB, copied to two destinations with a SHA-1 of
// every source and a check of every written copy, against what a careful person would do by hand
// (cp to the first, cp to the second, sha1sum of the source), and against a single plain cp (the
// floor: one read and one write, no digest, no second copy). Our copies are flushed to the disk
// before they get their names and cp's are not, so a third line adds `sync` of cp's copies to the
// hand-made reference: the same durability on both sides. Made in a temp folder, removed after.
import { execFile } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startTransfer } from '../src/host/transfer/job';
import { drives } from '../src/host/drives/service';
import { report, timeIt } from './report';

const run = promisify(execFile);
const FILES = 80;
const SIZE = 25_000_000;

export default async function transferBench(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-bench-transfer-'));
  try {
    const card = path.join(root, 'card/DCIM/100CANON');
    fs.mkdirSync(card, { recursive: true });
    const chunk = Buffer.alloc(SIZE);
    const sources: string[] = [];
    for (let i = 0; i < FILES; i++) {
      randomFillSync(chunk);
      const p = path.join(card, `IMG_${String(i + 1).padStart(4, '0')}.CR3`);
      fs.writeFileSync(p, chunk);
      sources.push(p);
    }
    const out = (name: string) => path.join(root, name);
    const clear = () => {
      for (const name of ['main', 'backup', 'cp1', 'cp2', 'plain']) fs.rmSync(out(name), { recursive: true, force: true });
    };
    const kind = await drives().kind(root);
    console.log(`[bench] ${FILES} files of ${SIZE / 1e6} MB on a drive of kind ${kind}`);

    const ours = async () => {
      const handle = await startTransfer(
        {
          verify: 'checksum',
          files: sources.map((src) => ({
            src, size: SIZE, dest: path.join(out('main'), path.basename(src)), backupDest: path.join(out('backup'), path.basename(src)),
          })),
        },
        () => undefined,
        { access: { checkRead: async (p) => p, checkWrite: async (p) => p } },
      );
      const summary = await handle.summary;
      if (summary.copied !== FILES) throw new Error(`only ${summary.copied} of ${FILES} files copied`);
    };
    const byHand = async () => {
      await run('cp', ['-r', '--', card, out('cp1')]);
      await run('cp', ['-r', '--', card, out('cp2')]);
      await run('sha1sum', ['--', ...sources], { maxBuffer: 1 << 20 });
    };
    const plain = () => run('cp', ['-r', '--', card, out('plain')]);
    const copiesOf = (dir: string) => sources.map((src) => path.join(out(dir), path.basename(src)));
    const byHandDurable = async () => {
      await byHand();
      await run('sync', ['--', ...copiesOf('cp1'), ...copiesOf('cp2')], { maxBuffer: 1 << 20 });
    };

    // Best of two rounds, each after the same warm-up, so the page cache treats both sides alike.
    // Before each timed side, the gigabytes the last one left unwritten are flushed untimed: the
    // kernel throttles a writer while others' dirty pages drain, and whichever side came next
    // would pay for its predecessor's writes. Memory freed a while ago is slow to write into the
    // first time (in a virtual machine the host takes it back), and memory its predecessor has just
    // freed is not, so every side starts right after the same 4 GB of copies are made and removed:
    // without that the side after ours wrote into what ours had just freed, and ours never did.
    const warm = out('warm');
    const settled = async (side: () => Promise<unknown>) => {
      clear();
      fs.mkdirSync(warm);
      for (const copy of ['a', 'b']) await run('cp', ['-r', '--', card, path.join(warm, copy)]);
      fs.rmSync(warm, { recursive: true, force: true });
      await run('sync');
      return timeIt(side);
    };
    const best = { ours: Infinity, byHand: Infinity, byHandDurable: Infinity, plain: Infinity };
    for (let round = 0; round < 2; round++) {
      best.ours = Math.min(best.ours, await settled(ours));
      best.byHand = Math.min(best.byHand, await settled(byHand));
      best.byHandDurable = Math.min(best.byHandDurable, await settled(byHandDurable));
      best.plain = Math.min(best.plain, await settled(plain));
    }
    report('transfer 2 GB to two destinations, verified, vs cp + cp + sha1sum', best.ours, best.byHand);
    report('transfer 2 GB to two destinations, verified, vs cp + cp + sha1sum + sync', best.ours, best.byHandDurable);
    report('transfer 2 GB to two destinations, verified, vs one plain cp', best.ours, best.plain);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
