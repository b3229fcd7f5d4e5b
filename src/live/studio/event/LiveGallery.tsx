// The Gallery tab: every photo that reached the project, newest arrival first or in shooting order,
// filtered by device and role, with its menu, and the full-size viewer where P and X pick and reject.
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import { ChevronLeft, ChevronRight, Images, X } from 'lucide-react';
import { Button, Dialog, IconButton, SegmentedControl, Select, openContextMenu, toast, type MenuEntries } from '../../../ui';
import { AssetImage } from '../../../catalogue/views/AssetImage';
import { hostBridge } from '../../../catalogue/hostBridge';
import { getProjectFolders } from '../../../catalogue/folders/projectFolders';
import { joinPath } from '../../../catalogue/paths';
import { navigate } from '../../../core/router';
import {
  galleryPageSize, listedPhotos, roleChips, toggleCullFlag, type GalleryOrder, type GalleryPhoto, type GallerySource,
} from './liveGallery';

/**
 * The gallery's photo plus the path of its original, relative to the project's originals folder;
 * only the reveal action reads that path.
 */
type Photo = GalleryPhoto & { relPath?: string };

/** Shows the photo's original in the system file browser, when this computer has it. */
export async function revealOriginalFile(projectId: string, asset: Pick<Photo, 'relPath'>): Promise<void> {
  // The folders are looked up first, then one message covers each way to fail: no folders for the
  // project, no path on the photo, or no desktop bridge, as in a plain browser.
  const folders = await getProjectFolders(projectId);
  const bridge = hostBridge();
  if (!folders || !asset.relPath || !bridge) {
    toast.error('This photo has no file on this computer');
    return;
  }
  bridge.fs.reveal(joinPath(folders.originals, asset.relPath));
}

const photoCount = (n: number) => `${n.toLocaleString()} ${n === 1 ? 'photo' : 'photos'}`;

/**
 * What the menu needs from the gallery. The callbacks change the gallery's own state, so one menu
 * builder serves both the tiles and the viewer.
 */
interface MenuScope {
  projectId: string;
  sources: ReadonlyMap<string, GallerySource>;
  preview: (id: string) => void;
  onlyDevice: (id: string) => void;
  onlyRole: (role: string) => void;
}

/**
 * Builds the entries when the menu opens, so the labels follow the photo's flag at that moment: a
 * picked photo offers Unpick, a rejected one Un-reject. Without a desktop bridge the last entry is
 * null instead of Show in folder.
 */
function photoMenu(photo: Photo, s: MenuScope): MenuEntries {
  // A photo can lack a source id, or name one that is not in the map. Both give undefined here,
  // which disables the two "Only" entries and gives them neutral labels.
  const source = photo.sourceId ? s.sources.get(photo.sourceId) : undefined;
  const flag = photo.cull?.flag;
  return [
    { label: 'Preview', onSelect: () => s.preview(photo.id) },
    { label: 'Open in Cull', onSelect: () => navigate(`/p/${s.projectId}/cull?a=${encodeURIComponent(photo.id)}`) },
    { type: 'separator' },
    { label: flag === 'pick' ? 'Unpick' : 'Pick', shortcut: 'P', onSelect: () => toggleCullFlag(photo, 'pick') },
    { label: flag === 'reject' ? 'Un-reject' : 'Reject', shortcut: 'X', onSelect: () => toggleCullFlag(photo, 'reject') },
    { type: 'separator' },
    { label: source ? `Only ${source.label}` : 'Only this device', disabled: !source, onSelect: () => source && s.onlyDevice(source.id) },
    { label: source?.role ? `Only ${source.role}` : 'Only this role', disabled: !source?.role, onSelect: () => source?.role && s.onlyRole(source.role) },
    { type: 'separator' },
    { label: 'Copy file name', onSelect: () => void navigator.clipboard?.writeText(photo.fileName).then(() => toast.success('Copied')) },
    hostBridge() ? { label: 'Show in folder', onSelect: () => void revealOriginalFile(s.projectId, photo) } : null,
  ];
}

/** Capture time as the camera's own clock showed it: written in UTC, where it is stored. */
const takenText = (t: number) => new Date(t).toLocaleTimeString('en-IN', { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' });

/**
 * Keeps no position of its own: the gallery owns the open id, and the place is worked out from the
 * list on each render. If a new photo lands ahead of the open one, the same photo stays up while
 * "1 of 250" becomes "2 of 251", and the left arrow now leads to the newcomer.
 */
export function LivePhotoViewer({ projectId, list, id, sources, move, close, menu }: {
  projectId: string; list: readonly Photo[]; id: string; sources: ReadonlyMap<string, GallerySource>;
  move: (id: string) => void; close: () => void; menu: (photo: Photo, event: MouseEvent) => void;
}) {
  // Gives -1 when the open photo is not in the list, for instance after a filter change; photo,
  // prev and next are then all undefined.
  const at = list.findIndex((p) => p.id === id);
  const photo = at >= 0 ? list[at] : undefined;
  const prev = at > 0 ? list[at - 1] : undefined;
  // The check on at matters: with -1 the index would be 0 and next would wrongly be the first
  // photo. Past the last photo the lookup gives undefined, which hides the Next button.
  const next = at >= 0 ? list[at + 1] : undefined;
  // Subscribes again whenever the photo or its neighbours change, so P and X toggle from the
  // current flag and the arrows step from the current place. The effect has to stay above the
  // early return below, because hooks must run in the same order on every render.
  useEffect(() => {
    if (!photo) return;
    const onKey = (e: KeyboardEvent) => {
      const key = e.key.toLowerCase();
      // At either end of the list the arrow matches no branch and falls through to the plain
      // return, leaving the event untouched for other handlers.
      if (key === 'arrowright' && next) move(next.id);
      else if (key === 'arrowleft' && prev) move(prev.id);
      else if (key === 'p') toggleCullFlag(photo, 'pick');
      else if (key === 'x') toggleCullFlag(photo, 'reject');
      else return;
      // Reached only for a key the viewer has acted on; other keys, Escape among them, travel on
      // to the dialog.
      e.preventDefault();
      e.stopPropagation();
    };
    // Listening on window in the capture phase gets the key before handlers deeper in the page,
    // and stopping it there keeps them from acting on it too. The removal must pass the same
    // capture flag, or the listener would stay attached.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [photo, prev, next, move]);
  // Nothing is drawn while the photo is out of the list. The gallery still holds the id, so the
  // viewer returns if the photo is listed again.
  if (!photo) return null;
  const source = photo.sourceId ? sources.get(photo.sourceId) : undefined;
  // Compared with undefined further down rather than tested for truth, so a capture time of 0
  // would still be shown.
  const taken = photo.exif?.captureTime;
  const flag = photo.cull?.flag;
  return (
    <Dialog open onOpenChange={(o) => !o && close()} size="full" hideClose title={photo.fileName} className="le-viewer">
      <div className="le-viewer__top">
        <span className="le-muted">
          {source ? `${source.label}${source.role ? ` · ${source.role}` : ''} ` : ''}
          {taken !== undefined ? `· taken ${takenText(taken)} ` : ''}
          {`· ${at + 1} of ${list.length}`}
        </span>
        <div className="le-viewer__actions">
          <Button size="sm" variant={flag === 'pick' ? 'primary' : 'secondary'} onClick={() => toggleCullFlag(photo, 'pick')}>Pick</Button>
          <Button size="sm" variant={flag === 'reject' ? 'primary' : 'secondary'} onClick={() => toggleCullFlag(photo, 'reject')}>Reject</Button>
          <Button size="sm" variant="secondary" onClick={() => navigate(`/p/${projectId}/cull?a=${encodeURIComponent(photo.id)}`)}>Open in Cull</Button>
          <IconButton icon={X} label="Close" onClick={close} />
        </div>
      </div>
      <div className="le-viewer__stage" onContextMenu={(e) => menu(photo, e)}>
        <AssetImage assetId={photo.id} size="preview" fit="contain" className="le-viewer__image" />
        {prev ? <button type="button" className="le-viewer__nav le-viewer__nav--prev" title="Previous (←)" aria-label="Previous (←)" onClick={() => move(prev.id)}><ChevronLeft size={20} aria-hidden /></button> : null}
        {next ? <button type="button" className="le-viewer__nav le-viewer__nav--next" title="Next (→)" aria-label="Next (→)" onClick={() => move(next.id)}><ChevronRight size={20} aria-hidden /></button> : null}
      </div>
    </Dialog>
  );
}

/**
 * Photos pass through three stages: the role, device and order choices give the full list, the
 * limit cuts it to the tiles on screen, and the viewer walks the full list. The arrows can
 * therefore go past the last visible tile.
 */
export function LiveGallery({ projectId, assets, sources, firstDevice }: {
  projectId: string; assets: readonly Photo[]; sources: readonly GallerySource[]; firstDevice: string | null;
}) {
  const [role, setRole] = useState('all');
  // firstDevice only sets the starting filter; a later change of the prop does not move a gallery
  // that is already mounted.
  const [device, setDevice] = useState(firstDevice || 'all');
  const [order, setOrder] = useState<GalleryOrder>('arrived');
  const [limit, setLimit] = useState(galleryPageSize);
  // Holds the id and not the photo, so the viewer looks up the fresh record on each render and
  // shows a new flag at once.
  const [open, setOpen] = useState<string | null>(null);
  // Memoised because the list and the chips depend on this map's identity; a new map on each
  // render would recompute both.
  const byId = useMemo(() => new Map(sources.map((s) => [s.id, s])), [sources]);
  const list = useMemo(() => listedPhotos(assets, byId, { role, device, order }), [assets, byId, role, device, order]);
  // Counted from all the assets and not from the filtered list, so "Traditional · 50" keeps its
  // number while Candid is chosen.
  const chips = useMemo(() => roleChips(assets, byId), [assets, byId]);

  const scope: MenuScope = {
    projectId, sources: byId, preview: setOpen,
    onlyDevice: (id) => {
      // Narrowing from the menu goes back to the first page of tiles; the role filter stays as it
      // was.
      setDevice(id);
      setLimit(galleryPageSize);
    },
    onlyRole: (r) => {
      setRole(r);
      setLimit(galleryPageSize);
    },
  };
  const menu = (photo: Photo, event: MouseEvent) => openContextMenu(event, photoMenu(photo, scope));
  // A limit beyond the end is harmless, since slice stops at the last photo.
  const shown = list.slice(0, limit);
  // The size of the next step, also shown on the button. With 250 photos and pages of 120 it goes
  // 120, then 10, then 0, which hides the button. Subtracting the tiles shown and not the limit
  // keeps it from going negative.
  const more = Math.min(galleryPageSize, list.length - shown.length);

  return (
    <div className="le-gallery" data-testid="live-gallery">
      <div className="le-gallery__head">
        <Images size={16} aria-hidden />
        <h2>Live gallery</h2>
        <span className="le-muted">{photoCount(list.length)}</span>
        <div className="le-gallery__controls">
          <Select
            aria-label="Device" value={device} onChange={(e) => setDevice(e.target.value)}
            options={[{ value: 'all', label: 'Every device' }, ...sources.map((s) => ({ value: s.id, label: s.role ? `${s.label} · ${s.role}` : s.label }))]}
          />
          <SegmentedControl<GalleryOrder> value={order} onChange={setOrder} options={[{ value: 'arrived', label: 'Just in' }, { value: 'taken', label: 'Time taken' }]} />
        </div>
      </div>
      {chips.length ? (
        <div className="le-chiprow" role="group" aria-label="Roles">
          {chips.map((c) => (
            <button key={c.value} type="button" className="le-rolechip" aria-pressed={c.value === role} onClick={() => {
              // Both updates come from one click and render together, so the new role appears with
              // its first page only.
              setRole(c.value);
              setLimit(galleryPageSize);
            }}>{c.label}</button>
          ))}
        </div>
      ) : null}
      {list.length ? (
        <div className="le-grid" data-testid="live-grid">
          {shown.map((p) => {
            const source = p.sourceId ? byId.get(p.sourceId) : undefined;
            return (
              <button
                key={p.id} type="button" className="le-tile" data-testid="live-tile" data-flag={p.cull?.flag ?? 'none'}
                title={source ? `${p.fileName} · ${source.label}` : p.fileName}
                onClick={() => setOpen(p.id)} onContextMenu={(e) => menu(p, e)}
              >
                <AssetImage assetId={p.id} className="le-tile__image" />
                {source?.role ? <span className="le-tile__role">{source.role}</span> : null}
                {p.cull?.flag === 'pick' ? <span className="le-tile__pick" aria-label="Picked" /> : null}
              </button>
            );
          })}
        </div>
      ) : (
        <p className="le-empty">{assets.length ? 'No photos match these filters.' : 'Photos appear here the moment a camera or phone sends them.'}</p>
      )}
      {more > 0 ? <Button variant="ghost" className="le-more" onClick={() => setLimit((n) => n + galleryPageSize)}>{`Show ${more.toLocaleString()} more`}</Button> : null}
      {open ? <LivePhotoViewer projectId={projectId} list={list} id={open} sources={byId} move={setOpen} close={() => setOpen(null)} menu={menu} /> : null}
    </div>
  );
}
