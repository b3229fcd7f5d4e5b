// Photos and requests for the layout engine's tests.
import { defaultAlbumSpec } from '../albumSizes';
import { defaultAlbumStyle } from '../document';
import type { LayoutRequest } from './layoutTypes';
import type { LayoutPhoto } from '../types';

/**
 * Ratios of width to height, reused from the start after the thirteenth, so photo 13 gets 1.5
 * again.
 */
const ASPECTS = [1.5, 0.667, 1.5, 1, 1.5, 0.8, 1.33, 0.667, 1.5, 1.5, 0.75, 2, 1.5];

export function testPhotos(n: number, fields: Partial<LayoutPhoto> = {}): LayoutPhoto[] {
  // `fields` is spread last, so it overrides every photo alike; without it, photo 4 gets score
  // 0.6, rating 4 and time 4.
  return Array.from({ length: n }, (_, i) => ({
    id: `ast_${i}`, aspect: ASPECTS[i % ASPECTS.length], faces: [], score: 0.5 + (i % 3) / 10, rating: i % 5, time: i, ...fields,
  }));
}

export function testRequest(photos: LayoutPhoto[], fields: Partial<LayoutRequest> = {}): LayoutRequest {
  return { photos, spec: defaultAlbumSpec('in-12x24'), style: defaultAlbumStyle(), seed: 42, ...fields };
}
