// SHA-1 of whole files on worker threads. Checking each written copy means reading it back and
// hashing it; done on the main thread, that hashing would queue behind the copies themselves and
// the card would wait for it. Workers hash in parallel while the next file is already copying.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

// Plain JavaScript so it runs the same under tsx, the compiled build and tests.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const CHUNK = 8 * 1024 * 1024;
const buf = Buffer.allocUnsafe(CHUNK);
parentPort.on('message', ({ id, path }) => {
  let fd;
  try {
    fd = fs.openSync(path, 'r');
    const hash = createHash('sha1');
    for (let pos = 0; ; ) {
      const n = fs.readSync(fd, buf, 0, CHUNK, pos);
      if (n === 0) break;
      hash.update(buf.subarray(0, n));
      pos += n;
    }
    parentPort.postMessage({ id, digest: hash.digest('hex') });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err), code: err && err.code });
  } finally {
    if (fd !== undefined) try { fs.closeSync(fd); } catch {}
  }
});
`;

interface Waiting {
  resolve(digest: string): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  busy: number;
  ids: Set<number>;
}

const slots: Slot[] = [];
const waiting = new Map<number, Waiting>();
let nextId = 1;
const SIZE = Math.max(1, Math.min(4, os.availableParallelism() - 1));

function spawn(): Slot {
  const worker = new Worker(WORKER, { eval: true });
  worker.unref();
  const slot: Slot = { worker, busy: 0, ids: new Set() };
  worker.on('message', (m: { id: number; digest?: string; error?: string; code?: string }) => {
    slot.busy--;
    slot.ids.delete(m.id);
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (!w) return;
    if (m.digest) w.resolve(m.digest);
    else w.reject(Object.assign(new Error(m.error ?? 'Could not read the copy'), { code: m.code }));
  });
  // A worker that dies fails only the files it was hashing; the next request starts a new one.
  const lost = (err: unknown) => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    for (const id of slot.ids) {
      waiting.get(id)?.reject(err instanceof Error ? err : new Error('Could not read the copy'));
      waiting.delete(id);
    }
    slot.ids.clear();
  };
  worker.on('error', lost);
  worker.on('exit', () => lost(new Error('Could not read the copy')));
  slots.push(slot);
  return slot;
}

/** SHA-1 of a whole file in lower-case hexadecimal, read and hashed on a worker thread. */
export function hashFileOffThread(path: string): Promise<string> {
  const slot = slots.length < SIZE ? spawn() : slots.reduce((a, b) => (b.busy < a.busy ? b : a));
  const id = nextId++;
  slot.busy++;
  slot.ids.add(id);
  return new Promise<string>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    slot.worker.postMessage({ id, path });
  });
}
