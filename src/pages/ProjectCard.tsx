// The tile of one project: cover, badges, name and details, a seven-segment stage bar and a
// footer with its photo count and client status. The whole tile is one button; a right click
// opens the project menu.
import { memo } from 'react';
import { Cloud, Images } from 'lucide-react';
import { normalizeStage, projectStages, type Project } from '../catalogue/projects/projects';
import { isSampleProject } from '../demo/sampleProject';
import { blobKeys, useBlobUrl } from '../catalogue/blobs';
import { navigate } from '../core/router';
import { StatusChip, useProjectClientStatus } from './stageStatus';
import { Tooltip, openContextMenu } from '../ui';
import { projectMenuItems } from './projectMenu';
import { eventDay, eventTypeLabel, formatShortDate, stageLabel, useClientName } from './projectText';
import './pages.css';
import './projectCard.css';
import { countOf } from '../common/plural';

/**
 * The card compares positions in this list with an index taken from `projectStages`. The two agree
 * only while "done" comes after every other stage; then a finished project has an index past the
 * last segment, and all segments show as done.
 */
const barStages = projectStages.filter((s) => s !== 'done');

/**
 * The first match wins, so the order is the priority: a trashed project that is also archived
 * shows only its Trash badge.
 */
function topRightBadge(project: Project): string | undefined {
  // Both null and undefined mean "not in Trash". Testing for them explicitly, rather than for
  // truthiness, keeps a time of 0 counting as trashed, the same test as in `ProjectCard`.
  if (project.trashedAt !== undefined && project.trashedAt !== null) return `In Trash · until ${formatShortDate(project.purgeAt)}`;
  if (project.cloudArchivedAt) return 'Cloud cleaned up';
  if (project.status === 'archived') return 'Archived';
  if (isSampleProject(project)) return 'Sample';
  return undefined;
}

/** Where a click on the project takes the user: its current stage, or the overview once done. */
export function projectHome(project: Pick<Project, 'id' | 'stage'>): string {
  // The stage is normalised before it goes into the path, so the link uses the same stage names as
  // the rest of the card. The id is encoded, so a slash in it cannot add a path segment.
  const stage = normalizeStage(project.stage);
  return `/p/${encodeURIComponent(project.id)}/${stage === 'done' ? 'overview' : stage}`;
}

function Cover({ project }: { project: Project }) {
  const keys = project.coverAssetId ? blobKeys(project.coverAssetId) : undefined;
  // The hook has to run on every render, so a project without a cover passes null instead of
  // skipping the call. Once a project is cleaned up in the cloud, the cover uses the thumbnail key
  // rather than the preview key.
  const url = useBlobUrl(keys ? (project.cloudArchivedAt ? keys.thumb : keys.preview) : null);
  // Without a URL, whether there is no cover or its blob has not been found, the gradient in the
  // project's colour takes its place.
  if (url) return <img className="pg-card__cover-img" src={url} alt="" draggable={false} data-testid="project-cover" />;
  return (
    <span className="pg-card__cover-empty" style={{ background: `linear-gradient(135deg, color-mix(in srgb, ${project.color} 20%, transparent), transparent)` }}>
      <Images size={28} aria-hidden />
    </span>
  );
}

/**
 * Memoised on the project object, so a list that renders again redraws only the tiles whose record
 * is a new object, or whose own hooks report a change.
 */
export const ProjectCard = memo(function ProjectCard({ project }: { project: Project }) {
  const trashed = project.trashedAt !== undefined && project.trashedAt !== null;
  // A trashed project passes null, so no client status is looked up for it. The call itself stays
  // unconditional to keep the hook order fixed.
  const clientStatus = useProjectClientStatus(trashed ? null : project.id);
  const client = useClientName(project.clientId);
  const stage = normalizeStage(project.stage);
  const index = projectStages.indexOf(stage);
  // The cast lets any stage be used as a key. A stage without a client status gives undefined, and
  // the footer then shows the number of picks, or the stage label when there are none.
  const status = clientStatus[stage as keyof typeof clientStatus];
  const badge = topRightBadge(project);
  const day = eventDay(project.eventDate);
  // Missing parts are dropped before joining, so no stray separators appear: a project with a date
  // and a city but no client reads like "3 Mar 2026 · Chennai". If all are missing, the tile says
  // "No details yet".
  const details = [day?.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' }), client?.name, project.city].filter(Boolean).join(' · ');
  const total = project.stats?.total ?? 0;
  const picks = project.stats?.picks ?? 0;
  const label = stageLabel(stage);
  return (
    <button
      type="button"
      className="pg-card"
      data-testid="project-card"
      data-project={project.id}
      onClick={() => navigate(projectHome(project))}
      onContextMenu={(e) => openContextMenu(e, () => projectMenuItems(project))}
    >
      <span className="pg-card__cover">
        <Cover project={project} />
        <span className="pg-card__badges">
          <span className="pg-card__badge">{eventTypeLabel(project.eventType)}</span>
          {project.cloud && <span className="pg-card__badge" aria-label="Syncs to the cloud"><Cloud size={12} aria-hidden /></span>}
        </span>
        {badge && <span className="pg-card__badge pg-card__badge--right">{badge}</span>}
      </span>
      <span className="pg-card__body">
        <span className="pg-card__name">
          <span className="pg-dot" style={{ background: project.color }} aria-hidden />
          <span className="pg-card__title">{project.name}</span>
        </span>
        <span className="pg-card__details">{details || 'No details yet'}</span>
        <Tooltip content={`Stage: ${label}`}>
          <span className="pg-card__stages" aria-label={`Stage: ${label}`}>
            {barStages.map((s, i) => (
              <span key={s} className="pg-card__segment" data-state={i < index ? 'done' : i === index ? 'current' : 'todo'} />
            ))}
          </span>
        </Tooltip>
        <span className="pg-card__footer">
          <span>{total > 0 ? countOf(total, 'photo') : 'Empty'}</span>
          {status ? (
            <Tooltip content={`${label}: ${status.label}`}>
              <span className="pg-card__status">{label} <StatusChip status={status} /></span>
            </Tooltip>
          ) : (
            <span>{picks > 0 ? `${picks.toLocaleString()} picks` : label}</span>
          )}
        </span>
      </span>
    </button>
  );
});
