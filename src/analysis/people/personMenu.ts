// The menu of a person, wherever a person is shown: rename, VIP, role, merge with another person,
// hide or show, and the People manager. Menus are data; the window's one menu host draws them.
import { repo } from '../../catalogue/store/repo';
import { promptDialog, type MenuSlot } from '../../ui';
import type { Person, PersonRole } from '../faceRecords';
import { mergePeopleInto } from './personActions';
import { isVipPerson, personLabel, personRoles, setPersonHidden, setPersonName, setPersonRole, setPersonVip } from './personLabels';

export const personMenuDeps: {
  people: (projectId: string) => Person[];
  /** Set by the People manager's module, which this one cannot import without a cycle. */
  openManager?: (projectId: string, focus?: string) => void;
} = {
  people: (projectId) => repo.byProject('people', projectId),
};

export async function promptPersonName(person: Person): Promise<void> {
  const text = await promptDialog({
    title: person.name?.trim() ? 'Rename person' : 'Name this person',
    defaultValue: person.name ?? '',
    placeholder: 'Optional — e.g. Tarini',
  });
  if (text !== null) setPersonName(person, text);
}

/** The people a menu lists: shown, not this one, named first, then most faces first, at most 30. */
export function menuPeople(person: Person): Person[] {
  return personMenuDeps
    .people(person.projectId)
    .filter((p) => p.id !== person.id && !p.hidden)
    .sort((a, b) => Number(!!b.name?.trim()) - Number(!!a.name?.trim()) || (b.faceCount ?? 0) - (a.faceCount ?? 0))
    .slice(0, 30);
}

export function personActionItems(person: Person): MenuSlot[] {
  return [
    { label: person.name?.trim() ? 'Rename…' : 'Name person…', shortcut: 'f2', onSelect: () => void promptPersonName(person) },
    { type: 'checkbox', label: 'VIP — must be covered', checked: isVipPerson(person), onChange: () => setPersonVip(person) },
    {
      type: 'sub',
      label: 'Set role',
      items: [
        {
          type: 'radio',
          label: 'Role',
          value: person.role ?? '',
          options: [{ value: '', label: 'None' }, ...Object.entries(personRoles).map(([value, label]) => ({ value, label }))],
          onChange: (value) => setPersonRole(person, (value || null) as PersonRole | null),
        },
      ],
    },
  ];
}

/** A named person keeps its name: an unnamed one is merged into a named one, else the other into this. */
export function mergeWithMenu(person: Person): MenuSlot[] {
  const others = menuPeople(person);
  if (!others.length) return [{ type: 'label', label: 'No other people' }];
  return others.map((other) => ({
    label: `${personLabel(other)}${other.role ? ` · ${other.role}` : ''} (${(other.faceCount ?? 0).toLocaleString()})`,
    onSelect: () => {
      const intoOther = !!other.name?.trim() && !person.name?.trim();
      void (intoOther ? mergePeopleInto(person.projectId, other.id, [person.id]) : mergePeopleInto(person.projectId, person.id, [other.id]));
    },
  }));
}

export function personMenu(person: Person, extra: readonly MenuSlot[] = []): MenuSlot[] {
  return [
    { type: 'label', label: personLabel(person) },
    ...extra,
    { type: 'separator' },
    ...personActionItems(person),
    { type: 'sub', label: 'Merge with…', items: mergeWithMenu(person) },
    { label: person.hidden ? 'Show in people lists' : 'Hide person', onSelect: () => setPersonHidden(person, !person.hidden) },
    { type: 'separator' },
    { label: 'Open People manager', shortcut: 'mod+shift+p', onSelect: () => personMenuDeps.openManager?.(person.projectId, person.id) },
  ];
}
