// The person actions of the face tools that the People manager uses: merging, splitting faces off
// and moving faces, each through the engine facade, with the toast the studio expects. A failure
// is shown as an error toast with its message and reported to the caller as no result, so views
// only follow up (select the kept person, clear a selection) when the change happened.
import { repo } from '../../catalogue/store/repo';
import { toast } from '../../ui';
import { analysis } from '../../ingest/analysisFacade';
import type { Person } from '../faceRecords';
import { personLabel } from './personLabels';

export const personActionDeps = {
  store: repo as Pick<typeof repo, 'get' | 'undo' | 'undoStack'>,
  notify: {
    success: (text: string, options?: { action?: { label: string; onClick: () => void } }) => void toast.success(text, options),
    error: (text: string) => void toast.error(text),
  },
};

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const newestLabel = () => personActionDeps.store.undoStack.at(-1)?.label ?? null;

function operation<K extends 'mergePeople' | 'splitFaces' | 'moveFaces'>(name: K) {
  const op = (analysis as Record<string, unknown>)[name];
  if (typeof op !== 'function') throw new Error(`Analysis engine not loaded (${name})`);
  return op as NonNullable<(typeof analysis)[K]>;
}

/** "Undo" that undoes only while the newest undo step is still this change's. */
function undoAction(label: string | null) {
  return {
    label: 'Undo',
    onClick: () => {
      if (label && newestLabel() === label) personActionDeps.store.undo();
      else personActionDeps.notify.error('Something else was changed since — use Edit › Undo (Ctrl+Z)');
    },
  };
}

/** True when the people were merged. */
export async function mergePeopleInto(projectId: string, targetId: string, otherIds: readonly string[]): Promise<boolean> {
  try {
    await operation('mergePeople')(projectId, targetId, [...otherIds]);
    const kept = personActionDeps.store.get('people', targetId);
    personActionDeps.notify.success(`Merged into ${personLabel(kept)}`, { action: undoAction(newestLabel()) });
    return true;
  } catch (err) {
    personActionDeps.notify.error(messageOf(err));
    return false;
  }
}

/** The new person, or none after a failure. */
export async function splitFacesToNewPerson(projectId: string, faceIds: readonly string[]): Promise<Person | undefined> {
  try {
    const person = await operation('splitFaces')(projectId, [...faceIds]);
    const what = faceIds.length === 1 ? 'the face' : `${faceIds.length.toLocaleString()} faces`;
    personActionDeps.notify.success(`Moved ${what} to ${personLabel(person)}`, { action: undoAction(newestLabel()) });
    return person;
  } catch (err) {
    personActionDeps.notify.error(messageOf(err));
    return undefined;
  }
}

/** True when the faces were moved (or taken off their person, with no person given). */
export async function moveFacesTo(faceIds: readonly string[], personId: string | null | undefined): Promise<boolean> {
  try {
    await operation('moveFaces')([...faceIds], personId ?? null);
    return true;
  } catch (err) {
    personActionDeps.notify.error(messageOf(err));
    return false;
  }
}
