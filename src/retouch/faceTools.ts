// The face tools the cull screen borrows from retouch: a thorough face search of one photo and the
// menu of one face, which can also remove a face that is not one, everywhere.
import { analysis } from '../ingest/analysisFacade';
import { openPeopleManager } from '../analysis/people/PeopleManager';
import { isVipPerson, personLabel, setPersonName, setPersonVip } from '../analysis/people/personLabels';
import { repo } from '../catalogue/store/repo';
import { promptDialog } from '../ui/confirm';
import type { MenuEntry, MenuSlot } from '../ui/menu';
import { toast } from '../ui/toast';
import { removeFaceEverywhere } from './faces/faceWrites';

interface FacePhoto {
  id: string;
  analysis?: object | null;
}
type Faces = ReadonlyArray<{ personId?: string | null; faceId?: string }>;
const facesOf = (photo: FacePhoto): Faces => ((photo.analysis ?? {}) as { faces?: Faces }).faces ?? [];

export const faceToolDeps = {
  analyzeFaces: (assetId: string): Promise<unknown[]> => {
    if (typeof analysis.analyzeFaces !== 'function') return Promise.reject(new Error('Face analysis is not available'));
    return analysis.analyzeFaces(assetId, { thorough: true });
  },
  person: (id: string) => repo.get('people', id),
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

/** The menu of one face: who it is, the caller's entries, the person's quick actions and the face tools. */
export function faceMenu(projectId: string, photo: FacePhoto, faceIndex: number, extra: readonly MenuSlot[] = []): MenuSlot[] {
  const personId = facesOf(photo)[faceIndex]?.personId ?? undefined;
  const faceId = facesOf(photo)[faceIndex]?.faceId;
  const person = personId ? faceToolDeps.person(personId) : undefined;
  const personItems: MenuEntry[] = person
    ? [
        {
          label: 'Rename…',
          onSelect: () => void promptDialog({ title: 'Name this person', defaultValue: person.name ?? '' }).then((text) => text !== null && setPersonName(person, text)),
        },
        { label: isVipPerson(person) ? 'Unmark VIP' : 'Mark as VIP', onSelect: () => setPersonVip(person) },
      ]
    : [];
  return [
    { type: 'label', label: person ? personLabel(person) : `Face ${faceIndex + 1} · not recognised` },
    ...extra,
    ...(personItems.length ? [{ type: 'separator' as const }, ...personItems] : []),
    { type: 'separator' },
    { label: 'Analyse faces (thorough)', ai: true, onSelect: () => void analyseFaces(photo).catch(() => {}) },
    !!faceId && { label: 'Remove face (not a face)', danger: true, onSelect: () => void removeFaceEverywhere(photo, { faceId }) },
    { label: 'Open People manager', onSelect: () => openPeopleManager(projectId, personId) },
  ];
}
