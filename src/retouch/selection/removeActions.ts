// The Remove tab's actions: smart selection (the shipped point-selection model, else the retouch AI
// worker's point selection), the hover preview, turning the mask into a `remove` op, re-filling and restoring an op,
// and the client's "remove someone" flow that proposes background people one at a time.
import type { Asset } from '../../catalogue/asset';
import { invalidateBlobUrl } from '../../catalogue/blobs';
import { newId } from '../../common/ids';
import { platform } from '../../catalogue/platform';
import { queueUpload } from '../../cloud/uploads';
import { toast } from '../../ui/toast';
import { modelClient } from '../modelClient';
import { faceLandmarksFor, previewBitmap, smartSelectMask } from '../retouchAiClient';
import type { Rect, RemoveEngine, RemoveOp } from '../retouchOps';
import { ui } from '../page/store';
import { encodePng, retouchRenderer } from '../retouchRender';
import { isVipPerson } from '../../analysis/people/personLabels';
import { repo } from '../../catalogue/store/repo';
import { analysedFacesOf, opsOfAsset, setRetouchOps } from '../faces/faceWrites';
import { maskRgba, removeMask, type ByteMask } from './removeMask';
import {
  backgroundPersonCandidates, personSelectPrompt, refilled, refillLabels, removalDilation, removeOpFor, stepIndex,
  type CandidateFace, type SelectPrompt,
} from './removal';

export type SelectEngine = 'sam' | 'mediapipe';

export const removeDeps: {
  /** A short message over the photo: a title and a line of what to do. */
  say: (title: string, line: string) => void;
  log: (line: string, err?: unknown) => void;
  now: () => number;
} = {
  say: (title, line) => void toast(title, { description: line }),
  log: (line, err) => console.warn(line, err ?? ''),
  now: () => Date.now(),
};

let samFailed = false;
/** Photos whose point-selection encoding has finished (the client may still drop the oldest). */
const encoded = new Set<string>();

async function encode(asset: Asset): Promise<void> {
  await modelClient().samEncode(asset.id, () => previewBitmap(asset));
  encoded.add(asset.id);
}

export async function smartSelect(asset: Asset, points: SelectPrompt['points'], box?: SelectPrompt['box']): Promise<{ mask: ByteMask; ms: number; engine: SelectEngine }> {
  if (!samFailed) {
    try {
      await encode(asset);
      const samBox = box ? { x: box.x0, y: box.y0, w: box.x1 - box.x0, h: box.y1 - box.y0 } : undefined;
      const r = await modelClient().samDecode(asset.id, points, samBox);
      return { mask: r.mask, ms: r.ms, engine: 'sam' };
    } catch (err) {
      // Until the window is reloaded the point selection of the AI worker stands in.
      removeDeps.log('[retouch] SAM unavailable, using MediaPipe selection', err);
      samFailed = true;
    }
  }
  const include = points.filter((p) => p.label === 1).map(({ x, y }) => ({ x, y }));
  const at = include.length ? include : box ? [{ x: (box.x0 + box.x1) / 2, y: (box.y0 + box.y1) / 2 }] : [];
  if (!at.length) throw new Error('Nothing to select');
  const start = performance.now();
  const mask = await smartSelectMask(asset, at, at.length > 1);
  return { mask, ms: performance.now() - start, engine: 'mediapipe' };
}

/**
 * Gets the select tool's models ready for a photo: the photo's point-selection encoding and, unless the
 * fill is the patch search, the inpainting model chosen (or the best available). Failures only
 * mean the fallbacks run.
 */
export async function prepareSelection(asset: Asset, fill: RemoveEngine): Promise<boolean> {
  const client = modelClient();
  if (fill !== 'patch') {
    void (fill === 'lama' || fill === 'migan' ? Promise.resolve(fill) : client.pickInpaintEngine())
      .then((engine) => client.preloadModel(engine))
      .catch(() => {});
  }
  if (samFailed) return false;
  try {
    await encode(asset);
    return true;
  } catch (err) {
    removeDeps.log('[retouch] SAM unavailable, using MediaPipe selection', err);
    samFailed = true;
    return false;
  }
}

/**
 * Selects at the points (and box) and shows the result: as the object being refined, or, when
 * subtracting, erased from the mask. While the photo's point-selection encoding is still being made
 * a "Selecting…" notice shows. Answers the engine that selected, or none after a failure.
 */
export async function selectObject(asset: Asset, points: SelectPrompt['points'], box?: SelectPrompt['box'], subtract = false): Promise<SelectEngine | undefined> {
  const waiting = ui.get().selectReady ? undefined : toast.loading('Selecting…');
  try {
    const r = await smartSelect(asset, points, box);
    ui.set({ selectInfo: { ms: r.ms, engine: r.engine } });
    if (subtract) removeMask().addMask(r.mask, true);
    else removeMask().setObject(r.mask);
    return r.engine;
  } catch (err) {
    toast.error('Selection failed', { description: err instanceof Error ? err.message : String(err) });
    return undefined;
  } finally {
    if (waiting !== undefined) toast.dismiss(waiting);
  }
}

/** The point-selection mask under a hover point, only once the photo's encoding is ready; none otherwise or on failure. */
export async function hoverMask(asset: Asset, point: { x: number; y: number }): Promise<ByteMask | undefined> {
  if (samFailed || !encoded.has(asset.id) || !modelClient().hasSamEncoding(asset.id)) return undefined;
  try {
    return (await modelClient().samDecode(asset.id, [{ ...point, label: 1 }])).mask;
  } catch {
    return undefined;
  }
}

export async function removeSelectedObject(asset: Asset, options: { tight?: boolean } = {}): Promise<void> {
  const mask = removeMask();
  const out = mask.export(removalDilation(Math.max(mask.W, mask.H), !!options.tight));
  if (!out) {
    toast('Paint over or click the object to remove first');
    return;
  }
  const id = newId('rt');
  const op = removeOpFor(id, out.bbox, mask.W, mask.H, ui.get().fillEngine);
  await platform.blobs.put(op.maskKey, await encodePng(maskRgba(out.mask)));
  void queueUpload(op.maskKey, asset.projectId, 1).catch(() => {});
  invalidateBlobUrl(op.maskKey);
  retouchRenderer().forgetMask(op.maskKey);
  const current = (repo.get('assets', asset.id) as Asset | undefined) ?? asset;
  setRetouchOps(asset.id, [...opsOfAsset(current), op], 'Remove object');
  mask.clear();
}

export async function refillRemoval(asset: Asset, op: RemoveOp, engine: RemoveEngine): Promise<void> {
  if (op.fillKey) await platform.blobs.delete(op.fillKey).catch(() => {});
  retouchRenderer().forgetFill(op.id);
  const next = refilled(op, engine, removeDeps.now());
  setRetouchOps(asset.id, opsOfAsset(asset).map((o) => (o.id === op.id ? next : o)), refillLabels[engine]);
}

export const restoreRemoval = (asset: Asset, op: RemoveOp): void =>
  setRetouchOps(asset.id, opsOfAsset(asset).filter((o) => o.id !== op.id), 'Restore object');

/** The faces a removal may be about: the analysed ones with their VIP flags, else those detected now. */
async function facesForRemoval(asset: Asset): Promise<CandidateFace[]> {
  const analysed = analysedFacesOf(asset) as Array<CandidateFace & { personId?: string }>;
  if (analysed.length) {
    return analysed.map((f) => {
      const person = f.personId ? repo.get('people', f.personId) : undefined;
      return { box: f.box, personId: f.personId, cut: f.cut, vip: !!person && (!!person.name?.trim() || isVipPerson(person)) };
    });
  }
  return (await faceLandmarksFor(asset).catch(() => [])).map((f) => ({ box: f.box }));
}

const waitFor = async (ready: () => boolean, every = 150, limit = 20_000): Promise<boolean> => {
  for (let waited = 0; waited <= limit; waited += every) {
    if (ready()) return true;
    await new Promise((r) => setTimeout(r, every));
  }
  return false;
};

let rememberedAutoRemove: boolean | undefined;
/** For each proposed person, the boxes of every other face, which the selection excludes. */
let candidateOthers: Rect[][] = [];

/** The client asked to remove something or someone: open the select tool, and propose people in the background. */
export async function startRemoveFix(asset: Asset, kind: 'remove-object' | 'remove-person'): Promise<void> {
  ui.set({ tab: 'remove', tool: 'select', removeCandidates: null });
  if (kind === 'remove-object') {
    removeDeps.say('Client asked to remove something', 'Hover to preview, then click the object (or drag a box around it). Shift-click adds, Alt-click excludes.');
    return;
  }
  const mask = removeMask();
  if (!(await waitFor(() => ui.get().assetId === asset.id && mask.assetId === asset.id && mask.W > 0))) return;
  const faces = await facesForRemoval(asset);
  const candidates = backgroundPersonCandidates(faces);
  if (!candidates.length) {
    removeDeps.say('No background person found', 'Click the person the client wants removed — the whole person is selected.');
    return;
  }
  rememberedAutoRemove = ui.get().autoRemove;
  ui.set({
    autoRemove: false,
    removeCandidates: { assetId: asset.id, boxes: candidates.map((c) => c.box), index: 0, busy: true },
  });
  candidateOthers = candidates.map((c) => faces.filter((_, i) => i !== c.index).map((f) => f.box));
  void modelClient().samEncode(asset.id, () => previewBitmap(asset)).catch(() => {});
  await showRemoveCandidate(asset, 0);
}

export async function showRemoveCandidate(asset: Asset, index: number): Promise<void> {
  const list = ui.get().removeCandidates;
  if (!list?.boxes.length) return;
  const i = stepIndex(index, 0, list.boxes.length);
  ui.set({ removeCandidates: { ...list, index: i, busy: true } });
  try {
    const prompt = personSelectPrompt(list.boxes[i] as Rect, candidateOthers[i] ?? []);
    const r = await smartSelect(asset, prompt.points, prompt.box);
    if (ui.get().removeCandidates?.index === i) {
      ui.set({ selectInfo: { ms: r.ms, engine: r.engine } });
      const mask = removeMask();
      if (!mask.refining) mask.beginObject();
      mask.setObject(r.mask);
    }
  } catch (err) {
    toast.error('Could not select the person', { description: err instanceof Error ? err.message : String(err) });
  } finally {
    const now = ui.get().removeCandidates;
    if (now) ui.set({ removeCandidates: { ...now, busy: false } });
  }
}

export function stepRemoveCandidate(asset: Asset, delta: number): void {
  const list = ui.get().removeCandidates;
  if (list) void showRemoveCandidate(asset, stepIndex(list.index, delta, list.boxes.length));
}

export function endRemoveCandidates(): void {
  ui.set({ removeCandidates: null, ...(rememberedAutoRemove !== undefined ? { autoRemove: rememberedAutoRemove } : {}) });
  rememberedAutoRemove = undefined;
  removeMask().endObject();
}
