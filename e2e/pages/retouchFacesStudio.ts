// Test page: the studio window as the app starts it, with its analysis engine, and handles to give a seeded photo three
// analysed faces (and the face meshes retouch works on), to store two clients' fix requests on it,
// and to read back its ops, its analysis faces, its retouch faces and the undo history.
import { startStudio } from '../../src/app/boot';
import { registerRenderChain } from '../../src/app/renderChain';
import { repo } from '../../src/catalogue/store/repo';
import { seedDemo } from '../../src/demo/seed';
import { createAnalysisEngine } from '../../src/analysis/engine';
import { installAnalysisEngine } from '../../src/ingest/analysisFacade';
import { cachedFaceLandmarks, setFaceLandmarks } from '../../src/retouch/retouchAiClient';

// The engine the face tools call, as the studio's start installs it.
installAnalysisEngine(createAnalysisEngine());
registerRenderChain();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
void startStudio(root);

type Box = { x: number; y: number; w: number; h: number };

/** A 478-point mesh spread over the box, so its bounding box is the box. */
function meshIn(box: Box): Float32Array {
  const pts = new Float32Array(956);
  for (let i = 0; i < 478; i++) {
    pts[2 * i] = box.x + ((i % 22) / 21) * box.w;
    pts[2 * i + 1] = box.y + (Math.floor(i / 22) / 21) * box.h;
  }
  return pts;
}

function analysisWith(faces: unknown[]) {
  return {
    version: 4, analyzedAt: Date.now(), width: 6000, height: 4000, sharpness: 0.7, subjectSharpness: 0.7, blurKind: 'none',
    exposure: { mean: 0.45, median: 0.45, clipLow: 0, clipHigh: 0, evShift: 0 }, contrast: 0.5, colorfulness: 0.4, noise: 0.1,
    hash: '0', colorSig: [], dominantColors: [], faces, faceVersion: 1,
    scores: { technical: 0.7, faces: 0.6, composition: 0.6, aesthetic: 0.6, overall: 0.6 }, issues: [],
  };
}

const api = {
  ready: () => repo.ready.then(() => true),
  createProject(name: string) {
    const id = `prj_e2e${Date.now().toString(36)}`;
    repo.create('projects', { id, name, stage: 'retouch', eventDate: '2026-06-20' }, { undo: false });
    return id;
  },
  seed: (projectId: string, count: number) => seedDemo(projectId, { count, seed: 11 }),
  ids: (projectId: string) => repo.byProject('assets', projectId).map((a) => a.id),
  /**
   * Three faces, left to right in the viewer: a bride with open eyes, a guest with closed eyes and
   * a tiny face with shut eyes far smaller than the others. The analysis lists them in another order.
   */
  giveFaces(projectId: string, assetId: string) {
    const boxes: Box[] = [{ x: 0.15, y: 0.2, w: 0.14, h: 0.2 }, { x: 0.55, y: 0.2, w: 0.14, h: 0.2 }, { x: 0.85, y: 0.7, w: 0.03, h: 0.04 }];
    const judged = [{ eyesOpen: 0.9, smile: 0.2 }, { eyesOpen: 0.1, smile: 0.7 }, { eyesOpen: 0, smile: 0 }];
    const order = [1, 0, 2];
    const faces = order.map((i, index) => ({
      box: boxes[i], confidence: 0.95, ...judged[i], leftEyeOpen: judged[i].eyesOpen, rightEyeOpen: judged[i].eyesOpen, yaw: 0, pitch: 0, roll: 0,
      sharpness: 0.7, area: boxes[i].w * boxes[i].h, cut: false, faceId: `fac_${assetId}_${index}`,
    }));
    faces.forEach((f, index) =>
      repo.create('faces', { id: f.faceId, projectId, assetId, index, box: f.box, quality: 0.8, descriptor: '', model: '' }, { undo: false }));
    repo.update('assets', assetId, { analysis: analysisWith(faces) }, { undo: false });
    setFaceLandmarks(assetId, boxes.map((box) => ({ pts: meshIn(box), box })));
  },
  /** Two clients on two links: one asked to open the eyes (done since), the other for a smile (open). */
  askFixes(projectId: string, assetId: string) {
    repo.create('selections', { id: `sel_${assetId}_1`, projectId, shareId: 'shr_1', assetId, selected: true, by: 'Asha', fix: { kinds: ['open-eyes'], at: 1000 }, fixStatus: 'done' }, { undo: false });
    repo.create('selections', { id: `sel_${assetId}_2`, projectId, shareId: 'shr_2', assetId, selected: true, by: 'Ben', fix: { kinds: ['smile'], at: 2000 } }, { undo: false });
  },
  ops: (assetId: string) => ((repo.get('assets', assetId) as { retouch?: { ops?: unknown[] } } | undefined)?.retouch?.ops ?? []) as Array<{ kind: string; amount?: number; faces?: number[]; maskKey?: string; engine?: string }>,
  analysedFaces: (assetId: string) => ((repo.get('assets', assetId) as { analysis?: { faces?: Array<{ faceId?: string }> } }).analysis?.faces ?? []).map((f) => f.faceId),
  retouchFaces: (assetId: string) => cachedFaceLandmarks(assetId)?.length ?? 0,
  undoLabels: () => repo.undoStack.map((e) => e.label),
};

declare global {
  interface Window {
    retouchFaces: typeof api;
  }
}
window.retouchFaces = api;
