// Face meshes of booth frames found by a worker of the page's own, so that a still's person
// segmentation (on the page's thread) and its face mesh run side by side, and a live frame never
// waits for a mesh. Replies come in the order asked. A worker that cannot start or stops rejects
// what it was asked, and from then on meshes are found on the page's thread.
import type { Mesh } from '../../retouch/retouchAi';

export interface MeshImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A frame's pixels to mesh (none only loads the models), with the models' base address. */
export interface MeshRequest {
  id: number;
  base: string;
  width: number;
  height: number;
  data: Uint8ClampedArray | null;
}

export type MeshReply = { id: number; meshes: Mesh[] } | { id: number; error: string };

export type FindMeshes = (image: MeshImage) => Promise<Mesh[]>;

/** The part of a worker this uses. */
export interface MeshWorker {
  postMessage(message: MeshRequest, transfer: Transferable[]): void;
  onmessage: ((ev: MessageEvent<MeshReply>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface OffThreadMeshes {
  /** The frame's meshes; the frame's pixels are copied, so the caller may go on using them. */
  find: FindMeshes;
  /** Starts the worker and loads its models before the first frame. */
  warm(): void;
}

export function meshesOffThread(makeWorker: () => MeshWorker, base: () => string, inThread: FindMeshes): OffThreadMeshes {
  let worker: MeshWorker | null = null;
  let broken = false;
  let next = 1;
  const waiting = new Map<number, { resolve(meshes: Mesh[]): void; reject(err: Error): void }>();

  const stop = (reason: string) => {
    broken = true;
    worker?.terminate();
    worker = null;
    for (const call of waiting.values()) call.reject(new Error(reason));
    waiting.clear();
  };

  const started = (): MeshWorker | null => {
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
      else call.resolve(ev.data.meshes);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      stop(`The face mesh worker stopped: ${ev.message || 'it could not start'}`);
    };
    return worker;
  };

  const ask = (image: MeshImage | null) =>
    new Promise<Mesh[]>((resolve, reject) => {
      const w = started();
      if (!w) return reject(new Error('No face mesh worker'));
      const id = next++;
      waiting.set(id, { resolve, reject });
      const data = image ? image.data.slice() : null;
      w.postMessage({ id, base: base(), width: image?.width ?? 0, height: image?.height ?? 0, data }, data ? [data.buffer] : []);
    });

  return {
    find: (image) => (broken ? inThread(image) : ask(image).catch((err: unknown) => (broken ? inThread(image) : Promise.reject(err)))),
    warm: () => void ask(null).catch(() => {}),
  };
}
