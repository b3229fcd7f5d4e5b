// "Who blinked?": every person lined up across the frames of a burst, the best frame for each
// person in green and a crown on the frame that is best for everyone.
import { Crown } from 'lucide-react';
import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import { faceVerdict, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import { FaceThumb } from '../../analysis/people/personParts';
import { personRoles } from '../../analysis/people/personLabels';
import type { FaceBox, Person } from '../../analysis/faceRecords';
import { Avatar, Button, EmptyState, openContextMenu } from '../../ui';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { FlagBadge } from '../badges';
import { faceSurveyIds } from '../compareActions';
import { decideAssets, makeGroupPick } from '../decisionActions';
import { focusPhoto, setCullView } from '../focusActions';
import { photoContextMenu } from '../menus';
import type { CullPhoto } from '../cullState';
import { pressOnly } from '../keys/keyPress';
import { FaceVerdictChips } from './FaceVerdictChips';
import { FaceWho, openFaceMenu, zoomToFaceAt } from './FaceWho';
import { surveyCaption, surveyFaces } from './faceSurvey';
import { useCullUi } from '../store';
import '../panels.css';
import './faceSurvey.css';

type SurveyFace = VerdictFace & { box: FaceBox };

/**
 * Undefined stands for a frame without analysis; it stays in the survey as a column without faces.
 */
const facesOf = (p: CullPhoto) => (p.analysis as { faces?: SurveyFace[] } | null | undefined)?.faces;

/**
 * Shared by a double-click on a frame's header and by the face cells, which add their zoom
 * afterwards.
 */
function openFrame(id: string): void {
  focusPhoto(id);
  setCullView('loupe');
}

/**
 * Turns the surveyed ids into frames, the frames into a model of tracks, and the model into a
 * table with one column per frame and one row per person. Row and column numbers of the model are
 * used directly as positions, so frames must not be reordered between the model and the table.
 */
export function FaceSurvey({ projectId, onShowPerson }: { projectId: string; onShowPerson?: (personId: string) => void }) {
  const surveyIds = useCullUi((s) => s.surveyIds);
  const focusId = useCullUi((s) => s.focusId);
  const rows = useProjectRows('assets', projectId);
  const people = useProjectRows('people', projectId);
  useEffect(() => {
    // Picks frames only while none are set, and does so in an effect because the store must not be
    // written during render. An empty array is truthy, so a selection that finds nothing does not
    // trigger another attempt.
    if (!surveyIds) useCullUi.setState({ surveyIds: faceSurveyIds() });
  }, [surveyIds]);
  // Ids without a row are dropped, so the columns close up and the count covers only photos that
  // exist. With two ids and one of them deleted, a single frame remains and the empty state
  // appears.
  const frames = useMemo(() => {
    const byId = new Map(rows.map((p) => [p.id, p]));
    return (surveyIds ?? []).map((id) => byId.get(id)).filter((p): p is NonNullable<typeof p> => !!p);
  }, [rows, surveyIds]);
  const model = useMemo(() => surveyFaces(frames.map(facesOf)), [frames]);

  // One frame has nothing to be compared with, and that reason takes precedence in the title over
  // missing faces. The return comes after the hooks, so their order does not depend on the data.
  if (frames.length < 2 || model.tracks.length === 0) {
    return (
      <EmptyState title={frames.length < 2 ? 'Choose a burst to survey faces' : 'No faces in these frames'} action={<Button variant="link" onClick={() => setCullView('grid')}>Back to grid</Button>}>
        Face survey lines up every person across a burst so you can spot blinks at a glance. Focus a stacked burst or select 2–12 frames, then open Faces.
      </EmptyState>
    );
  }
  return (
    <div className="cp-survey">
      <p className="cp-ai__muted">{surveyCaption(frames.length, model.tracks.length)}<Crown size={11} aria-label="crown" /> = best for everyone</p>
      <table>
        <thead>
          <tr>
            <th className="cp-survey__label" />
            {frames.map((f, i) => (
              <th key={f.id}>
                <SurveyFrameHeader projectId={projectId} photo={f} focused={f.id === focusId} best={i === model.crownFrame} />
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {model.tracks.map((t, row) => {
            // Stays undefined for a track without a personId or with an id that matches no row;
            // the label then falls back to the row number.
            const person = t.personId ? people.find((p) => p.id === t.personId) : undefined;
            return (
              <tr key={t.key}>
                <th scope="row" className="cp-survey__label"><SurveyPersonLabel person={person} row={row} /></th>
                {t.cells.map((c, frame) => {
                  // The empty cell must still be drawn, or the later cells of the row would slide
                  // under the wrong frame.
                  if (!c) return <td key={frames[frame].id} className="cp-ai__muted">not visible</td>;
                  const photo = frames[frame];
                  const v = faceVerdict(c.face);
                  // Compares column numbers. The closed mark is withheld from the best cell, so
                  // green wins where a person's eyes are shut in every frame.
                  const best = model.bestCells[row] === frame;
                  // The frame is opened first because zoomToFaceAt is given only a face index and
                  // a box, not a photo. The same function serves the click and the face menu, so
                  // both land in the same place.
                  const zoom = () => {
                    openFrame(photo.id);
                    zoomToFaceAt(c.index, c.face.box);
                  };
                  return (
                    <td key={photo.id}>
                      <button
                        type="button"
                        className="cp-survey__cell"
                        title="Zoom to this face"
                        data-best={best || undefined}
                        data-closed={(!best && v.eyes === 'closed') || undefined}
                        onClick={zoom}
                        onContextMenu={(e) => openFaceMenu(e, { projectId, photo, index: c.index, person, zoom, onShowPerson })}
                      >
                        <FaceThumb assetId={photo.id} box={c.face.box} size={104} hires />
                        <FaceVerdictChips verdict={v} compact />
                      </button>
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}

// The frame's own buttons act on the frame alone; they neither focus it nor open it.
const ownClick = (e: MouseEvent) => e.stopPropagation();

/**
 * A click focuses the frame and a double-click opens it. The key handler compares target with
 * currentTarget because key presses on the nested buttons bubble up here: without the check, Enter
 * on Pick would focus the frame as well. Clicks from those buttons are stopped separately, by
 * ownClick on their row.
 */
export function SurveyFrameHeader({ projectId, photo, focused, best }: { projectId: string; photo: CullPhoto; focused: boolean; best: boolean }) {
  // Pressing the flag a frame already has clears it: Pick on a picked frame writes "none", while
  // Reject on it goes straight to "reject". The list holds this one id, so other selected photos
  // are not touched.
  const toggle = (flag: 'pick' | 'reject') => decideAssets([photo.id], { flag: photo.cull?.flag === flag ? 'none' : flag }, flag === 'pick' ? 'Pick' : 'Reject');
  return (
    <div
      className="cp-survey__frame"
      role="button"
      tabIndex={0}
      aria-label={`Focus ${photo.fileName}`}
      title="Double-click to open in the large view"
      data-focused={focused || undefined}
      data-crown={best || undefined}
      onClick={() => focusPhoto(photo.id)}
      onDoubleClick={() => openFrame(photo.id)}
      onKeyDown={(e) => e.target === e.currentTarget && pressOnly(e, () => focusPhoto(photo.id))}
      onContextMenu={(e) => openContextMenu(e, photoContextMenu(projectId, photo.id))}
    >
      <div className="cp-survey__thumb">
        <AssetImage assetId={photo.id} size="thumb" fit="cover" />
        <span className="cp-survey__flag"><FlagBadge photo={photo} size={16} /></span>
        {best && <span className="cp-survey__crown" title="Best frame for faces"><Crown size={14} aria-label="Best frame for faces" /></span>}
      </div>
      <div className="cp-survey__name">{photo.fileName}</div>
      <div className="cp-ai__actions" onClick={ownClick} onDoubleClick={ownClick}>
        <Button size="sm" variant="ghost" aria-pressed={photo.cull?.flag === 'pick'} onClick={() => toggle('pick')}>Pick</Button>
        <Button size="sm" variant="ghost" aria-pressed={photo.cull?.flag === 'reject'} onClick={() => toggle('reject')}>Reject</Button>
        {photo.groupId && <Button size="sm" variant="ghost" icon={Crown} title="Make group pick" aria-label="Make group pick" onClick={() => makeGroupPick(photo.id)} />}
      </div>
    </div>
  );
}

/**
 * Counts rows from zero but shows them from one, so row 1 without a name reads "Person 2". The
 * avatar is hidden from screen readers because the name stands right beside it.
 */
export function SurveyPersonLabel({ person, row }: { person: Person | undefined; row: number }) {
  // Each row keeps its own flag, so renaming one person does not open the field of another.
  const [renaming, setRenaming] = useState(false);
  // A name made only of spaces trims to an empty string, and the avatar then uses the row number
  // as it does for a missing name.
  const name = person?.name?.trim();
  return (
    <div className="cp-survey__who">
      <span aria-hidden><Avatar name={name || String(row + 1)} size={22} /></span>
      <FaceWho
        className="cp-survey__person"
        index={row}
        person={person}
        renaming={renaming}
        onRenamingChange={setRenaming}
        placeholder={`Person ${row + 1}`}
        role={person?.role ? personRoles[person.role] : undefined}
      />
    </div>
  );
}
