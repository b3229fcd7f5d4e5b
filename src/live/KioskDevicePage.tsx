// The find-my-photos kiosk (`/k/:token`): a tablet at the venue where a guest agrees, takes a
// selfie and sees the event photos they are in, with a QR code to take them home, or gets a
// personal page that fills up by itself. On a LAN address (no secure context) there is no camera,
// so the tips screen's file input takes the selfie, and waiting guests are held in memory only.
import { Bell, Camera, Loader2, ScanFace, WifiOff } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { retentionText, type ConsentBasis, type GuestNoticeContext } from '../common/guestRules';
import { useQuery } from '../core/router';
import { selfieDescriptor } from '../catalogue/workers';
import { BrandMark } from '../ui/display';
import { askFullScreen, leaveFullScreen, useWakeLock } from './deviceScreen';
import {
  deliverPending, galleryPath, makePersonalPage, searchSelfie, startKiosk, type Descriptor, type FoundAsset, type KioskLinks, type KioskRecord, type PendingGuest,
} from './kioskFlow';
import { FaceGuideOverlay, FaceSearchConsent, FaceSearchIcon, HoldCornerExit, KeepFaceConsent, KioskExitDialog, selfieTips, useFaceGuide } from './kioskScreens';
import { QrCode } from './qr';
import { sealedGuestList } from './sealedGuestList';
import './kiosk.css';

/**
 * Boots the kiosk from its token, then walks one guest at a time through a set of screens held in
 * a single state value. The outer component retries the start until a record arrives or the
 * pairing is refused; the inner one then runs the flow from consent through selfie and search to
 * results or a personal page. What belongs to the current guest (camera, descriptor, consent,
 * picture) is dropped by one reset, which the idle timer also calls. Guests whose pages are still
 * to be delivered sit in a module-level list, offered to the cloud after each ping and emptied on
 * closing.
 */
const PING_MS = 15_000;
const IDLE_MS = 60_000;
const COUNT_MS = 900;
/**
 * The longest wait for the face guide before the countdown starts anyway, so a guest whose face is
 * never judged ready still gets a picture.
 */
const LATEST_SHOT_MS = 15_000;
const SELFIE_MAX_SIDE = 1280;

/**
 * Each screen carries just the data it needs, so leaving it drops that data. A null `count` means
 * the countdown hasn't begun. 'waiting' covers two panels: with no `url` it asks for consent to
 * keep the face, with one it shows the code, and `pending` adds the note that the page isn't live
 * yet.
 */
type Screen =
  | { kind: 'attract' }
  | { kind: 'consent' }
  | { kind: 'camera'; count: number | null }
  | { kind: 'tips' }
  | { kind: 'searching' }
  | { kind: 'results'; assets: FoundAsset[]; url: string | null }
  | { kind: 'waiting'; url: string | null; pending: boolean }
  | { kind: 'none'; message: string }
  | { kind: 'closed' };

/**
 * Created once per page load and shared by the boot, ping, personal page and close steps, so it
 * outlives a remount of the components.
 */
const pendingList = sealedGuestList<PendingGuest>('velmo:kiosk-device:guests-sealed', 21_600_000, { legacyKey: 'velmo:kiosk-device:pending-guests' });

/** A JPEG of a picture with its longer side at most 1,280 px, never enlarged. */
async function selfieJpeg(source: CanvasImageSource, width: number, height: number): Promise<Blob> {
  // A 4032 × 3024 photo gives 1280 / 4032 ≈ 0.317 and comes out at 1280 × 960; a 640 × 480 one
  // would give 2, which is capped at 1. A source with no size yet also ends at 1 and gives an
  // empty canvas, which `toBlob` answers with null, hence the throw below.
  const scale = Math.min(1, SELFIE_MAX_SIDE / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * scale);
  canvas.height = Math.round(height * scale);
  canvas.getContext('2d')!.drawImage(source, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('The selfie could not be encoded');
  return blob;
}

const describeOnDevice = async (selfie: Blob): Promise<Descriptor | null> => {
  const reply = await selfieDescriptor<{ descriptor: ArrayLike<number> | null; model?: string }>(selfie);
  // A descriptor without its model name is treated as no descriptor. `Array.from` makes a plain
  // array, since a typed array would turn into an object with numbered keys in JSON.
  return reply?.descriptor && reply.model ? { descriptor: Array.from(reply.descriptor), model: reply.model } : null;
};

/**
 * Compares with false so that a browser lacking the property is not ruled out by it; the second
 * test then decides, as `mediaDevices` is absent on insecure pages.
 */
const canCapture = () => globalThis.isSecureContext !== false && typeof navigator.mediaDevices?.getUserMedia === 'function';

const BOOT_RETRY_MS = 5_000;

export function KioskDevicePage({ token }: { token: string }) {
  const cloudParam = useQuery().get('cloud');
  // Null while the first start is running. `final` marks a refused pairing, the one error that
  // isn't retried.
  const [boot, setBoot] = useState<{ record: KioskRecord; links: KioskLinks } | { error: string; final: boolean } | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    document.title = 'Find your photos';
    let current = true;
    void startKiosk(token, cloudParam, location.origin).then(async (s) => {
      if (!current) return;
      if (s.kind === 'ready') return setBoot({ record: s.record, links: s.links });
      // A refused pairing also empties the waiting guests kept on this device, and does so before
      // the error is shown.
      if (s.clearPending) await pendingList.clear();
      setBoot({ error: s.error, final: s.clearPending });
    });
    return () => {
      current = false;
    };
    // read once per token, as the pairing link gave it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [token, attempt]);
  // A laptop still starting or out of reach comes back by itself: only a refused pairing needs a new QR.
  const waiting = !!boot && 'error' in boot && !boot.final;
  // `boot` is a dependency because `waiting` stays true from one failure to the next. Each failed
  // start stores a new object, and that is what arms the next 5 s timer; with `waiting` alone
  // there would be a single retry.
  useEffect(() => {
    if (!waiting) return;
    const t = setTimeout(() => setAttempt((n) => n + 1), BOOT_RETRY_MS);
    return () => clearTimeout(t);
  }, [waiting, boot]);
  // The previous error stays in `boot` during a retry, so the spinner belongs to the first start
  // and doesn't flash every few seconds.
  if (!boot) {
    return (
      <div className="ks-page ks-center" aria-busy="true">
        <Loader2 className="ks-spin" size={44} aria-label="Loading" />
      </div>
    );
  }
  if ('error' in boot) {
    return (
      <div className="ks-page ks-center" role="alert">
        <WifiOff size={48} aria-hidden />
        <h1>{boot.error}</h1>
        <p>{boot.final ? 'Ask the studio team for the kiosk QR code.' : 'Trying again…'}</p>
      </div>
    );
  }
  return <Kiosk token={token} record={boot.record} links={boot.links} />;
}

function Kiosk({ token, record, links }: { token: string; record: KioskRecord; links: KioskLinks }) {
  const k = record.kiosk ?? {};
  const accent = k.accent || '#c49a4f';
  // Prefers the hub, then the cloud. With neither it is empty, and the logo path resolves against
  // this page's own address.
  const origin = (links.hub ?? links.cloud ?? '').replace(/\/+$/, '');
  const logo = record.logo ? origin + record.logo : null;
  const ctx: GuestNoticeContext = useMemo(() => ({ studio: k.studioName || record.studio || '', contact: record.contact }), [k.studioName, record.studio, record.contact]);
  // Prefers the cloud, the reverse of `origin`, because these addresses go into codes that a guest
  // opens on their own phone.
  const publicUrl = (path: string) => `${(links.cloud ?? location.origin).replace(/\/+$/, '')}${path}`;

  const [screen, setScreen] = useState<Screen>({ kind: 'attract' });
  const [exitOpen, setExitOpen] = useState(false);
  const [selfieUrl, setSelfieUrl] = useState<string | null>(null);
  const [agree, setAgree] = useState(false);
  const [making, setMaking] = useState(false);
  const [makeError, setMakeError] = useState('');
  // The descriptor and the consent basis are refs: they are carried between steps and need no
  // render of their own. Code that reads them while rendering relies on a screen change coming
  // after the write.
  const descriptor = useRef<Descriptor | null>(null);
  const basis = useRef<ConsentBasis | null>(null);
  const searchOrigin = useRef<string | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const fileRef = useRef<HTMLInputElement | null>(null);
  // The element is kept twice. The ref gives `openCamera` and the shot the current element at
  // once; the state causes a render, so the face guide receives the element when it mounts.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const [playing, setPlaying] = useState(false);

  // Stopping the tracks is what releases the camera and its light; pausing the video would not.
  // With no stream open it merely clears `playing`.
  const stopCamera = useCallback(() => {
    stream.current?.getTracks().forEach((t) => t.stop());
    stream.current = null;
    setPlaying(false);
  }, []);
  // The way back to the start for the buttons and the idle timer alike. Any new state that belongs
  // to one guest must be cleared here too, or the next guest will meet it.
  const reset = useCallback(() => {
    stopCamera();
    descriptor.current = null;
    basis.current = null;
    // Revokes the old object URL before dropping it, since the browser holds the selfie in memory
    // for as long as the URL exists.
    setSelfieUrl((u) => (u && URL.revokeObjectURL(u), null));
    setAgree(false);
    setMakeError('');
    setScreen({ kind: 'attract' });
  }, [stopCamera]);

  // The idle timer restarts on every move to a new screen, not on the countdown or the link's arrival.
  const [screenKind, setScreenKind] = useState(screen.kind);
  // Setting state during render makes React render again at once; the comparison ends the loop on
  // the second pass.
  if (screenKind !== screen.kind) setScreenKind(screen.kind);
  useEffect(() => {
    // A slow search must not be cut off, so 'searching' has no timer, and the screen that follows
    // starts a full 60 s. The start and closed screens have nothing to return from.
    if (screenKind === 'attract' || screenKind === 'closed' || screenKind === 'searching') return;
    const t = setTimeout(reset, IDLE_MS);
    return () => clearTimeout(t);
  }, [screenKind, reset]);

  // Ping at once and every 15 s, then hand waiting guests to the cloud.
  useEffect(() => {
    const target = links.hub ?? links.cloud;
    if (!target) return;
    let live = true;
    const ping = async () => {
      const nav = navigator as Navigator & { getBattery?: () => Promise<{ level: number; charging: boolean }> };
      // Many browsers have no battery call. The result is then undefined and the ping goes out
      // without battery fields; a level of 0.87 is sent as 87.
      const battery = await nav.getBattery?.().catch(() => undefined);
      const body: Record<string, unknown> = { queued: pendingList.size, now: Date.now(), net: { route: links.hub ? 'hub' : 'cloud' } };
      if (battery) Object.assign(body, { battery: Math.round(battery.level * 100), charging: battery.charging });
      // The failure is swallowed so that delivery below still runs: a laptop out of reach doesn't
      // stop waiting guests from going to the cloud.
      await fetch(`${target.replace(/\/+$/, '')}/api/public/cam/${encodeURIComponent(token)}/ping`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
      if (live) await deliverPending(token, links.cloud, pendingList);
    };
    void pendingList.all().then(ping);
    const t = setInterval(() => void ping(), PING_MS);
    return () => {
      live = false;
      clearInterval(t);
    };
  }, [links, token]);
  useWakeLock(true);
  useEffect(() => {
    const key = (e: KeyboardEvent) => e.key === 'Escape' && setExitOpen(true);
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, []);
  // The effect does nothing on mount; it returns `stopCamera` as its cleanup, so the camera goes
  // off when the kiosk unmounts.
  useEffect(() => stopCamera, [stopCamera]);

  // Shared by the camera and the file input. It shows the searching screen first, then branches on
  // the outcome; the results appear as soon as they are known, with the gallery link filled in
  // afterwards.
  const search = async (selfie: Blob) => {
    setSelfieUrl((u) => (u && URL.revokeObjectURL(u), URL.createObjectURL(selfie)));
    setScreen({ kind: 'searching' });
    const outcome = await searchSelfie({ token, links, hasLive: !!record.live, selfie, describe: describeOnDevice });
    // Stored before any screen change below, because the results render checks it to decide
    // whether to offer "Keep finding me".
    descriptor.current = outcome.descriptor;
    if (outcome.kind === 'none') return setScreen({ kind: 'none', message: outcome.message });
    if (outcome.kind === 'waiting') return setScreen({ kind: 'waiting', url: null, pending: false });
    searchOrigin.current = outcome.origin;
    setScreen({ kind: 'results', assets: outcome.assets, url: null });
    const path = await galleryPath(token, outcome.origin, outcome.assets.map((a) => a.id), outcome.resultId);
    // The link can arrive after the guest has left the results. Reading the screen as it is now
    // keeps a late answer from pulling them back; without a path the spinner stays in place of the
    // code.
    if (path) setScreen((s) => (s.kind === 'results' ? { ...s, url: publicUrl(path) } : s));
  };

  const openCamera = async () => {
    if (!canCapture()) return setScreen({ kind: 'tips' });
    // This screen must be set before the camera is requested: it mounts the video element that is
    // read after the wait.
    setScreen({ kind: 'camera', count: null });
    try {
      stream.current = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 960 } }, audio: false });
      const v = videoRef.current!;
      v.srcObject = stream.current;
      await v.play();
      // Set only once frames are playing, as both the face guide and the countdown wait for it.
      setPlaying(true);
    } catch {
      // A refused permission, a missing camera and a failed `play` all end here, and the guest
      // goes on with the file input.
      stopCamera();
      setScreen({ kind: 'tips' });
    }
  };

  const guide = useFaceGuide(video, screen.kind === 'camera' && playing);
  // A ref, so it survives the effect running again. The guide may turn ready, lose the face and
  // turn ready again during one countdown; the flag keeps that from starting a second interval.
  const counting = useRef(false);
  useEffect(() => {
    if (screen.kind !== 'camera' || !playing) return;
    const take = async () => {
      const v = videoRef.current;
      try {
        if (!v) throw new Error('no video');
        const jpeg = await selfieJpeg(v, v.videoWidth, v.videoHeight);
        // The frame is already copied into the JPEG, so the camera is off before the search
        // begins. An error from the search also lands in the catch below and leads to the tips
        // screen.
        stopCamera();
        await search(jpeg);
      } catch {
        stopCamera();
        setScreen({ kind: 'tips' });
      }
    };
    const countdown = () => {
      if (counting.current) return;
      counting.current = true;
      // Shows 3 at once, 2 after 900 ms and 1 after 1,800 ms, then takes the picture at 2,700 ms.
      let n = 3;
      setScreen({ kind: 'camera', count: n });
      const step = setInterval(() => {
        n -= 1;
        if (n > 0) return setScreen((s) => (s.kind === 'camera' ? { kind: 'camera', count: n } : s));
        clearInterval(step);
        counting.current = false;
        void take();
      }, COUNT_MS);
    };
    if (guide.ready || guide.failed) countdown();
    // Cleared and set anew each time the guide's state changes, so the 15 s count from the last
    // change. If a countdown is already running, the late call returns without effect.
    const latest = setTimeout(countdown, LATEST_SHOT_MS);
    return () => clearTimeout(latest);
    // the countdown runs once per camera session
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen.kind, playing, guide.ready, guide.failed]);

  const pickedFile = async (file: File | undefined) => {
    // Emptying the input lets the same file be picked again, since a browser reports no change for
    // an unchanged value. The file itself was read from the event beforehand.
    if (fileRef.current) fileRef.current.value = '';
    if (!file) return setScreen({ kind: 'consent' });
    let jpeg: Blob = file;
    try {
      const bitmap = await createImageBitmap(file);
      // Shrinks the picture before it is sent. If the browser can't decode or encode it, the catch
      // passes on the file as picked.
      jpeg = await selfieJpeg(bitmap, bitmap.width, bitmap.height);
      bitmap.close();
    } catch {
      jpeg = file; // the picture as it came
    }
    await search(jpeg);
  };

  const makePage = async () => {
    setMaking(true);
    setMakeError('');
    const made = await makePersonalPage({ token, links, descriptor: descriptor.current, basis: basis.current, pending: pendingList });
    setMaking(false);
    // On failure the descriptor and consent are kept and the form stays open, so the guest can
    // press the button again without a new selfie.
    if (made.kind === 'failed') return setMakeError(made.error);
    // The page now exists, so the face data is no longer needed in this component.
    descriptor.current = null;
    setScreen({ kind: 'waiting', url: publicUrl(`/me/${made.token}?n=1`), pending: made.pending });
  };

  const close = async () => {
    setExitOpen(false);
    stopCamera();
    descriptor.current = null;
    leaveFullScreen();
    // The closed screen appears before the network work, so staff don't wait for it. One last
    // delivery is tried, and the list is emptied afterwards whether or not it got through.
    setScreen({ kind: 'closed' });
    await deliverPending(token, links.cloud, pendingList).catch(() => undefined);
    await pendingList.clear();
  };

  const live = record.live;
  // With no live event, or no retention days set, the consent text falls back to the general
  // wording.
  const retention = live?.retentionDays ? retentionText(live.eventDate, live.retentionDays) : 'after the event (30 days by default)';
  // Needs a live event to wait for and a descriptor to match with; with either missing the results
  // offer no "Keep finding me".
  const keepFinding = !!live && !!descriptor.current;
  const selfie = selfieUrl && <img className="ks-selfie" src={selfieUrl} alt="Your selfie" />;
  // Draws the round buttons of all panels. The click is stopped here so that it doesn't also reach
  // a handler on a parent element, and ghost buttons leave their look to the stylesheet instead of
  // the accent.
  const pill = (label: string, onClick: () => void, o: { ghost?: boolean; disabled?: boolean; icon?: React.ReactNode } = {}) => (
    <button type="button" className={o.ghost ? 'ks-pill ks-ghost' : 'ks-pill'} style={o.ghost ? undefined : { background: accent }} disabled={o.disabled} onClick={(e) => (e.stopPropagation(), onClick())}>
      {o.icon}
      {label}
    </button>
  );

  // Shows one panel per screen kind, with 'waiting' split in two by its address. As the kind
  // doesn't change when the personal code appears, that code shares the 60 s already running for
  // the consent form. The exit dialog sits outside the panels, so it can open over any of them.
  return (
    <div className="ks-page" data-screen={screen.kind}>
      {screen.kind !== 'closed' && <HoldCornerExit onUnlockRequest={() => setExitOpen(true)} />}
      {logo && screen.kind !== 'attract' && screen.kind !== 'camera' && <img className="ks-logo" src={logo} alt={ctx.studio} />}
      {screen.kind === 'attract' && (
        <button type="button" className="ks-attract" onClick={() => (askFullScreen(), setScreen({ kind: 'consent' }))}>
          {logo ? <img className="ks-attract-logo" src={logo} alt={ctx.studio} /> : <ScanFace size={64} style={{ color: accent }} aria-hidden />}
          <span className="ks-title">{k.attractTitle || 'Find your photos'}</span>
          <span className="ks-event">{k.eventTitle || record.project}</span>
          <span className="ks-tap" style={{ background: accent }}>
            Tap to start
          </span>
        </button>
      )}
      {screen.kind === 'consent' && (
        <FaceSearchConsent
          ctx={ctx}
          studioText={k.consentText}
          viaLaptop={!!links.hub}
          accent={accent}
          renderActions={(valid) => (
            <>
              {pill('Back', reset, { ghost: true })}
              {pill('I agree — take my selfie', () => ((basis.current = valid!()), void openCamera()), { disabled: !valid, icon: <Camera size={18} aria-hidden /> })}
            </>
          )}
        />
      )}
      {screen.kind === 'camera' && (
        <div className="ks-camera">
          <video
            ref={(v) => {
              videoRef.current = v;
              setVideo(v);
            }}
            muted
            playsInline
            className="ks-video"
          />
          <FaceGuideOverlay hint={playing ? guide.hint : 'loading'} count={screen.count} accent={accent} />
        </div>
      )}
      {screen.kind === 'tips' && (
        <section className="ks-panel">
          <div className="ks-tips-oval">
            <ScanFace size={56} aria-hidden />
          </div>
          <h1>For the best selfie</h1>
          <ul className="ks-tips">
            {selfieTips.map((t) => (
              <li key={t}>
                <span style={{ color: accent }}>✓</span> {t}
              </li>
            ))}
          </ul>
          <input ref={fileRef} type="file" accept="image/*" capture="user" hidden aria-label="Selfie" onChange={(e) => void pickedFile(e.target.files?.[0])} />
          <div className="ks-actions">
            {pill('Back', reset, { ghost: true })}
            {pill('Open camera', () => fileRef.current?.click(), { icon: <Camera size={18} aria-hidden /> })}
          </div>
        </section>
      )}
      {screen.kind === 'searching' && (
        <section className="ks-panel">
          {selfie}
          <Loader2 className="ks-spin" size={36} aria-hidden />
          <h1>Finding your photos…</h1>
        </section>
      )}
      {screen.kind === 'results' && (
        <section className="ks-results">
          <div className="ks-results-text">
            {selfie}
            <h1>
              We found you in {screen.assets.length} {screen.assets.length === 1 ? 'photo' : 'photos'}!
            </h1>
            {screen.url ? <QrCode className="ks-qr" value={screen.url} label="QR code: your photos" /> : <Loader2 className="ks-spin" size={36} aria-label="Making your link" />}
            <p>Scan with your phone to pick your favourites and download them.</p>
            <div className="ks-actions">
              {pill('Not me', reset, { ghost: true })}
              {keepFinding && pill('Keep finding me', () => setScreen({ kind: 'waiting', url: null, pending: false }), { icon: <Bell size={18} aria-hidden /> })}
              {pill('Done', reset)}
            </div>
          </div>
          <ul className="ks-thumbs">
            {screen.assets.slice(0, 60).map((a) => (
              <li key={a.id}>
                <img src={a.thumb} alt="" />
              </li>
            ))}
          </ul>
        </section>
      )}
      {screen.kind === 'waiting' && !screen.url && (
        <section className="ks-panel">
          {selfie}
          <h1>Your photos are on their way</h1>
          <p>The photographers are still shooting. Get a page on your phone that fills up with photos of you — and a notification when they’re ready.</p>
          <KeepFaceConsent ctx={ctx} retention={retention} basis={basis.current} accent={accent} agree={agree} onAgree={setAgree} />
          {makeError && (
            <p className="ks-error" role="alert">
              {makeError}
            </p>
          )}
          <div className="ks-actions">
            {pill('Not now', reset, { ghost: true })}
            {pill('Get my QR', () => void makePage(), { disabled: !agree || making, icon: making ? <Loader2 className="ks-spin" size={18} aria-hidden /> : <Bell size={18} aria-hidden /> })}
          </div>
        </section>
      )}
      {screen.kind === 'waiting' && screen.url && (
        <section className="ks-panel">
          <h1>Your page is ready</h1>
          <p>Scan the code — your page fills up with photos of you by itself.</p>
          <p className="ks-small">
            On your phone, tap <b>Notify me</b>
          </p>
          {screen.pending && <p className="ks-pending">Your page goes live as soon as we’re back online.</p>}
          <QrCode className="ks-qr ks-qr-large" value={screen.url} label="QR code: your photos page" />
          <div className="ks-actions">{pill('Done', reset)}</div>
        </section>
      )}
      {screen.kind === 'none' && (
        <section className="ks-panel">
          <FaceSearchIcon size={48} aria-hidden />
          <h1>Let’s try that again</h1>
          <p>{screen.message}</p>
          <div className="ks-actions">
            {pill('Done', reset, { ghost: true })}
            {pill('Try again', () => setScreen({ kind: 'consent' }))}
          </div>
        </section>
      )}
      {screen.kind === 'closed' && (
        <section className="ks-panel">
          <h1>Kiosk closed</h1>
          <p>{k.name || record.label}</p>
          <div className="ks-actions">{pill('Start again', reset)}</div>
        </section>
      )}
      {screen.kind !== 'camera' && (
        <p className="ks-mark">
          <BrandMark tone="light" /> Velmo Studio
        </p>
      )}
      {exitOpen && <KioskExitDialog onConfirm={() => void close()} onClose={() => setExitOpen(false)} />}
    </div>
  );
}
