// The colour-scenes service: a project's photos grouped into scenes by their light, one master per
// scene graded, and that grade synced onto the other members in the colour workers, as jobs that
// report progress and stop between chunks when cancelled. The workers never touch the store: every
// write happens here, after all results are in, in one undo step per run.
import type { Asset } from '../../catalogue/asset';
import { blobKeys, invalidateBlobUrl } from '../../catalogue/blobs';
import { platform } from '../../catalogue/platform';
import { projectVectors } from '../../catalogue/store/cache';
import { repo, type CatalogueStore } from '../../catalogue/store/repo';
import { startJob, type JobHandle, type JobStart } from '../../core/jobs';
import { ev100Of } from '../colour';
import { developOf, isEdited } from '../pipeline';
import { cacheRender, dropRender } from '../renderCache';
import { cameraOffsets, clusterScenes, sceneInputOf, type SceneCluster, type SceneInput } from '../scenes';
import { developKeys, type SceneTag, type StoredDevelop } from '../settings';
import type { ColourPhoto, SyncResult } from './colourProtocol';
import { colourPool, type ColourPool } from './colourPool';
import type { GuardrailFlag } from './guardrails';
import type { PhotoStats } from './photoStats';

/**
 * A view rebuilt from the tags on the photos each time scenesOf runs; it is not stored itself.
 * Changing one changes nothing in the project.
 */
export interface ColourScene {
  id: string;
  name: string;
  masterId: string;
  members: string[];
  /**
   * The master is in none of these, and an excluded member that was never synced is left out too,
   * so the four can add up to less than the members without the master.
   */
  counts: { ok: number; adjusted: number; review: number; unsynced: number };
  accepted: boolean;
}

/**
 * Counts the photos a worker returned a result for, which can be fewer than the scene's targets
 * when some have no preview or the run was cancelled. One photo can add to several entries of
 * flags.
 */
export interface ApplySummary {
  photos: number;
  ok: number;
  adjusted: number;
  review: number;
  flags: Partial<Record<GuardrailFlag, number>>;
  ms: number;
}

/**
 * Mixes two units: scenes and pendingScenes count scenes, the rest count photos. Accepted photos
 * drop out of review but stay in adjusted.
 */
export interface ColourCounts {
  total: number;
  corrected: number;
  review: number;
  adjusted: number;
  scenes: number;
  pendingScenes: number;
  previewsStale: number;
}

export interface ColourScenesDeps {
  store: CatalogueStore;
  pool(): ColourPool;
  getBlob(key: string): Promise<Blob | null>;
  putBlob(key: string, blob: Blob): Promise<void>;
  invalidate(key: string): void;
  vectors(projectId: string): Promise<Map<string, { embedding: ArrayLike<number> }>>;
  startJob(start: JobStart): JobHandle;
  dropRender(key: string): Promise<void>;
  cacheRender(assetId: string): Promise<void>;
  log(line: string): void;
  now(): number;
}

/** Where the service reads and writes; checks swap in a store of their own and in-process workers. */
export const colourScenesDeps: ColourScenesDeps = {
  store: repo,
  pool: colourPool,
  getBlob: (key) => platform.blobs.get(key),
  putBlob: (key, blob) => platform.blobs.put(key, blob),
  invalidate: invalidateBlobUrl,
  vectors: projectVectors,
  startJob,
  dropRender,
  cacheRender,
  log: (line) => console.info(line),
  now: () => performance.now(),
};

/**
 * The same object under a short name, so a dependency swapped on colourScenesDeps takes effect at
 * the next call. Replace its properties, not the object.
 */
const d = colourScenesDeps;

/**
 * Photos sent in one worker call. The chunk is also the smallest unit of cancelling: a call
 * already under way is waited for, so a larger number makes cancelling slower.
 */
const MEASURE_CHUNK = 12;
const SYNC_CHUNK = 8;
/** A render this much older than the photo's last change is stale (the render's own write is a change). */
const STALE_MS = 2000;

export const colourThumbKey = (assetId: string): string => `colour/${assetId}.jpg`;

const tagOf = (a: Asset): SceneTag | undefined => a.edit?.scene;
const assetOf = (id: string) => d.store.get('assets', id) as Asset | undefined;

/** The photos that take part: not videos, not rejected by the user, in time order. */
export function photosOf(projectId: string): Asset[] {
  // A photo without a time counts as time 0 and sorts ahead of later ones. The id breaks ties, so
  // the order stays the same from call to call. A reject flag not set by the user keeps the photo
  // in.
  return d.store.byProject('assets', projectId)
    .filter((a) => !a._deleted && a.kind !== 'video' && !(a.cull?.flag === 'reject' && a.cull.by === 'user'))
    .sort((x, y) => (x.time ?? 0) - (y.time ?? 0) || (x.id < y.id ? -1 : 1));
}

type Face = { box?: { x: number; y: number; w: number; h: number }; personId?: string; area?: number };

/** A photo as a worker takes it: its thumbnail (else its preview), wide enough faces and its EXIF. */
export async function colourInput(asset: Asset): Promise<ColourPhoto | undefined> {
  const keys = blobKeys(asset.id);
  // The preview is read only when no thumbnail blob is found. With neither, the photo yields
  // undefined and callers must drop it before calling a worker.
  const blob = (await d.getBlob(asset.previews?.thumb ?? keys.thumb)) ?? (await d.getBlob(asset.previews?.preview ?? keys.preview));
  if (!blob) return undefined;
  const faces = ((asset.analysis?.faces ?? []) as Face[]).filter((f) => f.box && f.box.w > 0.02);
  // The person comes from the face with the largest box, by width times height; the face's own
  // area field is not used. On a tie the earlier face stays.
  const largest = faces.reduce<Face | undefined>((best, f) => (!best || f.box!.w * f.box!.h > best.box!.w * best.box!.h ? f : best), undefined);
  return {
    id: asset.id,
    blob,
    faces: faces.map((f) => ({ x: f.box!.x, y: f.box!.y, w: f.box!.w, h: f.box!.h })),
    ev: asset.exif ? ev100Of(asset.exif) : undefined,
    flash: !!asset.exif?.flash,
    person: largest?.personId,
  };
}

const statsCache = new Map<string, PhotoStats>();
/**
 * The thumbnail's key is part of the cache key, so a photo that gets a new thumbnail key is
 * measured again while an unchanged one is not.
 */
const statsKey = (a: Asset) => `${a.id}|${a.previews?.thumb ?? blobKeys(a.id).thumb}`;

/** Forgets the measured statistics (a project closed, a check starting afresh). */
export function clearColourStats(): void {
  statsCache.clear();
}

/** Runs `work` on each chunk with as many loops as there are workers, stopping between chunks when cancelled. */
async function inChunks<T>(items: readonly T[], size: number, loops: number, work: (chunk: T[]) => Promise<void>, cancelled: () => boolean): Promise<void> {
  let next = 0;
  const loop = async () => {
    // The loops share next. Nothing is awaited between the check and the advance, so no two loops
    // take the same chunk: 30 items at size 12 go out as 0–11, 12–23 and 24–29. An await added in
    // between would break that.
    while (next < items.length && !cancelled()) {
      const chunk = items.slice(next, next + size);
      next += size;
      await work(chunk);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, loops) }, loop));
}

/**
 * The map can be partial: photos without a blob, photos the worker gave no statistics for and
 * chunks not begun after a cancel are all absent. Callers look up by id and must allow for a miss.
 */
export async function rawStats(assets: readonly Asset[], onProgress?: (done: number) => void, cancelled: () => boolean = () => false): Promise<Map<string, PhotoStats>> {
  const out = new Map<string, PhotoStats>();
  const missing: Asset[] = [];
  for (const a of assets) {
    const held = statsCache.get(statsKey(a));
    if (held) out.set(a.id, held);
    else missing.push(a);
  }
  // Photos already in the cache count as done from the start: with 40 of 100 held, progress opens
  // at 40 and the first chunk takes it to 52.
  let done = out.size;
  onProgress?.(done);
  const pool = d.pool();
  await inChunks(missing, MEASURE_CHUNK, pool.limit, async (chunk) => {
    const inputs = (await Promise.all(chunk.map(colourInput))).filter((p): p is ColourPhoto => !!p);
    if (inputs.length > 0) {
      const { stats } = await pool.call({ type: 'measure', photos: inputs });
      for (const a of chunk) {
        const s = stats[a.id];
        if (!s) continue;
        statsCache.set(statsKey(a), s);
        out.set(a.id, s);
      }
    }
    // Adds the whole chunk, unreadable photos included, so progress still reaches the total.
    done += chunk.length;
    onProgress?.(done);
  }, cancelled);
  return out;
}

function countsOf(members: Asset[], masterId: string): ColourScene['counts'] {
  const counts = { ok: 0, adjusted: 0, review: 0, unsynced: 0 };
  for (const m of members) {
    // Needs members that all carry a scene tag, as scenesOf ensures by grouping only tagged
    // photos.
    const tag = tagOf(m)!;
    if (m.id === masterId) continue;
    if (!tag.synced) {
      // An excluded photo is not waiting for a sync, so it must not make its scene look pending.
      // Once synced, it counts under its status like the others.
      if (!tag.excluded) counts.unsynced++;
    } else counts[tag.status]++;
  }
  return counts;
}

export function scenesOf(projectId: string): ColourScene[] {
  const groups = new Map<string, Asset[]>();
  // photosOf gives time order, and the map keeps insertion order, so members run in time order and
  // scenes follow their first photo.
  for (const a of photosOf(projectId)) {
    const tag = tagOf(a);
    if (!tag?.id) continue;
    const list = groups.get(tag.id);
    if (list) list.push(a);
    else groups.set(tag.id, [a]);
  }
  return [...groups.entries()].map(([id, members]) => {
    // Name and master are read from the master's own tag. When the master is not among the
    // members, for instance because the user rejected it, the first member's tag is used, and
    // masterId may then name a photo outside members.
    const tag = tagOf(members.find((m) => m.id === tagOf(m)!.masterId) ?? members[0])!;
    return {
      id,
      name: tag.name,
      masterId: tag.masterId,
      members: members.map((m) => m.id),
      counts: countsOf(members, tag.masterId),
      accepted: members.every((m) => m.id === tag.masterId || !!tagOf(m)!.accepted),
    };
  });
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

function qualityOf(a: Asset): number {
  const scores = a.analysis?.scores as { technical?: number; faces?: number; overall?: number } | undefined;
  // Without scores a photo gets a middling 0.5. Technical 0.8, faces 0.6 and overall 0.4 give 0.4
  // + 0.21 + 0.06 = 0.67; a reject flag lowers that to 0.17, and the result may go below zero.
  const base = scores ? clamp01(0.5 * (scores.technical ?? 0) + 0.35 * (scores.faces ?? 0) + 0.15 * (scores.overall ?? 0)) : 0.5;
  return a.cull?.flag === 'reject' ? base - 0.5 : base;
}

function cameraOf(a: Asset): string | undefined {
  // The serial number comes first so that two bodies of the same model stay apart. Make and model
  // are the fallback, and undefined means the camera is unknown.
  if (a.exif?.serial) return a.exif.serial;
  const name = [a.exif?.make, a.exif?.model].filter(Boolean).join(' ').trim();
  return name || undefined;
}

async function sceneInputs(projectId: string, photos: Asset[], stats: Map<string, PhotoStats>): Promise<SceneInput[]> {
  // Embeddings are optional here: when they can't be loaded, grouping goes on without them instead
  // of failing the job.
  const vectors = await d.vectors(projectId).catch(() => new Map<string, { embedding: ArrayLike<number> }>());
  return photos.flatMap((a) => {
    const s = stats.get(a.id);
    // A photo that was not measured takes no part in the grouping, so this run leaves its existing
    // tag as it is.
    if (!s) return [];
    const moment = a.momentId ? (d.store.get('moments', a.momentId) as { kind?: string } | undefined) : undefined;
    return [sceneInputOf({
      id: a.id,
      time: a.time ?? 0,
      momentId: a.momentId,
      momentKind: moment?.kind,
      camera: cameraOf(a),
      ev100: a.exif ? ev100Of(a.exif) : undefined,
      flash: !!a.exif?.flash,
      embedding: vectors.get(a.id)?.embedding,
      quality: qualityOf(a),
    }, s)];
  });
}

/** Runs a job's work, failing the job and passing the error on when it throws. */
async function asJob<T>(job: JobHandle | undefined, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch, and
    // the job would never be marked as failed.
    return await work();
  } catch (err) {
    job?.fail(err);
    throw err;
  }
}

/**
 * Once set, the flag stays set. Without a job, as in a silent run, there is nothing to cancel and
 * it stays false.
 */
function cancelFlag(job: JobHandle | undefined): () => boolean {
  let cancelled = false;
  job?.onCancel(() => (cancelled = true));
  return () => cancelled;
}

export async function analyseScenes(projectId: string, options: { dryRun?: boolean } = {}): Promise<ColourScene[] | undefined> {
  // Has to come first, since photosOf reads straight from the store without waiting for a load.
  await d.store.loadProject(projectId);
  const started = d.now();
  const photos = photosOf(projectId);
  const job = d.startJob({ kind: 'analyze', title: 'Finding colour scenes', total: photos.length, projectId });
  const cancelled = cancelFlag(job);
  return asJob(job, async () => {
    const stats = await rawStats(photos, (done) => job.progress(done, 'Measuring light & colour'), cancelled);
    // A cancel during measuring writes no tags: the caller gets the scenes as they already stood.
    // What was measured stays in the cache, so the next run starts further on.
    if (cancelled()) {
      job.finish('Cancelled');
      return scenesOf(projectId);
    }
    const inputs = await sceneInputs(projectId, photos, stats);
    let found = clusterScenes(inputs);
    // The offsets between cameras can only be worked out from a first grouping. With more than one
    // entry the photos are grouped again using them; otherwise the first grouping stands.
    const offsets = cameraOffsets(inputs, found);
    if (offsets.size > 1) found = clusterScenes(inputs, { offsets });
    if (options.dryRun) {
      job.finish(`${found.length} colour scenes (dry run)`);
      return undefined;
    }
    d.store.batch(`Colour scenes (${found.length})`, () => {
      for (const scene of found) writeSceneTags(scene);
    });
    d.log(`[colour] ${inputs.length} photos → ${found.length} scenes in ${Math.round(d.now() - started)} ms`);
    job.finish(`${found.length} colour scenes`);
    return scenesOf(projectId);
  });
}

/** Tags every member; a member already in this scene keeps its sync state, and a master the studio chose stays. */
function writeSceneTags(scene: SceneCluster): void {
  const members = scene.members.map(assetOf).filter((a): a is Asset => !!a);
  // Looked up before the loop below overwrites the tags. The first member tag whose master is also
  // in this group wins, even if the scene id is new; the master proposed by the clustering is used
  // only when there is none.
  const chosen = members.map(tagOf).find((t) => t && scene.members.includes(t.masterId));
  const masterId = chosen?.masterId ?? scene.masterId;
  for (const a of members) {
    const old = tagOf(a);
    const same = old?.id === scene.id;
    // The tag is replaced as a whole, so anything to be kept must be copied over here or in the
    // two lines below. A member coming from another scene starts unsynced, with status ok and no
    // flags.
    const tag: SceneTag = { id: scene.id, name: scene.name, masterId, synced: same ? old.synced : false, status: same ? old.status : 'ok', flags: same ? [...(old.flags ?? [])] : [] };
    if (same && old.excluded) tag.excluded = true;
    if (same && old.accepted) tag.accepted = true;
    d.store.update('assets', a.id, { 'edit.scene': tag });
  }
}

/** The `edit.*` changes that turn one photo's develop into another's; crop is not compared. */
export function developPatch(from: StoredDevelop, to: StoredDevelop): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  // A missing value equals 0, so unset against 0 is no change. Going from exposure 0.2 to 1.2 with
  // contrast unset on both sides gives just edit.exposure: 1.2.
  for (const k of developKeys) if ((from[k] ?? 0) !== (to[k] ?? 0)) patch[`edit.${k}`] = to[k] ?? 0;
  for (const k of ['skin', 'grade', 'hsl', 'hslSkin', 'presetId'] as const) {
    // These are compared as JSON text. One that is missing in the new develop is written as
    // undefined, so the old look does not linger.
    if (JSON.stringify(from[k]) !== JSON.stringify(to[k])) patch[`edit.${k}`] = to[k];
  }
  return patch;
}

/**
 * A given scene saves the lookup, silent runs without a job and so without progress or cancelling,
 * and dryRun computes the summary but writes nothing to the store.
 */
export interface ApplyOptions {
  scene?: ColourScene;
  only?: readonly string[];
  silent?: boolean;
  dryRun?: boolean;
}

export async function applyToScene(projectId: string, sceneId: string, options: ApplyOptions = {}): Promise<ApplySummary> {
  const started = d.now();
  const scene = options.scene ?? scenesOf(projectId).find((s) => s.id === sceneId);
  if (!scene) throw new Error('This colour scene is no longer in the project. Find colour scenes again.');
  const master = assetOf(scene.masterId);
  if (!master) throw new Error('The master photo of this scene is no longer in the project. Choose another master.');
  // Naming a photo in only overrides its exclusion; a run over the whole scene skips excluded
  // members. The master is never its own target.
  const targets = scene.members
    .filter((id) => id !== scene.masterId && (!options.only || options.only.includes(id)))
    .map(assetOf)
    .filter((a): a is Asset => !!a && (!!options.only || !tagOf(a)?.excluded));
  const job = options.silent ? undefined : d.startJob({ kind: 'render', title: `Apply colour · ${scene.name}`, total: targets.length, projectId });
  const cancelled = cancelFlag(job);
  return asJob(job, async () => {
    const masterInput = await colourInput(master);
    // Thrown inside asJob so that the job shows as failed. The two checks above throw before any
    // job exists.
    if (!masterInput) throw new Error('Master has no preview');
    const masterSettings = developOf(master);
    const raw = await rawStats(targets, undefined, cancelled);
    const pool = d.pool();
    const results: SyncResult[] = [];
    let done = 0;
    await inChunks(targets, SYNC_CHUNK, pool.limit, async (chunk) => {
      const inputs = (await Promise.all(chunk.map(colourInput))).flatMap((p) => (p ? [{ ...p, raw: raw.get(p.id) }] : []));
      if (inputs.length > 0) {
        const reply = await pool.call({ type: 'sync', master: { ...masterInput, settings: masterSettings }, targets: inputs, thumbs: !options.dryRun });
        // Chunks finish in any order, so results do not follow the order of targets. Later steps
        // go by the id in each result.
        results.push(...reply.results);
      }
      done += chunk.length;
      job?.progress(done, `${done}/${targets.length}`);
    }, cancelled);
    const summary = summarise(results, d.now() - started);

    if (options.dryRun) {
      job?.finish('Dry run');
      return summary;
    }
    // A cancelled run still keeps the results it has; only the master's synced mark depends on the
    // flag. Dropping the renders comes after this write, because it is the new develop that makes
    // them out of date.
    writeSync(scene, master.id, results, !cancelled());
    await dropRendersOf(results.map((r) => r.id));
    for (const r of results) if (r.thumb) await storeThumb(r.id, r.thumb);
    // The master gets a scene thumbnail as well. The members are already written by now, so a
    // failure here is ignored and does not fail the job.
    await pool.call({ type: 'render', photo: { blob: masterInput.blob, settings: masterSettings } })
      .then(({ blob }) => storeThumb(master.id, blob))
      .catch(() => {});
    d.log(`[colour] applied ${scene.name}: ${results.length} photos in ${Math.round(summary.ms)} ms`);
    job?.finish(`${summary.ok + summary.adjusted} OK · ${summary.review} need review`);
    return summary;
  });
}

function summarise(results: readonly SyncResult[], ms: number): ApplySummary {
  const s: ApplySummary = { photos: results.length, ok: 0, adjusted: 0, review: 0, flags: {}, ms };
  for (const r of results) {
    // Works because each status is also the name of a counter in the summary; a new status needs a
    // field of the same name.
    s[r.status]++;
    for (const f of r.flags) s.flags[f] = (s.flags[f] ?? 0) + 1;
  }
  return s;
}

/** One undo step for the members' new develop and tags; the master counts as synced only after a whole run. */
function writeSync(scene: ColourScene, masterId: string, results: readonly SyncResult[], whole: boolean): void {
  d.store.batch(`Apply colour to ${scene.name} (${results.length})`, () => {
    for (const r of results) {
      const a = assetOf(r.id);
      // The photo may have left the store while the workers ran.
      if (!a) continue;
      const old = tagOf(a);
      // Built afresh without accepted, so a new sync withdraws an earlier acceptance and the photo
      // can ask for review again. Exclusion is carried over below.
      const tag: SceneTag = { id: scene.id, name: scene.name, masterId, synced: true, status: r.status, flags: r.flags };
      if (old?.excluded) tag.excluded = true;
      d.store.update('assets', r.id, { ...developPatch(developOf(a), r.settings), 'edit.scene': tag });
    }
    const master = assetOf(masterId);
    const tag = whole && master && tagOf(master);
    if (tag) d.store.update('assets', masterId, { 'edit.scene': { ...tag, synced: true, status: 'ok', flags: [] } });
  });
}

/**
 * Lets go of the cached renders of photos whose develop a scene action changed, here and in the
 * cloud, so no page shows the old colour. The keys leave without undo: undoing the change never
 * points a photo at a deleted render, and "Render graded previews" makes the new ones.
 */
export async function dropRendersOf(ids: readonly string[]): Promise<void> {
  const keys: string[] = [];
  for (const id of ids) {
    const key = assetOf(id)?.retouch?.renderKey;
    if (!key) continue;
    d.store.update('assets', id, { 'retouch.renderKey': undefined, 'retouch.renderedAt': undefined }, { undo: false });
    keys.push(key);
  }
  // The blobs go only after every photo has let go of its key, so none points at a render being
  // deleted.
  await Promise.all(keys.map((key) => d.dropRender(key)));
}

async function storeThumb(assetId: string, blob: Blob): Promise<void> {
  const key = colourThumbKey(assetId);
  // Stored before the old URL is dropped. The key stays the same for a photo, so without the
  // invalidation a page could go on showing the earlier picture.
  await d.putBlob(key, blob);
  d.invalidate(key);
}

/** Several scenes, as many at once as there are colour workers. */
export async function applyScenes(projectId: string, sceneIds: readonly string[], options: { dryRun?: boolean; scenes?: ColourScene[] } = {}): Promise<ApplySummary[]> {
  // All the runs share this one reading of the scenes. An id not found in it is looked up again by
  // applyToScene, which throws if it is gone.
  const scenes = options.scenes ?? scenesOf(projectId);
  const out: ApplySummary[] = [];
  let next = 0;
  const loop = async () => {
    while (next < sceneIds.length) {
      const id = sceneIds[next++];
      // Summaries are added as scenes finish, not in the order of sceneIds. Each scene has its own
      // job and its own undo step.
      out.push(await applyToScene(projectId, id, { scene: scenes.find((s) => s.id === id), dryRun: options.dryRun }));
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, d.pool().limit) }, loop));
  return out;
}

/** Re-checks a synced photo after a manual change and remakes its scene thumbnail; the status goes without undo. */
export async function reevaluate(assetId: string): Promise<void> {
  const target = assetOf(assetId);
  const tag = target && tagOf(target);
  if (!target || !tag || tag.masterId === assetId) return;
  const master = assetOf(tag.masterId);
  if (!master) return;
  const [mi, ti] = await Promise.all([colourInput(master), colourInput(target)]);
  if (!mi || !ti) return;
  const pool = d.pool();
  // Read once, so the check and the thumbnail show the same develop even if the photo is edited
  // again meanwhile.
  const settings = developOf(target);
  const { flags } = await pool.call({ type: 'evaluate', master: { ...mi, settings: developOf(master) }, target: { ...ti, settings } });
  // No flags gives adjusted, not ok, because the photo now differs from what the sync set. The
  // rest of the tag, acceptance included, is kept.
  const next: SceneTag = flags.length > 0 ? { ...tag, status: 'review', flags } : { ...tag, status: 'adjusted', flags: [] };
  d.store.update('assets', assetId, { 'edit.scene': next }, { undo: false });
  const { blob } = await pool.call({ type: 'render', photo: { blob: ti.blob, settings } });
  await storeThumb(assetId, blob);
}

/** A render is missing, or older than the photo's last change by more than the render's own write. */
export function previewStale(a: Pick<Asset, 'updatedAt'> & { retouch?: { renderKey?: string; renderedAt?: number } }): boolean {
  const at = a.retouch?.renderedAt;
  // With a last change at 10000 ms the limit is 8000: a render made at 8500 is still good, one at
  // 7000 is stale.
  return !a.retouch?.renderKey || at === undefined || at < (a.updatedAt ?? 0) - STALE_MS;
}

export async function renderGradedPreviews(projectId: string): Promise<number> {
  const photos = photosOf(projectId).filter((a) => isEdited(a) && previewStale(a));
  const job = d.startJob({ kind: 'render', title: 'Rendering graded previews', total: photos.length, projectId });
  const cancelled = cancelFlag(job);
  return asJob(job, async () => {
    let rendered = 0;
    for (const [i, a] of photos.entries()) {
      if (cancelled()) break;
      // One photo that fails is logged and the rest go on. It moves the progress but is not in the
      // returned number.
      try {
        await d.cacheRender(a.id);
        rendered++;
      } catch (err) {
        d.log(`[colour] render failed ${a.fileName}: ${err instanceof Error ? err.message : String(err)}`);
      }
      job.progress(i + 1, a.fileName);
    }
    job.finish(cancelled() ? `Rendered ${rendered} (cancelled)` : `Rendered ${rendered} graded previews`);
    return rendered;
  });
}

export function colourStatus(projectId: string): ColourCounts {
  const photos = photosOf(projectId);
  const counts: ColourCounts = { total: photos.length, corrected: 0, review: 0, adjusted: 0, scenes: 0, pendingScenes: 0, previewsStale: 0 };
  for (const a of photos) {
    // Crop and scene tag are taken out first, so a photo that was only cropped or grouped does not
    // count as corrected.
    const { crop: _crop, scene: _scene, ...tone } = (a.edit ?? {}) as StoredDevelop;
    if (!isEdited({ edit: tone })) continue;
    counts.corrected++;
    if (previewStale(a)) counts.previewsStale++;
  }
  for (const s of scenesOf(projectId)) {
    counts.scenes++;
    // Counted here and not taken from the scene's own counts, because those still include photos
    // whose review was accepted.
    counts.review += s.members.filter((id) => {
      const t = tagOf(assetOf(id)!);
      return id !== s.masterId && t?.synced && t.status === 'review' && !t.accepted;
    }).length;
    counts.adjusted += s.counts.adjusted;
    if (s.counts.unsynced > 0) counts.pendingScenes++;
  }
  return counts;
}
