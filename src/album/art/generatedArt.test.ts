import { describe, expect, it } from 'vitest';
import { parseSvgPath, pathBounds } from '../../art/svgPath';
import { BUILTIN_ART } from './builtinArtList';
import { GENERATED_ART } from './generatedArt';
import { SHAPE_CATALOGUE, findShape } from './shapeCatalogue';

describe('generated art', () => {
  it.each(GENERATED_ART.map((e) => [e.id, e] as const))('%s draws at its own aspect with finite numbers only', (_, entry) => {
    const svg = entry.svg(entry.colors);
    const [, , w, h] = /viewBox="([^"]+)"/.exec(svg)![1].split(' ').map(Number);
    expect(w / h).toBeCloseTo(entry.aspect, 3);
    expect(svg).not.toMatch(/NaN|Infinity|undefined/);
    for (const [, d] of svg.matchAll(/\sd="([^"]+)"/g)) expect(() => parseSvgPath(d)).not.toThrow();
  });

  it('draws each numbered variation of a family differently', () => {
    const mandalas = GENERATED_ART.filter((e) => e.id.startsWith('gen-mandala-'));
    expect(new Set(mandalas.map((e) => e.svg(['#000000', '#111111', '#222222']))).size).toBe(mandalas.length);
  });

  it('keeps every id once in the built-in list', () => {
    const ids = BUILTIN_ART.map((e) => e.id);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
  });
});

describe('shape catalogue', () => {
  it.each(SHAPE_CATALOGUE.map((s) => [s.id, s] as const))('%s fills the unit square', (_, shape) => {
    const b = pathBounds(parseSvgPath(shape.path));
    expect([b.x, b.y, b.w, b.h].map((v) => Math.round(v * 1000) / 1000 + 0)).toEqual([0, 0, 1, 1]);
  });

  it.each([['gen-arch-mihrab', 'Mihrab arch'], ['arch-mihrab', undefined], ['gen-nothing', undefined]])('finds %s', (name, label) => {
    expect(findShape(name)?.label).toBe(label);
  });
});
