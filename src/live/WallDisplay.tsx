// The live wall (`/wall/:token`): the event's newest approved photos on a TV in one of four
// layouts, with a LIVE mark, the couple's headline and a QR code for the guests. It starts from its
// cached copy, refreshes every 15 s and on the live socket's word, and keeps the last photos on
// screen while offline. A TV opened from the studio carries the wall's key (`k`) in its address.
import QRCode from 'qrcode';
import { WifiOff } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { boothWallNotice } from '../common/guestRules';
import { useQuery } from '../core/router';
import { publicApiBase, shareBlobUrl, shareLiveUrl } from '../portal/shareApi';
import { advanceWall, emptyWallPick, fillWall, layoutFill, mosaicGrid, mosaicSlots, onScreenItems, wallHash, wallIntervalMs, type WallFeedItem, type WallPick } from './wallLayout';
import { useLiveChannel } from './liveChannel';
import './wall.css';

/**
 * `preview` and `thumb` are keys, not addresses: `WallDisplay` turns them into image URLs with
 * `shareBlobUrl`, each with its matching entry from `passes`.
 */
export interface WallItemData extends WallFeedItem {
  preview: string;
  thumb: string;
  /** The picture passes of its preview and thumbnail. */
  passes?: { preview?: string; thumb?: string };
  booth?: boolean;
}

/**
 * The shape of both the server's reply and the copy kept in localStorage. The code takes
 * `items[0]` as the newest photo, and a missing `layout` means the mosaic.
 */
export interface WallData {
  title: string;
  /** The pass of the link's change notices (a TV never holds the link's access key). */
  live?: string;
  items: WallItemData[];
  wall: { intervalSec?: number; layout?: string; booth?: boolean; showQr?: boolean };
  studio: { name?: string; branding?: { color?: string; logoKey?: string } };
  project?: { eventDate?: string; venue?: string };
  guestPath?: string;
}

const REFRESH_MS = 15_000;
const cacheKey = (token: string) => `velmo.wall.${token}`;

/**
 * Gives null for a missing entry, broken JSON or blocked storage alike, and the wall then shows
 * its loading message until the first reply.
 */
function readCache(token: string): WallData | null {
  try {
    const v = localStorage.getItem(cacheKey(token));
    return v ? (JSON.parse(v) as WallData) : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the last good data and the last error side by side. A failed refresh sets `error` but
 * leaves `data` alone, so the photos stay up and the caller decides which errors may replace them.
 */
function useWallData(token: string, key: string | null) {
  const [data, setData] = useState<WallData | null>(() => readCache(token));
  const [error, setError] = useState<{ error: string; code?: string } | null>(null);
  const [online, setOnline] = useState(true);
  const [tick, setTick] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup, so a reply that arrives after unmounting, or after the token or key
    // changed, writes nothing.
    let live = true;
    const load = async () => {
      try {
        const res = await fetch(`${publicApiBase()}/api/public/wall/${encodeURIComponent(token)}${key ? `?k=${encodeURIComponent(key)}` : ''}`, { cache: 'no-store' });
        // Parsed before the status is checked, because an error reply carries its text and code in
        // the body. A body that is not JSON throws and counts as being offline.
        const body = (await res.json()) as WallData & { error?: string; code?: string };
        if (!live) return;
        // An error status still proves the server was reached, so the reconnecting mark goes away
        // for it too.
        setOnline(true);
        if (!res.ok) return setError({ error: body.error || `Error ${res.status}`, code: body.code });
        setData(body);
        setError(null);
        document.title = `${body.title} · Live wall`;
        // Has its own try so that full or blocked storage does not fall into the outer catch,
        // which would mark the wall offline.
        try {
          localStorage.setItem(cacheKey(token), JSON.stringify(body));
        } catch {
          // the wall works without its cache
        }
      } catch {
        if (live) setOnline(false);
      }
    };
    // A new `tick` reruns this effect, which fetches at once and starts the 15 s wait afresh.
    void load();
    const t = setInterval(load, REFRESH_MS);
    return () => {
      live = false;
      clearInterval(t);
    };
  }, [token, key, tick]);

  // The live socket: an `ops` message refetches 1.2 s later (a newer one restarts the wait).
  const refetch = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Kept apart from the fetching effect so that the pending wait is dropped on unmount only, not
  // each time `tick` changes.
  useEffect(() => () => clearTimeout(refetch.current), []);
  // There is no channel until some data is there, cached or fetched, because the pass for it comes
  // with that data.
  useLiveChannel(data ? shareLiveUrl(token, { pass: data.live }) : null, {
    open: () => setOnline(true),
    message: (raw) => {
      try {
        if ((JSON.parse(String(raw)) as { type?: string })?.type !== 'ops') return;
      } catch {
        return;
      }
      // Groups a burst into one refetch: messages at 0, 0.5 and 1 s lead to a single one at 2.2 s.
      clearTimeout(refetch.current);
      refetch.current = setTimeout(() => setTick((n) => n + 1), 1200);
    },
  });
  return { data, error, online };
}

function useViewport() {
  const [size, setSize] = useState({ w: window.innerWidth, h: window.innerHeight });
  useEffect(() => {
    const on = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** The wall's photo choice: a first fill, one advance per interval, and a new newest photo at once. */
function useWallPick(items: readonly WallItemData[] | undefined, layout: string, intervalSec: number | undefined): WallPick {
  const [pick, setPick] = useState<WallPick>(emptyWallPick);
  const list = items ?? [];
  const newest = list[0]?.id;
  useEffect(() => {
    // With no photos the choice stays as it is, so the first fill waits for the first photo to
    // arrive.
    if (!list.length) return;
    // Fills the screen if nothing is on it, and otherwise advances only for a newest photo that
    // has not been shown. Returning the same `p` tells React nothing changed, so a refresh without
    // news causes no movement.
    setPick((p) => {
      if (!p.onScreen.length) return fillWall(p, list, layoutFill(layout, list.length));
      if (newest && !p.shown.has(newest)) return advanceWall(p, list);
      return p;
    });
    // a changed list is seen through its newest photo and its length
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [newest, list.length, layout]);
  // Lets the timer below read the current list without depending on it. As a dependency, the new
  // array from each 15 s refresh would restart the interval, and a longer one would never run out.
  const latest = useRef(list);
  latest.current = list;
  useEffect(() => {
    const t = setInterval(() => setPick((p) => advanceWall(p, latest.current)), wallIntervalMs(intervalSec));
    return () => clearInterval(t);
  }, [intervalSec]);
  return pick;
}

function Message({ text, hint }: { text: string; hint?: string }) {
  return (
    <div className="wl-message">
      <p className="wl-message-text">{text}</p>
      {hint && <p className="wl-message-hint">{hint}</p>}
    </div>
  );
}

/**
 * Returns an empty string until the image is ready, and keeps it if encoding fails. The `current`
 * flag drops a result that arrives after `value` has changed.
 */
function useQrImage(value: string) {
  const [url, setUrl] = useState('');
  useEffect(() => {
    let current = true;
    QRCode.toDataURL(value, { margin: 1, width: 512, errorCorrectionLevel: 'M', color: { dark: '#111111', light: '#ffffff' } }).then((u) => current && setUrl(u), () => undefined);
    return () => {
      current = false;
    };
  }, [value]);
  return url;
}

/**
 * The text shows without waiting for the image, and `data-qr-value` exposes the encoded address as
 * plain text.
 */
function QrCard({ value, large }: { value: string; large?: boolean }) {
  const src = useQrImage(value);
  return (
    <div className={large ? 'wl-qr wl-qr-large' : 'wl-qr'} data-qr-value={value}>
      {src && <img src={src} alt="QR code — scan to see all photos and find yours" />}
      <div>
        <strong>Scan to see all photos &amp; find yours</strong>
        <span>No app needed</span>
      </div>
    </div>
  );
}

/**
 * All hooks run before the first early return, as React needs the same hooks on every render.
 * After them come the cases in order: no data, a closed link, no photos, then one of the four
 * layouts under the shared overlay.
 */
export function WallDisplay({ token }: { token: string }) {
  const key = useQuery().get('k');
  const { data, error, online } = useWallData(token, key);
  const layout = data?.wall.layout ?? 'mosaic';
  const pick = useWallPick(data?.items, layout, data?.wall.intervalSec);
  const { w, h } = useViewport();
  const [idle, setIdle] = useState(false);
  const [full, setFull] = useState(false);
  // Holds which photo sat in which mosaic cell at the last render, to be handed to `mosaicSlots`
  // for the next one. A ref is used because changing it must not cause another render.
  const slotsRef = useRef<(string | null)[]>([]);

  useEffect(() => {
    let t: ReturnType<typeof setTimeout> | undefined;
    // Any pointer or key action shows the controls again and restarts the 2.5 s wait before the
    // page turns idle.
    const wake = () => {
      setIdle(false);
      clearTimeout(t);
      t = setTimeout(() => setIdle(true), 2500);
    };
    // A browser may lack `requestFullscreen` or refuse it, for example without a user action. The
    // optional call covers the first case and the catch the second.
    const toggle = () => (document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen?.())?.catch(() => undefined);
    const key = (e: KeyboardEvent) => {
      wake();
      if (e.key === 'f' || e.key === 'F') void toggle();
    };
    // The label follows the browser's own event, because Escape leaves fullscreen without passing
    // through `toggle`.
    const fs = () => setFull(!!document.fullscreenElement);
    wake();
    window.addEventListener('pointermove', wake);
    window.addEventListener('pointerdown', wake);
    window.addEventListener('keydown', key);
    window.addEventListener('dblclick', toggle);
    document.addEventListener('fullscreenchange', fs);
    return () => {
      clearTimeout(t);
      window.removeEventListener('pointermove', wake);
      window.removeEventListener('pointerdown', wake);
      window.removeEventListener('keydown', key);
      window.removeEventListener('dblclick', toggle);
      document.removeEventListener('fullscreenchange', fs);
    };
  }, []);

  const byId = useMemo(() => onScreenItems(data?.items ?? [], pick.onScreen), [data, pick.onScreen]);
  // An empty API base falls back to the page's own origin. Trailing slashes are cut because
  // `guestPath` brings its own, as in `/s/guests1`.
  const guestUrl = `${(publicApiBase() || location.origin).replace(/\/+$/, '')}${data?.guestPath ?? ''}`;
  // Looks up a pass by picture key, so `blob` needs only the key. A key that is not in the feed,
  // such as the studio's logo, gets an undefined pass.
  const passes = useMemo(() => new Map((data?.items ?? []).flatMap((i) => [[i.preview, i.passes?.preview], [i.thumb, i.passes?.thumb]] as const)), [data]);
  const blob = (k: string) => shareBlobUrl(token, k, { pass: passes.get(k) });

  // Without data there is nothing to fall back on, so any error takes the whole screen. A missing
  // key gets its own instructions.
  if (!data) {
    if (!error) return <Message text="Loading the live wall…" />;
    if (error.code === 'pin') return <Message text="Open this wall from Velmo Studio" hint="Live event → Guests → Settings → Open on screen gives the TV its own secure link." />;
    return <Message text={error.error} />;
  }
  // Only these two codes take down photos that are already loaded. With any other error the wall
  // carries on with the data it has.
  if (error?.code === 'closed' || error?.code === 'expired') return <Message text="Thank you for celebrating with us" hint={data.studio.name} />;
  const brand = data.studio.branding?.color || '#c9a35a';
  if (!data.items.length) {
    return (
      <div className="wl-page wl-empty">
        <h1>{data.title}</h1>
        <p>Photos will appear here as they’re taken</p>
        <QrCard value={guestUrl} large />
      </div>
    );
  }
  // Drops ids that `byId` does not hold, which is what makes the `byId.get(id)!` lookups below
  // valid. The last id left is the one the layouts feature.
  const onScreen = pick.onScreen.filter((id) => byId.has(id));
  const last = onScreen.at(-1);
  const lastItem = last ? byId.get(last) : undefined;
  // The added time makes the date parse as local midnight. A bare `2024-05-01` is read as UTC and
  // would show as 30 April west of Greenwich.
  const date = data.project?.eventDate ? new Date(`${data.project.eventDate}T00:00:00`).toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' }) : '';
  const line = [date, data.project?.venue].filter(Boolean).join(' · ');
  const interval = wallIntervalMs(data.wall.intervalSec);

  // Ken Burns and hero need a featured photo. Without one they fall through to the mosaic, as does
  // a layout name not known here.
  let body: React.ReactNode;
  if (layout === 'kenburns' && lastItem) {
    // The drift comes from the photo's id, so it stays the same on every render: a hash of 0.75
    // gives (0.75 − 0.5) × 6 = 1.5%. The animation outlasts the interval by 2 s, 10000 ms for
    // 8000, so the picture is still moving when the next one takes over.
    const style = { '--dx': `${(wallHash(lastItem.id) - 0.5) * 6}%`, '--dy': `${(wallHash(lastItem.id, 7) - 0.5) * 6}%`, animationDuration: `${interval + 2000}ms` } as CSSProperties;
    body = (
      <div className="wl-full" key={lastItem.id}>
        <img className="wl-blur" src={blob(lastItem.thumb)} alt="" />
        <img className="wl-fit wl-kb" style={style} src={blob(lastItem.preview)} alt="" />
      </div>
    );
  } else if (layout === 'hero' && lastItem) {
    // Up to eight photos before the featured one, latest first. With 12 on screen, index 11 is
    // featured and the strip runs from 10 down to 3.
    const before = onScreen.slice(0, -1).slice(-8).reverse();
    body = (
      <div className="wl-hero">
        <div className="wl-full wl-hero-main" key={lastItem.id}>
          <img className="wl-blur" src={blob(lastItem.thumb)} alt="" />
          <img className="wl-fit wl-pop" src={blob(lastItem.preview)} alt="" />
        </div>
        <div className="wl-strip">
          {before.map((id) => (
            <img key={id} src={blob(byId.get(id)!.thumb)} alt="" />
          ))}
        </div>
      </div>
    );
  } else if (layout === 'polaroid') {
    const portrait = h > w;
    body = (
      <div className="wl-polaroids">
        {onScreen.slice(-10).map((id, i, all) => {
          // Place and tilt depend only on the id and the screen's orientation, so a print stays
          // put while others come and go. A hash of 0.5 gives a left edge of 6 + 32 = 38% and no
          // tilt.
          const style: CSSProperties = {
            left: `${6 + wallHash(id, 3) * 64}%`,
            top: `${6 + wallHash(id, 5) * (portrait ? 62 : 46)}%`,
            width: portrait ? '38vmin' : '26vmin',
            transform: `rotate(${(wallHash(id) - 0.5) * 16}deg)`,
          };
          return (
            <figure key={id} className={i === all.length - 1 ? 'wl-print wl-fly' : 'wl-print'} style={style}>
              <img src={blob(byId.get(id)!.preview)} alt="" />
            </figure>
          );
        })}
      </div>
    );
  } else {
    const { cols, rows } = mosaicGrid(w, h);
    const slots = mosaicSlots(slotsRef.current, onScreen, cols * rows);
    // Saved for the next render, which starts from these places.
    slotsRef.current = slots;
    body = (
      <div className="wl-mosaic" style={{ gridTemplateColumns: `repeat(${cols}, 1fr)`, gridTemplateRows: `repeat(${rows}, 1fr)` }} data-cols={cols} data-rows={rows}>
        {slots.map((id, i) => {
          const item = id ? byId.get(id) : undefined;
          // The key joins cell and photo, so a new photo in a cell mounts a new tile whose
          // `loaded` starts at false. A cell without a photo keeps its place in the grid.
          return item ? <WallTile key={`${i}:${item.id}`} id={item.id} src={blob(item.preview)} /> : <div key={`${i}:empty`} className="wl-cell-empty" />;
        })}
      </div>
    );
  }
  return (
    <div className={idle ? 'wl-page wl-idle' : 'wl-page'} data-layout={layout}>
      {body}
      <div className="wl-overlay">
        <div className="wl-live">
          <span className="wl-dot" /> LIVE
          {!online && (
            <>
              <WifiOff size={14} aria-hidden /> reconnecting
            </>
          )}
        </div>
        <div className="wl-studio">{data.studio.branding?.logoKey ? <img src={blob(data.studio.branding.logoKey)} alt={data.studio.name ?? ''} /> : data.studio.name}</div>
        {pick.fresh && pick.fresh === last && (
          <div className="wl-badge" key={pick.fresh} style={{ background: brand }}>
            {lastItem?.booth ? 'Fresh from the booth' : 'Just in'}
          </div>
        )}
        <div className="wl-headline">
          <h1>{data.title}</h1>
          {line && <p className="wl-line">{line}</p>}
          {data.wall.booth !== false && <p className="wl-booth">{boothWallNotice}</p>}
        </div>
        {data.wall.showQr && <QrCard value={guestUrl} />}
        <button
          type="button"
          className="wl-fs"
          aria-label={full ? 'Exit fullscreen' : 'Fullscreen'}
          onClick={() => void (document.fullscreenElement ? document.exitFullscreen() : document.documentElement.requestFullscreen?.())?.catch(() => undefined)}
        >
          {full ? 'Exit fullscreen' : 'Fullscreen'} <span className="wl-dim">(F)</span>
        </button>
      </div>
    </div>
  );
}

/**
 * The `wl-in` class is added only once the picture has loaded, so a tile can appear in one go
 * instead of while it downloads.
 */
function WallTile({ id, src }: { id: string; src: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="wl-tile" data-id={id}>
      <img src={src} alt="" className={loaded ? 'wl-in' : ''} onLoad={() => setLoaded(true)} />
    </div>
  );
}
