// The studio page's element catalogue: the store of `elementCatalogue.ts` over the cloud client,
// the catalogue's key-value table, the blob store and the design library.
import { newId } from '../../common/ids';
import { platform } from '../../catalogue/platform';
import { kvGet, kvSet } from '../../catalogue/store/db';
import { repo } from '../../catalogue/store/repo';
import { api, CloudError } from '../../cloud/api';
import { apiPaths, type ElementsReply } from '../../cloud/common/api';
import { cloudStore } from '../../cloud/state';
import { sanitizeSvg } from '../svgSanitize';
import { measureImage, saveLibraryArt, type DesignAsset } from './designLibrary';
import { createElementCatalogue } from './elementCatalogue';

/**
 * Turns an HTTP failure into a sentence the user can read. The 404 check has to come before the
 * general status check, which would otherwise report it as "Download failed (404)". An error
 * without a status, or one that is not a CloudError, is rethrown unchanged.
 */
async function download(path: string): Promise<Uint8Array> {
  try {
    return await api<Uint8Array>(path, { bytes: true });
  } catch (error) {
    if (error instanceof CloudError && error.status === 404) throw new Error('This element was removed from the catalogue');
    if (error instanceof CloudError && error.status) throw new Error(`Download failed (${error.status})`);
    throw error;
  }
}

export const appCatalogue = createElementCatalogue({
  now: () => Date.now(),
  kvGet,
  kvSet,
  token: () => cloudStore.getState().session?.token ?? null,
  // The store reports other changes too, so the token before and after is compared and the
  // listener runs just when it differs.
  onTokenChange: (listener) => void cloudStore.subscribe((s, before) => s.session?.token !== before.session?.token && listener()),
  // An empty version adds no query, so the plain list path is requested.
  fetchList: (version) => api<ElementsReply>(`${apiPaths.elements}${version ? `?v=${encodeURIComponent(version)}` : ''}`),
  download,
  serverUrl: () => cloudStore.getState().url,
  desktop: platform.kind === 'desktop',
  blobs: platform.blobs,
  saveArt: (art, record) => saveLibraryArt(art, record, { undo: false }),
  createPack: (record) => {
    // The id and creation time come after the spread, so they win over any the record carries.
    const asset: DesignAsset = { ...record, id: newId('da'), createdAt: Date.now() };
    repo.create('designAssets', asset, { undo: false });
    return asset;
  },
  // Records marked deleted are passed over, so a source whose asset was deleted counts as not
  // imported.
  findImported: (source) => repo.all('designAssets').find((a) => !a._deleted && a.source === source),
  sanitizeSvg,
  measure: measureImage,
});
