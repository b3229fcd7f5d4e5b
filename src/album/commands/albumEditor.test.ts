/*
 * Tests the editor's store and the overlay flags it keeps in storage. Each test builds its own
 * store, handing it a function that returns an in-memory storage, a failing one or none, so no
 * state passes between tests. The cases then call the store's methods and read the result through
 * get, checking which fields a change of album, spread or selection clears and which it keeps.
 * Where a call must change nothing, they compare the state object itself, not just its contents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_OVERLAYS, LEGACY_OVERLAYS_KEY, OVERLAYS_KEY, createEditorStore, readOverlays, type Overlays } from './albumEditor';

/** A storage over a plain map; `broken` makes every call throw, as a blocked storage does. */
function memoryStorage(entries: Record<string, string> = {}, broken = false) {
  // Returned as well, so a test can read what was written without passing the guard.
  const map = new Map(Object.entries(entries));
  // Called first in each comma expression below, so a broken storage throws before the map is
  // touched.
  const guard = () => {
    if (broken) throw new Error('blocked');
  };
  return {
    map,
    getItem: (k: string) => (guard(), map.get(k) ?? null),
    setItem: (k: string, v: string) => (guard(), void map.set(k, v)),
    removeItem: (k: string) => (guard(), void map.delete(k)),
  };
}

afterEach(() => {
  // The hint test switches to fake timers; this restores real ones even when it fails halfway.
  vi.useRealTimers();
});

describe('stored overlays', () => {
  // The three flags expected to be on by default, spelled out so that the second row checks real
  // values and not just DEFAULT_OVERLAYS against itself.
  const on = { bleed: true, safe: true, gutter: true };
  it.each<[string, Record<string, string>, Overlays]>([
    ['nothing stored', {}, DEFAULT_OVERLAYS],
    ['one flag laid over the defaults', { [OVERLAYS_KEY]: '{"faces": true}' }, { ...on, faces: true }],
    ['flags that are not booleans are ignored', { [OVERLAYS_KEY]: '{"bleed": "no", "safe": false}' }, { ...DEFAULT_OVERLAYS, safe: false }],
    ['unreadable text', { [OVERLAYS_KEY]: '{faces' }, DEFAULT_OVERLAYS],
    ['not an object', { [OVERLAYS_KEY]: '[true]' }, DEFAULT_OVERLAYS],
    ['null', { [OVERLAYS_KEY]: 'null' }, DEFAULT_OVERLAYS],
    ['the older key', { [LEGACY_OVERLAYS_KEY]: '{"gutter": false}' }, { ...DEFAULT_OVERLAYS, gutter: false }],
    ['the studio key wins over the older one', { [OVERLAYS_KEY]: '{}', [LEGACY_OVERLAYS_KEY]: '{"gutter": false}' }, DEFAULT_OVERLAYS],
  ])('%s', (_name, entries, want) => expect(readOverlays(memoryStorage(entries))).toEqual(want));

  it('moves the older key under the studio prefix once', () => {
    const storage = memoryStorage({ [LEGACY_OVERLAYS_KEY]: '{"faces": true}' });
    // Called only for its side effect: the older entry must be gone and the new one must hold the
    // full set, not just the stored flag.
    readOverlays(storage);
    expect([...storage.map]).toEqual([[OVERLAYS_KEY, JSON.stringify({ ...DEFAULT_OVERLAYS, faces: true })]]);
  });

  it('toggles one flag, writes the whole set, and keeps working when storage fails', () => {
    const storage = memoryStorage();
    const store = createEditorStore(() => storage);
    store.toggleOverlay('faces');
    expect(JSON.parse(storage.map.get(OVERLAYS_KEY)!)).toEqual({ ...DEFAULT_OVERLAYS, faces: true });
    // With a storage that throws on each call, the store must still start from the defaults and
    // toggle in memory.
    const blocked = createEditorStore(() => memoryStorage({}, true));
    expect(blocked.get().overlays).toEqual(DEFAULT_OVERLAYS);
    blocked.toggleOverlay('bleed');
    expect(blocked.get().overlays.bleed).toBe(false);
  });
});

describe('reset', () => {
  // A store with nearly every kind of state set, so a reset that clears too much or too little
  // shows up.
  const busy = () => {
    const store = createEditorStore(() => memoryStorage());
    store.set({
      albumId: 'alb_a', spreadId: 'spr_1', selection: ['fr_1'], draft: { spreadId: 'spr_1', frames: [], texts: [] }, zoom: 3,
      itemClip: { frames: ['x'], texts: [] }, styleClip: { frame: 'f' }, leftTab: 'elements', rightTab: 'layers', tray: true,
      wizard: { open: true, mode: 'new', source: 'picks' }, autoWizard: { albumId: 'alb_b', mode: 'design' }, dialog: 'export',
    });
    store.toggleOverlay('faces');
    return store;
  };

  it('changes nothing for the album already open', () => {
    const store = busy();
    const before = store.get();
    const listener = vi.fn();
    store.subscribe(listener);
    store.reset('alb_a');
    // toBe compares identity: even an equal copy of the state would fail, as would a call to the
    // listener.
    expect(store.get()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('clears the album’s state for another album and keeps the window’s', () => {
    const store = busy();
    store.reset('alb_b');
    const s = store.get();
    expect(s).toMatchObject({ albumId: 'alb_b', selection: [], zoom: 1, leftTab: 'elements', rightTab: 'layers', tray: true });
    // The chain gives undefined only when none of the three fields holds a value, so one line
    // checks them all.
    expect(s.spreadId ?? s.draft ?? s.dialog).toBeUndefined();
    expect(s.overlays.faces).toBe(true);
    expect(s.itemClip).toEqual({ frames: ['x'], texts: [] });
    expect(s.styleClip).toEqual({ frame: 'f' });
    expect(s.wizard).toEqual({ open: true, mode: 'new', source: 'picks' });
    // The auto-design wizard belongs to its album.
    expect(s.autoWizard).toEqual({ albumId: 'alb_b', mode: 'design' });
    // alb_c is not the album the auto-design wizard was opened for, so this second reset drops it.
    store.reset('alb_c');
    expect(store.get().autoWizard).toBeUndefined();
  });

  it('closes a closed wizard back to its start, and resets on no album even twice', () => {
    const store = busy();
    store.set({ wizard: { open: false, mode: 'edit' } });
    store.reset(undefined);
    expect(store.get().wizard).toEqual({ open: false, mode: 'new' });
    store.set({ selection: ['fr_2'] });
    // The album is undefined before and after, yet the reset must still run; the shortcut for an
    // album already open applies only to a real id.
    store.reset(undefined);
    expect(store.get().selection).toEqual([]);
  });
});

describe('selection and spreads', () => {
  it('select clears crop, inline text and swap, and leaves group focus only when empty', () => {
    // A store must also work when there is no storage at all.
    const store = createEditorStore(() => undefined);
    store.set({ groupFocus: 'grp_1', cropId: 'fr_1', editTextId: 'tx_1', swapFrom: 'fr_2' });
    // fr_1 is both being cropped and selected again, yet the crop still ends; a selection that is
    // not empty keeps the group focus.
    store.select(['fr_3', 'fr_1']);
    expect(store.get()).toMatchObject({ selection: ['fr_3', 'fr_1'], groupFocus: 'grp_1' });
    expect(store.get().cropId ?? store.get().editTextId ?? store.get().swapFrom).toBeUndefined();
    store.select([]);
    expect(store.get().groupFocus).toBeUndefined();
  });

  it('goSpread clears the old spread’s gesture state and does nothing for the current spread', () => {
    const store = createEditorStore(() => undefined);
    store.goSpread('spr_1');
    store.set({ selection: ['fr_1'], hoverId: 'fr_1', guides: ['g'], spreadSel: ['spr_1', 'spr_2'] });
    const before = store.get();
    store.goSpread('spr_1');
    expect(store.get()).toBe(before);
    // Moving to another spread also shrinks the selection of several spreads to the new one alone.
    store.goSpread('spr_2');
    expect(store.get()).toMatchObject({ spreadId: 'spr_2', selection: [], guides: [], spreadSel: ['spr_2'] });
    expect(store.get().hoverId).toBeUndefined();
    store.goSpread(undefined);
    expect(store.get().spreadSel).toEqual([]);
  });
});

describe('hint', () => {
  it('clears after its time unless a newer text replaced it; without a time it stays', () => {
    // Fake timers must be in place before the first hint starts its timeout.
    vi.useFakeTimers();
    const store = createEditorStore(() => undefined);
    store.hint('Layout 1 of 4', 2500);
    vi.advanceTimersByTime(2000);
    store.hint('Layout 2 of 4', 2500);
    // 3000 ms have passed, so the first hint's timeout at 2500 has fired and must have left the
    // newer text alone. The second is due at 2000 + 2500 = 4500, which the next advance reaches
    // exactly.
    vi.advanceTimersByTime(1000);
    expect(store.get().hint).toBe('Layout 2 of 4');
    vi.advanceTimersByTime(1500);
    expect(store.get().hint).toBeUndefined();
    store.hint('Saved', 100);
    // The text changes without a call to hint, so the timeout at 100 ms must notice that its own
    // text is gone and leave the new one.
    store.set({ hint: 'Replaced by hand' });
    vi.advanceTimersByTime(200);
    expect(store.get().hint).toBe('Replaced by hand');
    store.hint('Stays');
    vi.advanceTimersByTime(60_000);
    expect(store.get().hint).toBe('Stays');
  });
});
