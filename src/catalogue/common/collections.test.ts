/*
 * Pins the counts and derived lists of the collection table, then checks how `projectIdOf`
 * resolves an owner and when a list of shares counts as having face search on. Lists are compared
 * in order, so swapping two lazy rows in the table fails here just as adding one does.
 */
import { describe, expect, it } from 'vitest';
import { collectionNames, collectionSchema, eagerCollections, lazyCollections, projectIdOf } from './collections';
import { isFaceSyncTable, sharesHaveFaceSearch } from './faceSync';

describe('collection schema', () => {
  it('has 21 collections, 13 eager and the 8 lazy ones', () => {
    expect(collectionNames).toHaveLength(21);
    expect(eagerCollections).toHaveLength(13);
    expect(lazyCollections).toEqual(['assets', 'groups', 'moments', 'people', 'faces', 'spreads', 'selections', 'captures']);
    expect(collectionNames.filter((n) => collectionSchema[n].since > 1)).toEqual(['designAssets', 'clientOrders']);
  });

  it('queues global collections other than projects always, face collections by face search', () => {
    // `projects` is global too, but `decl` gives it `cloudProject` by name, so it must not appear
    // here.
    expect(collectionNames.filter((n) => collectionSchema[n].sync === 'always')).toEqual(['clients', 'profiles', 'labs', 'designAssets']);
    // Ties the table's `faceSearch` rule to the guest rules' own list: a collection given that
    // rule must be named there as well.
    expect(collectionNames.filter((n) => collectionSchema[n].sync === 'faceSearch').every(isFaceSyncTable)).toBe(true);
    expect(isFaceSyncTable('assets')).toBe(false);
  });

  // A project's own id wins over a stray `projectId`; global and unknown collections give null
  // even when the record carries one.
  it.each([
    ['projects', { id: 'prj_1' }, 'prj_1'],
    ['projects', { id: 'prj_1', projectId: 'other' }, 'prj_1'],
    ['assets', { id: 'a', projectId: 'prj_2' }, 'prj_2'],
    ['assets', { id: 'a' }, null],
    ['clients', { id: 'c', projectId: 'prj_2' }, null],
    ['unknown', { id: 'x', projectId: 'prj_2' }, null],
  ])('projectIdOf(%s, %j) = %s', (c, r, want) => expect(projectIdOf(c, r)).toBe(want));
});

describe('sharesHaveFaceSearch', () => {
  const on = { id: 's', status: 'open', settings: { faceSearch: true } };
  it.each([
    ['a live share with face search', [on], true],
    ['a closed one', [{ ...on, status: 'closed' }], false],
    ['a tombstone', [{ ...on, _deleted: true }], false],
    ['faceSearch truthy but not true', [{ ...on, settings: { faceSearch: 'yes' } }], false],
    ['no settings', [{ id: 's' }], false],
    ['one of several', [{ id: 'a' }, on], true],
    ['none', [], false],
  ])('%s → %s', (_n, shares, want) => expect(sharesHaveFaceSearch(shares)).toBe(want));
});
