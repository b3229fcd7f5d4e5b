// The display page (`/d/:token`): a TV at the venue shows the event's newest photos as a slideshow
// with a "Find your photos" QR code. It reads the photo list from the laptop's hub, or from the
// cloud when the hub is away, and keeps the last photos on screen while it reconnects.
import { Camera, Loader2, WifiOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { BrandMark } from '../ui/display';
import { useQuery } from '../core/router';
import { askFullScreen, useWakeLock } from './deviceScreen';
import { QrCode } from './qr';
import { connectDisplay, DISPLAY_SLIDES_MAX, displayPhotos, liveToken, slideIndex, type DisplayLink, type DisplayPhoto } from './displayLink';
import './display.css';

/**
 * Turns the token into a link once, then runs the slideshow from that link's base address. When
 * the link is ready, one effect polls the photo list, sends a ping and ticks a counter, each on
 * its own interval, and the render works out the current slide from the counter and the latest
 * list. A failed poll changes the connected flag but not the photos, so the slides go on under a
 * small notice. Until there is a link the page shows a spinner, and a link that isn't ready shows
 * a message instead.
 */
const LIST_MS = 8000;
const PING_MS = 15_000;
const SLIDE_MS = 7000;

export function DisplayDevicePage({ token }: { token: string }) {
  const cloudParam = useQuery().get('cloud');
  const [link, setLink] = useState<DisplayLink | null>(null);
  const [photos, setPhotos] = useState<DisplayPhoto[]>([]);
  // Starts true so the reconnecting notice doesn't flash up before the first poll has answered.
  const [connected, setConnected] = useState(true);
  const [counter, setCounter] = useState(0);

  useEffect(() => {
    let current = true;
    setLink(null);
    void connectDisplay(token, cloudParam, location.origin).then((l) => {
      if (!current) return;
      // A wall link leaves this page for another path. The link stays null, so the spinner holds
      // until the browser has moved, and `replace` keeps this address out of the Back history.
      if (l.kind === 'wall') location.replace(l.path);
      else setLink(l);
    });
    return () => {
      current = false;
    };
    // the cloud parameter is read once per token, as the pairing link gave it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token]);

  const ready = link?.kind === 'ready' ? link : null;
  // A plain string, so the polling effect restarts when the address or token changes, not whenever
  // a new link object arrives.
  const base = ready?.base;
  useEffect(() => {
    if (!base) return;
    document.title = 'Event photos';
    let live = true;
    const list = async () => {
      try {
        const res = await fetch(`${base}/api/public/kiosk/${encodeURIComponent(token)}/wall`, { cache: 'no-store' });
        if (!live) return;
        // An HTTP error counts as disconnected just like a network failure: a 503 shows the notice
        // and leaves the old photos alone. A body that isn't JSON throws into the catch with the
        // same result.
        setConnected(res.ok);
        if (res.ok) setPhotos(displayPhotos(await res.json(), base));
      } catch {
        if (live) setConnected(false);
      }
    };
    const ping = () =>
      fetch(`${base}/api/public/cam/${encodeURIComponent(token)}/ping`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ queued: 0, now: Date.now(), net: { route: 'hub' } }),
      }).catch(() => undefined);
    void list();
    void ping();
    // An interval first fires after its full delay, which is why the list and the ping are also
    // called once by hand above.
    const timers = [setInterval(list, LIST_MS), setInterval(ping, PING_MS), setInterval(() => setCounter((c) => c + 1), SLIDE_MS)];
    return () => {
      live = false;
      timers.forEach(clearInterval);
    };
  }, [base, token]);
  // Called before the early returns below, because React needs the same hooks in the same order on
  // each render.
  useWakeLock(!!ready);

  if (!link) {
    return (
      <div className="display display-center" aria-busy="true">
        <Loader2 className="display-spin" size={48} aria-label="Loading" />
      </div>
    );
  }
  if (link.kind !== 'ready') {
    return (
      <div className="display display-center" role="alert">
        <WifiOff size={56} aria-hidden />
        <h1>{link.kind === 'fatal' ? link.error : ''}</h1>
        <p>Ask the studio team for the display QR code.</p>
      </div>
    );
  }

  const { info, qrCloud } = link;
  // A negative index means there is no slide to show; the stage then falls back to the event's
  // name.
  const current = slideIndex(counter, photos.length);
  const photo = current >= 0 ? photos[current] : undefined;
  const strip = photos.slice(0, DISPLAY_SLIDES_MAX);
  const live = liveToken(info.live);
  return (
    <div className="display display-show" onClick={askFullScreen} data-slide={photo?.id ?? ''}>
      <main className="display-stage">
        {photo ? (
          <img key={photo.id} className="display-photo" src={photo.preview ?? photo.thumb} alt="" />
        ) : (
          <div className="display-empty">
            <h1>{info.project}</h1>
            <p>Photos appear here as they’re taken.</p>
          </div>
        )}
        {photos.length > 1 && (
          <ol className="display-strip" aria-label="Newest photos">
            {strip.map((p, i) => (
              <li key={p.id} className={i === current ? 'on' : ''}>
                <img src={p.thumb} alt="" />
              </li>
            ))}
          </ol>
        )}
        {!connected && (
          <div className="display-chip" role="status">
            <WifiOff size={18} aria-hidden /> Reconnecting to the event laptop…
          </div>
        )}
      </main>
      {live && qrCloud && (
        <aside className="display-panel">
          {info.logo ? <img className="display-logo" src={link.base + info.logo} alt={info.studio ?? ''} /> : <Camera size={40} aria-hidden />}
          <h2>Find your photos</h2>
          <p>Scan, take a selfie, and see every photo you’re in.</p>
          <QrCode className="display-qr" value={`${qrCloud}/s/${live}`} label="Scan to find your photos" />
          <p className="display-credit">
            {info.studio} · <BrandMark tone="light" /> Velmo Studio
          </p>
        </aside>
      )}
    </div>
  );
}
