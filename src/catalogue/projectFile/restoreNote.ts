// The note that a restore from a project file is under way. A restore merges a large file in many
// steps, so a studio closed or killed mid-way would come back with part of the project and say
// nothing; the note is kept until the last merge is written, and the next start settles what it
// finds (unfinishedRestore.ts).
import { kvGet, kvSet } from '../store/db';

export const RESTORE_NOTE = 'restore.unfinished';

export interface RestoreNote {
  projectId: string;
  /** The project file being restored from. */
  path: string;
  name: string;
  at: number;
}

export function noteRestore(note: RestoreNote): Promise<void> {
  return kvSet(RESTORE_NOTE, note);
}

export function clearRestoreNote(): Promise<void> {
  return kvSet(RESTORE_NOTE, null);
}

export async function readRestoreNote(): Promise<RestoreNote | null> {
  const n = await kvGet<Partial<RestoreNote> | null>(RESTORE_NOTE, null);
  if (!n || typeof n.projectId !== 'string' || typeof n.path !== 'string') return null;
  return { projectId: n.projectId, path: n.path, name: typeof n.name === 'string' ? n.name : 'the project', at: typeof n.at === 'number' ? n.at : 0 };
}
