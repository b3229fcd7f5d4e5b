// The page's one pool of like workers, for every use in the studio window. A call goes to an idle
// worker, else to a new one while the pool is under its limit, else to the least busy worker that
// still has room for it (`callsPerWorker`, unbounded unless the use says), else it waits in the
// pool's queue, in order. Workers start only under load. Each call carries a fresh `id` and settles
// on the worker's reply with that id, so a late reply from a replaced worker matches nothing. A
// worker that fails takes the calls it was answering down with it and leaves the pool; calls still
// queued go to a fresh one. What the messages say beyond `id`, `ok` and `error` is each use's own.

/** What the pool needs of a worker (a `Worker`, or an in-process stand-in in tests). */
export interface PoolWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

/** A worker's answer to the call with `id`. */
export type PoolReply = { id: number; ok: true } | { id: number; ok: false; error?: string };

export interface PoolOptions {
  /** Most workers at once (at least 1). */
  limit: number;
  /** Calls one worker answers at once; the rest wait in the pool's queue. No bound unless given. */
  callsPerWorker?: number;
  /** Sent to every new worker before its first call, with `id` 0; replies with id 0 are ignored. */
  init?: object;
  /** The error of a call whose worker died without a message. */
  crashed: string;
  /** The error of a failed reply that gives no text. */
  failed?: string;
  /** Logged with the worker's message when a worker dies; nothing is logged without it. */
  crashLog?: string;
}

export interface WorkerPool {
  /** Posts `message` with a fresh `id` (moving `transfer`) and settles on the worker's whole reply. */
  call<R>(message: object, transfer?: Transferable[]): Promise<R>;
  /** The most workers the pool runs at once. */
  readonly limit: number;
  /** How many workers are running now. */
  size(): number;
  /** Fails every call not yet sent to a worker with `reason`; the running ones go on. */
  clearQueue(reason?: string): void;
  /** Ends every worker; their calls and the queued ones fail with `stopped`, and so does any later call. */
  dispose(stopped: string): void;
}

/** Workers a pool may run beside the page: at most max(1, min(3, cores − 2)). */
export function workerPoolLimit(cores: number | undefined): number {
  return Math.max(1, Math.min(3, (cores || 4) - 2));
}

interface Call {
  message: object;
  transfer: Transferable[];
  resolve(reply: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: PoolWorker;
  answering: Map<number, Call>;
}

const asError = (err: unknown) => (err instanceof Error ? err : new Error(String(err)));

export function createWorkerPool(
  make: () => PoolWorker,
  options: PoolOptions,
  log: (line: string, detail?: unknown) => void = (l, d) => console.warn(l, d),
): WorkerPool {
  const limit = Math.max(1, Math.floor(options.limit));
  const perWorker = options.callsPerWorker ?? Infinity;
  const slots: Slot[] = [];
  let queue: Call[] = [];
  let nextId = 1;
  let stopped: string | null = null;

  const drop = (slot: Slot, message: string) => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.worker.terminate();
    const answering = [...slot.answering.values()];
    slot.answering.clear();
    for (const call of answering) call.reject(new Error(message));
  };

  const start = (): Slot => {
    const slot: Slot = { worker: make(), answering: new Map() };
    if (options.init) slot.worker.postMessage({ ...options.init, id: 0 }, []);
    slot.worker.onmessage = (ev: MessageEvent<PoolReply | undefined>) => {
      const reply = ev.data;
      if (!reply || typeof reply !== 'object') return;
      const call = slot.answering.get(reply.id);
      if (!call) return;
      slot.answering.delete(reply.id);
      if (reply.ok) call.resolve(reply);
      else call.reject(new Error(typeof reply.error === 'string' && reply.error ? reply.error : (options.failed ?? options.crashed)));
      pump();
    };
    slot.worker.onerror = (ev: ErrorEvent) => {
      ev?.preventDefault?.();
      if (options.crashLog) log(options.crashLog, ev?.message);
      drop(slot, ev?.message || options.crashed);
      pump();
    };
    slots.push(slot);
    return slot;
  };

  /** The worker the next call goes to, or null when every worker is full and the pool is at its limit. */
  const pick = (): Slot | null => {
    const idle = slots.find((s) => s.answering.size === 0);
    if (idle) return idle;
    if (slots.length < limit) return start();
    const open = slots.filter((s) => s.answering.size < perWorker);
    return open.length ? open.reduce((best, s) => (s.answering.size < best.answering.size ? s : best)) : null;
  };

  function pump(): void {
    while (stopped === null && queue.length > 0) {
      let slot: Slot | null;
      try {
        slot = pick();
      } catch (err) {
        // A worker that cannot even start fails the call that asked for it.
        queue.shift()!.reject(asError(err));
        continue;
      }
      if (!slot) return;
      const call = queue.shift()!;
      const id = nextId++;
      slot.answering.set(id, call);
      try {
        slot.worker.postMessage({ ...call.message, id }, call.transfer);
      } catch (err) {
        slot.answering.delete(id);
        call.reject(asError(err));
      }
    }
  }

  const clearQueue = (reason = 'Cancelled') => {
    const waiting = queue;
    queue = [];
    for (const call of waiting) call.reject(new Error(reason));
  };

  return {
    limit,
    call<R>(message: object, transfer: Transferable[] = []) {
      if (stopped !== null) return Promise.reject(new Error(stopped));
      return new Promise<R>((resolve, reject) => {
        queue.push({ message, transfer, resolve: resolve as (reply: unknown) => void, reject });
        pump();
      });
    },
    size: () => slots.length,
    clearQueue,
    dispose(reason) {
      stopped = reason;
      clearQueue(reason);
      for (const s of [...slots]) drop(s, reason);
    },
  };
}
