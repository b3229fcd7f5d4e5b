// A pool of like workers in the studio window: at most `limit`, a call going to an idle worker,
// else to a new one while the pool is under its limit, else to the least busy, since a worker
// answers several calls by id. A worker that fails takes its waiting calls down with it and leaves
// the pool; the next call starts a fresh one.

/** What the pool needs of a worker (a `Worker`, or an in-process stand-in in tests). */
export interface PoolWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

/** A worker's answer to the call with `id`. */
export type PoolReply = { id: number; ok: true } | { id: number; ok: false; error: string };

export interface WorkerPool {
  /** Posts `message` with a fresh `id` (moving `transfer`) and settles on the worker's answer. */
  call<R>(message: object, transfer?: Transferable[]): Promise<R>;
  /** How many workers are running now. */
  size(): number;
  /** Ends every worker; their waiting calls fail with `stopped`. */
  dispose(stopped: string): void;
}

/** Workers a pool may run beside the page: at most max(1, min(3, cores − 2)). */
export function workerPoolLimit(cores: number | undefined): number {
  return Math.max(1, Math.min(3, (cores || 4) - 2));
}

interface Slot {
  worker: PoolWorker;
  waiting: Map<number, { resolve(reply: unknown): void; reject(err: Error): void }>;
}

export function createWorkerPool(
  make: () => PoolWorker,
  limit: number,
  failure: { log: string; stopped: string },
  log: (line: string, detail?: unknown) => void = (l, d) => console.warn(l, d),
): WorkerPool {
  const slots: Slot[] = [];
  let nextId = 1;

  const drop = (slot: Slot, message: string) => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.worker.terminate();
    const waiting = [...slot.waiting.values()];
    slot.waiting.clear();
    for (const call of waiting) call.reject(new Error(message));
  };

  const start = (): Slot => {
    const slot: Slot = { worker: make(), waiting: new Map() };
    slot.worker.onmessage = (ev: MessageEvent<PoolReply>) => {
      const reply = ev.data;
      const call = slot.waiting.get(reply?.id);
      if (!call) return;
      slot.waiting.delete(reply.id);
      if (reply.ok) call.resolve(reply);
      else call.reject(new Error(reply.error));
    };
    slot.worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      log(failure.log, ev.message);
      drop(slot, ev.message || failure.stopped);
    };
    slots.push(slot);
    return slot;
  };

  const pick = (): Slot => {
    const idle = slots.find((s) => s.waiting.size === 0);
    if (idle) return idle;
    if (slots.length < limit) return start();
    return slots.reduce((best, s) => (s.waiting.size < best.waiting.size ? s : best));
  };

  return {
    call<R>(message: object, transfer: Transferable[] = []) {
      const slot = pick();
      const id = nextId++;
      return new Promise<R>((resolve, reject) => {
        slot.waiting.set(id, { resolve: resolve as (reply: unknown) => void, reject });
        try {
          slot.worker.postMessage({ ...message, id }, transfer);
        } catch (err) {
          slot.waiting.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    size: () => slots.length,
    dispose(stopped) {
      for (const s of [...slots]) drop(s, stopped);
    },
  };
}
