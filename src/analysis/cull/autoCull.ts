// The AI cull over a project: decisions for every analysed photo written into `cull.ai`, and into
// the flag and stars only of photos no person or client decided. Machine writes, without undo.
import { startJob } from '../../core/jobs';
import type { AiVerdict } from '../../catalogue/asset';
import { cullProfileFor } from '../cullProfile';
import type { CullAnalysisLike, DecisionEntry, ScoreRecordLike } from './cullRules';
import { decideCull } from './decideCull';
import { prominentFaces } from '../faces/prominentFaces';
import { predictStyle, scorePhoto, styleFeatures, type ScorableAnalysis, type ScoringProfile } from './scoring';
import { cullablePhotos, regroup, regroupDeps, writeInBatches, type RegroupDeps, type RegroupPhoto } from '../grouping/regroup';

import type { AutoCullOptions, AutoCullSummary } from '../../ingest/engineTypes';
export type { AutoCullOptions, AutoCullSummary };

type Analysis = CullAnalysisLike & { scores?: { overall?: number; technical?: number; faces?: number }; issues?: string[] };

/** The score record of a photo under a profile. */
export type ScorePhoto = (analysis: Analysis, profile: ReturnType<typeof cullProfileFor>) => ScoreRecordLike;

/** The scores and issues stored with the analysis, closed eyes read from the prominent faces. */
export const storedScoreRecord: ScorePhoto = (analysis, profile) => {
  // Faces from the plain detector are left out of the closed count, and a face without an eye
  // value counts as open (1). No kiss can be read from stored scores, so it is reported as false.
  const faces = prominentFaces(analysis.faces);
  const closed = faces.filter((f) => f.source !== 'detector' && (f.eyesOpen ?? 1) < profile.thresholds.eyesClosed).length;
  return {
    scores: { overall: analysis.scores?.overall ?? 0, technical: analysis.scores?.technical, faces: analysis.scores?.faces },
    issues: analysis.issues ?? [], notes: [], closedEyes: closed, prominent: faces.length, kiss: false,
  };
};

/**
 * Adds the scorer and the clock to what grouping needs, so a caller can replace either one.
 */
export interface AutoCullDeps extends RegroupDeps {
  score: ScorePhoto;
  now: () => number;
}

/** A fresh score against the profile, blended with the studio's style model when it applies. */
export const freshScoreRecord: ScorePhoto = (analysis, profile) => {
  const a = analysis as unknown as ScorableAnalysis;
  // A record without the measured fields cannot be scored again; its stored scores stand.
  if (typeof a.sharpness !== 'number' || typeof a.exposure?.clipHigh !== 'number') return storedScoreRecord(analysis, profile);
  const scoring = profile as unknown as ScoringProfile;
  // Scoring may take two passes: the style model needs the scores of the first pass among its
  // features, and its prediction then feeds the second. Without a learned model, or with the rule
  // off, the first pass stands.
  const first = scorePhoto(a, scoring);
  if (!scoring.learned || !scoring.rules.usePersonalModel) return first;
  return scorePhoto(a, scoring, { personal: predictStyle(scoring.learned, styleFeatures({ ...a, scores: first.scores })) });
};

export const autoCullDeps: AutoCullDeps = { ...regroupDeps, score: freshScoreRecord, now: () => Date.now() };

/**
 * Order counts, and a missing list equals an empty one. The separator keeps ['a', 'b'] apart from
 * ['ab'].
 */
const sameList = (a: readonly string[] | undefined, b: readonly string[] | undefined) => (a ?? []).join('\u0000') === (b ?? []).join('\u0000');

/**
 * Groups the photos if needed, scores each one, lets decideCull judge them all together, then
 * writes changed scores followed by verdicts. Photos without analysis are skipped and get no
 * verdict.
 */
export async function runAutoCull(projectId: string, options: AutoCullOptions = {}, deps: AutoCullDeps = autoCullDeps, progress?: (done: number, detail: string) => void): Promise<AutoCullSummary> {
  const started = deps.now();
  const { store } = deps;
  await store.loadProject(projectId);
  const profile = cullProfileFor(store, projectId, options.profileId);
  let photos = cullablePhotos(store, projectId);
  // Grouping runs when an analysed photo has no moment yet, unless the caller wants the groups
  // kept. The photos are read again afterwards because the earlier list may lack the new moment
  // ids.
  if (!options.keepGroups && photos.some((p) => p.analysis && !p.momentId)) {
    await regroup(projectId, deps);
    photos = cullablePhotos(store, projectId);
  }
  // Respect is the default: leaving the option out counts as true, and just an explicit false lets
  // the AI overwrite people's decisions.
  const respect = options.respectUserDecisions !== false;
  // Used twice, to lock the entry while deciding and to guard the write, so the two steps agree on
  // who decided.
  const decidedByPeople = (p: RegroupPhoto) => respect && (p.cull?.by === 'user' || p.cull?.by === 'client');

  const moments = store.byProject('moments', projectId).sort((a, b) => a.start - b.start);
  // The position in start order stands for the moment from here on; a photo whose moment is not in
  // the list gets null.
  const momentIndex = new Map(moments.map((m, i) => [m.id, i]));
  const rescore: Array<{ id: string; patch: Record<string, unknown> }> = [];
  const entries: DecisionEntry[] = [];
  for (const p of photos) {
    const analysis = p.analysis as Analysis | null | undefined;
    if (!analysis) continue;
    const score = deps.score(analysis, profile);
    // Small drifts are not written: a stored 0.60 against a fresh 0.61 stays, against 0.63 it is
    // replaced. The decision uses the fresh score either way.
    if (Math.abs((analysis.scores?.overall ?? 0) - score.scores.overall) > 0.02 || !sameList(analysis.issues, score.issues)) {
      // The analysis record is written whole, never field by field.
      rescore.push({ id: p.id, patch: { analysis: { ...analysis, scores: { ...analysis.scores, ...score.scores }, issues: [...(score.issues ?? [])] } } });
    }
    const c = p.cull as { flag?: 'pick' | 'reject' | 'none'; rating?: number } | undefined;
    entries.push({
      id: p.id, name: (p as { fileName?: string }).fileName ?? p.id, time: p.time, analysis, score,
      moment: p.momentId !== undefined ? (momentIndex.get(p.momentId) ?? null) : null,
      locked: decidedByPeople(p) ? { flag: c?.flag ?? 'none', rating: c?.rating ?? 0 } : null,
      personIds: (analysis.faces ?? []).map((f) => f.personId).filter((x): x is string => !!x),
    });
  }

  // Groups may list photos that are not up for culling. Those ids are dropped, and a group left
  // with fewer than two frames no longer counts as a group.
  const inProject = new Set(photos.map((p) => p.id));
  const groups = store.byProject('groups', projectId);
  // Any kind other than 'similar' is treated as a burst here.
  const bursts = groups.filter((g) => g.kind !== 'similar').map((g) => ({ ids: g.assetIds.filter((id) => inProject.has(id)), kind: 'burst', bestId: g.bestId })).filter((g) => g.ids.length >= 2);
  const similar = groups.filter((g) => g.kind === 'similar').map((g) => g.assetIds.filter((id) => inProject.has(id))).filter((ids) => ids.length >= 2);
  // A list given by the caller replaces this default, even an empty one, which turns coverage off.
  // Otherwise each visible bride, groom or VIP should appear in two picks.
  const mustHave = options.mustHave ?? store.byProject('people', projectId)
    .filter((p) => !p.hidden && (p.role === 'bride' || p.role === 'groom' || p.role === 'vip'))
    .map((p) => ({ personId: p.id, min: 2, name: p.name }));

  progress?.(1, 'Scoring');
  const { decisions, summary } = decideCull(entries, bursts, { profile, targetShare: options.targetShare, targetCount: options.targetCount, mustHave, similar });
  progress?.(2, 'Writing decisions');

  // One time is shared by all verdicts of the run.
  const at = deps.now();
  // Collects JPEG companions under the photo they belong to; one photo may have several.
  const byPair = new Map<string, RegroupPhoto[]>();
  for (const a of store.byProject('assets', projectId)) {
    if (a.tags?.includes('pair-jpeg') && a.pairId) byPair.set(a.pairId, [...(byPair.get(a.pairId) ?? []), a]);
  }
  const writes: Array<{ id: string; patch: Record<string, unknown> }> = [];
  // The dotted keys address single fields, so other parts of cull, such as a colour label,
  // survive. The verdict is written in any case, the flag, stars and author just when no person
  // decided this target. A companion is checked by its own decision, not by its partner's.
  const patchFor = (target: RegroupPhoto, verdict: Omit<AiVerdict, 'at'>) => {
    const ai: AiVerdict = { ...verdict, at };
    // The key is removed rather than kept as undefined, because the verdict type allows only true
    // or absence.
    if (!ai.warning) delete ai.warning;
    const patch: Record<string, unknown> = { 'cull.ai': ai };
    if (!decidedByPeople(target)) Object.assign(patch, { 'cull.flag': verdict.flag, 'cull.rating': verdict.rating, 'cull.by': 'ai' });
    writes.push({ id: target.id, patch });
  };
  const byId = new Map(photos.map((p) => [p.id, p]));
  for (const [id, verdict] of decisions) {
    // Relies on decideCull returning only ids it was given, all of which came from photos.
    patchFor(byId.get(id)!, verdict);
    for (const jpeg of byPair.get(id) ?? []) patchFor(jpeg, verdict);
  }
  const update = ({ id, patch }: { id: string; patch: Record<string, unknown> }) => store.update('assets', id, patch, { undo: false });
  // The scores go first, so verdicts are not stored ahead of the scores they rest on.
  await writeInBatches(store, rescore, 'Rescore', update);
  await writeInBatches(store, writes, 'AI cull', update);
  // Groups are counted after the filtering above, so ones with a single remaining frame are not
  // included.
  return { ...summary, groups: bursts.length + similar.length, moments: moments.length, durationMs: Math.round(deps.now() - started) };
}

/** The engine operation: the AI cull as a background job. */
export async function autoCull(projectId: string, options: AutoCullOptions = {}, deps: AutoCullDeps = autoCullDeps): Promise<AutoCullSummary> {
  const job = startJob({ kind: 'analyze', title: 'AI auto-cull', total: 3, projectId });
  try {
    const summary = await runAutoCull(projectId, options, deps, (done, detail) => job.progress(done, detail));
    job.finish(`${summary.picks} picks · ${summary.rejects} rejects · ${summary.maybes} to review`);
    return summary;
  } catch (err) {
    // The failure is shown on the job and also thrown on, so the caller does not take it for a
    // finished cull.
    job.fail(err);
    throw err;
  }
}

