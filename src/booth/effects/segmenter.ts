// The booth's six-category segmentation, built on the models the studio ships (no multiclass
// selfie model comes in a package): the person segmentation gives the background; inside the
// person, the face mesh's face oval with a skin-colour rule gives face skin, the same colour rule
// elsewhere gives body skin, and the rest of the person counts as clothes (hair is not told
// apart from clothes, and skin-coloured clothes count as body skin, where a trained model would
// tell them apart). Live frames mesh the face at most every 2 s (guests at a booth hold their place) and reuse
// the last ovals between. Meshes are found by a worker, beside the person segmentation on the page's thread.
import { faceMeshIndices } from '../../develop/faceMesh';
import { skinLikelihood, type Mesh, type RetouchTasks } from '../../retouch/retouchAi';
import { shippedRetouchTasks } from '../../retouch/retouchTasks';
import { context2d, newCanvas } from '../canvas';
import type { ConfidenceMasks } from './masks';
import { meshesOffThread, type FindMeshes, type MeshImage, type OffThreadMeshes } from './meshes';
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

/** Background, hair, body skin, face skin, clothes, others, from the person, the face ovals and the colours. */
export function sixCategories(pixels: Uint8ClampedArray, person: Float32Array, ovals: Float32Array | null, w: number, h: number): ConfidenceMasks {
  const n = w * h;
  const masks = Array.from({ length: 6 }, () => new Float32Array(n));
  const [background, , body, face, clothes] = masks as [Float32Array, Float32Array, Float32Array, Float32Array, Float32Array];
  for (let i = 0; i < n; i++) {
    const p = person[i]!;
    background[i] = 1 - p;
    // Outside the person every other category is 0: no colour to judge.
    if (p === 0) continue;
    const skin = p * skinLikelihood(pixels[i * 4]!, pixels[i * 4 + 1]!, pixels[i * 4 + 2]!);
    const inFace = ovals ? ovals[i]! : 0;
    face[i] = skin * inFace;
    body[i] = skin * (1 - inFace);
    clothes[i] = Math.max(0, p - skin);
  }
  return { width: w, height: h, masks };
}

function shippedSegmenter(tasks: RetouchTasks, findMeshes: FindMeshes, mode: 'video' | 'image'): Segmenter {
  let meshes: Mesh[] = [];
  let meshedAt = -Infinity;
  let meshing = false;
  const mesh = async (image: MeshImage) => {
    meshing = true;
    try {
      meshes = await findMeshes(image);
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
      // A still's mesh is found while the person is segmented; a live frame takes the last one.
      const meshed = mode === 'image' ? mesh(image) : null;
      if (!meshed && !meshing && performance.now() - meshedAt > LIVE_MESH_MS) void mesh(image);
      const person = await (await tasks.person!()).segment(image);
      await meshed;
      // Mesh points are normalised to the image they were found on.
      const scaled = meshes.map((m) => m.map((p) => ({ x: p.x * w, y: p.y * h })));
      return sixCategories(image.data, person, scaled.length ? faceOvals(scaled, w, h) : null, w, h);
    },
    close() {},
  };
}

let tasks: RetouchTasks | undefined;
let offThread: OffThreadMeshes | undefined;
const pageBase = () => new URL('.', location.href).href;

/** The studio's shipped models, from the page's own folder; made once for the page. */
export const shippedSegmenters: SegmenterFactory = async (mode) => {
  const shipped = (tasks ??= shippedRetouchTasks(pageBase));
  offThread ??= meshesOffThread(
    () => new Worker(new URL('./faceMesh.worker.ts', import.meta.url), { type: 'module', name: 'booth-face-mesh' }),
    pageBase,
    async (image) => (await shipped.landmarks()).detect(image),
  );
  offThread.warm();
  await shipped.person!();
  return shippedSegmenter(shipped, offThread.find, mode);
};
