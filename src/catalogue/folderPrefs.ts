// The two folder preferences the project tree reads: where new project folders go and where their
// backup copies go. They live in the window's preference store (`velmo-prefs` in local storage).
export interface FolderPrefs {
  libraryRoot?: string;
  backupRoot?: string;
}

const KEY = 'velmo-prefs';

export function folderPrefs(): FolderPrefs {
  try {
    const text = globalThis.localStorage?.getItem(KEY);
    const state = text ? (JSON.parse(text) as { state?: FolderPrefs }).state : undefined;
    return {
      libraryRoot: typeof state?.libraryRoot === 'string' ? state.libraryRoot : undefined,
      backupRoot: typeof state?.backupRoot === 'string' ? state.backupRoot : undefined,
    };
  } catch {
    return {};
  }
}
