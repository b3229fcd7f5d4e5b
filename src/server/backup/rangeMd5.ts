// The MD5 of a stretch of a file, worked out on a few threads of its own: hashing a part as it
// arrived cost the request thread about half its time under a backup's parallel parts, so the
// part is written first and its bytes are read back and hashed beside it. A thread that cannot
// start or dies leaves its stretches to the request thread, so an answer is never lost.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface RangeMd5 {
  /** The hex MD5 of the `len` bytes of `file` from offset `at`; rejects when they are not all there. */
  md5(file: string, at: number, len: number): Promise<string>;
}

interface Job {
  file: string;
  at: number;
  len: number;
  resolve: (hex: string) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
}

// Plain script text, so the thread starts the same from the sources and from the built service.
const THREAD = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { openSync, readSync, closeSync } = require('node:fs');
const buf = Buffer.allocUnsafe(1 << 20);
parentPort.on('message', ({ id, file, at, len }) => {
  let fd = -1;
  try {
    fd = openSync(file, 'r');
    const md5 = createHash('md5');
    for (let done = 0; done < len; ) {
      const n = readSync(fd, buf, 0, Math.min(buf.length, len - done), at + done);
      if (n === 0) throw new Error('the file ends before the stretch does');
      md5.update(buf.subarray(0, n));
      done += n;
    }
    parentPort.postMessage({ id, hex: md5.digest('hex') });
  } catch (err) {
    parentPort.postMessage({ id, error: err && err.message ? err.message : String(err) });
  } finally {
    if (fd >= 0) closeSync(fd);
  }
});
`;

/** The same answer on the request thread. */
export async function md5OfRange(file: string, at: number, len: number): Promise<string> {
  const md5 = createHash('md5');
  let size = 0;
  if (len > 0) {
    for await (const chunk of createReadStream(file, { start: at, end: at + len - 1 })) {
      size += (chunk as Buffer).length;
      md5.update(chunk as Buffer);
    }
  }
  if (size !== len) throw new Error('the file ends before the stretch does');
  return md5.digest('hex');
}

export function createRangeMd5(threads = Math.min(4, Math.max(1, os.availableParallelism() - 1))): RangeMd5 {
  const slots: Array<Slot | null> = Array.from({ length: threads }, () => null);
  let nextId = 1;

  const inline = (job: Job) => void md5OfRange(job.file, job.at, job.len).then(job.resolve, job.reject);

  const start = (i: number): Slot | null => {
    let worker: Worker;
    try {
      worker = new Worker(THREAD, { eval: true });
    } catch {
      return null;
    }
    const slot: Slot = { worker, jobs: new Map() };
    // Its stretches go to the request thread; the next stretch starts a new thread.
    const fail = () => {
      if (slots[i] !== slot) return;
      slots[i] = null;
      for (const job of slot.jobs.values()) inline(job);
      slot.jobs.clear();
    };
    worker.on('message', (m: { id: number; hex?: string; error?: string }) => {
      const job = slot.jobs.get(m.id);
      if (!job) return;
      slot.jobs.delete(m.id);
      if (slot.jobs.size === 0) worker.unref();
      if (m.hex !== undefined) job.resolve(m.hex);
      else job.reject(new Error(m.error ?? 'the stretch could not be read'));
    });
    worker.on('error', fail);
    worker.on('exit', fail);
    worker.unref();
    return slot;
  };

  return {
    md5(file, at, len) {
      return new Promise<string>((resolve, reject) => {
        const job: Job = { file, at, len, resolve, reject };
        // The thread with the fewest stretches waiting; an empty place gets a thread first.
        let best = -1;
        for (let i = 0; i < slots.length; i++) {
          if (!slots[i]) slots[i] = start(i);
          const s = slots[i];
          if (s && (best < 0 || s.jobs.size < slots[best]!.jobs.size)) best = i;
        }
        if (best < 0) return inline(job);
        const slot = slots[best]!;
        const id = nextId++;
        slot.jobs.set(id, job);
        slot.worker.ref();
        slot.worker.postMessage({ id, file, at, len });
      });
    },
  };
}
