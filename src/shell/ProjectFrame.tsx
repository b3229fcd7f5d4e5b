// The frame of every project page: a header naming the project with its menu, the stage
// navigation from ingest to delivery (checks for stages already passed, the client's part as a
// chip), the live-event entry, undo and redo; below it the lifecycle banner; and the project's
// palette commands while it shows. The page renders once the project's rows are loaded.
import { Camera, Check, ChevronDown, Cloud, Radio, Redo2, Save, Settings, Undo2 } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import {
  declineDeleteRequest, isStudioOwner, keepCloudCopies, openDeleteProject, restoreTrashedProject, reuploadProject, toggleProjectCloud,
} from '../cloud/projects/actions';
import { useHistoryState } from '../catalogue/store/history';
import { normalizeStage, projectStages, renameProject, stageIndex, toggleArchive, type Project, type StageId } from '../catalogue/projects/projects';
import { repo } from '../catalogue/store/repo';
import { refreshProjectSummary } from '../catalogue/projects/stats';
import { RemoveDemoPhotosButton } from '../catalogue/projects/RemoveDemoPhotosButton';
import { saveProjectFileNow } from '../catalogue/projectFile/sessionFileSaveNow';
import { Button, IconButton, MenuButton, Spinner, Tooltip, toast, useShortcuts, type MenuSlot } from '../ui';
import { useProjectLoaded, useRow } from '../catalogue/views/subscriptions';
import { registerCommands } from '../core/commands';
import { hostBridge } from '../catalogue/hostBridge';
import { formatDayMonth, type ClientStatus } from '../pages/projectStatus';
import { StatusChip, stageNavItems, useProjectClientStatus } from '../pages/stageStatus';
import { Link, navigate, usePath } from '../core/router';
import './projectFrame.css';

/**
 * Builds the route prefix that every link in the frame starts from. The id is encoded so that a
 * slash or space in it stays inside one path segment, and the closing slash lets callers append a
 * page name directly: id "a b" gives "/p/a%20b/", and its settings page is "/p/a%20b/settings".
 * The active checks compare the current path with this encoded form.
 */
const base = (projectId: string) => `/p/${encodeURIComponent(projectId)}/`;

/**
 * Three sources decide how a link looks, and they are independent: the project's stored stage
 * gives passed and current, the path gives the open page, and the client status gives the chip and
 * dot. A page can therefore be open while the project stands at another stage.
 */
function StageNav({ project, status, path }: { project: Project; status: ClientStatus; path: string }) {
  const current = stageIndex(project.stage);
  const root = base(project.id);
  // Stats are optional on the row. Falling back to 0 also hides the number below, because a count
  // is drawn only above zero.
  const total = project.stats?.total ?? 0;
  const picks = project.stats?.picks ?? 0;
  return (
    <nav className="sh-stages" aria-label="Stages">
      {stageNavItems.filter((i) => i.id !== 'event').map((item, n) => {
        const to = root + item.path;
        // A prefix match, so pages nested under a stage keep its link lit. It also means that no
        // item's path may be the beginning of another item's path, or both links would be marked
        // as the current page.
        const active = path.startsWith(to);
        // The cast only satisfies the type. An item that is not a project stage gives -1 here, and
        // the order >= 0 tests below keep it from counting as passed, since -1 is less than any
        // real stage position.
        const order = projectStages.indexOf(item.id as StageId);
        // With the project at position 2, items 0 and 1 are passed and show the check, item 2 is
        // current, and item 3 is neither.
        const passed = order >= 0 && order < current;
        const here = order >= 0 && order === current;
        const s = status[item.id as keyof ClientStatus];
        const Icon = passed ? Check : item.icon;
        // The client's part takes precedence over a number. Without a status, ingest shows the
        // photo total and cull the picks, so 412 picks read "412 picks"; other items, and zero
        // counts, show nothing.
        const count = !s && item.id === 'ingest' && total > 0 ? total.toLocaleString()
          : !s && item.id === 'cull' && picks > 0 ? `${picks.toLocaleString()} picks` : null;
        // The index n is counted after the event entry has been filtered out, so the joined mark
        // starts at the third visible item. Writing "|| undefined" drops a data attribute
        // altogether, where false would be written out as the text "false" and still match a bare
        // attribute selector.
        return (
          <div key={item.id} className="sh-stage-wrap" data-joined={n >= 2 || undefined}>
            <Tooltip content={s ? `${item.label} · ${s.label}` : item.label}>
              <Link to={to} className="sh-stage" data-stage={item.id} data-active={active || undefined} data-passed={passed || undefined}
                data-current={here || undefined} aria-current={active ? 'page' : undefined}>
                <Icon size={14} aria-hidden className="sh-stage__icon" />
                <span className="sh-stage__label">
                  {item.id === 'deliver' ? (<><span className="sh-wide-only">Print &amp; deliver</span><span className="sh-narrow-only">Deliver</span></>) : item.label}
                </span>
                {s && <span className="sh-stage__chip"><StatusChip status={s} /></span>}
                {s && (s.tone === 'warn' || s.tone === 'client') && <span className="sh-stage__dot" data-tone={s.tone} aria-hidden />}
                {count && <span className="sh-stage__count">{count}</span>}
              </Link>
            </Tooltip>
          </div>
        );
      })}
    </nav>
  );
}

/**
 * Callers pass "owner && button" as the actions, so the value may be false; the test on it then
 * leaves out the whole actions container instead of an empty one.
 */
function Banner({ tone, children, actions }: { tone: 'red' | 'amber' | 'neutral'; children: ReactNode; actions?: ReactNode }) {
  return (
    <div className="sh-banner" data-tone={tone} role="status">
      <span className="sh-banner__text">{children}</span>
      {actions && <span className="sh-banner__actions">{actions}</span>}
    </div>
  );
}

/**
 * Shows at most one banner, and the order of the checks is the priority: trash, delete request,
 * finished cloud cleanup, coming cleanup. A project in the trash with an open delete request shows
 * just the trash banner.
 */
export function ProjectLifecycleBanner({ projectId }: { projectId: string }) {
  const p = useRow('projects', projectId);
  if (!p) return null;
  // Ownership gates the buttons, while the trash and cloud texts are shown to everyone. The delete
  // request is the exception: its whole banner depends on it.
  const owner = isStudioOwner();
  if (p.trashedAt) {
    return (
      <Banner tone="red" actions={owner && <Button size="sm" onClick={() => void restoreTrashedProject(p)}>Restore project</Button>}>
        In Trash since {formatDayMonth(p.trashedAt)}{p.trashedBy ? ` (by ${p.trashedBy})` : ''}. Client links are closed. It will be removed for good on{' '}
        <strong>{p.purgeAt ? formatDayMonth(p.purgeAt) : '—'}</strong>.
      </Banner>
    );
  }
  // Because the owner test is part of this condition, anyone else falls through to the cloud
  // banners below instead of seeing nothing.
  if (p.deleteRequest && owner) {
    return (
      <Banner tone="amber" actions={(
        <>
          <Button size="sm" onClick={() => void declineDeleteRequest(p)}>Keep it</Button>
          <Button size="sm" variant="danger" onClick={() => openDeleteProject(p)}>Review &amp; delete…</Button>
        </>
      )}>
        {p.deleteRequest.byName} asked to delete this project.
      </Banner>
    );
  }
  // Tested before the notice, so a row carrying both fields reports the cleanup that has happened
  // and not its due date. The restore button needs the host bridge as well as the owner.
  if (p.cloudArchivedAt) {
    return (
      <Banner tone="neutral" actions={owner && hostBridge() && <Button size="sm" onClick={() => void reuploadProject(p)}>Restore to cloud</Button>}>
        Cloud copy cleaned up on {formatDayMonth(p.cloudArchivedAt)} to free space — thumbnails stay; full-size photos are on the computer that imported them.
      </Banner>
    );
  }
  if (p.archiveNotice) {
    return (
      <Banner tone="amber" actions={owner && <Button size="sm" onClick={() => void keepCloudCopies(p)}>Keep 90 more days</Button>}>
        To free storage, this project's full-size cloud copies will be cleaned up on <strong>{formatDayMonth(p.archiveNotice.dueAt)}</strong>. Thumbnails and the photos on your computer stay.
      </Banner>
    );
  }
  return null;
}

/**
 * Built from the row passed in, so the sync and archive entries name the opposite of the project's
 * present state. Delete opens the same dialog as the banner's review button.
 */
function projectMenu(p: Project): MenuSlot[] {
  const root = base(p.id);
  return [
    { label: 'Project settings…', onSelect: () => navigate(`${root}settings`) },
    { label: 'Rename…', onSelect: () => void renameProject(p) },
    { label: p.cloud ? 'Stop cloud sync' : 'Sync to cloud (web + clients)', onSelect: () => void toggleProjectCloud(p) },
    { label: 'Photo booth / kiosk', onSelect: () => navigate(`${root}kiosk`) },
    { label: 'Export catalog (.json)', onSelect: () => toast('Catalog export is available from Print & deliver') },
    { type: 'separator' },
    { label: p.status === 'archived' ? 'Unarchive' : 'Archive', onSelect: () => toggleArchive(p) },
    { label: 'Delete project…', danger: true, onSelect: () => openDeleteProject(p) },
  ];
}

function useProjectCommands(p: Project | undefined): void {
  // The list depends on the id, name and cloud flag, which are the fields the routes, group and
  // titles are made from. A command whose text reads another field of the project needs that field
  // among the dependencies too, or its title would go stale.
  registerCommands(() => {
    // The frame calls this hook before it knows whether the row exists, so a missing project has
    // to yield an empty list.
    if (!p) return [];
    const root = base(p.id);
    const group = p.name;
    // Unlike the stage navigation, this takes the items unfiltered, so the live event gets a
    // command too. Ids are formed from the item, such as "nav.cull", and the entries written by
    // hand must not repeat one of them.
    return [
      ...stageNavItems.map((i) => ({ id: `nav.${i.id}`, title: `Go to ${i.label}`, group, icon: i.icon, run: () => navigate(root + i.path) })),
      { id: 'nav.review', title: 'All client links (selection, proofs, galleries)', group, run: () => navigate(`${root}review`) },
      { id: 'project.kiosk', title: 'Photo booth / kiosk setup', group, icon: Camera, run: () => navigate(`${root}kiosk`) },
      { id: 'project.settings', title: 'Project settings (details, folders, backup)', group, icon: Settings, run: () => navigate(`${root}settings`) },
      { id: 'project.saveFile', title: 'Save the project file now', group, icon: Save, shortcut: 'mod+s', keywords: ['session', 'vlm'], run: () => saveProjectFileNow(p.id) },
      { id: 'project.rename', title: 'Rename project', group, run: () => renameProject(p) },
      { id: 'project.cloud', title: p.cloud ? 'Stop cloud sync' : 'Sync project to cloud', group, icon: Cloud, run: () => toggleProjectCloud(p) },
    ];
  }, [p?.id, p?.name, p?.cloud]);
}

/**
 * There are two waits. Without the row only a spinner shows; with the row but not yet its photos,
 * the header and banner already work and just the page area says it is loading. All hooks stand
 * above the early return, since React needs the same hooks in the same order on each render.
 */
export function ProjectFrame({ projectId, children }: { projectId: string; children: ReactNode }) {
  const project = useRow('projects', projectId);
  const loaded = useProjectLoaded(projectId);
  const path = usePath();
  const { undoLabel, redoLabel } = useHistoryState();
  const status = useProjectClientStatus(projectId);
  useProjectCommands(project);
  // Allowed in inputs so that saving works while the user is typing in a field. It uses the id
  // from the props and therefore does not wait for the project row.
  useShortcuts({ 'mod+s': () => void saveProjectFileNow(projectId) }, { allowInInput: true });
  // Each time the project's rows are in, its counts and automatic cover are brought up to date:
  // once the window is idle, since they walk every photo and the page's first paint needs neither.
  useEffect(() => {
    if (!loaded) return;
    const refresh = () => refreshProjectSummary(projectId);
    // Not every browser has requestIdleCallback; there a zero timer still moves the work out of
    // the effect itself.
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(refresh, 0);
      return () => clearTimeout(timer);
    }
    // The timeout bounds the wait: if the window stays busy, the refresh becomes due after one
    // second anyway.
    const idle = requestIdleCallback(refresh, { timeout: 1000 });
    // Cancels a refresh that has not started when the project changes or the frame unmounts, so
    // the photos of a project already left are not walked.
    return () => cancelIdleCallback(idle);
  }, [loaded, projectId]);

  if (!project) {
    return <div className="sh-project sh-project--waiting"><Spinner /></div>;
  }
  const root = base(project.id);
  // Used for both the link and its active test. The stage navigation filters this entry out, and
  // the pill in the tools takes its place.
  const eventPath = `${root}event`;
  const stage = normalizeStage(project.stage);
  return (
    <div className="sh-project" data-project-id={project.id} data-stage={stage}>
      <header className="sh-project-header">
        <MenuButton entries={() => projectMenu(project)} className="sh-project-button" aria-label={`${project.name} — project menu`}>
          <span className="sh-project-dot" style={{ background: project.color }} aria-hidden />
          <span className="sh-project-name" title={project.name}>{project.name}</span>
          {project.cloud && <Cloud size={13} aria-label="Syncs to the cloud" />}
          <ChevronDown size={13} aria-hidden />
        </MenuButton>
        <StageNav project={project} status={status} path={path} />
        <div className="sh-project-tools">
          <Link to={eventPath} className="sh-event-pill" data-active={path.startsWith(eventPath) || undefined}
            title="Live event — phones, kiosks and TV display at the venue">
            <Radio size={14} aria-hidden />
            <span className="sh-event-pill__label">Live event</span>
          </Link>
          <IconButton icon={Undo2} label={undoLabel ? `Undo ${undoLabel}` : 'Nothing to undo'} shortcut="mod+z" disabled={!undoLabel} onClick={() => repo.undo()} />
          <IconButton icon={Redo2} label={redoLabel ? `Redo ${redoLabel}` : 'Nothing to redo'} shortcut="mod+shift+z" disabled={!redoLabel} onClick={() => repo.redo()} />
          <IconButton icon={Camera} label="Photo booth / kiosk" active={path.includes('/kiosk')} onClick={() => navigate(`${root}kiosk`)} />
          <IconButton icon={Settings} label="Project settings" active={path.includes('/settings')} onClick={() => navigate(`${root}settings`)} />
        </div>
      </header>
      <ProjectLifecycleBanner projectId={project.id} />
      {loaded && <RemoveDemoPhotosButton projectId={project.id} />}
      <div className="sh-project-page">
        {loaded ? children : <div className="sh-project-loading"><Spinner /> Loading catalog…</div>}
      </div>
    </div>
  );
}
