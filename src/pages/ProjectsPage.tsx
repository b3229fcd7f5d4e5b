// The projects list: every project of the studio as a grid of cards or a table, with a search,
// the status filter (Active, Archived, All, Trash), opening a project file and a new project.
// Search, view and filter live only while the page shows. Long lists are windowed: only the
// rows in view (and a few around them) are drawn.
import { useDeferredValue, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { FolderOpen, FolderPlus, LayoutGrid, List, Plus, Search, Trash2 } from 'lucide-react';
import type { Project } from '../catalogue/projects/projects';
import { openProjectFile } from '../catalogue/projectFile/sessionFileDialog';
import { navigate } from '../core/router';
import { isDesktop } from '../core/env';
import { openNewProjectDialog } from './NewProjectDialog';
import { registerCommands } from '../core/commands';
import { Button, EmptyState, Input, SegmentedControl, Tooltip, openContextMenu } from '../ui';
import { useTable } from '../catalogue/views/subscriptions';
import { ProjectCard } from './ProjectCard';
import { projectMenuItems } from './projectMenu';
import { eventTypeLabel, stageLabel } from './projectText';
import { useGridColumns } from './useGridColumns';
import './pages.css';
import './projectsPage.css';

/**
 * "active" and "archived" are compared directly with a project's `status`, so they must keep the
 * same spelling; "all" and "trash" are handled apart in `listProjects`.
 */
export type ProjectFilter = 'active' | 'archived' | 'all' | 'trash';

const CARD_MIN = 250;
/**
 * Used for the column calculation, the space between virtual rows and the CSS gap inside a row.
 * The three must agree, or cards and row positions drift apart.
 */
const GAP = 16;
/** Card height beyond its 16:10 cover: name, details, stage bar, footer and padding. */
const CARD_BODY = 104;
/**
 * Both the size the virtualizer assumes and the height set on each table row. Rows are not
 * measured, so a row that is taller in practice would put the spacers out.
 */
const ROW_HEIGHT = 40;

/**
 * Null counts as live, just like a missing value. A truthiness test would differ for a time of 0,
 * which counts as trashed here.
 */
const isTrashed = (p: Project) => p.trashedAt !== undefined && p.trashedAt !== null;

/** The page's list: live or trashed projects, by status, matching the search, newest first. */
export function listProjects(all: readonly Project[], filter: ProjectFilter, search: string): Project[] {
  // Trash is decided before status, so an archived project in Trash shows under Trash and not
  // under Archived.
  const source = all.filter((p) => (filter === 'trash' ? isTrashed(p) : !isTrashed(p)));
  const byStatus = filter === 'all' || filter === 'trash' ? source : source.filter((p) => p.status === filter);
  const q = search.trim().toLowerCase();
  // The fields are joined with spaces into one text, so a search can run across neighbours: "kabir
  // jaipur" finds a project named "Riya & Kabir" in Jaipur. A blank search keeps everything.
  const found = q ? byStatus.filter((p) => [p.name, p.city ?? '', p.venue ?? '', p.eventType].join(' ').toLowerCase().includes(q)) : byStatus;
  // A project without an update time counts as 0 and sinks to the end; equal times keep their
  // incoming order.
  return [...found].sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
}

/**
 * Windows whole rows, not single cards: the virtualizer counts rows, and each drawn row cuts its
 * own cards out of `projects`. The scrolling element belongs to the page and is passed in as a
 * ref.
 */
function ProjectsGrid({ projects, scroller }: { projects: Project[]; scroller: React.RefObject<HTMLDivElement | null> }) {
  const area = useRef<HTMLDivElement>(null);
  const columns = useGridColumns(area, CARD_MIN, GAP);
  // A 16:10 cover plus the fixed body: a column 320 wide gives 200 + 104 = 304.
  const rowHeight = Math.round((columns.width * 10) / 16) + CARD_BODY;
  // Rounded up so that a part-filled last row is counted: 7 projects in 3 columns make 3 rows.
  const rows = Math.ceil(projects.length / columns.count);
  // The header scrolls together with the grid, so `scrollMargin` tells the virtualizer how far
  // down the grid starts. The ref is still empty on the first render, which gives 0 until a later
  // render reads the real offset.
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // Just a first guess; `measureElement` on each row replaces it with the real height, using
    // `data-index` to tell the rows apart.
    estimateSize: () => rowHeight,
    gap: GAP,
    overscan: 2,
    scrollMargin: area.current?.offsetTop ?? 0,
  });
  // The outer height is that of all rows, so the scrollbar is right although few are drawn.
  // `row.start` includes the scroll margin, which must come off again because the shift is
  // relative to the grid itself. The column count is part of the key, so rows are built and
  // measured anew when it changes. With 3 columns, row 2 takes projects 6 to 8.
  return (
    <div ref={area} className="pg-grid" style={{ height: virtualizer.getTotalSize() }} data-testid="projects-grid">
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={`${row.index}:${columns.count}`}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className="pg-grid__row"
          style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`, gridTemplateColumns: `repeat(${columns.count}, minmax(0, 1fr))`, gap: GAP }}
        >
          {projects.slice(row.index * columns.count, (row.index + 1) * columns.count).map((p) => (
            <ProjectCard key={p.id} project={p} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Table rows stay in normal flow, so the undrawn ones are replaced by one empty row above and one
 * below instead of being shifted into place.
 */
function ProjectsTable({ projects, scroller }: { projects: Project[]; scroller: React.RefObject<HTMLDivElement | null> }) {
  const body = useRef<HTMLTableSectionElement>(null);
  const virtualizer = useVirtualizer({
    count: projects.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    scrollMargin: body.current?.offsetTop ?? 0,
  });
  const items = virtualizer.getVirtualItems();
  // With 100 projects and rows 20 to 40 drawn, the top spacer is 20 × 40 = 800 and the bottom one
  // 4000 − 1640 = 2360. The margin is taken off both edges because `start` and `end` include it
  // while the total size does not.
  const top = items.length ? items[0].start - virtualizer.options.scrollMargin : 0;
  const bottom = items.length ? virtualizer.getTotalSize() - (items[items.length - 1].end - virtualizer.options.scrollMargin) : 0;
  const open = (p: Project) => navigate(`/p/${encodeURIComponent(p.id)}/overview`);
  return (
    <table className="pg-table" data-testid="projects-table">
      <thead>
        <tr>
          <th scope="col">Name</th>
          <th scope="col">Event</th>
          <th scope="col">Date</th>
          <th scope="col">Stage</th>
          <th scope="col" className="pg-num">Photos</th>
          <th scope="col" className="pg-num">Picks</th>
        </tr>
      </thead>
      <tbody ref={body}>
        {top > 0 && <tr aria-hidden style={{ height: top }} />}
        {items.map((item) => {
          // `item.index` is a position in the sorted list, while the React key is the project id,
          // so a row follows its project when the order changes. The row takes focus, and Enter
          // opens it as a click does.
          const p = projects[item.index];
          return (
            <tr
              key={p.id}
              tabIndex={0}
              data-project={p.id}
              style={{ height: ROW_HEIGHT }}
              onClick={() => open(p)}
              onKeyDown={(e) => e.key === 'Enter' && open(p)}
              onContextMenu={(e) => openContextMenu(e, () => projectMenuItems(p))}
            >
              <td>
                <span className="pg-table__name">
                  <span className="pg-dot" style={{ background: p.color }} aria-hidden />
                  {p.name}
                </span>
              </td>
              <td>{eventTypeLabel(p.eventType)}</td>
              <td>{p.eventDate || '—'}</td>
              <td>{stageLabel(p.stage)}</td>
              <td className="pg-num">{(p.stats?.total ?? 0).toLocaleString()}</td>
              <td className="pg-num">{(p.stats?.picks ?? 0).toLocaleString()}</td>
            </tr>
          );
        })}
        {bottom > 0 && <tr aria-hidden style={{ height: bottom }} />}
      </tbody>
    </table>
  );
}

const TRASH_NOTE = 'Projects in Trash are hidden everywhere and their client links are closed. Restore one within 30 days, or it is removed for good. Photos on your computer are never touched.';

export function ProjectsPage() {
  // Trashed rows are asked for as well, since this one list feeds the Trash count, the live count
  // and every filter.
  const all = useTable('projects', { includeTrashed: true });
  const [search, setSearch] = useState('');
  const [view, setView] = useState<'grid' | 'list'>('grid');
  const [filter, setFilter] = useState<ProjectFilter>('active');
  const scroller = useRef<HTMLDivElement>(null);
  const trashCount = useMemo(() => all.filter(isTrashed).length, [all]);
  const liveCount = all.length - trashCount;
  // The field answers every key at once; the list follows in a render that a next key may interrupt.
  const query = useDeferredValue(search);
  // While a key is being handled `query` still holds the older text, so the memo returns the
  // previous list and typing does not wait for the filter and sort.
  const projects = useMemo(() => listProjects(all, filter, query), [all, filter, query]);

  // The empty dependency list fits because the entries depend on nothing that changes between
  // renders.
  registerCommands(() => [
    { id: 'projects.new', title: 'New project…', group: 'Projects', icon: FolderPlus, run: openNewProjectDialog },
    ...(isDesktop ? [{ id: 'projects.openFile', title: 'Open project file (.vlm)…', group: 'Projects', icon: FolderOpen, run: () => openProjectFile() }] : []),
  ], []);

  // The order of the cases matters. Trash comes first, whatever else exists. Otherwise any live
  // project means that the filter or the search hid it, so Archived without archived projects also
  // says "No matching projects". The invitation to create one appears when no live project exists,
  // even if Trash holds some.
  const empty = filter === 'trash'
    ? <EmptyState icon={Trash2} title="Trash is empty">Deleted projects wait here for 30 days, so you can restore them.</EmptyState>
    : liveCount > 0
      ? <EmptyState icon={Search} title="No matching projects" />
      : (
        <EmptyState icon={FolderPlus} title="Create your first project" action={<Button variant="primary" icon={Plus} onClick={openNewProjectDialog}>New project</Button>}>
          A project holds one event: photos from every camera, AI culling, retouching, albums, client approvals and print orders.
        </EmptyState>
      );

  // This element is the scroller that both lists window against. The marker reads `search` and not
  // the deferred `query`, so it goes with the first key, and `|| undefined` removes the attribute
  // instead of writing "false".
  return (
    <div className="pg-page" ref={scroller} data-testid="projects-page" data-first-screen={(search === '' && filter === 'active' && view === 'grid') || undefined}>
      <header className="pg-projects__header">
        <h1 className="pg-title">
          Projects <span className="pg-count" data-testid="projects-count">{liveCount.toLocaleString()}</span>
        </h1>
        <Input className="pg-projects__search" icon={Search} inputSize="sm" placeholder="Search projects" aria-label="Search projects" value={search} onChange={(e) => setSearch(e.target.value)} />
        <div role="group" aria-label="Show projects">
          <SegmentedControl<ProjectFilter>
            value={filter}
            onChange={setFilter}
            options={[
              { value: 'active', label: 'Active' },
              { value: 'archived', label: 'Archived' },
              { value: 'all', label: 'All' },
              { value: 'trash', label: trashCount > 0 ? `Trash · ${trashCount.toLocaleString()}` : 'Trash' },
            ]}
          />
        </div>
        <div role="group" aria-label="View">
          <SegmentedControl<'grid' | 'list'>
            value={view}
            onChange={setView}
            options={[
              { value: 'grid', label: '', icon: LayoutGrid, title: 'Grid' },
              { value: 'list', label: '', icon: List, title: 'List' },
            ]}
          />
        </div>
        <span className="pg-projects__actions">
          {isDesktop && (
            <Tooltip content="Restore or open a project from its session file (.vlm)">
              <Button size="sm" icon={FolderOpen} onClick={() => void openProjectFile()}>Open project file</Button>
            </Tooltip>
          )}
          <Button size="sm" variant="primary" icon={Plus} onClick={openNewProjectDialog}>New project</Button>
        </span>
      </header>
      {filter === 'trash' && <p className="pg-note" data-testid="trash-note">{TRASH_NOTE}</p>}
      {projects.length === 0 ? <div className="pg-empty">{empty}</div> : view === 'grid' ? <ProjectsGrid projects={projects} scroller={scroller} /> : <ProjectsTable projects={projects} scroller={scroller} />}
    </div>
  );
}

export default ProjectsPage;
