/*
 * Drives the album page's keyboard map against the real editor state and the repo, over an
 * in-memory IndexedDB. setUp seeds a two-spread album, builds the map with a replaceable focus
 * target and returns press, which looks up a binding and runs it. The tests then read the outcome
 * from albumEditor or the repo rather than spying on commands. The second group varies the focused
 * element, because the same key may be taken on the canvas and declined in a form field.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';

// Vitest hoists this call above the imports, so the factory has to build everything it needs
// inside itself. The stub is callable and also carries error and success, all three doing nothing.
vi.mock('../../ui/toast', () => {
  const say = () => {};
  return { toast: Object.assign(say, { error: say, success: say }) };
});

const { albumKeyMap } = await import('./pageKeys');
const { albumPageCommands } = await import('./pageCommands');
const { albumEditor } = await import('../../album/commands/editor');
const { photoFrame, seedAlbum, seedPhotos, textItem, PROJECT } = await import('../../album/commands/testAlbum');
const { spreadById, spreadsOfAlbum } = await import('../../album/document');
const { matchesCombo, parseCombo, splitComboList } = await import('../../ui/shortcuts');
const { OVERLAYS_KEY } = await import('../../album/commands/albumEditor');

// Runs once for the file, with the photos seeded only after the repo has been initialised. Editor
// state is what beforeEach puts back between tests.
beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
// The overlays and zoom are set after the reset so that every test starts from known values,
// whatever an earlier one left behind.
beforeEach(() => {
  albumEditor.reset(undefined);
  albumEditor.set({ overlays: { bleed: true, safe: true, gutter: true, faces: false }, zoom: 1 });
});

/**
 * Turns a photo frame without an asset into a shape. The extra fields are spread last, so a caller
 * can add flags such as locked or hidden, or override the defaults.
 */
const shape = (id: string, fields = {}) => ({ ...photoFrame(id, undefined, { x: 8, z: 2 }), kind: 'shape' as const, fill: '#7a1f2f', ...fields });

/** An album of two spreads: photos, a shape and a text on the first, one photo on the second. */
function setUp(target: () => Element | null = () => null) {
  // The ids are fixed so tests can name items directly. The locked and hidden shapes are there for
  // the select-all test, which must leave them out.
  const { album, spreads } = seedAlbum([
    { frames: [photoFrame('fr_p', 'ast_cmd0'), shape('fr_s'), shape('fr_lock', { locked: true }), shape('fr_hide', { hidden: true })], texts: [textItem('tx_t')] },
    { frames: [photoFrame('fr_q', 'ast_cmd1')] },
  ]);
  albumEditor.reset(album.id);
  albumEditor.goSpread(spreads[0].id);
  // The getter reads the album's spreads afresh on each access, so handlers see spreads that a
  // test has since edited or deleted. A plain array would go stale after the first change.
  const ctx = { projectId: PROJECT, album, get spreads() { return spreadsOfAlbum(album.id); }, hosted: new Set<never>() };
  const map = albumKeyMap(ctx, target);
  /** Runs the first binding the press matches, as the window's key listener does; false when declined. */
  const press = (key: string, init: { code?: string; shiftKey?: boolean; ctrlKey?: boolean; altKey?: boolean } = {}) => {
    const event = { key, code: init.code ?? '', ctrlKey: !!init.ctrlKey, metaKey: false, altKey: !!init.altKey, shiftKey: !!init.shiftKey };
    // Bindings are tried in the order the map declares them, and the first match decides: if its
    // handler declines, later bindings are not tried. A handler that returns undefined counts as
    // having handled the key.
    for (const [list, handler] of Object.entries(map)) {
      if (splitComboList(list).map(parseCombo).some((c) => c && matchesCombo(c, event, false))) return handler() !== false;
    }
    return false;
  };
  // Looks the frame up in the document on each call, so it shows the state after the latest press
  // and gives undefined once the frame is deleted.
  const frame = (id: string, spread = 0) => spreadById(spreads[spread].id)!.frames.find((f) => f.id === id);
  return { album, spreads, ctx, press, frame };
}

describe('album page keys', () => {
  it('arrows move between spreads or shuffle without a selection, and nudge a selection', () => {
    const { spreads, press, frame } = setUp();
    expect(press('ArrowRight')).toBe(true);
    expect(albumEditor.get().spreadId).toBe(spreads[1].id);
    // Already on the last spread, the key still counts as handled and the spread stays the same.
    expect(press('ArrowRight')).toBe(true);
    expect(albumEditor.get().spreadId).toBe(spreads[1].id);
    expect(press('ArrowLeft', { shiftKey: true })).toBe(true);
    expect(albumEditor.get().spreadId).toBe(spreads[0].id);
    // Shift with up or down only nudges; there is no fallback to shuffling, so without a selection
    // it is declined.
    expect(press('ArrowUp', { shiftKey: true })).toBe(false);
    albumEditor.select(['fr_s']);
    press('ArrowRight');
    press('ArrowDown', { shiftKey: true });
    // One step right takes x from 8 to 8.05, and Shift makes the step ten times larger, so y goes
    // from 1 to 1.5.
    expect(frame('fr_s')).toMatchObject({ x: 8.05, y: 1.5 });
  });

  it('Escape leaves crop mode first, then widens a group, then clears the selection, then declines', () => {
    const { spreads, press } = setUp();
    repo.update('spreads', spreads[0].id, { frames: spreadById(spreads[0].id)!.frames.map((f) => (f.id === 'fr_p' || f.id === 'fr_s' ? { ...f, group: 'g1' } : f)) }, { undo: false });
    // Three things are open at once, so each press must undo just one: crop mode, then the text
    // tool, then the selection. The third press widens fr_p to its group g1, the fourth clears it,
    // and the fifth finds nothing left to do.
    albumEditor.set({ selection: ['fr_p'], cropId: 'fr_p', tool: 'text' });
    const after = () => {
      press('Escape');
      const s = albumEditor.get();
      return { crop: s.cropId, tool: s.tool, selection: s.selection };
    };
    expect(after()).toEqual({ crop: undefined, tool: 'text', selection: ['fr_p'] });
    expect(after()).toEqual({ crop: undefined, tool: 'select', selection: ['fr_p'] });
    expect(after().selection).toEqual(['fr_p', 'fr_s']);
    expect(after().selection).toEqual([]);
    expect(press('Escape')).toBe(false);
  });

  it('Enter crops the one selected photo, leaves crop mode, and edits a selected text', () => {
    const { press } = setUp();
    // With nothing selected there is neither a photo to crop nor a text to edit, so Enter is
    // declined.
    expect(press('Enter')).toBe(false);
    albumEditor.select(['fr_p']);
    press('Enter');
    expect(albumEditor.get().cropId).toBe('fr_p');
    press('Enter');
    expect(albumEditor.get().cropId).toBeUndefined();
    albumEditor.select(['tx_t']);
    press('Enter');
    expect(albumEditor.get().editTextId).toBe('tx_t');
  });

  it('Shift+H flips the photo inside its frame and the shape itself, and leaves texts alone', () => {
    const { press, frame, spreads } = setUp();
    albumEditor.select(['fr_p', 'fr_s', 'tx_t']);
    press('H', { shiftKey: true });
    expect(frame('fr_p')!.crop.flipX).toBe(true);
    expect(frame('fr_s')!.flipX).toBe(true);
    // The text shares the selection with the two frames, and comparing it with a fresh textItem
    // shows that no field of it was touched.
    expect(spreadById(spreads[0].id)!.texts[0]).toEqual(textItem('tx_t'));
  });

  it('Ctrl+X copies the selection, then deletes it; Ctrl+Backspace needs spreads chosen in the strip', () => {
    const { press, frame, album } = setUp();
    albumEditor.select(['fr_s']);
    press('x', { ctrlKey: true });
    // The clip still holds the shape although the spread no longer does, so the copy must have
    // been taken before the deletion.
    expect(albumEditor.get().itemClip?.frames.map((f) => f.id)).toEqual(['fr_s']);
    expect(frame('fr_s')).toBeUndefined();
    albumEditor.set({ spreadSel: [] });
    expect(press('Backspace', { ctrlKey: true })).toBe(false);
    albumEditor.set({ spreadSel: [spreadsOfAlbum(album.id)[1].id] });
    expect(press('Backspace', { ctrlKey: true })).toBe(true);
    expect(spreadsOfAlbum(album.id)).toHaveLength(1);
  });

  // The key and the palette command run through the same body, so the two routes cannot drift
  // apart in what they select or reset.
  it.each(['Ctrl+A', 'the palette command'])('%s selects what is neither locked nor hidden and leaves the group focus and crop mode', (how) => {
    const { press, ctx } = setUp();
    albumEditor.set({ groupFocus: 'g1', cropId: 'fr_p' });
    if (how === 'Ctrl+A') press('a', { ctrlKey: true });
    else albumPageCommands(ctx).find((c) => c.id === 'album.selectAll')!.run();
    expect(albumEditor.get()).toMatchObject({ selection: ['fr_p', 'fr_s', 'tx_t'], groupFocus: undefined, cropId: undefined });
  });

  it('R opens smart replace only for one selected photo frame', () => {
    const { press, spreads } = setUp();
    // Covers both ways to be declined: a text is no frame, and two selected frames are one too
    // many.
    albumEditor.select(['tx_t']);
    expect(press('r')).toBe(false);
    albumEditor.select(['fr_p', 'fr_s']);
    expect(press('r')).toBe(false);
    albumEditor.select(['fr_p']);
    expect(press('r')).toBe(true);
    expect(albumEditor.get().replace).toEqual({ spreadId: spreads[0].id, frameId: 'fr_p' });
  });

  it('zooms by 1.25 and 0.8 within 0.25 and 12, and Shift+1 fits by the key’s place', () => {
    const { press } = setUp();
    // 11 × 1.25 is 13.75, which is capped at 12; below, 0.3 × 0.8 is 0.24, which is raised to
    // 0.25.
    albumEditor.set({ zoom: 11 });
    press('=', { ctrlKey: true });
    expect(albumEditor.get().zoom).toBe(12);
    albumEditor.set({ zoom: 0.3 });
    press('-', { ctrlKey: true });
    expect(albumEditor.get().zoom).toBe(0.25);
    albumEditor.set({ zoom: 4, pan: { x: 3, y: 3 } });
    // Shift changes the typed character to an exclamation mark, so only the code Digit1 still
    // identifies the key.
    press('!', { code: 'Digit1', shiftKey: true });
    expect(albumEditor.get()).toMatchObject({ zoom: 1, pan: { x: 0, y: 0 } });
  });

  it('g turns the three guides off when any is on and on when all are off, storing nothing; the command flips the gutter and stores it', () => {
    const { ctx, press } = setUp();
    localStorage.removeItem(OVERLAYS_KEY);
    // One guide on is enough for the first press to turn all three off. Faces stays on throughout,
    // since g does not touch it.
    albumEditor.set({ overlays: { bleed: false, safe: false, gutter: true, faces: true } });
    press('g');
    expect(albumEditor.get().overlays).toEqual({ bleed: false, safe: false, gutter: false, faces: true });
    press('g');
    expect(albumEditor.get().overlays).toEqual({ bleed: true, safe: true, gutter: true, faces: true });
    expect(localStorage.getItem(OVERLAYS_KEY)).toBeNull();
    albumPageCommands(ctx).find((c) => c.id === 'album.guides')!.run();
    expect(JSON.parse(localStorage.getItem(OVERLAYS_KEY)!)).toEqual({ bleed: true, safe: true, gutter: false, faces: true });
  });
});

describe('where a key lands', () => {
  it('Tab cycles the selection on the page and the canvas, not in a field nor on an empty spread', () => {
    const canvas = document.createElement('div');
    canvas.setAttribute('data-drop', 'canvas');
    const inner = document.createElement('span');
    canvas.append(inner);
    const field = document.createElement('textarea');
    const button = document.createElement('button');
    document.body.append(canvas, field, button);
    // setUp receives a function that reads this variable, so assigning a new element moves the
    // focus for the next press without rebuilding the map.
    let target: Element | null = null;
    const { press } = setUp(() => target);
    // A missing target counts as the page itself. The button is declined although nothing is typed
    // into it, so Tab can still move the focus on from there.
    for (const [el, want] of [[document.body, true], [inner, true], [null, true], [field, false], [button, false]] as const) {
      target = el;
      albumEditor.select([]);
      expect(press('Tab'), el?.tagName ?? 'no target').toBe(want);
    }
    target = document.body;
    albumEditor.goSpread(spreadsOfAlbum(albumEditor.get().albumId!)[1].id);
    // The second spread was seeded with one photo and no texts, so emptying its frames leaves Tab
    // nothing to cycle through.
    repo.update('spreads', albumEditor.get().spreadId!, { frames: [] }, { undo: false });
    expect(press('Tab'), 'a spread with nothing to select').toBe(false);
    canvas.remove();
    field.remove();
    button.remove();
  });

  it('letters and Delete are declined inside a dialog, a popover, a menu and any form control', () => {
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    const inDialog = document.createElement('button');
    dialog.append(inDialog);
    const select = document.createElement('select');
    const checkbox = Object.assign(document.createElement('input'), { type: 'checkbox' });
    const menuItem = document.createElement('div');
    menuItem.setAttribute('role', 'menuitem');
    const plainButton = document.createElement('button');
    document.body.append(dialog, select, checkbox, menuItem, plainButton);
    let target: Element | null = null;
    const { press, frame } = setUp(() => target);
    albumEditor.select(['fr_s']);
    // inDialog is an ordinary button like plainButton below; only the surrounding dialog role
    // makes its keys declined.
    for (const el of [inDialog, select, checkbox, menuItem]) {
      target = el;
      expect([press('Delete'), press('t'), press('g'), press('?', { shiftKey: true })]).toEqual([false, false, false, false]);
    }
    // Checks the effect as well as the return value: Delete was pressed four times and the shape
    // is still there.
    expect(frame('fr_s')).toBeDefined();
    target = plainButton;
    expect(press('Delete')).toBe(true);
    expect(frame('fr_s')).toBeUndefined();
    for (const el of [dialog, select, checkbox, menuItem, plainButton]) el.remove();
  });
});
