// What the inspector's "Auto design" section shows for a spread's stored design, and the shapes a
// frame choice asks for.
import type { AlbumRecipe, DecorDensity } from '../design/recipeTypes';
import { designStyle } from '../design/styles';

export type FrameChoice = 'rect' | 'ellipse' | 'circle' | 'arch' | 'mix';

export const FRAME_CHOICES: ReadonlyArray<{ value: FrameChoice; label: string }> = [
  { value: 'rect', label: 'Rect' }, { value: 'ellipse', label: 'Oval' }, { value: 'circle', label: 'Round' }, { value: 'arch', label: 'Arch' }, { value: 'mix', label: 'Style mix' },
];

/** Rect without shapes, the shape itself when it is exactly one of oval, round or arch, else the style's mix. */
export function frameChoiceOf(shapes: readonly string[] | undefined): FrameChoice {
  if (!shapes?.length) return 'rect';
  const [only] = shapes;
  return shapes.length === 1 && (only === 'ellipse' || only === 'circle' || only === 'arch') ? only : 'mix';
}

/** The shapes a choice sets: none for Rect, the recipe's (else the style's) mix without rectangles, or the one shape. */
export function shapesForChoice(choice: FrameChoice, recipe: AlbumRecipe): string[] {
  if (choice === 'rect') return [];
  if (choice !== 'mix') return [choice];
  const source = recipe.shapes.length ? recipe.shapes : designStyle(recipe.styleId).shapes;
  const mix = source.filter((s) => s !== 'rect');
  return mix.length ? mix : ['ellipse', 'arch'];
}

/** None without a pack, Rich when two packs are joined, else Subtle. */
export function decorChoiceOf(decor: string | undefined): DecorDensity {
  return !decor ? 'none' : decor.includes('+') ? 'rich' : 'subtle';
}

export const issueCount = (n: number): string => `${n} ${n === 1 ? 'issue' : 'issues'}`;
