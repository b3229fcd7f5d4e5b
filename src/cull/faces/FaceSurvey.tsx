// "Who blinked?": every person lined up across the frames of a burst, the best frame for each
// person in green and a crown on the frame that is best for everyone.
import { Crown } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { faceVerdict, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import { FaceThumb } from '../../analysis/people/personParts';
import { Button, EmptyState } from '../../ui';
import { AssetImage } from '../../catalogue/views/AssetImage';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { faceSurveyIds } from '../compareActions';
import { decideAssets, makeGroupPick } from '../decisionActions';
import { setCullView } from '../focusActions';
import type { CullPhoto } from '../cullState';
import { FaceVerdictChips } from './FaceVerdictChips';
import { surveyCaption, surveyFaces } from './faceSurvey';
import { useCullUi } from '../store';
import '../panels.css';

export function FaceSurvey({ projectId }: { projectId: string; onShowPerson?: (personId: string) => void }) {
  const surveyIds = useCullUi((s) => s.surveyIds);
  const focusId = useCullUi((s) => s.focusId);
  const rows = useProjectRows('assets', projectId);
  const people = useProjectRows('people', projectId);
  useEffect(() => {
    if (!surveyIds) useCullUi.setState({ surveyIds: faceSurveyIds() });
  }, [surveyIds]);
  const frames = useMemo(() => {
    const byId = new Map(rows.map((p) => [p.id, p]));
    return (surveyIds ?? []).map((id) => byId.get(id)).filter((p): p is NonNullable<typeof p> => !!p);
  }, [rows, surveyIds]);
  const model = useMemo(() => surveyFaces(frames.map((f) => (f.analysis as { faces?: VerdictFace[] } | null | undefined)?.faces)), [frames]);

  if (frames.length < 2 || model.tracks.length === 0) {
    return (
      <EmptyState title={frames.length < 2 ? 'Choose a burst to survey faces' : 'No faces in these frames'} action={<Button variant="link" onClick={() => setCullView('grid')}>Back to grid</Button>}>
        Face survey lines up every person across a burst so you can spot blinks at a glance. Focus a stacked burst or select 2–12 frames, then open Faces.
      </EmptyState>
    );
  }
  const focus = (id: string, view?: 'loupe') => useCullUi.setState({ focusId: id, anchorId: id, selected: new Set([id]), ...(view ? { view } : {}) });
  const toggle = (p: CullPhoto, flag: 'pick' | 'reject') => decideAssets([p.id], { flag: p.cull?.flag === flag ? 'none' : flag }, flag === 'pick' ? 'Pick' : 'Reject');
  return (
    <div className="cp-survey">
      <p className="cp-ai__muted">{surveyCaption(frames.length, model.tracks.length)}<Crown size={11} aria-label="crown" /> = best for everyone</p>
      <table>
        <thead>
          <tr>
            <th />
            {frames.map((f, i) => (
              <th key={f.id} data-focused={f.id === focusId || undefined} data-crown={i === model.crownFrame || undefined} onClick={() => focus(f.id)} onDoubleClick={() => focus(f.id, 'loupe')}>
                <div className="cp-survey__thumb"><AssetImage assetId={f.id} size="thumb" fit="cover" />{i === model.crownFrame && <Crown size={14} aria-label="Best frame for faces" />}</div>
                <div>{f.fileName}</div>
                <div className="cp-ai__actions">
                  <Button size="sm" variant="ghost" onClick={() => toggle(f, 'pick')}>Pick</Button>
                  <Button size="sm" variant="ghost" onClick={() => toggle(f, 'reject')}>Reject</Button>
                  {f.groupId && <Button size="sm" variant="ghost" icon={Crown} title="Make group pick" aria-label="Make group pick" onClick={() => makeGroupPick(f.id)} />}
                </div>
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {model.tracks.map((t, row) => {
            const person = t.personId ? people.find((p) => p.id === t.personId) : undefined;
            return (
              <tr key={t.key}>
                <th scope="row">{person?.name || `Person ${row + 1}`}{person?.role ? <span className="cp-ai__muted"> {person.role}</span> : null}</th>
                {t.cells.map((c, frame) => {
                  if (!c) return <td key={frame} className="cp-ai__muted">not visible</td>;
                  const v = faceVerdict(c.face);
                  return (
                    <td key={frame}>
                      <button
                        type="button"
                        className="cp-survey__cell"
                        data-best={model.bestCells[row] === frame || undefined}
                        data-closed={v.eyes === 'closed' || undefined}
                        onClick={() => { focus(frames[frame].id, 'loupe'); useCullUi.setState({ activeFace: c.index }); }}
                      >
                        {c.face.box && <FaceThumb assetId={frames[frame].id} box={c.face.box} size={104} hires />}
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
