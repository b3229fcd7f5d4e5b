// The studio window's pool of `retouch-pixels` workers: at most max(1, min(3, cores − 2)), a call
// going to an idle worker, else to a new one while the pool is under its limit, else to the least
// busy. Pixel and mask buffers move to the worker by transfer. A worker that fails takes its
// waiting calls down with it and leaves the pool; the next call starts a fresh one.
import type { Bytes, PixelStep, PixelWorkerReply } from './pixels/types';

export interface PoolWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

export type PixelSuccess = Extract<PixelWorkerReply, { ok: true }>;

interface Slot {
  worker: PoolWorker;
  waiting: Map<number, { resolve(reply: PixelSuccess): void; reject(err: Error): void }>;
}

export interface PixelPool {
  run(w: number, h: number, data: Bytes, steps: PixelStep[]): Promise<PixelSuccess>;
  /** How many workers are running now. */
  size(): number;
}

export function poolLimit(cores: number | undefined): number {
  return Math.max(1, Math.min(3, (cores || 4) - 2));
}

/** The buffers a request hands to the worker: its pixels and every removal's mask. */
export function requestTransfer(data: Bytes, steps: PixelStep[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>([data.buffer as ArrayBuffer]);
  for (const s of steps) if (s.type === 'remove') buffers.add(s.mask.buffer as ArrayBuffer);
  return [...buffers];
}

export function createPixelPool(make: () => PoolWorker, limit: number, log: (line: string, err?: unknown) => void = (l, e) => console.warn(l, e)): PixelPool {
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

  const startSlot = (): Slot => {
    const slot: Slot = { worker: make(), waiting: new Map() };
    slot.worker.onmessage = (ev: MessageEvent<PixelWorkerReply>) => {
      const reply = ev.data;
      const call = slot.waiting.get(reply?.id);
      if (!call) return;
      slot.waiting.delete(reply.id);
      if (reply.ok) call.resolve(reply);
      else call.reject(new Error(reply.error));
    };
    slot.worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      log('[retouch] pixel worker error', ev.message);
      drop(slot, ev.message || 'The retouch worker stopped');
    };
    slots.push(slot);
    return slot;
  };

  const pick = (): Slot => {
    const idle = slots.find((s) => s.waiting.size === 0);
    if (idle) return idle;
    if (slots.length < limit) return startSlot();
    return slots.reduce((best, s) => (s.waiting.size < best.waiting.size ? s : best));
  };

  return {
    run(w, h, data, steps) {
      const slot = pick();
      const id = nextId++;
      return new Promise<PixelSuccess>((resolve, reject) => {
        slot.waiting.set(id, { resolve, reject });
        try {
          slot.worker.postMessage({ id, w, h, data, steps }, requestTransfer(data, steps));
        } catch (err) {
          slot.waiting.delete(id);
          reject(err instanceof Error ? err : new Error(String(err)));
        }
      });
    },
    size: () => slots.length,
  };
}
