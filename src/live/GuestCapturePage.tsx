// The guest's booth capture page (`/c/:token`): one capture from a booth's QR code, with its
// booth's branding, to download, share or send on, and a word from the studio.
import { AlertCircle, Camera, Check, Clock, Film, Image as ImageIcon, Link2Off, Loader2, MessageCircle, RefreshCw, Share2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useCloud } from '../cloud/state';
import { BrandMark } from '../ui/display';
import { downloadBlob } from '../portal/downloads';
import { CaptureLoadError, captureFileName, captureLogoUrl, captureTitle, loadCapture, type GuestCapture } from './guestCapture';
import './guest.css';

/**
 * Loads one capture by its token and shows it with the booth's branding, or an error the guest can
 * act on. The outer component owns the request and moves between loading, error and ready; a new
 * base, token or attempt aborts the running request and starts again from loading. The ready view
 * is mounted only with a loaded capture, so its own state (animated or still picture, busy button,
 * messages) starts fresh after each load. Download and share both fetch whichever picture is on
 * screen, and one busy flag keeps them from running together.
 */
type State = { kind: 'loading' } | { kind: 'error'; error: CaptureLoadError } | { kind: 'ready'; capture: GuestCapture };

/**
 * Keeps the digits of the number alone, so "+12 (34) 56" becomes "123456". Without a number the
 * path stays empty and the guest picks the chat in WhatsApp. The text is encoded because it can
 * hold spaces, "&" or a whole address.
 */
const whatsapp = (text: string, number?: string) => `https://wa.me/${number ? number.replace(/\D/g, '') : ''}?text=${encodeURIComponent(text)}`;

/** `poweredBy` is the address of the footer's product link. */
export function GuestCapturePage({ token, poweredBy }: { token: string; poweredBy: string }) {
  const cloudUrl = useCloud((s) => s.url);
  // Uses `||`, so an empty cloud address also falls back to this page's own origin. Trailing
  // slashes are cut so that paths can be added with their own leading slash.
  const base = (cloudUrl || location.origin).replace(/\/+$/, '');
  const [state, setState] = useState<State>({ kind: 'loading' });
  // The number itself is not shown anywhere: raising it is how "Try again" makes the load effect
  // run once more.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const abort = new AbortController();
    setState({ kind: 'loading' });
    loadCapture(base, token, abort.signal).then(
      (capture) => setState({ kind: 'ready', capture }),
      (err: unknown) => {
        // An aborted load belongs to an earlier token, attempt or mount. Its rejection must not
        // put an error over the state of the load that replaced it.
        if (abort.signal.aborted) return;
        // A failure of an unknown type is filed under 'network', the one kind that gets a retry
        // button.
        setState({ kind: 'error', error: err instanceof CaptureLoadError ? err : new CaptureLoadError(String(err), 'network') });
      },
    );
    return () => abort.abort();
  }, [base, token, attempt]);

  const studio = state.kind === 'ready' ? state.capture.kiosk.branding.studioName : '';
  return (
    <div className="gc-page">
      {state.kind === 'loading' && (
        <div className="gc-skeleton" aria-busy="true">
          <span className="gc-pulse gc-line" />
          <span className="gc-pulse gc-heading" />
          <span className="gc-pulse gc-picture" />
        </div>
      )}
      {state.kind === 'error' && <CaptureError error={state.error} onRetry={() => setAttempt((a) => a + 1)} />}
      {state.kind === 'ready' && <CaptureReady capture={state.capture} base={base} token={token} />}
      <footer className="gc-footer">
        Photo booth by {studio || 'your photographer'} ·{' '}
        <a href={poweredBy} target="_blank" rel="noreferrer">
          <BrandMark /> Powered by Velmo Studio
        </a>
      </footer>
    </div>
  );
}

function CaptureError({ error, onRetry }: { error: CaptureLoadError; onRetry: () => void }) {
  // Expired and not-found links can't be mended by asking again, so they point the guest to the
  // photographer. The icon and heading for other kinds suit a passing failure, and the retry
  // button follows for 'network'.
  const Icon = error.kind === 'expired' ? Clock : error.kind === 'not-found' ? Link2Off : RefreshCw;
  const heading = error.kind === 'expired' ? 'This link has expired' : error.kind === 'not-found' ? 'Photo not found' : 'Can’t load your photo';
  return (
    <section className="gc-error" role="alert">
      <Icon size={40} aria-hidden />
      <h1>{heading}</h1>
      <p>
        {error.message}
        {error.kind !== 'network' && ' Ask the photographer at the event for a fresh link.'}
      </p>
      {error.kind === 'network' && (
        <button type="button" className="gc-button" onClick={onRetry}>
          <RefreshCw size={16} aria-hidden /> Try again
        </button>
      )}
    </section>
  );
}

function CaptureReady({ capture, base, token }: { capture: GuestCapture; base: string; token: string }) {
  const [mode, setMode] = useState<'gif' | 'photo'>(capture.gifUrl ? 'gif' : 'photo');
  // Holds the address of the picture that has loaded, not a yes or no. After a switch from GIF to
  // print it still names the GIF, so it differs from `picture` and the placeholder shows until the
  // print's own load event.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [busy, setBusy] = useState<'download' | 'share' | null>(null);
  const [done, setDone] = useState(false);
  const [error, setError] = useState('');
  const [logoOk, setLogoOk] = useState(true);
  // Needs both the mode and an address, which is what makes the non-null assertion on the next
  // line hold.
  const gif = mode === 'gif' && !!capture.gifUrl;
  const picture = gif ? capture.gifUrl! : capture.imageUrl;
  const title = captureTitle(capture);
  const { branding, sharing } = capture.kiosk;
  const studio = branding.studioName;
  const fileName = captureFileName(capture, gif);
  const canShare = typeof navigator.share === 'function';

  useEffect(() => {
    const before = document.title;
    document.title = `Your photo · ${title}${studio ? ` · ${studio}` : ''}`;
    // Puts back the title found when the effect ran. On a change of title or studio this cleanup
    // runs before the next effect, so `before` is still the title from outside this view. `void`
    // keeps the cleanup from returning a string.
    return () => void (document.title = before);
  }, [title, studio]);
  useEffect(() => {
    if (!done) return;
    const t = setTimeout(() => setDone(false), 2500);
    return () => clearTimeout(t);
  }, [done]);

  const download = async () => {
    setBusy('download');
    setError('');
    try {
      const res = await fetch(picture);
      // `fetch` resolves on a 404 or 500 too. Without this check the error reply's body would be
      // saved as if it were the picture.
      if (!res.ok) throw new Error(`Download failed (${res.status})`);
      downloadBlob(fileName, await res.blob());
      setDone(true);
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    } finally {
      setBusy(null);
    }
  };
  const share = async () => {
    setBusy('share');
    setError('');
    const text = `My photo from ${title}`;
    try {
      // Both an HTTP error and a network failure become null here, so sharing carries on with the
      // page's link instead of stopping.
      const blob = await fetch(picture).then((r) => (r.ok ? r.blob() : null), () => null);
      const file = blob ? new File([blob], fileName, { type: blob.type || (gif ? 'image/gif' : 'image/jpeg') }) : null;
      // `canShare` may be missing, or may turn files down; in either case the result is falsy and
      // the link is shared in place of the picture.
      if (file && navigator.canShare?.({ files: [file] })) await navigator.share({ files: [file], title, text });
      else await navigator.share({ title, text, url: location.href });
    } catch (err) {
      // The share sheet rejects with AbortError when the guest closes it. That is a choice, not a
      // failure, so no message appears.
      if (!(err instanceof DOMException && err.name === 'AbortError')) setError('Sharing isn’t available here — use Download instead.');
    } finally {
      setBusy(null);
    }
  };
  const date = new Date(capture.capture.createdAt).toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
  const accent = { background: branding.color };
  return (
    <main className="gc-ready">
      {branding.logoKey && logoOk ? (
        <img className="gc-logo" src={captureLogoUrl(base, token, branding.logoKey)} alt={studio} onError={() => setLogoOk(false)} />
      ) : (
        studio && <p className="gc-studio">{studio}</p>
      )}
      <h1>{title}</h1>
      <p className="gc-sub">
        {gif ? 'Your photo booth GIF' : 'Your photo booth picture'} · {date}
      </p>
      <div className="gc-card">
        {loaded !== picture && <span className="gc-pulse gc-picture" />}
        <img src={picture} alt={`Photo booth picture from ${title}`} onLoad={() => setLoaded(picture)} hidden={loaded !== picture} />
      </div>
      {capture.gifUrl && (
        <div className="gc-switch" role="group" aria-label="Picture">
          <button type="button" aria-pressed={mode === 'gif'} onClick={() => setMode('gif')}>
            <Film size={16} aria-hidden /> Animated
          </button>
          <button type="button" aria-pressed={mode === 'photo'} onClick={() => setMode('photo')}>
            <ImageIcon size={16} aria-hidden /> Print
          </button>
        </div>
      )}
      <button type="button" className="gc-button gc-primary" style={accent} disabled={!!busy} onClick={() => void download()}>
        {busy === 'download' ? <Loader2 className="gc-spin" size={18} aria-hidden /> : done ? <Check size={18} aria-hidden /> : null}
        {done ? 'Saved' : gif ? 'Download GIF' : 'Download photo'}
      </button>
      <div className={canShare ? 'gc-row' : 'gc-column'}>
        {canShare && (
          <button type="button" className="gc-button" disabled={!!busy} onClick={() => void share()}>
            {busy === 'share' ? <Loader2 className="gc-spin" size={16} aria-hidden /> : <Share2 size={16} aria-hidden />} Share
          </button>
        )}
        <a className="gc-button" href={whatsapp(`My photo booth picture from ${title}: ${location.href}`)} target="_blank" rel="noreferrer">
          <MessageCircle size={16} aria-hidden /> WhatsApp
        </a>
      </div>
      {error && (
        <p className="gc-error-text" role="alert">
          <AlertCircle size={14} aria-hidden /> {error}
        </p>
      )}
      <p className="gc-hint">On iPhone, tap and hold the photo and choose “Save to Photos”.</p>
      {studio && (
        <section className="gc-studio-card">
          <Camera size={22} style={{ color: branding.color }} aria-hidden />
          <h2>Loved the booth?</h2>
          <p>{studio} captures weddings and celebrations — book them for yours.</p>
          {sharing.whatsappNumber && (
            <a
              className="gc-button gc-primary"
              style={accent}
              href={whatsapp(`Hi ${studio}! I loved your photo booth at ${title}. I’d like to know more about booking you.`, sharing.whatsappNumber)}
              target="_blank"
              rel="noreferrer"
            >
              <MessageCircle size={16} aria-hidden /> Chat with {studio}
            </a>
          )}
        </section>
      )}
    </main>
  );
}
