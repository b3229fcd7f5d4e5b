// The menu of one face in the retouch view and the words it names faces with. A face's person is
// found through the analysed face that overlaps it most; the person's actions (rename, the one VIP
// rule of the studio, role) are the People manager's, so every screen marks and unmarks alike.
// The face chips and the face boxes on the photo share the labels and the menu.
import type { Asset } from '../../catalogue/asset';
import { newId } from '../../common/ids';
import { repo } from '../../catalogue/store/repo';
import { useProjectRows } from '../../catalogue/views/subscriptions';
import type { Rect } from '../../common/geometry';
import { withoutFaceToolOps, type RetouchOpLike } from '../../develop/portraitOps';
import type { Person, PersonRole } from '../../analysis/faceRecords';
import { openPeopleManager } from '../../analysis/people/PeopleManager';
import { splitFacesToNewPerson } from '../../analysis/people/personActions';
import { setPersonVip } from '../../analysis/people/personLabels';
import { personActionItems, promptPersonName } from '../../analysis/people/personMenu';
import type { MenuSlot } from '../../ui/menu';
import { setTargetFace } from '../page/store';
import type { RetouchOp } from '../retouchOps';
import { analysedFacesOf, analysisFaceFor, opsOfAsset, removeFaceEverywhere, setRetouchOps } from './faceWrites';
import { copyFaceToAll, hasOwnSettings } from './portraitEdits';

/** The role `other` reads as "Guest" in a face's label; an unknown role as its value. */
export const roleLabels: Record<PersonRole, string> = {
  bride: 'Bride', groom: 'Groom', family: 'Family', friend: 'Friend', guest: 'Guest', vip: 'VIP', other: 'Guest',
};

export function faceLabel(index: number, person?: Pick<Person, 'name' | 'role'> | null): string {
  const base = `Face ${index + 1}`;
  const name = person?.name?.trim();
  if (name) return `${base} · ${name}`;
  if (person?.role) return `${base} · ${(roleLabels as Record<string, string>)[person.role] ?? person.role}`;
  return base;
}

export const faceMenuDeps: {
  person: (id: string) => Person | undefined;
  /** Targets a face on the Retouch page. */
  targetFace: (index: number) => void;
} = {
  person: (id) => repo.get('people', id),
  targetFace: (index) => setTargetFace(index),
};

/**
 * For each face, the person of the analysed face it overlaps most (above 0.25), when that face has
 * one; `personOf` finds a person by id (the store's by default).
 */
export function peopleForBoxes(
  asset: Pick<Asset, 'analysis'>, faces: ReadonlyArray<{ box: Rect }>, personOf: (id: string) => Person | undefined = faceMenuDeps.person,
): Array<Person | undefined> {
  const analysed = analysedFacesOf(asset);
  return faces.map(({ box }) => {
    const personId = analysisFaceFor(analysed, box)?.personId;
    return personId ? personOf(personId) : undefined;
  });
}

/**
 * The label of each face, following the project's people as they change, so a face named in any
 * menu or in the People manager reads its new name at once.
 */
export function useFaceLabels(asset: Pick<Asset, 'projectId' | 'analysis'> | null, faces: ReadonlyArray<{ box: Rect }> | undefined): string[] {
  const projectPeople = useProjectRows('people', asset?.projectId);
  if (!asset || !faces) return [];
  const people = peopleForBoxes(asset, faces, (id) => projectPeople.find((p) => p.id === id));
  return faces.map((_, i) => faceLabel(i, people[i]));
}

export function retouchFaceMenu(asset: Pick<Asset, 'id' | 'projectId' | 'analysis'>, index: number, box: Rect): MenuSlot[] {
  const face = analysisFaceFor(analysedFacesOf(asset), box);
  const person = face?.personId ? faceMenuDeps.person(face.personId) : undefined;
  const faceId = face?.faceId;
  // An unrecognised face becomes a person of its own first, so it can be named or marked.
  const asNewPerson = (then: (p: Person) => void) => () =>
    void splitFacesToNewPerson(asset.projectId, [faceId!]).then((p) => {
      if (p) then(p);
    });
  return [
    { type: 'label', label: faceLabel(index, person) },
    { label: 'Target this face', onSelect: () => faceMenuDeps.targetFace(index) },
    ...(person ? [{ type: 'separator' as const }, ...personActionItems(person)] : []),
    ...(!person && faceId
      ? [
          { type: 'separator' as const },
          { label: 'Name this person…', onSelect: asNewPerson((p) => void promptPersonName(p)) },
          { label: 'Mark VIP', onSelect: asNewPerson((p) => setPersonVip(p, true)) },
        ]
      : []),
    { type: 'separator' },
    { label: 'Remove face (not a face)', danger: true, onSelect: () => void removeFaceEverywhere(asset, { faceId, retouchIndex: index }) },
    { label: 'Open People manager', shortcut: 'mod+shift+p', onSelect: () => openPeopleManager(asset.projectId, person?.id) },
  ];
}

/**
 * The menu of a retouch face as its chip and its box on the photo open it: the face's own menu
 * (its label is already on the chip or box), then targeting it and its own settings.
 */
export function faceChipMenu(asset: Asset, index: number, box: Rect, onTarget: (index: number) => void): MenuSlot[] {
  const ops = opsOfAsset(asset) as RetouchOpLike[];
  const menu = retouchFaceMenu(asset, index, box).filter(
    (entry) => !(entry && 'label' in entry && (entry.type === 'label' || entry.label === 'Target this face')),
  );
  return [
    ...menu,
    { type: 'separator' },
    { label: 'Target this face', onSelect: () => onTarget(index) },
    {
      label: 'Use "All faces" settings',
      disabled: !hasOwnSettings(ops, index),
      onSelect: () => setRetouchOps(asset.id, withoutFaceToolOps(ops, index) as RetouchOp[], `Reset face ${index + 1}`),
    },
    {
      label: 'Copy this face to all faces',
      onSelect: () => setRetouchOps(asset.id, copyFaceToAll(ops, index, () => newId('rt')) as RetouchOp[], 'Copy face settings to all'),
    },
  ];
}
