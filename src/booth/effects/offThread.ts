// The booth's person segmentation and face meshes, each run by a worker of the page's own: a
// still's person and its face mesh are found side by side while the page lays out the frame, and
// a live frame never waits for either. Each task has its own worker, which answers in the order
// asked. A worker that cannot start or stops rejects what it was asked, and from then on that task
// runs on the page's thread.
import type { Mesh } from '../../retouch/retouchAi';

export interface VisionImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export type VisionTask = 'mesh' | 'person';

/** A frame's pixels for a task (none only loads the task's models), with the models' base address. */
export interface VisionRequest {
  id: number;
  task: VisionTask;
  base: string;
  width: number;
  height: number;
  data: Uint8ClampedArray | null;
}

export type VisionReply = { id: number; meshes: Mesh[] } | { id: number; person: Float32Array } | { id: number; error: string };

/** The part of a worker this uses. */
export interface VisionWorker {
  postMessage(message: VisionRequest, transfer: Transferable[]): void;
  onmessage: ((ev: MessageEvent<VisionReply>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface InThread<T> {
  /** Loads the task's models. */
  ready(): Promise<unknown>;
  run(image: VisionImage): Promise<T>;
}

export interface OffThread<T> {
  /** The task's answer for a frame; the pixels are copied, so the caller may go on using them. */
  run(image: VisionImage): Promise<T>;
  /** Starts the worker and loads the task's models; rejects when they cannot load. */
  ready(): Promise<void>;
}

export function offThread<T>(task: VisionTask, makeWorker: () => VisionWorker, base: () => string, inThread: InThread<T>, answerOf: (reply: VisionReply) => T): OffThread<T> {
  let worker: VisionWorker | null = null;
  let broken = false;
  let next = 1;
  const waiting = new Map<number, { resolve(reply: VisionReply): void; reject(err: Error): void }>();

  const stop = (reason: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const call of waiting.values()) call.reject(new Error(reason));
    waiting.clear();
  };

  const started = (): VisionWorker | null => {
    if (worker || broken) return worker;
    try {
      worker = makeWorker();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (ev) => {
      const call = waiting.get(ev.data.id);
      if (!call) return;
      waiting.delete(ev.data.id);
      if ('error' in ev.data) call.reject(new Error(ev.data.error));
      else call.resolve(ev.data);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      stop(`The booth's ${task} worker stopped: ${ev.message || 'it could not start'}`);
    };
    return worker;
  };

  const ask = (image: VisionImage | null) =>
    new Promise<VisionReply>((resolve, reject) => {
      const w = started();
      if (!w) return reject(new Error(`No ${task} worker`));
      const id = next++;
      waiting.set(id, { resolve, reject });
      const data = image ? image.data.slice() : null;
      w.postMessage({ id, task, base: base(), width: image?.width ?? 0, height: image?.height ?? 0, data }, data ? [data.buffer] : []);
    });

  /** The worker's answer; once the worker is gone, the page thread's. */
  const either = <R>(viaWorker: () => Promise<R>, here: () => Promise<R>): Promise<R> =>
    broken ? here() : viaWorker().catch((err: unknown) => (broken ? here() : Promise.reject(err)));

  return {
    run: (image) => either(async () => answerOf(await ask(image)), () => inThread.run(image)),
    ready: () => either(async () => void (await ask(null)), async () => void (await inThread.ready())),
  };
}
