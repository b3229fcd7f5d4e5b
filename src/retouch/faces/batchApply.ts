// Carrying one photo's look and portrait recipe to other photos. The recipe's face-specific
// settings follow the same person, else the same role (bride, groom …), on each photo; the develop
// settings are carried with exposure matched per photo when asked, never the crop. All writes are
// one undo step; the renders follow as the second half of the job.
import type { Person } from '../../analysis/faceRecords';
import type { Asset } from '../../catalogue/asset';
import { newId } from '../../common/ids';
import { repo } from '../../catalogue/store/repo';
import { startJob, type JobHandle, type JobStart } from '../../core/jobs';
import { developOf, opsOf } from '../../develop/pipeline';
import { faceToolRecipe, isFaceToolOp, opsFromRecipe, type PortraitRecipe, type RetouchOpLike } from '../../develop/portraitOps';
import { cacheRender } from '../../develop/renderCache';
import { carryDevelop, type PhotoSignature, type StoredDevelop } from '../../develop/settings';
import { developPatchOf } from '../page/writes';
import { toast } from '../../ui/toast';
import { faceLandmarksFor } from '../retouchAiClient';
import type { RetouchOp } from '../retouchOps';
import { peopleForBoxes } from './faceMenus';
import { faceWriteDeps } from './faceWrites';

type Store = Pick<typeof repo, 'get' | 'batch' | 'update'>;

export const batchDeps: {
  store: Store;
  landmarks: (asset: Asset) => Promise<ReadonlyArray<{ box: { x: number; y: number; w: number; h: number } }>>;
  people: (asset: Asset, faces: ReadonlyArray<{ box: { x: number; y: number; w: number; h: number } }>) => Array<Person | undefined>;
  startJob: (start: JobStart) => JobHandle;
  render: (assetId: string) => Promise<void>;
  notify: { plain: (text: string) => void; error: (text: string, o?: { description?: string }) => void };
  log: (line: string, err?: unknown) => void;
} = {
  store: repo,
  landmarks: (asset) => faceLandmarksFor(asset),
  people: (asset, faces) => peopleForBoxes(asset, faces),
  startJob,
  render: cacheRender,
  notify: { plain: (text) => void toast(text), error: (text, o) => void toast.error(text, o) },
  log: (line, err) => console.warn(line, err ?? ''),
};

const newOpId = () => newId('rt');
const assetOf = (id: string) => batchDeps.store.get('assets', id) as Asset | undefined;

/** A person's keys for face-specific settings: the person, then the role. */
export function faceClassKeys(person: Pick<Person, 'id' | 'role'> | undefined): string[] {
  if (!person) return [];
  return person.role ? [`p:${person.id}`, `r:${person.role}`] : [`p:${person.id}`];
}

async function retouchFaceClasses(asset: Asset): Promise<string[][]> {
  const faces = await batchDeps.landmarks(asset);
  return batchDeps.people(asset, faces).map(faceClassKeys);
}

/** The photo's portrait settings as a recipe; face-specific ones by person and by role. */
export async function recipeOf(asset: Asset): Promise<PortraitRecipe> {
  const ops = opsOf(asset) as RetouchOpLike[];
  const classes = ops.some((op) => isFaceToolOp(op) && op.faces) ? await retouchFaceClasses(asset).catch(() => []) : [];
  const byPerson = faceToolRecipe(ops, (face) => classes[face]?.[0]);
  const byRole = faceToolRecipe(ops, (face) => classes[face]?.find((k) => k.startsWith('r:')));
  return { all: byPerson.all, byClass: { ...byRole.byClass, ...byPerson.byClass } };
}

/** Another photo's ops under the recipe: its other ops stay, the same person wins over the same role. */
export async function recipeForAsset(recipe: PortraitRecipe, asset: Asset): Promise<RetouchOp[]> {
  let classes: Array<string | undefined> = [];
  if (Object.keys(recipe.byClass).length) {
    const keys = await retouchFaceClasses(asset).catch(() => [] as string[][]);
    classes = keys.map((list) => list.find((k) => k in recipe.byClass));
  }
  return opsFromRecipe(recipe, classes, newOpId, opsOf(asset) as RetouchOpLike[]) as RetouchOp[];
}

export function photoSignatureOf(asset: Asset | undefined): PhotoSignature | undefined {
  if (!asset) return undefined;
  const a = asset.analysis as { colorSig?: number[]; exposure?: { mean?: number; evShift?: number } } | undefined;
  if (!a) return { time: asset.time };
  return { colorSig: a.colorSig, mean: a.exposure?.mean, evShift: a.exposure?.evShift, time: asset.time };
}

/**
 * One undo step over the targets: each gets the develop settings carried from the source (its own
 * crop kept unless `crop`) and its worked-out ops, with `retouch.enabled` set when it never was.
 */
export function writeCarried(
  source: Asset, targets: ReadonlyArray<{ id: string; ops?: RetouchOp[] }>, develop: StoredDevelop | undefined,
  options: { crop?: boolean; matchExposure?: boolean }, label: string,
): void {
  const from = photoSignatureOf(source) ?? {};
  batchDeps.store.batch(label, () => {
    for (const { id, ops } of targets) {
      const target = assetOf(id);
      if (!target) continue;
      const patch: Record<string, unknown> = {};
      if (develop) {
        const next = carryDevelop(develop, from, photoSignatureOf(target) ?? {}, options);
        if (!options.crop) {
          const own = (target.edit as StoredDevelop | undefined)?.crop;
          if (own) next.crop = own;
          else delete next.crop;
        }
        Object.assign(patch, developPatchOf(developOf(target), next));
      }
      if (ops) {
        patch['retouch.ops'] = ops;
        if (target.retouch?.enabled === undefined) patch['retouch.enabled'] = true;
      }
      if (Object.keys(patch).length) batchDeps.store.update('assets', id, patch, { label });
    }
  });
}

export interface BatchOptions {
  develop: boolean;
  retouch: boolean;
  matchExposure: boolean;
}

export async function batchApply(fromId: string, ids: readonly string[], options: BatchOptions): Promise<void> {
  const targets = ids.filter((id) => id !== fromId);
  const source = assetOf(fromId);
  if (!targets.length || !source) {
    batchDeps.notify.plain('No photos to apply to');
    return;
  }
  const n = targets.length;
  const job = batchDeps.startJob({ kind: 'render', title: `Apply retouch to ${n.toLocaleString()} photos`, total: 2 * n, projectId: source.projectId });
  let cancelled = false;
  job.onCancel(() => (cancelled = true));
  let done = 0;
  try {
    const recipe = options.retouch ? await recipeOf(source) : undefined;
    const develop = options.develop ? developOf(source) : undefined;
    const computed: Array<{ id: string; ops?: RetouchOp[] }> = [];
    for (const id of targets) {
      // A turn of the event loop per photo, so a click on Cancel lands between photos.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (cancelled) break;
      const target = assetOf(id);
      if (!target) continue;
      let ops: RetouchOp[] | undefined;
      if (recipe) {
        ops = await recipeForAsset(recipe, target).catch(
          () => opsFromRecipe(recipe, [], newOpId, opsOf(target) as RetouchOpLike[]) as RetouchOp[],
        );
      }
      computed.push({ id, ops });
      job.progress(++done, target.fileName);
    }
    // After a cancel only the photos whose ops were worked out are written.
    const applied = cancelled ? computed.filter((c) => c.ops) : computed;
    const label = `Batch apply (${applied.length.toLocaleString()})`;
    writeCarried(source, applied, develop, { matchExposure: options.matchExposure }, label);
    for (const { id } of applied) faceWriteDeps.afterWrite(id, label);
    for (const { id } of applied) {
      if (cancelled) break;
      await batchDeps.render(id).catch((err: unknown) => batchDeps.log('[retouch] render failed', err));
      job.progress(++done);
    }
    job.finish(cancelled ? `Applied to ${applied.length.toLocaleString()} (cancelled)` : `Applied to ${applied.length.toLocaleString()} photos`);
  } catch (err) {
    job.fail(err);
    batchDeps.notify.error('Batch apply failed', { description: err instanceof Error ? err.message : String(err) });
  }
}
