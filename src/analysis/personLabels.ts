// How a person is named and marked wherever people are shown, and the small edits of a person.
import { repo, type CatalogueStore } from '../catalogue/repo';
import type { Person, PersonRole } from './people';

/**
 * The functions below read `store` at each call, so replacing it takes effect at once.
 */
export const personDeps: { store: CatalogueStore } = { store: repo };

export const personRoles: Record<PersonRole, string> = {
  bride: 'Bride', groom: 'Groom', family: 'Family', friend: 'Friend', vip: 'VIP', guest: 'Guest', other: 'Other',
};

/** 1-based place among the project's people by creation time, then id. */
export function personNumber(person: Person, people?: readonly Person[]): number {
  // A caller that passes `people` gets the place within that list, and the store is not read.
  const all = people ?? (personDeps.store.byProject('people', person.projectId) as unknown as Person[]);
  // A person without a creation time counts as 0 and sorts ahead of later ones.
  const key = (p: Person) => p.createdAt ?? 0;
  let n = 1;
  for (const p of all) {
    if (p.id === person.id) continue;
    // Counts the people ahead, named ones included. With times 5, 5 and 1, the larger id of the
    // two at 5 has two ahead and gets 3. The number shifts if someone ahead is removed.
    if (key(p) < key(person) || (key(p) === key(person) && p.id < person.id)) n++;
  }
  return n;
}

/** The trimmed name, else "Person <n>"; "Unknown" without a person. */
export function personLabel(person: Person | null | undefined, people?: readonly Person[]): string {
  if (!person) return 'Unknown';
  const name = person.name?.trim();
  // A name of spaces alone trims to nothing and gets the number.
  return name ? name : `Person ${personNumber(person, people)}`;
}

export function isVipPerson(person: Person | null | undefined): boolean {
  return person?.role === 'bride' || person?.role === 'groom' || person?.role === 'vip';
}

/**
 * Leaving out `on` flips the current state.
 */
export function setPersonVip(person: Person, on = !isVipPerson(person)): void {
  const role = person.role;
  let next: PersonRole | undefined = role;
  // Marking keeps a bride or groom and makes anyone else `vip`. Unmarking clears `vip` and turns a
  // bride or groom into `family`; other roles stay.
  if (on) next = role === 'bride' || role === 'groom' ? role : 'vip';
  else if (role === 'vip') next = undefined;
  else if (role === 'bride' || role === 'groom') next = 'family';
  personDeps.store.update('people', person.id, { role: next }, { label: on ? 'Mark VIP' : 'Unmark VIP' });
}

export function setPersonRole(person: Person, role: PersonRole | null | undefined): void {
  personDeps.store.update('people', person.id, { role: role ?? undefined }, { label: role ? `Set role: ${personRoles[role]}` : 'Clear role' });
}

export function setPersonName(person: Person, text: string): void {
  const name = text.trim();
  // Blank text for a person without a name also ends here, with no undo step.
  if (name === (person.name ?? '')) return;
  personDeps.store.update('people', person.id, { name: name || undefined }, { label: name ? 'Name person' : 'Clear person name' });
}

export function setPersonHidden(person: Person, hidden: boolean): void {
  // Stored as true or left undefined, never as false.
  personDeps.store.update('people', person.id, { hidden: hidden ? true : undefined }, { label: hidden ? 'Hide person' : 'Show person' });
}
