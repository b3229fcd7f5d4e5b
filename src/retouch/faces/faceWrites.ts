// retouch/faces/: The Retouch page's face tools: face menus and labels, removing a false face, the expression tool's donor frames, the Retouch tab's portrait sliders and batch apply.
// The face tools' writes on one photo: its retouch ops with an undo label and a history entry, and
// removing a false face everywhere — from the analysis and its person, from the faces retouch
// knows, and from the ops that targeted it — with one Undo that takes back all of it.
import type { Asset } from '../../catalogue/asset';
import { repo } from '../../catalogue/store/repo';
import { iou, type Rect } from '../../common/geometry';
import { scheduleRender } from '../../develop/renderCache';
import { analysis } from '../../ingest/analysisFacade';
import { toast } from '../../ui/toast';
import { cachedFaceLandmarks, setFaceLandmarks } from '../retouchAiClient';
import { pushHistory } from '../page/store';
import { setRetouchOps as writePageOps } from '../page/writes';
import type { StoredDevelop } from '../../develop/settings';
import type { RetouchOp } from '../retouchOps';
import type { LandmarkFace } from '../retouchSteps';

interface Notice {
  duration?: number;
  description?: string;
  action?: { label: string; onClick: () => void };
}

type Store = Pick<typeof repo, 'get' | 'undo' | 'undoStack' | 'batch' | 'update'>;

export const faceWriteDeps: {
  store: Store;
  /** One labelled write of the ops, with the page's history entry and the cached render after it. */
  writeOps: (assetId: string, ops: RetouchOp[], label: string) => void;
  /** The page's history entry for a write made some other way (a reset of several photos, batch apply). */
  afterWrite: (assetId: string, label: string) => void;
  render: (assetId: string, delay?: number) => void;
  removeFace: (faceId: string) => Promise<void>;
  landmarks: { cached: (assetId: string) => LandmarkFace[] | undefined; set: (assetId: string, faces: LandmarkFace[]) => void };
  notify: { plain: (text: string, o?: Notice) => void; error: (text: string, o?: Notice) => void };
} = {
  store: repo,
  writeOps: (assetId, ops, label) => writePageOps(assetId, ops, label),
  afterWrite: (assetId, label) => {
    const after = assetOf(assetId);
    if (after) pushHistory(assetId, label, (after.edit as StoredDevelop | undefined) ?? null, opsOfAsset(after));
  },
  render: scheduleRender,
  removeFace: (faceId) => {
    if (typeof analysis.removeFace !== 'function') return Promise.reject(new Error('Face analysis is not available'));
    return analysis.removeFace(faceId);
  },
  landmarks: { cached: cachedFaceLandmarks, set: setFaceLandmarks },
  notify: { plain: (text, o) => void toast(text, o), error: (text, o) => void toast.error(text, o) },
};

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const assetOf = (id: string) => faceWriteDeps.store.get('assets', id) as Asset | undefined;
export const opsOfAsset = (asset: Pick<Asset, 'retouch'> | undefined): RetouchOp[] => (asset?.retouch?.ops ?? []) as RetouchOp[];

export function setRetouchOps(assetId: string, ops: RetouchOp[], label: string): void {
  faceWriteDeps.writeOps(assetId, ops, label);
}

/** Every photo's ops emptied, as one undo step. */
export function resetRetouch(assetIds: readonly string[]): void {
  const store = faceWriteDeps.store;
  const label = assetIds.length > 1 ? `Reset retouch (${assetIds.length.toLocaleString()})` : 'Reset retouch';
  store.batch(label, () => {
    for (const id of assetIds) if (opsOfAsset(assetOf(id)).length) store.update('assets', id, { 'retouch.ops': [] }, { label });
  });
  for (const id of assetIds) {
    faceWriteDeps.afterWrite(id, 'Reset retouch');
    faceWriteDeps.render(id, 300);
  }
}

/** Hides the photo's retouch to compare, or shows it again; nothing is deleted. */
export function toggleRetouch(assetId: string): void {
  const asset = assetOf(assetId);
  if (!asset) return;
  const shown = asset.retouch?.enabled !== false;
  faceWriteDeps.store.update('assets', assetId, { 'retouch.enabled': !shown }, { label: shown ? 'Hide retouch' : 'Show retouch' });
  faceWriteDeps.render(assetId, 300);
}

interface FaceBoxed {
  box: Rect;
  faceId?: string;
  personId?: string;
}

/** The analysed face that overlaps a box most (intersection over union above 0.25; the first wins a tie). */
export function analysisFaceFor<F extends FaceBoxed>(faces: readonly F[] | undefined, box: Rect): F | undefined {
  let best: F | undefined;
  let bestOverlap = 0.25;
  for (const face of faces ?? []) {
    const overlap = iou(face.box, box);
    if (overlap > bestOverlap) [best, bestOverlap] = [face, overlap];
  }
  return best;
}

export const analysedFacesOf = (asset: { analysis?: object | null } | undefined): FaceBoxed[] =>
  ((asset?.analysis as { faces?: FaceBoxed[] } | undefined)?.faces ?? []);

/**
 * The ops once face `removed` is gone from the landmark list: targets above it move down one, an op
 * that targeted only that face goes, and ops for every face stay.
 */
export function renumberFaceOps(ops: readonly RetouchOp[], removed: number): RetouchOp[] {
  const out: RetouchOp[] = [];
  for (const op of ops) {
    const faces = (op as { faces?: number[] }).faces;
    if (!Array.isArray(faces)) {
      out.push(op);
      continue;
    }
    const kept = faces.filter((f) => f !== removed).map((f) => (f > removed ? f - 1 : f));
    if (kept.length) out.push({ ...op, faces: kept } as RetouchOp);
  }
  return out;
}

/**
 * Takes back the undo steps a removal made, newest first, only while each is still the newest on
 * the stack; otherwise says so and leaves the rest alone, so nobody's later change is undone.
 */
function undoSteps(steps: readonly object[]): boolean {
  const store = faceWriteDeps.store;
  for (const step of [...steps].reverse()) {
    if (store.undoStack.at(-1) !== step) {
      faceWriteDeps.notify.error('Something else was changed since — use Edit › Undo (Ctrl+Z)');
      return false;
    }
    store.undo();
  }
  return true;
}

export async function removeFaceEverywhere(asset: { id: string; analysis?: object | null }, target: { faceId?: string; retouchIndex?: number }): Promise<void> {
  const store = faceWriteDeps.store;
  const list = faceWriteDeps.landmarks.cached(asset.id);
  const index = target.retouchIndex;
  const box = index !== undefined ? list?.[index]?.box : undefined;
  const faceId = target.faceId ?? (box ? analysisFaceFor(analysedFacesOf(asset), box)?.faceId : undefined);
  const steps: object[] = [];
  const stepDone = (before: object | undefined) => {
    const top = store.undoStack.at(-1);
    if (top && top !== before) steps.push(top);
  };
  let listChanged = false;
  try {
    if (faceId) {
      const before = store.undoStack.at(-1);
      await faceWriteDeps.removeFace(faceId);
      stepDone(before);
    }
    if (list && index !== undefined && box) {
      faceWriteDeps.landmarks.set(asset.id, list.filter((_, i) => i !== index));
      listChanged = true;
      const current = assetOf(asset.id);
      const ops = opsOfAsset(current);
      const next = renumberFaceOps(ops, index);
      if (current && JSON.stringify(next) !== JSON.stringify(ops)) {
        const before = store.undoStack.at(-1);
        setRetouchOps(asset.id, next, 'Remove face settings');
        stepDone(before);
      }
    }
  } catch (err) {
    faceWriteDeps.notify.error(messageOf(err));
    return;
  }
  faceWriteDeps.notify.plain('Face removed', {
    duration: 5000,
    action: {
      label: 'Undo',
      onClick: () => {
        if (undoSteps(steps) && listChanged && list) faceWriteDeps.landmarks.set(asset.id, list);
      },
    },
  });
}
