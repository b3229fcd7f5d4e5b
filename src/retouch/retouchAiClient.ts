// The window's one `retouch-ai` worker and what the retouch tools ask of it: face meshes, skin masks
// and point selections of one photo. Requests run one after another (an `image` never replaces the
// held picture under a running call); the photo is sent only when the worker does not hold it
// already; landmarks and skin masks are memoised per photo. A worker that fails rejects its waiting
// calls and is dropped, and the next request starts a new one, which is sent `init` and the photo again.
import type { Asset } from '../catalogue/asset';
import { decodeBitmap } from '../catalogue/image';
import { platform } from '../catalogue/platform';
import { restoreRenditionKey } from '../ingest/renditions';
import type { PoolWorker } from './pixelPool';
import type { LandmarkFace, NormSkinMask } from './retouchSteps';
import type { SelectionMask } from './retouchAi';

type AiAsset = Pick<Asset, 'id' | 'fileName' | 'previews'>;

export interface RetouchAiDeps {
  makeWorker(): PoolWorker;
  /** The app folder's address, against which the worker finds its models. */
  base(): string;
  /** The photo's preview as something the worker can take by transfer. */
  previewBitmap(asset: AiAsset): Promise<Transferable & object>;
  log(line: string, err?: unknown): void;
}

export interface RetouchAiClient {
  faceLandmarksFor(asset: AiAsset): Promise<LandmarkFace[]>;
  cachedFaceLandmarks(assetId: string): LandmarkFace[] | undefined;
  setFaceLandmarks(assetId: string, faces: LandmarkFace[]): void;
  onFaceLandmarks(fn: (assetId: string) => void): () => void;
  skinMasksFor(asset: AiAsset, faces: LandmarkFace[]): Promise<Array<NormSkinMask | null>>;
  smartSelectMask(asset: AiAsset, points: Array<{ x: number; y: number }>, scribble: boolean): Promise<SelectionMask>;
}

type Reply = { id: number; ok: boolean; error?: string; [field: string]: unknown };

/** Face boxes padded 35 % a side and kept inside the image: the rectangles skin is looked for in. */
export function skinRects(faces: ReadonlyArray<{ box: { x: number; y: number; w: number; h: number } }>): Array<{ x: number; y: number; w: number; h: number }> {
  return faces.map(({ box }) => {
    const x = Math.max(0, box.x - 0.35 * box.w), y = Math.max(0, box.y - 0.35 * box.h);
    return { x, y, w: Math.min(1 - x, 1.7 * box.w), h: Math.min(1 - y, 1.7 * box.h) };
  });
}

export function createRetouchAiClient(deps: RetouchAiDeps): RetouchAiClient {
  let worker: PoolWorker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(r: Reply): void; reject(e: Error): void }>();
  let held: string | null = null;
  let tail: Promise<unknown> = Promise.resolve();
  const landmarkCalls = new Map<string, Promise<LandmarkFace[]>>();
  const known = new Map<string, LandmarkFace[]>();
  const skinCalls = new Map<string, Promise<Array<NormSkinMask | null>>>();
  const listeners = new Set<(assetId: string) => void>();

  const fail = (w: PoolWorker, message: string) => {
    if (worker !== w) return;
    worker = null;
    held = null;
    w.terminate();
    const calls = [...waiting.values()];
    waiting.clear();
    for (const c of calls) c.reject(new Error(message));
  };

  const start = (): PoolWorker => {
    if (worker) return worker;
    const w = deps.makeWorker();
    worker = w;
    w.onmessage = (ev: MessageEvent<Reply>) => {
      const call = waiting.get(ev.data?.id);
      if (!call) return;
      waiting.delete(ev.data.id);
      if (ev.data.ok) call.resolve(ev.data);
      else call.reject(new Error(ev.data.error ?? 'AI worker failed'));
    };
    w.onerror = (ev: ErrorEvent) => {
      ev.preventDefault?.();
      fail(w, ev.message || 'AI worker failed');
    };
    w.postMessage({ id: nextId++, type: 'init', base: deps.base() }, []);
    return w;
  };

  const call = (type: string, fields: Record<string, unknown>, transfer: Transferable[] = []): Promise<Reply> => {
    const w = start();
    const id = nextId++;
    return new Promise<Reply>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      w.postMessage({ ...fields, id, type }, transfer);
    });
  };

  /** Runs after every earlier request has ended, whether it failed or not. */
  const queued = <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };

  const sendImage = async (asset: AiAsset) => {
    if (worker && held === asset.id) return;
    const bitmap = await deps.previewBitmap(asset);
    await call('image', { key: asset.id, bitmap }, [bitmap]);
    held = asset.id;
  };

  const notify = (assetId: string) => {
    for (const fn of listeners) fn(assetId);
  };

  return {
    faceLandmarksFor(asset) {
      const pending = landmarkCalls.get(asset.id);
      if (pending) return pending;
      const made = queued(async () => {
        await sendImage(asset);
        const reply = await call('faces', { key: asset.id });
        const faces = (reply.faces as LandmarkFace[] | undefined) ?? [];
        known.set(asset.id, faces);
        notify(asset.id);
        return faces;
      });
      landmarkCalls.set(asset.id, made);
      made.catch(() => {
        if (landmarkCalls.get(asset.id) === made) landmarkCalls.delete(asset.id);
      });
      return made;
    },
    cachedFaceLandmarks: (assetId) => known.get(assetId),
    setFaceLandmarks(assetId, faces) {
      known.set(assetId, faces);
      landmarkCalls.set(assetId, Promise.resolve(faces));
      skinCalls.delete(assetId);
      notify(assetId);
    },
    onFaceLandmarks(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    skinMasksFor(asset, faces) {
      const pending = skinCalls.get(asset.id);
      if (pending) return pending;
      const made = queued(async () => {
        await sendImage(asset);
        const reply = await call('skin', { key: asset.id, rects: skinRects(faces) });
        return (reply.skin as Array<NormSkinMask | null> | undefined) ?? faces.map(() => null);
      }).catch((err: unknown) => {
        // Kept as nulls until the faces change: a photo whose skin cannot be found is not asked again per render.
        deps.log('[retouch] skin segmentation unavailable', err);
        return faces.map(() => null);
      });
      skinCalls.set(asset.id, made);
      return made;
    },
    smartSelectMask(asset, points, scribble) {
      return queued(async () => {
        await sendImage(asset);
        const reply = await call('select', { key: asset.id, points, scribble });
        if (!reply.mask) throw new Error('No selection');
        return reply.mask as SelectionMask;
      });
    },
  };
}

/** The preview of a photo as a bitmap; a missing preview is rebuilt from the original once. */
export async function previewBitmap(asset: AiAsset): Promise<ImageBitmap> {
  const key = asset.previews?.preview ?? `preview/${asset.id}.jpg`;
  let blob = await platform.blobs.get(key);
  if (!blob && (await restoreRenditionKey(key).catch(() => false))) blob = await platform.blobs.get(key);
  if (!blob) throw new Error(`No preview for ${asset.fileName}`);
  return decodeBitmap(blob);
}

let shared: RetouchAiClient | null = null;

/** The studio window's client, made on first use. */
export function retouchAi(): RetouchAiClient {
  shared ??= createRetouchAiClient({
    makeWorker: () => new Worker(new URL('./retouchAi.worker.ts', import.meta.url), { type: 'module', name: 'retouch-ai' }),
    base: () => new URL('.', location.href).href,
    previewBitmap,
    log: (line, err) => console.warn(line, err),
  });
  return shared;
}

export const faceLandmarksFor = (asset: AiAsset) => retouchAi().faceLandmarksFor(asset);
export const skinMasksFor = (asset: AiAsset, faces: LandmarkFace[]) => retouchAi().skinMasksFor(asset, faces);
export const smartSelectMask = (asset: AiAsset, points: Array<{ x: number; y: number }>, scribble: boolean) => retouchAi().smartSelectMask(asset, points, scribble);
export const cachedFaceLandmarks = (assetId: string) => retouchAi().cachedFaceLandmarks(assetId);
export const setFaceLandmarks = (assetId: string, faces: LandmarkFace[]) => retouchAi().setFaceLandmarks(assetId, faces);
export const onFaceLandmarks = (fn: (assetId: string) => void) => retouchAi().onFaceLandmarks(fn);
