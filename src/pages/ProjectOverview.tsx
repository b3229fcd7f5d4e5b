// A project's first page: what the event is, how far it has come and what to do next, its
// figures, its journey through the stages, its client workflow, and short panels on cameras,
// moments, people, albums, links and cloud sync. Everything follows the catalogue live.
import { useMemo, type ReactNode } from 'react';
import { Aperture, BookOpen, Camera, Check, Clock3, Users, type LucideIcon } from 'lucide-react';
import { toggleProjectCloud } from '../cloud/projects/actions';
import { normalizeStage, type Project, type StageId } from '../catalogue/projects/projects';
import { formatBytes } from '../catalogue/format';
import { navigate } from '../core/router';
import { StatusChip, stageNavItems, useProjectClientStatus } from './stageStatus';
import { stageTurn, type ClientStatus } from './projectStatus';
import { Badge, Button, ProgressRing, StatCard } from '../ui';
import { useProjectRows, useRow } from '../catalogue/views/subscriptions';
import type { LabOrderRecord } from './labOrdersStandIn';
import { journey, progressValue } from './journey';
import { eventDay, eventTypeLabel, stageLabel, useClientName } from './projectText';
import { ProjectClientSection } from './StatusSections';
import { shortDayMonth } from './workflowStatus';
import './pages.css';
import './overview.css';

/**
 * Typed as a record over `StageId`, so adding a stage without an entry here fails to compile.
 * `opens` is the last part of the project's route, not a label, and has to match an existing page;
 * "done" has no page of its own and opens the overview.
 */
export const stageNextSteps: Readonly<Record<StageId, { label: string; opens: string; hint: string }>> = {
  ingest: { label: 'Import photos', opens: 'ingest', hint: 'Add cards or folders from every camera. RAW previews are extracted instantly.' },
  cull: { label: 'Review AI culling', opens: 'cull', hint: 'AI has grouped bursts and flagged blinks, blur and exposure. Confirm the picks.' },
  selection: { label: 'Client selection', opens: 'selection', hint: 'Send the culled photos — the couple picks theirs on their phone. Only those are retouched.' },
  retouch: { label: 'Retouch the chosen photos', opens: 'retouch', hint: 'Only the photos the couple chose: eye-bags, skin, object removal and colour.' },
  album: { label: 'Design the album', opens: 'album', hint: 'Auto-design a story-ordered album from the chosen photos, then fine-tune spreads.' },
  approval: { label: 'Album approval', opens: 'approval', hint: 'Send the album proof; the couple approves spread by spread and comments sync back live.' },
  deliver: { label: 'Order prints & deliver', opens: 'deliver', hint: 'Pre-flight the album and send it to the lab. Track production.' },
  done: { label: 'Project delivered', opens: 'overview', hint: 'All done. Archive to free up space.' },
};

/**
 * Keyed by plain strings, so any stage id can be looked up. A stage missing from the navigation
 * gives undefined, and the journey then falls back to a clock icon.
 */
const stageIcons: ReadonlyMap<string, LucideIcon> = new Map(stageNavItems.map((i) => [i.id, i.icon]));
/**
 * `whole` must be above zero, since 0 / 0 would print as "NaN%". The stat cards check the total
 * before calling it: 50 of 200 gives 25.
 */
const percent = (part: number, whole: number) => Math.round((part / whole) * 100);

/** A camera's clock offset in whole seconds, halves rounded up, signed: "+12s", "-5s"; nothing in sync. */
export function clockOffsetText(ms: number | undefined): string | undefined {
  // Adding 0.5 before `floor` does the rounding: 500 ms becomes floor(1.0) = 1, -5000 ms becomes
  // floor(-4.5) = -5, and -500 ms becomes floor(0) = 0, which shows nothing. A missing offset
  // counts as 0. Negative numbers bring their own sign, so only the plus is added.
  const s = Math.floor((ms ?? 0) / 1000 + 0.5);
  return s === 0 ? undefined : `${s > 0 ? '+' : ''}${s}s`;
}

/**
 * Joins two sources for each stage: `journey` supplies state, start and length from the project's
 * dates, and `statuses` supplies what the client has done. The stage is passed in already
 * normalised, so it matches the one in the page header.
 */
export function JourneySection({ project, stage, statuses }: { project: Project; stage: StageId; statuses: ClientStatus }) {
  // The current time is read only when the project object changes, so the day count of the open
  // stage is refreshed with the record and not on every render.
  const entries = useMemo(() => journey(project, Date.now()), [project]);
  return (
    <section className="pg-home__section" aria-labelledby="pg-journey">
      <h2 className="pg-section-title" id="pg-journey">Journey</h2>
      <ol className="pg-journey" data-testid="journey">
        {entries.map((e) => {
          // A finished stage shows a check mark; a current or later one shows its own navigation
          // icon.
          const Icon = e.state === 'done' ? Check : (stageIcons.get(e.stage) ?? Clock3);
          // Not every stage has a client status, so this can be undefined, and both `stageTurn`
          // and `StatusChip` below receive it that way.
          const status = statuses[e.stage as keyof ClientStatus];
          // A dash stands for a start that was never recorded as well as for a stage still to
          // come, so a finished stage can also show one.
          const when = e.started !== undefined && e.state !== 'todo' ? shortDayMonth(e.started) : '—';
          // Zero days and an unknown length are different cases: 0 reads "same day", 1 reads "1
          // day", 3 reads "3 days", and undefined adds nothing. A plain truthiness test would lose
          // the "same day" text.
          const length = e.days !== undefined && e.state !== 'todo' ? ` · ${e.days === 0 ? 'same day' : `${e.days} day${e.days === 1 ? '' : 's'}`}` : '';
          return (
            <li key={e.stage} className="pg-journey__entry" data-state={e.state} data-stage={e.stage} aria-current={e.state === 'current' ? 'step' : undefined}>
              <span className="pg-journey__icon" aria-hidden><Icon size={14} /></span>
              <span className="pg-journey__label">{stageLabel(e.stage)}</span>
              <span className="pg-journey__when">{when}{length}</span>
              {e.state === 'current' && stage !== 'done' && <span className="pg-journey__side">{stageTurn(status) === 'Client' ? 'With the client' : 'With the studio'}</span>}
              <StatusChip status={status} />
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/**
 * The icon is renamed to start with a capital because JSX treats a lower-case tag as an HTML
 * element. The title also serves as the section's accessible name.
 */
function OverviewPanel({ title, icon: Icon, action, children }: { title: string; icon: LucideIcon; action?: ReactNode; children: ReactNode }) {
  return (
    <section className="pg-panel pg-overview__panel" aria-label={title}>
      <header className="pg-panel__head">
        <Icon size={15} aria-hidden />
        <h2 className="pg-panel__title">{title}</h2>
        {action && <span className="pg-panel__aside">{action}</span>}
      </header>
      {children}
    </section>
  );
}

/**
 * Kept apart from the page so that its row subscriptions start only once a project exists; the
 * page returns early without one.
 */
function Panels({ project }: { project: Project }) {
  const id = project.id;
  const sources = useProjectRows('sources', id);
  const moments = useProjectRows('moments', id);
  const people = useProjectRows('people', id);
  const albums = useProjectRows('albums', id);
  const shares = useProjectRows('shares', id);
  const orders = useProjectRows<LabOrderRecord>('orders', id);
  // Sorts a copy, because `sort` works in place and the array belongs to the subscription. A
  // moment without a start counts as 0 and comes before the dated ones.
  const byStart = useMemo(() => [...moments].sort((a, b) => (a.start ?? 0) - (b.start ?? 0)), [moments]);
  // A name made of spaces counts as unnamed, so the figure covers only people with a visible name.
  const named = people.filter((p) => p.name?.trim()).length;
  return (
    <div className="pg-overview__panels">
      <OverviewPanel title="Cameras & shooters" icon={Camera} action={<Button size="xs" variant="ghost" onClick={() => navigate(`/p/${encodeURIComponent(id)}/ingest`)}>Manage</Button>}>
        {sources.length === 0 ? <p className="pg-muted">Cameras are detected automatically from EXIF when you import.</p> : (
          <ul className="pg-rows">
            {sources.map((s) => {
              // Undefined when the camera's offset rounds to zero seconds, and the badge is then
              // left out.
              const offset = clockOffsetText(s.timeOffsetMs);
              return (
                <li key={s.id}>
                  <span className="pg-dot" style={{ background: s.color }} aria-hidden />
                  <span className="pg-ellipsis">{s.label}</span>
                  <span className="pg-muted">{(s.assetCount ?? 0).toLocaleString()} photos</span>
                  {offset && <Badge tone="info">{offset}</Badge>}
                </li>
              );
            })}
          </ul>
        )}
      </OverviewPanel>
      <OverviewPanel title="Moments" icon={Clock3}>
        {byStart.length === 0 ? <p className="pg-muted">After analysis, the event is split into moments (getting ready, ceremony, reception…) by time and scene.</p> : (
          <ul className="pg-rows">
            {byStart.map((m) => (
              <li key={m.id}>
                <span className="pg-dot" style={{ background: m.color }} aria-hidden />
                <span className="pg-ellipsis">{m.name}</span>
                <span className="pg-muted">{m.start !== undefined ? new Date(m.start).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }) : ''}</span>
                <span className="pg-muted">{(m.count ?? 0).toLocaleString()}</span>
              </li>
            ))}
          </ul>
        )}
      </OverviewPanel>
      <OverviewPanel title="People" icon={Users}>
        <p className="pg-muted">{people.length === 0 ? 'Faces are grouped into people so you can check every VIP is covered.' : `${people.length.toLocaleString()} people recognised · ${named.toLocaleString()} named`}</p>
      </OverviewPanel>
      <OverviewPanel title="Albums, client links & orders" icon={BookOpen}>
        <ul className="pg-rows" data-testid="overview-counts">
          <li><span className="pg-ellipsis">Albums</span><b>{albums.length.toLocaleString()}</b></li>
          <li><span className="pg-ellipsis">Client links</span><b>{shares.length.toLocaleString()}</b></li>
          <li><span className="pg-ellipsis">Print orders</span><b>{orders.length.toLocaleString()}</b></li>
          <li>
            <span className="pg-ellipsis">Cloud sync</span>
            <Button size="xs" variant={project.cloud ? 'ghost' : 'secondary'} onClick={() => void toggleProjectCloud(project)}>{project.cloud ? 'On' : 'Turn on'}</Button>
          </li>
        </ul>
      </OverviewPanel>
    </div>
  );
}

/**
 * Reads the project row live and derives the rest from it on each render. The normalised stage
 * picks the ring value, the step number and the next-step text together, so those three always
 * describe the same stage.
 */
export function ProjectOverview({ projectId }: { projectId: string }) {
  const project = useRow('projects', projectId);
  // This hook and the next one come before the early return, because hooks must run in the same
  // order on every render. Until the row exists they are given null and undefined in place of real
  // ids.
  const statuses = useProjectClientStatus(project ? projectId : null);
  const client = useClientName(project?.clientId);
  // Renders nothing while there is no row. The subscription above stays active, so the page
  // appears if the project arrives later.
  if (!project) return null;
  const stage = normalizeStage(project.stage);
  // An unfinished stage counts as half done, so the ring is never empty: the first stage gives 0.5
  // / 7 with step 1, and "done" gives 1 with step 7.
  const { value, step } = progressValue(stage);
  const next = stageNextSteps[stage];
  // A project may have no figures yet. The empty object lets each card fall back to 0 on its own.
  const s = project.stats ?? ({} as Partial<Project['stats']>);
  // Also the guard for the percentages below: with no photos, "AI analysed" shows a dash and the
  // keep rate is left out, which avoids dividing by zero.
  const total = s.total ?? 0;
  const day = eventDay(project.eventDate);
  // Missing parts are filtered out, so each remaining one can be drawn with its own leading
  // separator after the event type badge.
  const where = [day?.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }), project.venue, project.city].filter(Boolean);
  return (
    <div className="pg-page pg-overview" data-testid="project-overview">
      <header className="pg-overview__header">
        <div className="pg-overview__about">
          <div className="pg-overview__meta">
            <Badge tone="accent">{eventTypeLabel(project.eventType)}</Badge>
            {where.map((w) => <span key={w} className="pg-muted"> · {w}</span>)}
          </div>
          <h1 className="pg-title">{project.name}</h1>
          {client && <p className="pg-muted pg-overview__client" data-testid="overview-client">Client: {client.name}{client.phone ? ` · ${client.phone}` : ''}</p>}
        </div>
        <div className="pg-overview__next">
          <ProgressRing value={value} size={56} stroke={5}><span className="pg-overview__ring-text">{step}/7</span></ProgressRing>
          <div className="pg-overview__next-text">
            <b>Next: {next.label}</b>
            <span className="pg-muted">{next.hint}</span>
          </div>
          <Button size="sm" variant="primary" onClick={() => navigate(`/p/${encodeURIComponent(project.id)}/${next.opens}`)}>{next.label}</Button>
        </div>
      </header>
      <div className="pg-overview__stats">
        <StatCard label="Photos" icon={Aperture} value={total.toLocaleString()} sub={formatBytes(s.sizeBytes ?? 0)} />
        <StatCard label="AI analysed" tone="ai" value={total > 0 ? `${percent(s.analyzed ?? 0, total)}%` : '—'} sub={`${(s.faces ?? 0).toLocaleString()} faces found`} />
        <StatCard label="Picks" tone="pick" value={(s.picks ?? 0).toLocaleString()} sub={total > 0 ? `${percent(s.picks ?? 0, total)}% keep rate` : undefined} />
        <StatCard label="Rejects" tone="reject" value={(s.rejects ?? 0).toLocaleString()} />
        <StatCard label="Burst groups" value={(s.groups ?? 0).toLocaleString()} />
      </div>
      <JourneySection project={project} stage={stage} statuses={statuses} />
      <ProjectClientSection projectId={project.id} />
      <Panels project={project} />
    </div>
  );
}

export default ProjectOverview;
