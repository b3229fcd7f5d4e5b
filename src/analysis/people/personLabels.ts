// How a person is named and marked wherever people are shown, and the small edits of a person.
import { repo, type CatalogueStore } from '../../catalogue/store/repo';
import type { Person, PersonRole } from '../faceRecords';

export const personDeps: { store: CatalogueStore } = { store: repo };

export const personRoles: Record<PersonRole, string> = {
  bride: 'Bride', groom: 'Groom', family: 'Family', friend: 'Friend', vip: 'VIP', guest: 'Guest', other: 'Other',
};

/** 1-based place among the project's people by creation time, then id. */
export function personNumber(person: Person, people?: readonly Person[]): number {
  const all = people ?? personDeps.store.byProject('people', person.projectId);
  const key = (p: Person) => p.createdAt ?? 0;
  let n = 1;
  for (const p of all) {
    if (p.id === person.id) continue;
    if (key(p) < key(person) || (key(p) === key(person) && p.id < person.id)) n++;
  }
  return n;
}

/** The trimmed name, else "Person <n>"; "Unknown" without a person. */
export function personLabel(person: Person | null | undefined, people?: readonly Person[]): string {
  if (!person) return 'Unknown';
  const name = person.name?.trim();
  return name ? name : `Person ${personNumber(person, people)}`;
}

export function isVipPerson(person: Person | null | undefined): boolean {
  return person?.role === 'bride' || person?.role === 'groom' || person?.role === 'vip';
}

/**
 * The one VIP rule of the studio (filter rail and People manager alike): marking keeps a bride or
 * groom as they are and makes anyone else `vip`; unmarking turns `vip` into `guest` and leaves the
 * couple as they are, since their role is what makes them must-cover (change it with the role).
 */
export function vipRoleAfter(role: PersonRole | undefined, on: boolean): PersonRole | undefined {
  if (role === 'bride' || role === 'groom') return role;
  if (on) return 'vip';
  return role === 'vip' ? 'guest' : role;
}

export function setPersonVip(person: Person, on = !isVipPerson(person)): void {
  const next = vipRoleAfter(person.role, on);
  if (next === person.role) return;
  personDeps.store.update('people', person.id, { role: next }, { label: on ? 'Mark VIP' : 'Unmark VIP' });
}

export function setPersonRole(person: Person, role: PersonRole | null | undefined): void {
  personDeps.store.update('people', person.id, { role: role ?? undefined }, { label: role ? `Set role: ${personRoles[role]}` : 'Clear role' });
}

export function setPersonName(person: Person, text: string): void {
  const name = text.trim();
  if (name === (person.name ?? '')) return;
  personDeps.store.update('people', person.id, { name: name || undefined }, { label: name ? 'Name person' : 'Clear person name' });
}

export function setPersonHidden(person: Person, hidden: boolean): void {
  personDeps.store.update('people', person.id, { hidden: hidden ? true : undefined }, { label: hidden ? 'Hide person' : 'Show person' });
}
