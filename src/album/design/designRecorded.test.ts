// The auto-design build of a seeded wedding, recorded once and compared exactly, so that work on
// the build's speed cannot change a spread. Ids are fresh on every run and left out.
// Re-record (only when a result is meant to change): VELMO_RECORD_LAYOUTS=1 npx vitest run designRecorded
import 'fake-indexeddb/auto';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { hashText } from '../../common/math';
import { defaultAlbumSpec } from '../albumSizes';
import { createAlbum } from '../commands/albumCommands';
import { defaultAlbumStyle } from '../document';
import type { Album } from '../types';
import { planAlbum } from './autoDesign';
import { STUDIO_POOL } from '../commands/poolRules';
import { buildDesignedSpread } from './designedSpread';
import { defaultRecipe } from './recipe';
import { PROJECT, seedWedding } from './testWedding';

/**
 * Plans and builds five seeded albums and reduces each spread to its layout key, photo ids and a
 * content hash, which must equal the JSON file beside the test. `beforeAll` builds the results
 * before either mode runs. With the environment switch set, the results are written to that file
 * instead of compared.
 */
const FIXTURE = fileURLToPath(new URL('./designRecorded.json', import.meta.url));
/**
 * Style id, seed and target spread count. Style and seed together name the result, so that pair
 * must stay unique.
 */
const CASES: Array<[string, number, number]> = [['royal', 3, 8], ['royal', 11, 14], ['minimal', 5, 10], ['cinematic', 7, 12], ['bollywood', 9, 6]];

/**
 * As a `JSON.stringify` replacer this drops `id` keys at every depth; other keys, such as
 * `assetId`, still count.
 */
const withoutIds = (_key: string, value: unknown) => (_key === 'id' ? undefined : value);

function designed(album: Album, styleId: string, seed: number, targetSpreads: number) {
  const recipe = defaultRecipe(styleId);
  const plan = planAlbum(album, { pool: STUDIO_POOL, recipe, targetSpreads, seed })!;
  let prevKey: string | undefined;
  return plan.spreads.map((spread, i) => {
    const built = buildDesignedSpread(album, recipe, spread, plan.designs[i], plan.photos, i, prevKey);
    // Spreads must be built in order, as each build receives the layout key of the one before.
    prevKey = built.layoutKey;
    return { layoutKey: built.layoutKey, photos: spread.photoIds.join(','), content: hashText(JSON.stringify(built, withoutIds)) };
  });
}

describe('recorded auto-design builds', () => {
  let results: Record<string, unknown> = {};
  beforeAll(async () => {
    await repo.init();
    seedWedding();
    // The album id goes into each spread's build seed, so a fresh id would change the results.
    const album = { ...createAlbum(PROJECT, 'Asha & Ravi', defaultAlbumSpec('in-12x36'), defaultAlbumStyle()), id: 'alb_recorded' };
    results = Object.fromEntries(CASES.map(([styleId, seed, target]) => [`${styleId} seed ${seed}`, designed(album, styleId, seed, target)]));
  });

  if (process.env.VELMO_RECORD_LAYOUTS === '1') {
    it('records the table', () => {
      writeFileSync(FIXTURE, `${JSON.stringify(results, null, 1)}\n`);
    });
    // Leaves the comparisons unregistered on a recording run.
    return;
  }
  // Names come from `CASES` because `results` is still empty while tests are being collected.
  it.each(CASES.map(([styleId, seed]) => `${styleId} seed ${seed}`))('%s builds the recorded spreads', (name) => {
    const expected = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Record<string, unknown>;
    expect(results[name]).toEqual(expected[name]);
  });
});
