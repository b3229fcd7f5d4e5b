// Erasing the studios whose deletion window has ended: their rows, log, logins and sessions, and
// their files (blobs and originals backups, on disk and in the bucket). Run at start and every
// hour; a studio whose deletion was cancelled in time has no date and is never touched.
//
// The bucket's copies go last, after the logins that could add files are gone. A studio whose
// copies could not all be removed (the bucket down) keeps a mark in the service's settings, and
// every later run tries its copies again until none is left.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { BucketClient } from '../blobs/bucketStore';
import type { AccountsStore } from './store';

const STUDIO_RE = /^[A-Za-z0-9_-]{1,64}$/;
const MARK = 'bucket-erase:';

export interface EraseDeps {
  store: AccountsStore;
  dataDir: string;
  now: () => number;
  /** Ends the live sockets of a user who is gone. */
  endUser?: (userId: string) => void;
  bucket?: BucketClient | null;
}

/** The ids of the studios erased now. */
export async function eraseDueStudios(d: EraseDeps): Promise<string[]> {
  const due = (await d.store.studiosDue(d.now())).filter((id) => STUDIO_RE.test(id));
  for (const id of due) {
    const users = await d.store.studioUsers(id);
    if (d.bucket) await d.store.putSetting(`${MARK}${id}`, String(d.now()));
    await d.store.eraseStudio(id);
    for (const u of users) d.endUser?.(u.id);
    await Promise.all(['blobs', 'backup'].map((dir) => fsp.rm(path.join(d.dataDir, dir, id), { recursive: true, force: true })));
    console.log(`[accounts] studio ${id} erased at the end of its deletion window`);
  }
  if (d.bucket) await eraseBucketCopies(d.store, d.bucket);
  return due;
}

/** Removes the bucket's copies of every erased studio still marked; a failure leaves its mark. */
async function eraseBucketCopies(store: AccountsStore, bucket: BucketClient): Promise<void> {
  const marks = await store.sql.all('SELECT key FROM service_settings WHERE key LIKE ?', [`${MARK}%`]);
  for (const r of marks) {
    const id = String(r.key).slice(MARK.length);
    if (!STUDIO_RE.test(id)) continue;
    try {
      let n = 0;
      for (const prefix of [`blobs/${id}/`, `backup/${id}/`]) n += await bucket.removeAll(prefix);
      await store.sql.run('DELETE FROM service_settings WHERE key = ?', [String(r.key)]);
      console.log(`[accounts] ${n} bucket files of erased studio ${id} removed`);
    } catch (err) {
      console.error(`[accounts] the bucket files of erased studio ${id} stay for the next round: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}
