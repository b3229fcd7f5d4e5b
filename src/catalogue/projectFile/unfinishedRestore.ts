// Settling, at start, a restore from a project file that the last run left unfinished (the studio
// was closed or killed between its merges). When the file still reads as that project the restore
// is run again to its end: merges take each record's own stamps, so what was merged before comes
// out the same. Otherwise what it had merged is taken back: a restore is offered only for a project
// the catalogue did not hold (missing or deleted), so everything of that project is the restore's.
// Either way the photographer is told which.
import { toast } from '../../ui';
import { isCollectionName } from '../common/collections';
import { repo } from '../store/repo';
import { catalogueTables } from '../store/tables';
import { projectScopeCollections } from './projectFileRows';
import { clearRestoreNote, readRestoreNote, type RestoreNote } from './restoreNote';
import { readProjectFileAt, relinkRestoredOriginals, restoreFromFile } from './sessionFileRestore';

export interface SettledRestore {
  outcome: 'finished' | 'taken back';
  projectId: string;
  name: string;
}

const folderOfFile = (p: string) => p.slice(0, Math.max(0, Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'))));

async function finish(note: RestoreNote): Promise<boolean> {
  const contents = await readProjectFileAt(note.path).catch(() => null);
  if (!contents || contents.manifest.projectId !== note.projectId) return false;
  const { spans, rows, paths } = contents;
  await repo.loadProject(note.projectId);
  await restoreFromFile(note.projectId, rows, { spans });
  await repo.flush();
  await relinkRestoredOriginals(note.projectId, folderOfFile(note.path), paths, rows).catch(() => undefined);
  return true;
}

async function takeBack(projectId: string): Promise<void> {
  await repo.loadProject(projectId);
  repo.batch('Take back an unfinished restore', () => {
    for (const c of projectScopeCollections) {
      if (!isCollectionName(c) || c === 'projects') continue;
      for (const r of [...catalogueTables[c].byProject(projectId)]) repo.remove(c, r.id, { undo: false });
    }
    const project = catalogueTables.projects.raw(projectId);
    if (project && project._deleted !== true) repo.remove('projects', projectId, { undo: false });
  });
  await repo.flush();
}

/** Finishes or takes back the restore the last run left unfinished; null when there was none. */
export async function settleUnfinishedRestore(): Promise<SettledRestore | null> {
  const note = await readRestoreNote();
  if (!note) return null;
  const outcome = (await finish(note)) ? 'finished' : 'taken back';
  if (outcome === 'taken back') await takeBack(note.projectId);
  await clearRestoreNote();
  const name = catalogueTables.projects.raw(note.projectId)?.name;
  return { outcome, projectId: note.projectId, name: typeof name === 'string' && name ? name : note.name };
}

/** What the photographer is told about a settled restore. */
export function settledRestoreNotice(s: SettledRestore): { title: string; description: string } {
  return s.outcome === 'finished'
    ? {
      title: `Restore of “${s.name}” finished`,
      description: 'Velmo Studio closed while it was restoring this project, so it finished the restore from the project file now.',
    }
    : {
      title: `Restore of “${s.name}” taken back`,
      description: 'Velmo Studio closed while it was restoring this project and the project file can no longer be read, so the part already restored was removed. Open the project file again to restore it.',
    };
}

/** Settles an unfinished restore at start and tells the photographer which way it went. */
export async function settleRestoreAtStart(): Promise<void> {
  try {
    const settled = await settleUnfinishedRestore();
    if (!settled) return;
    const { title, description } = settledRestoreNotice(settled);
    if (settled.outcome === 'finished') toast.success(title, { description, duration: 15_000 });
    else toast.warning(title, { description, duration: 20_000 });
  } catch (err) {
    console.warn('[session] an unfinished restore could not be settled', err instanceof Error ? err.message : err);
  }
}
