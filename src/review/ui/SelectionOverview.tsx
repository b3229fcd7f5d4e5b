// A selection link's figures and work: the buttons that move it on (remind, pick for them, reopen,
// apply the client's choice, start retouch, design the album), the cards of the selection against
// its target with the reminder plan, and the tabs of its detail panels.
import { useMemo, useState } from 'react';
import { Badge, Button, ProgressBar, SegmentedControl, StatCard, toast } from '../../ui';
import { repo } from '../../catalogue';
import { navigate } from '../../core/router';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import type { Share } from '../../catalogue/common/clientLinks';
import { applyClientSelection, isPastDeadline, startRetouchOnChosen } from '../choices';
import { shareFavouriteAssetIds } from '../logic';
import {
  changeWindowEnd, countBy, daysLeft, extraPhotoPrice, formatRupeesExact, reminderPlan, sectionStates, selectionProgressText, selectionTarget, targetFraction,
  targetState, targetText,
} from '../targets';
import { pickForThem, reopenSelection, type LinkPageOps } from './actions';
import { dayMonth, dayMonthTime } from './status';
import { LinkActivity } from './LinkActivity';
import { useShareSelections, SelectionView, ReviewerList } from './SelectionView';
import { FixQueue, useFixRequests } from './FixQueue';
import { PhotographerStats } from './PhotographerStats';
import { grouped } from '../formats';

/**
 * Both fields are read off `share.submitted` through a cast. A missing `extras` reads as 0 and
 * hides the extras line, while a missing `extrasTotal` only drops the “= total” tail of it.
 */
type Extras = { extras?: number; extrasTotal?: number };
/**
 * Uses the viewer's own time zone and shows no year.
 */
const enIN = (t: number) => new Date(t).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });

/**
 * Ids of the photos chosen for the album: rows that are only starred or only carry a note are left
 * out. There is one id per selected row with no de-duplication, so its length is the count shown
 * on buttons and cards. The memo keeps the same array until the rows change.
 */
function useChosen(share: Share): string[] {
  const rows = useShareSelections(share);
  return useMemo(() => rows.filter((r) => r.selected).map((r) => r.assetId), [rows]);
}

/**
 * Shared by “Apply client selection” and “Design the album”. The load is awaited before the
 * tagging runs on that project, and if it fails the promise rejects, so neither the tagging nor
 * the success message happens.
 */
async function applyChoice(share: Share, chosen: readonly string[]) {
  await repo.loadProject(share.projectId);
  const { removed } = applyClientSelection(share.projectId, chosen);
  // The headline counts everything chosen now, while the second line counts tags taken off photos
  // that were picked earlier. With nothing removed the description key is left out altogether.
  toast.success(`${grouped(chosen.length)} photos tagged “client-pick” — the album pool is set`, {
    ...(removed > 0 ? { description: `${removed} earlier client picks untagged` } : {}),
    action: { label: 'Undo', onClick: () => void repo.undo() },
  });
}

/**
 * Which buttons appear hangs mainly on `share.submitted`. Before submission the studio can remind
 * or apply the choice so far; afterwards it can reopen, start retouch or go to the album. “Pick
 * for them” follows `isPastDeadline` alone. “Design the album” navigates only once `applyChoice`
 * has resolved, so the client picks are tagged before the album page opens with `from=client`.
 */
export function SelectionActions({ share, ops }: { share: Share; ops: LinkPageOps }) {
  const chosen = useChosen(share);
  // Shown only while nothing is submitted, so a second submission hides the notice even if the
  // timestamp stays on the share.
  const reopenedAt = (share as { reopenedAt?: number }).reopenedAt;
  // Undefined when no change window applies. The end is compared with the clock at render, so the
  // notice goes at the first render after that moment.
  const windowEnd = changeWindowEnd(share.settings, share.submitted);
  // Disables the three buttons that act on the chosen photos; reminding, picking for them and
  // reopening stay possible with nothing chosen.
  const none = chosen.length === 0;
  return (
    <div className="rv-actions" data-testid="selection-actions">
      {!share.submitted && reopenedAt && <span className="rv-warn rv-small">They reopened their selection on {enIN(reopenedAt)}</span>}
      {windowEnd !== undefined && windowEnd > Date.now() && (
        <span className="rv-muted rv-small" title="Retouch you start before then may change if they reopen it">They can still change it until {enIN(windowEnd)}</span>
      )}
      {!share.submitted && <Button size="sm" variant="secondary" onClick={() => ops.remind(share.id)}>Remind</Button>}
      {isPastDeadline(share) && <Button size="sm" variant="primary" onClick={() => void pickForThem(share)}>Pick for them</Button>}
      {share.submitted && <Button size="sm" variant="secondary" onClick={() => reopenSelection(share)}>Reopen</Button>}
      {!share.submitted && <Button size="sm" variant="ghost" disabled={none} title="Tag what they have chosen so far as client picks" onClick={() => void applyChoice(share, chosen)}>Apply client selection</Button>}
      {share.submitted && <Button size="sm" variant="primary" disabled={none} onClick={() => void startRetouchOnChosen(share.projectId, share.id)}>{`Start retouch on ${grouped(chosen.length)} chosen`}</Button>}
      {share.submitted && (
        <Button size="sm" variant="secondary" disabled={none} title="Skip retouch: design the album from the chosen photos" onClick={() => void applyChoice(share, chosen).then(() => navigate(`/p/${share.projectId}/album?from=client`))}>Design the album</Button>
      )}
    </div>
  );
}

/**
 * Progress per moment for links whose settings carry sections. `SelectionOverview` mounts it only
 * when there is at least one section, so the empty case needs no message here.
 */
export function MomentTargets({ share }: { share: Share }) {
  const rows = useShareSelections(share);
  const assets = useProjectRows('assets', share.projectId);
  const moments = useProjectRows('moments', share.projectId);
  // A selection row knows its photo but not the moment, so the count goes from row to asset to
  // moment. The map is built once per change, which saves a search through the assets for each
  // selected row.
  const states = useMemo(() => {
    const momentOf = new Map(assets.map((a) => [a.id, a.momentId]));
    const counts = countBy(rows.filter((r) => r.selected), (r) => momentOf.get(r.assetId));
    // The last argument looks up a moment's current name and gives undefined when the moment is no
    // longer in the project.
    return sectionStates(share.settings?.sections, counts, (id) => moments.find((m) => m.id === id)?.name);
  }, [rows, assets, moments, share.settings?.sections]);
  // The bar fills against the maximum only: 18 chosen of at most 20 gives 0.9. A section without a
  // maximum, or with 0, stays at 0, which also avoids dividing by zero.
  return (
    <div className="rv-moments" data-testid="moment-targets">
      {states.map((s) => (
        <div key={s.momentId} className="rv-moments__row">
          <span>{s.label}</span>
          <ProgressBar value={s.target.max ? s.count / s.target.max : 0} tone={s.state === 'full' || s.state === 'within' ? 'pick' : 'accent'} />
          <span className="rv-small">{s.count}/{targetText(s.target)}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Each value appears twice in `SelectionOverview`, once in the control's options and once in the
 * panel conditions below it; a new tab needs both or it shows an empty panel.
 */
type Tab = 'selections' | 'fixes' | 'reviewers' | 'photographers' | 'activity';

/**
 * Works out every figure from the live rows at render and keeps only the open tab as state. The
 * action buttons are separate, in `SelectionActions`, which derives its chosen list through the
 * same hook, so both show the same count.
 */
export function SelectionOverview({ share, ops }: { share: Share; ops: LinkPageOps }) {
  const chosen = useChosen(share);
  const selections = useProjectRows('selections', share.projectId);
  const fixes = useFixRequests(share.projectId, share.id);
  // Requests in progress still count as open, because the studio has yet to finish them.
  const openFixes = fixes.filter((f) => f.status === 'open' || f.status === 'in-progress').length;
  // The initialiser runs at mount only. A submitted link with unfinished fix requests opens on
  // them; a request that arrives later changes the number on the tab but does not move the user
  // away from what they are reading.
  const [tab, setTab] = useState<Tab>(() => (share.submitted && openFixes > 0 ? 'fixes' : 'selections'));
  // One clock reading for the whole render, so days left, the reminder plan and the “missed” or
  // “upcoming” labels cannot disagree.
  const now = Date.now();
  const target = selectionTarget(share.settings);
  const count = chosen.length;
  const state = targetState(count, target);
  // Tests for undefined rather than truthiness, so a limit of 0 still counts as a target.
  const hasTarget = target.min !== undefined || target.max !== undefined;
  const submitted = share.submitted;
  const favourites = shareFavouriteAssetIds(share.id, selections).length;
  const reviewers = Object.keys(share.reviewers ?? {}).length;
  const s = share.settings ?? {};
  // A submitted link gets an empty plan, which removes the reminder card, since there is nothing
  // left to remind them of.
  const plan = submitted ? [] : reminderPlan(s.deadline, s.reminders, share.remindersSent, now);
  const extras = (submitted as Extras | null | undefined)?.extras ?? 0;
  const price = extraPhotoPrice(s);
  const total = (submitted as Extras | null | undefined)?.extrasTotal;
  // Submission takes precedence over progress. The value `studio` in `by` gets its own wording;
  // any other value is appended as a name, and without one only the date is shown. Before
  // submission the tone turns to `pick` once the count is neither `empty` nor `under`.
  const badge = submitted
    ? { label: submitted.by === 'studio' ? `Chosen by the studio ${dayMonth(submitted.at)}` : `Submitted ${dayMonth(submitted.at)}${submitted.by ? ` by ${submitted.by}` : ''}`, tone: 'pick' as const }
    : { label: state === 'full' ? 'At the limit' : state === 'within' ? 'On target' : 'Choosing', tone: state === 'under' || state === 'empty' ? ('accent' as const) : ('pick' as const) };
  // With 45 chosen and a target text of “up to 80”, the prefix is stripped and the figure reads
  // “45 / 80”. Under Downloads, a limit is shown in preference to the size. In the reminder plan a
  // sent step shows its badge even if it is also due; a due one offers “Send now” and passes its
  // `daysBefore`, so the reminder is tied to that step; the rest read “missed” or “upcoming” by
  // date.
  return (
    <div className="rv-stack" data-testid="selection-overview">
      <div className="rv-cards rv-cards--stats">
        <div className="rv-card rv-card--wide" data-testid="album-selection-card">
          <div className="rv-card__head"><h3>Album selection</h3><Badge tone={badge.tone}>{badge.label}</Badge></div>
          <div className="rv-figure">{count}{hasTarget && <span className="rv-muted"> / {targetText(target).replace(/^up to /, '')}</span>}</div>
          <p className="rv-muted rv-small">{selectionProgressText(count, target, submitted ? null : daysLeft(s.deadline, now))}</p>
          {hasTarget && <ProgressBar value={targetFraction(count, target)} tone={state === 'within' || state === 'full' ? 'pick' : 'accent'} />}
          {s.sections && s.sections.length > 0 && <MomentTargets share={share} />}
          {extras > 0 && (
            <p className="rv-small">{`${extras} extra photo${extras === 1 ? '' : 's'}`}{price !== undefined ? ` × ${formatRupeesExact(price)}` : ''}{total !== undefined ? ` = ${formatRupeesExact(total)}` : ''}</p>
          )}
          {submitted?.note && <p className="rv-quote">“{submitted.note}”</p>}
        </div>
        <StatCard label="Views" value={share.stats?.views ?? 0} sub={share.stats?.lastViewedAt ? `last ${dayMonthTime(share.stats.lastViewedAt)}` : 'not opened yet'} />
        <StatCard label="★ Favourites" value={favourites} sub={`${reviewers} reviewer${reviewers === 1 ? '' : 's'}`} />
        <StatCard label="Downloads" value={share.stats?.downloads ?? 0} sub={!s.allowDownload ? 'off' : s.downloadLimit ? `of ${s.downloadLimit} allowed` : s.downloadSize === 'full' ? 'full size' : 'web size'} />
        <StatCard label="Posts created" value={share.stats?.creations ?? 0} sub={s.createShare ? `credit ${s.credit ?? 'optional'}` : 'Create & share off'} />
        {plan.length > 0 && (
          <div className="rv-card rv-card--wide" data-testid="reminder-plan">
            <div className="rv-card__head"><h3>Reminder plan</h3></div>
            {plan.map((step) => (
              <div key={step.daysBefore} className="rv-plan__row">
                <span>{step.daysBefore === 0 ? 'On the day' : `${step.daysBefore} day${step.daysBefore === 1 ? '' : 's'} before`}</span>
                <span className="rv-muted">{dayMonth(step.dueAt)}</span>
                {step.sentAt !== undefined ? <Badge tone="pick">Sent</Badge>
                  : step.due ? <Button size="xs" variant="secondary" onClick={() => ops.remind(share.id, step.daysBefore)}>Send now</Button>
                    : <span className="rv-muted rv-small">{step.dueAt < now ? 'missed' : 'upcoming'}</span>}
              </div>
            ))}
          </div>
        )}
      </div>
      <SegmentedControl<Tab> value={tab} onChange={setTab} options={[
        { value: 'selections', label: `Selections (${count})` },
        { value: 'fixes', label: `Fix requests${openFixes ? ` (${openFixes})` : ''}` },
        { value: 'reviewers', label: `Reviewers (${reviewers})` },
        { value: 'photographers', label: 'Photographers' },
        { value: 'activity', label: 'Live activity' },
      ]} />
      {tab === 'selections' && <SelectionView share={share} />}
      {tab === 'fixes' && <FixQueue share={share} onNotify={() => ops.send(share, 'fix-done')} />}
      {tab === 'reviewers' && <ReviewerList share={share} />}
      {tab === 'photographers' && <PhotographerStats share={share} />}
      {tab === 'activity' && <LinkActivity share={share} />}
    </div>
  );
}
