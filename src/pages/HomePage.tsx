// pages/: The management pages: Home, the Projects page and the project overview.
// Home: the page the studio window opens on. A greeting, four figures over the catalogue, the
// getting-started checklist, the most recent active projects, the projects waiting on clients
// with the latest client activity, and every active project on a board by stage.
import { useMemo } from 'react';
import { BookOpen, Camera, FolderPlus, Images, Printer, Sparkles, Timer } from 'lucide-react';
import { normalizeStage, projectStages, stageInfo, type Project, type StageId } from '../catalogue/projects/projects';
import { openSampleProject } from '../demo/sampleProject';
import { Link, navigate } from '../core/router';
import { formatDuration } from '../common/duration';
import { openNewProjectDialog } from './NewProjectDialog';
import { Button, EmptyState, StatCard } from '../ui';
import { useTable } from '../catalogue/views/subscriptions';
import { GettingStartedChecklist } from './GettingStartedChecklist';
import { isInProduction } from '../print/common/orderRules';
import { ProjectCard } from './ProjectCard';
import { StudioClientSections } from './StatusSections';
import './pages.css';
import './home.css';

/** Manual culling time counted as saved for each photo the engine analysed. */
export const secondsSavedPerPhoto = 2.2;
/**
 * Limits the buttons drawn in a column; the count in its heading still covers the whole stage.
 */
const BOARD_LIMIT = 6;
/**
 * Gives both the board's map its keys and the page its columns, so the two agree in content and
 * order.
 */
const boardStages = projectStages.filter((s) => s !== 'done');

/**
 * By the local hour: 0 to 11 is morning, 12 to 16 afternoon and 17 to 23 evening. A time can be
 * passed in, which lets a test pick the hour.
 */
export function greeting(now = new Date()): string {
  const h = now.getHours();
  return h < 12 ? 'Good morning' : h < 17 ? 'Good afternoon' : 'Good evening';
}

/** Active projects by normalised stage, most recently updated first; `done` has no column. */
export function stageBoard(projects: readonly Project[]): Map<StageId, Project[]> {
  // A separate empty array per stage, so a stage without projects still gets a column.
  const board = new Map<StageId, Project[]>(boardStages.map((s) => [s, []]));
  // Sorted once before being handed out, so each stage's list inherits the order. `filter` has
  // already made a copy, which keeps the sort away from the caller's array.
  const active = projects.filter((p) => p.status === 'active').sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0));
  // A finished project finds no key in the map, and `?.` then skips it.
  for (const p of active) board.get(normalizeStage(p.stage))?.push(p);
  return board;
}

/**
 * Works on the full list it is given, so archived projects count here although the sections below
 * show active ones only.
 */
function HomeStats({ projects }: { projects: Project[] }) {
  const albums = useTable('albums');
  const orders = useTable('orders');
  // A project without stats adds 0; without the fallback the sum would become NaN.
  const total = projects.reduce((n, p) => n + (p.stats?.total ?? 0), 0);
  const analysed = projects.reduce((n, p) => n + (p.stats?.analyzed ?? 0), 0);
  // Either status counts as being with the client, so an album stays in the figure while changes
  // are requested.
  const withClients = albums.filter((a) => a.status === 'in-review' || a.status === 'changes-requested').length;
  const inProduction = orders.filter(isInProduction).length;
  // `formatDuration` is given milliseconds, hence the factor of 1000: 800 analysed photos × 2.2 ×
  // 1000 = 1,760,000, shown as 29m 20s. With nothing analysed a dash stands in for a zero
  // duration.
  return (
    <div className="pg-home__stats">
      <StatCard label="Photos in catalog" icon={Images} value={total.toLocaleString()} sub={`${analysed.toLocaleString()} analysed by AI`} />
      <StatCard label="Culling time saved" icon={Timer} tone="ai" value={analysed > 0 ? formatDuration(analysed * secondsSavedPerPhoto * 1000) : '—'} sub="vs. manual review" />
      <StatCard label="Albums with clients" icon={BookOpen} tone="accent" value={withClients.toLocaleString()} sub="awaiting approval / changes" />
      <StatCard label="Orders in production" icon={Printer} tone="pick" value={inProduction.toLocaleString()} sub="at print labs" />
    </div>
  );
}

/**
 * Regroups the projects only when the table's list changes, not on every render.
 */
function PipelineBoard({ projects }: { projects: Project[] }) {
  const board = useMemo(() => stageBoard(projects), [projects]);
  return (
    <section className="pg-home__section" aria-labelledby="pg-pipeline">
      <h2 className="pg-section-title" id="pg-pipeline">Pipeline</h2>
      <div className="pg-board" data-testid="pipeline-board">
        {boardStages.map((stage) => {
          // Always present, as the map was filled from the same `boardStages` that is being mapped
          // over here.
          const list = board.get(stage)!;
          // The button's path uses the column's stage, not the one stored on the project. A
          // project whose unknown stage was normalised to ingest therefore opens its ingest page.
          return (
            <div key={stage} className="pg-board__column" data-stage={stage}>
              <h3 className="pg-board__head">
                {stageInfo[stage].label} <span className="pg-count">{list.length.toLocaleString()}</span>
              </h3>
              {list.slice(0, BOARD_LIMIT).map((p) => (
                <button key={p.id} type="button" className="pg-board__item" onClick={() => navigate(`/p/${encodeURIComponent(p.id)}/${stage}`)}>
                  <span className="pg-dot" style={{ background: p.color }} aria-hidden />
                  <span className="pg-ellipsis">{p.name}</span>
                </button>
              ))}
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Reads the projects once and hands the full list to the figures and the board, each of which does
 * its own filtering.
 */
export function HomePage() {
  const projects = useTable('projects');
  // Worked out once per mount, so a page left open past noon keeps its morning greeting until it
  // is mounted again.
  const hello = useMemo(() => greeting(), []);
  // Unlike the board this keeps projects whose stage is `done`, as long as their status is active.
  // The copy made by `filter` is what gets sorted, and at most four remain.
  const recent = useMemo(
    () => projects.filter((p) => p.status === 'active').sort((a, b) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0)).slice(0, 4),
    [projects],
  );
  // `recent` is empty exactly when there is no active project, so it also decides between the
  // invitation to start and the working sections. The figures and the checklist stand outside that
  // choice: a catalogue of archived projects alone still shows its totals, above the invitation.
  return (
    <div className="pg-page pg-home" data-testid="home-page" data-first-screen>
      <header className="pg-home__header">
        <div>
          <h1 className="pg-title">{hello}</h1>
          <p className="pg-muted pg-home__lead">Everything from card to album to print, in one place.</p>
        </div>
        <Button variant="ai" icon={Sparkles} onClick={openNewProjectDialog}>New event — let AI cull it</Button>
      </header>
      <HomeStats projects={projects} />
      <GettingStartedChecklist />
      {recent.length === 0 ? (
        <section className="pg-panel">
          <EmptyState
            icon={Camera}
            title="Start with an event"
            action={<><Button variant="primary" icon={FolderPlus} onClick={openNewProjectDialog}>Create a project</Button><Button onClick={() => void openSampleProject()}>Try with sample photos</Button></>}
          >
            Import a card or folder (RAW or JPEG). Velmo Studio checks focus, blinks, exposure and duplicates on-device — nothing is uploaded unless you turn on cloud sync.
          </EmptyState>
        </section>
      ) : (
        <>
          <section className="pg-home__section" aria-labelledby="pg-continue">
            <header className="pg-home__section-head">
              <h2 className="pg-section-title" id="pg-continue">Continue working</h2>
              <Link to="/projects" className="pg-home__all">All projects</Link>
            </header>
            <div className="pg-home__recent" data-testid="continue-working">
              {recent.map((p) => <ProjectCard key={p.id} project={p} />)}
            </div>
          </section>
          <StudioClientSections />
          <PipelineBoard projects={projects} />
        </>
      )}
    </div>
  );
}

export default HomePage;
