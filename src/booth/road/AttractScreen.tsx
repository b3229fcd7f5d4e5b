// The attract screen: the whole screen is the start button, over the live preview, with the
// booth's picture, logo or studio name, headline and the booth's recent captures along the bottom.
import { Camera, Search } from 'lucide-react';
import { useBlobUrl } from '../../catalogue/blobs';
import { useProjectLoaded, useProjectRows } from '../../catalogue/views/subscriptions';
import { captureThumbKey, type Capture, type Kiosk } from '../record';
import { useBoothPicture } from './boothPicture';

/**
 * The sliding row draws its list twice, so this limit means up to twenty thumbnails on screen.
 */
const RECENT = 10;

/** The booth's captures, newest first, at most ten. */
export function recentCaptures(rows: readonly Capture[], kioskId: string): Capture[] {
  // `filter` makes a new array, so the in-place sort leaves the caller's rows in their order. A
  // capture without `createdAt` counts as time 0 and sorts last.
  return rows.filter((c) => c.kioskId === kioskId).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0)).slice(0, RECENT);
}

/** Between −3 and +3 degrees, fixed per capture. */
export const thumbTilt = (imageKey: string) => ((imageKey.charCodeAt(imageKey.length - 6) || 0) % 7) - 3;

/**
 * The tilt comes from the sixth character from the end of the image key, so it stays the same
 * across renders. For a key ending in "cap_b.jpg" that character is "_", code 95; 95 % 7 is 4,
 * less 3 gives 1 degree.
 */
function Thumb({ capture }: { capture: Capture }) {
  const url = useBlobUrl(captureThumbKey(capture.imageKey));
  // The tilted frame is drawn at once and the picture joins it when its URL is there.
  return <div className="br-recent__thumb" style={{ transform: `rotate(${thumbTilt(capture.imageKey)}deg)` }}>{url && <img src={url} alt="" />}</div>;
}

/**
 * All hooks run before the early returns, as React needs the same hook order on each render.
 */
function RecentCaptures({ booth }: { booth: Kiosk }) {
  const loaded = useProjectLoaded(booth.projectId);
  const recent = recentCaptures(useProjectRows('captures', booth.projectId) as unknown as Capture[], booth.id);
  // Waiting for the load keeps a partly filled list from showing a count that is too low.
  if (!loaded || recent.length === 0) return null;
  // One or two captures are too few for a moving row, so a line of text stands in: "1 photo taken
  // so far", "2 photos taken so far".
  if (recent.length < 3) return <div className="br-recent br-recent--count">{`${recent.length} photo${recent.length === 1 ? '' : 's'} taken so far`}</div>;
  return (
    <div className="br-recent" aria-hidden="true">
      <div className="br-recent__track">{[...recent, ...recent].map((c, i) => <Thumb key={`${c.id}-${i}`} capture={c} />)}</div>
    </div>
  );
}

/**
 * Everything sits inside one button, so its contents must stay non-interactive. A logo takes the
 * place of the studio name, and an empty title or subtitle falls back to the standard wording.
 * With `findOnly` the icon changes to a search glass and the notice about the event screen is left
 * out. A camera error is shown, but the button stays pressable because finding photos can be
 * reached without a running camera.
 */
export function AttractScreen({ booth, accent, cameraError, onStart }: { booth: Kiosk; accent: string; cameraError: string | null; onStart: () => void }) {
  const media = useBoothPicture(booth.attract.mediaKey, ['image', 'video']);
  const logo = useBoothPicture(booth.branding.logoKey);
  return (
    <button type="button" className="br-attract" aria-label="Start" onClick={onStart}>
      {media?.kind === 'image' && <img className="br-attract__media" src={media.url} alt="" />}
      {media?.kind === 'video' && <video className="br-attract__media" src={media.url} autoPlay muted loop playsInline />}
      <div className="br-attract__shade" />
      <div className="br-attract__centre">
        {logo ? <img className="br-attract__logo" src={logo.url} alt={booth.branding.studioName || 'Logo'} /> : booth.branding.studioName && <div className="br-attract__studio">{booth.branding.studioName.toUpperCase()}</div>}
        {booth.template.eventTitle && <div className="br-attract__event">{booth.template.eventTitle}</div>}
        <h1 className="br-attract__title">{booth.attract.title || 'Strike a pose!'}</h1>
        <div className="br-pill" style={{ background: accent }}>
          {booth.findOnly ? <Search size={22} aria-hidden="true" /> : <Camera size={22} aria-hidden="true" />} {booth.attract.subtitle || 'Tap anywhere to start'}
        </div>
        {cameraError && <div className="br-attract__error" role="alert">{cameraError}</div>}
        {!booth.findOnly && <p className="br-attract__notice">Photos from the booth may appear on the event screen. Ask the studio team if you’d rather not.</p>}
      </div>
      <RecentCaptures booth={booth} />
    </button>
  );
}
