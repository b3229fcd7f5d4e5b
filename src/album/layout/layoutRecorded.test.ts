// The generator's output for a table of seeded requests, recorded once and compared exactly, so
// that work on the engine's speed cannot change a single layout, frame or score.
// Re-record (only when a result is meant to change): VELMO_RECORD_LAYOUTS=1 npx vitest run layoutRecorded
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hashText } from '../../common/math';
import { defaultAlbumSpec } from '../albumSizes';
import { defaultAlbumStyle } from '../document';
import type { LayoutPhoto } from '../types';
import { generateLayouts } from './layouts';
import type { LayoutCandidate, LayoutRequest } from './layoutTypes';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const FIXTURE = fileURLToPath(new URL('./layoutRecorded.json', import.meta.url));
/**
 * Photos take these in turn by index and wrap after the thirteenth, so changing, adding or moving
 * an entry alters the recorded results.
 */
const ASPECTS = [1.5, 0.667, 1.5, 1, 2.4, 0.8, 1.33, 0.5, 1.5, 3.2, 0.75, 2, 1.5];

// Faces of several sizes (some on the photo's middle, so some land on the fold), and a faceless
// photo with a saliency box now and then.
function photos(n: number, offset = 0): LayoutPhoto[] {
  return Array.from({ length: n }, (_, j) => {
    // Every field follows from this index alone, which keeps the table repeatable. The offset lets
    // a case start further along: photos(1, 4) is one photo of aspect 2.4 with the id ast_4.
    const i = j + offset;
    const faces = Array.from({ length: i % 4 }, (_, f) => ({ x: 0.12 + 0.22 * f + (i % 3) * 0.05, y: 0.2 + 0.05 * f, w: 0.08 + 0.03 * f, h: 0.12 }));
    // Scores run from 0.3 to about 0.94, and ten neighbouring photos get ten different ones
    // because 7 and 10 share no factor.
    const photo: LayoutPhoto = { id: `ast_${i}`, aspect: ASPECTS[i % ASPECTS.length], faces, score: 0.3 + ((i * 7) % 10) / 14, rating: i % 6, time: i };
    if (faces.length === 0 && i % 2 === 1) photo.saliency = { x: 0.35, y: 0.25, w: 0.3, h: 0.4 };
    return photo;
  });
}

const matted = { ...defaultAlbumStyle(), frameStyle: { mat: { width: 0.3, color: '#ffffff' }, radius: 0.1 } };
const dense = { ...defaultAlbumStyle(), density: 5, margin: 0, spacing: 0.1 };

/**
 * Each name is also the case's key in the fixture, so names must be unique (a repeat would
 * overwrite the earlier result) and a renamed case no longer finds its record. A case that gives
 * its own photos still states n, which then has no effect on the request. The closing album run
 * steps the photo offset by 6 for spreads of 5 or 6 photos, so no two of its spreads share a
 * photo; its first spread has no previous key.
 */
const CASES: Array<[string, Partial<LayoutRequest> & { n: number }]> = [
  ['one photo', { n: 1, seed: 1 }],
  ['one wide photo with a title', { n: 1, seed: 2, title: 'Anaya & Rohan', photos: photos(1, 4) }],
  ['one photo with a face on the fold', { n: 1, seed: 3, photos: [{ ...photos(1)[0], aspect: 2, faces: [{ x: 0.47, y: 0.3, w: 0.06, h: 0.12 }] }] }],
  ['only full-bleed for a face on the fold', { n: 1, seed: 3, families: ['full-bleed'], photos: [{ ...photos(1)[0], aspect: 2, faces: [{ x: 0.47, y: 0.3, w: 0.06, h: 0.12 }] }] }],
  ['two photos', { n: 2, seed: 4 }],
  ['three photos opening', { n: 3, seed: 5, role: 'opening', title: 'The wedding' }],
  ['four photos after a spread', { n: 4, seed: 6, prevKey: 'spread:h(0,1,v(2,3))#4' }],
  ['five photos, matted frames', { n: 5, seed: 7, style: matted }],
  ['six photos at 24 samples, best only', { n: 6, seed: 8, samples: 24, k: 1 }],
  ['six photos, hero named', { n: 6, seed: 9, samples: 24, heroIds: ['ast_4'], k: 1 }],
  ['six photos, split families', { n: 6, seed: 10, samples: 24, k: 1, families: ['hero-page', 'pages', 'hero-strip'] }],
  ['six photos, polaroid families', { n: 6, seed: 11, samples: 24, k: 1, families: ['grid', 'pages'] }],
  ['five photos, inset families with a title', { n: 5, seed: 12, samples: 24, k: 1, families: ['hero-page', 'magazine'], title: 'Haldi' }],
  ['six photos, 16 alternatives', { n: 6, seed: 13, k: 16, samples: 40 }],
  ['seven photos, dense', { n: 7, seed: 14, style: dense }],
  ['eight photos on 12x24', { n: 8, seed: 15, spec: defaultAlbumSpec('in-12x24'), k: 16, samples: 40 }],
  ['thirteen photos', { n: 13, seed: 16 }],
  ['negative seed', { n: 4, seed: -5 }],
  ['no family applies', { n: 8, seed: 17, families: ['triptych'] }],
  ['four sampled photos only', { n: 4, seed: 18, samples: 4, k: 3 }],
  ...[0, 1, 2, 3, 4, 5].map((s): [string, Partial<LayoutRequest> & { n: number }] => [
    `album run spread ${s}`, { n: 5 + (s % 2), seed: 1000 + 37 * s, samples: 24, k: 1, photos: photos(5 + (s % 2), 6 * s), prevKey: s ? 'pages:h(0,1)|v(2,3)#4' : undefined },
  ]),
];

/**
 * The case's fields are spread last, so they win over the defaults, and n is taken out first so
 * that it does not end up in the request.
 */
function request(fields: Partial<LayoutRequest> & { n: number }): LayoutRequest {
  const { n, ...rest } = fields;
  return { photos: photos(n), spec: defaultAlbumSpec('in-12x36'), style: defaultAlbumStyle(), seed: 1, ...rest };
}

// Adding 0 turns -0 (a face coverage a hair above 1) into the 0 that JSON records.
const nine = (v: number) => Math.round(v * 1e9) / 1e9 + 0;

/**
 * Scores and breakdown terms are rounded to nine decimals and stay readable in a failed
 * comparison. Frames, texts and background go unrounded into one hash, so a change in the last
 * digit of a coordinate, or in property order, fails the case without showing which part moved.
 */
function recorded(layout: LayoutCandidate) {
  const breakdown = Object.fromEntries(Object.entries(layout.breakdown).map(([term, v]) => [term, nine(v)]));
  const { frames, texts, background } = layout;
  return { key: layout.key, family: layout.family, score: nine(layout.score), breakdown, content: hashText(JSON.stringify({ frames, texts, background })) };
}

const results = () => Object.fromEntries(CASES.map(([name, fields]) => [name, generateLayouts(request(fields)).map(recorded)]));

describe('recorded layouts', () => {
  // Recording replaces the whole fixture and returns before any comparison is registered, so such
  // a run passes whatever the generator gives.
  if (process.env.VELMO_RECORD_LAYOUTS === '1') {
    it('records the table', () => {
      writeFileSync(FIXTURE, `${JSON.stringify(results(), null, 1)}\n`);
    });
    return;
  }
  // This runs while the tests are being collected: an unreadable fixture, or a throw from any one
  // case, stops the whole table and not just a single test.
  const expected = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, unknown>;
  const actual = results();
  it.each(CASES.map(([name]) => name))('%s gives the recorded layouts, scores and frames', (name) => {
    // The order of a case's layouts counts too, since arrays are compared item by item. A case
    // with no record is compared with undefined and fails until the table is recorded again.
    expect(actual[name]).toEqual(expected[name]);
  });
});
