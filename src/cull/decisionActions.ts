// A photo's cull decision from the cull screen: pick, reject, accept the AI's verdict, keep the best
// of a set. Each change is one undo step under a fixed label.
import { duelOutcome, duelPair, keepTopN, lastStanding, splitEliminated } from './compare/compare';
import { cullPatch, isUserPicked, isUserRejected, type CullDecision, type CullPhoto } from './cullState';
import { aiChoiceOf, hasManualRanks, moveInOrder, sortByRank } from './ranking';
import { targetIdsOf } from '../ui/grid/selection';
import { cullGridModel } from './store';
import { compareIds } from './compareActions';
import { countText, cullDeps, cullUi, getGroup, getPhoto, undoAction } from './actionDeps';
import { applySelection, single, stepFocus } from './focusActions';
import { writeManualOrder } from './rankActions';

/**
 * The compare view passes its compare set and the grid its current order, both with `true`. Any
 * other view passes an empty list and `false`, so the targets there come from the UI state alone.
 */
export function actionTargets(): string[] {
  const s = cullUi();
  if (s.view === 'compare') return targetIdsOf(s, compareIds(), true);
  if (s.view === 'grid') return targetIdsOf(s, cullGridModel.order, true);
  return targetIdsOf(s, [], false);
}

/**
 * Writes a person's decision, which makes the whole decision theirs: stars or a label given to
 * a photo the AI flagged take its flag over too. The count of flags so taken over is returned,
 * so the caller can say so rather than confirm the AI's choice unseen.
 */
export function writeDecision(ids: readonly string[], decision: CullDecision): number {
  // One patch serves every id and holds just the fields that were given, plus `cull.by`. A rating
  // of 3 becomes `cull.rating: 3` and `cull.by: 'user'`; `cull.flag` is left out, which is how an
  // AI flag stays in place and turns into the person's.
  const patch = cullPatch(decision);
  let taken = 0;
  for (const id of ids) {
    const p = getPhoto(id);
    if (!p) continue;
    // Judged on the record read before the update, while `cull.by` can still say `ai`. A decision
    // that carries its own flag replaces the AI's, so it takes nothing over, and a flag of `none`
    // is not worth reporting.
    if (decision.flag === undefined && p.cull?.by === 'ai' && !!p.cull.flag && p.cull.flag !== 'none') taken++;
    cullDeps.store.update('assets', id, patch);
  }
  return taken;
}

/** Make the photo its group's best when it is not already. */
export function makeGroupBest(id: string): void {
  const g = getGroup(getPhoto(id)?.groupId);
  if (g && g.bestId !== id) cullDeps.store.update('groups', g.id, { bestId: id });
}

/**
 * Writes one decision to several photos under a single batch label; an empty list makes no undo
 * step. The last-standing check runs inside the same batch, so undoing the label also takes back a
 * pick it made.
 */
export function decideAssets(ids: readonly string[], decision: CullDecision, label: string): void {
  if (ids.length === 0) return;
  let taken = 0;
  cullDeps.store.batch(label, () => {
    taken = writeDecision(ids, decision);
    // Runs after the rejections are written, because the survivor is worked out from the photos as
    // `getPhoto` returns them.
    if (decision.flag === 'reject') pickLastStanding(label);
  });
  // Shown for stars or a label without a flag, since `writeDecision` counts nothing when the
  // decision sets the flag itself.
  if (taken) cullDeps.notify(`${label}: the AI's flag on ${countText(taken, 'photo', true)} is now yours — U unflags`, { duration: 3000, action: undoAction(label) });
}

/** The survivor of a set: first in manual order, its group's best and, unless a person picked it already, a pick. */
function keepSurvivor(ids: readonly string[], survivor: string, label: string): void {
  writeManualOrder(moveInOrder(ids, survivor, 0), label, () => {
    makeGroupBest(survivor);
    // A pick made by the AI does not count here: it is written again so that it becomes the
    // person's.
    if (!isUserPicked(getPhoto(survivor))) writeDecision([survivor], { flag: 'pick' });
  });
}

/** In compare, rejecting all but one photo of the set picks the one left. */
export function pickLastStanding(label: string): void {
  if (cullUi().view !== 'compare') return;
  const ids = compareIds();
  const survivor = lastStanding(splitEliminated(ids, getPhoto), ids.length);
  if (survivor) keepSurvivor(ids, survivor, label);
}

/**
 * The targets are read once, before anything is written. Several photos get the count in the undo
 * label (`Pick · 3`) and a notice, and the focus stays; a single photo gets no notice, and the
 * focus may step to the next one.
 */
export function decideTargets(decision: CullDecision, label: string, options: { advance?: boolean } = {}): void {
  const ids = actionTargets();
  const n = ids.length;
  if (n === 0) return;
  decideAssets(ids, decision, n > 1 ? `${label} · ${n}` : label);
  if (n > 1) cullDeps.notify(`${label} — ${countText(n, 'photo', true)}`, { duration: 1200 });
  else if (options.advance || cullDeps.autoAdvance()) stepFocus(1);
}

/**
 * The focused photo decides for all targets: if it is a pick, every target is unflagged, otherwise
 * every target becomes a pick, whatever their own flags were. An AI pick on the focused photo
 * counts as a pick too.
 */
export function togglePick(options: { advance?: boolean } = {}): void {
  const focusIsPick = getPhoto(cullUi().focusId)?.cull?.flag === 'pick';
  decideTargets({ flag: focusIsPick ? 'none' : 'pick' }, focusIsPick ? 'Unflag' : 'Pick', options);
}

/**
 * Unlike `togglePick`, this sets the pick whatever the flag was, and it does not step the focus
 * on.
 */
export function markGood(): void {
  const ids = actionTargets();
  const n = ids.length;
  if (n === 0) return;
  decideAssets(ids, { flag: 'pick' }, n > 1 ? `Mark good · ${n}` : 'Mark good');
  if (n > 1) cullDeps.notify(`Marked ${countText(n, 'photo', true)} good`, { duration: 1200 });
}

export function acceptAiSuggestion(ids?: readonly string[], options: { advance?: boolean } = {}): void {
  const given = ids ?? actionTargets();
  // Photos without a suggestion are left out, which is what allows the non-null reads of `cull.ai`
  // in the batch below.
  const withAi = given.filter((id) => !!getPhoto(id)?.cull?.ai);
  if (withAi.length === 0) {
    cullDeps.notify('No AI suggestion for this photo yet');
    return;
  }
  cullDeps.store.batch(withAi.length > 1 ? `Accept AI · ${withAi.length}` : 'Accept AI suggestion', () => {
    for (const id of withAi) {
      const ai = getPhoto(id)!.cull!.ai!;
      // Each photo has its own suggested flag and rating, so a patch is built per photo instead of
      // sharing one through `writeDecision`. The patch sets `cull.by` to `user`, so an accepted
      // verdict counts as the person's from then on.
      cullDeps.store.update('assets', id, cullPatch({ flag: ai.flag, rating: ai.rating }));
    }
  });
  // Tests the photos given, not those with a suggestion: with three targets of which one has AI
  // data, the focus stays.
  if (given.length === 1 && (options.advance || cullDeps.autoAdvance())) stepFocus(1);
}

export function makeGroupPick(id?: string | null): void {
  const target = id ?? cullUi().focusId;
  const p = getPhoto(target);
  if (!p) return;
  const label = 'Make group pick';
  const g = getGroup(p.groupId);
  // A photo outside a group has no best and no order to keep, so it just becomes a pick.
  if (!g) {
    decideAssets([p.id], { flag: 'pick' }, label);
    return;
  }
  const members = g.assetIds.map(getPhoto).filter((m): m is CullPhoto => !!m);
  const bestAndPick = () => {
    makeGroupBest(p.id);
    writeDecision([p.id], { flag: 'pick' });
  };
  // A group somebody has ordered by hand must have its new best at the head of that order:
  // choosing c from a, b, c moves c to the front. Without manual ranks no order is written, so the
  // group does not gain one by accident.
  if (hasManualRanks(members)) {
    const order = sortByRank(members, g.bestId).map((m) => m.id);
    writeManualOrder(moveInOrder(order, p.id, 0), label, bestAndPick);
  } else cullDeps.store.batch(label, bestAndPick);
}

export function rejectRestOfGroup(id?: string | null): void {
  const p = getPhoto(id ?? cullUi().focusId);
  const g = getGroup(p?.groupId);
  if (!p || !g) return;
  // Frames already rejected, by a person or by the AI, are neither written again nor counted. In a
  // group of five with one reject, keeping a photo rejects three.
  const others = g.assetIds.filter((m) => m !== p.id && getPhoto(m) && getPhoto(m)!.cull?.flag !== 'reject');
  cullDeps.store.batch('Reject rest of group', () => {
    writeDecision([p.id], { flag: 'pick' });
    writeDecision(others, { flag: 'reject' });
  });
  cullDeps.notify(`Kept ${p.fileName ?? '1 photo'}, rejected ${countText(others.length, 'other frame', true)}`, { duration: 1600 });
}

export function makeBest(id?: string | null): void {
  const target = id ?? cullUi().focusId;
  if (!target) return;
  const ids = compareIds();
  // Outside compare, or for a photo not in the compared set, the photo's group takes the place of
  // the set.
  if (cullUi().view !== 'compare' || !ids.includes(target)) {
    makeGroupPick(target);
    return;
  }
  writeManualOrder(moveInOrder(ids, target, 0), 'Make best', () => {
    makeGroupBest(target);
    writeDecision([target], { flag: 'pick' });
  });
}

export function rejectTheRest(): void {
  const ids = compareIds();
  const s = cullUi();
  // Only a person's picks protect a photo; one the AI picked can still be rejected.
  const kept = new Set(ids.filter((id) => isUserPicked(getPhoto(id))));
  // A selection counts from two photos up. The focused photo is the last resort, used when there
  // is neither a pick nor such a selection, so that something is kept.
  if (s.selected.size > 1) for (const id of s.selected) kept.add(id);
  if (kept.size === 0 && s.focusId) kept.add(s.focusId);
  // AI rejects stay in the list and become the person's. With a picked and b rejected by a person,
  // and c, d and e undecided, three photos are rejected and a is kept.
  const reject = ids.filter((id) => !kept.has(id) && !isUserRejected(getPhoto(id)));
  if (reject.length === 0) {
    cullDeps.notify('Nothing left to reject');
    return;
  }
  const label = `Reject the rest · ${reject.length}`;
  decideAssets(reject, { flag: 'reject' }, label);
  cullDeps.notify(`Kept ${countText(kept.size, 'photo', true)}, rejected ${countText(reject.length, 'other', true)}`, { duration: 2400, action: undoAction(label) });
}

export function keepThisRejectRest(id?: string | null): void {
  const target = id ?? cullUi().focusId;
  const ids = compareIds();
  if (!target || !ids.includes(target)) return;
  const label = 'Keep this, reject the rest';
  const others = ids.filter((x) => x !== target && !isUserRejected(getPhoto(x)));
  cullDeps.store.batch(label, () => {
    writeDecision([target], { flag: 'pick' });
    writeDecision(others, { flag: 'reject' });
    // Adds the manual order and the group's best to the flags written above, in the same batch.
    keepSurvivor(ids, target, label);
  });
  cullDeps.notify(`Kept ${getPhoto(target)?.fileName ?? '1 photo'}, rejected ${countText(others.length, 'other')}`, { duration: 2000, action: undoAction(label) });
}

export function keepTop(n: number): void {
  const ids = compareIds();
  if (ids.length < 2) return;
  const { keep, reject } = keepTopN(ids, n);
  // Uses the number of photos really kept, which need not be the `n` asked for.
  const label = `Keep top ${keep.length}`;
  cullDeps.store.batch(label, () => {
    writeDecision(keep, { flag: 'pick' });
    writeDecision(reject, { flag: 'reject' });
  });
  cullDeps.notify(`Kept the top ${keep.length}, rejected ${countText(reject.length, 'other')}`, { duration: 2000, action: undoAction(label) });
}

export function acceptAiChoiceForSet(): void {
  const ids = compareIds();
  const choice = aiChoiceOf(ids.map(getPhoto).filter((p): p is CullPhoto => !!p));
  if (!choice) return;
  const label = 'Accept AI choice for set';
  const others = ids.filter((x) => x !== choice);
  cullDeps.store.batch(label, () => {
    writeDecision([choice], { flag: 'pick' });
    makeGroupBest(choice);
    writeDecision(others, { flag: 'reject' });
    keepSurvivor(ids, choice, label);
  });
  // The focus moves to the kept photo once the whole set has been decided.
  applySelection(single(choice));
  cullDeps.notify(`AI choice: kept ${getPhoto(choice)?.fileName ?? '1 photo'}, rejected ${countText(others.length, 'other')}`, { duration: 2000, action: undoAction(label) });
}

/**
 * Settles one duel: the loser is rejected and the winner stays as champion for the next pair.
 * Without a challenger there is nothing to decide.
 */
export function duelPick(winnerId: string, remaining: readonly string[]): void {
  const pair = duelPair(remaining, cullUi().duelChampion);
  if (!pair?.challenger) return;
  const { champion, loser } = duelOutcome(pair, winnerId);
  // Going through `decideAssets` brings in the last-standing check, so in compare the rejection
  // that leaves one photo also picks it.
  if (loser) decideAssets([loser], { flag: 'reject' }, 'Duel');
  applySelection(single(champion), { duelChampion: champion });
}

/**
 * Clears the flag, so the photo no longer counts as rejected, and puts the focus on it. An id
 * without a photo does nothing.
 */
export function restoreToCompare(id: string): void {
  if (!getPhoto(id)) return;
  decideAssets([id], { flag: 'none' }, 'Restore to compare');
  applySelection(single(id));
}
