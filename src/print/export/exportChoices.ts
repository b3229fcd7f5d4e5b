// The export dialog's choices as plain values: which spreads, the labels that preview names and
// counts, and the words of a finished export.
import type { Spread } from '../../album/types';

export type SpreadChoice = 'all' | 'current' | 'selected' | 'range';

export interface ChosenSpread {
  spread: Spread;
  /** The spread's place in the album, from 0. */
  index: number;
}

/** The range on opening: 1 to the smaller of 3 and the spread count. */
export const defaultRange = (count: number) => ({ from: 1, to: Math.min(3, count) });

export function chosenSpreads(
  spreads: readonly Spread[],
  choice: SpreadChoice,
  at: { current?: string; selected: readonly string[]; from: number; to: number },
): ChosenSpread[] {
  const all = spreads.map((spread, index) => ({ spread, index }));
  if (choice === 'all') return all;
  if (choice === 'current') return all.filter((c) => c.spread.id === at.current);
  if (choice === 'selected') {
    const sel = new Set(at.selected);
    return all.filter((c) => sel.has(c.spread.id));
  }
  return all.slice(Math.max(0, at.from - 1), Math.max(at.from, at.to));
}

export const exportButtonLabel = (n: number) => `Export ${n} spread${n === 1 ? '' : 's'}`;

/** The album naming's preview: blanks as _, the first 14 characters. */
export const albumNamingPreview = (name: string, ext: string) => `${name.replace(/\s+/g, '_').slice(0, 14)}_S01.${ext} …`;

export function exportedDetail(bytes: number, savedAs?: string): string {
  return `${(bytes / 1_048_576).toFixed(1)} MB${savedAs ? ` · ${savedAs}` : ''}`;
}
