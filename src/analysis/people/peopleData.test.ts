/*
 * Builds a handful of people and faces in memory, makes one call to peopleData and reads the
 * order, the lists, the faces per person and the unassigned count from its result.
 */
import { describe, expect, it } from 'vitest';
import type { Face, Person } from '../faceRecords';
import { peopleData } from './peopleData';

const person = (id: string, extra: Partial<Person> = {}): Person => ({ id, projectId: 'prj', createdAt: 0, ...extra });
const face = (id: string, assetId: string, personId: string | undefined, quality: number): Face =>
  ({ id, projectId: 'prj', assetId, personId, quality, index: 0, box: { x: 0, y: 0, w: 0.1, h: 0.1 }, descriptor: '', model: '' });

describe('peopleData', () => {
  it('orders VIPs, then named, then more faces, then older; counts only faces of existing photos', () => {
    const people = [
      person('many', { createdAt: 5 }),
      person('old', { createdAt: 1 }),
      person('named', { name: 'Asha', createdAt: 9 }),
      person('groom', { role: 'groom', createdAt: 9 }),
      person('gone', { createdAt: 2 }),
      person('hid', { hidden: true, name: 'X' }),
    ];
    // The photo set passed below holds a1, a2 and a3, so gone ends up with no faces and is left
    // out of unnamed. Of the three faces without a person, u1 alone counts: u2 at 0.44 is under
    // the 0.45 floor, and u3's photo is not in the set.
    const faces = [
      face('f1', 'a1', 'many', 0.5), face('f2', 'a2', 'many', 0.9), face('f3', 'a3', 'old', 0.6),
      face('f4', 'deleted', 'gone', 0.9), face('f5', 'deleted', 'gone', 0.9),
      face('u1', 'a1', undefined, 0.45), face('u2', 'a1', undefined, 0.44), face('u3', 'deleted', undefined, 0.9),
    ];
    const d = peopleData(people, faces, new Set(['a1', 'a2', 'a3']));
    expect(d.people.map((p) => p.id)).toEqual(['groom', 'named', 'many', 'old', 'gone']);
    expect(d.hidden.map((p) => p.id)).toEqual(['hid']);
    expect(d.unnamed.map((p) => p.id)).toEqual(['many', 'old']);
    expect(d.facesOf('many').map((f) => f.id)).toEqual(['f2', 'f1']);
    expect(d.facesOf('gone')).toEqual([]);
    expect(d.unassigned).toBe(1);
  });
});
