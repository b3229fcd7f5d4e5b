/*
 * Checks the helpers behind the elements panel in three groups: pure lookups and conversions, the
 * spreads a command targets, and elements that start as a reference or a file. The pure group
 * needs no setup, while the targeting tests read and write the one shared `albumEditor`, so it is
 * reset before each test. The `fake-indexeddb/auto` import stands first because it installs an
 * in-memory IndexedDB globally, ahead of the modules that follow it.
 */
import 'fake-indexeddb/auto';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { repo } from '../../catalogue/store/repo';
import { toast } from '../../ui/toast';
import { FOILS } from '../art/foils';
import { albumEditor } from '../commands/editor';
import { seedAlbum } from '../commands/testAlbum';
import { openImport } from '../../templates/openDesignFiles';
import { albumSpreadIds, currentSpreadId, selectedSpreadIds, useElementRef } from './editorTargets';
import { artFit, categoryLabel, foilGradientCss, foilStroke } from './elementPresets';

beforeAll(async () => {
  await repo.init();
});

beforeEach(() => {
  // The rows below set `spreadId` and `spreadSel` on the shared editor; without this reset the
  // cases expecting no current spread would see what an earlier test left.
  albumEditor.reset();
  vi.restoreAllMocks();
});

describe('element presets', () => {
  // The last row guards the `Object.hasOwn` lookups: plain indexing with `hasOwnProperty` would
  // find the function inherited from `Object.prototype` and return that instead of a label.
  it.each([
    ['badge', {}, 'Badges & seals'],
    ['catalog', {}, 'Velmo collection'],
    ['wedding-cards', { 'wedding-cards': 'Wedding cards' }, 'Wedding cards'],
    ['paisley-borders', {}, 'Paisley borders'],
    ['hasOwnProperty', {}, 'HasOwnProperty'],
  ])('names the category %s', (key, art, label) => {
    expect(categoryLabel(key, art)).toBe(label);
  });

  it.each([
    ['a plain reference asked to cover', 'builtin:lotus', true, { fit: 'cover' }],
    ['a plain reference otherwise', 'builtin:lotus', false, undefined],
    ['a choice without a fit', { ref: 'builtin:damask' }, false, { fit: 'cover' }],
    ['a tiled choice with its tile size', { ref: 'builtin:damask', fit: 'tile' as const, tileIn: 3 }, false, { fit: 'tile', tileIn: 3 }],
    ['a contained choice, its tile size ignored', { ref: 'builtin:damask', fit: 'contain' as const, tileIn: 3 }, true, { fit: 'contain' }],
  ])('fits %s', (_label, choice, cover, expected) => {
    expect(artFit(choice, cover)).toEqual(expected);
  });

  it('strokes and paints a foil from its colours', () => {
    const gold = FOILS[0];
    // The keyline's flat colour is the third entry of the foil's colours, while its gradient is a
    // copy of them all.
    expect(foilStroke(gold)).toEqual({ color: '#b8892c', gradient: [...gold.colors] });
    expect(foilGradientCss(gold)).toBe('linear-gradient(135deg, #8a6a1f, #e9cf7a, #b8892c, #fbeeb0, #9c7424)');
  });
});

describe('what the panel acts on', () => {
  it('says why nothing is added without a current spread', () => {
    expect(currentSpreadId()).toBeUndefined();
    expect(albumEditor.get().notice).toEqual({ title: 'Add a spread first' });
    albumEditor.set({ spreadId: 'spr_a' });
    expect(currentSpreadId()).toBe('spr_a');
  });

  // The strip's selection counts only from two spreads up, so a single selected `spr_a` yields to
  // the current `spr_c`.
  it.each([
    ['several strip spreads', { spreadSel: ['spr_a', 'spr_b'], spreadId: 'spr_c' }, ['spr_a', 'spr_b']],
    ['one strip spread: the current one', { spreadSel: ['spr_a'], spreadId: 'spr_c' }, ['spr_c']],
    ['no current spread', { spreadSel: [] }, []],
  ])('targets %s', (_label, fields, expected) => {
    albumEditor.set(fields);
    expect(selectedSpreadIds()).toEqual(expected);
  });

  it('lists the open album’s spreads in order', () => {
    const { album, spreads } = seedAlbum([{}, {}, {}]);
    albumEditor.reset(album.id);
    expect(albumSpreadIds()).toEqual(spreads.map((s) => s.id));
  });

  it('opens the import dialog on given files', () => {
    const file = new File(['<svg/>'], 'card.svg', { type: 'image/svg+xml' });
    openImport([file]);
    expect(albumEditor.get()).toMatchObject({ dialog: 'import', importFiles: [file] });
  });
});

describe('an element from a file', () => {
  it('uses a reference at once, and a file once the library has it', async () => {
    const used: string[] = [];
    const upload = vi.fn(async (f: File) => `asset:da_${f.name}`);
    expect(await useElementRef('builtin:lotus', (r) => used.push(r), upload)).toBe(true);
    expect(await useElementRef(new File(['x'], 'leaf.png'), (r) => used.push(r), upload)).toBe(true);
    expect(used).toEqual(['builtin:lotus', 'asset:da_leaf.png']);
    // One call for two elements proves that the string reference never reached the uploader.
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('says a failed upload with its reason and uses nothing', async () => {
    const error = vi.spyOn(toast, 'error');
    const use = vi.fn();
    // The rejection is caught inside `useElementRef`, so the caller gets `false` rather than a
    // thrown error.
    expect(await useElementRef(new File(['x'], 'leaf.png'), use, async () => Promise.reject(new Error('The library is full')))).toBe(false);
    expect(use).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Couldn’t add leaf.png', { description: 'The library is full' });
  });
});
