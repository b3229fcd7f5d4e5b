// The guest's personal photos page (`/me/:token`): the photos of one guest that the service keeps
// finding, filling up by itself while the event goes on, with push or e-mail notices, downloads,
// and "Delete my data". The guest worker (one per page token) turns pushes into notifications.
import { Bell, Download, Loader2, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { privacyNoticeUrl } from '../common/guestRules';
import { useQuery } from '../core/router';
import { buildPhotoZip, downloadBlob, downloadFileName, fetchShareDownload } from '../portal/downloads';
import { PhotoGrid } from '../portal/PhotoGrid';
import { PhotoViewer } from '../portal/PhotoViewer';
import { Sheet } from '../portal/Sheet';
import { publicApiBase, shareBlobUrl, shareLiveUrl } from '../portal/shareApi';
import type { ShareAsset } from '../portal/types';
import {
  arrivedLine, deleteMyData, loadMyPhotos, maskEmail, myPhotosBase, myPhotosView, photoCountLine, pushCapability, pushKeyBytes, zipName, type MyPhotosPayload,
} from './myPhotos';
import { useLiveChannel } from './liveChannel';
import '../portal/portal.css';
import './guest.css';

/**
 * The timed reload runs alongside the live channel, so new photos still turn up when no live
 * message arrives.
 */
const POLL_MS = 30_000;

/**
 * Owns loading and the choice of screen, while `Page` handles what the guest does with loaded
 * photos. `n=1` in the address marks an arrival from a kiosk; it affects which notice a failure
 * gets and highlights the notification card.
 */
export function MyPhotosPage({ token }: { token: string }) {
  const fromKiosk = useQuery().get('n') === '1';
  const [payload, setPayload] = useState<MyPhotosPayload | null>(null);
  const [failure, setFailure] = useState<{ error: string; code?: string } | null>(null);
  const [deleted, setDeleted] = useState(false);
  const [arrived, setArrived] = useState(0);
  // Photo count of the last successful load, null before the first one. It is a ref because
  // changing it needs no render and `load` must read the current value without being recreated.
  const count = useRef<number | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Shared by the first load, the poll, the return to a visible tab and the live channel. Its
  // identity changes only with `token`, which makes the effect below restart for another page.
  const load = useCallback(async () => {
    const r = await loadMyPhotos(token, document.visibilityState === 'visible');
    // Without a connection the state is left alone, so photos already on screen stay there until a
    // later load gets through.
    if (r.kind === 'offline') return;
    if (r.kind === 'failed') return setFailure({ error: r.error, code: r.code });
    // Clears an earlier failure, which is how the "setting up" notice gives way to the page once
    // the service answers.
    setFailure(null);
    setPayload(r.payload);
    const n = r.payload.assets.length;
    // The first load only sets the baseline, so existing photos aren't announced as new. Going
    // from 4 to 6 sets `arrived` to 2; another load with 6 leaves that 2 standing, and a drop to 5
    // lowers the baseline without an announcement.
    if (count.current !== null && n > count.current) setArrived(n - count.current);
    count.current = n;
  }, [token]);

  useEffect(() => {
    void load();
    const t = setInterval(() => void load(), POLL_MS);
    // Catches up as soon as the guest returns to the tab, rather than at the next poll tick.
    // Hiding the tab fires the same event, hence the check.
    const visible = () => document.visibilityState === 'visible' && void load();
    document.addEventListener('visibilitychange', visible);
    // Both must go when `load` changes or the page unmounts, otherwise the old token would keep
    // being polled.
    return () => {
      clearInterval(t);
      document.removeEventListener('visibilitychange', visible);
    };
  }, [load]);

  // The share's live channel: each message reloads 1.5 s later (a newer one moves the reload on).
  const reload = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a reload still waiting at unmount, so it can't call `load` for a page that is gone.
  useEffect(() => () => clearTimeout(reload.current), []);
  // The channel's address needs the share token and the live pass from the payload, so it is null
  // until the first successful load.
  useLiveChannel(payload ? shareLiveUrl(payload.share.token, { pass: payload.live }) : null, {
    message: () => {
      // Groups bursts: messages at 0 s and 1 s lead to one reload at 2.5 s, not two. The 30-second
      // poll keeps running meanwhile.
      clearTimeout(reload.current);
      reload.current = setTimeout(() => void load(), 1500);
    },
  });

  // `||` rather than `??`, so an empty couple or project name also falls through to the next
  // choice.
  const name = payload?.project?.couple || payload?.project?.name || payload?.share.title || '';
  useEffect(() => {
    if (payload) document.title = `Your photos · ${name}`;
  }, [payload, name]);

  // One function weighs all four inputs and returns a single kind, so exactly one of the branches
  // below can match.
  const view = myPhotosView({ deleted, fromKiosk, payload, failure });
  return (
    <div ref={scrollRef} className="gc-page mp-page" style={{ '--brand': payload?.studio?.branding?.color || '#a07a3c' } as React.CSSProperties}>
      {view.kind === 'deleted' && (
        <Notice title="Your data is deleted" text="Your face signature and this page are gone. You can still find your photos with a new selfie on the event gallery." />
      )}
      {view.kind === 'setting-up' && (
        <Notice title="Setting up your page…" text="Your photos page is on its way from the photo booth. Keep this open — it opens by itself in a minute or two." busy />
      )}
      {view.kind === 'expired' && <Notice title="This page has expired" text="Your saved photos page was deleted or has expired. Ask for the event link and use “Find my photos” again." />}
      {view.kind === 'error' && <Notice title="We couldn’t open your photos" text={view.error} />}
      {view.kind === 'loading' && <Notice title="" text="" busy />}
      {view.kind === 'page' && <Page token={token} payload={view.payload} fromKiosk={fromKiosk} arrived={arrived} scrollRef={scrollRef} onDeleted={() => setDeleted(true)} />}
    </div>
  );
}

/**
 * The shared screen for every state without photos. Blank strings leave out their elements, so the
 * loading state is just the spinner; `busy || undefined` drops the `aria-busy` attribute instead
 * of writing "false".
 */
function Notice({ title, text, busy }: { title: string; text: string; busy?: boolean }) {
  return (
    <section className="gc-error" aria-busy={busy || undefined}>
      {busy && <Loader2 className="gc-spin" size={32} aria-hidden />}
      {title && <h1>{title}</h1>}
      {text && <p>{text}</p>}
    </section>
  );
}

/**
 * The loaded page: header, grid, viewer, downloads and deletion. The parent keeps it mounted while
 * reloads bring new payloads, so an open viewer or a running download survives them. A finished
 * deletion is reported through `onDeleted`, and the parent then swaps the screen.
 */
function Page(props: { token: string; payload: MyPhotosPayload; fromKiosk: boolean; arrived: number; scrollRef: React.RefObject<HTMLDivElement | null>; onDeleted: () => void }) {
  const { token, payload, fromKiosk, arrived, scrollRef, onDeleted } = props;
  const settings = payload.share.settings ?? {};
  const studio = payload.studio?.name ?? '';
  const share = payload.share.token;
  // Adapts the payload to the shape the portal's grid and viewer take. Preview and full reuse the
  // thumb key, which is also the key `passes` is filled under, and each photo is given the same
  // 3:2 shape. Memoised so the list keeps its identity until the payload's assets change.
  const assets: ShareAsset[] = useMemo(() => payload.assets.map((a) => ({ id: a.id, name: a.name ?? a.id, thumb: a.thumb, preview: a.thumb, full: a.thumb, w: 3, h: 2 })), [payload.assets]);
  // The studio name is drawn over photos only when watermarking is on and the service doesn't
  // already do it; otherwise a photo would carry the mark twice.
  const watermark = settings.watermark && !payload.downloads?.serverWatermark ? studio : undefined;
  // A missing setting counts as allowed; only an explicit false hides the download buttons.
  const allowDownload = settings.allowDownload !== false;
  // Index into `assets`, or null when the viewer is closed. The lookup on opening gives -1 for an
  // unknown id, so the render also requires `open >= 0`.
  const [open, setOpen] = useState<number | null>(null);
  const [message, setMessage] = useState('');
  // Progress of a running "Download all", null when none runs. It carries its own abort controller
  // so the Cancel button can reach it.
  const [zip, setZip] = useState<{ done: number; total: number; abort: AbortController } | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [deleteError, setDeleteError] = useState('');
  const [deleting, setDeleting] = useState(false);
  // Clears the toast after 2.8 s. The cleanup cancels the old timer when the text changes, so a
  // newer message gets its full time.
  useEffect(() => {
    if (!message) return;
    const t = setTimeout(() => setMessage(''), 2800);
    return () => clearTimeout(t);
  }, [message]);
  // One map holds two kinds of pass. Thumb passes sit under the blob key, such as
  // `thumb/ast_1.jpg`, and download passes under `download:ast_1`; the prefix keeps the two apart.
  // An asset without passes yields undefined, which is handed on as is.
  const passes = useMemo(() => new Map(payload.assets.flatMap((a) => [[a.thumb, a.passes?.thumb], [`download:${a.id}`, a.passes?.download]] as const)), [payload.assets]);
  const imageUrl = (key: string) => shareBlobUrl(share, key, { pass: passes.get(key) });
  const downloadPass = (asset: ShareAsset) => ({ pass: passes.get(`download:${asset.id}`) });
  // Anything but an explicit 'full', a missing setting included, means the smaller 'web' size.
  const size = settings.downloadSize === 'full' ? 'full' : 'web';

  // Saves the photo open in the viewer. Its position in `assets` goes into the file name call, as
  // in `downloadAll`, so both routes name a photo from the same inputs.
  const downloadOne = async (asset: ShareAsset) => {
    try {
      const { blob } = await fetchShareDownload(share, asset.id, { size, access: downloadPass(asset), watermarkText: studio });
      downloadBlob(downloadFileName(asset.name, assets.indexOf(asset), asset.id), blob);
      setMessage('Saved to your downloads');
    } catch (err) {
      setMessage(err instanceof Error ? err.message : String(err));
    }
  };
  // Fetches the photos, packs them into one zip and saves it, with `zip` driving the progress bar
  // from start to end.
  const downloadAll = async () => {
    const remaining = payload.downloads?.remaining;
    // Refuses before fetching anything, so the guest doesn't spend the allowance on part of the
    // set: 12 photos with 10 remaining stops here. An undefined `remaining` means no limit, while
    // 0 is a real limit, hence the comparison with undefined.
    if (remaining !== undefined && assets.length > remaining) return setMessage(`Only ${remaining} more downloads are allowed on this event`);
    const abort = new AbortController();
    setZip({ done: 0, total: assets.length, abort });
    try {
      // Each item holds a function, not a running request, so `buildPhotoZip` decides when a photo
      // is fetched and can pass a signal to stop it.
      const items = assets.map((a, i) => ({
        name: downloadFileName(a.name, i, a.id),
        fetch: (signal?: AbortSignal) => fetchShareDownload(share, a.id, { size, access: downloadPass(a), watermarkText: studio, signal }).then((d) => d.blob),
      }));
      // The updater form keeps `total` and `abort` from the current state and changes only `done`.
      // If the state is already null, it stays null and the progress bar doesn't come back.
      const blob = await buildPhotoZip(items, { signal: abort.signal, onProgress: (done) => setZip((z) => z && { ...z, done }) });
      downloadBlob(zipName(payload), blob);
      setMessage(`${assets.length} photos saved`);
    } catch (err) {
      // Cancel also ends up here, but the guest asked for that, so it shows no error.
      if (!abort.signal.aborted) setMessage(err instanceof Error ? err.message : String(err));
    } finally {
      // Takes the progress bar away after success, failure and cancel alike.
      setZip(null);
    }
  };
  // Runs from the sheet's red button. On failure the sheet stays open with the error and the
  // button reads "Try again"; clearing the error first turns it back to "Delete" while the new
  // attempt runs.
  const confirmDeletion = async () => {
    setDeleting(true);
    setDeleteError('');
    const r = await deleteMyData(token);
    setDeleting(false);
    if (r.ok) return onDeleted();
    setDeleteError(r.error);
  };

  // Formatted in the browser's language and time zone, so midnight UTC on 1 February 2027 reads as
  // 31 January for a guest in New York.
  const expires = payload.guest?.expiresAt ? new Date(payload.guest.expiresAt).toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' }) : '';
  const contact = payload.studio?.branding?.email || payload.studio?.branding?.phone;
  // Undefined when there are no photos, in which case the header has no background picture.
  const first = assets[0];
  return (
    <main className="mp-main">
      <header className="mp-header">
        {first && <img className="mp-header-bg" src={imageUrl(first.thumb)} alt="" />}
        <p className="gc-studio">{payload.project?.couple || payload.project?.name}</p>
        <h1>{payload.guest?.name ? `${payload.guest.name}, your photos` : 'Your photos'}</h1>
        <p className="gc-sub">{photoCountLine(assets.length)}</p>
        <div className="gc-row">
          {allowDownload && assets.length > 0 && settings.allowZip !== false && (
            <button type="button" className="gc-button gc-primary mp-brand" onClick={() => void downloadAll()}>
              <Download size={16} aria-hidden /> Download all
            </button>
          )}
        </div>
      </header>
      <NotificationCard token={token} highlight={fromKiosk || !assets.length} hasPhotos={assets.length > 0} />
      {arrived > 0 && (
        <p className="mp-status" role="status">
          {arrivedLine(arrived)}
        </p>
      )}
      {!assets.length ? (
        <section className="mp-empty">
          <h2>Your photos are on their way</h2>
          <p>The photographers are still shooting and sending photos. Ones with you in them appear here by themselves — no need to keep checking.</p>
        </section>
      ) : (
        <PhotoGrid sections={[{ assets }]} scrollRef={scrollRef} imageUrl={imageUrl} watermark={watermark} onOpen={(id) => setOpen(assets.findIndex((a) => a.id === id))} />
      )}
      {open !== null && open >= 0 && (
        <PhotoViewer assets={assets} index={open} onIndex={setOpen} onClose={() => setOpen(null)} imageUrl={imageUrl} watermark={watermark} onDownload={allowDownload ? (a) => void downloadOne(a) : undefined} />
      )}
      {zip && (
        <div className="mp-zip" role="status">
          Preparing your photos · {zip.done} of {zip.total}
          <progress max={zip.total} value={zip.done} />
          <button type="button" className="gc-button" onClick={() => zip.abort.abort()}>
            Cancel
          </button>
        </div>
      )}
      <footer className="mp-footer">
        <strong>{studio}</strong>
        <p>
          {studio} uses Velmo Studio to find your photos. We keep a face signature (a set of numbers computed from your selfie — biometric data), not your selfie, so this page can find new photos of you. It’s
          deleted automatically on {expires}, or now with “Delete my data”. Questions: contact {studio}
          {contact ? ` (${contact})` : ''}.
        </p>
        <a href={new URL(privacyNoticeUrl, publicApiBase() || location.origin).href} target="_blank" rel="noreferrer">
          Privacy notice
        </a>
        <button type="button" className="gc-button" onClick={() => setConfirmDelete(true)}>
          <Trash2 size={16} aria-hidden /> Delete my data
        </button>
      </footer>
      {confirmDelete && (
        <Sheet onClose={() => setConfirmDelete(false)} label="Delete my data?">
          <h2>Delete my data?</h2>
          <p>Your face signature and this page are deleted now. Photos you already saved stay on your phone.</p>
          {deleteError && (
            <p className="gc-error-text" role="alert">
              {deleteError}
            </p>
          )}
          <div className="gc-row">
            <button type="button" className="gc-button" onClick={() => setConfirmDelete(false)}>
              Keep
            </button>
            <button type="button" className="gc-button gc-danger" disabled={deleting} onClick={() => void confirmDeletion()}>
              {deleting && <Loader2 className="gc-spin" size={16} aria-hidden />}
              {deleteError ? 'Try again' : 'Delete'}
            </button>
          </div>
        </Sheet>
      )}
      {message && (
        <p className="mp-toast" role="status">
          {message}
        </p>
      )}
    </main>
  );
}

/**
 * Offers push where the browser can do it, home-screen steps where capability is 'ios-home', and
 * e-mail in every case. Whether push is on comes from two places, the browser's subscription and
 * the service's own record, and the handlers below keep these in step.
 */
function NotificationCard({ token, highlight, hasPhotos }: { token: string; highlight: boolean; hasPhotos: boolean }) {
  const base = myPhotosBase(token);
  const [push, setPush] = useState(false);
  // The address as shown to the guest, or null when none is saved, in which case the e-mail link
  // is offered.
  const [email, setEmail] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Null means the e-mail form is closed, and an empty string means it is open with nothing typed.
  // Tests on it must therefore compare with null, not check for truthiness.
  const [field, setField] = useState<string | null>(null);
  // Confines the worker to this guest's page. Registering and looking up use the same scope, so
  // another guest's page on the same phone has its own registration.
  const scope = `/me/${token}`;
  // A browser that lacks the property counts as secure; only an explicit false marks a plain
  // address.
  const secure = globalThis.isSecureContext !== false;
  // Worked out again on each render, but the result is a plain string, so the effect below reruns
  // only when the answer really changes.
  const capability = pushCapability({
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    standalone: matchMedia?.('(display-mode: standalone)').matches ?? false,
    secure,
    serviceWorker: 'serviceWorker' in navigator,
    push: 'PushManager' in globalThis,
    notifications: 'Notification' in globalThis,
  });
  // Off a secure address browsers report notifications as denied whatever the guest chose: not a
  // setting the guest could change, so that page gets the e-mail road without blaming settings.
  const blocked = secure && 'Notification' in globalThis && Notification.permission === 'denied';

  // Adds this guest's own web app manifest to the document head, then reads the current push and
  // e-mail state. The link is removed on unmount so that it doesn't stay behind for another page.
  useEffect(() => {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = `${base}/manifest`;
    document.head.appendChild(link);
    // Turned off by the cleanup, so answers that arrive after unmounting or a token change don't
    // overwrite newer state.
    let live = true;
    void (async () => {
      // A refused or unanswered request becomes an empty object, which reads as push off and no
      // e-mail, and the card still works.
      const notice = (await fetch(`${base}/notice`, { cache: 'no-store' }).then((r) => (r.ok ? r.json() : {}), () => ({}))) as { push?: boolean; email?: string | null };
      // Asked only when capability is 'ok', because `navigator.serviceWorker` doesn't exist in
      // some browsers and reading from it would throw.
      const reg = capability === 'ok' ? await navigator.serviceWorker.getRegistration(scope).catch(() => undefined) : undefined;
      const sub = await reg?.pushManager.getSubscription().catch(() => null);
      if (!live) return;
      // Needs both sides. A subscription the service no longer has on record brings no notices, so
      // that case offers "Notify me" again.
      setPush(!!sub && !!notice.push);
      setEmail(notice.email ?? null);
    })();
    return () => {
      live = false;
      link.remove();
    };
  }, [base, scope, capability]);

  // Goes from permission to key, worker, subscription and finally the service. A failure at any
  // step lands in the catch, so `push` turns true only after the service has accepted the
  // subscription.
  const notifyMe = async () => {
    setBusy(true);
    setError('');
    try {
      // Asked first, while the guest's click is fresh: browsers may ignore or refuse a permission
      // prompt that doesn't follow a user action. A refusal also stops here, before a worker is
      // registered.
      if ((await Notification.requestPermission()) !== 'granted') throw new Error('Notifications are blocked — allow them for this site in your browser settings, or use e-mail.');
      const { key } = (await fetch(`${publicApiBase()}/api/public/push/key`).then((r) => r.json())) as { key: string };
      await navigator.serviceWorker.register(`/guest-sw.js?t=${encodeURIComponent(token)}`, { scope });
      const reg = (await navigator.serviceWorker.getRegistration(scope)) ?? (await navigator.serviceWorker.ready);
      // Reuses an existing subscription, so trying again after a failed POST sends the same
      // endpoint instead of making another. `userVisibleOnly` promises that each push shows a
      // notification, which Chromium browsers demand.
      const sub = (await reg.pushManager.getSubscription()) ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: pushKeyBytes(key) }));
      const res = await fetch(`${base}/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sub) });
      // Prefers the service's own wording. An error body that isn't JSON becomes an empty object
      // and leads to the general text.
      if (!res.ok) throw new Error(((await res.json().catch(() => ({}))) as { error?: string }).error || 'Could not turn on notifications');
      setPush(true);
    } catch (err) {
      setError(err instanceof Error ? err.message : 'Could not turn on notifications');
    } finally {
      setBusy(false);
    }
  };
  // Tells the service before unsubscribing in the browser, since the endpoint identifies which
  // subscription to drop. Each step swallows its own failure so the next one still runs; without a
  // subscription the request carries an empty object.
  const turnOff = async () => {
    const reg = await navigator.serviceWorker.getRegistration(scope).catch(() => undefined);
    const sub = await reg?.pushManager.getSubscription().catch(() => null);
    await fetch(`${base}/push`, { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sub ? { endpoint: sub.endpoint } : {}) }).catch(() => undefined);
    await sub?.unsubscribe().catch(() => undefined);
    setPush(false);
  };
  // Sends the typed address to the service. On failure `field` is untouched, so the form stays
  // open with the text ready for another try.
  const saveEmail = async () => {
    if (field === null) return;
    setBusy(true);
    setError('');
    try {
      const res = await fetch(`${base}/email`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: field }) });
      if (!res.ok) throw new Error(((await res.json().catch(() => ({}))) as { error?: string }).error || 'Could not save your e-mail');
      // Masked here from what was typed, so the card can show it without asking the service again;
      // closing the form then drops the full address from state.
      setEmail(maskEmail(field));
      setField(null);
    } catch (err) {
      setError(err instanceof Error ? err.message : 'Could not save your e-mail');
    } finally {
      setBusy(false);
    }
  };

  // Push being on wins over the photo count, so a guest who has turned notices on sees the same
  // title with or without photos.
  const title = push ? 'We’ll notify you' : hasPhotos ? 'Get told when new photos of you arrive' : 'Relax — we’ll tell you when your photos are ready';
  const text = push
    ? 'A notification comes to this phone when new photos of you are added. Enjoy the event!'
    : 'The photographers are still shooting. Photos of you appear on this page by themselves — turn on notifications and you can put your phone away.';
  return (
    <section className={highlight ? 'mp-card mp-card-on' : 'mp-card'}>
      <h2>
        <Bell size={18} aria-hidden /> {title}
      </h2>
      <p>
        {text}
        {email && ` E-mail: ${email}.`}
      </p>
      {!push && capability === 'ok' && !blocked && (
        <button type="button" className="gc-button gc-primary mp-brand" disabled={busy} onClick={() => void notifyMe()}>
          {busy && <Loader2 className="gc-spin" size={16} aria-hidden />} Notify me
        </button>
      )}
      {!push && capability === 'ios-home' && (
        <ol className="mp-steps">
          <li>
            Tap the share icon, <b>Share</b> below, then <b>Add to Home Screen</b>
          </li>
          <li>
            Open “My photos” from your Home Screen and tap <b>Notify me</b>
          </li>
        </ol>
      )}
      {!push && (capability === 'none' || blocked) && (
        <p className="gc-sub">{blocked ? 'Notifications are blocked for this site in your browser settings.' : 'This browser can’t show notifications.'} Use e-mail instead, or just open this page again later.</p>
      )}
      {push && (
        <button type="button" className="gc-button" onClick={() => void turnOff()}>
          Turn off
        </button>
      )}
      {!email && field === null && (
        <button type="button" className="mp-link" onClick={() => setField('')}>
          Or e-mail me (twice at most)
        </button>
      )}
      {field !== null && (
        <div className="gc-row">
          <input type="email" inputMode="email" placeholder="you@example.com" aria-label="E-mail" value={field} onChange={(e) => setField(e.target.value)} />
          <button type="button" className="gc-button" disabled={busy || !field.includes('@')} onClick={() => void saveEmail()}>
            Save
          </button>
        </div>
      )}
      {error && (
        <p className="gc-error-text" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
