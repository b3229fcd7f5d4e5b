// "Save now" (Ctrl+S, and the palette): writes the project's file at once, even when nothing
// changed since the last save, and says where it went, or why it could not be written.
import { toast } from '../../ui';
import { FOLDER_OFFLINE, getSessionStatus, saveProjectFile } from './sessionFile';

const NO_FOLDER = 'This project has no folder on this computer to keep its project file in.';

export async function saveProjectFileNow(projectId: string): Promise<void> {
  try {
    const saved = await saveProjectFile(projectId, { force: true });
    if (saved?.path) {
      toast.success('Saved the project file', { description: saved.path.split(/[\\/]/).pop() });
      return;
    }
    const status = await getSessionStatus(projectId);
    toast.warning('The project file was not saved', { description: status?.error === FOLDER_OFFLINE ? `${FOLDER_OFFLINE}.` : NO_FOLDER });
  } catch (err) {
    toast.error('The project file was not saved', { description: err instanceof Error ? err.message : String(err) });
  }
}
