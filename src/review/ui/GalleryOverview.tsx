// Around a link's address and downloads: the QR code of the address, saved as a picture; the
// full-size files clients download, rendered and queued for the cloud as a background job; the
// figures and tabs of a gallery link; and the live wall's status, polled while it is shown.
import { useEffect, useMemo, useState } from 'react';
import QRCode from 'qrcode';
import { Button, SegmentedControl, Spinner, StatCard, toast } from '../../ui';
import { repo } from '../../catalogue';
import { platform } from '../../catalogue/platform';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { startJob } from '../../core/jobs';
import { api } from '../../cloud/api';
import type { WallStatusReply } from '../../cloud/common/api';
import { queueUpload } from '../../cloud/uploads';
import { fullFileKey } from '../../ingest/renditions';
import { originalStatus } from '../../ingest/originals';
import { exportPhotoJpeg } from '../../album/photoSource';
import type { Share } from '../../catalogue/common/clientLinks';
import { shareAssets, shareSelectedAssetIds } from '../logic';
import { downloadSummary } from './status';
import { LinkActivity } from './LinkActivity';
import { linkQrOptions } from './qr';
import { SelectionView } from './SelectionView';


/**
 * A null png is the waiting state: the spinner shows and Save PNG is disabled. If the code can't
 * be made, the rejection is swallowed and the card stays in that state.
 */
export function LinkQrCard({ url }: { url: string }) {
  const [png, setPng] = useState<string | null>(null);
  useEffect(() => {
    // Guards against a late result: once the address changes or the card unmounts, the cleanup
    // clears this flag and the old promise can no longer set the picture.
    let live = true;
    // Drops the previous picture at once, so a code for the old address is not shown or saved
    // beside the new one.
    setPng(null);
    QRCode.toDataURL(url, linkQrOptions).then((d) => live && setPng(d), () => undefined);
    return () => {
      live = false;
    };
  }, [url]);
  const save = async () => {
    if (!png) return;
    // The picture is held as a data URL; fetching it is a short way to turn it into the blob that
    // saveFile is given.
    await platform.saveFile('client-link-qr.png', await (await fetch(png)).blob());
  };
  return (
    <div className="rv-qr" data-testid="link-qr">
      {png ? <img src={png} width={118} height={118} alt="QR code for the client link" /> : <div className="rv-qr__wait"><Spinner /></div>}
      <div>
        <strong>Scan to open</strong>
        <p className="rv-muted rv-small">Print on the album box or show it at the venue.</p>
        <Button size="xs" variant="secondary" disabled={!png} onClick={() => void save()}>Save PNG</Button>
      </div>
    </div>
  );
}

/** Renders the full-size file of each photo not yet in the blob store and queues every key for upload. */
export async function uploadFullSizeFiles(share: Share): Promise<void> {
  // The project has to be loaded first, because byProject on the next line is read synchronously.
  await repo.loadProject(share.projectId);
  const photos = shareAssets(share, repo.byProject('assets', share.projectId), repo.byProject('spreads', share.projectId));
  const job = startJob({ kind: 'upload', title: `Full-size files for “${share.title}”`, total: photos.length, projectId: share.projectId });
  let missing = 0;
  let done = 0;
  try {
    for (const photo of photos) {
      // Cancelling takes effect between photos. The one in work is completed, files already queued
      // stay queued, and job.finish below still reports the count so far.
      if (job.cancelled) break;
      const key = fullFileKey(photo);
      if (!(await platform.blobs.has(key))) {
        // The original matters only when the full-size file is not stored yet. A file rendered
        // earlier is queued even if its original has since become unavailable.
        if ((await originalStatus(photo)) !== 'available') {
          missing++;
          // A photo without its original counts as done too, so the progress can reach the total.
          // The final text subtracts it again: 10 photos with 2 missing give "8 files queued for
          // upload · 2 without originals (web size)".
          job.progress(++done, `${photo.fileName} — original missing`);
          continue;
        }
        // The file is stored before its key is queued, since queueUpload receives only the key and
        // not the data.
        await platform.blobs.put(key, await exportPhotoJpeg(photo, { size: 'full', type: 'image/jpeg', quality: 0.92 }));
      }
      await queueUpload(key, share.projectId, 3);
      job.progress(++done, photo.fileName);
    }
    job.finish(`${done - missing} files queued for upload${missing ? ` · ${missing} without originals (web size)` : ''}`);
  } catch (err) {
    // An error from any photo ends the whole run; the photos after it are not tried. Calling
    // uploadFullSizeFiles again skips the rendering of files that are already stored.
    job.fail(err);
    toast.error(err instanceof Error ? err.message : String(err));
  }
}

export function FullSizeUploadButton({ share }: { share: Share }) {
  return <Button size="sm" variant="secondary" onClick={() => void uploadFullSizeFiles(share)}>Upload full-size files</Button>;
}

type Tab = 'activity' | 'favourites';

export function GalleryOverview({ share }: { share: Share }) {
  const selections = useProjectRows('selections', share.projectId);
  const [tab, setTab] = useState<Tab>('activity');
  // Favourites are counted from the project's selection rows, while the other three cards read
  // share.stats and show 0 where a figure is absent. The same number labels the tab.
  const favourites = useMemo(() => shareSelectedAssetIds(share.id, selections).length, [share.id, selections]);
  return (
    <div className="rv-stack" data-testid="gallery-overview">
      <div className="rv-cards rv-cards--stats">
        <StatCard label="Views" value={share.stats?.views ?? 0} />
        <StatCard label="Favourites" value={favourites} />
        <StatCard label="Downloads" value={share.stats?.downloads ?? 0} sub={downloadSummary(share.settings)} />
        <StatCard label="Posts created" value={share.stats?.creations ?? 0} />
      </div>
      <SegmentedControl<Tab> value={tab} onChange={setTab} options={[{ value: 'activity', label: 'Live activity' }, { value: 'favourites', label: `Favourites (${favourites})` }]} />
      {tab === 'activity' ? <LinkActivity share={share} /> : <SelectionView share={share} />}
    </div>
  );
}

export type WallStatus = WallStatusReply;

export const WALL_POLL_MS = 10_000;

/** The wall's latest figures from the service: at once, then every `every` ms (10 s) while shown; a failed fetch keeps the last value. */
export function useWallStatus(share: Pick<Share, 'id' | 'updatedAt'>, every: number = WALL_POLL_MS): WallStatus | null {
  const [status, setStatus] = useState<WallStatus | null>(null);
  // The effect also depends on updatedAt, so an edit to the link asks the service at once and
  // starts a new interval without waiting for the next tick. The status is not cleared in between,
  // so the panel keeps its figures until the reply arrives.
  useEffect(() => {
    let live = true;
    const ask = () => api<WallStatus>(`/api/studio/wall/${encodeURIComponent(share.id)}`).then((s) => live && setStatus(s), () => undefined);
    void ask();
    const timer = setInterval(() => void ask(), every);
    // Stopping the timer is not enough, as a request may still be under way; the flag makes its
    // reply ignored.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [share.id, share.updatedAt, every]);
  return status;
}
