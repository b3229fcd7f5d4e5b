// The studio window's `retouch-colour` workers: at most max(1, min(3, cores − 2)); a call goes to
// an idle worker, else to a new one while under the limit, else to the least busy, since a worker
// holds several requests at once. A worker that fails takes its waiting calls down with it and
// leaves the pool; the next call starts a fresh one.
import type { ColourCall, ColourReplies, ColourReply } from './colourProtocol';

export interface ColourWorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

export interface ColourPool {
  call<K extends keyof ColourReplies>(request: Extract<ColourCall, { type: K }>): Promise<ColourReplies[K]>;
  /** How many workers there may be: as many chunk loops run at once. */
  readonly limit: number;
  /** How many workers are running now. */
  size(): number;
  dispose(): void;
}

interface Slot {
  worker: ColourWorkerLike;
  waiting: Map<number, { resolve(reply: unknown): void; reject(err: Error): void }>;
}

export function colourPoolLimit(cores: number | undefined): number {
  return Math.max(1, Math.min(3, (cores || 4) - 2));
}

export function createColourPool(make: () => ColourWorkerLike, limit: number, log: (line: string, detail?: unknown) => void = (l, d) => console.warn(l, d)): ColourPool {
  const slots: Slot[] = [];
  let nextId = 1;

  const drop = (slot: Slot, message: string) => {
    const at = slots.indexOf(slot);
    if (at >= 0) slots.splice(at, 1);
    slot.worker.terminate();
    const waiting = [...slot.waiting.values()];
    slot.waiting.clear();
    for (const w of waiting) w.reject(new Error(message));
  };

  const start = (): Slot => {
    const slot: Slot = { worker: make(), waiting: new Map() };
    slot.worker.onmessage = (ev: MessageEvent<ColourReply>) => {
      const reply = ev.data;
      const waiting = slot.waiting.get(reply?.id);
      if (!waiting) return;
      slot.waiting.delete(reply.id);
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(new Error(reply.error));
    };
    slot.worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      log('[colour] colour worker error', ev.message);
      drop(slot, ev.message || 'The colour worker stopped');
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
    limit,
    call(request) {
      const slot = pick();
      const id = nextId++;
      return new Promise((resolve, reject) => {
        slot.waiting.set(id, { resolve: resolve as (reply: unknown) => void, reject });
        try {
          slot.worker.postMessage({ ...request, id });
        } catch (err) {
          slot.waiting.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    size: () => slots.length,
    dispose() {
      for (const s of [...slots]) drop(s, 'The colour workers were stopped');
    },
  };
}

let shared: ColourPool | null = null;

/** The window's pool, started on first use. */
export function colourPool(): ColourPool {
  shared ??= createColourPool(
    () => new Worker(new URL('./colour.worker.ts', import.meta.url), { type: 'module', name: 'retouch-colour' }) as unknown as ColourWorkerLike,
    colourPoolLimit(typeof navigator === 'undefined' ? undefined : navigator.hardwareConcurrency),
  );
  return shared;
}
