// The two folder preferences the project tree reads: where new project folders go and where their
// backup copies go.
import { usePrefs } from '../prefs';

export interface FolderPrefs {
  libraryRoot?: string;
  backupRoot?: string;
}

export function folderPrefs(): FolderPrefs {
  const { libraryRoot, backupRoot } = usePrefs.getState();
  return { libraryRoot, backupRoot };
}
