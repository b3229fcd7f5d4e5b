/*
 * Builds one project in which real and demo photos share people, groups, moments, a spread and
 * covers, then checks what the removal deletes, what it only edits and what it leaves. A snapshot
 * taken beforehand is compared after a single undo, so a write that escaped the batch would show.
 * The setup writes with undo off, which leaves the removal as the step that undo takes back.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../common/ids';
import { isDemoPhoto, removeDemoPhotos } from './demoPhotos';
import { repo } from '../store/repo';

beforeAll(async () => {
  await repo.init();
});

describe('removing demo photos', () => {
  it('takes out the photos and whatever points only at them, in one undoable step', async () => {
    const pid = newId('prj');
    const m = { undo: false };
    repo.create('projects', { id: pid, name: 'Mixed', coverAssetId: 'd2' }, m);
    const asset = (id: string, fingerprint: string, momentId?: string) => repo.create('assets', { id: `${pid}-${id}`, projectId: pid, fingerprint, momentId }, m);
    const A = (id: string) => `${pid}-${id}`;
    asset('r1', 'abc-1', 'm1'); asset('r2', 'abc-2'); asset('r3', 'abc-3');
    // Moment m1 holds a real and a demo photo, m2 only a demo one, and m3 none. The two demo
    // photos also cover both fingerprint prefixes.
    asset('d1', 'demo-1', 'm1'); asset('d2', 'seed-2', 'm2');
    const rows = [
      ['faces', { id: `${pid}-f1`, assetId: A('r1'), personId: `${pid}-pA` }],
      ['faces', { id: `${pid}-f2`, assetId: A('d1'), personId: `${pid}-pA` }],
      ['faces', { id: `${pid}-f3`, assetId: A('d2'), personId: `${pid}-pB` }],
      ['people', { id: `${pid}-pA`, coverFace: `${pid}-f2` }],
      ['people', { id: `${pid}-pB` }],
      ['people', { id: `${pid}-pC` }],
      ['groups', { id: `${pid}-g1`, assetIds: [A('r1'), A('d1'), A('d2')], bestId: A('r1') }],
      ['groups', { id: `${pid}-g2`, assetIds: [A('d1'), A('r1'), A('r2'), A('r3')], bestId: A('d1') }],
      ['moments', { id: 'm1', coverId: A('d1') }],
      ['moments', { id: 'm2' }],
      ['moments', { id: 'm3' }],
      ['spreads', { id: `${pid}-s1`, frames: [{ assetId: A('d1'), x: 1 }, { assetId: A('r1') }], background: { assetId: A('d2'), kind: 'photo', blur: 3 } }],
      ['albums', { id: `${pid}-a1`, coverAssetId: A('d1') }],
    ] as const;
    for (const [table, row] of rows) repo.create(table, { ...row, projectId: pid }, m);
    // The cover needs the prefixed id; the bare 'd2' given at creation matches no asset here.
    repo.update('projects', pid, { coverAssetId: A('d2') }, m);
    // Clock, deletion mark and timestamps are dropped, so the comparison is about content alone.
    const snapshot = () => Object.fromEntries(['assets', 'faces', 'people', 'groups', 'moments', 'spreads', 'albums'].map((t) => [
      t, repo.byProject(t as 'assets', pid).filter((r) => !r._deleted).map(({ _clk, _deleted, updatedAt: _u, createdAt: _c, ...r }) => r),
    ]));
    const before = { ...snapshot(), cover: repo.get('projects', pid)!.coverAssetId };

    // Only the frame with d1 counts; the background that used d2 is changed but is not a frame.
    expect(await removeDemoPhotos(pid)).toEqual({ photos: 2, framesCleared: 1 });
    const ids = (t: string) => repo.byProject(t as 'assets', pid).filter((r) => !r._deleted).map((r) => r.id).sort();
    expect(ids('assets')).toEqual([A('r1'), A('r2'), A('r3')]);
    expect(ids('faces')).toEqual([`${pid}-f1`]);
    // pA keeps a face on r1. pB loses its only face, and pC, which never had one, goes too.
    expect(ids('people')).toEqual([`${pid}-pA`]);
    expect(repo.get('people', `${pid}-pA`)!.coverFace).toBeUndefined();
    // g1 falls from three photos to one and is removed; g2 falls from four to three and stays,
    // with its first remaining photo as the best.
    expect(ids('groups')).toEqual([`${pid}-g2`]);
    expect(repo.get('groups', `${pid}-g2`)).toMatchObject({ assetIds: [A('r1'), A('r2'), A('r3')], bestId: A('r1') });
    expect(ids('moments')).toEqual(['m1']);
    expect(repo.get('moments', 'm1')!.coverId).toBeUndefined();
    // The frame keeps its place and its x, so the layout survives with an empty slot.
    expect(repo.get('spreads', `${pid}-s1`)).toMatchObject({ frames: [{ x: 1 }, { assetId: A('r1') }], background: { kind: 'color', blur: 3 } });
    expect(repo.get('spreads', `${pid}-s1`)!.background).not.toHaveProperty('assetId');
    expect(repo.get('albums', `${pid}-a1`)!.coverAssetId).toBeUndefined();
    expect(repo.get('projects', pid)!.coverAssetId).toBeUndefined();

    expect(repo.undo()).toBe('Remove demo photos');
    expect({ ...snapshot(), cover: repo.get('projects', pid)!.coverAssetId }).toEqual(before);
    // A project without demo photos gives zeros.
    expect(await removeDemoPhotos(newId('prj'))).toEqual({ photos: 0, framesCleared: 0 });
  });

  it('knows demo photos by their fingerprint', () => {
    expect([{ fingerprint: 'demo-1' }, { fingerprint: 'seed-x' }, { fingerprint: '1a-ff' }, {}].map(isDemoPhoto)).toEqual([true, true, false, false]);
  });
});
