// cull/handoff/: Passing picks on: lists, copies, sidecars and exports.
// Passing the picks on: list files, copies of the originals, the clipboard, XMP sidecars, client
// selection, Retouch and the album pool; and the kit's calls into the analysis engine, whose
// failures all end in one report.
import { analysis } from '../../ingest/analysisFacade';
import { isVipPerson, setPersonVip } from '../../analysis/people/personLabels';
import type { Person } from '../../analysis/faceRecords';
import { platform, type PlatformAdapter } from '../../catalogue/platform';
import { advanceStage } from '../../catalogue/projects/projects';
import { usePrefs } from '../../catalogue/prefs';
import type { VelmoNative } from '../../host/common/velmoNative';
import { resolveOriginalPath } from '../../ingest/originals';
import { navigate } from '../../core/router';
import { startJob } from '../../core/jobs';
import { confirmDialog } from '../../ui/confirm';
import { toast } from '../../ui/toast';
import { cullDeps } from '../actionDeps';
import { setAssetTag } from '../rankActions';
import { isPairJpeg } from '../buckets';
import { naturalNameOrder, shotTimeOf, type CullPhoto } from '../cullState';
import { baseFileName, exportList, freeFileName, listFileName, type ListFormat, type ListPhoto } from './exports';
import { formatShotDateTime, grouped } from '../../catalogue/format';
import { useCullUi } from '../store';
import type { AutoCullOptions, AutoCullSummary } from '../../ingest/engineTypes';

/**
 * Adds the catalogue fields the hand-offs read beyond the list fields: pairId leads to the other
 * half of a pair, and _deleted marks a partner that must not be copied.
 */
type Photo = ListPhoto & { pairId?: string; projectId?: string; relPath?: string; _deleted?: boolean };

/** What hand-offs reach outside the catalogue; tests put stand-ins here. */
export const handoffDeps: {
  /**
   * Undefined where there is no native host; copying and revealing then return without a word.
   */
  native: () => VelmoNative | undefined;
  /**
   * Resolves to true when the file was saved; false shows no toast.
   */
  saveFile: PlatformAdapter['saveFile'];
  caps: () => PlatformAdapter['caps'];
  navigate: (path: string) => void;
  writeClipboard: (text: string) => Promise<void>;
  /**
   * Callers treat undefined and a rejection alike: the original cannot be found.
   */
  originalPath: (photo: Photo) => Promise<string | undefined>;
} = {
  // The defaults are wrapped in functions so that platform is read at each call, not once when the
  // module loads.
  native: () => platform.native,
  saveFile: (name, blob) => platform.saveFile(name, blob),
  caps: () => platform.caps,
  navigate: (path) => navigate(path),
  writeClipboard: (text) => navigator.clipboard.writeText(text),
  originalPath: (photo) => resolveOriginalPath(photo as Parameters<typeof resolveOriginalPath>[0]),
};

/**
 * Read through cullDeps on each call, so a store swapped in later is the one used.
 */
const store = () => cullDeps.store;
const photosOf = (projectId: string) => store().byProject('assets', projectId);

// ---- engine errors ---------------------------------------------------------------------------

export function reportEngineError(error: unknown, action: string): void {
  // The engine's absence is recognised by its message text alone, so "Analysis engine not loaded
  // (autoCull)" gives the mild notice and "disk full" the error toast. Rewording that message
  // where it is thrown would turn the notice into a failure.
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('Analysis engine not loaded')) {
    toast(`${action}: the AI engine isn't available in this build yet`, {
      description: 'Nothing was changed. Try again once the analysis engine is installed.',
    });
  } else toast.error(`${action} failed`, { description: message });
}

// ---- picks -----------------------------------------------------------------------------------

const byTimeThenName = (a: CullPhoto, b: CullPhoto) => shotTimeOf(a) - shotTimeOf(b) || naturalNameOrder(a.fileName, b.fileName);

/**
 * Takes picks whoever set them, user or AI, and drops JPEG halves so a RAW+JPEG pair counts once.
 * Sorted by shot time; equal times give 0, which falls through to the name order. The filter makes
 * a new array, so sorting leaves the store's own list alone.
 */
export function picksOf(projectId: string): Photo[] {
  return photosOf(projectId).filter((p) => p.cull?.flag === 'pick' && !isPairJpeg(p)).sort(byTimeThenName);
}

/**
 * Undefined tells the caller to stop, the user having been told already; a returned array has at
 * least one photo, which lets callers read picks[0].
 */
export function picksOrToast(projectId: string): Photo[] | undefined {
  const picks = picksOf(projectId);
  if (picks.length > 0) return picks;
  toast('No picks yet', { description: 'Pick photos with P (or accept the AI picks) first.' });
  return undefined;
}

// ---- lists -----------------------------------------------------------------------------------

export async function exportListFile(projectId: string, photos: readonly Photo[], format: ListFormat): Promise<void> {
  if (photos.length === 0) {
    toast('Nothing to export');
    return;
  }
  const project = store().get('projects', projectId) as { name?: string } | undefined;
  // Indexed once so that each CSV line finds its source and moment by id. An id that is not there
  // yields undefined, which csvField writes as an empty field.
  const sources = new Map((store().byProject('sources', projectId)).map((s) => [s.id, s]));
  const moments = new Map((store().byProject('moments', projectId)).map((m) => [m.id, m]));
  const text = exportList(photos, format, {
    sourceLabel: (id) => sources.get(id)?.label,
    photographer: (id) => sources.get(id)?.photographer,
    momentName: (id) => moments.get(id)?.name,
    formatTime: formatShotDateTime,
  });
  // Two photos of "Anna / Ben" as numbers give "Anna - Ben - 2 selected.txt"; a project without a
  // name gives "Project".
  const name = listFileName(project?.name, photos.length, format);
  const blob = new Blob([text], { type: format === 'csv' ? 'text/csv' : 'text/plain' });
  if (await handoffDeps.saveFile(name, blob)) toast.success(`Saved ${grouped(photos.length)} file names`, { description: name });
}

export async function copyFileList(photos: readonly Photo[], format: ListFormat): Promise<void> {
  if (photos.length === 0) return;
  try {
    // No lookups are passed, so in the csv format the label, photographer, time and moment columns
    // stay empty.
    await handoffDeps.writeClipboard(exportList(photos, format));
  } catch {
    return; // a refused clipboard says nothing
  }
  toast(`Copied ${grouped(photos.length)} ${format === 'numbers' ? 'file numbers' : 'file names'}`);
}

// ---- copies of the originals -----------------------------------------------------------------

export interface CopyOutcome {
  /**
   * Counts files, so a RAW and its JPEG partner make two.
   */
  copied: number;
  /**
   * File names as stored, for originals that were not found as well as copies that failed.
   */
  failed: string[];
  /**
   * True once a stop was asked for, even during the last file; copies already made stay in the
   * folder.
   */
  cancelled: boolean;
}

/**
 * Copies the picks' originals (a RAW's JPEG partner with it) into a folder the user chooses.
 * Each copy takes only the file's base name; a name already used in this run or present in the
 * folder gets a free "name (2).ext" instead, so same-named picks of two cameras never overwrite
 * each other or a file that was there.
 */
export async function copyPicksToFolder(projectId: string): Promise<CopyOutcome | undefined> {
  // The order of these checks matters: without a host nothing is said, and without picks the
  // folder dialog never opens.
  const native = handoffDeps.native();
  if (!native) return undefined;
  const picks = picksOrToast(projectId);
  if (!picks) return undefined;
  const chosen = await native.dialog.pickFolder({ title: `Copy ${picks.length} picks to…` });
  if (!chosen) return undefined;
  // Trailing slashes go, so "/out/picks//" becomes "/out/picks"; a bare "/" would become empty and
  // is put back.
  const folder = chosen.replace(/[\\/]+$/, '') || '/';
  const list: Photo[] = [];
  for (const p of picks) {
    list.push(p);
    // picksOf left the JPEG halves out, so the partner is fetched by id here. It goes along
    // whatever its own flag says, unless it is deleted.
    const partner = p.pairId ? (store().get('assets', p.pairId) as Photo | undefined) : undefined;
    if (partner && !partner._deleted) list.push(partner);
  }
  const job = startJob({ kind: 'export', title: `Copying ${list.length} originals`, total: list.length, projectId });
  let stop = false;
  // Cancelling only sets a flag that the loop reads before each file, so a copy in progress is
  // finished first.
  job.onCancel(() => {
    stop = true;
  });
  const failed: string[] = [];
  // Names handed out in this run, in lower case, so IMG_1.JPG and img_1.jpg count as one name, as
  // they do on a file system that ignores case.
  const given = new Set<string>();
  let copied = 0;
  let done = 0;
  const join = (name: string) => (folder === '/' ? `/${name}` : `${folder}/${name}`);
  try {
    // One file at a time: each name lookup must see the names and files the earlier copies have
    // taken.
    for (const p of list) {
      if (stop) break;
      // A rejected lookup becomes undefined, so one unreachable original is listed as failed and
      // the run goes on.
      const from = await handoffDeps.originalPath(p).catch(() => undefined);
      if (!from) failed.push(p.fileName);
      else {
        try {
          // A stored name such as "cam2/IMG_0001.CR3" is cut to "IMG_0001.CR3" before a free name
          // is looked for.
          await copyToFreeName(native, from, baseFileName(p.fileName), join, given);
          copied++;
        } catch {
          failed.push(p.fileName);
        }
      }
      // Failures advance the bar too; progress counts files dealt with, not files copied.
      job.progress(++done, p.fileName);
    }
  } catch (err) {
    // Failed lookups and copies are handled inside the loop, so only an unexpected error gets
    // here; the counts so far are still returned.
    job.fail(err);
    toast.error('Copy failed', { description: err instanceof Error ? err.message : String(err) });
    return { copied, failed, cancelled: stop };
  }
  job.finish(failed.length ? `${failed.length} originals not found` : undefined);
  if (failed.length) {
    // Names at most five files: with seven failures the text ends in "…" after the fifth.
    toast.warning(`${failed.length} originals could not be copied`, { description: failed.slice(0, 5).join(', ') + (failed.length > 5 ? '…' : '') });
  } else if (!stop) {
    // A cancelled run without failures shows neither toast.
    toast.success(`Copied ${grouped(copied)} originals`, { action: { label: 'Show folder', onClick: () => native.fs.reveal(folder) } });
  }
  return { copied, failed, cancelled: stop };
}

/**
 * Limits copy attempts for one file, not the numbers freeFileName may step through while looking.
 */
const COPY_NAME_TRIES = 20;

/**
 * Copies to the first free name; the host's copy never replaces a file, so a file that takes the
 * name between the look and the copy sends this one on to the next free name instead.
 */
async function copyToFreeName(native: VelmoNative, from: string, base: string, join: (name: string) => string, given: Set<string>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    // A name is free when this run has not given it out and stat finds nothing at the target. If
    // stat itself throws here, the file counts as failed.
    const name = await freeFileName(base, async (c) => given.has(c.toLowerCase()) || (await native.fs.stat(join(c))) !== null);
    // Recorded before the copy, so if the name is lost the next attempt passes over it.
    given.add(name.toLowerCase());
    try {
      await native.fs.copy(from, join(name));
      return;
    } catch (err) {
      // The kind of error is not examined; what decides is whether something now sits at the
      // target. If so, the name was probably lost and the loop tries again; if not, or if this
      // stat fails, the copy's own error is passed on.
      const taken = (await native.fs.stat(join(name)).catch(() => null)) !== null;
      if (!taken || attempt >= COPY_NAME_TRIES) throw err;
    }
  }
}

export async function revealOriginal(photo: Photo): Promise<void> {
  const native = handoffDeps.native();
  if (!native) return;
  const path = await handoffDeps.originalPath(photo).catch(() => undefined);
  if (!path) {
    toast('Original not found on this computer', { description: 'Reconnect the drive or relink the import folder in Ingest.' });
    return;
  }
  native.fs.reveal(path);
}

// ---- XMP and analysis ------------------------------------------------------------------------

export async function writeXmpFor(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) {
    toast('Nothing to write');
    return;
  }
  try {
    // The toast reports the count the engine returns, which need not equal the number of ids
    // passed in.
    const count = await analysis.writeSidecars([...ids]);
    toast.success(`Wrote ${grouped(count)} XMP sidecars`, { description: 'Lightroom / Capture One will pick up ratings, labels and picks on next read.' });
  } catch (err) {
    reportEngineError(err, 'Write XMP');
  }
}

export async function writeXmpForPicks(projectId: string): Promise<void> {
  const picks = picksOrToast(projectId);
  if (picks) await writeXmpFor(picks.map((p) => p.id));
}

/**
 * Forces a new analysis, of the given photos or, when ids is left out, of the whole project. An
 * empty array is still passed on as a list of ids and does not stand for the whole project.
 */
export async function reanalysePhotos(projectId: string, ids?: readonly string[]): Promise<void> {
  try {
    await analysis.analyzeProject(projectId, ids ? { force: true, assetIds: [...ids] } : { force: true });
    toast.success(ids ? `Re-analysed ${grouped(ids.length)} photos` : 'Analysis complete');
  } catch (err) {
    reportEngineError(err, 'Analysis');
  }
}

export async function startProjectAnalysis(projectId: string): Promise<void> {
  try {
    // Unlike reanalysePhotos this does not force, and it shows no toast on success.
    await analysis.analyzeProject(projectId);
  } catch (err) {
    reportEngineError(err, 'Analysis');
  }
}

export async function runAiCull(projectId: string, options: AutoCullOptions = {}): Promise<AutoCullSummary | undefined> {
  try {
    // The caller's options are spread last, so they can override the default of respecting the
    // user's decisions.
    const summary = await analysis.autoCull(projectId, { respectUserDecisions: true, ...options });
    const warnings = summary.warnings ?? 0;
    toast.success(`AI cull done — ${grouped(summary.picks ?? 0)} picks, ${grouped(summary.rejects ?? 0)} rejects, ${grouped(summary.maybes ?? 0)} to review`, {
      description: warnings > 0 ? `${grouped(warnings)} one-off moments kept with a warning instead of rejected.` : undefined,
    });
    return summary;
  } catch (err) {
    reportEngineError(err, 'AI cull');
    return undefined;
  }
}

export async function groupFacesWithConsent(projectId: string): Promise<void> {
  // Consent is asked for only while the preference is not true; declining leaves it unchanged and
  // starts no grouping.
  if (usePrefs.getState().faceRecognition !== true) {
    const ok = await confirmDialog({
      title: 'Turn on face grouping?',
      message:
        'Face recognition groups people and powers Find me. Face signatures are biometric data; you’re responsible for telling your clients. Faces are compared on this device and never used for training. You can turn it off in Settings.',
      confirmLabel: 'Turn on & group faces',
    });
    if (!ok) return;
    // Stored before the grouping runs, so the consent stays even if the engine then fails.
    usePrefs.getState().set({ faceRecognition: true });
  }
  try {
    const people = await analysis.clusterPeople(projectId);
    toast.success(`Found ${grouped(people.length)} people`);
  } catch (err) {
    reportEngineError(err, 'Face grouping');
  }
}

export async function findSimilar(photo: Photo): Promise<void> {
  try {
    const results = await analysis.similarTo(photo.id, { limit: 60, scope: 'all' });
    // The photo itself leads the list and is removed from the results, so it appears once: results
    // b, self, c become self, b, c. Fewer than two ids means nothing similar was found.
    const ids = [photo.id, ...results.map((r) => String(r.assetId)).filter((id) => id !== photo.id)];
    if (ids.length < 2) {
      toast('No similar photos found');
      return;
    }
    // Set in one go so that the override list, focus, anchor and selection all refer to the same
    // photo from the start.
    useCullUi.setState({
      override: { label: `Similar to ${photo.fileName}`, ids }, view: 'grid', focusId: photo.id, anchorId: photo.id, selected: new Set([photo.id]),
    });
  } catch (err) {
    reportEngineError(err, 'Find similar');
  }
}

export async function acceptAllAiSuggestions(projectId: string): Promise<void> {
  // Pending means the AI's suggestion is present and the decision still belongs to the AI; frames
  // decided by the user and JPEG halves are left out.
  const pending = photosOf(projectId).filter((p) => !!p.cull?.ai && p.cull.by === 'ai' && !isPairJpeg(p));
  if (pending.length === 0) {
    toast('Nothing to accept — no pending AI suggestions');
    return;
  }
  // Suggestions with another flag are in neither count but are accepted too: of five pending with
  // two picks and one reject, the dialog names 2 and 1, and the final toast says 5.
  const picks = pending.filter((p) => p.cull!.ai!.flag === 'pick').length;
  const rejects = pending.filter((p) => p.cull!.ai!.flag === 'reject').length;
  const ok = await confirmDialog({
    title: 'Accept all AI suggestions?',
    message: `${grouped(picks)} picks and ${grouped(rejects)} rejects become your decisions. Frames you already decided are untouched. You can undo this in one step.`,
    confirmLabel: 'Accept all',
  });
  if (!ok) return;
  // The batch gathers all updates under one label, which is what makes the promised single undo
  // step possible.
  store().batch('Accept all AI suggestions', () => {
    for (const p of pending) {
      const ai = p.cull!.ai!;
      // Setting cull.by to "user" takes the frame out of the pending filter next time. A
      // suggestion without a rating writes 0, replacing any earlier rating.
      store().update('assets', p.id, { 'cull.flag': ai.flag, 'cull.rating': ai.rating ?? 0, 'cull.by': 'user' });
    }
  });
  toast.success(`Accepted ${grouped(pending.length)} AI suggestions`);
}

// ---- hand-offs -------------------------------------------------------------------------------

export function sendPicksForSelection(projectId: string): void {
  // The picks are only checked for existence here; they are neither tagged nor passed on, and the
  // page gets just the query.
  if (!picksOrToast(projectId)) return;
  advanceStage(projectId, 'selection');
  handoffDeps.navigate(`/p/${projectId}/selection?new=selection`);
}

export function sendPicksToRetouch(projectId: string): void {
  const picks = picksOrToast(projectId);
  if (!picks) return;
  // Tags all picks under one undo label, before the page opens. The stage call after it only moves
  // forward: a project already at album stays there.
  setAssetTag(picks.map((p) => p.id), 'retouch', true, 'Send picks to Retouch');
  advanceStage(projectId, 'retouch');
  // Opens the earliest pick, since picksOf sorts by time.
  handoffDeps.navigate(`/p/${projectId}/retouch?asset=${encodeURIComponent(picks[0].id)}`);
}

export function addPicksToAlbumPool(projectId: string): void {
  const picks = picksOrToast(projectId);
  if (!picks) return;
  // Same path as sendPicksToRetouch with the album tag, but the page is told where the photos came
  // from instead of which one to open.
  setAssetTag(picks.map((p) => p.id), 'album', true, 'Add picks to album pool');
  advanceStage(projectId, 'album');
  handoffDeps.navigate(`/p/${projectId}/album?from=picks`);
}

// ---- people ----------------------------------------------------------------------------------

/** Bride, groom and VIP count as people who must be covered. */
export const isVipRole = (person: Person | null | undefined): boolean => isVipPerson(person);

/** The studio's one VIP rule, shared with the People manager. */
export const setVipRole = (person: Person, on: boolean): void => setPersonVip(person, on);
