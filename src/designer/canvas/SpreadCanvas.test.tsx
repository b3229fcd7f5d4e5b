/*
 * Drives the real canvas with synthetic pointer, mouse and key events and checks what reaches the
 * editor state, the stored spread and the undo label. Each test mounts a seeded spread, turns
 * spread positions into pixels with the canvas's own placement maths, and sends the press to the
 * stage and the rest of the gesture to the window. Editor changes reach the canvas through its
 * subscription, but the spread comes in as a prop, so a test calls rerender to show the canvas
 * what was stored.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { historyStore } from '../../catalogue/store/history';

// Commands report through the toast; here it is a function that does nothing, with the error and
// success methods callers expect on it.
vi.mock('../../ui/toast', () => {
  const say = () => {};
  return { toast: Object.assign(say, { error: say, success: say }) };
});

const { SpreadCanvas } = await import('./SpreadCanvas');
const { placement, spreadToStage } = await import('./canvasMaths');
const { albumEditor } = await import('../../album/commands/editor');
const { photoFrame, seedAlbum, seedPhotos, textItem } = await import('../../album/commands/testAlbum');
const { spreadById } = await import('../../album/document');
const { projectLayoutPhotos } = await import('../../album/layoutPhotos');

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
// The editor state is shared by the whole module, so a selection, crop or pan left by one test
// would otherwise leak into the next.
beforeEach(() => albumEditor.reset(undefined));
afterEach(() => cleanup());

// A 24 × 12 in spread: "g1" and "g2" grouped side by side, "solo" below them, "lock" locked.
function mount() {
  const { album, spreads } = seedAlbum([{
    frames: [
      photoFrame('g1', 'ast_cmd0', { x: 1, y: 1, w: 3, h: 2, group: 'grp' }),
      photoFrame('g2', 'ast_cmd1', { x: 5, y: 1, w: 3, h: 2, group: 'grp' }),
      photoFrame('solo', 'ast_cmd2', { x: 1, y: 6, w: 3, h: 2 }),
      photoFrame('lock', 'ast_cmd3', { x: 14, y: 6, w: 3, h: 2, locked: true }),
    ],
    texts: [textItem('t', { x: 10, y: 9, w: 4, h: 1 })],
  }]);
  const spreadId = spreads[0].id;
  albumEditor.reset(album.id);
  albumEditor.goSpread(spreadId);
  const photos = projectLayoutPhotos(album.projectId);
  // Reads the spread again on each call, so rerender hands the canvas the lists as they are after
  // a write.
  const view = () => <SpreadCanvas album={album} spread={spreadById(spreadId)!} projectId={album.projectId} photos={photos} />;
  const r = render(view());
  const rerender = () => r.rerender(view());
  // The stage is unmeasured here: 800 × 500 px, as before a first layout.
  const place = placement({ w: 800, h: 500 }, album.spec, 1, { x: 0, y: 0 });
  // Gives stage pixels, which the helpers below use as client coordinates; the two agree as long
  // as the stage's rectangle starts at 0, 0.
  const at = (x: number, y: number) => spreadToStage({ x, y }, place);
  return { spreadId, at, rerender, P: place.P };
}

type Mods = { shiftKey?: boolean; ctrlKey?: boolean; altKey?: boolean };
const stage = () => screen.getByTestId('spread-canvas');

function pointer(type: string, p: { x: number; y: number }, mods: Mods = {}) {
  const init = { clientX: p.x, clientY: p.y, button: 0, buttons: 1, bubbles: true, pointerId: 1, ...mods };
  // The press must land on the stage, which holds the handler; moves and the release go to the
  // window, where a gesture has to follow a pointer that leaves the stage.
  act(() => void (type === 'pointerdown' ? stage() : window).dispatchEvent(new PointerEvent(type, init)));
}

function click(p: { x: number; y: number }, mods: Mods = {}) {
  pointer('pointerdown', p, mods);
  pointer('pointerup', p, mods);
}

function drag(from: { x: number; y: number }, to: { x: number; y: number }, mods: Mods = {}) {
  pointer('pointerdown', from, mods);
  // Four even moves, the fourth exactly on the target. That matters because a gesture commits its
  // last move and ignores where the release happens.
  for (let i = 1; i <= 4; i++) pointer('pointermove', { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 }, mods);
  pointer('pointerup', to, mods);
}

function doubleClick(p: { x: number; y: number }) {
  // The click runs first, as in a browser, so the double click finds the selection which that
  // press has already made.
  click(p);
  act(() => void stage().dispatchEvent(new MouseEvent('dblclick', { clientX: p.x, clientY: p.y, bubbles: true })));
}

/**
 * Sorted, so the expectations don't depend on the order in which items joined the selection.
 */
const selection = () => [...albumEditor.get().selection].sort();

describe('selecting on the canvas', () => {
  // The marquee rows work at the borders of the seeded boxes. One ends at y = 6, exactly where
  // "solo" begins, so they touch without overlapping. One from 0.2 to 2 overlaps "g1" (x from 1 to
  // 4) but not "g2" (x from 5), so "g2" can only come in through the group. The last one encloses
  // "lock" completely and still takes nothing.
  it.each<[string, (c: ReturnType<typeof mount>) => void, string[]]>([
    ['a click on a grouped item selects its whole group', (c) => click(c.at(2, 2)), ['g1', 'g2']],
    ['Shift-click adds a unit, and on a selected group removes all of it', (c) => {
      click(c.at(2, 7));
      click(c.at(2, 2), { shiftKey: true });
      click(c.at(6, 2), { shiftKey: true });
    }, ['solo']],
    ['Ctrl-click toggles the single item, group or not', (c) => {
      click(c.at(2, 2), { ctrlKey: true });
      click(c.at(2, 7), { ctrlKey: true });
      click(c.at(2, 7), { ctrlKey: true });
    }, ['g1']],
    ['a click without moving on a member of a larger selection narrows it to that unit', (c) => {
      click(c.at(2, 2));
      click(c.at(2, 7), { shiftKey: true });
      click(c.at(2, 7));
    }, ['solo']],
    ['a marquee that only touches an item’s edge leaves it out', (c) => drag(c.at(0.2, 5), c.at(4, 6)), []],
    ['a marquee over one member takes its whole group', (c) => drag(c.at(0.2, 0.2), c.at(2, 2)), ['g1', 'g2']],
    ['with Alt a marquee takes single members', (c) => drag(c.at(0.2, 0.2), c.at(2, 2), { altKey: true }), ['g1']],
    ['a marquee never takes locked items', (c) => drag(c.at(13, 5), c.at(18, 9)), []],
  ])('%s', (_, act_, want) => {
    const c = mount();
    act_(c);
    expect(selection()).toEqual(want);
  });
});

describe('moving on the canvas', () => {
  it('drags the whole selection from one member and records one step "Move selection"; a press under 3 px writes nothing', () => {
    const c = mount();
    click(c.at(2, 2));
    const before = historyStore.getState().undoLabel;
    const from = c.at(6, 2);
    // Two pixels stay under the move threshold, so no gesture starts and the undo label is
    // unchanged.
    drag(from, { x: from.x + 2, y: from.y });
    expect(historyStore.getState().undoLabel).toBe(before);
    // Three inches at the canvas scale: "g1" goes from 1 to 4 and "g2", the member pressed, from 5
    // to 8. The check allows 0.05 in.
    drag(from, { x: from.x + c.P * 3, y: from.y });
    c.rerender();
    const frames = spreadById(c.spreadId)!.frames;
    expect(historyStore.getState().undoLabel).toBe('Move selection');
    expect(frames.find((f) => f.id === 'g1')!.x).toBeCloseTo(4, 1);
    expect(frames.find((f) => f.id === 'g2')!.x).toBeCloseTo(8, 1);
    expect(frames.find((f) => f.id === 'solo')!.x).toBe(1);
    expect(albumEditor.get().draft).toBeUndefined();
    expect(albumEditor.get().guides).toEqual([]);
  });

  it('selects a locked item without moving it', () => {
    const c = mount();
    const before = historyStore.getState().undoLabel;
    // The press still selects; the travel finds no gesture to run, so neither the position nor the
    // undo label changes.
    drag(c.at(15, 7), c.at(19, 9));
    expect(selection()).toEqual(['lock']);
    expect(spreadById(c.spreadId)!.frames.find((f) => f.id === 'lock')!.x).toBe(14);
    expect(historyStore.getState().undoLabel).toBe(before);
  });
});

describe('double clicks', () => {
  it('picks a single member inside its group, and later clicks stay inside it', () => {
    const c = mount();
    doubleClick(c.at(2, 2));
    expect([selection(), albumEditor.get().groupFocus, albumEditor.get().hint]).toEqual([['g1'], 'grp', 'Inside the group: click picks single items · Esc selects the whole group']);
    // "g2" is in the focused group, so the press takes it alone instead of widening to both
    // members.
    click(c.at(6, 2));
    expect(selection()).toEqual(['g2']);
  });

  it('opens crop mode on a photo, and a press on the empty canvas only leaves it', () => {
    const c = mount();
    doubleClick(c.at(2, 7));
    expect(albumEditor.get().cropId).toBe('solo');
    // Leaving crop mode uses up the press: "solo" stays selected, where a plain press on empty
    // canvas would have cleared it.
    click(c.at(20, 2));
    expect([albumEditor.get().cropId, selection()]).toEqual([undefined, ['solo']]);
  });

  it('edits a text in place: Escape keeps what was typed, in one step "Edit text"', () => {
    const c = mount();
    doubleClick(c.at(12, 9.5));
    c.rerender();
    const editor = screen.getByRole('textbox', { name: 'Text' });
    fireEvent.change(editor, { target: { value: 'Asha & Ravi' } });
    fireEvent.keyDown(editor, { key: 'Escape' });
    expect(spreadById(c.spreadId)!.texts[0].text).toBe('Asha & Ravi');
    expect(historyStore.getState().undoLabel).toBe('Edit text');
    expect(albumEditor.get().editTextId).toBeUndefined();
  });

  it('keeps the typing when a press on the canvas ends editing', () => {
    const c = mount();
    doubleClick(c.at(12, 9.5));
    c.rerender();
    fireEvent.change(screen.getByRole('textbox', { name: 'Text' }), { target: { value: 'Save the date' } });
    // No blur is sent to the field here, so the text is kept by the editor's own unmount step.
    click(c.at(20, 2));
    expect(albumEditor.get().editTextId).toBeUndefined();
    expect(spreadById(c.spreadId)!.texts[0].text).toBe('Save the date');
  });
});

describe('panning', () => {
  it('pans by the pointer’s travel while Space is held, selecting nothing, and leaves a focused button its Space', () => {
    const c = mount();
    const down = new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true, cancelable: true });
    act(() => void stage().dispatchEvent(down));
    expect(down.defaultPrevented).toBe(true);
    // The press lies on "g1", yet Space makes it a pan: the pan equals the pointer's travel and
    // "g1" stays unselected.
    drag(c.at(2, 2), { x: c.at(2, 2).x + 40, y: c.at(2, 2).y - 10 });
    expect(albumEditor.get().pan).toEqual({ x: 40, y: -10 });
    expect(selection()).toEqual([]);
    act(() => void window.dispatchEvent(new KeyboardEvent('keyup', { code: 'Space', key: ' ' })));

    const button = document.createElement('button');
    document.body.append(button);
    // This event's target is the button, neither the stage nor the body, so its default action
    // must survive.
    const onButton = new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true, cancelable: true });
    act(() => void button.dispatchEvent(onButton));
    expect(onButton.defaultPrevented).toBe(false);
    button.remove();
  });
});
