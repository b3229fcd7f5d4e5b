// The Retouch tab's faces: "All faces" and one chip per face the portrait tools know, the search for
// faces the mesh missed, and each chip's menu (person actions, reset or copy a face's own settings).
import { Eye, EyeOff, ScanFace, SquareDashed, UserRound } from 'lucide-react';
import { useState, type MouseEvent } from 'react';
import type { Asset } from '../../catalogue/asset';
import { blobKeys, useBlobUrl } from '../../catalogue/blobs';
import type { Rect } from '../../common/geometry';
import { Button, IconButton } from '../../ui/Button';
import { PanelSection } from '../../ui/display';
import { openContextMenu } from '../../ui/menu';
import type { LandmarkFace } from '../retouchSteps';
import { faceChipMenu, useFaceLabels } from './faceMenus';
import { analysedFacesOf, opsOfAsset, toggleRetouch } from './faceWrites';
import { hasOwnSettings } from './portraitEdits';
import { analyseFacesForRetouch } from './retouchFaces';

export interface FaceChipProps {
  active: boolean;
  label: string;
  /**
   * Zero is still shown, because the chip tests for undefined and not for a falsy count.
   */
  count?: number;
  thumb?: string | null;
  /**
   * Position and size as fractions of the photo. The round crop needs `thumb` as well; with either
   * one lacking, the chip falls back to the person icon.
   */
  box?: Rect;
  override?: boolean;
  onClick: () => void;
  onContextMenu?: (event: MouseEvent) => void;
}

/** A round crop of the thumbnail at the face box, a little wider than the box. */
export function chipCrop(box: Rect): { backgroundSize: string; backgroundPosition: string } {
  // Width and height of the crop as fractions of the photo, 1.3 times the box. The 0.01 floor
  // keeps a zero-size box from dividing by zero below and limits the enlargement to 10000%.
  const u = Math.max(0.01, 1.3 * box.w), v = Math.max(0.01, 1.3 * box.h);
  // A CSS background percentage shares out the space left over, so the crop's left edge is divided
  // by what remains beside the crop, 1 - 1.3w. For x 0.4 and w 0.1 the edge is 0.385 and the rest
  // 0.87, which gives 44.3% at a size of 769%. An edge before the photo's start becomes 0, and the
  // 0.0001 floor keeps the divisor positive for a box that fills the photo.
  const px = (Math.max(0, box.x - 0.15 * box.w) / Math.max(0.0001, 1 - 1.3 * box.w)) * 100;
  const py = (Math.max(0, box.y - 0.15 * box.h) / Math.max(0.0001, 1 - 1.3 * box.h)) * 100;
  return { backgroundSize: `${100 / u}% ${100 / v}%`, backgroundPosition: `${px}% ${py}%` };
}

export function FaceChip({ active, label, count, thumb, box, override, onClick, onContextMenu }: FaceChipProps) {
  return (
    <button type="button" className="rt-chip" aria-pressed={active} onClick={onClick} onContextMenu={onContextMenu}>
      {box && thumb ? (
        <span className="rt-chip__thumb" style={{ backgroundImage: `url(${thumb})`, ...chipCrop(box) }} aria-hidden />
      ) : (
        <UserRound size={16} aria-hidden />
      )}
      <span className="rt-chip__label">{label}</span>
      {count !== undefined && <span className="rt-chip__count">{count}</span>}
      {override && <span className="rt-chip__dot" title="Has its own settings" />}
    </button>
  );
}

export interface FacesSectionProps {
  asset: Asset;
  /**
   * Undefined means there is no result yet, an empty list means none were found; the two lead to
   * different messages.
   */
  faces: LandmarkFace[] | undefined;
  /**
   * Zero-based index into `faces`; undefined targets all faces. Texts show it plus one.
   */
  face: number | undefined;
  onFace: (face: number | undefined) => void;
  drawing: boolean;
  onDrawing: (on: boolean) => void;
  /** Set when the photo viewer could not start: its faces will never come. */
  viewerFailure?: string | null;
}

/** How many faces the analysis found with eyes and smile judged (not the detector's or drawn ones). */
const judgedFaces = (asset: Asset) => analysedFacesOf(asset).filter((f) => (f as { source?: string }).source === undefined).length;

/**
 * The targeted face and the drawing mode belong to the parent and come back as props after
 * `onFace` and `onDrawing`; only the running search is tracked with state here.
 */
export function FacesSection({ asset, faces, face, onFace, drawing, onDrawing, viewerFailure }: FacesSectionProps) {
  const [searching, setSearching] = useState(false);
  const thumb = useBlobUrl(asset.previews?.thumb ?? blobKeys(asset.id).thumb);
  const ops = opsOfAsset(asset);
  // Retouch counts as shown unless `enabled` is exactly false, so a photo with no retouch record
  // shows the open eye.
  const shown = asset.retouch?.enabled !== false;
  const analysed = judgedFaces(asset);
  // Read by the same index as `faces` when the chips are drawn, so the two have to stay in the
  // same order.
  const labels = useFaceLabels(asset, faces);
  // The hint needs a loaded list, which is what makes the `faces!` uses inside it valid. With 3
  // faces here, 5 analysed ones bring it up and 3 do not. `searching` keeps it in place during a
  // search, so the button showing progress does not jump to the bottom of the section.
  const showHint = faces !== undefined && (faces.length === 0 || analysed > faces.length || searching);

  const search = () => {
    if (searching) return;
    setSearching(true);
    // A failed search is swallowed, so the click leaves no unhandled rejection, and `finally`
    // frees the button after success and failure alike.
    void analyseFacesForRetouch(asset)
      .catch(() => {})
      .finally(() => setSearching(false));
  };
  // Used in two places under opposite conditions: inside the hint, or small at the bottom when
  // there is no hint. While the faces are still undefined neither place shows it.
  const searchButtons = (size: 'sm' | 'xs') => (
    <div className="rt-row">
      <Button size={size} variant="ai" icon={ScanFace} loading={searching} onClick={search} title="Thorough face search on the original (Shift+F)">
        Analyse faces
      </Button>
      <Button size={size} icon={SquareDashed} onClick={() => onDrawing(!drawing)} aria-pressed={drawing} title="Draw a box around a missed face (F)">
        Add face
      </Button>
    </div>
  );

  // A viewer failure is tested before the "Finding faces…" case because `faces` is undefined in
  // both, and the waiting text would otherwise stay for good. Clicking the chip of the targeted
  // face clears the target, which returns to all faces.
  return (
    <PanelSection
      title="Faces"
      icon={ScanFace}
      actions={
        <IconButton icon={shown ? Eye : EyeOff} label="Toggle retouch" title={shown ? 'Hide retouch (compare)' : 'Show retouch'} onClick={() => toggleRetouch(asset.id)} />
      }
    >
      {showHint && (
        <div className="rt-hint">
          <span>
            {faces!.length === 0 ? 'No faces found yet.' : `The analysis found ${analysed.toLocaleString()} faces, retouch ${faces!.length.toLocaleString()}.`} Search the full-resolution
            original for every face:
          </span>
          {searchButtons('sm')}
        </div>
      )}
      {drawing && <p className="rt-muted">Drag a box around the face on the photo · Esc to cancel</p>}
      {faces === undefined && viewerFailure ? (
        <p className="rt-muted" role="status">
          Faces cannot be retouched on this computer: the GPU editor could not start. Develop settings still apply to the photo.
        </p>
      ) : faces === undefined ? (
        <p className="rt-muted">Finding faces…</p>
      ) : faces.length === 0 ? (
        <p className="rt-muted">No faces found. Heal brush and object removal still work.</p>
      ) : (
        <div className="rt-chips" role="group" aria-label="Faces to retouch">
          <FaceChip active={face === undefined} label="All faces" count={faces.length} onClick={() => onFace(undefined)} />
          {faces.map((f, i) => (
            <FaceChip
              key={i}
              active={face === i}
              label={labels[i]}
              thumb={thumb}
              box={f.box}
              override={hasOwnSettings(ops, i)}
              onClick={() => onFace(face === i ? undefined : i)}
              onContextMenu={(e) => openContextMenu(e, faceChipMenu(asset, i, f.box, onFace))}
            />
          ))}
        </div>
      )}
      {face !== undefined && <p className="rt-muted">Editing face {face + 1} only — other faces keep the “All faces” settings.</p>}
      {faces !== undefined && !showHint && searchButtons('xs')}
    </PanelSection>
  );
}
