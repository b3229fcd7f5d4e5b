// cull/faces/: Faces while culling: close-ups, face strips, the blink survey and verdict chips.
// The column beside the large view with every face of the focused photo enlarged: who it is, how
// the eyes and focus look, which face is weakest; a click zooms the photo onto that face.
import { useState } from 'react';
import { Users } from 'lucide-react';
import { faceVerdict, largestFaces, weakestFaceIndex, type VerdictFace } from '../../analysis/faces/faceVerdicts';
import { openPeopleManager } from '../../analysis/people/PeopleManager';
import { peopleActions } from '../../analysis/people/managerActions';
import { FaceThumb } from '../../analysis/people/personParts';
import type { FaceBox, Person } from '../../analysis/faceRecords';
import { analyseFaces } from '../../retouch/faceTools';
import { registerCommands } from '../../core/commands';
import { Button } from '../../ui/Button';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import { toast } from '../../ui/toast';
import type { CullPhoto } from '../cullState';
import { FaceVerdictChips } from './FaceVerdictChips';
import { FaceWho, faceZoomLabel, useFacePress, zoomToFaceAt } from './FaceWho';
import { groupFacesWithConsent } from '../handoff/handoff';
import { useCullUi } from '../store';
import '../strips.css';

/**
 * The box is required here, yet the analysis record is only cast to this shape, so the panel drops
 * entries without a box before using the list.
 */
type CloseUpFace = VerdictFace & { box: FaceBox; personId?: string | null };

/**
 * Sums up the eyes of the whole list in one line. Closed and half-open eyes both count as not
 * open; any other verdict falls through to the good tone. With three faces of which one is half
 * open it gives "1 of 3 not fully open". An empty list would read "Eyes open", so the panel shows
 * this text only when there are faces.
 */
export function closeUpStatus(faces: readonly VerdictFace[]): { tone: 'warn' | 'good'; text: string } {
  const notOpen = faces.filter((f) => {
    const eyes = faceVerdict(f).eyes;
    return eyes === 'closed' || eyes === 'half';
  }).length;
  if (notOpen > 0) return { tone: 'warn', text: `${notOpen.toLocaleString()} of ${faces.length.toLocaleString()} not fully open` };
  return { tone: 'good', text: faces.length > 1 ? 'Everyone’s eyes are open' : 'Eyes open' };
}

/**
 * Works as a hook: the panel calls it unconditionally before anything else. The run functions
 * capture projectId, which is why it stands in the dependency list; without it the commands would
 * keep acting on the project that was open first.
 */
function usePeopleCommands(projectId: string) {
  registerCommands(() => [
    { id: 'people.manager', title: 'Open People manager', group: 'People', shortcut: 'mod+shift+p', keywords: ['faces', 'names', 'merge', 'vip'], run: () => openPeopleManager(projectId) },
    { id: 'people.unnamed', title: 'Name unnamed people…', group: 'People', run: () => openPeopleManager(projectId, undefined, 'unnamed') },
    { id: 'people.suggestions', title: 'Review “same person?” suggestions', group: 'People', ai: true, run: () => openPeopleManager(projectId, undefined, 'suggestions') },
    {
      id: 'people.reanalyse', title: 'Re-analyse faces', group: 'People', ai: true, keywords: ['face recognition', 'people', 'cluster'],
      // The two handlers are alternatives, so one run ends in either the success toast with its
      // counts or the error toast. A rejection that is not an Error is turned into text rather
      // than lost.
      run: () => peopleActions.reanalyzeFaces(projectId).then(
        (r) => void toast.success(`Faces re-analysed — ${r.faces.toLocaleString()} faces, ${r.people.toLocaleString()} people`),
        (err: unknown) => void toast.error(err instanceof Error ? err.message : String(err)),
      ),
    },
  ], [projectId]);
}

/**
 * Holds its own busy flag, so the panel above does not render again when a search starts or ends.
 * The panel offers it both when no face was found and below the list of faces.
 */
export function ThoroughFaceButton({ photo }: { photo: CullPhoto }) {
  const [busy, setBusy] = useState(false);
  return (
    <Button
      size="sm"
      variant="ghost"
      className="cs-faces__thorough"
      loading={busy}
      title="Search every tile of the full-resolution original for missed faces (profiles, rear rows)"
      onClick={() => {
        // Busy is set before the call and cleared in finally, so the button stops loading after a
        // failure too. The empty catch comes before finally to keep a rejection from surfacing as
        // unhandled.
        setBusy(true);
        // analyseFaces tells its own result and failure.
        analyseFaces(photo).catch(() => {}).finally(() => setBusy(false));
      }}
    >
      Analyse faces (thorough)
    </Button>
  );
}

/**
 * Chooses between three states: no analysis yet, analysed without faces, and the list of
 * close-ups. The hooks run before that choice, so their order stays the same whichever state is
 * drawn.
 */
export function FaceCloseUpsPanel({ photo, projectId, onShowPerson }: { photo: CullPhoto; projectId: string; onShowPerson?: (personId: string) => void }) {
  usePeopleCommands(projectId);
  const people = useProjectRows('people', projectId);
  const activeFace = useCullUi((s) => s.activeFace);
  // Weakest face, status line, person lookup and the sorted list all start from this one filtered
  // array. That keeps the index from largestFaces comparable with weakest, even though the list is
  // drawn in another order.
  const faces = ((photo.analysis as { faces?: CloseUpFace[] } | null | undefined)?.faces ?? []).filter((f) => !!f.box);
  // Kept apart from the face count because an empty list has two meanings: the photo is still
  // waiting for analysis, or it was analysed and has nobody in it.
  const analysed = !!photo.analysis;
  const weakest = weakestFaceIndex(faces);
  const status = closeUpStatus(faces);
  // Gives undefined both for a face without a personId and for an id that has no row among the
  // project's people, so callers treat the two alike.
  const personOf = (f: CloseUpFace) => (f.personId ? people.find((p) => p.id === f.personId) : undefined);
  // Follows the stored order of the faces, not the order by size on screen. The result picks the
  // last button: with a match, the manager opens at that person; with none, the button offers to
  // recognise people instead.
  const firstPerson = faces.map(personOf).find((p): p is NonNullable<typeof p> => !!p);

  return (
    <aside className="cs-faces" aria-label="Face close-ups">
      <div className="cs-faces__head">
        <strong>Faces</strong>
        {analysed && <span className="cs-faces__count">{faces.length.toLocaleString()}</span>}
      </div>
      {!analysed ? (
        <p className="cs-faces__note">Close-ups appear once AI analysis finishes for this photo.</p>
      ) : faces.length === 0 ? (
        <>
          <p className="cs-faces__note">No faces found. Details, décor and scenery are judged on focus and exposure only.</p>
          <ThoroughFaceButton photo={photo} />
        </>
      ) : (
        <>
          <p className="cs-faces__status" data-tone={status.tone}>{status.text}</p>
          <div className="cs-faces__list">
            {largestFaces(faces).map(({ face, index }) => (
              <FaceCloseUp
                key={index}
                photo={photo}
                projectId={projectId}
                face={face}
                index={index}
                person={personOf(face)}
                people={people}
                active={index === activeFace}
                weakest={index === weakest}
                onShowPerson={onShowPerson}
              />
            ))}
          </div>
          <ThoroughFaceButton photo={photo} />
          {firstPerson ? (
            <Button size="sm" variant="ghost" icon={Users} onClick={() => openPeopleManager(projectId, firstPerson.id)}>People manager</Button>
          ) : (
            <Button size="sm" variant="ghost" icon={Users} onClick={() => void groupFacesWithConsent(projectId)}>Recognise people</Button>
          )}
        </>
      )}
    </aside>
  );
}

/**
 * The index is the face's place in the panel's filtered list, not its position on screen. It ties
 * the tile to activeFace, to the zoom and to the label for a face without a person.
 */
interface FaceCloseUpProps {
  photo: CullPhoto;
  projectId: string;
  face: CloseUpFace;
  index: number;
  person: Person | undefined;
  people: readonly Person[];
  active: boolean;
  weakest: boolean;
  onShowPerson?: (personId: string) => void;
}

/**
 * One focusable tile acting as a button. Active and weakest become undefined when false, so React
 * leaves the attribute out instead of writing "false". The handlers are spread last and would
 * therefore replace an earlier prop of the same name.
 */
function FaceCloseUp({ photo, projectId, face, index, person, people, active, weakest, onShowPerson }: FaceCloseUpProps) {
  const zoom = () => zoomToFaceAt(index, face.box);
  // The rename state from this hook is handed to FaceWho, so a rename started through the tile's
  // handlers and one ended inside the name field share a single flag.
  const { ref, renaming, setRenaming, handlers } = useFacePress({ projectId, photo, index, person, zoom, onShowPerson });
  return (
    <div
      ref={ref}
      className="cs-face"
      role="button"
      tabIndex={0}
      aria-label={faceZoomLabel(index, person, people)}
      title={person ? 'F2 to rename' : undefined}
      data-active={active || undefined}
      data-weakest={weakest || undefined}
      {...handlers}
    >
      <div className="cs-face__thumb">
        <FaceThumb assetId={photo.id} box={face.box} size={146} height={124} hires />
        {weakest && <span className="cs-face__weakest">Weakest</span>}
      </div>
      <FaceWho className="cs-face__who" index={index} person={person} renaming={renaming} onRenamingChange={setRenaming} />
      <FaceVerdictChips verdict={faceVerdict(face)} />
    </div>
  );
}
