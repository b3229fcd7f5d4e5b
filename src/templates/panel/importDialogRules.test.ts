/*
 * Pins the wording and choices of the import dialog's pure rules: nearest album size, size note,
 * offered roles, role changes, stats line and strip label. Designs and entries are small literals,
 * so no file is read or parsed. Expected strings are compared whole, so a change of wording or
 * rounding in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { DesignItem } from '../importedDesign';
import type { PdfDocumentHandle } from '../importEntry';
import { changeRole, closestAlbumSize, entryLabel, offeredRoles, sizeNote, statsLine } from './importDialogRules';

/**
 * The default has no text, art or fill, so each case adds just the field that unlocks further
 * roles.
 */
const item = (fields: Partial<DesignItem>): DesignItem => ({ id: 'i1', name: 'Layer', role: 'photo', detected: 'photo', reason: '', box: { x: 0, y: 0, w: 1, h: 1 }, rotation: 0, ...fields });

describe('import dialog rules', () => {
  // 36.3 × 12 has aspect 3.025, under 1 % from 3, so it takes the listed size. 20.1 × 9.3 is about
  // 2.16, over 7 % from 2, so it becomes custom with each side rounded to a quarter inch: 20 and
  // 9.25.
  it.each([
    [24, 12, { id: 'in-12x24', label: '12×24 spread (12×12 pages)', custom: false }],
    [36.3, 12, { id: 'in-12x36', custom: false }],
    [20.1, 9.3, { id: 'custom-20x9.25', label: '9.25×20 custom spread', spreadW: 20, spreadH: 9.25, custom: true }],
  ])('sizes a %s × %s in design', (w, h, size) => {
    expect(closestAlbumSize(w, h)).toMatchObject(size);
  });

  it('notes a design off the album’s proportion and names the closest size', () => {
    expect(sizeNote({ width: 24, height: 12 }, { spreadW: 36, spreadH: 12 })).toBe('This design is 24×12 in; the album is 36×12 in. Photo frames stretch to the album, decorations and text keep their proportions. Closest size: 12×24 spread (12×12 pages).');
    // 35.5 / 12 is about 2.96 against 3, some 1.4 % off and inside the 3 % tolerance.
    expect(sizeNote({ width: 35.5, height: 12 }, { spreadW: 36, spreadH: 12 })).toBeUndefined();
  });

  it.each([
    ['a text with art', item({ text: 'Hi', art: { key: 'a', mime: 'image/png', data: new Uint8Array() } }), ['photo', 'clip', 'background', 'shape', 'text', 'skip']],
    ['a filled box', item({ fill: '#ff0000' }), ['photo', 'shape', 'skip']],
    ['an empty box', item({}), ['photo', 'skip']],
  ])('offers %s its roles in order', (_, it_, roles) => {
    expect(offeredRoles(it_)).toEqual(roles);
  });

  it('refuses a role an item cannot take and gives a new photo frame the rectangle mask', () => {
    expect(changeRole(item({ name: 'Frame 2', role: 'skip' }), 'text')).toBe('“Frame 2” can’t become text');
    expect(changeRole(item({ role: 'skip' }), 'photo')).toMatchObject({ role: 'photo', mask: { kind: 'shape', shape: 'rect' } });
    // A mask the item already has survives the change; the rectangle is only a fallback.
    expect(changeRole(item({ role: 'skip', mask: { kind: 'shape', shape: 'ellipse' } }), 'photo')).toMatchObject({ mask: { shape: 'ellipse' } });
  });

  // The read part appears only when fewer bytes were read than the file holds, so the SVG row,
  // with equal figures, omits it.
  it.each([
    ['a PSD read in part', { ppi: 300 }, { fileBytes: 52_400_000, bytesRead: 3_100_000, layers: 150, ms: 1234 }, '24.0×12.0 in @ 300 ppi · 52.4 MB (read 3.1 MB) · 150 layers · analysed in 1.2 s'],
    ['an SVG read whole', {}, { fileBytes: 20_000, bytesRead: 20_000, ms: 40 }, '24.0×12.0 in · 0.0 MB · analysed in 0.0 s'],
  ])('states %s', (_, design, stats, line) => {
    expect(statsLine({ design: { name: 'd', width: 24, height: 12, background: { kind: 'color', color: '#fff' }, items: [], lost: [], warnings: [], ...design }, stats })).toBe(line);
  });

  const client = {} as PdfDocumentHandle;
  // Pages are stored from 0 and shown from 1, so [2, 3] reads "Pages 3+4".
  it.each([
    ['the first page of a PDF', { fileName: 'card.pdf · page 1', pdf: { client, pages: [0] } }, 'Page 1'],
    ['two pages combined', { fileName: 'card.pdf · page 1 + page 2', pdf: { client, pages: [2, 3] } }, 'Pages 3+4'],
    ['a file of a pack', { fileName: 'card-a.svg' }, 'card-a.svg'],
  ])('names %s in the strip', (_, entry, label) => {
    expect(entryLabel(entry)).toBe(label);
  });
});
