// Pools of background workers for decoding and analysis.
//
// Each request is one message with an id, answered by one reply with that id. A worker runs one
// request at a time; a pool grows to `size` workers only under load. A worker that crashes fails
// only the request it was running and is replaced at once when requests wait; ids grow across the
// pool's life, so a late reply from a replaced worker matches nothing.
//
// The worker scripts belong to ingest and analysis; they hand their factories over with
// `registerWorkerFactory`, so this module needs no path to scripts that live elsewhere.

/** What the pool needs of a worker (the browser's Worker fits). */
export interface WorkerLike {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

export interface WorkerReply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

interface Pending {
  message: Record<string, unknown>;
  transfer: Transferable[];
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: WorkerLike;
  busy: Pending | null;
  requestId: number;
}

export class WorkerPool {
  readonly factory: () => WorkerLike;
  readonly size: number;
  readonly init: Record<string, unknown> | undefined;
  slots: Slot[] = [];
  queue: Pending[] = [];
  nextId = 1;
  disposed = false;

  constructor(factory: () => WorkerLike, size: number, init?: Record<string, unknown>) {
    this.factory = factory;
    this.size = Math.max(1, Math.floor(size));
    this.init = init;
  }

  run<T = unknown>(message: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
    if (this.disposed) return Promise.reject(new Error('Pool disposed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ message, transfer, resolve: resolve as (v: unknown) => void, reject });
      this.pump();
    });
  }

  /** Reject every request not yet started; running ones go on. */
  clearQueue(reason = 'Cancelled'): void {
    const waiting = this.queue;
    this.queue = [];
    for (const p of waiting) p.reject(new Error(reason));
  }

  dispose(): void {
    this.disposed = true;
    this.clearQueue('Pool disposed');
    for (const s of this.slots) {
      s.busy?.reject(new Error('Pool disposed'));
      s.worker.terminate();
    }
    this.slots = [];
  }

  private spawn(): Slot {
    const worker = this.factory();
    const slot: Slot = { worker, busy: null, requestId: 0 };
    if (this.init) worker.postMessage({ ...this.init, id: 0 }, []);
    worker.onmessage = (ev) => this.onReply(slot, ev.data as WorkerReply | undefined);
    worker.onerror = (ev) => this.onCrash(slot, ev);
    this.slots.push(slot);
    return slot;
  }

  private pump(): void {
    while (!this.disposed && this.queue.length > 0) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot) {
        if (this.slots.length >= this.size) return;
        try {
          slot = this.spawn();
        } catch (err) {
          // A worker that cannot even start fails the request that asked for it.
          this.queue.shift()!.reject(err instanceof Error ? err : new Error(String(err)));
          continue;
        }
      }
      const req = this.queue.shift()!;
      slot.busy = req;
      slot.requestId = this.nextId++;
      try {
        slot.worker.postMessage({ ...req.message, id: slot.requestId }, req.transfer);
      } catch (err) {
        slot.busy = null;
        req.reject(err instanceof Error ? err : new Error(String(err)));
      }
    }
  }

  private onReply(slot: Slot, reply: WorkerReply | undefined): void {
    if (!reply || typeof reply !== 'object' || reply.id === 0 || reply.id !== slot.requestId || !slot.busy) return;
    const req = slot.busy;
    slot.busy = null;
    if (reply.ok) req.resolve(reply.result);
    else req.reject(new Error(typeof reply.error === 'string' && reply.error ? reply.error : 'Worker failed'));
    this.pump();
  }

  private onCrash(slot: Slot, ev: ErrorEvent): void {
    ev?.preventDefault?.();
    const req = slot.busy;
    slot.busy = null;
    slot.worker.terminate();
    this.slots = this.slots.filter((s) => s !== slot);
    req?.reject(new Error(ev?.message || 'Worker crashed'));
    this.pump();
  }
}

/** floor(logical processors × fraction) within 1 and `largest`; 4 processors when the platform does not say. */
export function poolSize(fraction: number, largest: number, cores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  const n = cores && cores > 0 ? cores : 4;
  return Math.min(largest, Math.max(1, Math.floor(n * fraction)));
}

export type WorkerKind = 'decode' | 'analyze';

const kinds: Record<WorkerKind, { name: string; fraction: number; largest: number }> = {
  decode: { name: 'velmo-decode', fraction: 0.5, largest: 6 },
  analyze: { name: 'velmo-analyze', fraction: 0.25, largest: 4 },
};

/** How many workers a pool of this kind holds on a computer of `cores` logical processors. */
export function poolSizeOf(kind: WorkerKind, cores: number | undefined = globalThis.navigator?.hardwareConcurrency): number {
  return poolSize(kinds[kind].fraction, kinds[kind].largest, cores);
}

const factories: Partial<Record<WorkerKind, { make: (name: string) => WorkerLike; baseURI?: string }>> = {};
const pools: Partial<Record<WorkerKind, WorkerPool>> = {};

/**
 * Hand over how to start a worker of a kind, e.g.
 * `registerWorkerFactory('decode', (name) => new Worker(new URL('./decode.worker.ts', import.meta.url), { type: 'module', name }))`.
 * For the analyze pool, `baseURI` is the app's asset base its init message carries.
 */
export function registerWorkerFactory(kind: WorkerKind, make: (name: string) => WorkerLike, options: { baseURI?: string } = {}): void {
  factories[kind] = { make, baseURI: options.baseURI };
}

function pageBase(): string {
  const href = globalThis.location?.href;
  return href ? new URL('./', href).href : '';
}

function pool(kind: WorkerKind): WorkerPool {
  const existing = pools[kind];
  if (existing) return existing;
  const k = kinds[kind];
  const factory = () => {
    const f = factories[kind];
    if (!f) throw new Error(`The ${kind} worker is not installed.`);
    return f.make(k.name);
  };
  const init = kind === 'analyze' ? { type: 'init', baseURI: factories.analyze?.baseURI ?? pageBase() } : undefined;
  const made = new WorkerPool(factory, poolSizeOf(kind), init);
  pools[kind] = made;
  return made;
}

export const decodeWorkers = (): WorkerPool => pool('decode');
export const analyzeWorkers = (): WorkerPool => pool('analyze');

export function decodeFile<T = unknown>(request: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
  return decodeWorkers().run<T>({ ...request, type: 'decode' }, transfer);
}

export function probeFile<T = unknown>(file: unknown): Promise<T> {
  return decodeWorkers().run<T>({ type: 'probe', file });
}

export function analyzeBlob<T = unknown>(request: Record<string, unknown>, transfer: Transferable[] = []): Promise<T> {
  return analyzeWorkers().run<T>({ ...request, type: 'analyze' }, transfer);
}

export function selfieDescriptor<T = unknown>(blob: Blob): Promise<T> {
  return analyzeWorkers().run<T>({ type: 'selfie', blob });
}
