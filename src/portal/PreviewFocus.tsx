// What the studio's "Show" asks of the page in its preview frame: the photo opened in the viewer,
// or the album spread drawn whole, over whatever the page shows, until it is closed. A photo or a
// spread the link does not hold shows nothing.
import { useState } from 'react';
import { X } from 'lucide-react';
import { PhotoViewer } from './PhotoViewer';
import { shareBlobUrl } from './shareApi';
import { usePortal } from './store';
import type { SharePayload } from './types';

/**
 * The at value tells one request from another, so a repeated request for the same target can still
 * be seen as new. It has to grow from request to request.
 */
type Focus = { assetId?: string; spreadId?: string; at: number };

export function PreviewFocus({ data, token }: { data: SharePayload; token: string }) {
  const focus = usePortal((s) => s.focus);
  // Holds the at of the last focus that was closed. Starting from 0 means that a focus needs an at
  // above 0 to show.
  const [closed, setClosed] = useState(0);
  // Closing a focus whose at is 5 sets closed to 5, so it stays hidden on later renders; one with
  // at 6 passes and opens, even for the same photo.
  if (!focus || focus.at <= closed) return null;
  const imageUrl = (key: string) => shareBlobUrl(token, key, data.access);
  const close = () => setClosed(focus.at);
  // A focus that carries both ids is treated as a photo, and its spread is ignored.
  if (focus.assetId) {
    const index = data.assets.findIndex((a) => a.id === focus.assetId);
    // The key remounts the viewer for each new request. FocusedPhoto reads index only as its
    // initial state, so without the key a request made while the viewer is open would leave the
    // old photo showing.
    return index < 0 ? null : <FocusedPhoto key={focus.at} data={data} index={index} imageUrl={imageUrl} onClose={close} />;
  }
  return <FocusedSpread focus={focus} data={data} imageUrl={imageUrl} onClose={close} />;
}

function FocusedPhoto({ data, index, imageUrl, onClose }: { data: SharePayload; index: number; imageUrl: (key: string) => string; onClose: () => void }) {
  // Paging in the viewer moves this local position only; the focus in the store stays as it was.
  const [at, setAt] = useState(index);
  return <PhotoViewer assets={data.assets} index={at} onIndex={setAt} onClose={onClose} imageUrl={imageUrl} />;
}

function FocusedSpread({ focus, data, imageUrl, onClose }: { focus: Focus; data: SharePayload; imageUrl: (key: string) => string; onClose: () => void }) {
  const spreads = data.spreads ?? [];
  const place = spreads.findIndex((s) => s.id === focus.spreadId);
  const spec = data.album?.spec;
  // A missing or zero width or height also ends here, because both are used as divisors below.
  if (place < 0 || !spec?.spreadW || !spec.spreadH) return null;
  const photos = new Map(data.assets.map((a) => [a.id, a]));
  // filter returns a new array, so the sort leaves the share data's own order alone. A frame
  // without z counts as 0, and equal values keep their order in the spread. Later images are
  // painted over earlier ones, so the highest z ends on top.
  const frames = spreads[place]!.frames.filter((f) => !f.hidden && f.assetId && photos.has(f.assetId)).sort((a, b) => (a.z ?? 0) - (b.z ?? 0));
  // Frame positions use the same units as the spread, so x 12 on a width of 24 becomes 50%. The
  // box keeps that ratio too: 24 by 12 gives a width of at most 160vh, which holds the height to
  // 80vh.
  const pct = (v: number, of: number) => `${(v / of) * 100}%`;
  return (
    <div className="pt-viewer" role="dialog" aria-label={`Spread ${place + 1}`} data-testid="preview-spread">
      <div className="pt-viewer-top">
        <span className="pt-viewer-count">Spread {place + 1} of {spreads.length}</span>
        <div className="pt-viewer-actions">
          <button type="button" className="pt-round" aria-label="Close" title="Close" onClick={onClose}><X size={18} /></button>
        </div>
      </div>
      <div className="pt-viewer-stage">
        <div style={{ position: 'relative', width: `min(96vw, calc(80vh * ${spec.spreadW / spec.spreadH}))`, aspectRatio: `${spec.spreadW} / ${spec.spreadH}`, background: '#fff' }}>
          {frames.map((f) => (
            <img key={f.id} alt="" src={imageUrl(photos.get(f.assetId!)!.preview)} data-asset={f.assetId}
              style={{ position: 'absolute', left: pct(f.x, spec.spreadW), top: pct(f.y, spec.spreadH), width: pct(f.w, spec.spreadW), height: pct(f.h, spec.spreadH), objectFit: 'cover' }} />
          ))}
        </div>
      </div>
    </div>
  );
}
