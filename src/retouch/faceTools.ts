// The face tools the cull screen borrows from retouch: a thorough face search of one photo and the
// menu of one face (who it is and the person's actions, splitting it off, merging, moving it to
// someone else), which can also remove a face that is not one, everywhere.
import { analysis } from '../ingest/analysisFacade';
import type { Face, Person } from '../analysis/faceRecords';
import { openPeopleManager } from '../analysis/people/PeopleManager';
import { moveFacesTo, splitFacesToNewPerson } from '../analysis/people/personActions';
import { personLabel } from '../analysis/people/personLabels';
import { menuPeople, mergeWithMenu, personActionItems } from '../analysis/people/personMenu';
import { repo } from '../catalogue/store/repo';
import type { MenuSlot } from '../ui/menu';
import { toast } from '../ui/toast';
import { removeFaceEverywhere } from './faces/faceWrites';

interface FacePhoto {
  id: string;
  analysis?: object | null;
}
type Faces = ReadonlyArray<{ personId?: string | null; faceId?: string }>;
const facesOf = (photo: FacePhoto): Faces => ((photo.analysis ?? {}) as { faces?: Faces }).faces ?? [];

export const faceToolDeps: {
  analyzeFaces: (assetId: string) => Promise<unknown[]>;
  person: (id: string) => Person | undefined;
  faceRow: (id: string) => Face | undefined;
  projectFaces: (projectId: string) => readonly Face[];
} = {
  analyzeFaces: (assetId) => {
    if (typeof analysis.analyzeFaces !== 'function') return Promise.reject(new Error('Face analysis is not available'));
    return analysis.analyzeFaces(assetId, { thorough: true });
  },
  person: (id) => repo.get('people', id),
  faceRow: (id) => repo.get('faces', id),
  projectFaces: (projectId) => repo.byProject('faces', projectId),
};

const faces = (n: number) => `${n.toLocaleString()} ${n === 1 ? 'face' : 'faces'}`;

/**
 * The photo's faces after a thorough pass; tells the result or the failure, and passes a failure on.
 * `after` does more with the found faces first (the Retouch page adds them to its portrait faces)
 * and answers a line for the toast.
 */
export async function analyseFaces(photo: FacePhoto, options: { after?: (found: unknown[]) => Promise<string | undefined> } = {}): Promise<unknown[]> {
  const before = facesOf(photo).length;
  try {
    const found = await faceToolDeps.analyzeFaces(photo.id);
    const more = found.length - before;
    const extra = options.after ? await options.after(found) : undefined;
    const description = extra ?? (more > 0 ? undefined : 'Draw a box with “Add face” (F) if one is still missing.');
    const title = more > 0 ? `Found ${more.toLocaleString()} more ${more === 1 ? 'face' : 'faces'} — ${found.length.toLocaleString()} in total` : `${faces(found.length)} — nothing new found`;
    if (description) toast.success(title, { description });
    else toast.success(title);
    return found;
  } catch (err) {
    toast.error(err instanceof Error ? err.message : String(err));
    throw err;
  }
}

/** One item per person a menu lists (all but `exceptPersonId`), each moving the face to that person. */
export function moveFaceMenu(projectId: string, faceId: string, exceptPersonId?: string): MenuSlot[] {
  return menuPeople({ id: exceptPersonId ?? '', projectId }).map((p) => ({ label: personLabel(p), onSelect: () => void moveFacesTo([faceId], p.id) }));
}

/**
 * The face's row: the one the analysed face names, else this photo's row at that place in the list.
 * The row, not the analysis, says whose face it is, since people are merged and split on rows.
 */
function faceRowOf(projectId: string, photo: FacePhoto, faceIndex: number): Face | undefined {
  const faceId = facesOf(photo)[faceIndex]?.faceId;
  const named = faceId ? faceToolDeps.faceRow(faceId) : undefined;
  return named ?? faceToolDeps.projectFaces(projectId).find((f) => f.assetId === photo.id && f.index === faceIndex);
}

/** The menu of one face: who it is, the caller's entries, the person's actions and the face tools. */
export function faceMenu(projectId: string, photo: FacePhoto, faceIndex: number, extra: readonly MenuSlot[] = []): MenuSlot[] {
  const row = faceRowOf(projectId, photo, faceIndex);
  const person = row?.personId ? faceToolDeps.person(row.personId) : undefined;
  const split = (id: string) => () => void splitFacesToNewPerson(projectId, [id]);
  const who: MenuSlot[] = person
    ? [
        { type: 'separator' },
        ...personActionItems(person),
        { type: 'separator' },
        { label: 'Not this person', hint: 'split', onSelect: split(row!.id) },
        { type: 'sub', label: 'Merge with…', items: mergeWithMenu(person) },
        { type: 'sub', label: 'Move face to…', items: moveFaceMenu(projectId, row!.id, person.id) },
      ]
    : row
      ? [
          { type: 'separator' },
          { label: 'New person from this face', onSelect: split(row.id) },
          { type: 'sub', label: 'This is…', items: moveFaceMenu(projectId, row.id) },
        ]
      : [];
  return [
    { type: 'label', label: person ? personLabel(person) : `Face ${faceIndex + 1} · not recognised` },
    ...extra,
    ...who,
    { type: 'separator' },
    { label: 'Analyse faces (thorough)', ai: true, onSelect: () => void analyseFaces(photo).catch(() => {}) },
    !!row && { label: 'Remove face (not a face)', danger: true, onSelect: () => void removeFaceEverywhere(photo, { faceId: row.id }) },
    { type: 'separator' },
    { label: 'Open People manager', shortcut: 'mod+shift+p', onSelect: () => openPeopleManager(projectId, person?.id) },
  ];
}
