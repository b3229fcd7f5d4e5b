// How the gallery hands photos out: one photo saved, one photo passed to the share sheet, and a
// ZIP of many within the link's remaining downloads, checked before anything is fetched. The
// count is never lowered on the page: only a new load from the service changes it.
import { buildPhotoZip, buildSummedZip, downloadBlob, downloadFileName, fetchDownloadSums, fetchShareBytes, fetchShareDownload, releaseSavedArchive, shareFiles } from '../downloads';
import type { ShareAsset, SharePayload } from '../types';
import { zipFileName, zipLimitText } from './galleryLogic';

export interface DownloadUi {
  toast(text: string, tone: 'ok' | 'warning'): void;
  /** The download card: shown with its progress and cancel handle, or gone (null). */
  card(state: { done: number; total: number; cancel: () => void } | null): void;
}

/** What the three actions stand on; the page's own download functions unless a test gives others. */
export interface DownloadDeps {
  fetch: typeof fetchShareDownload;
  /** A photo's bytes, for the ZIP. */
  bytes: typeof fetchShareBytes;
  save: typeof downloadBlob;
  share: typeof shareFiles;
  zip: typeof buildPhotoZip;
  /** Each photo's download sum from the service, for the ZIP put together from the answers; null to write it in the page. */
  sums: typeof fetchDownloadSums;
  summedZip: typeof buildSummedZip;
}
const pageDeps: DownloadDeps = {
  fetch: fetchShareDownload, bytes: fetchShareBytes, save: downloadBlob, share: shareFiles, zip: buildPhotoZip, sums: fetchDownloadSums, summedZip: buildSummedZip,
};

export interface GalleryDownloads {
  one(asset: ShareAsset): Promise<void>;
  shareOne(asset: ShareAsset): Promise<void>;
  zip(list: readonly ShareAsset[], label: 'favourites' | 'photos'): Promise<void>;
}

const PROGRESS_MS = 100;
const messageOf = (err: unknown) => (err instanceof Error && err.message ? err.message : 'Download failed');
const isAbort = (err: unknown) => err instanceof DOMException && err.name === 'AbortError';

export function galleryDownloads(data: SharePayload, token: string, pagePhotos: readonly ShareAsset[], ui: DownloadUi, deps: DownloadDeps = pageDeps): GalleryDownloads {
  const size = data.share.settings.downloadSize === 'full' ? 'full' : 'web';
  const base = { access: data.access, watermarkText: data.studio.name };
  const fileName = (a: ShareAsset, i: number) => downloadFileName(a.name, i, a.id);
  const position = (a: ShareAsset) => Math.max(0, pagePhotos.findIndex((p) => p.id === a.id));

  return {
    async one(asset) {
      try {
        const got = await deps.fetch(token, asset.id, { ...base, size });
        deps.save(fileName(asset, position(asset)), got.blob);
        if (size === 'full' && got.size === 'web') ui.toast('Saved in web size (2048px) — the full-size file isn’t available for this photo', 'warning');
        else ui.toast('Saved to your downloads', 'ok');
      } catch (err) {
        ui.toast(messageOf(err), 'warning');
      }
    },

    async shareOne(asset) {
      try {
        const got = await deps.fetch(token, asset.id, { ...base, size: 'web' });
        const name = fileName(asset, position(asset));
        const file = new File([got.blob], name, { type: 'image/jpeg' });
        const text = `${data.project.couple || data.project.name || ''} · 📷 ${data.studio.name}`;
        if (!(await deps.share([file], text))) deps.save(name, got.blob);
      } catch (err) {
        ui.toast(messageOf(err), 'warning');
      }
    },

    async zip(list, label) {
      if (!list.length) return;
      const refused = zipLimitText(list.length, data.downloads?.remaining);
      if (refused) return ui.toast(refused, 'warning');
      releaseSavedArchive();
      const stop = new AbortController();
      const cancel = () => {
        stop.abort();
        ui.card(null);
      };
      ui.card({ done: 0, total: list.length, cancel });
      let shown = performance.now();
      const onProgress = (done: number, total: number) => {
        // The card is drawn at most every 100 ms: each drawing redraws the page under it.
        const t = performance.now();
        if (stop.signal.aborted || (done < total && t - shown < PROGRESS_MS)) return;
        shown = t;
        ui.card({ done, total, cancel });
      };
      try {
        const sums = await deps.sums(token, list.map((a) => a.id), size);
        if (stop.signal.aborted) return;
        const blob = sums
          ? await deps.summedZip(token, list.map((a, i) => ({ name: fileName(a, i), assetId: a.id, sum: sums[i] })), { ...base, size, signal: stop.signal, onProgress })
          : await deps.zip(list.map((a, i) => ({
            name: fileName(a, i),
            fetch: (signal) => deps.bytes(token, a.id, { ...base, size, signal }),
          })), { signal: stop.signal, onProgress });
        if (stop.signal.aborted) return;
        deps.save(zipFileName(data, label), blob, { archive: true });
        ui.toast(`${list.length} photos saved`, 'ok');
      } catch (err) {
        if (!isAbort(err) && !stop.signal.aborted) ui.toast(messageOf(err), 'warning');
      } finally {
        ui.card(null);
      }
    },
  };
}
