// The Retouch tab of the Retouch page's inspector: faces, expression, portrait sliders, heal brush,
// batch apply and reset. It takes the page store's values and setters as props.
import { Layers, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import type { Asset } from '../../catalogue/asset';
import { Button } from '../../ui/Button';
import { PanelSection } from '../../ui/display';
import { Checkbox } from '../../ui/toggles';
import { useShortcuts } from '../../ui/useShortcuts';
import type { RetouchOp } from '../retouchOps';
import type { LandmarkFace } from '../retouchSteps';
import { batchApply } from './batchApply';
import { ExpressionSection } from './ExpressionSection';
import { FacesSection } from './FacesSection';
import { opsOfAsset, resetRetouch } from './faceWrites';
import { HealSection, PortraitSection } from './PortraitSection';
import { analyseFacesForRetouch } from './retouchFaces';
import './faces.css';

/**
 * The `string` member widens the type to any string, so tools this panel does not know pass
 * through; it compares with 'face' and 'heal' and sets those or 'none'.
 */
export type RetouchPanelTool = 'none' | 'heal' | 'face' | string;

export interface RetouchPanelProps {
  asset: Asset;
  /** The photos multi-photo actions apply to (the shown one included). */
  targets: readonly string[];
  /** The viewer's faces; undefined while they load. */
  faces: LandmarkFace[] | undefined;
  /** Why the photo viewer could not start, when it could not: its faces will never come. */
  viewerFailure?: string | null;
  /**
   * Ids of the picked photos. The shown photo may be among them, as the batch section filters it
   * out.
   */
  picks: readonly string[];
  /**
   * Zero-based index into `faces`, or undefined for all faces.
   */
  face: number | undefined;
  onFace: (face: number | undefined) => void;
  /**
   * One value for the whole page, so turning on the heal brush ends face drawing and the other way
   * round.
   */
  tool: RetouchPanelTool;
  onTool: (tool: RetouchPanelTool) => void;
  brush: number;
  onBrush: (radius: number) => void;
  /**
   * Passed on to the expression and portrait sections; undefined in place of ops ends a preview.
   */
  preview?: (ops: RetouchOp[] | undefined) => void;
}

/**
 * Keeps no state of its own: the sections report through the callbacks, and the new values return
 * as props.
 */
export function RetouchPanel(props: RetouchPanelProps) {
  const { asset, faces, face, onFace, tool, onTool } = props;
  // The search shortcut calls the analysis directly, so it does not set the progress state of the
  // button in the faces section. Its failure is swallowed just as there.
  useShortcuts({
    // From any other tool, such as the heal brush, F goes straight to face drawing; a second press
    // goes to 'none'.
    f: () => onTool(tool === 'face' ? 'none' : 'face'),
    'shift+f': () => void analyseFacesForRetouch(asset).catch(() => {}),
  });
  // The key remounts the sections when another photo is shown. Without it, a half-finished drag, a
  // running search's state or changed batch options would carry over to the next photo.
  return (
    <div className="rt-panel" key={asset.id}>
      <FacesSection asset={asset} faces={faces} face={face} onFace={onFace} drawing={tool === 'face'} onDrawing={(on) => onTool(on ? 'face' : 'none')} viewerFailure={props.viewerFailure} />
      <ExpressionSection asset={asset} faces={faces} face={face} preview={props.preview} />
      <PortraitSection asset={asset} face={face} preview={props.preview} />
      <HealSection asset={asset} healing={tool === 'heal'} onHealing={(on) => onTool(on ? 'heal' : 'none')} brush={props.brush} onBrush={props.onBrush} />
      <BatchApplySection asset={asset} targets={props.targets} picks={props.picks} />
      <Button icon={RotateCcw} variant="ghost" disabled={!opsOfAsset(asset).length} onClick={() => resetRetouch([asset.id])}>
        Reset retouch
      </Button>
    </div>
  );
}

/**
 * Offers two separate sets of photos for the same recipe, and the shown photo is the source for
 * both.
 */
export function BatchApplySection({ asset, targets, picks }: { asset: Asset; targets: readonly string[]; picks: readonly string[] }) {
  // Handed whole to `batchApply` at the click, so a box changed afterwards has no effect on a run
  // already started.
  const [options, setOptions] = useState({ develop: true, retouch: true, matchExposure: true });
  // The source is left out, so the button counts the photos that will receive the look: three
  // targets including the shown one read "Selected (2)", and the shown one alone disables the
  // button.
  const selected = targets.filter((id) => id !== asset.id);
  // Independent of the selection: a pick counts here whether or not it is selected.
  const otherPicks = picks.filter((id) => id !== asset.id);
  // Returns the handler for one option. Updating from the previous state keeps the other two as
  // they are.
  const toggle = (key: keyof typeof options) => (on: boolean) => setOptions((o) => ({ ...o, [key]: on }));
  return (
    <PanelSection title="Batch apply" icon={Layers} defaultOpen={false}>
      <p className="rt-muted">Apply this photo’s look and retouch recipe. Face-specific settings follow the same person / role (bride, groom…) in other photos.</p>
      <Checkbox checked={options.develop} onChange={toggle('develop')} label="Develop (tone & colour)" />
      <Checkbox checked={options.retouch} onChange={toggle('retouch')} label="Portrait retouch" />
      <Checkbox checked={options.matchExposure} onChange={toggle('matchExposure')} label="Match exposure per photo" />
      <div className="rt-row">
        <Button size="sm" disabled={!selected.length} onClick={() => void batchApply(asset.id, selected, options)}>
          Selected ({selected.length.toLocaleString()})
        </Button>
        <Button size="sm" variant="ai" disabled={!otherPicks.length} onClick={() => void batchApply(asset.id, otherPicks, options)}>
          All picks ({otherPicks.length.toLocaleString()})
        </Button>
      </div>
    </PanelSection>
  );
}
