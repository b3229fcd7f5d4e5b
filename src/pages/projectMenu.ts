// The menu of one project, built when it opens: for a project in Trash only the restore entry and
// the date it is removed for good; otherwise open, jump to a stage, and the project actions.
import { isStudioOwner, freeCloudSpace, openDeleteProject, restoreTrashedProject, reuploadProject, toggleProjectCloud } from '../cloud/projects/actions';
import { markDelivered, renameProject, stageInfo, toggleArchive, type Project, type StageId } from '../catalogue/projects/projects';
import { navigate } from '../core/router';
import { isDesktop } from '../core/env';
import type { MenuSlot } from '../ui';
import { formatShortDate } from './projectText';

/**
 * The submenu keeps this order. Each id is both a key of stageInfo, for the label, and the last
 * part of the route, so a new entry needs both.
 */
const jumpStages: readonly StageId[] = ['ingest', 'cull', 'selection', 'retouch', 'album', 'approval'];

export interface ProjectMenuContext {
  owner: boolean;
  desktop: boolean;
}

/**
 * The default context is worked out on each call that omits it, so ownership is read when the menu
 * is built. A caller can pass its own context to fix both flags.
 */
export function projectMenuItems(project: Project, context: ProjectMenuContext = { owner: isStudioOwner(), desktop: isDesktop }): MenuSlot[] {
  // Encoding keeps an id that holds a slash or question mark inside one path segment.
  const root = `/p/${encodeURIComponent(project.id)}`;
  // Compared with undefined and null rather than for truth, so a trash time of 0 still counts as
  // trashed.
  if (project.trashedAt !== undefined && project.trashedAt !== null) {
    return [
      { label: context.owner ? 'Restore from Trash' : 'Only the owner can restore', disabled: !context.owner, onSelect: () => void restoreTrashedProject(project) },
      { label: `Removed for good on ${formatShortDate(project.purgeAt)}`, disabled: true, onSelect: () => {} },
    ];
  }
  // A project without cloud sync, or a viewer who isn't the owner, gives null. With cloud space
  // already freed the slot is the restore entry on desktop and false elsewhere; otherwise it
  // offers to free space.
  const cloudSpace: MenuSlot = project.cloud && context.owner
    ? project.cloudArchivedAt
      ? context.desktop && { label: 'Restore to cloud', onSelect: () => void reuploadProject(project) }
      : { label: 'Free cloud space…', onSelect: () => void freeCloudSpace(project) }
    : null;
  return [
    { label: 'Open', onSelect: () => navigate(`${root}/overview`) },
    { type: 'sub', label: 'Jump to', items: jumpStages.map((s) => ({ label: stageInfo[s].label, onSelect: () => navigate(`${root}/${s}`) })) },
    { type: 'separator' },
    { label: 'Rename…', onSelect: () => void renameProject(project) },
    { label: project.cloud ? 'Stop cloud sync' : 'Sync to cloud', onSelect: () => void toggleProjectCloud(project) },
    { label: project.status === 'archived' ? 'Unarchive' : 'Archive', onSelect: () => toggleArchive(project) },
    { label: project.deliveredAt ? 'Mark as not delivered' : 'Mark as delivered', onSelect: () => markDelivered(project, !project.deliveredAt) },
    cloudSpace,
    { type: 'separator' },
    { label: 'Delete…', danger: true, onSelect: () => openDeleteProject(project) },
  ];
}

