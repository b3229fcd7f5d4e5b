/*
 * Checks the status bar's wording from plain objects, with nothing rendered: the parts built for a
 * spread, the text for a layout key and the order of the key reminders. A second group checks the
 * shortcut list for repeated descriptions and for the key texts that count as plain.
 */
import { describe, expect, it } from 'vitest';
import { albumShortcutList, isPlainKeyText } from './shortcutList';
import { STATUS_HELP, STATUS_HELP_PARTS, layoutText, statusParts } from './statusLine';

/**
 * Without an asset id the property is left out altogether, which makes a photo frame an empty one.
 */
const frame = (id: string, kind: 'photo' | 'shape', assetId?: string) => ({ id, kind, ...(assetId ? { assetId } : {}) }) as never;
const spreads = [{ id: 's1' }, { id: 's2' }, { id: 's3' }, { id: 's4' }, { id: 's5' }];

describe('status bar', () => {
  it('reads the spread place, its photos (not empty frames or shapes), its layout and the selection', () => {
    // Frame d has no photo and frame e is a shape, so five frames count as 3 photos; s2 sits at
    // index 1 and reads as 2.
    const spread = { id: 's2', frames: [frame('a', 'photo', 'x'), frame('b', 'photo', 'y'), frame('c', 'photo', 'z'), frame('d', 'photo'), frame('e', 'shape')], layoutKey: 'grid:pages:2x2' };
    expect(statusParts('Main album', spreads, spread, 0)).toEqual(['Spread 2 of 5', '3 photos', 'layout: classic grid']);
    expect(statusParts('Main album', spreads, { ...spread, frames: [frame('a', 'photo', 'x')], layoutKey: undefined }, 2)).toEqual(['Spread 2 of 5', '1 photo', '2 selected']);
    expect(statusParts('Main album', spreads, undefined, 0)).toEqual(['Main album']);
  });

  it.each<[string | undefined, string | undefined]>([
    ['hero-strip:left:row:0', 'layout: hero + strip'],
    ['collage:right:1|abc', 'layout: Indian collage'],
    ['recipe:split|hero-page:left:0', 'layout: hero page'],
    ['manual', 'hand-edited'],
    ['newfamily:1', 'layout: newfamily'],
    [undefined, undefined],
    [':odd', undefined],
  ])('layout key %s reads %s', (key, want) => expect(layoutText(key)).toBe(want));

  it('reminds of the keys when no hint shows, the strip’s hold-to-reorder first', () => {
    expect(STATUS_HELP).toContain('? shortcuts');
    // A short bar shows only the first reminders: the one gesture nothing else tells of leads.
    expect(STATUS_HELP_PARTS[0]).toBe('hold a spread, then drag to reorder');
  });
});

describe('shortcut list', () => {
  it('lists each description once, and draws only key texts without spaces as key caps', () => {
    expect(new Set(albumShortcutList.map((r) => r.description)).size).toBe(albumShortcutList.length);
    // The comparison is ordered, so moving one of these entries in the list fails here just as
    // adding one does.
    expect(albumShortcutList.filter((r) => isPlainKeyText(r.keys)).map((r) => r.keys)).toEqual(['←  →', '↑  ↓', 'Shift T', 'Alt + marquee', 'Corner handle']);
  });
});
