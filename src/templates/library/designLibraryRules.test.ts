/*
 * Checks the library's pure rules with tables of inputs and expected results: storage keys, SVG
 * size, thumbnail resolution, copied category and the text kept across a template change. Nothing
 * is mocked, so a new case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import type { TextItem } from '../../album/types';
import { copiedTemplateCategory, designBlobKey, keepLargestText, svgSize, templateThumbKey, templateThumbnailDpi } from './designLibraryRules';

describe('design library rules', () => {
  it.each([
    ['image/svg+xml', 'design/da_1.svg'],
    ['image/png', 'design/da_1.png'],
    ['image/jpeg', 'design/da_1.jpg'],
    ['image/webp', 'design/da_1.webp'],
    ['application/zip', 'design/da_1.bin'],
  ])('keeps %s art under %s', (mime, key) => {
    // A type outside the known four, such as application/zip, falls back to the bin extension,
    // while the thumbnail key ignores the type.
    expect(designBlobKey('da_1', mime)).toBe(key);
    expect(templateThumbKey('da_1')).toBe('design/thumb_t_da_1.webp');
  });

  it.each([
    ['the view box before the attributes', '<svg width="10" height="20" viewBox="0 0 300 150">', { width: 300, height: 150 }],
    ['width and height without a view box', '<svg xmlns="http://www.w3.org/2000/svg" width="64px" height="32">', { width: 64, height: 32 }],
    ['100 for what is missing', '<svg height="40">', { width: 100, height: 40 }],
    ['100 for a broken view box and no attributes', '<svg viewBox="0 0 wide">', { width: 100, height: 100 }],
  ])('measures an SVG by %s', (_label, svg, size) => {
    // The XML prolog comes first, so the root tag has to be searched for. In the first row the
    // view box's 300 by 150 wins over the 10 by 20 attributes.
    expect(svgSize(`<?xml version="1.0"?>${svg}<rect/></svg>`)).toEqual(size);
  });

  it.each([
    [36, 17.78],
    [20, 32],
    [12, 40],
  ])('renders thumbnails of a %s in wide spread at %s DPI', (spreadW, dpi) => {
    // 640 / 36 is 17.78 and 640 / 20 is 32, but 640 / 12 would be 53.33, so the cap of 40 applies.
    expect(templateThumbnailDpi(spreadW)).toBeCloseTo(dpi, 2);
  });

  it.each([
    [['wedding', 'haldi', 'festive'], 'haldi'],
    [['reception', 'sangeet'], 'sangeet'],
    [['wedding', 'classic'], 'wedding'],
    [['minimal', 'gallery'], 'other'],
  ])('files a built-in tagged %j under %s', (tags, category) => {
    // The rule's own order decides, not the order of the tags: haldi beats wedding although
    // wedding is listed first.
    expect(copiedTemplateCategory(tags)).toBe(category);
  });

  const text = (value: string, size: number) => ({ text: value, style: { font: 'Poppins', size } }) as Pick<TextItem, 'text' | 'style'>;

  it.each([
    ['writes the largest spread text into the first largest template text', [text('Asha & Rohan', 40), text('small', 10)], [text('Chennai', 11), text('Nila & Veer', 60), text('Nila', 60)], ['Chennai', 'Asha & Rohan', 'Nila']],
    ['ignores blank spread texts', [text('   ', 80), text('Asha', 12)], [text('Nila & Veer', 60)], ['Asha']],
    ['changes nothing when the spread has no text', [], [text('Nila & Veer', 60)], ['Nila & Veer']],
  ])('%s', (_label, spread, template, out) => {
    // Two template texts share size 60 in the first row, and the earlier one is replaced because a
    // later text must be strictly larger to win.
    expect(keepLargestText(spread, template).map((t) => t.text)).toEqual(out);
  });
});
