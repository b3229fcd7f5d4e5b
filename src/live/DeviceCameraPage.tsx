// The phone camera page (`/cam/:token`): a second shooter's or guest's phone becomes an event
// camera. Photos go into the phone's queue first and leave it only once their original was
// accepted, so nothing is lost while the laptop or the internet is away.
import { Camera, Check, Images, Laptop, Loader2, WifiOff } from 'lucide-react';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useQuery } from '../core/router';
import { openCameraQueue } from './cameraQueue';
import { createCameraSession } from './cameraSession';
import { clockWarning, fatalAdvice, routeBanner } from './cameraTexts';
import { linkBars, linkSummary, PREVIEW_MAX_SIDE } from './linkQuality';
import { SignalBars, WifiIcon } from './SignalBars';
import './deviceCamera.css';

const HEARTBEAT_MS = 15_000;
const UPLOAD_MS = 5000;

/**
 * Browser features that not every phone offers, hence all optional; the session gets undefined,
 * false or null in their place.
 */
interface NavigatorExtras {
  getBattery?: () => Promise<{ level: number; charging: boolean }>;
  connection?: { saveData?: boolean; effectiveType?: string; type?: string };
}

/** A JPEG of the photo with its longer side at most 1,600 px, never scaled up. */
export async function makePreview(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  // Capping the factor at 1 prevents enlarging. With a limit of 1600, a 6000 × 4000 photo is
  // scaled by 0.267 to 1600 × 1067, while an 800 × 600 one keeps its size.
  const scale = Math.min(1, PREVIEW_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Frees the decoded pixels once they are drawn, without waiting for garbage collection; a full
  // phone photo takes tens of megabytes.
  bitmap.close();
  // `toBlob` reports failure by passing null, which is turned into a rejection below so that
  // callers never receive an empty preview.
  const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.82));
  if (!out) throw new Error('No preview');
  return out;
}

export function DeviceCameraPage({ token }: { token: string }) {
  const cloudParam = useQuery().get('cloud');
  // The session must stay the same object across renders, since the effect below depends on it: a
  // new one each time would reconnect and restart the timers.
  const session = useMemo(() => {
    const nav = navigator as Navigator & NavigatorExtras;
    // `fetch` is wrapped because the browser's function fails when it is called as a method of
    // another object.
    return createCameraSession({
      token, cloudParam, origin: window.location.origin, queue: openCameraQueue(), fetch: (...a) => fetch(...a), makePreview,
      battery: nav.getBattery ? () => nav.getBattery!().then((b) => ({ level: b.level, charging: b.charging })) : undefined,
      // Read through functions at the moment of asking, because a phone can change its network or
      // data-saving mode while the page is open.
      saveData: () => !!nav.connection?.saveData,
      connectionType: () => nav.connection?.type ?? nav.connection?.effectiveType ?? null,
    });
    // One session per link; the cloud parameter is read once, as the link was opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);
  // Both functions are passed bare, so they must work without `this`, and `getState` has to return
  // the same object until something changes, or React would keep rendering.
  const s = useSyncExternalStore(session.subscribe, session.getState);
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);

  // Runs the session while the page is shown: connect, load the photos still waiting, then beat
  // and upload on timers until the cleanup.
  useEffect(() => {
    const before = document.title;
    document.title = 'Velmo Studio · event device';
    // Asks the browser not to evict this site's stored data when space runs short. A refusal
    // changes nothing here, and older browsers lack the call.
    void navigator.storage?.persist?.().catch(() => undefined);
    let stopped = false;
    // Uploading starts after the heartbeat has resolved, so a pass begins with what that beat
    // learned.
    const beat = () => void session.heartbeat().then(() => session.uploadLoop());
    const timers: number[] = [];
    void (async () => {
      await session.connect();
      await session.loadWaiting();
      // The page may have been left during the two awaits. The cleanup has then already run, and
      // timers started now would never be cleared.
      if (stopped) return;
      beat();
      // The upload loop is called every 5 s and also after each beat, so a call can come while an
      // earlier one is still busy.
      timers.push(window.setInterval(beat, HEARTBEAT_MS), window.setInterval(() => void session.uploadLoop(), UPLOAD_MS));
    })();
    // When the network returns, a beat goes out at once instead of up to 15 s later.
    window.addEventListener('online', beat);
    return () => {
      stopped = true;
      timers.forEach((t) => window.clearInterval(t));
      window.removeEventListener('online', beat);
      document.title = before;
    };
  }, [session]);

  const onFiles = (input: HTMLInputElement | null) => {
    // Copied into an array first, because clearing the input below also empties its live file
    // list.
    const files = input?.files ? [...input.files] : [];
    // Without this, choosing the same file again would fire no change event.
    if (input) input.value = '';
    void session.addFiles(files);
  };

  // Must stay below the hooks: returning earlier would change how many hooks run between renders,
  // which React does not allow.
  if (s.fatal) {
    const advice = fatalAdvice(s.fatal);
    return (
      <main className="vl-cam vl-cam--fatal">
        <WifiOff size={40} aria-hidden />
        <h1>{s.fatal}</h1>
        {advice ? <p>{advice}</p> : null}
      </main>
    );
  }

  const banner = routeBanner(s);
  const bannerIcon = banner.route === 'hub' ? <Laptop size={18} /> : banner.route === 'offline' ? <WifiOff size={18} /> : <WifiIcon size={18} />;
  // A link that is not set up shows 0 bars, the same as one that is set up but out of reach; the
  // text beside the bars tells the two apart by looking at `links` again.
  const hubBars = s.links.hub ? linkBars(s.hub) : 0;
  const cloudBars = s.links.cloud ? linkBars(s.cloud) : 0;
  const clock = clockWarning(s.skewMs);
  // Until `info` arrives the heading reads "Connecting…"; an empty project name then falls back to
  // "Event". Battery level is a fraction, so 0.18 while unplugged shows "Battery 18%", and 0.2
  // shows nothing. `|| undefined` drops `data-warn` entirely at zero, so a style that tests for
  // the attribute does not match. The status line takes the first case that holds: sending,
  // waiting, all sent since opening, then the hint to keep the page open.
  return (
    <main className="vl-cam">
      <p className="vl-cam__studio">{s.info?.studio || 'Velmo Studio'} · event device</p>
      <h1>{s.info ? s.info.project || 'Event' : 'Connecting…'}</h1>
      {s.info && <p className="vl-cam__label">{s.info.label}{s.info.role ? ` · ${s.info.role}` : ''}</p>}
      <div className="vl-cam__banner" data-tone={banner.tone} role="status">{bannerIcon}<span>{banner.text}</span></div>
      <ul className="vl-cam__links" aria-label="Connections">
        <li>
          <SignalBars bars={hubBars} />
          <b>Event laptop</b>
          <span>{hubBars ? linkSummary(s.hub) || 'Connected' : s.links.hub ? 'Not reachable — same Wi-Fi? (router guest mode blocks it)' : 'Not used — internet link'}</span>
        </li>
        <li>
          <SignalBars bars={cloudBars} />
          <b>Internet</b>
          <span>{cloudBars ? linkSummary(s.cloud) || 'Connected' : s.links.cloud ? 'No internet' : 'Not set up'}</span>
        </li>
      </ul>
      {s.battery && s.battery.level < 0.2 && !s.battery.charging && <p className="vl-cam__chip">Battery {Math.round(s.battery.level * 100)}% — plug in soon</p>}
      {clock && <p className="vl-cam__chip">{clock}</p>}
      <dl className="vl-cam__tiles">
        <div><dt>Sent</dt><dd>{s.sent.toLocaleString()}</dd></div>
        <div data-warn={s.queued > 0 || undefined}><dt>On this device</dt><dd>{s.queued.toLocaleString()}</dd></div>
        <div data-warn={s.previews > 0 || undefined}><dt>Preview only</dt><dd>{s.previews.toLocaleString()}</dd></div>
      </dl>
      <button type="button" className="vl-cam__take" onClick={() => camera.current?.click()}><Camera size={22} aria-hidden /> Take a photo</button>
      <button type="button" className="vl-cam__gallery" onClick={() => gallery.current?.click()}><Images size={18} aria-hidden /> Send photos from the gallery</button>
      <input ref={camera} type="file" accept="image/*" capture="environment" hidden onChange={(e) => onFiles(e.currentTarget)} aria-label="Take a photo" />
      <input ref={gallery} type="file" accept="image/*" multiple hidden onChange={(e) => onFiles(e.currentTarget)} aria-label="Send photos from the gallery" data-testid="gallery-input" />
      <p className="vl-cam__status" aria-live="polite">
        {s.sending ? (
          <><Loader2 size={14} className="vl-cam__spin" aria-hidden /> {s.sending === 'hub' ? 'Sending to the laptop…' : 'Sending to the cloud…'}</>
        ) : s.queued ? (
          <> {s.queued.toLocaleString()} waiting{s.previews ? ` (${s.previews.toLocaleString()} previews sent)` : ''}</>
        ) : s.sentSinceOpen ? (
          <><Check size={14} aria-hidden /> All photos sent</>
        ) : (
          'Keep this page open while you shoot.'
        )}
      </p>
      {s.notice && <p className="vl-cam__notice" role="alert">{s.notice}</p>}
      <ul className="vl-cam__thumbs">
        {s.thumbs.map((t) => (
          <li key={t.id} data-state={t.state}>
            <img src={t.url} alt="" onError={(e) => (e.currentTarget.style.visibility = "hidden")} />
            <span className="vl-cam__badge" title={t.state === 'preview' ? 'Preview sent — full photo to follow' : undefined}>
              {t.state === 'done' ? <Check size={12} /> : t.state === 'preview' ? <WifiIcon size={12} /> : <Loader2 size={12} className="vl-cam__spin" />}
            </span>
          </li>
        ))}
      </ul>
    </main>
  );
}

export default DeviceCameraPage;
