// What a folder scan answers: every wanted regular file below the folder, as the page receives it.

export interface ScanEntry {
  path: string;
  relPath: string;
  name: string;
  size: number;
  mtime: number;
}
