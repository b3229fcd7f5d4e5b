// The live-wall uploader: the previews of photos that may appear on a live link's wall go to the
// cloud service, so the wall display can show them. Each photo is queued at most once per run of
// the app; photos not eligible yet are looked at again on the next pass.
import { catalogueTables, repo } from '../catalogue';
import { platform } from '../catalogue/platform';
import { blobKeys } from '../catalogue/blobs';
import { wallEligible, wallSettings } from '../catalogue/common/clientLinks';
import type { Asset } from '../catalogue/asset';
import { PRIORITY, queueUpload } from '../cloud/uploads';

export interface WallUploadDeps {
  has: (key: string) => Promise<boolean>;
  queueUpload: (key: string, projectId: string, priority: number) => Promise<void>;
}

const defaultDeps: WallUploadDeps = { has: (key) => platform.blobs.has(key), queueUpload };
const passDelayMs = 800;

/** The blobs of a wall photo: its retouched render when there is one, else its preview; and its thumbnail. */
function wallKeys(a: Asset): string[] {
  const keys = blobKeys(a.id);
  const render = a.retouch?.enabled !== false && a.retouch?.renderKey ? a.retouch.renderKey : undefined;
  return [render ?? a.previews?.preview ?? keys.preview, a.previews?.thumb ?? keys.thumb];
}

/** One pass over the active live links with a wall; answers the photos it queued. */
export async function wallUploadPass(handled: Set<string>, deps: WallUploadDeps = defaultDeps): Promise<string[]> {
  const queued: string[] = [];
  for (const link of repo.all('shares')) {
    if (link._deleted || link.kind !== 'live' || link.status !== 'active' || !link.settings?.wall?.enabled) continue;
    const wall = wallSettings(link.settings.wall);
    for (const a of repo.byProject('assets', link.projectId)) {
      if (handled.has(a.id) || a._deleted) continue;
      if (!wallEligible(a, wall) && link.wallItems?.[a.id] !== 'live') continue;
      handled.add(a.id);
      queued.push(a.id);
      for (const key of wallKeys(a)) if (await deps.has(key)) await deps.queueUpload(key, link.projectId, PRIORITY.wall);
    }
  }
  return queued;
}

let started = false;

/** Starts the uploader once per window: a pass now, and one 800 ms after a burst of photo or link changes. */
export function startWallUploader(deps: WallUploadDeps = defaultDeps): void {
  if (started) return;
  started = true;
  const handled = new Set<string>();
  let armed: ReturnType<typeof setTimeout> | undefined;
  const pass = () => {
    armed = undefined;
    wallUploadPass(handled, deps).catch((err: unknown) => console.warn('[review] live-wall upload pass failed', err));
  };
  for (const name of ['assets', 'shares'] as const) catalogueTables[name].subscribe(() => { armed ??= setTimeout(pass, passDelayMs); });
  pass();
}
