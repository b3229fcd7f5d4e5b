// The built-in album elements the console lists, and which saved designs it offers to publish.
import { describe, expect, it } from 'vitest';
import type { DesignAsset } from '../album/templates';
import { builtinAdminElements, savedDesigns } from './adminElements';

describe('the console’s built-in elements', () => {
  it('lists every kind once per reference, in the forms the service hides them by', () => {
    const list = builtinAdminElements();
    // A repeated reference would make the set smaller than the list.
    expect(new Set(list.map((e) => e.ref)).size).toBe(list.length);
    expect([...new Set(list.map((e) => e.kind))].sort()).toEqual(['background', 'clip', 'frame', 'pack', 'shape', 'template']);
    // Frames carry the prefix "mask" although their kind is "frame". After the colon come 1 to 80
    // letters, digits, underscores, dots or hyphens.
    expect(list.every((e) => /^(builtin|shape|mask|template|pack):[A-Za-z0-9_.-]{1,80}$/.test(e.ref))).toBe(true);
    expect(new Set(list.filter((e) => e.kind === 'frame').map((e) => e.category))).toEqual(new Set(['general', 'indian']));
  });

  it('offers saved templates and packs with a design, newest first, never internal or deleted ones', () => {
    // Only the slot count is checked below, so the cast lets a minimal template stand in for a
    // full one.
    const template = { slots: 3, frames: [], texts: [] } as unknown as DesignAsset['template'];
    // The four rows to be left out are internal, deleted, without a design and of another kind.
    // They are all newer than the two valid ones, so a filter that let one through would put it
    // first.
    const rows: DesignAsset[] = [
      { id: 'a', kind: 'template', name: 'Old', template, createdAt: 1 },
      { id: 'b', kind: 'pack', name: 'Pack', template, createdAt: 3 },
      { id: 'c', kind: 'template', name: 'Imported', template, internal: true, createdAt: 4 },
      { id: 'd', kind: 'template', name: 'Gone', template, _deleted: true, createdAt: 5 },
      { id: 'e', kind: 'template', name: 'Empty', createdAt: 6 },
      { id: 'f', kind: 'clip', name: 'Art', template, createdAt: 7 },
    ];
    expect(savedDesigns(rows).map((d) => [d.id, d.slots])).toEqual([['b', 3], ['a', 3]]);
  });
});
