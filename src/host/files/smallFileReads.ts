// Small files read whole on worker threads. A card check reads thousands of camera JPEGs of a few
// kilobytes: on the main thread each costs an open, a stat, a read and a close, every one a trip
// through the thread pool and back, and the main thread spends more time dispatching those than the
// disk takes. A worker makes the same system calls directly, and one message answers the file.
// A file small enough to be fingerprinted whole is fingerprinted there too, with the fingerprint
// code's own source, so the workers share the hashing the main thread would otherwise do alone.
import os from 'node:os';
import { fingerprintOf, fmix, WHOLE_FILE_LIMIT } from '../metadata/fingerprint';
import { inlineWorkerPool, type WorkerReply } from '../inlineWorkers';

// The file is opened as the main thread would open a checked path: without following a link in the
// last component and without blocking, and only a regular file is read. A file with another name
// (a hard link) or one the descriptor shows elsewhere than the checked path (a folder on the way
// swapped since) is left to the main thread, which checks it in full and words the refusal.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const ${fmix.name} = ${fmix.toString()};
const fingerprintOf = ${fingerprintOf.toString()};
const fs = require('node:fs');
const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = fs.constants;
parentPort.on('message', ({ id, path, limit }) => {
  let fd;
  try {
    fd = fs.openSync(path, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
    const st = fs.fstatSync(fd);
    if (!st.isFile() || st.size > limit || st.nlink > 1) return parentPort.postMessage({ id });
    if (process.platform === 'linux') {
      // A descriptor the system will not name counts as elsewhere.
      let at = '';
      try { at = fs.readlinkSync('/proc/self/fd/' + fd); } catch {}
      if (at !== path) return parentPort.postMessage({ id });
    }
    const bytes = new Uint8Array(st.size);
    let filled = 0;
    while (filled < bytes.length) {
      const n = fs.readSync(fd, bytes, filled, bytes.length - filled, filled);
      if (n <= 0) break;
      filled += n;
    }
    if (filled < bytes.length) return parentPort.postMessage({ id });
    const fingerprint = bytes.length <= ${WHOLE_FILE_LIMIT} ? fingerprintOf(bytes.length, [bytes]) : undefined;
    parentPort.postMessage({ id, bytes, fingerprint }, [bytes.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err), code: err && err.code });
  } finally {
    if (fd !== undefined) try { fs.closeSync(fd); } catch {}
  }
});
`;

const SIZE = Math.max(1, Math.min(4, os.availableParallelism() - 1));
const readOnWorker = inlineWorkerPool<{ path: string; limit: number }, WorkerReply & SmallFile>(WORKER, SIZE, 'Could not read the file');

export interface SmallFile {
  bytes?: Uint8Array;
  /** The file's fingerprint when it was small enough to be hashed whole. */
  fingerprint?: string;
}

/**
 * The whole file at a checked real path when it is a regular file of at most `limit` bytes; else
 * (a larger file, a link, a folder, a pipe, a file that shrank, any failure) undefined, and the
 * caller reads it the usual way, which also words whatever is wrong.
 */
export async function readSmallFileOffThread(real: string, limit: number): Promise<{ bytes: Uint8Array; fingerprint?: string } | undefined> {
  if (process.platform === 'win32') return undefined;
  try {
    const { bytes, fingerprint } = await readOnWorker({ path: real, limit });
    return bytes && { bytes, ...(fingerprint ? { fingerprint } : {}) };
  } catch {
    return undefined;
  }
}
