// The design elements an album proof's spreads draw, made available to the renderer: each is put
// in the in-memory design table (never saved), and its images fetched once into the local blob
// store by at most four fetchers. A key that the service refuses is not asked again while the page
// lives; one whose request fails is tried again on the next run.
import { invalidateBlobUrl } from '../../catalogue/blobs';
import { platform } from '../../catalogue/platform';
import { catalogueTables } from '../../catalogue/store/tables';
import { shareBlobUrl } from '../shareApi';
import type { ShareDesignAsset } from '../types';

const FETCHERS = 4;
const fetched = new Set<string>();

export interface DesignAssetDeps {
  has(key: string): Promise<boolean>;
  put(key: string, bytes: Blob): Promise<void>;
  get(url: string): Promise<Response>;
  known(id: string): boolean;
  remember(rows: Record<string, unknown>[]): void;
  invalidate(key: string): void;
}

const pageDeps: DesignAssetDeps = {
  has: (key) => platform.blobs.has(key),
  put: (key, bytes) => platform.blobs.put(key, bytes),
  get: (url) => fetch(url),
  known: (id) => !!catalogueTables.designAssets.get(id),
  remember: (rows) => catalogueTables.designAssets.put(rows as never[]),
  invalidate: invalidateBlobUrl,
};

export async function ensureProofDesignAssets(token: string, access: string | undefined, list: readonly ShareDesignAsset[], deps: DesignAssetDeps = pageDeps): Promise<void> {
  if (!list.length) return;
  const now = Date.now();
  const missing = list.filter((d) => !deps.known(d.id));
  if (missing.length) {
    deps.remember(missing.map((d) => ({
      id: d.id, kind: d.kind, name: '', category: '', blobKey: d.blobKey, thumbKey: d.thumbKey, mime: d.mime, width: d.width, height: d.height, internal: true, createdAt: now, updatedAt: now,
    })));
  }
  const keys = [...new Set(list.flatMap((d) => [d.blobKey, d.thumbKey]).filter((k): k is string => !!k))].filter((k) => !fetched.has(`${token}|${k}`));
  const take = async () => {
    for (let key = keys.shift(); key !== undefined; key = keys.shift()) {
      const mark = `${token}|${key}`;
      fetched.add(mark);
      if (await deps.has(key)) continue;
      let res: Response;
      try {
        res = await deps.get(shareBlobUrl(token, key, access));
      } catch {
        fetched.delete(mark);
        continue;
      }
      if (!res.ok) continue;
      await deps.put(key, await res.blob());
      deps.invalidate(key);
    }
  };
  await Promise.all(Array.from({ length: Math.min(FETCHERS, keys.length) }, take));
}
