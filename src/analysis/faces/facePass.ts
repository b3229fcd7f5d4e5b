// analysis/faces/: The face pass: detectors, meshes, landmarks and signatures, and what is read off each face.
// The face pass as the analyze worker runs it: the detectors and the landmark task made once per
// worker on first use, `findFaces` on the 2048 px analysis canvas, every found face described on
// that canvas's gray plane, and their signatures and quality (answered apart, as `done`: the
// analyze worker measures the photo while the signature worker signs its faces). It fills the
// worker's `FacePass` seam: the `analyze` flow, the `faces` call (detect again, extend with the
// original's tiles, or re-embed known faces) and, through `handleFaceCall`, the `mesh`, `addFace`
// and `selfie` calls.
//
// The landmark task is BlazeFace (short-range, minimum confidence 0.4) followed by the shipped
// dense face mesh around each detection (`meshLandmarkTask`); the short-range detector of the
// fall-back is the same BlazeFace at 0.6.
import { fitWithin } from '../../catalogue/image';
import type { AnalysisFace } from '../analysisRecord';
import type { AnalyzeImages, FacePass, FacePassStart, WorkerImage } from './facePassTypes';
import { blazeShortRange, blazeVariants, openBlazeFace, type BlazeFace } from './blazeFace';
import type { CanvasReader } from './canvasPixels';
import { handleFaceCall } from './faceCalls';
import { describeFace, faceSharpnessPlane } from './faceDescribe';
import { meshLandmarkTask, type MeshLandmarkTask } from './faceLandmarks';
import type { FaceModels } from './faceModels';
import { adoptHalving, toNormal } from './faceRegions';
import { signFaces, type SigningState } from './faceSignature';
import { faceBox, findFaces, wantsTiled, type FaceDetectors, type FindFacesOptions, type FoundFace, type ShortRangeDetector } from './findFaces';
import type { RgbaImage } from '../imagePlanes';
import type { ModelLayer } from '../runtime/models';
import { timed } from './stageTimes';
import { openYuNet } from './yunet';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

const LANDMARK_MIN_CONFIDENCE = 0.4;
const DETECTOR_MIN_CONFIDENCE = 0.6;

export interface WorkerFaceDetectors extends FaceDetectors {
  landmarks(): Promise<MeshLandmarkTask | undefined>;
}

/** Each task is made once on first use; one that failed stays unavailable and says so once. YuNet is retried by the model layer. */
export function workerFaceDetectors(models: ModelLayer, faceModels: FaceModels, warn: () => (w: string) => void, blazeFace?: () => Promise<BlazeFace>): WorkerFaceDetectors {
  let blaze: Promise<BlazeFace> | undefined;
  const openBlaze = () => (blaze ??= blazeFace ? blazeFace() : openBlazeFace(models, blazeVariants.front));
  let landmarks: Promise<MeshLandmarkTask | undefined> | undefined;
  let shortRange: Promise<ShortRangeDetector | undefined> | undefined;
  return {
    landmarks: () =>
      (landmarks ??= (async () => {
        // The mesh and iris models load with the task, so a missing file shows here and not per photo.
        const [detector] = await Promise.all([openBlaze(), faceModels.mesh(), faceModels.iris()]);
        const regions = blazeShortRange(detector, LANDMARK_MIN_CONFIDENCE);
        return meshLandmarkTask(faceModels, async () => regions, { numFaces: 24, minConfidence: LANDMARK_MIN_CONFIDENCE });
      })().catch((err: unknown) => {
        warn()(`Face landmarks unavailable: ${messageOf(err)}`);
        return undefined;
      })),
    yunet: () => openYuNet(models),
    shortRange: () =>
      (shortRange ??= openBlaze().then(
        (detector) => blazeShortRange(detector, DETECTOR_MIN_CONFIDENCE),
        (err: unknown) => {
          warn()(`Face detector unavailable: ${messageOf(err)}`);
          return undefined;
        },
      )),
  };
}

export interface FacePassDeps {
  images: AnalyzeImages;
  models: ModelLayer;
  faceModels: FaceModels;
  now(): number;
  /** The front BlazeFace when it runs elsewhere (a detector worker); opened in this thread otherwise. */
  blazeFace?: () => Promise<BlazeFace>;
  /** The analysis canvas's pixels, lent until released; a copy through `images.pixels` when absent. */
  readCanvas?: CanvasReader;
}

/** The 2048 px analysis canvas of a decoded preview, as pixels. */
function analysisCanvas(images: AnalyzeImages, bitmap: WorkerImage): RgbaImage {
  const a = fitWithin(bitmap.width, bitmap.height, 2048);
  const canvas = images.draw(bitmap, a.width, a.height);
  try {
    return images.pixels(canvas);
  } finally {
    canvas.close?.();
  }
}

export interface FacesRequest {
  blob?: unknown;
  original?: unknown;
  faces?: AnalysisFace[];
  mode?: 'reembed' | 'extend' | 'detect';
  thorough?: boolean;
  /** False when the user has not agreed to face recognition: no signatures are made. */
  descriptors?: boolean;
}

export interface FacesReply {
  faces: AnalysisFace[];
  descriptors: (Float32Array | null)[];
  faceModel: string | null;
  detected: boolean;
  ms: number;
  warnings: string[];
}

export type WorkerFacePass = Required<FacePass> & { faces(request: FacesRequest, warn: (w: string) => void, warnings: () => string[]): Promise<FacesReply> };

export function createFacePass(deps: FacePassDeps): WorkerFacePass {
  let currentWarn: (w: string) => void = () => undefined;
  const detectors = workerFaceDetectors(deps.models, deps.faceModels, () => currentWarn, deps.blazeFace);
  const signing: SigningState = { recognitionOff: false };
  const readCanvas: CanvasReader = deps.readCanvas ?? (async (canvas) => ({ image: deps.images.pixels(canvas), release: () => undefined }));
  const callDeps = {
    images: deps.images,
    landmarks: detectors.landmarks,
    // YuNet on a pixel region; the calls count a failure as no detection.
    detectWithKeypoints: async (image: RgbaImage, region: { x: number; y: number; w: number; h: number }, threshold: number) =>
      (await detectors.yunet()).run(image, toNormal(region, image.width, image.height), threshold),
    net: deps.faceModels.signatureNet,
    signing,
    findFaces: (image: RgbaImage, warn: (w: string) => void) => {
      currentWarn = warn;
      return findFaces(image, {}, detectors, warn);
    },
  };

  /**
   * The faces of the pixels, found and described; their signatures are being made when this
   * returns (the pixels are no longer read by then).
   */
  async function measure(pixels: RgbaImage, noise: number, options: FindFacesOptions, want: boolean, warn: (w: string) => void) {
    currentWarn = warn;
    const found: FoundFace[] = await timed('detect', () => findFaces(pixels, options, detectors, warn));
    const aspect = pixels.width / pixels.height;
    const faces = timed('describe', () => {
      // Face sharpness reads the gray plane inside the faces' boxes only.
      const plane = faceSharpnessPlane(pixels, found.map(faceBox));
      return found.map((f) => describeFace(f, plane, noise, aspect));
    });
    // Boxed, so that the stage ends when the faces are cut out, not when their signatures come.
    const { made } = timed('signature', () => ({ made: signFaces(pixels, faces, want, options.orig, { net: deps.faceModels.signatureNet, state: signing, warn }) }));
    return { faces, signed: made.then((s) => ({ faces, descriptors: s.descriptors, faceModel: s.model })) };
  }

  async function decodeOriginal(blob: unknown): Promise<RgbaImage | undefined> {
    if (!(blob instanceof Blob)) return undefined;
    try {
      const image = await deps.images.decode(blob);
      try {
        return deps.images.pixels(image);
      } finally {
        image.close?.();
      }
    } catch {
      // An original that cannot be decoded is treated as absent.
      return undefined;
    }
  }

  const pass: WorkerFacePass = {
    async handle(type, message, warn, warnings) {
      if (type === 'faces') return pass.faces(message as FacesRequest, warn, warnings);
      currentWarn = warn;
      const reply = handleFaceCall(type, message, callDeps, warn);
      if (!reply) throw new Error(`The face call "${type}" is not available in this build`);
      return reply;
    },

    async analyze(input, warn): Promise<FacePassStart> {
      const held = await timed('canvas', () => readCanvas(input.canvas));
      // The detectors' crops shrink the canvas a lot: they start from the metrics' pixels, already
      // drawn at half its size, rather than averaging every pixel of the canvas again.
      adoptHalving(held.image, input.metricsImage);
      try {
        const { faces, signed } = await measure(held.image, input.noiseSigma, { thorough: input.thorough }, input.descriptors, warn);
        const tiled = wantsTiled(faces, input.bitmap.width);
        return { boxes: faces.map((f) => f.box), done: signed.then((r) => ({ ...r, wantsTiled: tiled })) };
      } finally {
        held.release();
      }
    },

    async faces(request, warn, warnings): Promise<FacesReply> {
      const started = deps.now();
      if (!(request.blob instanceof Blob)) throw new Error('No photo to look for faces in (the request carried no image)');
      const mode = request.mode ?? 'reembed';
      const given = request.faces ?? [];
      const bitmap = await deps.images.decode(request.blob);
      let pixels: RgbaImage;
      try {
        pixels = analysisCanvas(deps.images, bitmap);
      } finally {
        bitmap.close?.();
      }
      const orig = await decodeOriginal(request.original);
      const thorough = request.thorough ?? true;
      let faces: AnalysisFace[];
      let detected = true;
      if (mode === 'reembed' && given.length && given.every((f) => (f.kps?.length ?? 0) >= 10 || f.source === 'manual')) {
        faces = given.map((f) => ({ ...f }));
        detected = false;
      } else {
        currentWarn = warn;
        const options: FindFacesOptions = mode === 'extend' && orig ? { tilesOnly: true, orig, thorough, known: given.map((f) => f.box) } : { orig, thorough };
        const found = await findFaces(pixels, options, detectors, warn);
        const aspect = pixels.width / pixels.height;
        // The face-sharpness plane of the preview, inside the found faces.
        const plane = faceSharpnessPlane(pixels, found.map(faceBox));
        faces = found.map((f) => describeFace(f, plane, 0, aspect));
      }
      // Signatures are made unless the request says not to (no consent to face recognition).
      const signed = await signFaces(pixels, faces, request.descriptors !== false, orig, { net: deps.faceModels.signatureNet, state: signing, warn });
      return { faces, descriptors: signed.descriptors, faceModel: signed.model, detected, ms: Math.round(deps.now() - started), warnings: warnings() };
    },
  };
  return pass;
}
