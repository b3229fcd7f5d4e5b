// A worker for tests that answers on this thread: each posted message goes to `answer` (a reply, or
// nothing to stay silent), and `crash` raises the worker's error event as a dying worker would.
import type { PoolWorker } from './pixelPool';

export interface TestWorker extends PoolWorker {
  posted: Array<{ message: Record<string, unknown>; transfer: Transferable[] }>;
  terminated: boolean;
  crash(message: string): void;
  /** Sends a message to the client as the worker would (a progress record, say). */
  send(message: unknown): void;
}

export function inProcessWorker(answer: (message: Record<string, unknown>, worker: TestWorker) => unknown | Promise<unknown>): TestWorker {
  const w: TestWorker = {
    posted: [],
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      w.posted.push({ message: message as Record<string, unknown>, transfer });
      void Promise.resolve(answer(message as Record<string, unknown>, w)).then((reply) => {
        if (reply !== undefined && !w.terminated) w.onmessage?.({ data: reply } as MessageEvent);
      });
    },
    terminate() {
      w.terminated = true;
    },
    crash(message) {
      w.onerror?.({ message, preventDefault() {} } as ErrorEvent);
    },
    send(message) {
      w.onmessage?.({ data: message } as MessageEvent);
    },
  };
  return w;
}
