// Checkpoints of a SQLite file's write-ahead log on a thread of their own. A checkpoint copies the
// log's pages into the database file and syncs both. Left to the writing connection (SQLite's
// way), it runs inside whichever commit crosses the threshold: on the thread that answers pushes,
// for about a tenth of a second each time. Here a worker with its own connection checkpoints every
// few hundred milliseconds instead, PASSIVE, so without taking the write lock: pushes go on while
// it copies. A log of more than `limitBytes` (writes never pausing long enough for a checkpoint to
// reach its end, so no writer starts it over) is then copied to its end once while the writer
// waits: tens of milliseconds, once per limit's worth of log. Until the worker is ready, and if it
// cannot start or stops, the writing connection checkpoints for itself as before.
import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

export interface WalCheckpointer {
  /** Whether checkpoints currently run on the worker. */
  readonly onWorker: boolean;
  close(): Promise<void>;
}

export interface WalCheckpointOptions {
  everyMs?: number;
  limitBytes?: number;
  /** The writing connection's own threshold (pages), used while the worker is not running. */
  fallbackPages: number;
}

export function startWalCheckpointer(db: Database.Database, file: string, opts: WalCheckpointOptions): WalCheckpointer {
  let onWorker = false;
  let closing = false;
  const ownCheckpoints = () => {
    onWorker = false;
    if (db.open) db.pragma(`wal_autocheckpoint = ${opts.fallbackPages}`);
  };
  let worker: Worker | null = null;
  try {
    worker = new Worker(new URL('./walCheckpointWorker.mjs', import.meta.url), {
      workerData: { file, everyMs: opts.everyMs ?? 200, limitBytes: opts.limitBytes ?? 64 * 1024 * 1024 },
    });
  } catch (err) {
    console.error(`[server] the checkpoint thread could not start (${(err as Error).message}); commits checkpoint for themselves`);
  }
  const exited = new Promise<void>((resolve) => {
    if (!worker) return resolve();
    const w = worker;
    w.unref();
    w.on('message', (m: { ready?: boolean; error?: string }) => {
      if (m.ready && !closing && db.open) {
        db.pragma('wal_autocheckpoint = 0');
        onWorker = true;
      } else if (m.error) console.error(`[server] checkpoint of the database log failed: ${m.error.slice(0, 300)}`);
    });
    w.on('error', (err) => {
      if (!closing) console.error(`[server] the checkpoint thread stopped (${err.message}); commits checkpoint for themselves`);
      ownCheckpoints();
    });
    w.on('exit', () => {
      ownCheckpoints();
      resolve();
    });
  });

  return {
    get onWorker() {
      return onWorker;
    },
    async close() {
      if (closing) return exited;
      closing = true;
      ownCheckpoints();
      if (!worker) return;
      worker.postMessage({ close: true });
      const late = setTimeout(() => void worker!.terminate(), 5000);
      await exited;
      clearTimeout(late);
    },
  };
}
