/*
 * Checks the rules of the elements panel and its tray without rendering anything. The first group
 * builds sections from the real built-in catalogues plus small made-up own and catalogue items,
 * then looks at the entry keys, the search and the category chips. The second group feeds plain
 * numbers and strings to the tray functions. Because the real catalogues are used, expectations
 * name particular built-in ids, and renaming one of those breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import { builtinArtList, shapeCatalogue } from '../../album/art/artRegistry';
import { BUILT_IN_PACKS } from '../../album/design/decorationPacks';
import { FRAME_SHAPES } from '../../album/shapes/shapeOutlines';
import type { CatalogueElement } from '../../cloud/common/api';
import { categoryChips, elementSections, matchesEntry, showsSplitPresets, type OwnItem } from './elementSections';
import { clampTrayGeometry, loadTrayGeometry, resizeTray, TRAY_KEY } from './trayGeometry';

/**
 * `fields` is spread last, so a test overrides just what matters to it. There is no `file` by
 * default, which keeps the element out of the clips and backgrounds until a test adds one.
 */
const el = (id: string, fields: Partial<CatalogueElement>): CatalogueElement => ({ id, kind: 'clip', name: id, category: 'floral', tags: [], updatedAt: 1, ...fields });
const own = (id: string, kind: string, createdAt: number, fields: Partial<OwnItem> = {}): OwnItem => ({ id, kind, name: id, createdAt, ...fields });

function sections(hidden: string[] = [], ownItems: OwnItem[] = [], catalogue: CatalogueElement[] = []) {
  return elementSections({ masks: FRAME_SHAPES, shapes: shapeCatalogue, art: builtinArtList, packs: BUILT_IN_PACKS, own: ownItems, catalogue, hidden: new Set(hidden) });
}
/**
 * An unknown section id throws here, so a mistyped id fails loudly instead of comparing with an
 * empty list.
 */
const keys = (id: string, s = sections()) => s.find((x) => x.id === id)!.entries.map((e) => e.key);

describe('element sections', () => {
  it('leaves out built-ins the catalogue hides but never blocks, own items or catalogue items', () => {
    // All five keys are in the hidden set, but only the mask, the built-in art and the pack may
    // disappear; the block and the own item must survive.
    const s = sections(['mask:heart', 'builtin:mandala', 'pack:toran', 'block:Gold band', 'asset:da_1'], [own('da_1', 'clip', 1)], [el('rose', { file: '/f/r.svg' })]);
    expect(keys('frames', s)).not.toContain('mask:heart');
    expect(keys('clips', s)).not.toContain('builtin:mandala');
    expect(keys('packs', s)).not.toContain('pack:toran');
    expect(keys('shapes', s)).toContain('block:Gold band');
    // Clips run own, built-in, catalogue, so the own item is expected first and the catalogue item
    // last.
    expect(keys('clips', s).slice(0, 1)).toEqual(['asset:da_1']);
    expect(keys('clips', s).at(-1)).toBe('catalog:rose');
  });

  it('lists own items newest first, without internal ones, and catalogue art only with a file', () => {
    // `made` has the highest `createdAt`, so it would lead the own items if the internal filter
    // were lost.
    const s = sections([], [own('old', 'background', 1), own('new', 'background', 3), own('made', 'background', 4, { internal: true })], [el('paper', { kind: 'background', file: '/f/p.jpg' }), el('nofile', { kind: 'background' })]);
    const bg = keys('backgrounds', s);
    // Built-in keys are dropped from the comparison so that it does not depend on how many there
    // are.
    expect(bg.filter((k) => !k.startsWith('builtin:'))).toEqual(['catalog:paper', 'asset:new', 'asset:old']);
  });

  it.each([
    ['gold band', ['block:Gold band'], false],
    ['Heart', ['mask:heart', 'fill:heart-round', 'shape:heart-round'], false],
    ['split strips', [], true],
    ['zebra', [], false],
  ])('finds %j: %j, with the split presets shown: %s', (query, expected, split) => {
    const found = sections().flatMap((x) => x.entries).filter((e) => matchesEntry(query, e)).map((e) => e.key);
    // Extra matches are allowed, because the built-in catalogue may hold more entries that fit. An
    // empty expectation passes this line with any result, so the next one checks that nothing was
    // found.
    expect(found).toEqual(expect.arrayContaining(expected));
    expect(found.length === 0).toBe(expected.length === 0);
    expect(showsSplitPresets(query)).toBe(split);
  });

  it('puts mine first in a section’s chips, then the categories by count', () => {
    // The cast lets entries without a block or shape through; the chips read only `category`.
    // Floral comes before corner in the input, so corner's lead in the result proves the sort by
    // count.
    const entries = [{ category: 'floral' }, { category: 'mine' }, { category: 'corner' }, { category: 'corner' }].map((e, i) => ({ ...e, key: String(i), label: '', search: '', type: 'block' })) as never[];
    expect(categoryChips(entries)).toEqual([{ key: 'mine', count: 1 }, { key: 'corner', count: 2 }, { key: 'floral', count: 1 }]);
  });
});

describe('tray geometry', () => {
  const win = { width: 1440, height: 900 };
  it.each([
    ['a stored position outside a smaller window', { x: 2000, y: 1500, w: 380, h: 620 }, { width: 1024, height: 640 }, { x: 632, y: 8, w: 380, h: 616 }],
    ['a window narrower than 324 px', { x: 0, y: 0, w: 380, h: 400 }, { width: 300, height: 900 }, { x: 12, y: 12, w: 276, h: 400 }],
    ['a tray too small', { x: 100, y: 100, w: 100, h: 100 }, win, { x: 100, y: 100, w: 300, h: 320 }],
  ])('pulls %s back inside', (_, g, size, out) => {
    const clamped = clampTrayGeometry(g, size);
    // In the 300 px window the width is 300 - 24 = 276, below the usual minimum of 300, because
    // the window limit is applied last.
    expect(clamped.w).toBe(out.w);
    expect(clamped.h).toBe(out.h);
    // In the first case x becomes 1024 - 380 - 12 = 632, and 632 + 380 = 1012 is exactly the
    // limit. The tiny allowance absorbs floating-point rounding.
    expect(clamped.x + clamped.w).toBeLessThanOrEqual(size.width - 12 + 1e-9);
    if (size.width >= 324) expect(clamped.x).toBeGreaterThanOrEqual(12);
  });

  it.each([
    ['the west edge right until the minimum, east edge fixed', 'w', 200, 0, { x: 480, y: 100, w: 300, h: 500 }],
    ['the north edge down, south edge fixed', 'n', 0, 100, { x: 400, y: 200, w: 380, h: 400 }],
    ['the south-east corner out', 'se', 40, 60, { x: 400, y: 100, w: 420, h: 560 }],
  ] as const)('drags %s', (_, edge, dx, dy, out) => {
    // In the west case 380 - 200 = 180 is raised to 300, and x becomes 400 + 380 - 300 = 480, so
    // the east edge stays at 780.
    expect(resizeTray({ x: 400, y: 100, w: 380, h: 500 }, edge, dx, dy, win)).toEqual(out);
  });

  it.each([['{"x":1,"y":2,"w":300,"h":400}', { x: 1, y: 2, w: 300, h: 400 }], ['{"x":1,"y":2,"w":"wide","h":400}', undefined], ['not json', undefined], [null, undefined]])('reads %j', (text, g) => {
    // The fake store answers only to `TRAY_KEY`, so reading under another key would fail the first
    // row. The text width fails the number check, and the broken JSON is caught.
    expect(loadTrayGeometry({ getItem: (k) => (k === TRAY_KEY ? text : null), setItem: () => {} })).toEqual(g);
  });
});
