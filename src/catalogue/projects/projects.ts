// catalogue/projects/: Projects: the record and its vocabularies, summaries and demo photos among real ones.
// The project record and its vocabularies (event types, the eight workflow stages, colours,
// shooter roles), the stage rules, and the local record actions with their undo labels. Fields
// the cloud service drives (the lifecycle fields) are never written here.
import { defaultCullProfileId } from '../common/builtins';
import { newId } from '../../common/ids';
import type { CatalogueRecord } from '../common/ops';
import { repo } from '../store/repo';
import { cloudSignedIn } from './signedIn';
import { promptDialog } from '../../ui/confirm';

export type StageId = 'ingest' | 'cull' | 'selection' | 'retouch' | 'album' | 'approval' | 'deliver' | 'done';

/**
 * Summary figures stored on the record, so a project can show them while its photos are not
 * loaded.
 */
export interface ProjectStats {
  total: number;
  analyzed: number;
  picks: number;
  rejects: number;
  rated: number;
  groups: number;
  faces: number;
  sizeBytes: number;
  /**
   * The shot times are absent, not 0, when there are none to report, as in emptyStats.
   */
  firstShot?: number;
  lastShot?: number;
}

export interface Project extends CatalogueRecord {
  name: string;
  eventType: string;
  eventDate?: string;
  endDate?: string;
  venue?: string;
  city?: string;
  clientId?: string;
  notes?: string;
  /**
   * Open to any string because stored records may hold old or unknown values; read it through
   * normalizeStage or stageIndex.
   */
  stage: StageId | 'review' | string;
  /**
   * When each stage was first entered, in epoch milliseconds; later entries leave the stamp alone.
   */
  stageAt?: Partial<Record<StageId, number>>;
  status: 'active' | 'archived' | string;
  color: string;
  cullProfileId: string;
  tags: string[];
  stats: ProjectStats;
  cloud: boolean;
  cloudOptOut?: boolean;
  faceSync?: boolean;
  coverAssetId?: string;
  /**
   * False marks a cover chosen by hand, which a summary refresh must not replace.
   */
  coverAuto?: boolean;
  /**
   * Kept apart from stageAt.done: it can be cleared again, while the stamp stays.
   */
  deliveredAt?: number;
  backup?: { mode?: string; since?: number; scope?: string; keepDays?: number };
  trashedAt?: number;
  trashedBy?: string;
  purgeAt?: number;
  cloudArchivedAt?: number;
  retainUntil?: unknown;
  deleteRequest?: { byName: string; at: number };
  archiveNotice?: { dueAt: number };
}

/**
 * Adds the record type to the store's table map, so repo calls on 'projects' are typed as Project.
 */
declare module '../store/records' {
  interface CatalogueRecords {
    projects: Project;
  }
}

/** Written only by the cloud service; they arrive through pulled operations. */
export const lifecycleFields = ['trashedAt', 'trashedBy', 'purgeAt', 'cloudArchivedAt', 'retainUntil', 'deleteRequest', 'archiveNotice'] as const;

/**
 * Project.eventType is a plain string, so the compiler does not hold a record to these ids.
 */
export const eventTypes = [
  { id: 'wedding', label: 'Wedding' },
  { id: 'engagement', label: 'Engagement' },
  { id: 'pre-wedding', label: 'Pre-wedding' },
  { id: 'reception', label: 'Reception' },
  { id: 'haldi', label: 'Haldi' },
  { id: 'mehendi', label: 'Mehendi' },
  { id: 'sangeet', label: 'Sangeet' },
  { id: 'birthday', label: 'Birthday' },
  { id: 'baby-shower', label: 'Baby shower' },
  { id: 'maternity', label: 'Maternity' },
  { id: 'newborn', label: 'Newborn' },
  { id: 'corporate', label: 'Corporate' },
  { id: 'portrait', label: 'Portrait' },
  { id: 'fashion', label: 'Fashion' },
  { id: 'product', label: 'Product' },
  { id: 'other', label: 'Other' },
] as const;

/**
 * The order carries meaning: advanceStage compares positions in this list. Records store the name,
 * not the position.
 */
export const projectStages: readonly StageId[] = ['ingest', 'cull', 'selection', 'retouch', 'album', 'approval', 'deliver', 'done'];

/**
 * Typed over every StageId, so adding a stage without its label and hint fails to compile.
 */
export const stageInfo: Readonly<Record<StageId, { label: string; hint: string }>> = {
  ingest: { label: 'Ingest', hint: 'Import cards, folders & live camera feeds' },
  cull: { label: 'Cull', hint: 'AI picks, groups duplicates, flags blinks & blur' },
  selection: { label: 'Selection', hint: 'The client picks their photos' },
  retouch: { label: 'Retouch', hint: 'Only the photos they chose' },
  album: { label: 'Album', hint: 'Auto-design & fine-tune album spreads' },
  approval: { label: 'Approval', hint: 'The client approves the album' },
  deliver: { label: 'Print & deliver', hint: 'Lab orders, downloads, delivery' },
  done: { label: 'Done', hint: 'Archived & delivered' },
};

/**
 * projectColor has the length ten written into it, so a change in the number of colours must be
 * made there too.
 */
export const projectColors = ['#e8b04b', '#f07167', '#7c8cff', '#4cc9a0', '#ff8fab', '#5ab0f2', '#c792ea', '#f4a261', '#9bd06a', '#64d2d8'] as const;

export const shooterRoles = ['Candid', 'Traditional', 'Drone', 'Video', 'Phone'] as const;

/**
 * A function, so that each record gets an object of its own and not a shared one.
 */
export const emptyStats = (): ProjectStats => ({ total: 0, analyzed: 0, picks: 0, rejects: 0, rated: 0, groups: 0, faces: 0, sizeBytes: 0 });

/** Older records say `review` for `approval`; anything unknown reads as `ingest`. */
export function normalizeStage(stage: unknown): StageId {
  if (stage === 'review') return 'approval';
  return projectStages.includes(stage as StageId) ? (stage as StageId) : 'ingest';
}

export function stageIndex(stage: unknown): number {
  // Never -1, because an unknown stage is first read as ingest, position 0.
  return projectStages.indexOf(normalizeStage(stage));
}

/** Colours go round the ten; negative n lands in the list too. */
export function projectColor(n: number): string {
  // The remainder keeps the sign in JavaScript, hence the second step: -1 gives -1, then 9, then
  // 9; 12 gives 2, then 12, then 2.
  return projectColors[((Math.trunc(n) % 10) + 10) % 10];
}

/**
 * Treats a deleted record as missing, so the stage and delivery writes can't touch one.
 */
const liveProject = (id: string) => {
  const p = repo.get('projects', id);
  return p && !p._deleted ? p : undefined;
};

/** Sets the stage and stamps its first entry; a machine write, no undo entry. */
export function setStage(projectId: string, stage: StageId): void {
  const project = liveProject(projectId);
  if (!project) return;
  const patch: Record<string, unknown> = { stage };
  // The dotted key writes a single stamp inside stageAt, and only if that stage has none yet.
  if (project.stageAt?.[stage] === undefined) patch[`stageAt.${stage}`] = Date.now();
  repo.update('projects', projectId, patch, { undo: false });
}

/** Moves the project forward to `stage` when that lies later than where it is; never back. */
export function advanceStage(projectId: string, stage: string): void {
  const project = liveProject(projectId);
  // The target is looked up as given, without normalizing, so `review` or an unknown name yields
  // -1 and is ignored.
  const to = projectStages.indexOf(stage as StageId);
  // An equal position stops here too, so repeating a call writes nothing. From cull (1), ingest
  // (0) is refused and album (4) goes through.
  if (!project || to < 0 || to <= stageIndex(project.stage)) return;
  setStage(projectId, stage as StageId);
}

export interface NewProjectInput {
  name?: string;
  eventType: string;
  eventDate?: string;
  venue?: string;
  city?: string;
  clientId?: string;
  cullProfileId?: string;
}

export function createProject(input: NewProjectInput): Project {
  // Counts live projects, archived ones included, before the new one exists: with two present the
  // third gets index 2.
  const n = repo.all('projects').filter((p) => !p._deleted).length;
  const record: Project = {
    id: newId('prj'),
    name: input.name?.trim() || 'Untitled project',
    eventType: input.eventType,
    stage: 'ingest',
    status: 'active',
    color: projectColor(n),
    cullProfileId: input.cullProfileId || defaultCullProfileId,
    tags: [],
    stats: emptyStats(),
    cloud: cloudSignedIn(),
  };
  // Copies only what was given, so the record has no keys holding undefined. An empty string is
  // still copied.
  for (const key of ['eventDate', 'venue', 'city', 'clientId'] as const) {
    if (input[key] !== undefined) record[key] = input[key];
  }
  return repo.create('projects', record, { label: 'Create project' });
}

export async function renameProject(project: Pick<Project, 'id' | 'name'>): Promise<void> {
  const answer = await promptDialog({ title: 'Rename project', defaultValue: project.name, confirmLabel: 'Rename' });
  const name = answer?.trim();
  // A cancelled prompt and a name of blanks both end up here without a write.
  if (name) repo.update('projects', project.id, { name }, { label: 'Rename project' });
}

export function toggleArchive(project: Pick<Project, 'id' | 'status'>): void {
  // Decided from the record passed in, not a fresh read, so callers should hand over the current
  // one. Any status other than archived becomes archived.
  const archived = project.status === 'archived';
  repo.update('projects', project.id, { status: archived ? 'active' : 'archived' }, { label: archived ? 'Unarchive' : 'Archive' });
}

export function markDelivered(project: Pick<Project, 'id'>, delivered = true): void {
  const current = liveProject(project.id);
  if (!current) return;
  if (!delivered) {
    // Only the delivery time is cleared; the project does not go back to an earlier stage.
    repo.update('projects', project.id, { deliveredAt: undefined }, { label: 'Mark not delivered' });
    return;
  }
  const now = Date.now();
  // Sets the stage here and not through setStage, which writes without undo: one labelled update
  // lets a single undo take back the time and the stage together.
  const patch: Record<string, unknown> = { deliveredAt: now, stage: 'done' };
  // A second delivery gets a new deliveredAt but keeps the first done stamp.
  if (current.stageAt?.done === undefined) patch['stageAt.done'] = now;
  repo.update('projects', project.id, patch, { label: 'Mark delivered' });
}
