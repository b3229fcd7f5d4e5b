/*
 * Runs smart replace's album changes against the repo and album editor on an in-memory IndexedDB,
 * with the toast module mocked. The fake-indexeddb import has a side effect, installing the
 * IndexedDB globals, so it stands ahead of the store modules. The album tests seed spreads, call
 * one action by spread and frame id, then read the result back through the repo, the editor's
 * notice and the recorded toasts. Repo and editor are shared by the tests, so undo steps are
 * compared with a count taken just before the action.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { albumEditor } from '../../album/commands/editor';
import { albumSnapshot, photoFrame, seedAlbum, seedPhotos, PROJECT } from '../../album/commands/testAlbum';
import { spreadById } from '../../album/document';
import type { Spread } from '../../album/types';
import { toast } from '../../ui/toast';
import {
  nextPhotoFrame, openSmartReplace, photoUses, replaceEverywhere, replaceInFrame, swapWithOtherUse, withPhoto,
} from './replaceActions';
import { layoutPhoto } from '../../album/layoutPhotos';

// Vitest hoists this call above the imports, so replaceActions gets the mock too. The toast is
// both a function and an object with methods, hence the mock function with success and error
// assigned onto it.
vi.mock('../../ui/toast', () => {
  const fn = Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() });
  return { toast: fn };
});

// The photos stay for the whole run. The tests rely on the ids ast_cmd0 to ast_cmd5, since an
// action returns false for a photo that the project doesn't have.
beforeAll(async () => {
  await repo.init();
  seedPhotos(6);
});

// Call records would otherwise carry over, and a toast from an earlier test would break the checks
// that no toast was shown.
beforeEach(() => {
  albumEditor.reset();
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast).mockClear();
});

/**
 * The text is the first argument undoToast passes to toast.success; this gives undefined when
 * nothing was shown.
 */
const lastToast = () => vi.mocked(toast.success).mock.calls.at(-1)?.[0];
/**
 * Reads the spread afresh, because the objects returned by seeding may predate the change. An
 * empty frame and a missing frame both give undefined.
 */
const frameAsset = (spreadId: string, frameId: string) => spreadById(spreadId)!.frames.find((f) => f.id === frameId)?.assetId;

/**
 * Stores an open client request with the fields replaceRequestsFor filters on: spread, frame,
 * kind, a wanted photo and resolved false. The id is built from frame and photo, so the same pair
 * can't be requested twice as separate rows.
 */
function request(spread: Spread, frameId: string, toAssetId: string): string {
  const row = repo.create('comments', {
    id: `cmt_${frameId}_${toAssetId}`, projectId: PROJECT, spreadId: spread.id, resolved: false,
    request: { kind: 'replace', frameId, toAssetId },
  }, { undo: false });
  return row.id;
}

describe('smart replace changes', () => {
  it('replaces in one step, resolves the request and marks it applied only for the photo the client asked for', () => {
    const { spreads: [s] } = seedAlbum([{ frames: [photoFrame('fr_a', 'ast_cmd0'), photoFrame('fr_b', 'ast_cmd1', { x: 6 })] }]);
    const asked = request(s!, 'fr_a', 'ast_cmd2');
    const other = request(s!, 'fr_b', 'ast_cmd5');
    expect(replaceInFrame(s!.id, 'fr_a', 'ast_cmd2')).toBe(true);
    expect(frameAsset(s!.id, 'fr_a')).toBe('ast_cmd2');
    expect(repo.get('comments', asked)).toMatchObject({ resolved: true, request: { applied: true } });
    expect(repo.get('comments', other)).toMatchObject({ resolved: false });
    expect(lastToast()).toBe('Replaced with IMG_2.JPG');
    // The client asked for ast_cmd5 here but the frame gets ast_cmd3. The request is still
    // resolved, since the frame was dealt with, while applied stays false.
    replaceInFrame(s!.id, 'fr_b', 'ast_cmd3');
    expect(repo.get('comments', other)).toMatchObject({ resolved: true, request: { applied: false } });
    // The frame and its request are written in one batch, so a single undo reverts both. The
    // earlier replacement in fr_a is a step of its own.
    expect(repo.undo()).toBe('Replace photo');
    expect(repo.get('comments', other)).toMatchObject({ resolved: false });
    expect(frameAsset(s!.id, 'fr_b')).toBe('ast_cmd1');
  });

  it('keeps the crop clamped to the new photo when asked, else fits it afresh', () => {
    const photo = layoutPhoto(repo.get('assets', 'ast_cmd1')!);
    const frame = photoFrame('fr', 'ast_cmd0', { crop: { cx: 0.05, cy: 0.5, zoom: 2, flipX: true } });
    // At zoom 2 half of the photo's width is visible, so the centre can't come closer than 0.25 to
    // the edge and 0.05 moves to 0.25. The flip survives because withPhoto copies it from the
    // frame's own crop after clamping.
    expect(withPhoto(frame, photo, frame.crop)).toMatchObject({ assetId: 'ast_cmd1', crop: { cx: 0.25, cy: 0.5, zoom: 2, flipX: true } });
    expect(withPhoto(frame, photo).crop.zoom).toBe(1);
  });

  it('swaps with the photo on spread 7, puts this frame\'s photo there and undoes in one step', () => {
    // One empty spread, the frame's own spread and these four blanks put fr_there at index 6,
    // which the toast shows as spread 7 because it counts from one.
    const blank = Array.from({ length: 4 }, () => ({ frames: [] }));
    const { album, spreads } = seedAlbum([
      { frames: [] }, { frames: [photoFrame('fr_here', 'ast_cmd0')] }, ...blank, { frames: [photoFrame('fr_there', 'ast_cmd4')] },
    ]);
    const before = albumSnapshot(album.id);
    expect(photoUses(album.id, 'ast_cmd4').map((u) => u.index)).toEqual([6]);
    swapWithOtherUse(spreads[1]!.id, 'fr_here', 'ast_cmd4');
    expect(lastToast()).toBe('Swapped with spread 7');
    expect([frameAsset(spreads[1]!.id, 'fr_here'), frameAsset(spreads[6]!.id, 'fr_there')]).toEqual(['ast_cmd4', 'ast_cmd0']);
    expect(repo.undo()).toBe('Swap photos');
    expect(albumSnapshot(album.id)).toBe(before);
  });

  // With both frames on one spread, the second change must build on the first change's frame list.
  // Two writes made from the list as first read would lose one of them. As fr_a has no photo to
  // give back, fr_b loses its assetId.
  it('swaps on one spread in one write, and empties the other frame when this one was empty', () => {
    const { spreads: [s] } = seedAlbum([{ frames: [photoFrame('fr_a', undefined), photoFrame('fr_b', 'ast_cmd3', { x: 6 })] }]);
    swapWithOtherUse(s!.id, 'fr_a', 'ast_cmd3');
    expect([frameAsset(s!.id, 'fr_a'), frameAsset(s!.id, 'fr_b')]).toEqual(['ast_cmd3', undefined]);
    expect(lastToast()).toBe('Swapped with spread 1');
  });

  // Three frames on two spreads show ast_cmd0, and fr_3 shows another photo and must keep it. The
  // spreads are written separately but inside one batch, so one undo restores the album.
  it('replaces everywhere the photo is, in one undo step', () => {
    const { album, spreads } = seedAlbum([
      { frames: [photoFrame('fr_1', 'ast_cmd0'), photoFrame('fr_2', 'ast_cmd0', { x: 6 }), photoFrame('fr_3', 'ast_cmd1', { x: 12 })] },
      { frames: [photoFrame('fr_4', 'ast_cmd0')] },
    ]);
    const before = albumSnapshot(album.id);
    expect(photoUses(album.id, 'ast_cmd0')).toHaveLength(3);
    replaceEverywhere(spreads[0]!.id, 'fr_1', 'ast_cmd5');
    expect(lastToast()).toBe('Replaced in 3 frames');
    expect([frameAsset(spreads[0]!.id, 'fr_2'), frameAsset(spreads[0]!.id, 'fr_3'), frameAsset(spreads[1]!.id, 'fr_4')]).toEqual(['ast_cmd5', 'ast_cmd1', 'ast_cmd5']);
    expect(repo.undo()).toBe('Replace everywhere');
    expect(albumSnapshot(album.id)).toBe(before);
  });

  // Each row fails a lookup before any batch starts: the photo isn't in the project, the frame
  // isn't on the spread, or the starting frame has no photo whose uses could be found.
  it.each<[string, Partial<Spread>, (spreadId: string) => boolean]>([
    ['an unknown photo', { frames: [photoFrame('fr', 'ast_cmd0')] }, (id) => replaceInFrame(id, 'fr', 'ast_nope')],
    ['an unknown frame', { frames: [] }, (id) => swapWithOtherUse(id, 'fr_gone', 'ast_cmd0')],
    ['everywhere from an empty frame', { frames: [photoFrame('fr', undefined)] }, (id) => replaceEverywhere(id, 'fr', 'ast_cmd0')],
  ])('does nothing for %s: no change, no undo step, no toast', (_, fields, act) => {
    const { spreads: [s] } = seedAlbum([fields]);
    const undoBefore = repo.undoStack.length;
    expect(act(s!.id)).toBe(false);
    expect(repo.undoStack.length).toBe(undoBefore);
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe('locks', () => {
  // Both fixtures have fr_o showing ast_cmd3, so the swap rows do have a partner and the refusal
  // comes from the starting frame's lock, which is tested before the partner is looked up.
  const locked = { frame: { frames: [photoFrame('fr', 'ast_cmd0', { locked: true }), photoFrame('fr_o', 'ast_cmd3', { x: 6 })] }, spread: { locked: true, frames: [photoFrame('fr', 'ast_cmd0'), photoFrame('fr_o', 'ast_cmd3', { x: 6 })] } };
  it.each<[string, Partial<Spread>, (spreadId: string) => boolean]>([
    ['replace in a locked frame', locked.frame, (id) => replaceInFrame(id, 'fr', 'ast_cmd2')],
    ['replace on a locked spread', locked.spread, (id) => replaceInFrame(id, 'fr', 'ast_cmd2')],
    ['swap from a locked frame', locked.frame, (id) => swapWithOtherUse(id, 'fr', 'ast_cmd3')],
    ['swap on a locked spread', locked.spread, (id) => swapWithOtherUse(id, 'fr', 'ast_cmd3')],
    ['replace everywhere from a locked frame', locked.frame, (id) => replaceEverywhere(id, 'fr', 'ast_cmd2')],
    ['replace everywhere on a locked spread', locked.spread, (id) => replaceEverywhere(id, 'fr', 'ast_cmd2')],
  ])('refuses to %s: no change, no undo step, and says why', (_, fields, act) => {
    const { album, spreads: [s] } = seedAlbum([fields]);
    const before = albumSnapshot(album.id);
    const undoBefore = repo.undoStack.length;
    expect(act(s!.id)).toBe(false);
    expect([albumSnapshot(album.id), repo.undoStack.length]).toEqual([before, undoBefore]);
    // A locked spread gives the same title as a locked frame, because refusedLocked treats the two
    // alike.
    expect(albumEditor.get().notice?.title).toBe('This frame is locked');
    expect(toast.success).not.toHaveBeenCalled();
  });

  // Here the lock sits on the other spread and not on its frame, which is enough to refuse. Index
  // 1 is named as spread 2, and the title must match the curly apostrophe in the message.
  it('refuses a swap whose other frame is locked, naming its spread', () => {
    const { album, spreads } = seedAlbum([{ frames: [photoFrame('fr_here', 'ast_cmd0')] }, { locked: true, frames: [photoFrame('fr_there', 'ast_cmd4')] }]);
    const before = albumSnapshot(album.id);
    expect(swapWithOtherUse(spreads[0]!.id, 'fr_here', 'ast_cmd4')).toBe(false);
    expect(albumSnapshot(album.id)).toBe(before);
    expect(albumEditor.get().notice).toMatchObject({ title: 'The photo’s other frame is locked', description: expect.stringContaining('spread 2') });
  });

  // A lock stops the whole action only on the starting frame or its spread. Elsewhere it just
  // leaves that frame out: of four uses, fr_2 is locked itself and fr_3 sits on a locked spread,
  // so two change and two are reported as kept.
  it('replaces everywhere but in locked frames and on locked spreads, and says how many it kept', () => {
    const { spreads } = seedAlbum([
      { frames: [photoFrame('fr_1', 'ast_cmd0'), photoFrame('fr_2', 'ast_cmd0', { x: 6, locked: true })] },
      { locked: true, frames: [photoFrame('fr_3', 'ast_cmd0')] },
      { frames: [photoFrame('fr_4', 'ast_cmd0')] },
    ]);
    expect(replaceEverywhere(spreads[0]!.id, 'fr_1', 'ast_cmd5')).toBe(true);
    expect([frameAsset(spreads[0]!.id, 'fr_1'), frameAsset(spreads[0]!.id, 'fr_2'), frameAsset(spreads[1]!.id, 'fr_3'), frameAsset(spreads[2]!.id, 'fr_4')])
      .toEqual(['ast_cmd5', 'ast_cmd0', 'ast_cmd0', 'ast_cmd5']);
    expect(lastToast()).toBe('Replaced in 2 frames · 2 frames locked, kept as they were');
  });
});

describe('opening smart replace and the next frame', () => {
  // The last column is the expected notice title; undefined means the dialog opens.
  it.each<[string, Partial<Spread>, string, string | undefined]>([
    ['a photo frame opens it', { frames: [photoFrame('fr', 'ast_cmd0')] }, 'fr', undefined],
    ['a shape is refused', { frames: [{ ...photoFrame('fr', undefined), kind: 'shape' }] }, 'fr', 'Select a photo frame to replace'],
    ['a missing frame is refused', { frames: [] }, 'fr', 'Select a photo frame to replace'],
    ['a locked frame is refused', { frames: [photoFrame('fr', 'ast_cmd0', { locked: true })] }, 'fr', 'This frame is locked'],
    ['a locked spread is refused', { locked: true, frames: [photoFrame('fr', 'ast_cmd0')] }, 'fr', 'This frame is locked'],
  ])('%s', (_, fields, frameId, refusal) => {
    const { spreads: [s] } = seedAlbum([fields]);
    // A crop is put in progress first, so the successful case shows that opening ends it.
    albumEditor.set({ cropId: 'fr' });
    openSmartReplace(s!.id, frameId);
    if (refusal) {
      expect(albumEditor.get().replace).toBeUndefined();
      expect(albumEditor.get().notice?.title).toBe(refusal);
    } else {
      expect(albumEditor.get()).toMatchObject({ replace: { spreadId: s!.id, frameId }, selection: [frameId], cropId: undefined });
    }
  });

  // The frames are listed out of reading order on purpose: sorted they run b, a, c, because a and
  // b share x 1 and b has the smaller y. From c at position 2, (2 + 1) % 3 gives 0, which is b.
  it('goes from the last of three frames (by x, then y) to the first, and has none for a lone frame', () => {
    const frames = [photoFrame('c', 'ast_cmd0', { x: 9 }), photoFrame('a', 'ast_cmd1', { x: 1, y: 5 }), photoFrame('b', 'ast_cmd2', { x: 1, y: 1 })];
    expect(nextPhotoFrame({ frames }, 'c')?.id).toBe('b');
    expect(nextPhotoFrame({ frames }, 'b')?.id).toBe('a');
    // The locked and the hidden frame are filtered out, leaving c alone, and fewer than two frames
    // means there is no next one.
    const lone = [frames[0]!, { ...frames[1]!, locked: true }, { ...frames[2]!, hidden: true }];
    expect(nextPhotoFrame({ frames: lone }, 'c')).toBeUndefined();
  });
});
