// Whether an earlier version of the studio left its data in the user-data folder: its page
// storage (the catalogues, whose remembered folders the legacy window carries over), either in
// this host's browser profile or where earlier versions kept it, directly in the folder. Looked at
// once, before the browser starts, since the browser creates its own storage as soon as it runs.
import { existsSync } from 'node:fs';
import path from 'node:path';

const PAGE_STORAGE = ['IndexedDB', 'Local Storage'];

export function earlierVersionDataIn(userData: string): boolean {
  const places = [userData, path.join(userData, 'chromium', 'Default')];
  return places.some((dir) => PAGE_STORAGE.some((name) => existsSync(path.join(dir, name))));
}
