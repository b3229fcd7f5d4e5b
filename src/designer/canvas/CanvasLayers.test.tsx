/*
 * Renders the face boxes for one frame at a time and reads back the mark on each drawn rectangle:
 * clear of the gutter, inside it, or no rectangle at all for a turned frame.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, LayoutPhoto } from '../../album/types';
import { FaceBoxes } from './CanvasLayers';

afterEach(() => cleanup());

/**
 * A square frame at zoom 1 shows the whole square photo, so face fractions scale directly by the 4
 * inch side.
 */
const frame = (id: string, x: number, rotation = 0): Frame =>
  ({ id, kind: 'photo', x, y: 1, w: 4, h: 4, rotation, z: 1, assetId: 'p', crop: { cx: 0.5, cy: 0.5, zoom: 1 } });
// A square photo with one face a fifth wide, a little left of its centre.
const photos = new Map<string, LayoutPhoto>([['p', { id: 'p', aspect: 1, faces: [{ x: 0.3, y: 0.3, w: 0.2, h: 0.2 }], score: 0.5, rating: 0 }]]);
const gutter = { x0: 11.5, x1: 12.5 };

describe('face boxes', () => {
  // At x 2 the face spans 3.2 to 4.0, well left of the gutter's 11.5. At x 10 it spans 11.2 to
  // 12.0 and overlaps it.
  it.each([
    ['a face clear of the fold is green', [frame('a', 2)], ['ok']],
    ['a face reaching into the gutter keep-out is red', [frame('b', 10)], ['gutter']],
    ['a turned frame’s faces are not outlined', [frame('c', 2, 12)], []],
  ])('%s', (_, frames, marks) => {
    const { container } = render(<FaceBoxes frames={frames} photos={photos} gutter={gutter} scale={{ P: 10, b: 0.125 }} />);
    expect([...container.querySelectorAll('rect')].map((r) => r.getAttribute('data-face'))).toEqual(marks);
  });
});
