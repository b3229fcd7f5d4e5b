// The session screen: the camera, the renderer and the guest's road from the attract screen
// through the countdowns, developing and review to the share screen, and round again.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Camera, Sparkles } from 'lucide-react';
import { cameraShootIo } from '../camera';
import { saveCapture } from '../capture';
import type { Capture, Kiosk } from '../record';
import { useBoothShareState } from '../shares';
import { developSession, revokeDeveloped, type DevelopedSession } from '../develop';
import { BoothRenderer, type EffectSettings } from '../effects/renderer';
import { shippedSegmenters } from '../effects/segmenter';
import { RunCancelled, shootSession } from '../shoot';
import { boothBackgroundCss } from '../background';
import { ChooseScreen } from '../find/ChooseScreen';
import { FindMyPhotos } from '../find/FindMyPhotos';
import { BoothButton } from '../BoothButton';
import { AttractScreen } from './AttractScreen';
import { BackdropTile } from './BackdropTile';
import { BoothPreview } from './BoothPreview';
import { BoothShareScreen } from './BoothShareScreen';
import { HoldCornerExit } from './HoldCornerExit';
import { idleTimeoutSeconds, useIdleCountdown } from './idle';
import { KioskExitDialog } from './KioskExitDialog';
import { useBoothCamera } from './useBoothCamera';
import { goKey, type BoothScreen } from './keys';

/**
 * The attract screen is left out because it is where idling leads, and shooting and developing
 * because they move on by themselves.
 */
const IDLE_SCREENS: ReadonlySet<BoothScreen> = new Set(['review', 'share', 'find', 'choose', 'ready']);

export interface BoothSessionProps {
  booth: Kiosk;
  onExit: () => void;
  requestFullscreen: boolean;
  /** Set when the host sends a close request: opens the exit dialog. */
  exitRequests: number;
}

/**
 * Holds the booth's state machine. A run goes from `startRun` through shooting and developing to
 * review, `save` leads on to share, and `startOver` returns to attract from wherever it is called.
 * Async steps may finish after the guest has moved on, so they compare `generation` or `screenNow`
 * before touching the state.
 */
export function BoothSession({ booth, onExit, requestFullscreen, exitRequests }: BoothSessionProps) {
  const [screen, setScreenState] = useState<BoothScreen>('attract');
  // Mirrors `screen` for key handlers and async code, which would otherwise see the value from the
  // render that created them. Change the screen through `setScreen`, so that the two stay equal.
  const screenNow = useRef<BoothScreen>('attract');
  const setScreen = (s: BoothScreen) => {
    screenNow.current = s;
    setScreenState(s);
  };
  const { camera, error: cameraError } = useBoothCamera(booth.camera);
  // One renderer serves the preview, the developing and the find screen, and is disposed when the
  // session unmounts.
  const renderer = useMemo(() => new BoothRenderer(shippedSegmenters), []);
  useEffect(() => () => renderer.dispose(), [renderer]);
  const [backdrop, setBackdrop] = useState<string | null>(booth.effects.backgrounds[0] ?? null);
  const [count, setCount] = useState<number | null>(null);
  // A running total rather than a flag: it is the flash element's key, so each shot mounts a new
  // element and the flash plays again.
  const [flashes, setFlashes] = useState(0);
  const [shotsTaken, setShotsTaken] = useState(0);
  const [progress, setProgress] = useState<{ fraction: number; label: string } | null>(null);
  const [result, setResult] = useState<DevelopedSession | null>(null);
  const [capture, setCapture] = useState<Capture | null>(null);
  const [saving, setSaving] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  // Numbers the runs. `startRun` and `startOver` both raise it, and a run whose own number no
  // longer matches counts as cancelled.
  const generation = useRef(0);
  // A ref takes effect at once, so a second press before the next render cannot start a second
  // run.
  const busy = useRef(false);
  // The guard for `save` and `retake`, effective at once; the `saving` state beside it disables
  // the buttons and changes their label.
  const savingNow = useRef(false);
  const accent = booth.branding.color || booth.template.accent || '#e8b04b';
  const readiness = useBoothShareState(booth.projectId);
  // Keeps its identity while the settings are equal, so the callbacks that depend on it are not
  // rebuilt on each render.
  const look: EffectSettings = useMemo(() => ({
    beauty: booth.effects.beauty, filter: booth.effects.filter, bgRemoval: booth.effects.bgRemoval, backdrop, mirror: booth.camera.mirror,
  }), [booth.effects.beauty, booth.effects.filter, booth.effects.bgRemoval, backdrop, booth.camera.mirror]);

  useEffect(() => {
    // The count grows with each request, so a later one opens the dialog again after it was
    // closed. Zero means none has come yet.
    if (exitRequests > 0) setExitAsked(true);
  }, [exitRequests]);

  // A backdrop dropped from the list falls back to the first one left.
  useEffect(() => {
    const list = booth.effects.backgrounds;
    // An empty list settles at null, and setting null again changes nothing, so the effect does
    // not repeat itself.
    if (!backdrop || !list.includes(backdrop)) setBackdrop(list[0] ?? null);
  }, [booth.effects.backgrounds, backdrop]);

  useEffect(() => {
    // Gets the renderer ready before the look is needed; a failure here is ignored and does not
    // stop the session. For beauty just the crossing of 0.01 counts, so moving it from 0.35 to 0.5
    // does not prepare again.
    void renderer.prepare(look).catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [renderer, booth.effects.bgRemoval, booth.effects.beauty > 0.01, backdrop]);

  // The updater form reaches the current result without depending on it, which keeps this
  // callback, and `startOver` with it, stable.
  const dropResult = useCallback(() => {
    setResult((r) => {
      if (r) revokeDeveloped(r);
      return null;
    });
  }, []);

  // Raising the generation first makes a run in progress count as cancelled. `busy` must be
  // cleared here, because a cancelled run leaves it alone in its own `finally`.
  const startOver = useCallback(() => {
    generation.current += 1;
    busy.current = false;
    setCount(null);
    setShotsTaken(0);
    setProgress(null);
    setCapture(null);
    dropResult();
    setScreen('attract');
  }, [dropResult]);

  const startRun = useCallback(async () => {
    // Without a camera the press does nothing and the current screen stays.
    if (!camera || busy.current) return;
    busy.current = true;
    // If this run is number 4 and `startOver` raises the count to 5, `cancelled()` turns true for
    // it and stays so.
    const run = ++generation.current;
    const cancelled = () => generation.current !== run;
    setShotsTaken(0);
    setProgress(null);
    setScreen('shooting');
    try {
      const frames = await shootSession(booth, {
        onCount: setCount,
        onFlash: () => setFlashes((n) => n + 1),
        onShot: (i) => setShotsTaken(i + 1),
        isCancelled: cancelled,
      }, cameraShootIo(camera));
      // Each await is followed by this check, since the run may have been given up in the
      // meantime.
      if (cancelled()) return;
      setScreen('developing');
      const developed = await developSession(booth, frames, renderer, look, (fraction, label) => {
        if (!cancelled()) setProgress({ fraction, label });
      });
      // A result that arrives too late is not stored in state, so nothing else would release it.
      if (cancelled()) return revokeDeveloped(developed);
      setResult(developed);
      setScreen('review');
    } catch (err) {
      // Giving up is not a failure: whoever raised the generation has already set the next screen,
      // so nothing is logged or reset.
      if (err instanceof RunCancelled || cancelled()) return;
      console.error('[kiosk] session failed', err);
      startOver();
    } finally {
      // Only the current run clears the flag. An older one doing so would let a second run start
      // beside the new one.
      if (!cancelled()) busy.current = false;
    }
  }, [camera, booth, renderer, look, startOver]);

  const takePhotos = useCallback(() => {
    // The picking screen appears only when there is a choice: background removal is on and at
    // least two backdrops are listed.
    if (booth.effects.bgRemoval && booth.effects.backgrounds.length > 1) setScreen('ready');
    else void startRun();
  }, [booth.effects.bgRemoval, booth.effects.backgrounds.length, startRun]);

  const go = useCallback(() => {
    // Browsers grant fullscreen only in response to a user's action, so it is asked for here, on
    // the press that starts the road. A refusal is ignored and the booth carries on in its window.
    if (requestFullscreen && !document.fullscreenElement) void document.documentElement.requestFullscreen?.().catch(() => undefined);
    // `findOnly` has to be tested first: the patch for the find kind also sets `faceSearch`, which
    // would otherwise lead to the choose screen.
    if (booth.findOnly) setScreen('find');
    else if (booth.faceSearch) setScreen('choose');
    else takePhotos();
  }, [requestFullscreen, takePhotos, booth.findOnly, booth.faceSearch]);

  const save = useCallback(async () => {
    // Button, key and idle timer can all ask for a save, so repeats and calls from other screens
    // are dropped.
    if (!result || savingNow.current || screenNow.current !== 'review') return;
    savingNow.current = true;
    setSaving(true);
    try {
      // A boomerang's shots are the frames of one movement, so one still from the middle stands
      // for them: of 9 shots, index 4.
      const stills = booth.mode === 'boomerang' ? [result.shots[Math.floor(result.shots.length / 2)]!] : result.shots;
      const { capture: saved } = await saveCapture(booth, { composed: result.composed, shots: stills, gif: result.gif });
      // If the screen changed during the save, the capture stays stored but the share screen is
      // not opened.
      if (screenNow.current !== 'review') return;
      setCapture(saved);
      setScreen('share');
    } catch (err) {
      // After a failed save the review screen and its result remain, so the guest can press again.
      console.error('[kiosk] save failed', err);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, [result, booth]);

  const retake = useCallback(() => {
    // A save in progress still works from the result that a retake would release.
    if (screenNow.current !== 'review' || savingNow.current) return;
    dropResult();
    takePhotos();
  }, [dropResult, takePhotos]);

  // Idling on review keeps the photos of a guest who walked away instead of discarding them. The
  // share screen that follows then idles back to attract.
  const idleFire = useCallback(() => {
    if (screenNow.current === 'review') void save();
    else startOver();
  }, [save, startOver]);
  const [findBusy, setFindBusy] = useState(false);
  // The countdown is held while the exit dialog is open or the find screen reports that it is
  // busy.
  const idleShown = useIdleCountdown(IDLE_SCREENS.has(screen) && !exitAsked && !(screen === 'find' && findBusy), screen, idleTimeoutSeconds(booth.idleSeconds), idleFire);
  const withIdle = (label: string) => (idleShown != null ? `${label} (${idleShown})` : label);

  // The booth's keys are the only ones: nothing else of the app hears them while it shows.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // This listener sits on the window in the capture phase, so it runs before handlers further
      // down the page. Stopping propagation leaves the browser's default action intact, so typing
      // into a field still works.
      e.stopImmediatePropagation();
      if (e.key === 'Escape') {
        e.preventDefault();
        setExitAsked(true);
        return;
      }
      // While the dialog is open, keys other than Escape return before any `preventDefault` and
      // keep their normal effect in it.
      if (exitAsked) return;
      const s = screenNow.current;
      if (goKey(e)) {
        e.preventDefault();
        // Holding the key down counts as one press; otherwise its repeats would carry the guest
        // through several screens.
        if (e.repeat) return;
        // Shooting, developing and find have no entry here, so the key does nothing on them.
        if (s === 'attract') go();
        else if (s === 'choose') takePhotos();
        else if (s === 'ready') void startRun();
        else if (s === 'review') void save();
        else if (s === 'share') startOver();
      } else if ((e.key === 'PageUp' || e.key === 'ArrowLeft') && s === 'review') {
        e.preventDefault();
        retake();
      }
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [exitAsked, go, takePhotos, startRun, save, startOver, retake]);

  // On the other screens the preview is unmounted, which also ends its drawing loop. The find
  // screen is handed the camera and renderer directly.
  const previewShown = camera && (screen === 'attract' || screen === 'choose' || screen === 'ready' || screen === 'shooting');
  // The shooting markers number at least two, and their label is capped at the total: after the
  // third of three shots it still reads "Photo 3 of 3" rather than 4. The countdown digit is keyed
  // by count and shots taken, so each one mounts afresh.
  return (
    <div className="br-session" data-screen={screen} onContextMenu={(e) => e.preventDefault()} style={{ background: boothBackgroundCss(booth.template.background) }}>
      {previewShown && (
        <BoothPreview camera={camera} renderer={renderer} look={look} fps={screen === 'attract' ? 15 : 30} className={`br-preview${screen === 'attract' ? ' br-preview--attract' : screen === 'choose' ? ' bf-choose-preview' : ''}`} />
      )}
      {screen === 'attract' && <AttractScreen booth={booth} accent={accent} cameraError={cameraError} onStart={go} />}
      {screen === 'choose' && <ChooseScreen accent={accent} onTakePhotos={takePhotos} onFind={() => setScreen('find')} onBack={startOver} />}
      {screen === 'find' && (
        <FindMyPhotos booth={booth} camera={camera} renderer={renderer} accent={accent} readiness={readiness} onExit={startOver} idleLeft={idleShown} onBusyChange={setFindBusy} />
      )}
      {(screen === 'choose' || screen === 'find') && idleShown != null && <div className="br-idle">Starting over in {idleShown}s</div>}
      {screen === 'ready' && (
        <div className="br-ready">
          <h2>Pick your backdrop</h2>
          <div className="br-ready__rail">
            {booth.effects.backgrounds.map((id) => <BackdropTile key={id} id={id} chosen={id === backdrop} onChoose={() => setBackdrop(id)} />)}
          </div>
          <BoothButton label={withIdle('I’m ready')} accent={accent} onPress={() => void startRun()} icon={<Camera size={22} aria-hidden="true" />} />
          {idleShown != null && <div className="br-idle">Starting over in {idleShown}s</div>}
        </div>
      )}
      {screen === 'shooting' && (
        <div className="br-shooting">
          {booth.mode !== 'single' && booth.mode !== 'boomerang' && (
            <div className="br-markers" aria-label={`Photo ${Math.min(shotsTaken + 1, Math.max(2, booth.shots))} of ${Math.max(2, booth.shots)}`}>
              {Array.from({ length: Math.max(2, booth.shots) }, (_, i) => <span key={i} className={i < shotsTaken ? 'is-done' : ''} />)}
            </div>
          )}
          {count != null && <div key={`${count}-${shotsTaken}`} className="br-count" data-testid="countdown">{count}</div>}
          {booth.mode === 'boomerang' && count == null && shotsTaken === 0 && <div className="br-count br-count--move">Move!</div>}
        </div>
      )}
      {flashes > 0 && <div key={flashes} className="br-flash" aria-hidden="true" />}
      {screen === 'developing' && (
        <div className="br-developing" role="status">
          <Sparkles size={56} className="br-developing__icon" style={{ color: accent }} aria-hidden="true" />
          <div className="br-developing__label">{progress?.label ?? 'Developing…'}</div>
          <div className="br-bar"><div style={{ width: `${Math.round((progress?.fraction ?? 0) * 100)}%`, background: accent }} /></div>
        </div>
      )}
      {screen === 'review' && result && (
        <div className="br-review">
          <img className="br-review__img" src={result.gifUrl ?? result.previewUrl} alt="Your photos" />
          <div className="br-row">
            <BoothButton tone="ghost" label="Retake" onPress={retake} disabled={saving} />
            <BoothButton label={saving ? 'Saving…' : withIdle('Looks great!')} accent={accent} onPress={() => void save()} disabled={saving} />
          </div>
        </div>
      )}
      {screen === 'share' && result && capture && (
        <BoothShareScreen
          booth={booth} capture={capture} composed={result.composed} previewUrl={result.previewUrl} gifUrl={result.gifUrl}
          readiness={readiness} accent={accent} onDone={startOver} idleLeft={idleShown}
        />
      )}
      <HoldCornerExit onUnlockRequest={() => setExitAsked(true)} />
      {exitAsked && <KioskExitDialog onClose={() => setExitAsked(false)} onConfirm={onExit} />}
    </div>
  );
}
