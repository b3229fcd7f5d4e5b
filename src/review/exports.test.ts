/*
 * Compares the CSV and the smart collection with stored golden files character for character, then
 * checks field quoting, file stems and name lookup on small inputs. The photo fixtures go in
 * through the `photoOf` parameter, so the exports here never fall back to the catalogue.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Selection } from '../catalogue/common/clientLinks';
import { assetFileNames, csvField, lightroomSmartCollection, safeFileStem, selectionCsv, type ExportPhoto } from './exports';

const golden = (name: string) => readFileSync(new URL(`./golden/${name}`, import.meta.url), 'utf8');
/**
 * `a43` has no moment, so its moment column stays empty.
 */
const photos: Record<string, ExportPhoto> = { a42: { fileName: 'IMG_0042.CR3', momentId: 'mom_haldi' }, a43: { fileName: 'IMG_0043.JPG' } };
const photoOf = (id: string) => photos[id];

describe('selection exports', () => {
  it('writes the CSV of every row, quoting only where a quote, comma or line feed needs it', () => {
    // `ast_gone` has no photo, so the file column falls back to the asset id. Its `updatedAt` of 0
    // still prints a 1970 date, because the export tests for a number, not for truth.
    const rows: Selection[] = [
      { id: 's1', assetId: 'a42', selected: true, by: 'Anna', note: 'Brighter, please — "warm"', favs: { rv_anna: true, rv_mum: true, rv_dad: false }, updatedAt: Date.UTC(2026, 2, 9, 10, 15, 30, 250) },
      { id: 's2', assetId: 'ast_gone', selected: false, note: 'two\rlines', updatedAt: 0 },
      { id: 's3', assetId: 'a43', favs: { rv_mum: true }, note: 'line one\nline two' },
    ];
    const names: Record<string, string> = { rv_anna: 'Anna', rv_mum: 'Mum' };
    const csv = selectionCsv(rows, (m) => (m === 'mom_haldi' ? 'Haldi' : ''), (id) => names[id] ?? id, photoOf);
    expect(csv).toBe(golden('selection.csv'));
  });

  it('writes the smart collection with one rule per stem, text escaped', () => {
    // The id is fixed because the default one would differ on each run. Only the last extension
    // goes: `archive.tar.gz` becomes `archive.tar`.
    const text = lightroomSmartCollection('Our "big" day \\ — client', ['IMG_0042.CR3', 'IMG_0042.JPG', 'archive.tar.gz'], 'lr_fixed');
    expect(text).toBe(golden('selection.lrsmcol'));
    expect(lightroomSmartCollection('Empty', [], 'lr_x')).toContain('\tvalue = {\n\t\tcombine = "union",\n\t},\n');
    expect(lightroomSmartCollection('Empty', [])).toMatch(/\tid = "lr_[0-9a-z]+",/);
  });

  it.each([
    ['plain', 'plain'], ['a,b', '"a,b"'], ['say "hi"', '"say ""hi"""'], ['one\ntwo', '"one\ntwo"'], ['one\rtwo', 'one\rtwo'],
  ])('csvField(%j) is %j', (text, want) => expect(csvField(text)).toBe(want));

  it('names files from the title and lists only photos that exist', () => {
    expect(safeFileStem('Our wedding & reception!')).toBe('Our_wedding_reception_');
    // The vowel sign in सगाई is a combining mark, not a letter; without `\p{M}` it would turn into
    // an underscore.
    expect(safeFileStem('Meera-Ravi_2026 सगाई')).toBe('Meera-Ravi_2026_सगाई');
    expect(assetFileNames(['a43', 'missing', 'a42'], photoOf)).toEqual(['IMG_0043.JPG', 'IMG_0042.CR3']);
  });
});
