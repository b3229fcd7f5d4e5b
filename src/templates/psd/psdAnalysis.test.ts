import { describe, expect, it } from 'vitest';
import { analyzeLayers } from './psdAnalysis';
import type { LayerInfo } from './psdLayers';

// A 1,200 × 600 px document at 100 ppi: 12 × 6 in.
const doc = { name: 'Invite', width: 1200, height: 600, ppi: 100 };
const page = { x: 0, y: 0, w: 1200, h: 600 };
const box = { x: 100, y: 100, w: 300, h: 300 };

function layer(index: number, fields: Partial<LayerInfo>): LayerInfo {
  return { index, name: `Layer ${index}`, groups: [], kind: 'pixel', bounds: page, hidden: false, opacity: 1, blend: 'normal', clipping: false, fx: {}, ...fields };
}
const textured = (index: number, fields: Partial<LayerInfo> = {}) => layer(index, { stats: { coverage: 1, variance: 0.2, mean: '#806040' }, ...fields });
const flat = (index: number, fields: Partial<LayerInfo> = {}) => layer(index, { stats: { coverage: 1, variance: 0.005, mean: '#f0e8d8' }, ...fields });
const bw = (index: number, fields: Partial<LayerInfo> = {}) => layer(index, { kind: 'adjustment', adjustment: 'black & white', bounds: box, ...fields });
const photoBox = (index: number) => layer(index, { kind: 'smart', bounds: box });

describe('PSD layer analysis', () => {
  // The background run: from its top down to its second layer, the first plain opaque flat layer
  // hides everything below it, so only it and what lies above stay in the flattened background.
  it.each<[string, LayerInfo[], { layers?: number[]; colour?: string }]>([
    ['an opaque flat layer hides the photo below it', [textured(0), flat(1), textured(2, { blend: 'multiply' })], { layers: [1, 2] }],
    ['it alone on top gives a plain colour', [textured(0), textured(1), flat(2)], { colour: '#f0e8d8' }],
    ['at 90 % opacity it hides nothing', [textured(0), flat(1, { opacity: 0.9 }), textured(2)], { layers: [0, 1, 2] }],
    ['with 99 % coverage it hides nothing', [textured(0), flat(1, { stats: { coverage: 0.99, variance: 0.005, mean: '#f0e8d8' } }), textured(2)], { layers: [0, 1, 2] }],
    ['in multiply it hides nothing', [textured(0), flat(1, { blend: 'multiply' }), textured(2)], { layers: [0, 1, 2] }],
    ['with some texture it hides nothing', [textured(0), flat(1, { stats: { coverage: 1, variance: 0.012, mean: '#f0e8d8' } }), textured(2)], { layers: [0, 1, 2] }],
  ])('%s', (_name, layers, expected) => {
    const design = analyzeLayers(layers, doc);
    expect(design.pendingBackground?.layers).toEqual(expected.layers);
    if (expected.colour) expect(design.background).toEqual({ kind: 'color', color: expected.colour });
  });

  // A black & white adjustment turns the photo below it grey when it is clipped to it or its mask
  // matches the photo's box within 4 px; otherwise it is an adjustment the import cannot keep.
  it.each<[string, LayerInfo[], string | undefined, string[]]>([
    ['clipped to the photo', [photoBox(0), bw(1, { clipping: true })], 'bw', []],
    ['masked to the photo 4 px off', [photoBox(0), bw(1, { mask: { bounds: { x: 104, y: 96, w: 296, h: 304 }, coverage: 1, defaultColor: 0, disabled: false } })], 'bw', []],
    ['masked 5 px off', [photoBox(0), bw(1, { mask: { bounds: { x: 105, y: 100, w: 300, h: 300 }, coverage: 1, defaultColor: 0, disabled: false } })], undefined, ['1 black & white adjustment layer']],
    ['unclipped and unmasked', [photoBox(0), bw(1)], undefined, ['1 black & white adjustment layer']],
    ['a curves adjustment clipped to the photo', [photoBox(0), bw(1, { clipping: true, adjustment: 'curves' })], undefined, ['1 curves adjustment layer']],
  ])('a black & white adjustment %s', (_name, layers, tone, lost) => {
    const design = analyzeLayers(layers, doc);
    expect(design.items.map((i) => i.role)).toEqual(['photo']);
    expect(design.items[0].style?.tone).toBe(tone);
    expect(design.lost).toEqual(lost);
  });

  // A text box grows 3 % of its width to the left and 10 % of its height up, to 1.06 × 1.2 of its
  // size, so glyphs that overhang the layer's bounds are not cut.
  it.each<[string, number, { x: number; y: number; w: number; h: number }]>([
    ['level', 0, { x: 200 - 0.03 * 400, y: 300 - 0.1 * 50, w: 1.06 * 400, h: 1.2 * 50 }],
    // Turned a quarter: the 50 × 400 bounds become 400 × 50 about the same centre (225, 500).
    ['turned a quarter', 90, { x: 25 - 0.03 * 400, y: 475 - 0.1 * 50, w: 1.06 * 400, h: 1.2 * 50 }],
  ])('grows a %s text box', (_name, rotation, grown) => {
    const bounds = rotation ? { x: 200, y: 300, w: 50, h: 400 } : { x: 200, y: 300, w: 400, h: 50 };
    const text = layer(0, { kind: 'text', bounds, text: { text: 'Asha & Rohan', font: 'Helvetica', sizePx: 40, color: '#222222', align: 'center', vertical: false, rotation } });
    const [item] = analyzeLayers([text], doc).items;
    const inches = { x: grown.x / 100, y: grown.y / 100, w: grown.w / 100, h: grown.h / 100 };
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(item.box[k]).toBeCloseTo(inches[k], 9);
    expect(item.rotation).toBe(rotation);
  });
});
