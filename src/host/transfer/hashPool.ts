// SHA-1 of whole files on worker threads. Checking each written copy means reading it back and
// hashing it; done on the main thread, that hashing would queue behind the copies themselves and
// the card would wait for it. Workers hash in parallel while the next file is already copying.
import os from 'node:os';
import { inlineWorkerPool, type WorkerReply } from '../inlineWorkers';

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

const SIZE = Math.max(1, Math.min(4, os.availableParallelism() - 1));
const hashOnWorker = inlineWorkerPool<{ path: string }, WorkerReply & { digest: string }>(WORKER, SIZE, 'Could not read the copy');

/** SHA-1 of a whole file in lower-case hexadecimal, read and hashed on a worker thread. */
export async function hashFileOffThread(path: string): Promise<string> {
  return (await hashOnWorker({ path })).digest;
}
