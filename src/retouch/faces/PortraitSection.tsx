// The Retouch tab's portrait sliders, red-eye and heal brush. A drag previews its ops in the viewer;
// the release writes them once, labelled with the tool and the targeted face.
import { Bandage, Sparkles } from 'lucide-react';
import { useState } from 'react';
import type { Asset } from '../../catalogue/asset';
import { newId } from '../../common/ids';
import { findFaceToolOp, setFaceToolOp, type FaceToolChange, type FaceToolKind, type RetouchOpLike } from '../../develop/portraitOps';
import { Button } from '../../ui/Button';
import { PanelSection } from '../../ui/display';
import { Slider } from '../../ui/Slider';
import { Switch } from '../../ui/toggles';
import { Tooltip } from '../../ui/Tooltip';
import type { HealOp, RetouchOp } from '../retouchOps';
import { opsOfAsset, setRetouchOps } from './faceWrites';
import { applyNatural, faceEditLabel, portraitTools, shownToolAmount, shownToolOp } from './portraitEdits';

/**
 * Handed over uncalled, so the op helpers can make an id when they need one.
 */
const rtId = () => newId('rt');

export interface PortraitSectionProps {
  asset: Asset;
  face: number | undefined;
  /**
   * Shows the given ops without storing them; undefined ends the preview.
   */
  preview?: (ops: RetouchOp[] | undefined) => void;
}

export function PortraitSection({ asset, face, preview }: PortraitSectionProps) {
  // The ops of a drag in progress, undefined outside a drag. The controls read these first, so
  // they follow the pointer before anything is stored.
  const [live, setLive] = useState<RetouchOp[] | undefined>();
  const ops = live ?? opsOfAsset(asset);
  // Starts from the stored ops, not from `live`, so each step of a drag is worked out afresh:
  // moving from 10 through 25 to 40 gives the stored list with 40, with no trace of 25. `face`
  // decides whether the change is for one face or for all.
  const change = (kind: FaceToolKind, c: FaceToolChange) => setFaceToolOp(opsOfAsset(asset) as RetouchOpLike[], kind, face, c, rtId) as RetouchOp[];
  const drag = (next: RetouchOp[]) => {
    setLive(next);
    preview?.(next);
  };
  // Ends the drag before storing: with `live` cleared, the controls fall back to the asset's own
  // ops, which this write then replaces. The switches call it directly, as they have no drag
  // phase.
  const write = (next: RetouchOp[], label: string) => {
    setLive(undefined);
    preview?.(undefined);
    setRetouchOps(asset.id, next, faceEditLabel(label, face));
  };
  // Taken from the live ops, so "Keep texture" appears as soon as a drag lifts smoothing above 0
  // and goes again at 0. A missing op counts as 0.
  const smooth = shownToolOp(ops as RetouchOpLike[], 'skin-smooth', face);
  // Decides whether the moles switch is shown. A missing `keepMoles` reads as on; only an explicit
  // false turns the switch off.
  const blemish = shownToolOp(ops as RetouchOpLike[], 'blemish', face);
  // With a face targeted, this looks the op up through `findFaceToolOp` instead of the lookup the
  // sliders use. The switch has no amount to show: it is on when an op was found.
  const redEye = face === undefined ? shownToolOp(ops as RetouchOpLike[], 'red-eye', undefined) : findFaceToolOp(ops as RetouchOpLike[], 'red-eye', face);

  // "Natural" stores its whole recipe in one write under a fixed label, without the face that
  // `write` passes to the label. Each slider sends its moves to `drag` and its release to `write`.
  return (
    <PanelSection
      title="AI portrait retouch"
      icon={Sparkles}
      actions={
        <Button size="xs" variant="ai" icon={Sparkles} onClick={() => setRetouchOps(asset.id, applyNatural(opsOfAsset(asset) as RetouchOpLike[], face, rtId) as RetouchOp[], 'Natural retouch')}>
          Natural
        </Button>
      }
    >
      {portraitTools.map(({ kind, label, hint }) => (
        <div key={kind} className="rt-tool">
          <Tooltip content={hint} side="left">
            <div>
              <Slider
                label={label}
                value={shownToolAmount(ops as RetouchOpLike[], kind, face)}
                min={0}
                max={100}
                defaultValue={0}
                accent="ai"
                onChange={(v) => drag(change(kind, { amount: v }))}
                onCommit={(v) => write(change(kind, { amount: v }), label)}
              />
            </div>
          </Tooltip>
          {kind === 'skin-smooth' && (smooth?.amount ?? 0) > 0 && (
            <Slider
              label="Keep texture"
              value={smooth?.texture ?? 70}
              min={0}
              max={100}
              defaultValue={70}
              onChange={(v) => drag(change(kind, { texture: v }))}
              onCommit={(v) => write(change(kind, { texture: v }), 'Skin texture')}
            />
          )}
          {kind === 'blemish' && (blemish?.amount ?? 0) > 0 && (
            <label className="rt-switch">
              <Switch size="sm" checked={blemish?.keepMoles !== false} onChange={(on) => write(change(kind, { keepMoles: on }), on ? 'Keep moles' : 'Remove moles')} />
              Keep moles &amp; freckles
            </label>
          )}
        </div>
      ))}
      <label className="rt-switch">
        <Switch checked={!!redEye} onChange={(on) => write(change('red-eye', { enabled: on }), on ? 'Red-eye fix' : 'Remove red-eye fix')} />
        Red-eye correction
      </label>
    </PanelSection>
  );
}

export interface HealSectionProps {
  asset: Asset;
  healing: boolean;
  onHealing: (on: boolean) => void;
  /**
   * The slider runs from 4 to 200, and a larger radius is shown as 200; the cap applies to the
   * displayed value alone.
   */
  brush: number;
  onBrush: (radius: number) => void;
}

/**
 * Works on the stored ops directly, with no preview step, and ignores the targeted face: healed
 * spots belong to the photo as a whole.
 */
export function HealSection({ asset, healing, onHealing, brush, onBrush }: HealSectionProps) {
  const ops = opsOfAsset(asset);
  const heals = ops.filter((o): o is HealOp => o.kind === 'heal');
  // Counts spots, not ops, since one heal op can hold several: ops with 3 and 1 spots give 4.
  const spots = heals.reduce((n, o) => n + o.spots.length, 0);
  const removeLast = () => {
    const last = heals.at(-1);
    if (!last) return;
    // Comparing by identity works because `heals` was filtered from this same `ops` array. The
    // last heal op is copied without its final spot, or dropped when it has no more than one, so
    // no empty op is left behind. With ops of 3 and 1 spots, the first click removes the second op
    // and the next leaves 2 spots in the first. Other ops keep their place.
    const next = ops.flatMap((o) => (o !== last ? [o] : last.spots.length > 1 ? [{ ...last, spots: last.spots.slice(0, -1) }] : []));
    setRetouchOps(asset.id, next, 'Undo last spot');
  };
  // "Clear" filters out the heal ops alone, so portrait settings survive it.
  return (
    <PanelSection title="Heal brush" icon={Bandage}>
      <div className="rt-row">
        <Button size="sm" variant={healing ? 'primary' : 'secondary'} icon={Bandage} aria-pressed={healing} onClick={() => onHealing(!healing)}>
          {healing ? 'Healing…' : 'Spot heal'}
        </Button>
        <span className="rt-muted">Q · click a spot, source is found automatically</span>
      </div>
      {healing && <Slider label="Brush size" value={Math.min(200, brush)} min={4} max={200} format={(v) => `${Math.round(v)}px`} onChange={onBrush} onCommit={onBrush} />}
      {spots > 0 && (
        <div className="rt-row">
          <span>
            {spots.toLocaleString()} healed {spots === 1 ? 'spot' : 'spots'}
          </span>
          <Button size="xs" variant="ghost" onClick={removeLast}>
            Remove last
          </Button>
          <Button size="xs" variant="ghost" onClick={() => setRetouchOps(asset.id, ops.filter((o) => o.kind !== 'heal'), 'Clear healed spots')}>
            Clear
          </Button>
        </div>
      )}
    </PanelSection>
  );
}
