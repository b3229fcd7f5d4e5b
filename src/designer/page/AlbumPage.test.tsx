/*
 * Mounts the album page in a test DOM over a fake IndexedDB and checks how the address, the
 * album's spreads, the command registry and the keyboard act together. Each test seeds albums,
 * opens the page through openPage, then reads the shared albumEditor state, the address, the repo,
 * the commands or the rendered text. The IndexedDB import stands first so that its globals exist
 * before the repo module loads. The repo is set up once for the whole run and not cleared between
 * tests here, while the editor state is put back before each one.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';

// Vitest lifts this call above the imports, so the factory builds its own silent function instead
// of using one declared outside. The result can be called directly or through error and success,
// as the toast module's users may do either.
vi.mock('../../ui/toast', () => {
  const say = () => {};
  return { toast: Object.assign(say, { error: say, success: say }) };
});

/**
 * These modules load through await import, after the static imports have run, so the fake
 * IndexedDB and the toast mock are both in place when their top-level code executes.
 */
const { default: AlbumPage } = await import('./AlbumPage');
const { albumEditor } = await import('../../album/commands/editor');
const { photoFrame, seedAlbum, seedPhotos, PROJECT } = await import('../../album/commands/testAlbum');
const { allCommands } = await import('../../core/commands');
const { spreadById } = await import('../../album/document');
const { deleteSpreads } = await import('../../album/commands/albumCommands');

beforeAll(async () => {
  await repo.init();
  seedPhotos();
});
// albumEditor is a single module-level store that outlives an unmounted page. The wizard, the
// dialog and the address are put back by hand, so a test that leaves the wizard open cannot change
// the next one.
beforeEach(() => {
  window.history.replaceState(null, '', '#/');
  albumEditor.set({ wizard: { open: false, mode: 'new' }, autoWizard: undefined, dialog: undefined });
  albumEditor.reset(undefined);
});
afterEach(() => cleanup());

/** An album of three spreads, the middle one holding frame `fr_mid<n>` with a photo. */
function threeSpreads() {
  // Up to six random base-36 characters keep the frame ids distinct when several albums are
  // seeded, which the tests that look up a spread by its frame id depend on.
  const n = Math.random().toString(36).slice(2, 8);
  const seeded = seedAlbum([
    { frames: [photoFrame(`fr_a${n}`, 'ast_cmd0')] },
    { frames: [photoFrame(`fr_mid${n}`, 'ast_cmd1', { x: 2 })], layoutKey: 'grid:pages:1x1' },
    { frames: [] },
  ]);
  return { ...seeded, mid: `fr_mid${n}` };
}

async function openPage(albumId: string | undefined, query = '') {
  // replaceState changes the address without firing hashchange, so the event is dispatched by
  // hand. Both come before render, so the page's first render already sees the query. The project
  // loads inside act so that the updates it causes are flushed before the test goes on.
  window.history.replaceState(null, '', `#/p/${PROJECT}/album${albumId ? `/${albumId}` : ''}${query}`);
  window.dispatchEvent(new HashChangeEvent('hashchange'));
  render(<AlbumPage projectId={PROJECT} albumId={albumId} />);
  await act(async () => {
    await repo.loadProject(PROJECT);
  });
}

/**
 * The event bubbles so that listeners further up the document receive it, and it is cancelable so
 * that a handler can prevent the default. The void drops dispatchEvent's boolean, leaving act a
 * callback that returns nothing.
 */
const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) =>
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })));

describe('the album page and its address', () => {
  it('replaces an address without an album with the oldest album’s', async () => {
    threeSpreads();
    // The expected album is worked out from the whole project, so albums seeded by other tests
    // count as well. A missing creation time sorts as 0, and equal times are settled by the
    // smaller id.
    const oldest = repo.byProject('albums', PROJECT).filter((a) => !a._deleted).sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0) || (a.id < b.id ? -1 : 1))[0];
    const before = window.history.length;
    await openPage(undefined);
    expect(window.location.hash).toBe(`#/p/${PROJECT}/album/${oldest.id}`);
    // An unchanged history length shows that the address was replaced and not pushed, so Back does
    // not return to the address without an album.
    expect(window.history.length).toBe(before);
  });

  it('with ?from=picks stays without an album, opens the wizard on the picks and drops the parameter', async () => {
    threeSpreads();
    await openPage(undefined, '?from=picks');
    expect(albumEditor.get().wizard).toEqual({ open: true, mode: 'new', source: 'picks' });
    expect(window.location.hash).toBe(`#/p/${PROJECT}/album`);
  });

  it('with ?replace= makes the spread holding the frame current, and an unknown frame only loses the parameter', async () => {
    const { album, spreads, mid } = threeSpreads();
    await openPage(album.id, `?replace=${mid}`);
    expect(albumEditor.get().spreadId).toBe(spreads[1].id);
    expect(albumEditor.get().replace).toEqual({ spreadId: spreads[1].id, frameId: mid });
    expect(window.location.hash).toBe(`#/p/${PROJECT}/album/${album.id}`);
    // The first page is unmounted before the second album opens, since two mounted pages would
    // both react to the same editor store and address.
    cleanup();

    const other = threeSpreads();
    await openPage(other.album.id, '?replace=fr_nowhere');
    expect(albumEditor.get().spreadId).toBe(other.spreads[0].id);
    expect(albumEditor.get().replace).toBeUndefined();
    expect(window.location.hash).toBe(`#/p/${PROJECT}/album/${other.album.id}`);
  });

  it('follows the album: another album starts afresh, and spreads removed elsewhere move the current spread', async () => {
    const first = threeSpreads();
    const second = threeSpreads();
    await openPage(first.album.id);
    // Moves the first album off its starting state, with its second spread current and one frame
    // selected, so that anything carried over to the second album would show up below.
    act(() => {
      albumEditor.goSpread(first.spreads[1].id);
      albumEditor.select([first.mid]);
    });
    cleanup();
    render(<AlbumPage projectId={PROJECT} albumId={second.album.id} />);
    expect(albumEditor.get()).toMatchObject({ albumId: second.album.id, spreadId: second.spreads[0].id, selection: [] });
    // The third spread is made current so that the removal below hits the current spread, not a
    // neighbour.
    act(() => albumEditor.goSpread(second.spreads[2].id));
    // Deleted from elsewhere (another window, an undo): the first spread becomes current.
    act(() => repo.remove('spreads', second.spreads[2].id, { undo: false }));
    expect(albumEditor.get().spreadId).toBe(second.spreads[0].id);
    act(() => deleteSpreads([second.spreads[0].id, second.spreads[1].id]));
    expect(albumEditor.get().spreadId).toBeUndefined();
    expect(screen.getByText('No spreads yet')).toBeTruthy();
    expect(screen.getByTestId('album-status').textContent).toContain(second.album.name);
  });

  it('registers the 43 album commands in one group, with the AI badge on the AI ones', async () => {
    const { album } = threeSpreads();
    await openPage(album.id);
    const mine = allCommands().filter((c) => c.id.startsWith('album.'));
    // The page is opened without hosted parts, so this count covers commands that cannot run as
    // well. Adding or removing an album command means changing this number, and the two id lists
    // below also compare order.
    expect(mine).toHaveLength(43);
    expect(new Set(mine.map((c) => c.group))).toEqual(new Set(['Album']));
    expect(mine.filter((c) => c.ai).map((c) => c.id)).toEqual([
      'album.autodesign', 'album.regenUnlocked', 'album.shuffleTreatment', 'album.autolayout', 'album.regenSel', 'album.fitfaces', 'album.resize', 'album.smartReplace',
    ]);
    // Without print output and the template library their commands say why they cannot run.
    expect(mine.filter((c) => c.unavailable).map((c) => c.id)).toEqual(['album.preflight', 'album.export', 'album.import', 'album.saveTemplate']);
    expect(screen.getByTestId('album-status').textContent).toContain('Spread 1 of 3');
  });
});

describe('the album page’s keys', () => {
  it('moves between spreads with nothing selected and nudges a selection instead', async () => {
    const { album, spreads, mid } = threeSpreads();
    await openPage(album.id);
    await press('ArrowRight');
    expect(albumEditor.get().spreadId).toBe(spreads[1].id);
    act(() => albumEditor.select([mid]));
    await press('ArrowRight', { shiftKey: true });
    // The frame was seeded at x = 2, so one shifted arrow press moves it by 0.5 to 2.5. The next
    // check shows that the same key no longer changes the spread once something is selected.
    expect(spreadById(spreads[1].id)!.frames[0].x).toBeCloseTo(2.5, 6);
    expect(albumEditor.get().spreadId).toBe(spreads[1].id);
  });

  it('leaves letters and Delete to fields, popovers and dialogs, and takes them on the page', async () => {
    const { album, spreads, mid } = threeSpreads();
    await openPage(album.id);
    act(() => {
      albumEditor.goSpread(spreads[1].id);
      albumEditor.select([mid]);
    });
    const field = document.createElement('input');
    const popover = document.createElement('div');
    // This attribute is the one Radix puts around popover content. The slider inside is a
    // focusable span, neither an input nor editable, so it covers the case where only the
    // surrounding popover marks the keys as taken.
    popover.setAttribute('data-radix-popper-content-wrapper', '');
    const slider = document.createElement('span');
    slider.setAttribute('role', 'slider');
    slider.tabIndex = 0;
    popover.append(slider);
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    // The elements must be in the document, because a detached element cannot take focus and its
    // events would not bubble up to the page.
    document.body.append(field, popover, editable);
    const guides = () => albumEditor.get().overlays.gutter;
    const on = guides();
    for (const el of [field, slider, editable]) {
      el.focus();
      await press('g', {}, el);
      await press('Delete', {}, el);
      await press('Backspace', {}, el);
      await press('t', {}, el);
    }
    expect(guides()).toBe(on);
    expect(albumEditor.get().tool).toBe('select');
    expect(spreadById(spreads[1].id)!.frames).toHaveLength(1);
    // Focus leaves the last element so that the same keys, now sent to the body, count as the
    // page's own.
    (document.activeElement as HTMLElement).blur();
    await press('g');
    expect(albumEditor.get().overlays).toMatchObject({ bleed: !on, safe: !on, gutter: !on });
    await press('Delete');
    expect(spreadById(spreads[1].id)!.frames).toHaveLength(0);
    field.remove();
    popover.remove();
    editable.remove();
  });

  it('fits the zoom with shift+1 by the key’s position, whatever the layout types', async () => {
    const { album } = threeSpreads();
    await openPage(album.id);
    // With Shift held, the same physical key types an exclamation mark on a US layout and the
    // digit 1 on a French one. The code stays Digit1 in each round, and zoom and pan are moved
    // away first so that every round has something to reset.
    for (const key of ['!', '1', '&']) {
      act(() => albumEditor.set({ zoom: 3, pan: { x: 5, y: 5 } }));
      await press(key, { code: 'Digit1', shiftKey: true });
      expect(albumEditor.get()).toMatchObject({ zoom: 1, pan: { x: 0, y: 0 } });
    }
  });

  it('opens the shortcuts with ?, listing 46 rows', async () => {
    const { album } = threeSpreads();
    await openPage(album.id);
    await press('?', { shiftKey: true });
    const dialog = await screen.findByRole('dialog', { name: 'Album designer shortcuts' });
    expect(dialog.querySelectorAll('li')).toHaveLength(46);
  });
});
