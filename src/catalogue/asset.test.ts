/*
 * Checks how file extensions map to photo kinds, that the picker's list agrees with that map, and
 * that the neutral develop settings are complete and frozen.
 */
import { describe, expect, it } from 'vitest';
import { assetKindOf, developDefaults, developSliders } from './asset';
import { fileExtension, photoExtensions } from './platform';

describe('assetKindOf', () => {
  // Only one leading dot is removed, so '..jpg' becomes '.jpg' and matches nothing.
  it.each([
    ['.JPG', 'jpeg'], ['jpeg', 'jpeg'], ['X3F', 'raw'], ['cr3', 'raw'], ['.heif', 'heic'], ['TIF', 'tiff'],
    ['png', 'png'], ['webp', 'webp'], ['mov', 'video'], ['M4V', 'video'], ['gif', undefined], ['', undefined], ['..jpg', undefined],
  ])('%s → %s', (ext, kind) => {
    expect(assetKindOf(ext)).toBe(kind);
  });

  it('pickers never offer what only direct imports take (x3f, videos), and every picked type has a kind', () => {
    for (const e of ['x3f', 'mp4', 'mov', 'm4v']) expect(photoExtensions).not.toContain(e);
    for (const e of photoExtensions) expect(assetKindOf(e)).toBeDefined();
  });
});

describe('developDefaults', () => {
  it('holds every slider at 0 in slider order and cannot be changed by a caller', () => {
    expect(Object.keys(developDefaults)).toEqual([...developSliders]);
    expect(Object.values(developDefaults).every((v) => v === 0)).toBe(true);
    // The object is frozen and module code is strict, so the assignment throws instead of being
    // ignored.
    expect(() => ((developDefaults as Record<string, number>).exposure = 1)).toThrow();
  });
});

describe('fileExtension', () => {
  // Only the part after the last dot counts, and a leading dot counts as one too.
  it.each([['IMG_1.CR3', 'cr3'], ['archive.tar.gz', 'gz'], ['README', ''], ['.DS_Store', 'ds_store']])('%s → %s', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });
});
