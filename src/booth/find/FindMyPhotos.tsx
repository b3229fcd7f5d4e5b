// The find flow on the session's `find` screen: consent, a guided selfie, the search, and the
// photos found, printed or kept on the guest's own page. Every step after an await checks that the
// guest is still here, so a guest who left never sees a stale screen or raises a counter.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Loader2, Printer, Search } from 'lucide-react';
import type { Share } from '../../catalogue/common/clientLinks';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import { consentRecord, retentionText, wallSettings, type ConsentBasis } from '../../common/guestRules';
import { FaceGuideOverlay, FaceSearchConsent, useFaceGuide } from '../../live/kioskScreens';
import '../../live/kiosk.css';
import { BoothButton } from '../BoothButton';
import { grabFrame, type CameraHandle } from '../camera';
import { canvasJpeg } from '../canvas';
import type { BoothRenderer, EffectSettings } from '../effects/renderer';
import { LivePreview } from '../LivePreview';
import type { Kiosk } from '../record';
import { liveFaceSearchShare, type BoothShareState } from '../shares';
import { beep, shutterSound } from '../sounds';
import {
  guestPrintAllowance, initialPicks, printedTexts, searchFailure, SELFIE_LONG_SIDE, SELFIE_QUALITY, togglePick, type FindState, type SelfieSignature,
} from './findRules';
import { boothGuestPages } from './guestPages';
import { EnrolScreen, PageScreen, WaitingScreen, withIdle } from './GuestPageScreens';
import { printEventPhoto } from './printPhoto';
import { PickerScreen, ResultsScreen } from './ResultScreens';
import { searchBySelfie, type FoundShare, type SearchDeps } from './search';
import { boothSearchDeps } from './searchDeps';
import './find.css';

/**
 * How often `searchRun` looks at the face guide, and for how long at most: 15,000 ms in steps of
 * 150 ms is up to 100 looks. After that the countdown starts even if the guide never became ready.
 */
const GUIDE_POLL_MS = 150;
const GUIDE_WAIT_MS = 15_000;
/**
 * The preview shows the guest mirrored and without effects. It has no bearing on the selfie, which
 * is grabbed from the camera's video and not from this preview.
 */
const PLAIN_LOOK: EffectSettings = { beauty: 0, filter: 'none', bgRemoval: false, backdrop: null, mirror: true };

/**
 * What the flow needs from outside: search, cloud pages, printer, time and sound. Tests pass their
 * own, so the component should reach these through `deps` and not directly.
 */
export interface FindDeps {
  search: SearchDeps;
  pages: Pick<typeof boothGuestPages, 'enrolGuest' | 'enrolOnGallery'>;
  print: typeof printEventPhoto;
  takeSelfie(camera: CameraHandle): Promise<Blob>;
  deleteShare(shareId: string): void;
  /**
   * `wait` and `now` belong together: the guide loop waits with one and stops by the other, so a
   * replacement clock has to move with the waits.
   */
  wait(ms: number): Promise<void>;
  now(): number;
  beep(frequency: number): void;
  shutter(): void;
}

export const findDeps: FindDeps = {
  search: boothSearchDeps,
  pages: boothGuestPages,
  print: printEventPhoto,
  takeSelfie: (camera) => canvasJpeg(grabFrame(camera.video, SELFIE_LONG_SIDE), SELFIE_QUALITY),
  // Discards the call's result, so `notMe` can leave at once.
  deleteShare: (id) => void repo.remove('shares', id, { undo: false }),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // Monotonic, so a change of the system time cannot stretch or cut short the wait for the guide.
  now: () => performance.now(),
  beep: (frequency) => beep(frequency),
  shutter: shutterSound,
};

export interface FindMyPhotosProps {
  booth: Kiosk;
  camera: CameraHandle | null;
  renderer: BoothRenderer;
  accent: string;
  /**
   * `disabled` switches off the live share and the page offer; `offline` is passed on to the
   * search and to the results screen.
   */
  readiness: BoothShareState;
  /** The session's start over. */
  onExit: () => void;
  /**
   * Null when no countdown is to be shown; the buttons then keep their plain labels.
   */
  idleLeft: number | null;
  /** Told while the guest is posing, the search runs or photos print: no idle timeout should end that. */
  onBusyChange?: (busy: boolean) => void;
  deps?: FindDeps;
}

/**
 * States in which work runs without the guest touching the screen. A new state of that kind has to
 * be added here, or the idle timeout can end it halfway.
 */
const BUSY_STATES: ReadonlySet<FindState['kind']> = new Set(['selfie', 'searching', 'printing']);

/**
 * A state machine with one screen per `state.kind`: consent, selfie and searching, then results,
 * none, waiting or error. From the results the guest goes to print, printing and printed, or to
 * enrol and me. The refs hold what asynchronous runs and event handlers must read fresh; `state`
 * holds what is drawn.
 */
export function FindMyPhotos({ booth, camera, renderer, accent, readiness, onExit, idleLeft, onBusyChange, deps = findDeps }: FindMyPhotosProps) {
  const [state, setState] = useState<FindState>({ kind: 'consent' });
  const [selfieUrl, setSelfieUrl] = useState<string | null>(null);
  // The copy that is rendered. `shareNow` holds the same share for handlers; `keepShare` sets
  // both, so they stay in step.
  const [resultsShare, setResultsShare] = useState<FoundShare | null>(null);
  const mounted = useRef(true);
  // Number of the latest run. Raising it makes the runs before it stop at their next check.
  const runs = useRef(0);
  // The face signature lives in memory here until a page has been made, the guest leaves or the
  // flow unmounts.
  const signature = useRef<SelfieSignature | null>(null);
  // The age answer from the consent screen, needed again when the guest asks for a page.
  const basis = useRef<ConsentBasis | null>(null);
  const selfieUrlNow = useRef<string | null>(null);
  const shareNow = useRef<FoundShare | null>(null);

  const shares = useProjectRows('shares', booth.projectId) as readonly Share[];
  const project = useRow('projects', booth.projectId) as { eventDate?: string | null } | undefined;
  // With sharing disabled an existing live share is ignored, which also keeps it out of the search
  // and the page offer.
  const liveShare = readiness === 'disabled' ? undefined : liveFaceSearchShare(shares);
  // `||` and not `??`, so a name of nothing but spaces, trimmed to an empty text, also gets the
  // fallback.
  const ctx = { studio: booth.branding.studioName?.trim() || 'The studio' };
  const retention = retentionText(project?.eventDate, wallSettings(liveShare?.settings?.wall).guestRetentionDays);
  const allowance = guestPrintAllowance(booth.sharing);
  // The guide is active during the selfie state only.
  const guide = useFaceGuide(camera?.video ?? null, state.kind === 'selfie');
  const guideNow = useRef(guide);
  // `searchRun` keeps the variables of the render in which it was pressed, so its own `guide`
  // would stay as it was then. The ref gives the loop the value of the latest render.
  guideNow.current = guide;

  const setSelfie = (url: string | null) => {
    // An object URL keeps its image in memory until it is revoked, so the old one is released
    // before the new one takes its place.
    if (selfieUrlNow.current) URL.revokeObjectURL(selfieUrlNow.current);
    selfieUrlNow.current = url;
    setSelfieUrl(url);
  };
  const keepShare = (share: FoundShare | null) => {
    shareNow.current = share;
    setResultsShare(share);
  };

  // A boolean, so going from selfie to searching does not run the effect again: it stays true.
  const busy = BUSY_STATES.has(state.kind);
  useEffect(() => {
    onBusyChange?.(busy);
  }, [busy, onBusyChange]);
  // If the flow goes away while busy, the effect above would leave the parent at true. This
  // cleanup reports false.
  useEffect(() => () => onBusyChange?.(false), [onBusyChange]);

  useEffect(() => {
    // Set here and not just as the ref's initial value: in development Strict Mode runs the
    // cleanup and then the effect again, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      signature.current = null;
      if (selfieUrlNow.current) URL.revokeObjectURL(selfieUrlNow.current);
    };
  }, []);

  /** A check for one run: false once the flow has gone or a newer run started. */
  const runCheck = () => {
    // Starting a run ends the one before it: if run 1 is still waiting when run 2 starts, run 1's
    // check compares 2 with 1 and stops.
    const run = ++runs.current;
    // True means stop. Callers ask after an await and before they touch the screen.
    return () => !mounted.current || runs.current !== run;
  };

  const leave = useCallback(() => {
    // Ends any run in progress right away, without depending on when the parent unmounts the flow.
    runs.current++;
    signature.current = null;
    basis.current = null;
    if (selfieUrlNow.current) URL.revokeObjectURL(selfieUrlNow.current);
    selfieUrlNow.current = null;
    // Forgets the share without deleting it, so a gallery the guest has scanned stays. `notMe` is
    // the way out that deletes.
    shareNow.current = null;
    onExit();
  }, [onExit]);

  const notMe = () => {
    // Must come before `leave`, which clears `shareNow`.
    if (shareNow.current) deps.deleteShare(shareNow.current.id);
    leave();
  };

  // One attempt from consent to outcome: wait for a good pose, count down, take the picture,
  // search. The `gone` checks after the waits end it quietly if the guest leaves.
  const searchRun = async (chosen: ConsentBasis) => {
    // Without a camera nothing starts and the consent screen stays.
    if (!camera) return;
    basis.current = chosen;
    const gone = runCheck();
    setState({ kind: 'selfie', count: null });
    try {
      const until = deps.now() + GUIDE_WAIT_MS;
      // Waits before it looks: the guide starts with the selfie state just set, and the first
      // pause gives it time to render. A guide that failed ends the loop at once, so the guest is
      // not kept for the full 15 seconds.
      do {
        await deps.wait(GUIDE_POLL_MS);
        if (gone()) return;
      } while (!guideNow.current.ready && !guideNow.current.failed && deps.now() < until);
      for (const n of [3, 2, 1]) {
        setState({ kind: 'selfie', count: n });
        // The same tone for 3 and 2 and a higher one for 1, so the guest hears that the picture is
        // next.
        deps.beep(n === 1 ? 1320 : 880);
        await deps.wait(1000);
        if (gone()) return;
      }
      deps.shutter();
      const selfie = await deps.takeSelfie(camera);
      if (gone()) return;
      setState({ kind: 'searching' });
      setSelfie(URL.createObjectURL(selfie));
      // `gone` goes along so that the search can stop between its own steps. An empty outcome
      // leaves the screen as it is.
      const outcome = await searchBySelfie({ booth, selfie, liveShare, readiness, gone }, deps.search);
      if (!outcome || gone()) return;
      // The refs are filled before `setState`, because the render it causes reads `signature` to
      // decide on the page offer.
      signature.current = outcome.signature;
      keepShare(outcome.share);
      setState(outcome.state);
    } catch (err) {
      console.error('[kiosk] face search failed:', err);
      // The failure is logged in any case but shown only if this run is still the current one.
      if (!gone()) setState({ kind: 'error', ...searchFailure(err) });
    }
  };

  // Prints one photo after the other, so the progress shown is true and a guest who leaves stops
  // the ones not yet sent.
  const printRun = async (chosen: readonly string[]) => {
    const gone = runCheck();
    let printed = 0;
    let failed = 0;
    for (let i = 0; i < chosen.length; i++) {
      setState({ kind: 'printing', done: i, total: chosen.length });
      try {
        // A false result and a thrown error count the same, and the loop goes on with the next
        // photo.
        if (await deps.print(chosen[i]!, { size: booth.sharing.printSize, printer: booth.sharing.printer ?? null, silent: true })) printed++;
        else failed++;
      } catch (err) {
        console.error('[kiosk] event photo print failed', err);
        failed++;
      }
      if (gone()) return;
    }
    // Only prints that came out are counted: two picks with one failure add 1, and none adds
    // nothing.
    if (printed) deps.search.bumpStats(booth.id, { prints: printed });
    setState({ kind: 'printed', count: printed, failed });
  };

  // Throws a sentence meant for the guest. The callers are async, so it becomes a rejection, which
  // the screen's attempt catches and shows.
  const needSignature = () => {
    const s = signature.current;
    if (!s || !basis.current) throw new Error('Please take your selfie again.');
    return { s, consent: consentRecord(basis.current) };
  };

  // Makes the page from the waiting screen, which asks for no name. The state stays `waiting` and
  // gains a URL, which turns the same screen to its QR half.
  const getMyQr = async () => {
    if (!liveShare) throw new Error('Please take your selfie again.');
    const { s, consent } = needSignature();
    const gone = runCheck();
    const page = await deps.pages.enrolGuest(liveShare.token, s, undefined, consent);
    // Cleared as soon as the page exists, even if the guest has left meanwhile. When the call
    // fails this line is not reached, so the guest can press again without a new selfie.
    signature.current = null;
    if (!gone()) setState({ kind: 'waiting', url: page.url, pending: page.pending });
  };

  const createPage = async (ids: readonly string[], stateShare: string | undefined, name: string | undefined) => {
    const { s, consent } = needSignature();
    const gone = runCheck();
    // A live share wins over the gallery of the results, because a page made on it goes on
    // receiving new photos during the event.
    if (liveShare) {
      const page = await deps.pages.enrolGuest(liveShare.token, s, name, consent);
      signature.current = null;
      if (!gone()) setState({ kind: 'me', url: page.url, live: true });
      return;
    }
    let token = stateShare;
    // The results may have come without a share. The page needs one, so it is made now from the
    // ids on the results screen.
    if (!token) {
      const made = deps.search.createShare(booth, ids);
      keepShare(made);
      token = made.token;
    }
    const url = await deps.pages.enrolOnGallery(token, s, name, consent);
    signature.current = null;
    if (!gone()) setState({ kind: 'me', url, live: false });
  };

  const consentProps = { ctx, retention, basis: basis.current, accent };
  // Needs a signature to enrol, so the offer goes once a page has used it up. The label follows
  // the path `createPage` will take.
  const pageOffer = readiness !== 'disabled' && signature.current ? (liveShare ? 'Keep finding me' : 'Save my page') : null;

  switch (state.kind) {
    case 'consent':
      return (
        <div className="bf-flow bf-flow--scroll">
          <FaceSearchConsent
            ctx={ctx} studioText={booth.consentText} viaLaptop={false} accent={accent}
            renderActions={(valid) => (
              <>
                <BoothButton tone="ghost" label="Back" onPress={leave} />
                <BoothButton label={withIdle('I agree — take my selfie', idleLeft)} accent={accent} disabled={!valid} onPress={() => valid && void searchRun(valid())} />
              </>
            )}
          />
        </div>
      );
    case 'selfie':
      return (
        <div className="bf-flow bf-selfie">
          <LivePreview cam={camera} renderer={renderer} look={PLAIN_LOOK} className="bf-selfie__camera" />
          <FaceGuideOverlay hint={guide.hint} count={null} accent={accent} />
          {state.count != null && <div className="bf-count" data-testid="selfie-count">{state.count}</div>}
        </div>
      );
    case 'searching':
      return (
        <div className="bf-flow bf-centre" role="status">
          <div className="bf-pulse" style={{ background: accent }}><Search size={56} aria-hidden="true" /></div>
          <h1>Looking for you in the event photos…</h1>
        </div>
      );
    // The ids move along in the state through print and enrol, so Back can show the same results
    // without another search.
    case 'results':
      return (
        <div className="bf-flow bf-flow--scroll">
          <ResultsScreen
            ids={state.ids} selfieUrl={selfieUrl} shareToken={resultsShare?.token ?? null} offline={readiness === 'offline'} accent={accent} idleLeft={idleLeft}
            pageOffer={pageOffer} canPrint={allowance > 0} onNotMe={notMe} onDone={leave}
            onPrint={() => setState({ kind: 'print', ids: state.ids, chosen: initialPicks(state.ids) })}
            onPage={() => setState({ kind: 'enrol', ids: state.ids, ...(resultsShare ? { share: resultsShare.token } : {}) })}
          />
        </div>
      );
    // Picks live in this state only. Back drops them, and opening the picker again starts from
    // `initialPicks`.
    case 'print':
      return (
        <div className="bf-flow bf-flow--scroll">
          <PickerScreen
            ids={state.ids} chosen={state.chosen} allowance={allowance} size={booth.sharing.printSize} accent={accent}
            onToggle={(id) => setState({ ...state, chosen: togglePick(state.chosen, id, allowance) })}
            onBack={() => setState({ kind: 'results', ids: state.ids })}
            onPrint={() => void printRun(state.chosen)}
          />
        </div>
      );
    // `done` counts the photos finished, so the one in progress is one more: 0 of 2 done shows
    // “Printing 1 of 2…”.
    case 'printing':
      return (
        <div className="bf-flow bf-centre" role="status">
          <Loader2 size={64} className="bf-spin" style={{ color: accent }} aria-hidden="true" />
          <h1>Printing {state.done + 1} of {state.total}…</h1>
        </div>
      );
    case 'printed': {
      const texts = printedTexts(state.count, state.failed);
      return (
        <div className="bf-flow bf-centre">
          <Printer size={64} style={{ color: accent }} aria-hidden="true" />
          <h1>{texts.title}</h1>
          <p>{texts.text}</p>
          <BoothButton label={withIdle('Done', idleLeft)} accent={accent} onPress={leave} />
        </div>
      );
    }
    // Finding nobody and failing share one layout. “Try again” goes back to consent and not to the
    // camera, so each new selfie is agreed to first.
    case 'none':
    case 'error':
      return (
        <div className="bf-flow bf-centre">
          <h1>{state.kind === 'none' ? 'We couldn’t find you yet' : (state.title ?? 'Search unavailable')}</h1>
          <p>{state.kind === 'none' ? 'Photos are still being added through the event. Face the camera directly and try again, or check back later.' : state.message}</p>
          <div className="bf-actions">
            <BoothButton tone="ghost" label="Done" onPress={leave} />
            <BoothButton label={withIdle('Try again', idleLeft)} accent={accent} onPress={() => setState({ kind: 'consent' })} />
          </div>
        </div>
      );
    case 'waiting':
      return (
        <div className="bf-flow bf-flow--scroll">
          <WaitingScreen
            consent={consentProps} selfieUrl={selfieUrl} url={state.url} pending={state.pending} idleLeft={idleLeft}
            onGetQr={getMyQr} onNotNow={leave} onTryAgain={() => setState({ kind: 'consent' })} onDone={leave}
          />
        </div>
      );
    // A failed attempt stays on this screen, because `createPage` changes the state only after
    // success.
    case 'enrol':
      return (
        <div className="bf-flow bf-flow--scroll">
          <EnrolScreen
            consent={consentProps} live={!!liveShare} idleLeft={idleLeft}
            onCreate={(name) => createPage(state.ids, state.share, name)} onBack={() => setState({ kind: 'results', ids: state.ids })}
          />
        </div>
      );
    case 'me':
      return (
        <div className="bf-flow bf-flow--scroll">
          <PageScreen url={state.url} live={state.live} accent={accent} idleLeft={idleLeft} onDone={leave} />
        </div>
      );
  }
}
