/*
 * Checks that the panels' listing and shape lookup agree with the registries behind them.
 */
import { describe, expect, it } from 'vitest';
import { builtinArt, builtinArtList, builtinArtRef, findShape } from './artRegistry';

describe('the art registry', () => {
  it('lists built-in art under references that resolve to the same entries', () => {
    expect(builtinArtList.length).toBeGreaterThan(0);
    // Labels are compared because the listing holds trimmed copies, not the entries themselves.
    for (const a of builtinArtList) expect(builtinArt(builtinArtRef(a.id))?.label).toBe(a.label);
    expect(builtinArtList.some((a) => a.kind === 'clip') && builtinArtList.some((a) => a.kind === 'background')).toBe(true);
  });

  // The prefix is required in the name but dropped from the returned id.
  it.each<[string, string | undefined]>([['gen-heart-round', 'heart-round'], ['gen-arch-mihrab', 'arch-mihrab'], ['heart-round', undefined], ['gen-nothing', undefined]])(
    'finds %s as %s', (ref, id) => expect(findShape(ref)?.id).toBe(id),
  );
});
