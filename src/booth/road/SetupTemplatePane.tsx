// The setup page's print template: the template drawn with sample photos (or placeholders),
// its size, photos snapped from the camera for its slots, and a test print.
import { useEffect, useState } from 'react';
import { Button, Spinner, toast } from '../../ui';
import { canvasJpeg } from '../canvas';
import { printLayoutOf } from '../catalogues';
import { composePrint } from '../compose';
import type { BoothRenderer } from '../effects/renderer';
import { loadPrintAssets } from '../images';
import type { Kiosk } from '../record';
import { effectSettingsOf, type SetupCamera } from './SetupLivePane';
import { printTestSheet, snapFromCamera } from './templateShots';

/**
 * A thrown value need not be an Error, so anything else is turned into text for the toast.
 */
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * The effect redraws when the template, branding, mode, shots or snapshots change, and its cleanup
 * ends the earlier run. That run's timer, flag and object URL are local to it, so overlapping
 * draws cannot replace each other's picture. The result is null until the first draw succeeds, and
 * a failed draw is only logged.
 */
function useTemplateImage(booth: Kiosk, snapshots: readonly HTMLCanvasElement[]): string | null {
  const [url, setUrl] = useState<string | null>(null);
  const { template, branding, mode, shots } = booth;
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    const draw = async () => {
      const layout = printLayoutOf(template.layout);
      const assets = await loadPrintAssets(booth);
      // The longer side comes down to 900 px and a smaller layout is never enlarged: 1200 × 1800
      // gives 900 / 1800 = 0.5, so a 600 × 900 preview.
      const scale = Math.min(1, 900 / Math.max(layout.w, layout.h));
      const blob = await canvasJpeg(composePrint(booth, snapshots, assets, { scale, placeholders: true }), 0.9);
      // Checked after the last await: a run already cleaned up stops before it creates an object
      // URL that nobody would revoke.
      if (!live) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    };
    // Further changes within 120 ms clear this timer, so a burst of edits draws once, with the
    // last values.
    const timer = setTimeout(() => void draw().catch((err: unknown) => console.error('[kiosk] the template preview did not draw', err)), 120);
    return () => {
      live = false;
      clearTimeout(timer);
      if (made) URL.revokeObjectURL(made);
    };
    // Redrawn for what the print shows, not for every edit of the booth.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [template, branding, mode, shots, snapshots]);
  return url;
}

export function SetupTemplatePane({ booth, renderer, session }: { booth: Kiosk; renderer: BoothRenderer; session: SetupCamera }) {
  // The array itself is a dependency of the preview's effect, so it is replaced and never changed
  // in place; a push would not redraw.
  const [snapshots, setSnapshots] = useState<HTMLCanvasElement[]>([]);
  const [snapping, setSnapping] = useState(false);
  const [printing, setPrinting] = useState(false);
  const url = useTemplateImage(booth, snapshots);
  const layout = printLayoutOf(booth.template.layout);
  const { camera } = session;

  const snap = async () => {
    if (!camera) return;
    setSnapping(true);
    try {
      // The state is set only once the whole set of stills is there, so a failure halfway keeps
      // the earlier photos.
      setSnapshots(await snapFromCamera(booth, camera, renderer, effectSettingsOf(booth)));
    } catch (err) {
      toast.error(`Snapshot failed: ${message(err)}`);
    } finally {
      setSnapping(false);
    }
  };
  const testPrint = async () => {
    setPrinting(true);
    try {
      // A false result means the print did not go through, while loading or composing errors throw
      // and reach the catch; the two end in different toasts.
      if (!(await printTestSheet(booth, snapshots))) toast.error('Print was cancelled or failed');
    } catch (err) {
      toast.error(`Print failed: ${message(err)}`);
    } finally {
      setPrinting(false);
    }
  };

  return (
    <div className="bs-template">
      <div className="bs-template__ground">{url ? <img src={url} alt="Template preview" /> : <Spinner />}</div>
      {booth.findOnly && <p>“Find my photos” booths don’t print a template.</p>}
      <p className="bs-template__foot">{`${layout.label} · ${layout.w}×${layout.h}px @300dpi${layout.id === 'strip-2x6' ? ' · prints two-up on 4×6' : ''}`}</p>
      <div className="bs-row">
        <Button onClick={() => void snap()} disabled={!camera || snapping} loading={snapping}>Snap from camera</Button>
        {snapshots.length > 0 && <Button onClick={() => setSnapshots([])}>Clear photos</Button>}
        <Button onClick={() => void testPrint()} disabled={printing} loading={printing}>Test print</Button>
      </div>
    </div>
  );
}
