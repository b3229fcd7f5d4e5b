/*
 * Checks the default name by count and that a copied booth starts as a separate draft.
 */
import { describe, expect, it } from 'vitest';
import { newBooth } from '../record';
import { duplicateBooth, nextBoothName } from './booths';

describe('booth names and copies', () => {
  // The argument counts the booths that exist, so 1 leads to "Photo booth 2".
  it.each([[0, 'Photo booth'], [1, 'Photo booth 2'], [3, 'Photo booth 4']])('after %i booths the next is %s', (n, name) => {
    expect(nextBoothName(n)).toBe(name);
  });

  it('copies a live booth as a draft with its own id and its settings, unshared', () => {
    const live = { ...newBooth({ id: 'prj_1' }), status: 'live' as const, name: 'Mehndi' };
    const copy = duplicateBooth(live, 5);
    expect(copy).toMatchObject({ name: 'Mehndi copy', status: 'draft', createdAt: 5, updatedAt: 5, projectId: 'prj_1' });
    expect(copy.id).not.toBe(live.id);
    expect(copy.id.startsWith('ksk')).toBe(true);
    expect(copy.effects).toEqual(live.effects);
    // Pushing into the copy shows that nested arrays are cloned too; a shallow copy would share
    // this list and change the live booth.
    copy.effects.backgrounds.push('preset:x');
    expect(live.effects.backgrounds).toEqual(['preset:gold']);
  });
});
