// The ready link: its title, the photos in the grid by moment, the viewer, fix requests, the name
// asked once before a favourite, and downloads (one photo, or all of them as a ZIP).
import { useCallback, useMemo, useState, type RefObject } from 'react';
import { Download, Heart, Sparkles } from 'lucide-react';
import { canCreatePosts, createEditorProps, CreatePostEditor } from './create/CreatePost';
import { FixRequestDialog } from './FixRequestDialog';
import { PhotoGrid, type GridSection } from './PhotoGrid';
import { PhotoViewer } from './PhotoViewer';
import { HeaderAction, Sheet } from './Sheet';
import { buildPhotoZip, downloadBlob, downloadFileName, fetchShareDownload } from './downloads';
import { shareBlobUrl } from './shareApi';
import {
  canChoose, favouritesOn, joinAsReviewer, selectedCount, setFavourite, setSelected, toggleReaction, usePortal,
} from './store';
import type { ShareAsset, SharePayload } from './types';

export interface PortalGalleryProps {
  data: SharePayload;
  token: string;
  scrollRef: RefObject<HTMLElement | null>;
}

export function PortalGallery({ data, token, scrollRef }: PortalGalleryProps) {
  // Position in `flat`, not in `data.assets`; null while the viewer is closed.
  const [open, setOpen] = useState<number | null>(null);
  const [fixFor, setFixFor] = useState<ShareAsset | null>(null);
  // The action that waits for a name, and at the same time the sign that the name sheet is open.
  // Closing the sheet drops the action.
  const [askName, setAskName] = useState<(() => void) | null>(null);
  const [notice, setNotice] = useState('');
  const [zipProgress, setZipProgress] = useState<string | null>(null);
  const [createAt, setCreateAt] = useState<ShareAsset | null>(null);
  const choosing = usePortal(canChoose);
  const stars = usePortal(favouritesOn);
  const chosenCount = usePortal(selectedCount);
  const me = usePortal((s) => s.me);
  const settings = data.share.settings;
  const access = data.access;
  // Kept stable, like the other callbacks handed to the grid, because the grid and its tiles are
  // memoised: a new function on each render would make all visible tiles render again.
  const imageUrl = useCallback((key: string) => shareBlobUrl(token, key, access), [token, access]);
  const heart = choosing && data.share.kind === 'selection';
  // Set when the link asks for a watermark and the server doesn't already put one in; otherwise
  // the name would appear twice.
  const watermark = settings.watermark && !data.downloads?.serverWatermark ? data.studio.name : undefined;

  const sections = useMemo<GridSection[]>(() => {
    const names = new Map((data.moments ?? []).map((m) => [m.id, m.name]));
    const bySection = new Map<string, ShareAsset[]>();
    for (const a of data.assets) {
      // Photos without a moment, or with one that isn't in the list, share the empty key and end
      // up under "More photos".
      const key = a.momentId && names.has(a.momentId) ? a.momentId : '';
      bySection.set(key, [...(bySection.get(key) ?? []), a]);
    }
    // With one group, or no photos at all, a heading would add nothing, so the result is a single
    // untitled section. Otherwise the sections follow the order in which their first photos
    // appear, not the order of `data.moments`, because a Map keeps insertion order.
    if (bySection.size <= 1) return [{ assets: data.assets }];
    return [...bySection].map(([id, assets]) => ({ title: names.get(id) ?? 'More photos', aside: `${assets.length} photo${assets.length === 1 ? '' : 's'}`, assets }));
  }, [data.assets, data.moments]);
  // The viewer has to step through the photos in the order the grid shows. If the link lists A1,
  // B1, A2 for moments A and B, the grid shows A1, A2, B1, so A2 opens at position 1 although it
  // is at 2 in `data.assets`.
  const flat = useMemo(() => sections.flatMap((s) => s.assets), [sections]);
  const indexOf = useMemo(() => new Map(flat.map((a, i) => [a.id, i])), [flat]);

  // Runs the action at once when the visitor has a name, else keeps it until the name sheet is
  // done. The extra arrow is needed because React treats a function passed to a state setter as an
  // updater: it would call `then` itself and store the result.
  const withName = useCallback((then: () => void) => {
    if (me) then();
    else setAskName(() => then);
  }, [me]);
  const onHeart = useCallback((id: string) => void setSelected(id), []);
  const onStar = useCallback((id: string) => withName(() => setFavourite(id)), [withName]);
  const onOpen = useCallback((id: string) => setOpen(indexOf.get(id) ?? null), [indexOf]);

  // The viewer hands back an object out of `flat`, so `indexOf` finds it and the file name gets
  // the same position as in the ZIP. A download size other than `full` falls back to `web`, and a
  // failure ends up as a notice.
  const download = async (asset: ShareAsset) => {
    try {
      const got = await fetchShareDownload(token, asset.id, { size: settings.downloadSize === 'full' ? 'full' : 'web', access, watermarkText: data.studio.name });
      downloadBlob(downloadFileName(asset.name, flat.indexOf(asset), asset.id), got.blob);
    } catch (err) {
      setNotice(err instanceof Error ? err.message : String(err));
    }
  };
  const downloadAll = async () => {
    try {
      setZipProgress(`Preparing 0 / ${flat.length}`);
      // Each entry carries a function instead of a finished download, so `buildPhotoZip` decides
      // when a photo is fetched and can pass a signal to abort it.
      const zip = await buildPhotoZip(flat.map((a, i) => ({
        name: downloadFileName(a.name, i, a.id),
        fetch: async (signal) => (await fetchShareDownload(token, a.id, { size: settings.downloadSize === 'full' ? 'full' : 'web', access, watermarkText: data.studio.name, signal })).blob,
      })), { onProgress: (d, t) => setZipProgress(`Preparing ${d} / ${t}`) });
      // Characters that file systems reject are replaced, a run of them by one underscore: "Ana /
      // Ben" becomes "Ana _ Ben.zip". Without a couple or a title the file is called "photos.zip".
      downloadBlob(`${(data.project.couple || data.share.title || 'photos').replace(/[\\/:*?"<>|]+/g, '_')}.zip`, zip);
    } catch (err) {
      setNotice(err instanceof Error ? err.message : String(err));
    } finally {
      // Runs after success and failure alike, so the button gets its normal label back in both
      // cases.
      setZipProgress(null);
    }
  };

  return (
    <div className="pt-gallery">
      <header className="pt-head">
        <div>
          <p className="pt-studio">{data.studio.name}</p>
          <h1 className="pt-display">{data.project.couple || data.project.name || data.share.title}</h1>
          <p className="pt-sub">{data.share.title} · {data.assets.length} photo{data.assets.length === 1 ? '' : 's'}</p>
        </div>
        <div className="pt-head-actions">
          {heart ? <span className="pt-count" aria-live="polite"><Heart size={16} fill="currentColor" /> {chosenCount} selected</span> : null}
          {canCreatePosts(data) ? <HeaderAction icon={<Sparkles size={18} />} label="Create a post" accent onClick={() => setCreateAt(flat[0] ?? null)} /> : null}
          {settings.allowDownload && settings.allowZip ? (
            <HeaderAction icon={<Download size={18} />} label={zipProgress ?? 'Download all'} accent onClick={() => void downloadAll()} />
          ) : null}
        </div>
      </header>
      <PhotoGrid
        sections={sections}
        scrollRef={scrollRef}
        onOpen={onOpen}
        imageUrl={imageUrl}
        watermark={watermark}
        heart={heart}
        star={stars}
        onHeart={onHeart}
        onStar={onStar}
      />
      {open !== null && flat[open] ? (
        <PhotoViewer
          assets={flat}
          index={open}
          onIndex={setOpen}
          onClose={() => setOpen(null)}
          imageUrl={imageUrl}
          heart={heart}
          star={stars}
          onHeart={onHeart}
          onStar={onStar}
          onFix={(a) => setFixFor(a)}
          onReact={(id, e) => withName(() => toggleReaction(id, e))}
          onDownload={settings.allowDownload ? (a) => void download(a) : undefined}
          watermark={watermark}
          selectionLink={data.share.kind === 'selection'}
          reviewers={data.reviewers.length}
        />
      ) : null}
      {createAt ? <CreatePostEditor {...createEditorProps(data, token, createAt, flat, imageUrl, () => setCreateAt(null))} /> : null}
      {fixFor ? <FixRequestDialog asset={fixFor} imageUrl={imageUrl} onClose={() => setFixFor(null)} onDone={setNotice} /> : null}
      {askName ? <NameSheet onClose={() => setAskName(null)} onJoined={() => {
        const then = askName;
        // The sheet is closed first, then the waiting action runs, so the favourite or reaction
        // that asked for the name needs no second tap.
        setAskName(null);
        then();
      }} /> : null}
      {notice ? <div className="pt-toast" role="status" onAnimationEnd={() => setNotice('')}>{notice}</div> : null}
    </div>
  );
}

function NameSheet({ onClose, onJoined }: { onClose: () => void; onJoined: () => void }) {
  const [name, setName] = useState('');
  return (
    <Sheet onClose={onClose} label="Your name">
      <form className="pt-name" onSubmit={(e) => {
        e.preventDefault();
        // The button is disabled for a blank name; this check holds the same rule in the submit
        // handler itself.
        if (!name.trim()) return;
        void joinAsReviewer(name, 'couple').then(onJoined);
      }}>
        <h2>What’s your name?</h2>
        <p>So your photographer knows whose favourites these are.</p>
        <input aria-label="Your name" autoFocus maxLength={60} value={name} onChange={(e) => setName(e.target.value)} />
        <button type="submit" className="pt-button pt-primary" disabled={!name.trim()}>Continue</button>
      </form>
    </Sheet>
  );
}
