// Erasing the studios whose deletion window has ended: their rows, log, logins and sessions, and
// their files (blobs and originals backups). Run at start and every hour; a studio whose deletion
// was cancelled in time has no date and is never touched.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { AccountsStore } from './store';

const STUDIO_RE = /^[A-Za-z0-9_-]{1,64}$/;

export interface EraseDeps {
  store: AccountsStore;
  dataDir: string;
  now: () => number;
  /** Ends the live sockets of a user who is gone. */
  endUser?: (userId: string) => void;
}

/** The ids of the studios erased now. */
export async function eraseDueStudios(d: EraseDeps): Promise<string[]> {
  const due = await d.store.studiosDue(d.now());
  for (const id of due) {
    if (!STUDIO_RE.test(id)) continue;
    const users = await d.store.studioUsers(id);
    await d.store.eraseStudio(id);
    for (const u of users) d.endUser?.(u.id);
    await Promise.all(['blobs', 'backup'].map((dir) => fsp.rm(path.join(d.dataDir, dir, id), { recursive: true, force: true })));
    console.log(`[accounts] studio ${id} erased at the end of its deletion window`);
  }
  return due;
}
