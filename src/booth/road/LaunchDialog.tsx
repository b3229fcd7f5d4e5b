// Starting a booth: the display to run it on (desktop), full screen or not, and how to close it.
import { useEffect, useState } from 'react';
import { Monitor } from 'lucide-react';
import { hostBridge } from '../../catalogue/hostBridge';
import { repo } from '../../catalogue/store/repo';
import { navigate } from '../../core/router';
import { Button, Dialog, Field, Switch, toast } from '../../ui';
import type { DisplayInfo } from '../../host/common/velmoNative';
import type { Kiosk } from '../record';
import { displayMap, launchBooth, preselectDisplay, type LaunchDeps } from './launch';

export interface LaunchDialogProps {
  k: Kiosk;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Locks the studio window while the booth runs. */
  lockStudio: (reason: 'kiosk-running') => void;
}

/**
 * Hands `launchBooth` its effects on the store, the studio lock, the router and the browser as
 * plain functions. `openKiosk` is present only with a host bridge, so its absence tells a browser
 * from the desktop.
 */
function launchDeps(lockStudio: LaunchDialogProps['lockStudio']): LaunchDeps {
  const bridge = hostBridge();
  return {
    // Going live is not an undo step, so Ctrl+Z in the studio can't revert the status.
    markLive: (id) => void repo.update('kiosks', id, { status: 'live' }, { undo: false }),
    lock: () => lockStudio('kiosk-running'),
    ...(bridge ? { openKiosk: (o) => bridge.kiosk.open(o) } : {}),
    navigate: (path) => navigate(path),
    requestFullscreen: () => document.documentElement.requestFullscreen(),
    // `window.open` gives null when the browser blocks the popup, which is reported as false.
    openWindow: (url, name) => window.open(url, name) !== null,
    // Keeps the current path and search and replaces just the hash, since routes live there: from
    // `/app/?a=1`, the route `/kiosk/b1` becomes `/app/?a=1#/kiosk/b1` on the same origin.
    absoluteUrl: (route) => `${location.origin}${location.pathname}${location.search}#${route}`,
  };
}

export function LaunchDialog({ k, open, onOpenChange, lockStudio }: LaunchDialogProps) {
  const bridge = hostBridge();
  const [displays, setDisplays] = useState<DisplayInfo[]>([]);
  // Null until the displays have been listed, and it stays null in a browser, where no display can
  // be picked.
  const [chosen, setChosen] = useState<number | string | null>(null);
  const [fullscreen, setFullscreen] = useState(true);
  const [busy, setBusy] = useState(false);

  // Asks for the displays on each opening, so a screen plugged in since the last one is listed. If
  // the request fails the list is emptied and the display field is hidden.
  useEffect(() => {
    if (!open || !bridge) return;
    // Cleared on closing or unmounting, so a late answer is dropped.
    let live = true;
    bridge.displays.list().then(
      (list) => {
        if (!live) return;
        setDisplays(list);
        // The updater form hands over the choice as it stands when the list arrives, not as it was
        // when the request began.
        setChosen((c) => preselectDisplay(list, c));
      },
      () => live && setDisplays([]),
    );
    return () => {
      live = false;
    };
  }, [open, bridge]);

  // `here` is true only from the browser's “Open here” button. The dialog closes on success alone;
  // after an error it stays open with the display and full-screen choices kept for another try.
  const launch = async (here: boolean) => {
    setBusy(true);
    try {
      await launchBooth(k, { displayId: chosen, fullscreen, here }, launchDeps(lockStudio));
      onOpenChange(false);
    } catch (err) {
      toast.error(`Couldn’t launch: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      // Runs after success and failure alike, so the buttons don't stay blocked after a failed
      // launch.
      setBusy(false);
    }
  };

  const map = displayMap(displays);
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={`Launch “${k.name}”`}
      description={bridge
        ? 'Runs full-screen in kiosk mode on the chosen display. This studio window locks while it runs — your password unlocks it.'
        : 'Opens the booth in a new window — tap the screen once to go full-screen. The studio locks while it runs — your password unlocks it.'}
      footer={(
        <>
          {!bridge && <Button variant="ghost" disabled={busy} onClick={() => void launch(true)}>Open here</Button>}
          <Button variant="ghost" onClick={() => onOpenChange(false)}>Cancel</Button>
          <Button variant="primary" loading={busy} onClick={() => void launch(false)}>{bridge ? 'Start booth' : 'Open booth window'}</Button>
        </>
      )}
    >
      {bridge && displays.length > 0 && (
        <Field label="Display">
          <div className="br-displays" style={{ width: map.width, height: map.height }} role="radiogroup" aria-label="Display">
            {map.tiles.map((t) => (
              <button
                key={t.id} type="button" role="radio" aria-checked={t.id === chosen} aria-label={t.label} className="br-displays__tile"
                style={{ left: t.left, top: t.top, width: t.width, height: t.height }} onClick={() => setChosen(t.id)}
              >
                <Monitor size={14} aria-hidden="true" /> <span>{t.label}</span>
              </button>
            ))}
          </div>
        </Field>
      )}
      <Field label="Full-screen kiosk mode" inline>
        <Switch checked={fullscreen} onChange={setFullscreen} aria-label="Full-screen kiosk mode" />
      </Field>
      <p className="br-launch__note">To close it: hold the top-left corner for 3 seconds (or press Esc), then confirm. The studio then asks for your password.</p>
    </Dialog>
  );
}
