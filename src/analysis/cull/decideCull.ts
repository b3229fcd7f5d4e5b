// The AI cull's decision engine: the best frames of each burst, technical failures rejected when a
// better frame exists, a flawed photo kept when it is the only one of its moment, a keep target
// spread over the moments, and coverage of the people who matter. Pure: entries in, verdicts out.
import type { AiVerdict, CullFlag } from '../../catalogue/asset';
import {
  checkCullRules, cullCandidate, rankFramesInGroup, type CullProfileLike, type DecisionEntry, type RuleVerdict,
} from './cullRules';

/**
 * Leaves out `at`: nothing in the engine reads a clock, so equal inputs give equal verdicts.
 */
export type Verdict = Omit<AiVerdict, 'at'>;

export interface BurstGroupInput {
  ids: readonly string[];
  kind?: string;
  bestId?: string | null;
}

import type { MustHave } from '../../ingest/engineTypes';
export type { MustHave };

export interface DecideOptions {
  profile: CullProfileLike;
  /** A share of the photos to keep, 0–1; the profile's keep ratio when neither this nor a count is given. */
  targetShare?: number;
  /** A number of photos to keep, taken as a count even when it is 1. */
  targetCount?: number;
  mustHave?: readonly MustHave[];
  /** Members of the similar sets. */
  similar?: ReadonlyArray<readonly string[]>;
}

export interface CullSummaryCounts {
  picks: number;
  rejects: number;
  maybes: number;
  warnings: number;
}

const round2 = (x: number) => Math.round(x * 100) / 100;
/**
 * Matched as prefixes by `notesOf`, so a note with extra text after one of these is dropped as
 * well.
 */
const skipNote = ['Eyes closed', 'Half blink', 'Out of focus', 'Motion blur'];

/**
 * Carries its id so that later steps, which walk the map's values, can look the score up again;
 * the id is stripped from the final verdict.
 */
interface Work extends Verdict {
  id: string;
}

/**
 * Bursts and then one-offs give the entries a first verdict, and the later steps edit those
 * verdicts in place. The order matters: the keep target may demote picks, so people coverage runs
 * after it and can push the picks above the target, and stars come last because they depend on the
 * final flags. A lock does not change the first verdict; it counts only in the target and coverage
 * steps.
 */
export function decideCull(entries: readonly DecisionEntry[], bursts: readonly BurstGroupInput[], o: DecideOptions): { decisions: Map<string, Verdict>; summary: CullSummaryCounts } {
  const { profile } = o;
  const byId = new Map(entries.map((e) => [e.id, e]));
  const rules = new Map<string, RuleVerdict>(entries.map((e) => [e.id, checkCullRules(e, profile)]));
  // Throws on an unknown id, so callers pass only ids already checked against `byId` or `out`.
  const overall = (id: string) => byId.get(id)!.score.scores.overall;
  const nameOf = (id: string) => byId.get(id)?.name ?? id;

  // 1. The keep line: a quantile of the passing photos' scores, never below 0.35.
  const passing = entries.filter((e) => !rules.get(e.id)!.fail).map((e) => e.score.scores.overall).sort((a, b) => a - b);
  // Strictness 1 reaches only the 60% point of the passing scores. With 11 passing photos and
  // strictness 0.5, q is 0.3 and the index is floor(10 × 0.3) = 3, so the fourth lowest score
  // becomes the line if it is above 0.35.
  const q = profile.strictness * 0.6;
  const quantile = passing.length ? passing[Math.min(passing.length - 1, Math.max(0, Math.floor((passing.length - 1) * q)))] : 0;
  const keepLine = Math.max(0.35, quantile);
  // Expects a score at or above the line: 0.6 exactly on it, rising by 2 per point to a cap of
  // 0.95. With a line of 0.5, a score of 0.6 gives 0.8.
  const keepConfidence = (score: number) => 0.6 + Math.min(0.35, 2 * (score - keepLine));
  const notesOf = (e: DecisionEntry) => (e.score.notes ?? []).filter((n) => !skipNote.some((s) => n.startsWith(s))).slice(0, 2);

  const out = new Map<string, Work>();
  const set = (id: string, v: Omit<Work, 'id'>) => out.set(id, { id, ...v });
  // Every one-off goes in, even a severe failure; `applyTarget` filters by rule verdict before it
  // promotes anything.
  const keptFrames = new Set<string>();
  // Burst frames that passed the rules and lost only to a better frame; the keep target may bring
  // them back.
  const cleanBurstRejects = new Set<string>();
  const inBurst = new Set<string>();

  // 3. Bursts.
  const keepPerGroup = Math.max(1, profile.rules.keepPerGroup ?? 1);
  for (const b of bursts) {
    // Unknown ids and frames taken by an earlier burst drop out, so overlapping bursts cannot
    // decide a photo twice. A burst left with a single frame is skipped, and that frame is judged
    // as a one-off unless an earlier burst has it.
    const members = b.ids.filter((id) => byId.has(id) && !inBurst.has(id));
    if (members.length < 2) continue;
    for (const id of members) inBurst.add(id);
    const ranking = rankFramesInGroup(members.map((id) => cullCandidate(byId.get(id)!, rules.get(id)!.fail)), 'burst', nameOf);
    const allFail = members.every((id) => rules.get(id)!.fail);
    let kept = 0;
    ranking.forEach((frame, i) => {
      const r = rules.get(frame.id)!;
      const e = byId.get(frame.id)!;
      const ranks = { rank: frame.rank, rankOf: frame.rankOf };
      // A failed frame does not use up a place: with two to keep and a ranking of pass, fail,
      // pass, the first and third stay. When all fail, only the top-ranked one stays, whatever the
      // number to keep.
      const keep = kept < keepPerGroup && (!r.fail || (allFail && i === 0));
      if (keep) {
        kept++;
        keptFrames.add(frame.id);
        if (r.fail) {
          set(frame.id, { flag: 'none', rating: 0, confidence: 0.5, reasons: [`All ${members.length} frames flawed — best kept for review`, ...r.why], warning: true, ...ranks });
        } else if (e.score.scores.overall >= keepLine) {
          set(frame.id, { flag: 'pick', rating: 0, confidence: keepConfidence(e.score.scores.overall), reasons: [...frame.reasons, ...r.forgiven, ...notesOf(e)], ...ranks });
        } else {
          // The burst's best, but not good enough to pick: say so before why it won.
          const below = `Best of ${members.length} frames in this burst, scored below the keep line`;
          set(frame.id, { flag: 'none', rating: 0, confidence: 0.5, reasons: [below, ...frame.reasons, ...r.forgiven, ...notesOf(e)], ...ranks });
        }
        return;
      }
      const best = overall(ranking[0].id);
      // A passing frame is rejected with more confidence the further it trails the winner: 0.7
      // against 0.8 gives 0.55 + 0.3 = 0.85, capped at 0.95. The inner maximum covers a winner
      // whose overall score is lower than this frame's.
      const confidence = r.fail ? (r.severe ? 0.95 : 0.75) : 0.55 + Math.min(0.4, 3 * Math.max(0, best - e.score.scores.overall));
      if (!r.fail) cleanBurstRejects.add(frame.id);
      set(frame.id, { flag: 'reject', rating: 0, confidence, reasons: [...frame.reasons, ...r.why], ...ranks });
    });
  }

  // 4. Ranks within each moment.
  const momentKey = (e: DecisionEntry) => (e.moment === undefined || e.moment === null ? 'none' : String(e.moment));
  // Photos without a moment share the key 'none', so they are ranked and given quotas as one
  // moment.
  const moments = new Map<string, DecisionEntry[]>();
  for (const e of entries) {
    const k = momentKey(e);
    const list = moments.get(k);
    if (list) list.push(e);
    else moments.set(k, [e]);
  }
  const momentRank = new Map<string, { rank: number; rankOf: number }>();
  for (const list of moments.values()) {
    // Sorts a copy to leave the moment's list in entry order. Burst members count too, so a
    // one-off's rank is its place among all photos of the moment.
    [...list].sort((a, b) => b.score.scores.overall - a.score.scores.overall).forEach((e, i) => momentRank.set(e.id, { rank: i + 1, rankOf: list.length }));
  }

  // 5. One-offs.
  for (const e of entries) {
    if (inBurst.has(e.id)) continue;
    const r = rules.get(e.id)!;
    const ranks = momentRank.get(e.id)!;
    const s = e.score.scores.overall;
    // Only a severe failure rejects a one-off; a lesser one is kept with a warning because no
    // burst offers a replacement.
    if (r.fail && r.severe) set(e.id, { flag: 'reject', rating: 0, confidence: 0.9, reasons: [...r.why, 'Unusable even as a one-off'], ...ranks });
    else if (r.fail) {
      // The frames that could have replaced it are those of its burst, and it is in none: only a
      // photo alone in its moment truly has no alternative in the moment.
      const alone = ranks.rankOf === 1 ? 'No alternative frame of this moment' : 'No other take of this shot';
      set(e.id, { flag: 'none', rating: 0, confidence: 0.5, reasons: [`${alone} — kept despite: ${r.why.join(', ')}`], warning: true, ...ranks });
    } else if (s >= keepLine) {
      const first = ranks.rankOf > 1 ? `Ranked ${ranks.rank} of ${ranks.rankOf} in this moment` : 'One-off frame';
      set(e.id, { flag: 'pick', rating: 0, confidence: keepConfidence(s), reasons: [first, ...r.forgiven, ...notesOf(e)], ...ranks });
    } else {
      const first = ranks.rankOf > 1 ? `Below the keep line (ranked ${ranks.rank} of ${ranks.rankOf} in this moment)` : 'One-off frame, scored below the keep line';
      set(e.id, { flag: 'none', rating: 0, confidence: 0.55, reasons: [first, ...r.forgiven, ...notesOf(e)], ...ranks });
    }
    keptFrames.add(e.id);
  }

  // 6. Similar sets: say which frame is strongest.
  for (const members of o.similar ?? []) {
    // Rejected frames get no remark and cannot be strongest, but the text still gives the full set
    // size: with three members and one rejected, the other two read "of 3" or "3 similar frames".
    const live = members.filter((id) => out.has(id) && out.get(id)!.flag !== 'reject');
    if (live.length < 2) continue;
    let strongest = live[0];
    // The strict comparison leaves a tie with the frame listed first.
    for (const id of live) if (overall(id) > overall(strongest)) strongest = id;
    for (const id of live) {
      out.get(id)!.reasons.push(id === strongest ? `Strongest of ${members.length} similar frames` : `Similar to ${nameOf(strongest)} (${members.length} similar frames)`);
    }
  }

  // 7. Keep target.
  const count = typeof o.targetCount === 'number' && Number.isFinite(o.targetCount) ? Math.max(1, Math.round(o.targetCount)) : undefined;
  // The share matters only without a usable count. A count of 0 becomes 1, while NaN or infinity
  // falls back to the share; a share of 0 with no count skips the target step.
  const share = o.targetShare ?? profile.targetKeepRatio ?? 0;
  if ((count !== undefined || share > 0) && entries.length > 0) applyTarget(entries, count !== undefined ? { count } : { share }, out, rules, keptFrames, cleanBurstRejects, momentKey);

  // 8. Must-have people.
  const eyesClosed = profile.thresholds.eyesClosed;
  for (const m of o.mustHave ?? []) {
    const name = m.name || 'VIP';
    const faceOf = (e: DecisionEntry) => (e.analysis.faces ?? []).find((f) => f.personId === m.personId);
    // A lock overrides the computed verdict here: a photo locked to another flag is no pick, even
    // if `out` says so.
    const isPick = (e: DecisionEntry) => (e.locked ? e.locked.flag === 'pick' : out.get(e.id)?.flag === 'pick');
    // A face with unknown eye state counts as open.
    let have = entries.filter((e) => isPick(e) && (e.analysis.faces ?? []).some((f) => f.personId === m.personId && (f.eyesOpen ?? 1) >= eyesClosed)).length;
    if (have >= m.min) continue;
    // Needs an entry that has this person's face, which the candidate filter ensures. Overall 0.6,
    // open eyes, sharpness 0.5 and area 0.04 give 0.6 + 0.3 + 0.1 + 0.04 = 1.04; a failed rule
    // lowers that to 0.64.
    const value = (e: DecisionEntry) => {
      const f = faceOf(e)!;
      return e.score.scores.overall + 0.3 * (f.eyesOpen ?? 1) + 0.2 * (f.sharpness ?? 0) + 0.2 * Math.sqrt(f.area ?? 0) - (rules.get(e.id)!.fail ? 0.4 : 0);
    };
    const candidates = entries
      .filter((e) => !e.locked && !isPick(e) && faceOf(e) && !rules.get(e.id)!.severe)
      .map((e) => ({ e, v: value(e) }))
      .sort((a, b) => b.v - a.v);
    for (const { e } of candidates) {
      // Stops at the minimum or when the candidates run out, so coverage can stay short of `min`.
      if (have >= m.min) break;
      have++;
      const w = out.get(e.id)!;
      // Merging into the existing verdict keeps its ranks and any warning, which later still holds
      // the photo to one star.
      Object.assign(w, { flag: 'pick' as CullFlag, confidence: 0.6, reasons: [`Ensures coverage of ${name} (${have} of ${m.min})`, ...w.reasons] });
    }
  }

  // 9. Stars from the photo's place among the photos not rejected.
  const kept = [...out.values()].filter((w) => w.flag !== 'reject').map((w) => overall(w.id)).sort((a, b) => a - b);
  // Binary search for the first index whose score is not below `s`, so equal scores share a place.
  // In [0.4, 0.6, 0.6, 0.9] both 0.6 photos get index 1, a share of 1/3 and two stars before the
  // limits below.
  const firstNotBelow = (s: number) => {
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (kept[mid] < s) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const summary: CullSummaryCounts = { picks: 0, rejects: 0, maybes: 0, warnings: 0 };
  const decisions = new Map<string, Verdict>();
  for (const w of out.values()) {
    if (w.flag === 'reject') w.rating = 0;
    else {
      // A single kept photo has no range to be placed in; 0.5 gives it three stars as a pick and
      // avoids dividing by zero.
      const pct = kept.length <= 1 ? 0.5 : firstNotBelow(overall(w.id)) / (kept.length - 1);
      let stars = pct >= 0.92 ? 5 : pct >= 0.75 ? 4 : pct >= 0.45 ? 3 : pct >= 0.2 ? 2 : 1;
      if (w.flag === 'pick') stars = Math.max(2, stars);
      else stars = Math.min(2, stars);
      // Must follow the pick minimum of two, so that a promoted photo with a warning still ends at
      // one star.
      if (w.warning) stars = Math.min(1, stars);
      w.rating = stars;
    }
    // 10. Tidy: confidence within 0–1, each reason once, at most five.
    const reasons = [...new Set(w.reasons)].slice(0, 5);
    const { id, ...verdict } = w;
    const v: Verdict = { ...verdict, confidence: round2(Math.min(1, Math.max(0, w.confidence))), reasons };
    if (!v.warning) delete v.warning;
    decisions.set(id, v);
    if (v.flag === 'pick') summary.picks++;
    else if (v.flag === 'reject') summary.rejects++;
    else summary.maybes++;
    if (v.warning) summary.warnings++;
  }
  return { decisions, summary };
}

/**
 * Chooses up to T photos, first by moment quota and then by adjusted score, and rewrites the flags
 * in `out` to match. Rejects that are not chosen stay rejects.
 */
function applyTarget(
  entries: readonly DecisionEntry[], keep: { count: number } | { share: number }, out: Map<string, Work>, rules: Map<string, RuleVerdict>,
  keptFrames: ReadonlySet<string>, cleanBurstRejects: ReadonlySet<string>, momentKey: (e: DecisionEntry) => string,
): void {
  const n = entries.length;
  // A share of 0.3 over 25 photos is 7.5, rounded to 8. A count above the number of photos is
  // harmless, since the passes end when no candidates are left.
  const T = 'count' in keep ? Math.max(1, Math.round(keep.count)) : Math.max(1, Math.round(Math.min(1, keep.share) * n));
  const chosen = new Set<string>();
  const perMoment = new Map<string, number>();
  const sizeOfMoment = new Map<string, number>();
  for (const e of entries) sizeOfMoment.set(momentKey(e), (sizeOfMoment.get(momentKey(e)) ?? 0) + 1);
  const choose = (e: DecisionEntry) => {
    chosen.add(e.id);
    perMoment.set(momentKey(e), (perMoment.get(momentKey(e)) ?? 0) + 1);
  };
  // Locked picks take their places first and are never dropped, so they alone can exceed T.
  for (const e of entries) if (e.locked?.flag === 'pick') choose(e);

  const byScore = (a: DecisionEntry, b: DecisionEntry) => b.score.scores.overall - a.score.scores.overall;
  const open = entries.filter((e) => !e.locked);
  // Good frames, including those under the keep line, come first, then passing burst losers, then
  // flawed keepers. Severe failures and locked photos are in no tier.
  const tier0 = open.filter((e) => keptFrames.has(e.id) && !rules.get(e.id)!.fail).sort(byScore);
  const tier1 = open.filter((e) => cleanBurstRejects.has(e.id)).sort(byScore);
  const tier2 = open.filter((e) => keptFrames.has(e.id) && rules.get(e.id)!.fail && !rules.get(e.id)!.severe).sort(byScore);

  // Moment quota pass over the good frames.
  for (const e of tier0) {
    if (chosen.size >= T) break;
    if (chosen.has(e.id)) continue;
    // With T = 10 of 100 photos, a moment of 30 gets 3 places; a moment of 2 would round to 0 and
    // gets 1.
    const quota = Math.max(1, Math.round((T * sizeOfMoment.get(momentKey(e))!) / n));
    if ((perMoment.get(momentKey(e)) ?? 0) < quota) choose(e);
  }
  // Fill pass: the best value left, lower tiers and full moments weighing less.
  const pool = [...tier0.map((e) => ({ e, tier: 0 })), ...tier1.map((e) => ({ e, tier: 1 })), ...tier2.map((e) => ({ e, tier: 2 }))];
  let left = pool.filter((c) => !chosen.has(c.e.id));
  while (chosen.size < T && left.length > 0) {
    let best = 0;
    let bestValue = -Infinity;
    left.forEach((c, i) => {
      // Recomputed every round because each choice makes its moment weigh more. A good frame at
      // 0.60 with four already chosen from its moment is worth 0.54 and beats a burst loser at
      // 0.72 from an untouched moment, worth 0.52.
      const v = c.e.score.scores.overall - 0.2 * c.tier - 0.015 * (perMoment.get(momentKey(c.e)) ?? 0);
      if (v > bestValue) {
        bestValue = v;
        best = i;
      }
    });
    choose(left[best].e);
    left = left.filter((_, i) => i !== best);
  }

  // A demoted photo shows its place in the full score order, so the number always means something.
  const place = new Map([...entries].sort(byScore).map((e, i) => [e.id, i + 1]));
  for (const w of out.values()) {
    // The "Below the keep line" reason is removed on promotion because it would contradict the new
    // flag.
    if (chosen.has(w.id) && w.flag !== 'pick') {
      Object.assign(w, {
        flag: 'pick' as CullFlag, confidence: 0.55,
        reasons: [`Promoted to reach target of ${T}`, ...w.reasons.filter((r) => !r.startsWith('Below the keep line'))],
      });
    } else if (!chosen.has(w.id) && w.flag === 'pick') {
      Object.assign(w, { flag: 'none' as CullFlag, confidence: 0.5, reasons: [`Outside target of ${T} (ranked ${place.get(w.id)})`, ...w.reasons] });
    }
  }
}

