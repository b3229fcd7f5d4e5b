// "Who blinked?": under the compare panes, each person's face in every frame shown, so a blink or
// a soft face stands out; the best face of each person carries a crown.
import { memo, useMemo } from 'react';
import { Crown } from 'lucide-react';
import { faceVerdict, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import { FaceThumb } from '../../analysis/people/personParts';
import type { FaceBox } from '../../analysis/faceRecords';
import type { CullPhoto } from '../cullState';
import { FaceVerdictChips } from './FaceVerdictChips';
import { surveyFaces } from './faceSurvey';
import { pressOnly } from '../keys/keyPress';
import { useCullUi } from '../store';
import { useRowsOf } from '../useRowsOf';
import { zoomToFace } from '../zoom';
import '../strips.css';

type StripFace = VerdictFace & { box: FaceBox };
/**
 * Yields undefined for a missing photo as well as for one without analysis, so the frame still
 * takes up a column in the survey.
 */
const facesOf = (p: CullPhoto | undefined) => (p?.analysis as { faces?: StripFace[] } | null | undefined)?.faces;

/** Focus that frame alone and zoom every pane onto the face. */
function zoomToFrameFace(photoId: string, index: number, box: FaceBox): void {
  useCullUi.setState({
    focusId: photoId, compareAnchor: photoId, anchorId: photoId, selected: new Set([photoId]), activeFace: index, zoom: zoomToFace(box),
  });
}

/**
 * Memoised on the identity of ids, so a parent that passes the same array does not cause a render;
 * changes to the rows still arrive through useRowsOf.
 */
export const FaceStrip = memo(function FaceStrip({ ids }: { ids: readonly string[] }) {
  const rows = useRowsOf<CullPhoto>('assets', ids);
  // Rebuilds the order of ids and leaves undefined where a row is missing. Length and positions
  // must match ids, since the table uses ids[frame] as the key of each column.
  const frames = useMemo(() => {
    const byId = new Map(rows.map((p) => [p.id, p]));
    return ids.map((id) => byId.get(id));
  }, [rows, ids]);
  // Passes 5 as the limit on people, which keeps the strip to five rows at most.
  const model = useMemo(() => surveyFaces(frames.map(facesOf), 5), [frames]);

  if (model.tracks.length === 0) {
    return <div className="cs-facestrip cs-facestrip--empty" role="status">No faces detected in these frames.</div>;
  }
  return (
    <div className="cs-facestrip" aria-label="Faces across the frames">
      <table>
        <tbody>
          {model.tracks.map((track, row) => (
            <tr key={track.key}>
              {track.cells.map((cell, frame) => {
                const photo = frames[frame];
                // Covers a person absent from this frame and a frame whose row is gone. The key
                // comes from ids because there may be no photo to take it from.
                if (!cell || !photo) return <td key={ids[frame]} className="cs-facestrip__none">not visible</td>;
                const v = faceVerdict(cell.face);
                // bestCells holds one column number per row. Best also suppresses the closed mark
                // below, so a person who blinks in every frame still has one green cell.
                const best = model.bestCells[row] === frame;
                return (
                  <td key={ids[frame]}>
                    <button
                      type="button"
                      className="cs-facestrip__cell"
                      title="Zoom to this face"
                      data-best={best || undefined}
                      data-closed={(!best && v.eyes === 'closed') || undefined}
                      onClick={() => zoomToFrameFace(photo.id, cell.index, cell.face.box)}
                      onKeyDown={(e) => pressOnly(e, () => zoomToFrameFace(photo.id, cell.index, cell.face.box))}
                    >
                      <FaceThumb assetId={photo.id} box={cell.face.box} size={48} hires />
                      {best && <Crown size={11} className="cs-facestrip__crown" aria-label="Best face of this person" />}
                      <FaceVerdictChips verdict={v} compact />
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
});
