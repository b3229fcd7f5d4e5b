/*
 * Exercises the right-click menus against a real repo and editor store: each test seeds an album,
 * builds a menu, picks entries by their labels and then reads the stored spread or the selection.
 * The fake IndexedDB import stands first so that the global exists before the store modules load.
 * The helpers below turn menu slots into labels, walk into submenus and run an entry's action.
 * Menus are plain data here, so nothing is rendered. A menu holds the spread as it was when built,
 * so tests build a new one after each change they want to see.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { confirmStore, normaliseEntries, type MenuEntry, type MenuSlot } from '../../ui';
import { repo } from '../../catalogue/store/repo';
import { albumEditor } from '../../album/commands/editor';
import { photoFrame, seedAlbum, seedPhotos, textItem } from '../../album/commands/testAlbum';
import { spreadById } from '../../album/document';
import { splitStripBoxes } from '../../album/shapes/frameShapes';
import type { Frame, Spread } from '../../album/types';
import { alignMenuItems } from './arrangeEntries';
import { itemMenu, multiSelectionMenu } from './itemMenus';
import { spreadMenu } from './spreadMenu';

// The repo must be initialised before anything is seeded. The photos are seeded once for all
// tests, while albums are seeded per test.
beforeAll(async () => {
  await repo.init();
  seedPhotos();
});

// The editor store is shared module state, so a selection or strip selection from one test would
// otherwise steer the menu targets of the next.
beforeEach(() => albumEditor.reset());

const PROJECT = 'prj_cmd';

/**
 * Accepts a list or the function a lazy submenu carries. Entries without a label, such as
 * separators, come out as a dash, so positions are kept.
 */
function labels(entries: readonly MenuSlot[] | (() => readonly MenuSlot[])): string[] {
  return normaliseEntries(entries).map((e) => ('label' in e ? e.label : '—'));
}

/** The entry at a path of labels, opening submenus on the way. */
function find(entries: readonly MenuSlot[], ...path: string[]): MenuEntry {
  // `list` is the level being searched; it moves down each time the label just found is a submenu.
  let list = normaliseEntries(entries);
  let found: MenuEntry | undefined;
  for (const label of path) {
    // The first entry with the label wins when a level holds the same label twice.
    found = list.find((e) => 'label' in e && e.label === label);
    // Lists the labels that were available, so a failing test shows what the menu really offered.
    if (!found) throw new Error(`no entry "${label}" among ${list.map((e) => ('label' in e ? e.label : '—')).join(', ')}`);
    // After a plain entry the level stays the same, so a path should name submenus up to its last
    // label.
    if (found.type === 'sub') list = normaliseEntries(found.items);
  }
  // The assertion holds for a path of at least one label, which each caller here passes.
  return found!;
}

/** The entries of the submenu at a path of labels. */
function sub(entries: readonly MenuSlot[], ...path: string[]): MenuEntry[] {
  const e = find(entries, ...path);
  if (e.type !== 'sub') throw new Error(`"${path.join(' › ')}" is not a submenu`);
  return normaliseEntries(e.items);
}

function choose(entries: readonly MenuSlot[], ...path: string[]): void {
  const e = find(entries, ...path);
  // An entry without a `type` counts as an action. The `onSelect` check also narrows the type for
  // the call below.
  if ((e.type ?? 'item') !== 'item' || !('onSelect' in e)) throw new Error(`"${path.join(' › ')}" is not an action`);
  e.onSelect();
}

/**
 * Makes an album of one spread. The text 'tx_a' at z 9 lies above the frames seeded here, and
 * `fields` is spread last so that a test can replace any of the defaults.
 */
function seedSpread(frames: Frame[], fields: Partial<Spread> = {}): Spread {
  return seedAlbum([{ frames, texts: [textItem('tx_a', { x: 2, z: 9 })], layoutKey: 'spread:h(0,1)#2', ...fields }]).spreads[0];
}

describe('menu targets', () => {
  it.each([
    ['a named group', 'Couple names', 'Couple names · 2 items'],
    ['an unnamed group', undefined, 'Group · 2 items'],
  ])('right-clicking one member of an unselected %s selects the group and heads the menu with it', (_n, groupName, heading) => {
    // The group holds 'fr_b' and 'fr_c'; 'fr_a' stays outside it so that the old selection and the
    // new one have nothing in common.
    const spread = seedSpread([
      photoFrame('fr_a', 'ast_cmd0', { z: 1 }),
      photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 2, group: 'grp_1', groupName }),
      photoFrame('fr_c', 'ast_cmd2', { x: 11, z: 3, group: 'grp_1', groupName }),
    ]);
    // Starts from another selection and a leftover group focus, to show that the right-click
    // replaces the one and clears the other.
    albumEditor.set({ selection: ['fr_a'], groupFocus: 'grp_old' });
    const menu = itemMenu(spread.id, 'fr_c', PROJECT);
    // Sorted because membership is what counts here, not the order in which the group was
    // expanded.
    expect(albumEditor.get().selection.sort()).toEqual(['fr_b', 'fr_c']);
    expect(albumEditor.get().groupFocus).toBeUndefined();
    expect(labels(menu)[0]).toBe(heading);
    expect(find(menu, 'Group').type ?? 'item').toBe('item');
    // The targets already form one whole group, so there is nothing left to group.
    expect((find(menu, 'Group') as { disabled?: boolean }).disabled).toBe(true);
  });

  it('acts on the whole selection when the clicked item is in it', () => {
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0', { z: 1 }), photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 2 })]);
    // Mixes frames and a text without a group, which leads to the counted heading instead of a
    // group name.
    albumEditor.set({ selection: ['fr_a', 'fr_b', 'tx_a'] });
    const menu = itemMenu(spread.id, 'fr_b', PROJECT);
    expect(labels(menu)[0]).toBe('3 items selected');
    expect(labels(menu)).toContain('Delete 3 items');
    // The clicked item was already selected, so the selection must come through with the same ids
    // in the same order.
    expect(albumEditor.get().selection).toEqual(['fr_a', 'fr_b', 'tx_a']);
  });

  it('opens nothing for an item that is gone', () => {
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0')]);
    // First a missing item on an existing spread, then a missing spread; both end in the same
    // early return.
    expect(itemMenu(spread.id, 'fr_gone', PROJECT)).toEqual([]);
    expect(itemMenu('spr_gone', 'fr_a', PROJECT)).toEqual([]);
  });
});

describe('photo frame menu', () => {
  // The entries that need exactly one target holding a photo; "Swap with" also needs a second
  // photo on the spread.
  const PHOTO_ONLY = ['Quick replace', 'Swap with', 'Crop…', 'Fit faces', 'Use as spread background', 'Set as album cover', 'Send photo to Retouch'];

  // Columns: title, frames, clicked frame, labels that must appear, labels that must not. In the
  // last row the second frame is empty, so it doesn't count as a swap partner.
  it.each<[string, Frame[], string, string[], string[]]>([
    ['an empty frame offers none of the photo entries', [photoFrame('fr_a', undefined), photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 2 })], 'fr_a', [], PHOTO_ONLY],
    ['a photo with another photo on the spread offers them all', [photoFrame('fr_a', 'ast_cmd0'), photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 2 })], 'fr_a', PHOTO_ONLY, []],
    ['a photo alone has no Swap with', [photoFrame('fr_a', 'ast_cmd0'), photoFrame('fr_b', undefined, { x: 6, z: 2 })], 'fr_a', ['Quick replace', 'Crop…'], ['Swap with']],
  ])('%s', (_n, frames, id, present, absent) => {
    const spread = seedSpread(frames);
    const shown = labels(itemMenu(spread.id, id, PROJECT));
    for (const l of present) expect(shown).toContain(l);
    for (const l of absent) expect(shown).not.toContain(l);
    // Expected in every row, the empty frame included, since it depends on a single target and not
    // on a photo.
    expect(shown).toContain('Smart replace…');
  });

  it('swaps with the chosen partner and quick-replaces with a similar photo', () => {
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0'), photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 2 })]);
    choose(itemMenu(spread.id, 'fr_a', PROJECT), 'Swap with', 'IMG_1.JPG');
    // The frames keep their order and ids; what changes places is the photo each one holds.
    expect(spreadById(spread.id)!.frames.map((f) => f.assetId)).toEqual(['ast_cmd1', 'ast_cmd0']);
    // Built again after the swap: 'fr_a' now holds 'ast_cmd1', which makes 'ast_cmd0' in the other
    // frame a candidate that is already used.
    const quick = sub(itemMenu(spread.id, 'fr_a', PROJECT), 'Quick replace');
    expect(quick[0]).toMatchObject({ type: 'label', label: 'Similar frames' });
    // Each candidate says why it is offered, and " · used" when the album already shows it.
    const hint = (file: string) => (quick.find((e) => 'label' in e && e.label === file) as { hint?: string } | undefined)?.hint;
    // Requires some reason text in front of the mark, so a hint of "used" alone would fail.
    expect(hint('IMG_0.JPG')).toMatch(/^\S.* · used$/);
    expect(hint('IMG_3.JPG')).not.toMatch(/used/);
  });

  it('"3 staggered strips" on a 6 in high frame shifts the middle strip 0.48 in down', () => {
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0', { w: 4, h: 6 })]);
    choose(itemMenu(spread.id, 'fr_a', PROJECT), 'Split photo', '3 staggered strips');
    const frame = spreadById(spread.id)!.frames[0];
    // The expected shift equals 0.16 × 6 / 2 = 0.48 in. It is compared with a tolerance because
    // the box positions are floating-point sums.
    expect(frame.split).toEqual({ cols: 3, rows: 1, gap: 0.12, stagger: 0.16 });
    const [left, middle] = splitStripBoxes(frame.split!, frame.w, frame.h);
    expect(middle.y - left.y).toBeCloseTo(0.48, 6);
    // The menu is rebuilt because "Remove split" depends on the frame's stored split, which the
    // earlier menu didn't have.
    expect(labels(sub(itemMenu(spread.id, 'fr_a', PROJECT), 'Split photo'))).toContain('Remove split');
  });
});

describe('arrange and align', () => {
  it('"Bring forward" on the top item keeps the order and renumbers z to 1..n', () => {
    // The z values start as 4, 5 and 9, with the text on top, so the gaps must close to 1, 2, 3
    // although no item can move further up.
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0', { z: 4 }), photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 5 })]);
    choose(itemMenu(spread.id, 'tx_a', PROJECT), 'Arrange', 'Bring forward');
    const after = spreadById(spread.id)!;
    expect([...after.frames, ...after.texts].map((i) => [i.id, i.z])).toEqual([['fr_a', 1], ['fr_b', 2], ['tx_a', 3]]);
    choose(itemMenu(spread.id, 'fr_b', PROJECT), 'Arrange', 'Bring forward');
    const again = spreadById(spread.id)!;
    // Listed as frames and then text: 'fr_b' rises from 2 to 3 and the text drops to 2.
    expect([...again.frames, ...again.texts].map((i) => i.z)).toEqual([1, 3, 2]);
  });

  // The last two columns say whether the align entries include distributing, and whether the
  // separate "Distribute" submenu is disabled. Both change between two and three items.
  it.each<[string, string[], string, boolean, boolean]>([
    ['one item', ['fr_a'], 'Align to page', false, true],
    ['two items', ['fr_a', 'fr_b'], 'Align', false, true],
    ['three items', ['fr_a', 'fr_b', 'tx_a'], 'Align', true, false],
  ])('%s: the align submenu and its distribute entries', (_n, ids, alignLabel, distributeInAlign, distributeDisabled) => {
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0', { z: 1 }), photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 2 })]);
    expect(labels(alignMenuItems(spread.id, ids)).includes('Distribute horizontally')).toBe(distributeInAlign);
    // A single item is checked through itemMenu, which has no "Distribute" submenu, so the last
    // column isn't read for that row.
    if (ids.length > 1) {
      const menu = multiSelectionMenu(spread.id, ids);
      expect(labels(menu)).toContain(alignLabel);
      expect((find(menu, 'Distribute') as { disabled?: boolean }).disabled).toBe(distributeDisabled);
    } else {
      expect(labels(itemMenu(spread.id, ids[0], PROJECT))).toContain(alignLabel);
    }
  });

  it('"Align to page" of one item on the right page aligns within the right half', () => {
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0', { x: 15, y: 2, w: 4, h: 3 })]);
    choose(itemMenu(spread.id, 'fr_a', PROJECT), 'Align to page', 'Left');
    // The right page starts at x = 12, so "Left" stops there and not at the spread's edge. "Right"
    // gives 20, which is 24 minus the frame's width of 4.
    expect(spreadById(spread.id)!.frames[0].x).toBe(12);
    choose(itemMenu(spread.id, 'fr_a', PROJECT), 'Align to page', 'Right');
    expect(spreadById(spread.id)!.frames[0].x).toBe(20);
  });

  it('"Select only" counts each kind and disables the empty one', () => {
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0', { z: 1 }), photoFrame('fr_b', 'ast_cmd1', { x: 6, z: 2 })]);
    // Reduces each entry to label, count and disabled state; the double negation turns a missing
    // `disabled` into false.
    expect(sub(multiSelectionMenu(spread.id, ['fr_a', 'fr_b', 'tx_a']), 'Select only').map((e) => [('label' in e && e.label), (e as { hint?: string }).hint, !!(e as { disabled?: boolean }).disabled]))
      .toEqual([['Photos', '2', false], ['Texts', '1', false], ['Decorations', '0', true]]);
    choose(multiSelectionMenu(spread.id, ['fr_a', 'fr_b', 'tx_a']), 'Select only', 'Photos');
    expect(albumEditor.get().selection).toEqual(['fr_a', 'fr_b']);
  });
});

describe('spread menu', () => {
  it('acts on every strip-selected spread when opened on one of them', () => {
    const { spreads } = seedAlbum([{}, {}, {}, {}]);
    // Three of the four spreads are selected in the strip, and the menu is opened on the second to
    // show that any member stands for the whole selection.
    albumEditor.set({ spreadSel: [spreads[0].id, spreads[1].id, spreads[2].id] });
    const menu = spreadMenu(spreads[1].id);
    expect(labels(menu)).toEqual(expect.arrayContaining(['3 spreads', 'Regenerate 3 layouts', 'Delete 3 spreads']));
    choose(menu, 'Background', 'Ivory glow');
    // The fourth spread lies outside the selection and keeps its plain colour.
    expect(spreads.map((s) => spreadById(s.id)!.background.kind)).toEqual(['gradient', 'gradient', 'gradient', 'color']);
    // Opened outside the strip selection, the menu acts on that spread alone and its labels turn
    // singular.
    expect(labels(spreadMenu(spreads[3].id))).toEqual(expect.arrayContaining(['Spread 4', 'Auto-layout', 'Delete spread']));
  });

  // Columns: title, the prompt's answer, the note expected afterwards. An empty string and null
  // must lead to different results.
  it.each<[string, string | null, string | undefined]>([
    ['an emptied note removes it', '', undefined],
    ['a cancelled prompt changes nothing', null, 'Bigger varmala'],
    ['a new text replaces it', 'Swap the first photo', 'Swap the first photo'],
  ])('%s', async (_n, answer, note) => {
    const spread = seedSpread([], { note: 'Bigger varmala' });
    choose(spreadMenu(spread.id), 'Edit note…');
    expect(confirmStore.getState()).toMatchObject({ kind: 'prompt', title: 'Note for spread 1', value: 'Bigger varmala' });
    // Answers the open prompt through its store, in place of a user.
    confirmStore.getState().resolve!(answer);
    // The note is written in the prompt's `then` callback, which runs as a microtask, so the test
    // has to yield before it reads the spread.
    await Promise.resolve();
    expect(spreadById(spread.id)!.note).toBe(note);
  });

  it('offers the blurred hero only when a frame holds a photo, taking the largest', () => {
    // The areas are 2 × 2 = 4 and 5 × 4 = 20, so the second frame's photo must win although it
    // comes later in the list.
    const spread = seedSpread([photoFrame('fr_a', 'ast_cmd0', { w: 2, h: 2 }), photoFrame('fr_b', 'ast_cmd1', { w: 5, h: 4, z: 2 })]);
    choose(spreadMenu(spread.id), 'Background', 'Blurred photo (hero)');
    expect(spreadById(spread.id)!.background).toEqual({ kind: 'photo', color: '#1b1612', assetId: 'ast_cmd1', blur: 0.6, opacity: 0.6 });
    // A photo frame without a photo gives no hero, so the entry has to be missing and not just
    // disabled.
    const empty = seedSpread([photoFrame('fr_a', undefined)]);
    expect(labels(sub(spreadMenu(empty.id), 'Background'))).not.toContain('Blurred photo (hero)');
  });
});
