/*
 * Pins down how a spread's stored shapes and decor map to the inspector's choices, and how a frame
 * choice maps back to shapes. Tables cover the plain cases, and one test walks the fallbacks
 * behind the style mix.
 */
import { describe, expect, it } from 'vitest';
import { defaultRecipe } from '../design/recipe';
import { decorChoiceOf, frameChoiceOf, shapesForChoice } from './inspectorChoices';

describe('the inspector’s design choices', () => {
  it.each([
    [undefined, 'rect'], [[], 'rect'], [['ellipse'], 'ellipse'], [['circle'], 'circle'], [['arch'], 'arch'],
    [['jharokha'], 'mix'], [['ellipse', 'arch'], 'mix'],
  ] as const)('shows shapes %j as %s', (shapes, choice) => {
    expect(frameChoiceOf(shapes)).toBe(choice);
  });

  it('asks for the recipe’s mix, else the style’s, without rectangles', () => {
    // The copies below replace only `shapes`: an empty list falls back to the royal style's own
    // shapes, while a list of nothing but rectangles ends at ellipse and arch.
    const royal = defaultRecipe('royal');
    expect(shapesForChoice('rect', royal)).toEqual([]);
    expect(shapesForChoice('circle', royal)).toEqual(['circle']);
    expect(shapesForChoice('mix', { ...royal, shapes: ['rect', 'lotus'] })).toEqual(['lotus']);
    expect(shapesForChoice('mix', { ...royal, shapes: [] })).toEqual(['jharokha', 'temple', 'mandala', 'scallop']);
    expect(shapesForChoice('mix', { ...royal, shapes: ['rect'] })).toEqual(['ellipse', 'arch']);
  });

  it.each([[undefined, 'none'], ['gold-corners', 'subtle'], ['gold-corners+mandala-accent', 'rich']] as const)('shows decor %j as %s', (decor, choice) => {
    expect(decorChoiceOf(decor)).toBe(choice);
  });
});
