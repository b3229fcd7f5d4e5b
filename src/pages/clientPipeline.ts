// The client workflow of one project: seven steps from culling to printing, each done, the
// studio's turn, the client's turn or still to do; one proposed next action; and the earliest
// deadline on which the studio waits for the client. Computed afresh from the project's records
// every time; nothing of it is stored.
import { catalogueTables } from '../catalogue/store/tables';
import { normalizeStage, projectStages, type Project, type StageId } from '../catalogue/projects/projects';
import { defaultIsEdited } from './projectStatus';
import type { Approval, Comment, Share } from '../catalogue/common/clientLinks';
import { daysLeft, reminderPlan, selectionProgressText, selectionTarget } from '../review/targets';
import type { LabOrder } from '../catalogue/common/labOrders';
import { toTime, type AlbumRecord, type PipelineAsset } from './records';

/**
 * A new id also needs a label below and an icon in the stepper, whose Records are keyed by this
 * type.
 */
export type ClientStepId = 'cull' | 'selection' | 'retouch' | 'album' | 'proof' | 'approved' | 'print';
export type ClientStepState = 'done' | 'active' | 'waiting' | 'todo';

export const clientStepLabels: Readonly<Record<ClientStepId, string>> = {
  cull: 'Cull',
  selection: 'Client selection',
  retouch: 'Retouch',
  album: 'Album design',
  proof: 'Album proof',
  approved: 'Approved',
  print: 'Print & deliver',
};

/**
 * One row of the stepper. The optional fields are left out entirely when there is nothing to show.
 */
export interface ClientStep {
  id: ClientStepId;
  label: string;
  state: ClientStepState;
  detail?: string;
  /**
   * Milliseconds since the epoch. Set for an open selection or proof link that has a deadline, not
   * for finished steps.
   */
  deadline?: number;
  shareId?: string;
}

/**
 * The proposed action. When remind is set, the caller can send that reminder directly; to remains
 * the page to open otherwise.
 */
export interface NextStep {
  step: ClientStepId;
  label: string;
  hint: string;
  /** Below `/p/<projectId>/`: a page name with an optional query. */
  to: string;
  remind?: { shareId: string; daysBefore: number };
  urgent: boolean;
}

/**
 * current is the first step not done, while next comes from the first offer made, so they can name
 * different steps: with a selection still waiting and the album proof overdue, current is
 * selection and next concerns the proof.
 */
export interface ClientPipeline {
  steps: ClientStep[];
  next?: NextStep;
  current: ClientStepId | 'complete';
  deadline?: number;
}

export interface PipelineInput {
  project: Pick<Project, 'id' | 'stage'> & { stats?: Partial<Project['stats']> };
  shares: readonly Share[];
  albums: readonly AlbumRecord[];
  /** Open client requests on the version of each album that is with the client. */
  openRequests: Readonly<Record<string, number>>;
  orders: number;
  now: number;
  /**
   * Counts of photos the client chose and, among those, the ones already edited.
   */
  retouch: { chosen: number; started: number };
}

/**
 * Only the number 1 drops the s, so 0 gives "0 orders" and a word such as "some" gives "some
 * change requests".
 */
const plural = (n: number | string, word: string) => `${typeof n === 'number' ? n.toLocaleString() : n} ${word}${n === 1 ? '' : 's'}`;

/** The element with the greatest createdAt; on equal times the one first in store order. */
function latest<T extends { createdAt?: number }>(list: readonly T[], keep: (x: T) => boolean): T | undefined {
  let best: T | undefined;
  // A missing createdAt counts as 0. The strict comparison is what leaves the earlier element in
  // place on a tie.
  for (const x of list) if (keep(x) && (!best || (x.createdAt ?? 0) > (best.createdAt ?? 0))) best = x;
  return best;
}

/** Client comments at top level still open, plus spreads of that version whose last decision asks for changes. */
export function openRequestCount(albumId: string, version: number | undefined, comments: readonly Comment[], approvals: readonly Approval[]): number {
  // Replies are skipped, so a thread counts once, through its opening comment.
  const open = comments.filter((c) => c.albumId === albumId && !c.parentId && !c.resolved && c.author?.role === 'client').length;
  // Approvals without a spread or for another version are dropped before sorting. The position is
  // kept as tie-breaker, so of two decisions with equal times the later in the list counts as the
  // last.
  const decisions = approvals
    .filter((a) => a.albumId === albumId && a.spreadId && a.version === version)
    .map((a, order) => ({ a, order }))
    .sort((x, y) => (x.a.createdAt ?? 0) - (y.a.createdAt ?? 0) || x.order - y.order);
  const last = new Map<string, string | undefined>();
  // Runs from oldest to newest, so each write replaces the previous decision on that spread. A
  // request at time 5 followed by an approval at 6 ends as approved.
  for (const { a } of decisions) last.set(a.spreadId!, a.decision);
  let changes = 0;
  for (const d of last.values()) if (d === 'changes') changes++;
  return open + changes;
}

/**
 * Walks the steps in workflow order, pushing each one exactly once and making offers along the
 * way. The order of the sections matters twice: it is the order on screen, and the earliest offer
 * wins. The function reads no clock or table, so equal input gives an equal result.
 */
export function buildClientPipeline(input: PipelineInput): ClientPipeline {
  const { project, albums, now, retouch } = input;
  const total = project.stats?.total ?? 0;
  const picks = project.stats?.picks ?? 0;
  const shares = input.shares.filter((s) => !s.draft);
  // A closed selection link still counts if the client submitted, since its result is needed by
  // the later steps.
  const S = latest(shares, (s) => s.kind === 'selection' && (s.status === 'active' || !!s.submitted));
  // Active or approved proofs come first; if there are none, the newest proof of any status is
  // taken, so a closed one still shows that the album was sent.
  const P = latest(shares, (s) => s.kind === 'album-proof' && (s.status === 'active' || !!s.approved)) ?? latest(shares, (s) => s.kind === 'album-proof');
  // The album the proof refers to, or the first one when there is no proof or its album is not in
  // the list.
  const A = (P && albums.find((a) => a.id === P.albumId)) || albums[0];
  // Approval may be recorded on the link or on the album; either is enough, and an ordered album
  // counts as approved.
  const approved = !!P?.approved || A?.status === 'approved' || A?.status === 'ordered';
  // Stages are compared by position, so this relies on projectStages being listed in workflow
  // order.
  const at = (stage: StageId) => projectStages.indexOf(stage);
  const stageIndex = at(normalizeStage(project.stage));
  // Any link or album proves that culling is over. Without one it takes both picks and a stage of
  // selection or later: 4 picks at ingest are not enough.
  const culled = !!S || !!P || albums.length > 0 || (picks > 0 && stageIndex >= at('selection'));
  const submitted = !!S?.submitted;

  const steps: ClientStep[] = [];
  let next: NextStep | undefined;
  // Keeps the first candidate and ignores later ones, so a section further down cannot displace an
  // earlier proposal.
  const offer = (candidate: NextStep) => {
    next ??= candidate;
  };
  const step = (id: ClientStepId, state: ClientStepState, extra: Omit<ClientStep, 'id' | 'label' | 'state'> = {}) => {
    const s: ClientStep = { id, label: clientStepLabels[id], state };
    // Undefined extras are skipped so that the step has no such key at all.
    for (const [k, v] of Object.entries(extra)) if (v !== undefined) (s as unknown as Record<string, unknown>)[k] = v;
    steps.push(s);
  };

  // Cull.
  step('cull', culled ? 'done' : total > 0 ? 'active' : 'todo', { detail: picks > 0 ? `${picks.toLocaleString()} picks` : undefined });
  if (!culled) {
    offer({
      step: 'cull', label: total > 0 ? 'Finish culling' : 'Import photos', to: total > 0 ? 'cull' : 'ingest', urgent: false,
      hint: 'Confirm the AI picks, then send them to the couple to choose their favourites.',
    });
  }

  // Client selection.
  if (S) {
    const to = `selection?share=${S.id}`;
    if (S.submitted) {
      const by = S.submitted.by ? ` by ${S.submitted.by}` : '';
      step('selection', 'done', { detail: `${(S.submitted.count ?? 0).toLocaleString()} chosen${by}`, shareId: S.id });
    } else {
      const days = daysLeft(toTime(S.settings?.deadline), now);
      const k = S.stats?.selections ?? 0;
      // Until the link has been viewed the progress text would say nothing useful, so a fixed text
      // stands in.
      const detail = (S.stats?.views ?? 0) > 0 ? selectionProgressText(k, selectionTarget(S.settings), days) : 'Sent · not opened yet';
      step('selection', 'waiting', { detail, deadline: toTime(S.settings?.deadline), shareId: S.id });
      // Takes the first due entry in the order the plan returns them; the days it names are handed
      // on so the caller knows which reminder to send.
      const due = reminderPlan(toTime(S.settings?.deadline), S.settings?.reminders, S.remindersSent, now).find((r) => r.due);
      if (due) {
        // The null check is needed because null >= 0 is true in JavaScript.
        const when = days !== null && days >= 0 ? `in ${plural(days, 'day')}` : 'passed';
        offer({
          step: 'selection', label: 'Send selection reminder', hint: `Deadline ${when} — ${k.toLocaleString()} chosen so far.`, to,
          remind: { shareId: S.id, daysBefore: due.daysBefore }, urgent: true,
        });
      } else if (days !== null && days < 0) {
        // Reached only when no reminder is due. On the deadline day itself days is 0, which is not
        // yet overdue.
        offer({ step: 'selection', label: 'Selection overdue — follow up', hint: `${k.toLocaleString()} chosen so far.`, to, urgent: true });
      }
    }
  } else if (P) {
    // The album already went to the client, so a selection is no longer asked for.
    step('selection', 'done', { detail: 'Skipped' });
  } else {
    step('selection', culled ? 'active' : 'todo', { detail: 'Not sent' });
    if (culled) {
      offer({
        step: 'selection', label: 'Send for selection', to: 'selection?new=selection', urgent: false,
        hint: 'Share the culled photos — the couple picks their album photos and favourites on their phone.',
      });
    }
  }

  // Retouch.
  const retouchDone = !!P || albums.length > 0 || stageIndex >= at('retouch') || retouch.started > 0;
  step('retouch', retouchDone ? 'done' : submitted ? 'active' : 'todo', {
    detail: retouch.chosen > 0 ? `${Math.min(retouch.started, retouch.chosen).toLocaleString()} / ${retouch.chosen.toLocaleString()} chosen photos edited` : undefined,
  });
  const chosenCount = (S?.submitted?.count ?? 0).toLocaleString();
  if (submitted && !retouchDone) {
    offer({
      step: 'retouch', label: 'Start retouch on the chosen photos', to: `selection?share=${S!.id}`, urgent: false,
      hint: `${chosenCount} photos chosen — retouch only those, then design the album.`,
    });
  }

  // Album design.
  if (P) {
    // An empty name becomes undefined, which step then leaves out.
    step('album', 'done', { detail: A?.name || undefined });
  } else if (A) {
    step('album', 'active', { detail: `${A.name || 'Album'} · draft` });
    // While a selection is out and not submitted, the draft album is not proposed for sending,
    // which leaves the action to the selection.
    if (!S || submitted) {
      offer({ step: 'album', label: 'Send album for approval', to: 'approval?new=album-proof', urgent: false, hint: 'Publish the design as v1 — the couple approves spread by spread.' });
    }
  } else {
    step('album', submitted || !S ? 'active' : 'todo');
    // If retouch is still open its offer was made above and wins; this one takes effect once
    // retouch counts as done.
    if (submitted) {
      offer({ step: 'album', label: 'Design album from client selection', to: 'album?from=client', urgent: false, hint: `${chosenCount} photos chosen — auto-design the album from them.` });
    }
  }

  // Album proof.
  if (P) {
    // The version on the link is what the client sees, so it goes before the album's own; 1 is the
    // last resort.
    const v = P.albumVersion ?? A?.version ?? 1;
    const open = A ? (input.openRequests[A.id] ?? 0) : 0;
    const to = `approval?share=${P.id}`;
    const deadline = toTime(P.settings?.deadline);
    // Approval is tested first, so leftover change requests do not reopen the step.
    if (approved) {
      step('proof', 'done', { detail: `v${v} approved`, shareId: P.id });
    } else if (A?.status === 'changes-requested' || open > 0) {
      // A count of 0 is falsy and turns into the word, for albums whose status asks for changes
      // without a counted request.
      step('proof', 'active', { detail: `v${v} · ${plural(open || 'some', 'change request')}`, shareId: P.id, deadline });
      offer({ step: 'proof', label: `Resolve changes & publish v${v + 1}`, to, urgent: true, hint: `${plural(open || 'Some', 'open request')} from the client on v${v}.` });
    } else {
      step('proof', 'waiting', { detail: `v${v} with client`, shareId: P.id, deadline });
      const days = daysLeft(deadline, now);
      if (days !== null && days < 0) offer({ step: 'proof', label: 'Approval overdue — follow up', to, urgent: true, hint: `Album v${v} is waiting for approval.` });
    }
  } else {
    step('proof', 'todo');
  }

  // Approved.
  step('approved', approved ? 'done' : 'todo', { detail: P?.approved?.by ? `by ${P.approved.by}` : undefined });

  // Print & deliver.
  const ordered = input.orders > 0 || A?.status === 'ordered';
  // An order settles the step even without a recorded approval; otherwise approval is what makes
  // it the studio's turn.
  step('print', ordered ? 'done' : approved ? 'active' : 'todo', { detail: ordered ? plural(input.orders, 'order') : undefined });
  if (approved && !ordered) offer({ step: 'print', label: 'Order prints', to: 'deliver', urgent: false, hint: 'The album is approved — pre-flight it and send it to the lab.' });

  // Nothing for the studio to do, so point to what the client is holding. Only selection and proof
  // are ever set to waiting, and both pass a shareId, so two pages cover all cases.
  if (!next) {
    const waiting = steps.find((s) => s.state === 'waiting');
    if (waiting) {
      const page = waiting.id === 'selection' ? 'selection' : 'approval';
      next = {
        step: waiting.id, label: waiting.id === 'selection' ? 'See selection progress' : 'See proof feedback', hint: waiting.detail ?? '',
        to: `${page}?share=${waiting.shareId ?? ''}`, urgent: false,
      };
    }
  }

  const current = steps.find((s) => s.state !== 'done')?.id ?? 'complete';
  let deadline: number | undefined;
  // Active steps are excluded: a proof with change requests keeps its deadline in its own row, but
  // the delay is then the studio's.
  for (const s of steps) if (s.state === 'waiting' && s.deadline !== undefined && (deadline === undefined || s.deadline < deadline)) deadline = s.deadline;
  return { steps, next, current, deadline };
}

/** The project's records as the model takes them, from the catalogue tables' slices of the project. */
export function pipelineInput(project: PipelineInput['project'], now: number): PipelineInput {
  // The cast is unchecked, so each caller must name the row type that belongs to its table.
  const rows = <T>(c: 'shares' | 'albums' | 'comments' | 'approvals' | 'orders' | 'assets') => catalogueTables[c].byProject(project.id) as unknown as T[];
  const shares = rows<Share>('shares');
  const albums = rows<AlbumRecord>('albums');
  const comments = rows<Comment>('comments');
  const approvals = rows<Approval>('approvals');
  const openRequests: Record<string, number> = {};
  for (const album of albums) {
    // Unlike the choice of proof in buildClientPipeline, status plays no part here: the newest
    // proof of the album decides which version's requests are counted, closed or not.
    const proof = latest(shares, (s) => s.kind === 'album-proof' && s.albumId === album.id);
    openRequests[album.id] = openRequestCount(album.id, proof?.albumVersion ?? album.version, comments, approvals);
  }
  // The client's choice is read from a tag on the photo; photos without tags are passed over.
  const chosen = rows<PipelineAsset>('assets').filter((a) => a.tags?.includes('client-pick'));
  return {
    project, shares, albums, openRequests, now,
    orders: rows<LabOrder>('orders').length,
    retouch: { chosen: chosen.length, started: chosen.filter(defaultIsEdited).length },
  };
}

/**
 * The default time is evaluated on each call, not once at load.
 */
export function clientPipeline(project: PipelineInput['project'], now = Date.now()): ClientPipeline {
  return buildClientPipeline(pipelineInput(project, now));
}

/** "<date> · overdue", "<date> · today" or "<date> · <days>d left", the date as day and short month. */
export function formatDeadline(deadline: number, now = Date.now()): string {
  const days = daysLeft(deadline, now) ?? 0;
  const date = new Date(deadline).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
  if (days < 0) return `${date} · overdue`;
  if (days === 0) return `${date} · today`;
  return `${date} · ${days}d left`;
}
