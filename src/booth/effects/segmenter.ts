// The booth's six-category segmentation, built on the models the studio ships (no multiclass
// selfie model comes in a package): the person segmentation gives the background; inside the
// person, the face mesh's face oval with a skin-colour rule gives face skin, the same colour rule
// elsewhere gives body skin, and the rest of the person counts as clothes (hair is not told
// apart from clothes, and skin-coloured clothes count as body skin, where a trained model would
// tell them apart). Live frames mesh the face at most every 2 s (guests at a booth hold their place) and reuse
// the last ovals between. The person and the meshes are found by workers, side by side.
import { faceMeshIndices } from '../../develop/faceMesh';
import { skinLikelihood, type Mesh } from '../../retouch/retouchAi';
import { shippedRetouchTasks } from '../../retouch/retouchTasks';
import { context2d, newCanvas } from '../canvas';
import type { ConfidenceMasks } from './masks';
import { offThread, type OffThread, type VisionImage, type VisionTask } from './offThread';
import type { Segmenter, SegmenterFactory } from './renderer';

const LIVE_MESH_MS = 2000;

/** The faces' ovals filled on a w × h grid, 0..1, from mesh points in that grid's pixels. */
export function faceOvals(meshes: readonly Mesh[], w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  const ovals = meshes.map((mesh) => faceMeshIndices.faceOval.map((index) => mesh[index]).filter((p) => p !== undefined));
  const xs = ovals.flat().map((p) => p.x);
  const ys = ovals.flat().map((p) => p.y);
  // Only the ovals' bounds are painted and read: a face is a small part of the frame.
  const x0 = Math.max(0, Math.floor(Math.min(...xs)) - 1);
  const y0 = Math.max(0, Math.floor(Math.min(...ys)) - 1);
  const x1 = Math.min(w, Math.ceil(Math.max(...xs)) + 1);
  const y1 = Math.min(h, Math.ceil(Math.max(...ys)) + 1);
  if (!xs.length || x1 <= x0 || y1 <= y0) return out;
  const bw = x1 - x0;
  const ctx = context2d(newCanvas(bw, y1 - y0), { willReadFrequently: true });
  ctx.translate(-x0, -y0);
  ctx.fillStyle = '#fff';
  for (const oval of ovals) {
    ctx.beginPath();
    oval.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    ctx.fill();
  }
  const data = ctx.getImageData(0, 0, bw, y1 - y0).data;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) out[y * w + x] = data[((y - y0) * bw + x - x0) * 4 + 3]! / 255;
  }
  return out;
}

/** How skin-like each pixel's colour is, 0..1: the person's mask does not change it, so it is found while the person is. */
export function skinColours(pixels: Uint8ClampedArray, n: number): Float32Array {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = skinLikelihood(pixels[i * 4]!, pixels[i * 4 + 1]!, pixels[i * 4 + 2]!);
  return out;
}

/**
 * Background, hair, body skin, face skin, clothes, others, from the person, the face ovals and the
 * colours (`colours` as `skinColours` gives them for these pixels).
 */
export function sixCategories(pixels: Uint8ClampedArray, person: Float32Array, ovals: Float32Array | null, w: number, h: number, colours = skinColours(pixels, w * h)): ConfidenceMasks {
  const n = w * h;
  const [background, body, face, clothes] = Array.from({ length: 4 }, () => new Float32Array(n)) as [Float32Array, Float32Array, Float32Array, Float32Array];
  // Hair and others are never told apart here: one array of zeros stands for both.
  const none = new Float32Array(n);
  const masks = [background, none, body, face, clothes, none];
  for (let i = 0; i < n; i++) {
    const p = person[i]!;
    background[i] = 1 - p;
    // Outside the person every other category is 0: no colour to judge.
    if (p === 0) continue;
    const skin = p * colours[i]!;
    const inFace = ovals ? ovals[i]! : 0;
    face[i] = skin * inFace;
    body[i] = skin * (1 - inFace);
    clothes[i] = Math.max(0, p - skin);
  }
  return { width: w, height: h, masks };
}

interface Vision {
  person: OffThread<Float32Array>;
  meshes: OffThread<Mesh[]>;
}

function shippedSegmenter(vision: Vision, mode: 'video' | 'image'): Segmenter {
  let meshes: Mesh[] = [];
  let meshedAt = -Infinity;
  let meshing = false;
  const mesh = async (image: VisionImage) => {
    meshing = true;
    try {
      meshes = await vision.meshes.run(image);
    } catch {
      meshes = [];
    } finally {
      meshedAt = performance.now();
      meshing = false;
    }
  };
  return {
    async segment(frame) {
      const w = frame.width;
      const h = frame.height;
      const image = { width: w, height: h, data: context2d(frame, { willReadFrequently: true }).getImageData(0, 0, w, h).data };
      // A still's mesh is found beside its person; a live frame takes the last one.
      const meshed = mode === 'image' ? mesh(image) : null;
      if (!meshed && !meshing && performance.now() - meshedAt > LIVE_MESH_MS) void mesh(image);
      const found = vision.person.run(image);
      // The workers have the pixels: the colours are judged meanwhile.
      const colours = skinColours(image.data, w * h);
      const person = await found;
      await meshed;
      // Mesh points are normalised to the image they were found on.
      const scaled = meshes.map((m) => m.map((p) => ({ x: p.x * w, y: p.y * h })));
      return sixCategories(image.data, person, scaled.length ? faceOvals(scaled, w, h) : null, w, h, colours);
    },
    close() {},
  };
}

let vision: Vision | undefined;
const pageBase = () => new URL('.', location.href).href;

/** The booth's two vision workers, with the page's own models behind them; made once for the page. */
function pageVision(): Vision {
  const tasks = shippedRetouchTasks(pageBase);
  const worker = (task: VisionTask) => () => new Worker(new URL('./vision.worker.ts', import.meta.url), { type: 'module', name: `booth-${task}` });
  return {
    person: offThread('person', worker('person'), pageBase, { ready: () => tasks.person!(), run: async (image) => (await tasks.person!()).segment(image) }, (r) => ('person' in r ? r.person : new Float32Array(0))),
    meshes: offThread('mesh', worker('mesh'), pageBase, { ready: () => tasks.landmarks(), run: async (image) => (await tasks.landmarks()).detect(image) }, (r) => ('meshes' in r ? r.meshes : [])),
  };
}

/** The studio's shipped models, from the page's own folder. */
export const shippedSegmenters: SegmenterFactory = async (mode) => {
  vision ??= pageVision();
  void vision.meshes.ready().catch(() => {});
  await vision.person.ready();
  return shippedSegmenter(vision, mode);
};
