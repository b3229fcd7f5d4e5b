// What the People manager shows of a project: each person's faces (best first), people in the
// manager's order, the hidden, the unnamed, and the count of faces still without a person.
import type { Face, Person } from '../faceRecords';
import { isVipPerson } from './personLabels';

export interface PeopleData {
  people: Person[];
  hidden: Person[];
  unnamed: Person[];
  facesOf(personId: string): Face[];
  unassigned: number;
}

export const PEOPLE_DRAG_TYPE = 'application/x-velmo-people';

export function peopleData(people: readonly Person[], faces: readonly Face[], photoIds: ReadonlySet<string>): PeopleData {
  const byPerson = new Map<string, Face[]>();
  let unassigned = 0;
  for (const f of faces) {
    if (!photoIds.has(f.assetId)) continue;
    if (f.personId) byPerson.set(f.personId, [...(byPerson.get(f.personId) ?? []), f]);
    else if ((f.quality ?? 0) >= 0.45) unassigned++;
  }
  for (const list of byPerson.values()) list.sort((a, b) => (b.quality ?? 0) - (a.quality ?? 0));
  const count = (p: Person) => byPerson.get(p.id)?.length ?? 0;
  const ordered = [...people].sort(
    (a, b) =>
      Number(isVipPerson(b)) - Number(isVipPerson(a)) ||
      Number(!!b.name?.trim()) - Number(!!a.name?.trim()) ||
      count(b) - count(a) ||
      (a.createdAt ?? 0) - (b.createdAt ?? 0),
  );
  const shown = ordered.filter((p) => !p.hidden);
  return {
    people: shown,
    hidden: ordered.filter((p) => p.hidden),
    unnamed: shown.filter((p) => !p.name?.trim() && count(p) > 0),
    facesOf: (id) => byPerson.get(id) ?? [],
    unassigned,
  };
}

/**
 * The person ids a drop carries, kept only when the drop is a list of this project's people; any
 * other drag (files, text, people of another project, a malformed list) gives nothing.
 */
export function droppedPeople(data: string | null | undefined, projectPeople: ReadonlySet<string>): string[] {
  if (!data) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.length) return [];
  if (!parsed.every((id): id is string => typeof id === 'string' && projectPeople.has(id))) return [];
  return [...new Set(parsed)];
}

/** Of people to merge, the first named one is kept; without names, the first. */
export function mergeTarget(selected: readonly Person[]): Person | undefined {
  return selected.find((p) => p.name?.trim()) ?? selected[0];
}

/** The ids from `anchor` to `id` in list order (a Shift-click's range), or null when either is not listed. */
export function rangeBetween(ids: readonly string[], anchor: string, id: string): string[] | null {
  const a = ids.indexOf(anchor);
  const b = ids.indexOf(id);
  return a >= 0 && b >= 0 ? ids.slice(Math.min(a, b), Math.max(a, b) + 1) : null;
}
