// Writes of merged rows on a thread of their own. The rows live in a file of their own beside the
// log (see sqliteRepository.ts), so their writer never takes the lock the pushes' appends need,
// and the thread that answers pushes only hands each run's result over. If the thread cannot
// start or stops, runs are written on the calling thread as before; a run the thread may have
// written before it stopped is safe to write again, since a write first checks the cursor.
// The thread is handed one run at a time, and a small run waiting goes before large ones: a studio's
// few rows are never written behind a queue of other studios' very large rows.
import { Worker } from 'node:worker_threads';

/**
 * One merge run's result: rows as `[table, rowId, projectId, json, deleted]`, given as they are or
 * as JSON texts of such lists (`packed`, handed over as they came from the merge); failures as
 * `[seq, error]`.
 */
export interface RowWrite {
  studioId: string;
  from: number;
  to: number;
  rows: Array<[string, string, string | null, string, boolean]>;
  packed: string[];
  failures: Array<[number, string]>;
  at: number;
}

export interface RowWriter {
  /** Whether writes currently go to the thread. */
  readonly onWorker: boolean;
  /** False when the studio's cursor is no longer at `from` (nothing written). */
  write(w: RowWrite): Promise<boolean>;
  close(): Promise<void>;
}

interface Pending {
  w: RowWrite;
  resolve: (written: boolean) => void;
  reject: (err: Error) => void;
}

/** Runs whose rows come to less than this many characters go first. */
const SMALL_WRITE_CHARS = 256 * 1024;

function isSmallWrite(w: RowWrite): boolean {
  let chars = 0;
  for (const t of w.packed) chars += t.length;
  for (const r of w.rows) chars += r[3].length;
  return chars < SMALL_WRITE_CHARS;
}

export function startRowWriter(file: string, inline: (w: RowWrite) => boolean): RowWriter {
  let worker: Worker | null = null;
  let closing = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const waiting: Array<Pending & { small: boolean }> = [];

  /** Hands the thread the next run when it has none: the first small one waiting, else the first. */
  const next = () => {
    if (!worker || pending.size || !waiting.length) return;
    const small = waiting.findIndex((p) => p.small);
    const [p] = waiting.splice(small >= 0 ? small : 0, 1);
    const id = nextId++;
    pending.set(id, p);
    worker.postMessage({ id, ...p.w });
  };

  const settleInline = (p: Pending) => {
    try {
      p.resolve(inline(p.w));
    } catch (err) {
      p.reject(err instanceof Error ? err : new Error(String(err)));
    }
  };
  const stop = (why: string) => {
    if (!worker) return;
    worker = null;
    if (!closing) console.error(`[server] the merged-rows writer stopped (${why.slice(0, 200)}); runs are written on the request thread`);
    const left = [...pending.values(), ...waiting.splice(0)];
    pending.clear();
    for (const p of left) settleInline(p);
  };

  try {
    worker = new Worker(new URL('./rowWriterWorker.mjs', import.meta.url), { workerData: { file } });
  } catch (err) {
    console.error(`[server] the merged-rows writer could not start (${(err as Error).message}); runs are written on the request thread`);
  }
  const exited = new Promise<void>((resolve) => {
    if (!worker) return resolve();
    const w = worker;
    w.unref();
    w.on('message', (m: { id?: number; written?: boolean; error?: string }) => {
      const p = m.id === undefined ? undefined : pending.get(m.id);
      if (!p) return;
      pending.delete(m.id!);
      if (m.error !== undefined) p.reject(new Error(m.error));
      else p.resolve(m.written === true);
      next();
    });
    w.on('error', (err) => stop(err.message));
    w.on('exit', (code) => {
      stop(`exited with ${code}`);
      resolve();
    });
  });

  return {
    get onWorker() {
      return worker !== null;
    },
    write(w) {
      return new Promise<boolean>((resolve, reject) => {
        const p = { w, resolve, reject };
        if (!worker || closing) return settleInline(p);
        waiting.push({ ...p, small: isSmallWrite(w) });
        next();
      });
    },
    async close() {
      if (closing) return exited;
      closing = true;
      if (!worker) return;
      // Writes already handed over are finished first: the thread answers in order, then closes.
      for (const p of waiting.splice(0)) {
        const id = nextId++;
        pending.set(id, p);
        worker.postMessage({ id, ...p.w });
      }
      worker.postMessage({ close: true });
      const late = setTimeout(() => void worker?.terminate(), 5000);
      await exited;
      clearTimeout(late);
    },
  };
}
