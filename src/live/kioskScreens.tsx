// The pieces every guest-facing kiosk screen shares: the consent screens before a selfie search
// and before a face signature is kept, the hidden hold-corner exit and its dialog, and the face
// guide that watches the selfie camera and tells the guest how to stand.
import { Check, ScanFace } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  consentBases, consentBasisOk, customConsentText, enrolNotice, laptopSearchNotice, parentConsentText, privacyNoticeUrl, responsibleNotice,
  type ConsentBasis, type GuestNoticeContext,
} from '../common/guestRules';
import { faceHint, faceHintText, type FaceBox, type FaceHint } from './kioskFlow';

export const selfieTips = ['Hold the phone at eye level', 'Face the light', 'Just you in the photo — no sunglasses'];
export { ScanFace as FaceSearchIcon };

/**
 * Keeps no state of its own: the caller holds the value and must change it in onClick.
 */
export function ConsentToggle({ on, accent, onClick, children }: { on: boolean; accent: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="ks-toggle" aria-pressed={on} onClick={onClick}>
      <span className="ks-check" style={on ? { background: accent, borderColor: accent } : undefined}>
        {on && <Check size={16} aria-hidden />}
      </span>
      <span>{children}</span>
    </button>
  );
}

export function ResponsibleLine({ ctx }: { ctx: GuestNoticeContext }) {
  // Without a location there is no origin to resolve against, so the notice's address is used as
  // it stands. It is shown as plain text with the scheme cut off.
  const where = typeof location !== 'undefined' ? new URL(privacyNoticeUrl, location.origin).href : privacyNoticeUrl;
  return (
    <p className="ks-small">
      {responsibleNotice(ctx)} Privacy notice: {where.replace(/^[a-z]+:\/\//i, '')}
    </p>
  );
}

/**
 * The caller draws the buttons through renderActions. It gets null until the consent is valid,
 * then a function that returns the chosen basis, so the search can be held back until then.
 */
export function FaceSearchConsent(props: {
  ctx: GuestNoticeContext;
  studioText?: string;
  viaLaptop: boolean;
  accent: string;
  renderActions: (basis: (() => ConsentBasis) | null) => ReactNode;
}) {
  const { ctx, accent } = props;
  const [basis, setBasis] = useState<ConsentBasis | null>(null);
  const [ticked, setTicked] = useState(false);
  const own = customConsentText(props.studioText);
  // The assertion on basis relies on consentBasisOk refusing a null basis.
  const valid = consentBasisOk(basis, ticked) ? () => basis! : null;
  return (
    <section className="ks-consent">
      <ScanFace size={40} style={{ color: accent }} aria-hidden />
      <h1>Find your photos</h1>
      {own && <p className="ks-own">{own}</p>}
      <div className="ks-notice">
        {laptopSearchNotice({ ...ctx, viaLaptop: props.viaLaptop }).map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <div role="group" aria-label="Who is in the selfie?" className="ks-bases">
        {consentBases.map((b) => (
          <button
            key={b.id}
            type="button"
            aria-pressed={basis === b.id}
            style={basis === b.id ? { background: accent, color: '#111' } : undefined}
            onClick={() => {
              setBasis(b.id);
              // Clears the parent's tick, so a guest who goes back to the parent choice has to
              // agree again.
              if (b.id === 'adult') setTicked(false);
            }}
          >
            {b.label}
          </button>
        ))}
      </div>
      <p className="ks-small">Under 18? Please ask a parent.</p>
      {basis === 'parent' && (
        <ConsentToggle on={ticked} accent={accent} onClick={() => setTicked((t) => !t)}>
          {parentConsentText(ctx.studio, false)}
        </ConsentToggle>
      )}
      <div className="ks-actions">{props.renderActions(valid)}</div>
      <ResponsibleLine ctx={ctx} />
    </section>
  );
}

/**
 * Agreement is held by the caller; a tap only asks for the opposite value. Any basis except
 * 'parent', null included, shows the adult sentence.
 */
export function KeepFaceConsent(props: { ctx: GuestNoticeContext; retention: string; basis: ConsentBasis | null; accent: string; agree: boolean; onAgree: (on: boolean) => void }) {
  return (
    <div className="ks-keep">
      {enrolNotice({ ...props.ctx, retention: props.retention }).map((line) => (
        <p key={line}>{line}</p>
      ))}
      <ConsentToggle on={props.agree} accent={props.accent} onClick={() => props.onAgree(!props.agree)}>
        {props.basis === 'parent' ? parentConsentText(props.ctx.studio, true) : 'Yes, I am 18 or older. Keep my face signature to find photos of me from this event.'}
      </ConsentToggle>
      <ResponsibleLine ctx={props.ctx} />
    </div>
  );
}

const HOLD_MS = 3000;

/** An invisible corner that asks to unlock the kiosk once held for 3 s. */
export function HoldCornerExit({ onUnlockRequest }: { onUnlockRequest: () => void }) {
  // Runs from 0 to 1 over the hold. The ring appears from 0.08, which is 240 ms, so a short tap
  // shows nothing. Its dash length 125.6 is about the circumference of radius 20; at 0.25 the
  // offset is 94.2 and a quarter is drawn.
  const [progress, setProgress] = useState(0);
  const frame = useRef<number | null>(null);
  // Ends a hold on release, on leaving the corner, on cancel and on unmount, so a later press
  // starts again from zero.
  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    setProgress(0);
  };
  // The cleanup keeps the first render's stop. That works because stop uses only the ref and the
  // state setter, which stay the same between renders.
  useEffect(() => stop, []);
  const start = (e: React.PointerEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const began = performance.now();
    const tick = () => {
      const p = (performance.now() - began) / HOLD_MS;
      if (p >= 1) {
        // Stopping first clears the ring before the caller reacts, and the return below keeps
        // another frame from being requested.
        stop();
        onUnlockRequest();
        return;
      }
      setProgress(p);
      frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);
  };
  return (
    <div
      className="ks-corner"
      data-testid="kiosk-exit-corner"
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onClick={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {progress >= 0.08 && (
        <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden>
          <circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.45)" stroke="rgba(255,255,255,0.2)" />
          <circle cx="24" cy="24" r="20" fill="none" stroke="#fff" strokeWidth="4" strokeDasharray="125.6" strokeDashoffset={125.6 * (1 - progress)} transform="rotate(-90 24 24)" />
        </svg>
      )}
    </div>
  );
}

export function KioskExitDialog({ onConfirm, onClose }: { onConfirm: () => void; onClose: () => void }) {
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' && e.key !== 'Enter') return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.key === 'Escape') onClose();
      else onConfirm();
    };
    // Listening on window in the capture phase gets these keys before handlers deeper in the page,
    // and stopImmediatePropagation hides them from those. preventDefault also keeps Enter from
    // clicking a focused button as well.
    window.addEventListener('keydown', key, true);
    return () => window.removeEventListener('keydown', key, true);
  }, [onConfirm, onClose]);
  // Presses and clicks inside the dialog stay here, so handlers on the screen around it don't
  // react to them.
  return (
    <div className="ks-layer" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
      <div role="alertdialog" aria-modal="true" aria-labelledby="ks-exit-title" className="ks-dialog">
        <button type="button" className="ks-x" aria-label="Keep running" onClick={onClose}>
          ×
        </button>
        <h2 id="ks-exit-title">Close the kiosk?</h2>
        <p>Guests won’t be able to use it until it’s started again.</p>
        <div className="ks-actions">
          <button type="button" className="ks-pill ks-ghost" onClick={onClose}>
            Keep running
          </button>
          <button type="button" className="ks-pill" onClick={onConfirm}>
            Close kiosk
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * ready means that the good position has been held for more than 900 ms, not merely seen once.
 * failed says that no detector is available so far; a detector that arrives late can still clear
 * it with its first result.
 */
export interface FaceGuideState {
  hint: FaceHint;
  ready: boolean;
  failed: boolean;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ boundingBox?: DOMRectReadOnly | FaceBox }[]>;
}

/** The platform's face detector, where the browser has one; none means the guide fails and the countdown starts. */
async function platformDetector(): Promise<Detector> {
  // Allowing more than one face is what lets faceHint answer 'many'; with a limit of 1 a second
  // person would go unnoticed.
  const Ctor = (globalThis as { FaceDetector?: new (o: { fastMode: boolean; maxDetectedFaces: number }) => Detector }).FaceDetector;
  if (!Ctor) throw new Error('no face detector');
  return new Ctor({ fastMode: true, maxDetectedFaces: 4 });
}

/**
 * Shrinks the face to 24 by 24 pixels and averages their weighted red, green and blue, skipping
 * alpha. The weights add up to 1, so the result lies between 0 and 255. Without a drawing context
 * it gives 128, inside the good range, so brightness doesn't hold the guest back.
 */
function faceLuma(video: HTMLVideoElement, box: FaceBox, canvas: HTMLCanvasElement): number {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return 128;
  ctx.drawImage(video, box.x, box.y, box.width, box.height, 0, 0, 24, 24);
  const px = ctx.getImageData(0, 0, 24, 24).data;
  let sum = 0;
  for (let i = 0; i < px.length; i += 4) sum += 0.299 * px[i]! + 0.587 * px[i + 1]! + 0.114 * px[i + 2]!;
  return sum / 576;
}

export function useFaceGuide(video: HTMLVideoElement | null, active: boolean): FaceGuideState {
  const [state, setState] = useState<FaceGuideState>({ hint: 'loading', ready: false, failed: false });
  useEffect(() => {
    if (!active || !video) return;
    let live = true;
    let detector: Detector | null = null;
    let raf = 0;
    let last = 0;
    let goodSince: number | null = null;
    // A copy of the last state for put to compare with, as the effect's closure would not see
    // later values of state. Unchanged results then cause no render, though detections come
    // several times a second.
    let current: FaceGuideState = { hint: 'loading', ready: false, failed: false };
    const put = (next: FaceGuideState) => {
      if (next.hint === current.hint && next.ready === current.ready && next.failed === current.failed) return;
      current = next;
      setState(next);
    };
    put({ hint: 'loading', ready: false, failed: false });
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 24;
    // Covers a detector that neither arrives nor fails: after 8 s the guide reports failure, but
    // the effect keeps waiting for it.
    const giveUp = setTimeout(() => !detector && put({ ...current, failed: true }), 8000);
    const loop = () => {
      if (!live) return;
      // The next frame is requested before the checks, so a skipped frame doesn't end the loop.
      raf = requestAnimationFrame(loop);
      const now = performance.now();
      // Detection starts at most once in 120 ms, and only when the video has a current frame and a
      // width; faceHint divides by that width.
      if (!detector || now - last < 120 || video.readyState < 2 || !video.videoWidth) return;
      last = now;
      detector.detect(video).then(
        (found) => {
          if (!live) return;
          const faces = found.flatMap((f) => (f.boundingBox ? [{ x: f.boundingBox.x, y: f.boundingBox.y, width: f.boundingBox.width, height: f.boundingBox.height }] : []));
          const hint = faceHint(faces, video.videoWidth, video.videoHeight, (b) => faceLuma(video, b, canvas));
          const t = performance.now();
          // The first good result starts the clock, further ones keep it, and any other hint
          // clears it. Good at 1000 and 1950 ms with nothing else between gives 950, over 900, so
          // ready turns true; the first good result gives 0 and does not.
          goodSince = hint === 'good' ? (goodSince ?? t) : null;
          put({ hint, ready: goodSince !== null && t - goodSince > 900, failed: false });
        },
        () => undefined, // one bad frame is skipped
      );
    };
    platformDetector().then(
      (d) => {
        // The effect may have ended while the detector was being made; starting the loop then
        // would leave a frame that nobody cancels.
        if (!live) return;
        detector = d;
        raf = requestAnimationFrame(loop);
      },
      () => live && put({ ...current, failed: true }),
    );
    return () => {
      // Cancelling the frame can't stop a detection already under way, so its result checks this
      // flag before touching the state.
      live = false;
      clearTimeout(giveUp);
      cancelAnimationFrame(raf);
    };
  }, [video, active]);
  return state;
}

/**
 * A countdown number replaces the hint's text, and 0 is shown as well, since only null falls back
 * to the hint.
 */
export function FaceGuideOverlay({ hint, count, accent }: { hint: FaceHint; count: number | null; accent: string }) {
  const good = hint === 'good';
  return (
    <div className="ks-overlay" aria-live="polite">
      <div className="ks-oval" style={good ? { border: `4px solid ${accent}`, boxShadow: `0 0 0 9999px rgba(0,0,0,0.55), inset 0 0 0 2px ${accent}` } : undefined} />
      <div className="ks-hint" style={good ? { background: accent, color: '#000' } : undefined}>
        {count ?? faceHintText[hint]}
      </div>
    </div>
  );
}
