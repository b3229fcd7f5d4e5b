// A small pool of worker threads running a script given as text: plain JavaScript, so it runs the
// same under tsx, the compiled build and tests. Each request goes to the least busy worker; a
// worker that dies fails only the requests it held, and the next request starts a new one. The
// workers never keep the process alive.
import { Worker, type TransferListItem } from 'node:worker_threads';

/** What a worker posts back: the request's `id` and either its answer or a failure. */
export interface WorkerReply {
  id: number;
  error?: string;
  code?: string;
}

interface Slot {
  worker: Worker;
  ids: Set<number>;
}

interface Waiting {
  resolve(reply: WorkerReply): void;
  reject(err: Error): void;
}

/** Sends a request (`id` is added) and answers the worker's reply; a reply with `error` rejects. */
export function inlineWorkerPool<Request extends object, Reply extends WorkerReply>(
  script: string,
  size: number,
  lostMessage: string,
): (request: Request, transfer?: TransferListItem[]) => Promise<Reply> {
  const slots: Slot[] = [];
  const waiting = new Map<number, Waiting>();
  let nextId = 1;

  function spawn(): Slot {
    const worker = new Worker(script, { eval: true });
    worker.unref();
    const slot: Slot = { worker, ids: new Set() };
    worker.on('message', (m: Reply) => {
      slot.ids.delete(m.id);
      const w = waiting.get(m.id);
      waiting.delete(m.id);
      if (!w) return;
      if (m.error === undefined) w.resolve(m);
      else w.reject(Object.assign(new Error(m.error || lostMessage), { code: m.code }));
    });
    const lost = (err: unknown) => {
      const at = slots.indexOf(slot);
      if (at >= 0) slots.splice(at, 1);
      for (const id of slot.ids) {
        waiting.get(id)?.reject(err instanceof Error ? err : new Error(lostMessage));
        waiting.delete(id);
      }
      slot.ids.clear();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error(lostMessage)));
    slots.push(slot);
    return slot;
  }

  return (request, transfer) => {
    const slot = slots.length < size ? spawn() : slots.reduce((a, b) => (b.ids.size < a.ids.size ? b : a));
    const id = nextId++;
    slot.ids.add(id);
    return new Promise<Reply>((resolve, reject) => {
      waiting.set(id, { resolve: resolve as (r: WorkerReply) => void, reject });
      slot.worker.postMessage({ ...request, id }, transfer);
    });
  };
}
