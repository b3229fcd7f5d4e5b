/*
 * Runs the publishing functions against the real repo, with an in-memory IndexedDB installed by
 * the first import and the blob store and upload queue replaced by recording fakes. Each test
 * seeds its own project, calls a function and then reads back the stored rows, the written blobs
 * and the undo labels. The repo is shared by all tests and not reset between them, so every test
 * uses ids of its own.
 */
import 'fake-indexeddb/auto';
import { beforeAll, describe, expect, it } from 'vitest';
import { repo } from '../catalogue';
import type { Comment } from '../catalogue/common/clientLinks';
import type { Album, Spread } from '../album/types';
import { applyPhotoSwap, draftAlbumProof, publishAlbumVersion, replyToClient, sendDraftLink, type PublishDeps } from './publish';

beforeAll(async () => {
  await repo.init();
});

/**
 * Stands in for the two effects outside the catalogue: blobs keeps each written text by key, and
 * uploads keeps the queue calls in order. With failPut the put rejects and stores nothing.
 */
function fakeDeps(failPut = false) {
  const blobs = new Map<string, string>();
  const uploads: Array<[string, string, number]> = [];
  const deps: PublishDeps = {
    blobs: { put: async (key, data) => {
      if (failPut) throw new Error('Disk full');
      // Storing the text rather than the Blob lets a test parse the snapshot directly.
      blobs.set(key, await (data as Blob).text());
    } },
    queueUpload: async (key, projectId, priority) => void uploads.push([key, projectId, priority]),
  };
  return { blobs, uploads, deps };
}

/**
 * The crop is off centre and zoomed so that a reset to 0.5, 0.5 and 1 shows up. Without a flipX
 * argument the key is absent, not undefined.
 */
const frame = (id: string, assetId: string, flipX?: boolean) => ({ id, kind: 'photo', assetId, x: 0, y: 0, w: 1, h: 1, rotation: 0, z: 0, crop: { cx: 0.2, cy: 0.8, zoom: 2.5, ...(flipX === undefined ? {} : { flipX }) } });
/**
 * Seeding skips the undo stack, so the label checks see only what the tested functions push.
 */
function seedAlbum(projectId: string, albumId: string, spreads: number): Album {
  repo.create('projects', { id: projectId, name: projectId }, { undo: false });
  const album = repo.create('albums', { id: albumId, projectId, name: 'Main', status: 'draft', spec: {}, style: {} } as unknown as Album, { undo: false });
  // Order keys compare as text: a0 before a1 before b.
  for (const [i, order] of ['b', 'a1', 'a0'].slice(0, spreads).entries()) {
    // Spread s0 gets the last order key and s2 the first, so creation order is the reverse of
    // album order. Only s0 has a flipped photo.
    repo.create('spreads', { id: `${albumId}_s${i}`, projectId, albumId, order, frames: [frame(`f${i}`, `ast_${i}`, i === 0 ? true : undefined)], texts: [], background: { kind: 'color', color: '#fff' } } as unknown as Spread, { undo: false });
  }
  return album;
}

describe('publishAlbumVersion', () => {
  it('first publish writes v1, creates the link with one version and queues the snapshot at priority 3', async () => {
    const album = seedAlbum('prj_pub', 'alb_pub', 3);
    const { blobs, uploads, deps } = fakeDeps();
    // The album has no version yet, which counts as 0, so this becomes version 1 even without
    // bump.
    const link = await publishAlbumVersion({ projectId: 'prj_pub', album, note: 'First look', pin: '', title: 'Our album', deadline: 5000 }, deps);
    expect(link).toMatchObject({ kind: 'album-proof', albumId: 'alb_pub', albumVersion: 1, title: 'Our album', settings: { deadline: 5000, allowComments: true } });
    // On a new link an empty PIN is simply left out; only an update of an existing link writes
    // null.
    expect(link.settings).not.toHaveProperty('pin');
    expect(link.versions?.map((v) => [v.version, v.order, v.note])).toEqual([[1, ['alb_pub_s2', 'alb_pub_s1', 'alb_pub_s0'], 'First look']]);
    const snapshot = JSON.parse(blobs.get('album/alb_pub/v1.json')!);
    // The keys follow the order of the snapshot literal, and note is there only because one was
    // given.
    expect(Object.keys(snapshot)).toEqual(['version', 'at', 'note', 'album', 'spreads']);
    expect(snapshot.album).toMatchObject({ id: 'alb_pub', version: 1 });
    expect(snapshot.album).not.toHaveProperty('_clk');
    expect(snapshot.spreads.map((s: Spread) => s.order)).toEqual(['a0', 'a1', 'b']);
    expect(uploads).toEqual([['album/alb_pub/v1.json', 'prj_pub', 3]]);
    expect(repo.get('albums', 'alb_pub')).toMatchObject({ version: 1, status: 'in-review' });
  });

  it('re-sending keeps the number and replaces its record; a bump adds one and clears approval and reminders', async () => {
    const album = seedAlbum('prj_re', 'alb_re', 1);
    const { blobs, uploads, deps } = fakeDeps();
    const first = await publishAlbumVersion({ projectId: 'prj_re', album, pin: '1234' }, deps);
    expect(first.settings.pin).toBe('1234');
    // Gives the link an approval and a sent reminder to lose. Every publish to an existing link
    // resets both, so the re-send below already clears them, and they are still clear after the
    // bump.
    repo.update('shares', first.id, { approved: { at: 1, by: 'Anna', version: 1 }, remindersSent: { 3: 1 } }, { undo: false });
    // The album is read again because the number comes from the album passed in: one without a
    // version would count as a first publish.
    const again = await publishAlbumVersion({ projectId: 'prj_re', album: repo.get('albums', 'alb_re')!, share: repo.get('shares', first.id)!, note: 'Fixed cover', pin: '' }, deps);
    // The old record of version 1 is filtered out before the new one is added, so the list does
    // not grow.
    expect(again.versions?.map((v) => [v.version, v.note])).toEqual([[1, 'Fixed cover']]);
    expect(again.settings.pin).toBeNull();
    expect(JSON.parse(blobs.get('album/alb_re/v1.json')!).note).toBe('Fixed cover');
    // No pin is passed here, so the null left by the re-send stays.
    const bumped = await publishAlbumVersion({ projectId: 'prj_re', album: repo.get('albums', 'alb_re')!, share: again, bump: true }, deps);
    expect(bumped).toMatchObject({ albumVersion: 2, approved: null, remindersSent: {}, settings: { pin: null } });
    expect(bumped.versions?.map((v) => v.version)).toEqual([1, 2]);
    // A re-send writes to the same key and must queue it again, or the upload would miss the new
    // content.
    expect(uploads.map(([k]) => k)).toEqual(['album/alb_re/v1.json', 'album/alb_re/v1.json', 'album/alb_re/v2.json']);
    expect(repo.undoStack.at(-1)?.label).toBe('Publish album v2');
  });

  it.each([
    ['an album without spreads', 0, false, 'This album has no spreads yet'],
    ['a blob that cannot be written', 1, true, 'Disk full'],
  ])('refuses %s before touching the catalogue', async (_name, spreads, failPut, message) => {
    // The spread count in the ids keeps the two cases apart in the shared repo.
    const id = `alb_fail${spreads}`;
    const album = seedAlbum(`prj_fail${spreads}`, id, spreads);
    const { uploads, deps } = fakeDeps(failPut);
    // The spread check comes before the blob write, and the write before the batch, so either
    // failure leaves the album without a version, no link and nothing queued.
    await expect(publishAlbumVersion({ projectId: `prj_fail${spreads}`, album }, deps)).rejects.toThrow(message);
    expect(repo.get('albums', id)?.version).toBeUndefined();
    expect(repo.byProject('shares', `prj_fail${spreads}`)).toEqual([]);
    expect(uploads).toEqual([]);
  });
});

describe('draft links and answers to comments', () => {
  it('drafts a proof and sends it once', () => {
    repo.create('projects', { id: 'prj_draft', name: 'Draft' }, { undo: false });
    // The empty title is dropped, so the link falls back to the default one expected below.
    const link = draftAlbumProof('prj_draft', { id: 'alb_d' }, { title: '', message: 'Soon', pin: '4321', allowComments: false });
    expect(link).toMatchObject({ draft: true, title: 'Approve your album', message: 'Soon', settings: { pin: '4321', allowComments: false } });
    sendDraftLink(link);
    // Sending sets draft to null and only acts while the link passed in is still a draft.
    expect(repo.get('shares', link.id)?.draft).toBeNull();
    expect(repo.undoStack.at(-1)?.label).toBe('Send link');
  });

  it('swaps the photo into the frame with a centred crop that keeps its flip, and refuses a gone frame', () => {
    seedAlbum('prj_swap', 'alb_swap', 1);
    const comment = repo.create('comments', {
      id: 'cmt_swap', projectId: 'prj_swap', albumId: 'alb_swap', spreadId: 'alb_swap_s0', author: { name: 'Anna', role: 'client' },
      request: { kind: 'replace', frameId: 'f0', toAssetId: 'ast_new', fromAssetId: 'ast_0' },
    } as Comment, { undo: false });
    // Both refusals return before the batch, so the comment and spread are still unchanged when
    // the valid swap runs.
    expect(applyPhotoSwap({ ...comment, request: { kind: 'replace', frameId: 'gone', toAssetId: 'x' } })).toBe(false);
    expect(applyPhotoSwap({ ...comment, spreadId: 'spr_gone' })).toBe(false);
    expect(applyPhotoSwap(comment)).toBe(true);
    // The crop belonged to the old photo, so position and zoom start over; only the flip carries
    // across.
    expect(repo.get('spreads', 'alb_swap_s0')?.frames[0]).toMatchObject({ assetId: 'ast_new', crop: { cx: 0.5, cy: 0.5, zoom: 1, flipX: true } });
    // The dotted path 'request.applied' sets one field inside request and leaves the rest.
    expect(repo.get('comments', 'cmt_swap')).toMatchObject({ resolved: true, request: { applied: true } });

    const reply = replyToClient(comment, 'Done!', 'Studio Lumen', 2);
    // The reply starts unresolved although its parent has just been resolved, and takes its
    // version from the argument.
    expect(reply).toMatchObject({ parentId: 'cmt_swap', version: 2, spreadId: 'alb_swap_s0', author: { name: 'Studio Lumen', role: 'studio' }, resolved: false });
  });
});
