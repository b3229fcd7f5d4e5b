// The client workflow blocks: one project's section for its overview, and the studio-wide
// "With clients" and "Client activity" panels for Home. Both send deadline reminders through the
// client link's message composer and record each one sent on the link.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ArrowLeftRight, ArrowRight, Bell, CheckCircle2, Clock, Frame, IndianRupee, MessageCircle, ShieldCheck, Sparkles, Undo2, Users, type LucideIcon,
} from 'lucide-react';
import { repo } from '../catalogue/store/repo';
import type { Project } from '../catalogue/projects/projects';
import { navigate } from '../core/router';
import { Badge, Button } from '../ui';
import { useRow, useTable } from '../catalogue/views/subscriptions';
import { clientEvents, eventPath, startClientEventWatcher, type ClientEvent, type ClientEventKind } from '../review/notify';
import type { Share } from '../catalogue/common/clientLinks';
import { Composer } from '../review/composer/Composer';
import { clientPipeline, formatDeadline, type ClientPipeline } from './clientPipeline';
import { ClientWorkflowStepper, NextStepBanner, useClientPipeline } from './Timeline';
import { timeAgo } from './timeAgo';
import './pages.css';
import './statusSections.css';

export { timeAgo } from './timeAgo';

/**
 * The id is encoded so that a slash in it cannot split the path; `to` is inserted as it is and may
 * hold several segments.
 */
const projectPath = (id: string, to: string) => `/p/${encodeURIComponent(id)}/${to}`;

/** Opens the message composer for a link's reminder day, and records the reminder once it is sent. */
export function useReminderComposer(): { open: (shareId: string, days: number) => void; node: ReactNode } {
  // Null means closed. The share is kept as it was read on opening, so later changes to the row do
  // not reach an open composer through this state.
  const [state, setState] = useState<{ share: Share; days: number } | null>(null);
  // The identity stays stable, so the function can be passed down as a prop. An id that the
  // catalogue does not find leaves the composer as it was.
  const open = useCallback((shareId: string, days: number) => {
    const share = repo.get('shares', shareId);
    if (share) setState({ share, days });
  }, []);
  // The caller must render `node`, or `open` has no visible effect. Sending and closing are
  // separate: closing just clears the state, while sending stamps the time under the reminder's
  // day, so 3 days writes `remindersSent.3`.
  const node = state ? (
    <Composer
      share={state.share}
      kind={state.share.kind === 'album-proof' ? 'proof-reminder' : 'reminder'}
      open
      onClose={() => setState(null)}
      onSent={() => repo.update('shares', state.share.id, { [`remindersSent.${state.days}`]: Date.now() }, { label: 'Reminder sent' })}
    />
  ) : null;
  return { open, node };
}

/**
 * Partial on purpose of lookup: a kind without an entry gets the speech bubble in
 * `ClientActivityRow`, so a new kind still renders.
 */
const eventIcons: Partial<Record<ClientEventKind, LucideIcon>> = {
  approved: ShieldCheck,
  changes: Undo2,
  replace: ArrowLeftRight,
  'spread-ok': CheckCircle2,
  fix: Sparkles,
  frame: Frame,
  'frame-paid': IndianRupee,
  submitted: CheckCircle2,
  referral: Users,
};
/**
 * Kinds not named here are neutral, among them "spread-ok" and "frame-paid".
 */
const eventTone = (kind: ClientEventKind) =>
  kind === 'approved' || kind === 'submitted' ? 'success' : kind === 'changes' || kind === 'replace' || kind === 'fix' ? 'warn' : 'neutral';

/**
 * A missing or empty `projectName` leaves out the project suffix, which is what a single project's
 * own section relies on. An event without a name is shown as coming from "Client".
 */
export function ClientActivityRow({ event, projectName }: { event: ClientEvent; projectName?: string }) {
  const Icon = eventIcons[event.kind] ?? MessageCircle;
  return (
    <button type="button" className="pg-activity" onClick={() => navigate(eventPath(event))} data-testid="client-activity">
      <span className="pg-activity__icon" data-tone={eventTone(event.kind)}><Icon size={13} aria-hidden /></span>
      <span className="pg-activity__text">
        <b>{event.who || 'Client'}</b> <span className="pg-muted">{event.text}</span>
        {projectName && <span className="pg-muted"> · {projectName}</span>}
      </span>
      <span className="pg-activity__time">{timeAgo(event.at)}</span>
    </button>
  );
}

/** The newest client events of one project or of all, re-read when the rows the feed reads change. */
function useClientEvents(projectId: string | undefined, limit: number): ClientEvent[] {
  // These calls subscribe the component to each table. The lists serve as nothing but memo
  // dependencies, so dropping one would leave the feed stale after a change to that table.
  const shares = useTable('shares');
  const comments = useTable('comments');
  const approvals = useTable('approvals');
  const orders = useTable('clientOrders');
  const clients = useTable('clients');
  return useMemo(
    () => clientEvents(projectId, limit),
    // The feed reads these tables through the catalogue; their lists change identity when they change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [projectId, limit, shares, comments, approvals, orders, clients],
  );
}

function DeadlineBadge({ pipeline }: { pipeline: ClientPipeline }) {
  if (pipeline.deadline === undefined) return null;
  // Read once, so the colour and the text judge the deadline against the same moment. A deadline
  // equal to `now` is not yet late.
  const now = Date.now();
  return <Badge tone={pipeline.deadline < now ? 'reject' : 'neutral'} icon={Clock}>{formatDeadline(pipeline.deadline, now)}</Badge>;
}

/**
 * Joins the project's pipeline, its six newest events and the reminder composer. The banner
 * receives `reminder.open`, and the composer it opens appears at the end of the section through
 * `reminder.node`.
 */
export function ProjectClientSection({ projectId }: { projectId: string }) {
  const project = useRow('projects', projectId);
  const pipeline = useClientPipeline(project);
  const events = useClientEvents(projectId, 6);
  const reminder = useReminderComposer();
  // The value returned by the watcher's start becomes the effect's cleanup, so the braceless arrow
  // matters: with a body and no `return`, nothing would be cleaned up on unmount.
  useEffect(() => startClientEventWatcher(), []);
  // Must stay below the hooks, which have to run in the same order on every render, also while the
  // project is absent.
  if (!project || !pipeline) return null;
  return (
    <section className="pg-panel" aria-labelledby="pg-client-workflow" data-testid="client-workflow">
      <header className="pg-panel__head">
        <h2 className="pg-panel__title" id="pg-client-workflow">Client workflow</h2>
        <span className="pg-panel__aside">
          <DeadlineBadge pipeline={pipeline} />
          <Button size="sm" variant="ghost" iconRight={ArrowRight} onClick={() => navigate(projectPath(projectId, 'review'))}>Client review</Button>
        </span>
      </header>
      <ClientWorkflowStepper pipeline={pipeline} />
      <NextStepBanner projectId={projectId} next={pipeline.next} onRemind={reminder.open} />
      {events.length > 0 && <div className="pg-activity-list">{events.map((e) => <ClientActivityRow key={e.id} event={e} />)}</div>}
      {reminder.node}
    </section>
  );
}

/**
 * Carries the pipeline along with the project, so the rows draw the same result that the sorting
 * used.
 */
interface WaitingProject {
  project: Project;
  pipeline: ClientPipeline;
}

/** Active projects with client links whose workflow is not complete: urgent first, then by deadline. */
export function waitingProjects(projects: readonly Project[], hasLinks: (projectId: string) => boolean, now = Date.now()): WaitingProject[] {
  // The link and status checks come first, so pipelines are computed for candidates alone. `order`
  // remembers the incoming position for the last tie-break, and one `now` is shared so that all
  // projects are judged at the same moment.
  const out = projects
    .filter((p) => p.status === 'active' && hasLinks(p.id))
    .map((project, order) => ({ project, order, pipeline: clientPipeline(project, now) }))
    .filter((w) => w.pipeline.current !== 'complete');
  // An urgent step beats any deadline: a project with an urgent step and no deadline comes before
  // one due tomorrow without urgency. A missing deadline counts as Infinity and so sorts after
  // every dated one. When both are missing, Infinity − Infinity is NaN, which is falsy, so the
  // comparison falls through to `order`.
  out.sort((a, b) =>
    Number(!!b.pipeline.next?.urgent) - Number(!!a.pipeline.next?.urgent)
    || (a.pipeline.deadline ?? Infinity) - (b.pipeline.deadline ?? Infinity)
    || a.order - b.order);
  // Drops the helper `order`, which has no meaning outside the sort.
  return out.map(({ project, pipeline }) => ({ project, pipeline }));
}

/**
 * The next step has two forms. With `remind` set, the button opens the composer for that share and
 * day; otherwise it navigates to the step's own page. The icon and the button text follow the same
 * test, so the three must change together. Without a next step the row ends after the stepper.
 */
function WaitingRow({ project, pipeline, onRemind }: WaitingProject & { onRemind: (shareId: string, days: number) => void }) {
  const next = pipeline.next;
  const now = Date.now();
  return (
    <li className="pg-waiting" data-testid="waiting-project">
      <div className="pg-waiting__head">
        <span className="pg-dot" style={{ background: project.color }} aria-hidden />
        <button type="button" className="pg-link" onClick={() => navigate(projectPath(project.id, 'review'))}>{project.name}</button>
        {pipeline.deadline !== undefined && <span className="pg-waiting__deadline" data-late={pipeline.deadline < now || undefined}>{formatDeadline(pipeline.deadline, now)}</span>}
      </div>
      <ClientWorkflowStepper pipeline={pipeline} compact />
      {next && (
        <div className="pg-waiting__next">
          {next.remind ? <Bell size={13} aria-hidden /> : <ArrowRight size={13} aria-hidden />}
          <b>{next.label}</b>
          <span className="pg-muted pg-ellipsis">{next.hint}</span>
          <Button size="xs" variant={next.urgent ? 'secondary' : 'ghost'} onClick={() => (next.remind ? onRemind(next.remind.shareId, next.remind.daysBefore) : navigate(projectPath(project.id, next.to)))}>
            {next.remind ? 'Remind' : 'Go'}
          </Button>
        </div>
      )}
    </li>
  );
}

export function StudioClientSections() {
  const projects = useTable('projects');
  const shares = useTable('shares');
  const albums = useTable('albums');
  const comments = useTable('comments');
  const approvals = useTable('approvals');
  const orders = useTable('orders');
  // No project id means events of all projects, here at most eight.
  const events = useClientEvents(undefined, 8);
  const reminder = useReminderComposer();
  useEffect(() => startClientEventWatcher(), []);
  // The set answers "has this project a link" without scanning the shares for each project, and
  // several links of one project collapse into one entry.
  const waiting = useMemo(() => {
    const linked = new Set(shares.map((s) => s.projectId));
    return waitingProjects(projects, (id) => linked.has(id));
    // The pipelines read these tables through the catalogue; a change of any of them recomputes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [projects, shares, albums, comments, approvals, orders]);
  // Events carry just a project id, so the names are looked up here; an id without a match becomes
  // an empty string below, which hides the suffix.
  const names = useMemo(() => new Map(projects.map((p) => [p.id, p.name])), [projects]);
  // The panels disappear together when both lists are empty. If just one is empty, both stay and
  // that one shows its placeholder sentence. The waiting list is cut to eight after sorting, so
  // the most pressing projects are the ones kept.
  if (waiting.length === 0 && events.length === 0) return null;
  return (
    <div className="pg-client-sections">
      <section className="pg-panel pg-client-sections__wide" aria-labelledby="pg-with-clients">
        <h2 className="pg-panel__title" id="pg-with-clients">With clients</h2>
        {waiting.length === 0 ? <p className="pg-muted">No client links waiting.</p> : (
          <ul className="pg-waiting-list">{waiting.slice(0, 8).map((w) => <WaitingRow key={w.project.id} {...w} onRemind={reminder.open} />)}</ul>
        )}
      </section>
      <section className="pg-panel" aria-labelledby="pg-client-activity">
        <h2 className="pg-panel__title" id="pg-client-activity">Client activity</h2>
        {events.length === 0 ? <p className="pg-muted">Selections, change requests and approvals appear here live.</p> : (
          <div className="pg-activity-list">{events.map((e) => <ClientActivityRow key={e.id} event={e} projectName={names.get(e.projectId) ?? ''} />)}</div>
        )}
      </section>
      {reminder.node}
    </div>
  );
}
