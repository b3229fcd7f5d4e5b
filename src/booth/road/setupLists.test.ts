/*
 * Checks small list and count helpers of the setup page and attract screen: how many sample photos
 * a layout takes, how backdrops are named, which captures are shown, and that booth kinds have
 * distinct icons.
 */
import { describe, expect, it } from 'vitest';
import { newBooth } from '../record';
import { recentCaptures } from './AttractScreen';
import { backdropChoiceLabel } from './SetupLivePane';
import { snapshotCount } from './templateShots';
import type { Capture } from '../record';
import { boothModes, type PrintLayoutId } from '../catalogues';
import { boothKindIcon } from '../kindIcon';

describe('sample photos for the print template', () => {
  const booth = (layout: PrintLayoutId, shots: number) => ({ ...newBooth({ id: 'prj_t' }), template: { ...newBooth({ id: 'prj_t' }).template, layout }, shots });
  // Only strips and grids follow the shot count, held between 1 and 6: 9 becomes 6 and 0 becomes
  // 1. The other layouts take one photo whatever the count.
  it.each<[PrintLayoutId, number, number]>([
    ['strip-2x6', 4, 4],
    ['grid-4x6', 6, 6],
    ['grid-4x6', 9, 6],
    ['strip-2x6', 0, 1],
    ['square', 4, 1],
    ['single', 3, 1],
    ['story', 2, 1],
  ])('%s with %i shots takes %i', (layout, shots, expected) => expect(snapshotCount(booth(layout, shots))).toBe(expected));
});

describe('the setup page and attract screen lists', () => {
  it('names presets by their id and anything else as a custom image', () => {
    expect(['preset:gold', 'kiosk/ksk_1/backdrop-a.jpg', 'preview/ast_1.jpg'].map(backdropChoiceLabel)).toEqual(['gold', 'Custom image', 'Custom image']);
  });

  it('shows a booth’s own captures, newest first, at most ten', () => {
    // Multiplying by 5 modulo 14 gives 14 different times out of order, so the sorting is really
    // tested. Rows 3 and 10 belong to another booth, which leaves 12 and makes the limit of ten
    // matter.
    const rows = Array.from({ length: 14 }, (_, i) => ({ id: `cap_${i}`, kioskId: i % 7 === 3 ? 'ksk_other' : 'ksk_a', createdAt: 1000 + ((i * 5) % 14) }) as Capture);
    const recent = recentCaptures(rows, 'ksk_a');
    expect(recent).toHaveLength(10);
    expect(recent.every((c) => c.kioskId === 'ksk_a')).toBe(true);
    expect(recent.map((c) => c.createdAt)).toEqual([...recent.map((c) => c.createdAt!)].sort((a, b) => b - a));
    expect(recent[0]!.createdAt).toBe(Math.max(...rows.filter((c) => c.kioskId === 'ksk_a').map((c) => c.createdAt!)));
  });
});

describe('booth kind icons', () => {
  it('has an icon of its own for every kind', () => {
    const icons = boothModes.map((m) => boothKindIcon(m.pictogram));
    expect(new Set(icons).size).toBe(boothModes.length);
    // An unknown pictogram gets a fallback icon; a kind showing it would be missing its own entry.
    expect(icons).not.toContain(boothKindIcon('no-such-pictogram'));
  });
});
