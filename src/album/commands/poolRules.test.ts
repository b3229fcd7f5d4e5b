/*
 * Runs inPhotoPool over a table of assets and pools, with each row's name stating the rule it pins
 * down. The assets are shared constants that differ in kind, marks, rating and moment, and the
 * pools are either the exported presets or small literals. The function is pure, so no store or
 * setup is needed and row order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { CLIENT_POOL, PICKS_POOL, STUDIO_POOL, inPhotoPool, type PhotoPool, type PoolAsset } from './poolRules';

const plain: PoolAsset = { kind: 'jpeg', cull: { rating: 0 } };
/**
 * The low rating is deliberate: under a minimum of 4 this photo can enter by its pick flag but not
 * by its stars.
 */
const pick: PoolAsset = { kind: 'jpeg', cull: { flag: 'pick', rating: 1 }, momentId: 'mom_a' };
const tagged: PoolAsset = { kind: 'jpeg', tags: ['album'] };
const chosen: PoolAsset = { kind: 'jpeg', clientPicks: 2 };
const clientTag: PoolAsset = { kind: 'jpeg', tags: ['client-pick'] };
const fourStars: PoolAsset = { kind: 'jpeg', cull: { rating: 4 } };
/**
 * It has both tags and five stars, so the reject flag alone can keep it out.
 */
const rejectedPick: PoolAsset = { kind: 'jpeg', tags: ['album', 'client-pick'], cull: { flag: 'reject', rating: 5 } };
/**
 * Tagged and picked, it would enter the studio pool if its kind were not checked first.
 */
const video: PoolAsset = { kind: 'video', tags: ['album'], cull: { flag: 'pick' } };

describe('inPhotoPool', () => {
  it.each<[string, PoolAsset, PhotoPool, boolean]>([
    ['an empty pool takes a plain photo', plain, {}, true],
    ['an empty pool still leaves out rejects', rejectedPick, {}, false],
    ['no pool ever takes a video', video, STUDIO_POOL, false],
    ['studio pool: a pick', pick, STUDIO_POOL, true],
    ['studio pool: the album tag', tagged, STUDIO_POOL, true],
    ['studio pool: chosen on a link', chosen, STUDIO_POOL, true],
    ['studio pool: an unmarked photo', plain, STUDIO_POOL, false],
    ['picks pool: not what a client chose', chosen, PICKS_POOL, false],
    ['client pool: the client-pick tag', clientTag, CLIENT_POOL, true],
    ['client pool: a studio pick', pick, CLIENT_POOL, false],
    ['a rejected photo with every mark', rejectedPick, { ...STUDIO_POOL, clientTag: true }, false],
    // A rating is one more way in, not a bar the marks must also clear.
    ['rating alone admits', fourStars, { minRating: 4 }, true],
    ['rating alone keeps out lower', pick, { minRating: 4 }, false],
    ['a mark admits below the rating', pick, { picks: true, minRating: 4 }, true],
    ['the rating admits without the mark', fourStars, { picks: true, minRating: 4 }, true],
    ['moments narrow an empty pool', plain, { moments: ['mom_a'] }, false],
    ['moments narrow a marked pool', pick, { picks: true, moments: ['mom_a'] }, true],
    ['another moment', pick, { picks: true, moments: ['mom_b'] }, false],
  ])('%s', (_name, asset, pool, want) => expect(inPhotoPool(asset, pool)).toBe(want));
});
