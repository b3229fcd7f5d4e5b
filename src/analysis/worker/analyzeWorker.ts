// The analyze worker's work, one message at a time: `init` sets the asset base, `analyze` measures
// one preview (metrics, faces when a face pass is installed, a scene embedding), and the face
// messages go to the face pass. The image steps use the platform's decoder and canvases, handed
// in, so the flow runs the same in the worker, in a test and in the diagnostic.
import { fitWithin } from '../../catalogue/image';
import type { AnalysisFace } from '../analysisRecord';
import { estimateNoise } from '../noise';
import { grayPlane, type Box, type GrayPlane } from '../imagePlanes';
import { measurePhoto, type ImageMetrics } from '../measurePhoto';
import type { ModelLayer } from '../runtime/models';
import { enableStageTimes, takeStageTimes, timed } from '../faces/stageTimes';
import type { AnalyzeImages, FacePass, FacePassResult, FacePassStart, WorkerImage } from '../faces/facePassTypes';
import { sceneEmbedding, type EmbeddingModelId, type ImageEmbedderTask } from '../runtime/sceneEmbedding';

export interface WorkerState {
  baseURI: string;
  /** Threads for this worker's WebAssembly runtimes, when its init message says (else the worker's own share). */
  threads?: number;
  warnings: Set<string>;
}

export interface AnalyzeWorkerDeps {
  images: AnalyzeImages;
  models: ModelLayer;
  /** The image embedder task, made once per worker on first use; undefined once it failed. */
  imageEmbedder(warn: (w: string) => void): Promise<ImageEmbedderTask | undefined>;
  facePass?: FacePass;
  now(): number;
}

export interface AnalyzeResult {
  metrics: Omit<ImageMetrics, never>;
  faces: AnalysisFace[];
  descriptors: (Float32Array | number[] | null)[];
  faceQuality: number[];
  faceModel: string | null;
  embedding: Float32Array | null;
  embeddingModel: EmbeddingModelId | null;
  width: number;
  height: number;
  ms: number;
  warnings: string[];
  wantsTiled: boolean;
}

export interface WorkerMessage {
  id: number;
  type?: string;
  [field: string]: unknown;
}

export interface WorkerReplyMessage {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}

export function newWorkerState(): WorkerState {
  return { baseURI: '', warnings: new Set() };
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export async function analyzePhoto(
  request: { blob?: unknown; thorough?: boolean; descriptors?: boolean; embedding?: boolean },
  state: WorkerState,
  deps: AnalyzeWorkerDeps,
): Promise<AnalyzeResult> {
  const started = deps.now();
  const warn = (w: string) => void state.warnings.add(w);
  if (!(request.blob instanceof Blob)) throw new Error('No photo to analyse (the request carried no image)');
  const bitmap = await deps.images.decode(request.blob);
  const drawn: WorkerImage[] = [];
  try {
    const a = fitWithin(bitmap.width, bitmap.height, 2048);
    // Without a face pass the 2,048 px picture is only drawn smaller, so a photo decoded at that
    // size (a preview) is drawn from as it is rather than copied first.
    const asIs = !deps.facePass && a.width === bitmap.width && a.height === bitmap.height;
    const canvas = asIs ? bitmap : deps.images.draw(bitmap, a.width, a.height);
    if (!asIs) drawn.push(canvas);
    const m = fitWithin(canvas.width, canvas.height, 1024);
    const small = deps.images.draw(canvas, m.width, m.height);
    drawn.push(small);
    const rgba = deps.images.pixels(small);

    const none: FacePassResult = { faces: [], descriptors: [], faceModel: null, wantsTiled: false };
    let found: FacePassStart | undefined;
    // The face pass needs the metrics' noise floor before the metrics (which need the face boxes)
    // are measured: the gray plane and the estimate are made once, for both.
    let prepared: { gray: GrayPlane; noiseSigma: number } | undefined;
    if (deps.facePass) {
      try {
        const gray = grayPlane(rgba);
        prepared = { gray, noiseSigma: estimateNoise(gray) };
        const noiseSigma = Math.round(prepared.noiseSigma * 1000) / 1000;
        found = await deps.facePass.analyze(
          { bitmap, canvas, thorough: !!request.thorough, descriptors: !!request.descriptors, noiseSigma, metricsImage: rgba },
          warn,
        );
      } catch (err) {
        warn(`Face detection failed: ${messageOf(err)}`);
      }
    }
    // The faces' signatures are made while the photo is measured (and not left unanswered should it fail).
    found?.done.catch(() => undefined);
    const focusBoxes: Box[] = (found?.boxes ?? []).filter((b) => b.w * b.h > 0.002);
    const metrics = timed('metrics', () => measurePhoto(rgba, focusBoxes, prepared));

    let embedding: Float32Array | null = null;
    let embeddingModel: EmbeddingModelId | null = null;
    if (request.embedding) {
      const e = await sceneEmbedding({ models: deps.models, imageEmbedder: () => deps.imageEmbedder(warn), draw: (w, h) => deps.images.pixels(deps.images.draw(small, w, h)) }, warn);
      if (e) {
        embedding = e.embedding;
        embeddingModel = e.model;
      }
    }
    const faces = found ? await timed('await', () => found.done).catch((err: unknown) => (warn(`Face detection failed: ${messageOf(err)}`), none)) : none;
    return {
      metrics,
      faces: faces.faces,
      descriptors: request.descriptors ? faces.descriptors : faces.faces.map(() => null),
      faceQuality: faces.faces.map((f) => f.quality ?? 0),
      faceModel: request.descriptors ? faces.faceModel : null,
      embedding,
      embeddingModel,
      width: canvas.width,
      height: canvas.height,
      ms: Math.round(deps.now() - started),
      warnings: [...state.warnings],
      wantsTiled: !!request.thorough || faces.wantsTiled,
    };
  } finally {
    for (const d of drawn) d.close?.();
    bitmap.close?.();
  }
}

const faceTypes = new Set(['selfie', 'faces', 'addFace', 'mesh']);

/** One message in, one reply out (none for `init`); failures become `ok: false` replies. */
export async function handleAnalyzeMessage(message: WorkerMessage, state: WorkerState, deps: AnalyzeWorkerDeps): Promise<WorkerReplyMessage | undefined> {
  if (message.type === 'init') {
    const base = typeof message.baseURI === 'string' ? message.baseURI : '';
    state.baseURI = base && !base.endsWith('/') ? `${base}/` : base;
    if (typeof message.threads === 'number' && Number.isInteger(message.threads) && message.threads >= 1) state.threads = message.threads;
    if (message.stageTimes === true) enableStageTimes();
    return undefined;
  }
  if (message.type === 'stageTimes') return { id: message.id, ok: true, result: takeStageTimes() };
  try {
    if (message.type && faceTypes.has(message.type)) {
      if (!deps.facePass?.handle) throw new Error('Face analysis is not available');
      return { id: message.id, ok: true, result: await deps.facePass.handle(message.type, message, (w) => void state.warnings.add(w), () => [...state.warnings]) };
    }
    return { id: message.id, ok: true, result: await analyzePhoto(message as Parameters<typeof analyzePhoto>[0], state, deps) };
  } catch (err) {
    return { id: message.id, ok: false, error: messageOf(err) };
  }
}
