// The guest's own photos page, offered after a search: the waiting screen (nothing found yet on a
// live event), the enrol screen (from the results) and the page screen with its QR.
import { useState } from 'react';
import { Bell, Loader2, Sparkles } from 'lucide-react';
import { KeepFaceConsent } from '../../live/kioskScreens';
import { QrCode } from '../../live/qr';
import type { ConsentBasis, GuestNoticeContext } from '../../common/guestRules';
import { BoothButton } from '../BoothButton';
import { withoutScheme } from './findRules';

/**
 * What `KeepFaceConsent` needs on both screens that can make a page. `basis` is the age answer
 * given before the selfie, or null if there is none.
 */
export interface ConsentProps {
  ctx: GuestNoticeContext;
  retention: string;
  basis: ConsentBasis | null;
  accent: string;
}

/**
 * Adds the remaining idle count to the button that carries it: “Done” with 12 left reads “Done
 * (12)”. Zero is still shown, because the test is against null.
 */
const withIdle = (label: string, idleLeft: number | null) => (idleLeft != null ? `${label} (${idleLeft})` : label);
/**
 * The error's own sentence comes first. An error without a text, or a thrown value that is no
 * Error, gets the fallback, so the guest is not left with an empty message.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message ? err.message : fallback);

/** A press that runs once at a time and keeps its failure's sentence. */
function useAttempt(fallback: string) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const run = async (action: () => Promise<void>) => {
    // A second press during an attempt is ignored, which keeps one guest from being enrolled
    // twice.
    if (busy) return;
    setBusy(true);
    // Removes the sentence of the previous failure, so it does not stand beside a new attempt.
    setError(null);
    try {
      await action();
    } catch (err) {
      setError(messageOf(err, fallback));
    } finally {
      // Needed after success too: the waiting screen stays mounted when its page has been made.
      setBusy(false);
    }
  };
  return { busy, error, run };
}

function PageQr({ url }: { url: string }) {
  return (
    <>
      <QrCode value={url} className="bf-qr" label="QR code: your photos page" />
      <p className="bf-address">{withoutScheme(url)}</p>
    </>
  );
}

/**
 * Renders nothing when there is no selfie URL. The URL belongs to the caller, which also revokes
 * it.
 */
export function SelfieThumb({ url }: { url: string | null }) {
  return url ? <img className="bf-selfie-thumb" src={url} alt="Your selfie" /> : null;
}

export interface WaitingScreenProps {
  consent: ConsentProps;
  selfieUrl: string | null;
  /**
   * Absent while the page is only offered; once set, the screen shows the QR code instead.
   */
  url?: string;
  /**
   * True when the page's address is known but the page is not live yet; this adds a note to the QR
   * code.
   */
  pending?: boolean;
  idleLeft: number | null;
  /**
   * Has to reject on failure, since that is how the error reaches the guest. On success the caller
   * passes a new `url`.
   */
  onGetQr: () => Promise<void>;
  onNotNow: () => void;
  onTryAgain: () => void;
  onDone: () => void;
}

/**
 * One screen in two halves, switched by `url`. Before enrolment it asks for consent and offers the
 * page; afterwards it shows the code and Done.
 */
export function WaitingScreen(p: WaitingScreenProps) {
  // Starts unticked whenever the screen is opened: keeping the face is a separate consent from the
  // one for the search, and the button stays disabled without it.
  const [agree, setAgree] = useState(false);
  const attempt = useAttempt('Could not make your page. Please try again.');
  const enrolled = !!p.url;
  return (
    <section className="bf-panel bf-waiting">
      <SelfieThumb url={p.selfieUrl} />
      <h1>Your photos are on their way</h1>
      <p>
        The photographers are still shooting.{' '}
        {enrolled ? 'Scan the code — your page fills up with photos of you by itself.' : 'Get a page on your phone that fills up with photos of you by itself — and a notification when they’re ready.'}
        {' '}Go enjoy the party!
      </p>
      {!enrolled && (
        <>
          <KeepFaceConsent ctx={p.consent.ctx} retention={p.consent.retention} basis={p.consent.basis} accent={p.consent.accent} agree={agree} onAgree={setAgree} />
          {attempt.error && <p className="bf-error" role="alert">{attempt.error}</p>}
          <div className="bf-actions">
            <BoothButton tone="ghost" label="Not now" onPress={p.onNotNow} />
            <BoothButton tone="ghost" label="Try again" onPress={p.onTryAgain} />
            <BoothButton
              label={withIdle('Get my QR', p.idleLeft)} accent={p.consent.accent} disabled={!agree || attempt.busy}
              icon={attempt.busy ? <Loader2 size={22} className="bf-spin" aria-hidden="true" /> : <Bell size={22} aria-hidden="true" />}
              onPress={() => void attempt.run(p.onGetQr)}
            />
          </div>
        </>
      )}
      {enrolled && (
        <>
          <p className="bf-note">
            <Bell size={20} className="bf-note__bell" aria-hidden="true" /> On your phone, tap <b>Notify me</b>.
            {p.pending && <span className="bf-pending bf-note__pending"> Your page goes live as soon as we’re back online.</span>}
          </p>
          <PageQr url={p.url!} />
          <div className="bf-actions">
            <BoothButton label={withIdle('Done', p.idleLeft)} accent={p.consent.accent} onPress={p.onDone} />
          </div>
        </>
      )}
    </section>
  );
}

export interface EnrolScreenProps {
  consent: ConsentProps;
  /**
   * Chooses the wording only. Which kind of page is made is decided by the caller's `onCreate`.
   */
  live: boolean;
  idleLeft: number | null;
  /**
   * Gets undefined for a name left blank. A rejection is shown above the buttons and the form
   * keeps what was entered.
   */
  onCreate: (name: string | undefined) => Promise<void>;
  onBack: () => void;
}

/**
 * Name and agreement are local to this screen, so going back and opening it again starts with an
 * empty form.
 */
export function EnrolScreen(p: EnrolScreenProps) {
  const [agree, setAgree] = useState(false);
  const [name, setName] = useState('');
  const attempt = useAttempt('Could not create your page. Please try again.');
  return (
    <section className="bf-panel bf-enrol">
      <Sparkles size={44} style={{ color: p.consent.accent }} aria-hidden="true" />
      <h1>{p.live ? 'Get my photos page' : 'Save my photos page'}</h1>
      <p>
        {p.live
          ? 'A private link on your phone that keeps finding new photos of you all event — no app, no sign-up.'
          : 'A private link on your phone with your photos — no app, no sign-up.'}
      </p>
      <input
        className="bf-name" type="text" maxLength={40} placeholder="Your first name (optional)" aria-label="Your first name (optional)"
        value={name} onChange={(e) => setName(e.target.value)}
      />
      <KeepFaceConsent ctx={p.consent.ctx} retention={p.consent.retention} basis={p.consent.basis} accent={p.consent.accent} agree={agree} onAgree={setAgree} />
      {attempt.error && <p className="bf-error" role="alert">{attempt.error}</p>}
      <div className="bf-actions">
        <BoothButton tone="ghost" label="Back" onPress={p.onBack} />
        <BoothButton
          label={attempt.busy ? 'Creating…' : withIdle('Create my page', p.idleLeft)} accent={p.consent.accent} disabled={!agree || attempt.busy}
          icon={attempt.busy ? <Loader2 size={22} className="bf-spin" aria-hidden="true" /> : undefined}
          onPress={() => void attempt.run(() => p.onCreate(name.trim() || undefined))}
        />
      </div>
    </section>
  );
}

/**
 * The last step of the flow, with Done as its one way out. `live` decides what is promised: new
 * photos through the event, or just the ones already found.
 */
export function PageScreen({ url, live, accent, idleLeft, onDone }: { url: string; live: boolean; accent: string; idleLeft: number | null; onDone: () => void }) {
  return (
    <section className="bf-panel bf-me">
      <h1>Scan to open your photos page</h1>
      <p>
        {live
          ? 'New photos of you appear there all event. Tap “Notify me” on your phone and we’ll tell you when they arrive.'
          : 'Your photos, ready to download — open it anytime.'}
      </p>
      <PageQr url={url} />
      <div className="bf-actions">
        <BoothButton label={withIdle('Done', idleLeft)} accent={accent} onPress={onDone} />
      </div>
    </section>
  );
}

/**
 * `FindMyPhotos` uses it for its own buttons, so the countdown looks the same on all of them.
 */
export { withIdle };
