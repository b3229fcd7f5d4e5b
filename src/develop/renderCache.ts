// The cached "rendered preview" of an edited photo, which galleries, client links and the cloud show
// instead of rendering again. Each render gets a new key, so views and the cloud never see a stale
// blob under an old name; whatever key a render replaces is deleted here and in the cloud, so
// renders never pile up.
import type { Asset } from '../catalogue/asset';
import { invalidateBlobUrl } from '../catalogue/blobs';
import { platform } from '../catalogue/platform';
import { repo } from '../catalogue/store/repo';
import { deleteCloudRender, queueUpload } from '../cloud/uploads';
import { isEdited } from './pipeline';
import { renderPreviewJpeg } from './renderSteps';

export interface RenderCacheDeps {
  asset(id: string): Asset | undefined;
  /** Writes without undo; a path set to undefined removes the field. */
  update(id: string, patch: Record<string, unknown>): void;
  /** The asset rendered at preview size through the whole chain, as a JPEG. */
  renderPreview(asset: Asset): Promise<Blob>;
  put(key: string, blob: Blob): Promise<void>;
  remove(key: string): Promise<void>;
  invalidate(key: string): void;
  upload(key: string, projectId: string): void;
  deleteCloud(key: string): void;
  now(): number;
}

const defaultDeps = (): RenderCacheDeps => ({
  asset: (id) => repo.get('assets', id) as Asset | undefined,
  update: (id, patch) => void repo.update('assets', id, patch, { undo: false }),
  renderPreview: renderPreviewJpeg,
  put: (key, blob) => platform.blobs.put(key, blob),
  remove: (key) => platform.blobs.delete(key),
  invalidate: invalidateBlobUrl,
  upload: (key, projectId) => void queueUpload(key, projectId, 1).catch(() => {}),
  deleteCloud: deleteCloudRender,
  now: Date.now,
});

let deps: RenderCacheDeps | null = null;
const current = () => (deps ??= defaultDeps());

/** Replaces where renders come from and go to (checks use an in-memory catalogue). */
export function setRenderCacheDeps(next: RenderCacheDeps | null): void {
  deps = next;
}

export function renderKeyAt(assetId: string, time: number): string {
  return `retouch/${assetId}-${time.toString(36)}.jpg`;
}

/** Deletes a render that another has replaced or that edits no longer need, locally and in the cloud. */
export async function dropRender(key: string): Promise<void> {
  const d = current();
  await d.remove(key).catch(() => {});
  d.invalidate(key);
  d.deleteCloud(key);
}

async function renderOnce(assetId: string): Promise<void> {
  const d = current();
  const asset = d.asset(assetId);
  if (!asset) return;
  const old = asset.retouch?.renderKey;
  if (!isEdited(asset)) {
    if (old) {
      d.update(assetId, { 'retouch.renderKey': undefined, 'retouch.renderedAt': undefined });
      await dropRender(old);
    }
    return;
  }
  const blob = await d.renderPreview(asset);
  let now = d.now();
  // Two renders within one millisecond still get two keys, so the second never deletes its own blob.
  if (old === renderKeyAt(assetId, now)) now++;
  const key = renderKeyAt(assetId, now);
  await d.put(key, blob);
  d.invalidate(key);
  const patch: Record<string, unknown> = { 'retouch.renderKey': key, 'retouch.renderedAt': now };
  if (asset.retouch?.enabled === undefined) patch['retouch.enabled'] = true;
  if (!asset.retouch?.ops) patch['retouch.ops'] = [];
  d.update(assetId, patch);
  d.upload(key, asset.projectId);
  if (old && old !== key) await dropRender(old);
}

const inFlight = new Map<string, Promise<void>>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();

/** Renders and stores the asset's preview; renders of one asset run one after another. */
export function cacheRender(assetId: string): Promise<void> {
  const before = inFlight.get(assetId);
  const run = (before ? before.catch(() => {}) : Promise.resolve()).then(() => renderOnce(assetId));
  inFlight.set(assetId, run);
  const forget = () => {
    if (inFlight.get(assetId) === run) inFlight.delete(assetId);
  };
  run.then(forget, forget);
  return run;
}

/** Renders once the edits have paused for `delay` ms. */
export function scheduleRender(assetId: string, delay = 900): void {
  const pending = timers.get(assetId);
  if (pending) clearTimeout(pending);
  timers.set(
    assetId,
    setTimeout(() => {
      timers.delete(assetId);
      cacheRender(assetId).catch((err: unknown) => console.warn('[render] cached render failed', assetId, err));
    }, delay),
  );
}
