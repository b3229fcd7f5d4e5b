// The Retouch tab's expression tool: pick a goal for the targeted face, then a donor frame (or the
// face's own open eye, mirrored); the face's fixes are listed with their amount.
import { Eye, EyeOff, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { Asset } from '../../catalogue/asset';
import { blobKeys, useBlobUrl } from '../../catalogue/blobs';
import { newId } from '../../common/ids';
import { useProjectRows, useRow } from '../../catalogue/views/subscriptions';
import type { Rect } from '../../common/geometry';
import { Button, IconButton } from '../../ui/Button';
import { PanelSection, SegmentedControl, Spinner } from '../../ui/display';
import { openContextMenu } from '../../ui/menu';
import { Slider } from '../../ui/Slider';
import { faceLandmarksFor } from '../retouchAiClient';
import type { ExpressionOp, RetouchOp } from '../retouchOps';
import type { LandmarkFace } from '../retouchSteps';
import {
  donorCandidates, donorTooltip, donorWarning, expressionGoals, expressionOpsOf, expressionRegionLabels, isBestTile,
  measureCandidate, pickDonor, rankCandidates, type DonorCandidate, type ExpressionGoal, type ExpressionRegion,
} from './donors';
import { analysedFacesOf, opsOfAsset, setRetouchOps } from './faceWrites';

/** The window of the photo a face thumbnail shows: 1.3 × the box, kept to the photo's aspect. */
export function faceThumbWindow(box: Rect, ratio = 1.5): { backgroundSize: string; backgroundPosition: string } {
  const u = 1.3 * Math.max(box.w, box.h / ratio);
  const v = u * ratio;
  const cx = box.x + box.w / 2, cy = box.y + box.h / 2;
  // A CSS background position in percent lines up that share of the image with the same share of
  // the element, so the start of the window is divided by what is left beside it: a window 0.2
  // wide starting at 0.4 gives 0.4 / 0.8 = 50%. A face near an edge may give a value below 0 or
  // above 100. The floor of 0.0001 avoids dividing by zero when the window is as wide as the
  // photo.
  return {
    backgroundSize: `${100 / u}% ${100 / v}%`,
    backgroundPosition: `${((cx - u / 2) / Math.max(0.0001, 1 - u)) * 100}% ${((cy - v / 2) / Math.max(0.0001, 1 - v)) * 100}%`,
  };
}

/**
 * Shows a face as a CSS background of the photo's preview, so no crop has to be made. Donor tiles
 * pass the `box` they know; the rows of fixes have only the point stored in the op, and the box is
 * then looked up.
 */
export function FaceThumb({ assetId, at, box, size, mirror }: { assetId: string; at: { x: number; y: number }; box?: Rect; size: number; mirror?: boolean }) {
  const asset = useRow('assets', assetId) as Asset | undefined;
  const url = useBlobUrl(asset ? (asset.previews?.preview ?? blobKeys(asset.id).preview) : null);
  // Takes the first analysed face whose box holds the point, edges included, so the order of the
  // list decides when boxes overlap.
  const found = box ?? analysedFacesOf(asset).find((f) => at.x >= f.box.x && at.x <= f.box.x + f.box.w && at.y >= f.box.y && at.y <= f.box.y + f.box.h)?.box;
  // Without such a face, a box a tenth of the photo wide and high, centred on the point, stands
  // in: a point at 0.5, 0.5 gives a box from 0.45 to 0.55.
  const shown = found ?? { x: at.x - 0.05, y: at.y - 0.05, w: 0.1, h: 0.1 };
  const ratio = asset?.width && asset.height ? asset.height / asset.width : 1.5;
  return (
    <span
      className="rt-thumb"
      style={{ width: size, height: size, backgroundImage: url ? `url(${url})` : undefined, transform: mirror ? 'scaleX(-1)' : undefined, ...faceThumbWindow(shown, ratio) }}
      aria-hidden
    />
  );
}

/**
 * One donor frame to pick. A candidate with a pose mismatch stays in the list but cannot be
 * clicked, and a warning takes the place of the "Best match" band.
 */
export function DonorTile({ candidate, goal, best, onPick }: { candidate: DonorCandidate; goal: ExpressionGoal; best: boolean; onPick: () => void }) {
  const warning = donorWarning(candidate);
  // The first match wins: a burst frame that was also matched by face reads "Face ✓", not "Burst".
  // A candidate that fits none of the three has no badge.
  const badge = candidate.mirror ? 'Other eye' : candidate.match === 'face' ? 'Face ✓' : candidate.sameBurst ? 'Burst' : undefined;
  // Tiles look alike to a screen reader but for the frame they come from.
  const donor = useRow('assets', candidate.assetId) as Asset | undefined;
  const from = candidate.mirror ? 'the other eye' : (donor?.fileName ?? 'this frame');
  return (
    <button type="button" className="rt-donor" onClick={onPick} disabled={candidate.poseMismatch} title={donorTooltip(candidate)} aria-label={`${expressionGoals[goal]} from ${from}`}>
      <FaceThumb assetId={candidate.assetId} at={candidate.face} box={candidate.box} size={84} mirror={!!candidate.mirror} />
      {warning ? <span className="rt-donor__band" data-tone="warn">{warning}</span> : best && <span className="rt-donor__band">Best match</span>}
      <span className="rt-donor__badges">
        {badge && <span>{badge}</span>}
        {candidate.measured && <span>Eyes {Math.round(candidate.measured.eyes * 100)}%</span>}
      </span>
    </button>
  );
}

export interface ExpressionSectionProps {
  asset: Asset;
  /**
   * The section renders nothing while this is undefined or empty.
   */
  faces: LandmarkFace[] | undefined;
  /**
   * Index into `faces`. When it is undefined, a photo with a single face uses that one, and a
   * photo with several asks for a choice.
   */
  face: number | undefined;
  /** Shows ops in the viewer without writing them, or ends that preview. */
  preview?: (ops: RetouchOp[] | undefined) => void;
}

export function ExpressionSection({ asset, faces, face, preview }: ExpressionSectionProps) {
  const photos = useProjectRows('assets', asset.projectId);
  const faceRows = useProjectRows('faces', asset.projectId);
  // `??` rather than `||`, since 0 is a valid face index.
  const target = face ?? (faces?.length === 1 ? 0 : undefined);
  const [goal, setGoal] = useState<ExpressionGoal | undefined>();
  // Not reset with the goal, so the chosen region also applies to the next face or photo.
  const [region, setRegion] = useState<ExpressionRegion>('eyes');
  // `measuring` also holds back the message that no frame was found, which would be premature
  // while candidates are still being checked.
  const [list, setList] = useState<{ items: DonorCandidate[]; measuring: boolean }>({ items: [], measuring: false });
  // Amounts of sliders being dragged, by op id. An op without an entry shows its stored amount.
  const [amounts, setAmounts] = useState<Record<string, number>>({});
  const targetFace = target !== undefined ? faces?.[target] : undefined;

  // A new photo or face starts without a goal.
  useEffect(() => setGoal(undefined), [asset.id, target]);

  // The identity of this array starts the measuring below, so it must stay the same between
  // renders. Depending on `photos` or `faceRows` would restart the whole pass after any write to
  // the project.
  const initial = useMemo(
    () => (goal && targetFace ? donorCandidates(asset, targetFace, goal, { photos, faceRows }) : []),
    // Re-ranked only when the goal or the face changes, not on every write to the project.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [goal, targetFace, asset.id],
  );

  // Shows the unmeasured candidates at once, then measures them one after another and replaces the
  // list in a single step at the end, so tiles do not jump around with each result.
  useEffect(() => {
    if (!goal || !targetFace) return;
    let stale = false;
    setList({ items: initial, measuring: true });
    void (async () => {
      const measured: DonorCandidate[] = [];
      for (const c of initial) {
        // A donor that is no longer in the project counts as having no faces, and a failed
        // measurement costs only that candidate, not the rest of the pass.
        const m = await measureCandidate(c, async (id) => {
          const donor = photos.find((p) => p.id === id);
          return donor ? faceLandmarksFor(donor) : [];
        }).catch(() => undefined);
        // Checked after each wait: the goal or face may have changed meanwhile, and a late result
        // would overwrite the newer list.
        if (stale) return;
        // Candidates that could not be measured are left out, so the final list can be shorter
        // than the first one.
        if (m) measured.push(m);
      }
      setList({ items: rankCandidates(measured, goal, targetFace), measuring: false });
    })();
    return () => {
      stale = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initial]);

  // Must stay below the hooks, since React needs the same hooks to run in each render.
  if (!faces?.length) return null;
  const ops = opsOfAsset(asset);
  const fixes = target !== undefined ? expressionOpsOf(ops, faces, target) : [];

  // Writes the new list of ops as one change named after the goal, then clears the goal, which
  // closes the picker. The stored fix comes back through `asset` and appears as a row.
  const pick = (c: DonorCandidate) => {
    if (target === undefined || !goal) return;
    setRetouchOps(asset.id, pickDonor(ops, faces, target, c, region, newId('rt')), expressionGoals[goal]);
    setGoal(undefined);
  };
  // Returns a new list with one op changed and the order kept. The preview and the final write
  // both use it, so what is shown during a drag is what gets stored.
  const withAmount = (op: ExpressionOp, amount: number) => ops.map((o) => (o.id === op.id ? { ...op, amount } : o));
  // The region label goes into the undo label in lower case: "Eyes" becomes "Remove eyes fix".
  const removeFix = (op: ExpressionOp) =>
    setRetouchOps(asset.id, ops.filter((o) => o.id !== op.id), `Remove ${expressionRegionLabels[op.region].toLowerCase()} fix`);

  return (
    <PanelSection title="Expression" icon={Eye}>
      {target === undefined ? (
        <p className="rt-muted">Select a face above to open or close the eyes.</p>
      ) : (
        <div className="rt-row">
          {(['eyes-open', 'eyes-closed'] as const).map((g) => (
            <Button key={g} size="sm" variant={goal === g ? 'primary' : 'secondary'} icon={g === 'eyes-open' ? Eye : EyeOff} aria-pressed={goal === g} onClick={() => setGoal(goal === g ? undefined : g)}>
              {expressionGoals[g]}
            </Button>
          ))}
        </div>
      )}
      {goal && target !== undefined && (
        <div className="rt-box">
          <div className="rt-box__title">
            {expressionGoals[goal]} — pick a frame {list.measuring && <Spinner />}
          </div>
          <SegmentedControl<ExpressionRegion>
            value={region}
            onChange={setRegion}
            options={[
              { value: 'eyes', label: 'Both eyes' },
              { value: 'eye-l', label: 'Left', title: 'Eye on the left of the photo' },
              { value: 'eye-r', label: 'Right', title: 'Eye on the right of the photo' },
            ]}
          />
          {list.items.length ? (
            <div className="rt-donors">
              {list.items.map((c, i) => (
                <DonorTile key={c.key} candidate={c} goal={goal} best={i === 0 && isBestTile(c)} onPick={() => pick(c)} />
              ))}
            </div>
          ) : (
            !list.measuring && (
              <p className="rt-muted">
                No other frame where face recognition confirms this person{goal === 'eyes-open' ? ' with open eyes' : ''} was found. Shoot bursts, or run face
                recognition in People to link frames across the shoot.
              </p>
            )
          )}
        </div>
      )}
      {fixes.map((op) => (
        <FixRow
          key={op.id}
          op={op}
          amount={amounts[op.id] ?? op.amount}
          onMenu={(e) =>
            openContextMenu(e, [
              { label: 'Choose another frame', onSelect: () => setGoal('eyes-open') },
              { label: 'Remove fix', danger: true, onSelect: () => removeFix(op) },
            ])
          }
          onRemove={() => removeFix(op)}
          onChange={(v) => {
            // While dragging, only this state and the viewer's preview change. Nothing is written
            // until release, so one drag makes one write instead of one for each step.
            setAmounts((a) => ({ ...a, [op.id]: v }));
            preview?.(withAmount(op, v));
          }}
          onCommit={(v) => {
            // Drops the dragged value, so the row follows the stored amount again. If the entry
            // stayed, it would hide later changes to the op, such as an undo.
            setAmounts((a) => Object.fromEntries(Object.entries(a).filter(([k]) => k !== op.id)));
            // Ends the preview, so the viewer goes back to the stored ops, which the next call
            // updates.
            preview?.(undefined);
            setRetouchOps(asset.id, withAmount(op, v), `${expressionRegionLabels[op.region]} amount`);
          }}
        />
      ))}
    </PanelSection>
  );
}

/**
 * One fix with its amount. It holds no state: the parent supplies the amount to show and decides
 * what a drag, a release and a removal do.
 */
function FixRow({ op, amount, onRemove, onChange, onCommit, onMenu }: {
  op: ExpressionOp; amount: number; onRemove: () => void; onChange: (v: number) => void; onCommit: (v: number) => void; onMenu: (e: React.MouseEvent) => void;
}) {
  // Undefined when the donor photo is not in the catalogue; the row then reads "missing photo" but
  // can still be adjusted or removed.
  const donor = useRow('assets', op.donor.assetId) as Asset | undefined;
  return (
    <div className="rt-fixrow" onContextMenu={onMenu}>
      <div className="rt-row">
        <FaceThumb assetId={op.donor.assetId} at={op.donor.face} size={22} mirror={op.donor.mirror} />
        <span className="rt-fixrow__name">
          {expressionRegionLabels[op.region]} · {op.donor.mirror ? 'other eye' : (donor?.fileName ?? 'missing photo')}
        </span>
        <IconButton icon={Trash2} label="Remove fix" onClick={onRemove} />
      </div>
      <Slider label="Amount" value={amount} min={0} max={100} defaultValue={100} format={(v) => `${Math.round(v)}%`} onChange={onChange} onCommit={onCommit} accent="ai" />
    </div>
  );
}
