/*
 * Renders the selection bar on an 800 × 500 px stage and checks its inline minimum width.
 */
import 'fake-indexeddb/auto';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SpreadItem } from '../../album/types';
import { SelectionToolbar } from './SelectionToolbar';

afterEach(() => cleanup());

const items = ['a', 'b'].map((id) => ({ id, kind: 'photo', x: 0, y: 0, w: 1, h: 1, rotation: 0, z: 1 })) as unknown as SpreadItem[];

describe('the selection bar', () => {
  // 600 px fits and is kept; 1200 px is cut to 800 − 2 × 4 = 792, the stage less its edge on both
  // sides.
  it.each([
    ['is as wide as a selection wider than its buttons', { x: 40, y: 200, w: 600, h: 100 }, '600px'],
    ['is at most the visible canvas wide for a selection running past it', { x: -100, y: 200, w: 1200, h: 100 }, '792px'],
  ])('%s', (_, anchor, minWidth) => {
    render(<SelectionToolbar spreadId="spr_none" items={items} anchor={anchor} stage={{ w: 800, h: 500 }} />);
    expect(screen.getByRole('toolbar', { name: 'Selection' }).style.minWidth).toBe(minWidth);
  });
});
