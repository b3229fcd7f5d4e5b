// The Captures tab of the booth setup page: every session the booth kept, its totals, a tile per
// capture, and per capture a detail dialog and a menu to print again, copy or open the guest
// link, download the print or the GIF, and delete.
import { useState } from 'react';
import { Camera, Copy, Download, Film, Printer, Share2, Trash } from 'lucide-react';
import { useBlobUrl } from '../../catalogue/blobs';
import { platform } from '../../catalogue/platform';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { Button, confirmDialog, Dialog, EmptyState, openContextMenu, StatCard, toast, Tooltip } from '../../ui';
import { captureLinkUrl } from '../links';
import { captureThumbKey, type Capture, type Kiosk } from '../record';
import { useBoothShareState } from '../shares';
import { boothCaptures, captureTotals, downloadCapture, galleryIo, printAgain, printsLine, type GalleryIo } from './actions';
import './gallery.css';

export interface CapturesGalleryProps {
  booth: Kiosk;
  /** Replaces the blob store, printer and file saving, for tests. */
  io?: GalleryIo;
}

/**
 * A missing time is read as 0, which gives the epoch's time instead of "Invalid Date". The format
 * follows the user's locale, but h23 forces hours 00 to 23, so six in the evening shows as 18.
 */
const timeText = (at: number | undefined) => new Date(at ?? 0).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
/**
 * Uses the style options alone: Intl throws a TypeError when dateStyle or timeStyle is combined
 * with fields such as hour or minute, so timeText's options cannot be merged in.
 */
const dateTimeText = (at: number | undefined) => new Date(at ?? 0).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short', hourCycle: 'h23' });
/**
 * JavaScript can throw any value, so one that is not an Error is turned into text: a thrown
 * 'offline' reads "offline".
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Builds the handlers shared by the tile menu, the Delete key and the detail dialog. It calls no
 * hooks and keeps no state; the object is made anew on each render, so its handlers use the
 * current booth and io. reprint, download and copyLink turn their failures into toasts, which is
 * why callers can drop those promises with void.
 */
function useCaptureActions(booth: Kiosk, io: GalleryIo) {
  return {
    async reprint(c: Capture) {
      try {
        // printAgain answers with the text to show; an empty answer shows no toast.
        const said = await printAgain(booth, c, io);
        if (said) toast(said);
      } catch (err) {
        toast.error(`Print failed: ${messageOf(err)}`);
      }
    },
    async download(c: Capture, gif: boolean) {
      try {
        // gif picks the file: true for the GIF, false for the print. As with reprinting, an empty
        // answer stays silent.
        const said = await downloadCapture(c, gif, io);
        if (said) toast(said);
      } catch (err) {
        toast.error(`Download failed: ${messageOf(err)}`);
      }
    },
    async copyLink(c: Capture) {
      try {
        // Awaited inside the try so that a refused write, or a browser context without
        // navigator.clipboard, ends in the error toast; "Link copied" appears only after the write
        // has succeeded.
        await navigator.clipboard.writeText(captureLinkUrl(c.shareToken));
        toast('Link copied');
      } catch (err) {
        toast.error(`Couldn’t copy the link: ${messageOf(err)}`);
      }
    },
    openLink: (c: Capture) => platform.openExternal(captureLinkUrl(c.shareToken)),
    /** True when the capture was deleted. */
    async remove(c: Capture): Promise<boolean> {
      const ok = await confirmDialog({ title: 'Delete this capture?', message: 'The guest link will stop working. You can undo with Ctrl+Z.', confirmLabel: 'Delete', danger: true });
      // The message above promises Ctrl+Z, so this removal must stay in the undo history, where
      // the label names it. Passing undo: false here would break that promise.
      if (ok) repo.remove('captures', c.id, { label: 'Delete capture' });
      // The detail dialog clears its open id on true. Were the id left set, an undo would bring
      // the row back and the dialog would open again by itself.
      return ok;
    },
  };
}

/** The thumbnail, or the print itself when no thumbnail can be found. */
function CaptureImage({ capture }: { capture: Capture }) {
  const thumb = useBlobUrl(captureThumbKey(capture.imageKey));
  // Hooks must run on every render, so the fallback is switched off with a null key instead of
  // being skipped. As long as the thumbnail has no URL the full print is asked for; once it has
  // one, the print is no longer requested.
  const print = useBlobUrl(thumb ? null : capture.imageKey);
  const url = thumb ?? print;
  // The alt text is empty because the tile around the image already carries a label with the
  // capture's time.
  return url ? <img src={url} alt="" loading="lazy" /> : <span className="bg-placeholder" aria-hidden="true" />;
}

/**
 * The whole tile is one button, so Enter and Space open it like a click. The Delete key works
 * while the tile has focus, and the confirmation in remove() guards against a stray press. The
 * aria-label replaces the inner text for screen readers.
 */
function CaptureTile({ capture, onOpen, onMenu, onDelete }: { capture: Capture; onOpen: () => void; onMenu: (e: React.MouseEvent) => void; onDelete: () => void }) {
  return (
    <button type="button" className="bg-tile" onClick={onOpen} onContextMenu={onMenu} onKeyDown={(e) => e.key === 'Delete' && onDelete()} aria-label={`Capture at ${timeText(capture.createdAt)}`}>
      <span className="bg-tile__image"><CaptureImage capture={capture} /></span>
      <span className="bg-tile__meta">
        <span className="bg-tile__time">{timeText(capture.createdAt)}</span>
        {capture.gifKey && <Film size={13} aria-label="GIF" />}
        <Tooltip content="Prints"><span className="bg-tile__count"><Printer size={13} aria-hidden="true" />{capture.printed ?? 0}</span></Tooltip>
        <Tooltip content="Shared"><span className="bg-tile__count"><Share2 size={13} aria-hidden="true" />{capture.shared ?? 0}</span></Tooltip>
      </span>
    </button>
  );
}

function CaptureView({ capture }: { capture: Capture }) {
  const gif = useBlobUrl(capture.gifKey);
  const print = useBlobUrl(capture.imageKey);
  // A capture with a GIF shows its print until the GIF has a URL, so a GIF that cannot be found
  // still leaves a picture. With neither, the placeholder is drawn.
  const url = capture.gifKey ? (gif ?? print) : print;
  return <div className="bg-view">{url ? <img src={url} alt="Capture" /> : <span className="bg-placeholder" aria-hidden="true" />}</div>;
}

export function CapturesGallery({ booth, io = galleryIo }: CapturesGalleryProps) {
  // Rows are subscribed to by project, and a project can have several booths, so the booth's id is
  // passed along to pick out its own captures.
  const captures = boothCaptures(useProjectRows('captures', booth.projectId) as unknown as Capture[], booth.id);
  const linkState = useBoothShareState(booth.projectId);
  // Only 'disabled' blocks the guest links. Offline leaves them usable, since a link is built from
  // the capture's token without asking the cloud.
  const links = linkState !== 'disabled';
  const [openId, setOpenId] = useState<string | null>(null);
  const act = useCaptureActions(booth, io);
  // Only the id is kept in state, and the capture is looked up again on each render. The dialog's
  // counts therefore follow a reprint at once, and when the row is deleted the lookup gives
  // undefined and the dialog goes away.
  const open = captures.find((c) => c.id === openId);

  // This early return must stay below the hooks: above them, the number of hooks would change when
  // the first capture arrives, and React would fail.
  if (captures.length === 0) {
    return (
      <EmptyState icon={Camera} title="No captures yet" className="bg-empty">
        Every session taken on this booth appears here with its prints and shares — re-print, copy the guest link or download any time.
      </EmptyState>
    );
  }
  const totals = captureTotals(captures);
  // Built when a tile is right-clicked, so it reflects that capture and the current link state.
  // The !! turns a missing gifKey into a plain false, which adds no entry. The shortcut on Delete
  // is only displayed; CaptureTile handles the key.
  const menu = (e: React.MouseEvent, c: Capture) => openContextMenu(e, [
    { label: 'Open', onSelect: () => setOpenId(c.id) },
    { label: 'Print again', onSelect: () => void act.reprint(c) },
    { type: 'separator' },
    { label: 'Copy guest link', disabled: !links, onSelect: () => void act.copyLink(c) },
    { label: 'Open guest page', disabled: !links, onSelect: () => act.openLink(c) },
    { label: 'Download print file', onSelect: () => void act.download(c, false) },
    !!c.gifKey && { label: 'Download GIF', onSelect: () => void act.download(c, true) },
    { type: 'separator' },
    { label: 'Delete', danger: true, shortcut: 'Delete', onSelect: () => void act.remove(c) },
  ]);
  // Tiles are keyed by capture id, so a new capture at the front does not make the others reload
  // their images. The dialog is mounted only while a capture is open, and closing it clears the
  // id.
  return (
    <div className="bg-gallery">
      <div className="bg-stats">
        <StatCard label="Sessions" value={totals.sessions} />
        <StatCard label="Prints" value={totals.prints} />
        <StatCard label="Shared" value={totals.shared} />
        <StatCard label="GIFs & boomerangs" value={totals.gifs} />
      </div>
      <div className="bg-grid" role="list" aria-label="Captures">
        {captures.map((c) => (
          <div role="listitem" key={c.id}>
            <CaptureTile capture={c} onOpen={() => setOpenId(c.id)} onMenu={(e) => menu(e, c)} onDelete={() => void act.remove(c)} />
          </div>
        ))}
      </div>
      {open && (
        <Dialog open onOpenChange={(o) => !o && setOpenId(null)} size="lg" title={dateTimeText(open.createdAt)}>
          <div className="bg-detail">
            <CaptureView capture={open} />
            <div className="bg-detail__side">
              <p className="bg-detail__counts">{printsLine(open.printed ?? 0, open.shared ?? 0)}</p>
              <Button icon={Printer} onClick={() => void act.reprint(open)}>Print again</Button>
              <Button icon={Download} onClick={() => void act.download(open, false)}>Download</Button>
              {open.gifKey && <Button icon={Film} onClick={() => void act.download(open, true)}>Download GIF</Button>}
              <Button icon={Copy} disabled={!links} onClick={() => void act.copyLink(open)}>Copy guest link</Button>
              {!links && <p className="bg-detail__note">Guest links need this project synced to Velmo Cloud.</p>}
              <Button variant="danger" icon={Trash} className="bg-detail__delete" onClick={() => void act.remove(open).then((gone) => gone && setOpenId(null))}>Delete</Button>
            </div>
          </div>
        </Dialog>
      )}
    </div>
  );
}
