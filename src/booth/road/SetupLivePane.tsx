// The setup page's live preview: the camera through the booth's effects, a hold-to-compare
// button, the choice among the booth's backdrops, and what to do when the camera fails.
import { useEffect, useState } from 'react';
import { CameraOff } from 'lucide-react';
import { repo } from '../../catalogue/store/repo';
import { Badge, Button, Select, Spinner } from '../../ui';
import { TEST_CAMERA_ID, testCameraEnabled, type CameraHandle } from '../camera';
import type { BoothRenderer, EffectSettings } from '../effects/renderer';
import type { Kiosk } from '../record';
import { BoothPreview } from './BoothPreview';

/**
 * The backdrop passed in wins, then the booth's first one, then null. With backgrounds
 * `preset:gold` and `preset:sky` and no choice given, `preset:gold` is used.
 */
export const effectSettingsOf = (booth: Kiosk, backdrop?: string | null): EffectSettings => ({
  beauty: booth.effects.beauty, filter: booth.effects.filter, bgRemoval: booth.effects.bgRemoval,
  backdrop: backdrop ?? booth.effects.backgrounds[0] ?? null, mirror: booth.camera.mirror,
});

/** A preset by its name without the prefix ("gold"); an uploaded or project picture as "Custom image". */
export const backdropChoiceLabel = (id: string) => (id.startsWith('preset:') ? id.slice('preset:'.length) : 'Custom image');

/** The renderer's effects error, read once a second, cut to its first 60 characters. */
function useSegError(renderer: BoothRenderer): string | null {
  const [error, setError] = useState(renderer.segError);
  useEffect(() => {
    // `segError` is a plain property whose changes cause no render, so it is polled. Setting the
    // same text again doesn't redraw the pane.
    const timer = setInterval(() => setError(renderer.segError), 1000);
    return () => clearInterval(timer);
  }, [renderer]);
  return error ? error.slice(0, 60) : null;
}

/**
 * With no camera, a null error means it is still starting and shows the spinner, while a text
 * shows the message with a retry button.
 */
export interface SetupCamera {
  camera: CameraHandle | null;
  error: string | null;
  retry: () => void;
}

/**
 * The camera and renderer belong to the workspace, so leaving this pane for the print template
 * stops neither.
 */
export function SetupLivePane({ booth, renderer, session }: { booth: Kiosk; renderer: BoothRenderer; session: SetupCamera }) {
  const { camera, error, retry } = session;
  const [compare, setCompare] = useState(false);
  const backgrounds = booth.effects.backgrounds;
  // A choice for this preview only; picking another backdrop here doesn't edit the booth.
  const [backdrop, setBackdrop] = useState<string | null>(backgrounds[0] ?? null);
  // Follows edits to the booth's list. If `b` is previewed from `a, b` and then removed, the
  // preview moves to `a`; an emptied list gives null.
  useEffect(() => {
    if (!backdrop || !backgrounds.includes(backdrop)) setBackdrop(backgrounds[0] ?? null);
  }, [backgrounds, backdrop]);
  const segError = useSegError(renderer);
  // Comparing turns off beauty, filter and background removal but keeps the mirror setting, so the
  // picture doesn't flip while the button is held.
  const look = compare ? { ...effectSettingsOf(booth), beauty: 0, filter: 'none', bgRemoval: false } : effectSettingsOf(booth, backdrop);
  // Stays below the hooks, which must also run while there is no camera.
  if (!camera) {
    return (
      <div className="bs-live bs-live--empty">
        {error ? (
          <>
            <CameraOff size={40} aria-hidden="true" />
            <p>{error}</p>
            <div className="bs-row">
              <Button onClick={retry}>Try again</Button>
              {testCameraEnabled && booth.camera.deviceId !== TEST_CAMERA_ID && (
                <Button onClick={() => repo.update('kiosks', booth.id, { 'camera.deviceId': TEST_CAMERA_ID }, { label: 'Use test camera' })}>Use test camera</Button>
              )}
            </div>
          </>
        ) : <Spinner />}
      </div>
    );
  }
  // Comparing also ends when the pointer leaves the button or focus is lost, because the release
  // may then happen elsewhere and never reach it. Space and Enter give keyboard users the same
  // hold.
  return (
    <div className="bs-live">
      <BoothPreview camera={camera} renderer={renderer} look={look} fps={30} className="bs-live__video" />
      <div className="bs-live__badges">
        <Badge tone="reject"><i className="bs-dot" aria-hidden="true" />{`LIVE · ${camera.label}`}</Badge>
        {booth.effects.bgRemoval && !segError && <Badge tone="ai">AI backdrop</Badge>}
        {segError && <Badge tone="warn">{`Effects unavailable: ${segError}`}</Badge>}
      </div>
      <div className="bs-live__foot">
        <Button
          onPointerDown={() => setCompare(true)} onPointerUp={() => setCompare(false)} onPointerLeave={() => setCompare(false)}
          onKeyDown={(e) => (e.key === ' ' || e.key === 'Enter') && setCompare(true)} onKeyUp={() => setCompare(false)} onBlur={() => setCompare(false)}
        >
          Hold to compare
        </Button>
        {booth.effects.bgRemoval && backgrounds.length > 1 && (
          <Select
            aria-label="Preview backdrop" value={backdrop ?? ''} onChange={(e) => setBackdrop(e.target.value)}
            options={backgrounds.map((id) => ({ value: id, label: backdropChoiceLabel(id) }))}
          />
        )}
      </div>
    </div>
  );
}
