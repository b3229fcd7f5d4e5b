// What the studio does to a colour scene besides syncing it: choosing and accepting, leaving photos
// out, matching one photo again, quick nudges, looks on the master, and automatic colour for every
// master followed by a sync of every scene. Each change is one labelled undo step; a photo's new
// status after a manual change is written without undo by `reevaluate`.
import type { Asset } from '../../catalogue/asset';
import { autoTone, lumaHistogram } from '../colour';
import { developOf } from '../pipeline';
import { roundHalfUp } from '../rounding';
import { averageLook, isNeutralDevelop, lookKeys, lookOf, nudgeDevelop, type LookPart, type LookPreset, type SceneTag, type StoredDevelop } from '../settings';
import { applyScenes, applyToScene, analyseScenes, colourInput, colourScenesDeps as d, developPatch, dropRendersOf, rawStats, reevaluate, scenesOf, type ApplySummary, type ColourScene } from './colourScenes';
import { usableRgb, type PhotoStats, type SkinStats } from './photoStats';
import { solveWhiteBalance, type WhiteBalanceSample } from './whiteBalance';

/**
 * Returns undefined for an id the store does not hold, so each caller decides whether that is an
 * error or a quiet return.
 */
const assetOf = (id: string) => d.store.get('assets', id) as Asset | undefined;
const tagOf = (a: Asset | undefined) => a?.edit?.scene;

/**
 * The scene list is looked up afresh on each call, so an id kept from an earlier grouping throws
 * here before anything is written.
 */
function sceneById(projectId: string, sceneId: string): ColourScene {
  const scene = scenesOf(projectId).find((s) => s.id === sceneId);
  if (!scene) throw new Error('This colour scene is no longer in the project. Find colour scenes again.');
  return scene;
}

/**
 * Rewrites the tag of each scene member inside one batch, so the whole scene changes as a single
 * undo step. `change` must return a complete tag, because its result replaces the stored one;
 * members without a tag are skipped.
 */
function retag(scene: ColourScene, label: string, change: (tag: SceneTag) => SceneTag): void {
  d.store.batch(label, () => {
    for (const id of scene.members) {
      const tag = tagOf(assetOf(id));
      if (tag) d.store.update('assets', id, { 'edit.scene': change(tag) });
    }
  });
}

/**
 * The master is recorded in every member's tag, not in one place, so all of them are rewritten
 * together. No photo is synced here.
 */
export function setMaster(projectId: string, sceneId: string, assetId: string): void {
  const scene = sceneById(projectId, sceneId);
  if (!scene.members.includes(assetId)) throw new Error('Only a photo of this scene can be its master.');
  retag(scene, 'Set scene master', (tag) => ({ ...tag, masterId: assetId }));
}

export function acceptScene(projectId: string, sceneId: string): void {
  const scene = sceneById(projectId, sceneId);
  retag(scene, `Accept ${scene.name}`, (tag) => ({ ...tag, accepted: true }));
}

export function setExcluded(assetId: string, excluded: boolean): void {
  const tag = tagOf(assetOf(assetId));
  if (!tag) return;
  // Excluding also clears `synced`. Including again does not restore it, so the photo stays
  // unsynced until a later sync marks it.
  const next: SceneTag = excluded ? { ...tag, excluded: true, synced: false } : { ...tag, excluded: false };
  d.store.update('assets', assetId, { 'edit.scene': next }, { label: excluded ? 'Exclude from colour sync' : 'Include in colour sync' });
}

/** Syncs one photo from its master again, without a job of its own. */
export function matchAgain(projectId: string, assetId: string): Promise<ApplySummary> {
  const tag = tagOf(assetOf(assetId));
  if (!tag) return Promise.reject(new Error('This photo is not in a colour scene.'));
  // `only` limits the sync to this one photo; the rest of its scene is left alone.
  return applyToScene(projectId, tag.id, { only: [assetId], silent: true });
}

/**
 * Takes the master's develop settings as they are, with no matching to this photo's own light. The
 * store is updated first, then the old renders are dropped, and `reevaluate` comes last so that it
 * judges the new settings.
 */
export async function resetToMasterCopy(assetId: string): Promise<void> {
  const target = assetOf(assetId);
  const master = assetOf(tagOf(target)?.masterId ?? '');
  if (!target || !master) return;
  d.store.update('assets', assetId, developPatch(developOf(target), developOf(master)), { label: 'Reset to master copy' });
  await dropRendersOf([assetId]);
  await reevaluate(assetId);
}

/**
 * Also the list of accepted nudges: `nudgePhoto` returns without a change for a key that has no
 * label here.
 */
const nudgeLabels: Record<string, string> = { 'ev+': '+⅓ EV', 'ev-': '−⅓ EV', warmer: 'Warmer', cooler: 'Cooler', 'sat+': '+ Saturation', 'sat-': '− Saturation' };

export async function nudgePhoto(assetId: string, nudge: string): Promise<void> {
  const target = assetOf(assetId);
  const label = nudgeLabels[nudge];
  if (!target || !label) return;
  const settings = developOf(target);
  d.store.update('assets', assetId, developPatch(settings, nudgeDevelop(settings, nudge)), { label });
  await dropRendersOf([assetId]);
  await reevaluate(assetId);
}

/** The look over settings: its sliders, grade, mixer and preset replace theirs. */
function withLook(settings: StoredDevelop, look: LookPart): StoredDevelop {
  // These four are assigned even when the look lacks them, so a look without a grade or mixer
  // clears the one in the settings.
  const next: StoredDevelop = { ...settings, grade: look.grade, hsl: look.hsl, hslSkin: look.hslSkin, presetId: look.presetId };
  // A slider missing from the look becomes 0 instead of keeping its old value.
  for (const k of lookKeys) next[k] = look[k] ?? 0;
  return next;
}

/**
 * Only the master changes; the other photos of its scene keep their settings until the scene is
 * synced.
 */
export async function applyLookToMaster(masterId: string, look: LookPart, label: string): Promise<void> {
  const master = assetOf(masterId);
  if (!master) return;
  const settings = developOf(master);
  d.store.update('assets', masterId, developPatch(settings, withLook(settings, look)), { label });
  await dropRendersOf([masterId]);
}

export function lookFromPreset(preset: LookPreset): LookPart {
  const look: LookPart = { presetId: preset.id };
  // Every look slider gets a number, so applying the preset resets the sliders it does not
  // mention.
  for (const k of lookKeys) look[k] = preset.values[k] ?? 0;
  if (preset.grade) look.grade = { ...preset.grade };
  if (preset.hsl) {
    // The mixer holds nested band objects, so it needs a deep copy to keep later edits of the look
    // out of the preset.
    look.hsl = structuredClone(preset.hsl);
    look.hslSkin = 100;
  }
  return look;
}

/** The average look of the studio's eight most recently graded scene masters; none under two. */
export function personalLook(): LookPart | null {
  // A master is a photo whose tag names itself. Neutral ones are filtered out before the cut to
  // eight, so they do not use up places.
  const masters = d.store.all('assets')
    .filter((a) => !a._deleted && tagOf(a)?.masterId === a.id && !isNeutralDevelop(a.edit))
    .sort((x, y) => (y.updatedAt ?? 0) - (x.updatedAt ?? 0))
    .slice(0, 8);
  return masters.length < 2 ? null : averageLook(masters.map((m) => lookOf(m.edit ?? {}))) ?? null;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Automatic tone and a skin-aware white balance for a master, from its unedited statistics and luma histogram. */
export function autoMasterSettings(settings: StoredDevelop, stats: PhotoStats, skin: SkinStats | undefined, hist: ArrayLike<number>): StoredDevelop {
  const tone = autoTone(hist);
  const out: StoredDevelop = { ...settings };
  for (const k of ['exposure', 'contrast', 'highlights', 'shadows', 'whites', 'blacks'] as const) out[k] = tone[k] ?? 0;
  // A vibrance already set is kept; only 0 or none is filled in. The six tone sliders above are
  // always replaced.
  if (!settings.vibrance) out.vibrance = tone.vibrance;
  const samples: WhiteBalanceSample[] = [];
  const L = Math.max(55, stats.neutral.L);
  // With more than 2% near-neutral samples, their mean is aimed at a slightly warm neutral.
  // Otherwise the grey-world mean keeps 60% of its cast and counts less: a grey of (5, 10) is
  // aimed at (3.4, 7.6).
  if (stats.neutral.n > 0.02) samples.push({ rgb: usableRgb(L, stats.neutral.a, stats.neutral.b), target: { a: 1, b: 4 }, weight: 1 });
  else samples.push({ rgb: usableRgb(L, stats.grey.a, stats.grey.b), target: { a: 0.6 * stats.grey.a + 0.4, b: 0.6 * stats.grey.b + 1.6 }, weight: 0.3 });
  if (skin && skin.n >= 40) {
    // Skin keeps its own chroma within 17 to 30, while its hue is always aimed at 56°. A chroma of
    // 12 is raised to 17, giving a target of about (9.5, 14.1).
    const chroma = clamp(skin.chroma, 17, 30);
    const hue = (56 * Math.PI) / 180;
    samples.push({ rgb: usableRgb(skin.L, skin.a, skin.b), target: { a: chroma * Math.cos(hue), b: chroma * Math.sin(hue) }, weight: 1.4 });
  }
  // The search starts from zero, not from the current sliders, because the statistics describe the
  // unedited photo.
  const solved = solveWhiteBalance(samples, { temperature: 0, tint: 0 });
  // Only 45% of the solution is applied, within limits: a solved temperature of 20 gives 9, while
  // 60 gives 27 and is held at 22.
  out.temperature = roundHalfUp(clamp(0.45 * solved.temperature, -22, 22), 0);
  out.tint = roundHalfUp(clamp(0.45 * solved.tint, -12, 12), 0);
  return out;
}

/** The luma histogram of a photo drawn 512 px wide. */
export async function histogramOf(blob: Blob): Promise<Uint32Array> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const w = 512;
  // Keeps the proportions, so 6000 × 4000 becomes 512 × 341; a very wide strip still gets one row.
  const h = Math.max(1, Math.round((bitmap.height * w) / bitmap.width));
  const ctx = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('2-D canvases are not available');
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  return lumaHistogram(ctx.getImageData(0, 0, w, h).data, w, h);
}

/**
 * `autoColour` reads the function from this object at call time, so replacing the property changes
 * what it uses.
 */
export const autoColourDeps = { histogramOf };

/** Auto tone and white balance on every master (finding scenes first when there are none), then every scene synced. */
export async function autoColour(projectId: string, options: { look?: LookPart } = {}): Promise<ApplySummary[]> {
  let scenes = scenesOf(projectId);
  if (scenes.length === 0) scenes = (await analyseScenes(projectId)) ?? [];
  // Scenes whose master is not in the store are left out of grading, but their ids still go to the
  // final sync.
  const masters = scenes.map((s) => assetOf(s.masterId)).filter((a): a is Asset => !!a);
  const stats = await rawStats(masters);
  const graded: Array<{ id: string; patch: Record<string, unknown> }> = [];
  for (const m of masters) {
    const s = stats.get(m.id);
    const input = await colourInput(m);
    // A master without statistics or an input image is skipped and keeps its settings.
    if (!s || !input) continue;
    const auto = autoMasterSettings(developOf(m), s, s.skin, await autoColourDeps.histogramOf(input.blob));
    // The look goes on last, so wherever the two share a slider the look's value wins over the
    // automatic one.
    const next = options.look ? withLook(auto, options.look) : auto;
    graded.push({ id: m.id, patch: developPatch(developOf(m), next) });
  }
  // All patches are ready before the batch opens, so nothing is awaited inside it and the masters
  // form one undo step.
  d.store.batch(`Auto colour masters (${graded.length})`, () => {
    for (const g of graded) d.store.update('assets', g.id, g.patch, { label: 'Auto colour' });
  });
  await dropRendersOf(graded.map((g) => g.id));
  // The scenes are read again because the masters' settings have just changed. This must follow
  // the batch, or the members would be matched to the old grades.
  return applyScenes(projectId, scenes.map((s) => s.id), { scenes: scenesOf(projectId) });
}
