/*
 * Checks the geometry shared by drawing and gestures with a fake measuring context, so the
 * expected boxes are plain arithmetic and need no canvas or installed font. Layer boxes come
 * first, because hit testing builds on them; the placing of bent text and the splitting of a line
 * into characters follow. Small layer factories supply defaults that each case overrides.
 */
import { describe, expect, it } from 'vitest';
import { arcLayout, handleRadius, hitTestLayers, layerExtent, textUnits, type TextMeasure } from './cardGeometry';
import type { CardLayer, StickerLayer, TextLayer } from './cardModel';

/** Every character is half the font size wide, as a monospace face would measure. */
function measure(): TextMeasure & { fonts: string[] } {
  const ctx = {
    font: '',
    fonts: [] as string[],
    // The width is taken from the pixel size in the font string as it stands at the call, so code
    // under test must set ctx.font first. With the initial empty string the match is null and the
    // call throws.
    measureText(text: string) {
      ctx.fonts.push(ctx.font);
      return { width: Array.from(text).length * 0.5 * Number(/(\d+(?:\.\d+)?)px/.exec(ctx.font)![1]) };
    },
  };
  return ctx;
}

const text = (over: Partial<TextLayer> = {}): TextLayer => ({
  id: 'lt', kind: 'text', text: 'Hello', font: 'Great Vibes', weight: 400, italic: false, size: 0.1, color: '#fff', gold: false,
  shadow: false, curve: 0, align: 'center', x: 0.5, y: 0.5, scale: 1, rot: 0, ...over,
});
/**
 * On a card 1000 px wide this is 200 px wide and, by its aspect of 2, 100 px high.
 */
const sticker = (over: Partial<StickerLayer> = {}): StickerLayer => ({
  id: 'ls', kind: 'sticker', ref: 'heart', paint: '#d6455d', w: 0.2, aspect: 2, x: 0.5, y: 0.5, scale: 1, rot: 0, ...over,
});

describe('layer boxes', () => {
  // W = 1000, so r = 100 px at size 0.1 and scale 1; a character is 50 px wide.
  it.each<[string, CardLayer, number, number]>([
    ['a sticker by its width and aspect', sticker({ scale: 2 }), 200, 100],
    ['a straight word', text(), 5 * 50 / 2 + 15, 1.18 * 100 / 2 + 10],
    ['two lines, by the longer', text({ text: 'Hi\nthere' }), 5 * 50 / 2 + 15, 2 * 1.18 * 100 / 2 + 10],
    ['spaced characters', text({ letterSpacing: 0.2 }), (250 + 5 * 20) / 2 + 15, 1.18 * 100 / 2 + 10],
    ['an empty text, kept 0.6 r wide to be found', text({ text: '' }), 30 + 15, 1.18 * 100 / 2 + 10],
    ['a half-circle arc, with its sag', text({ curve: 180 }), 125 + 15, 59 + 250 / Math.PI / 2 + 10],
  ])('%s', (_name, layer, hw, hh) => {
    // The extents are half sizes with padding: 15 is 0.15 r across and 10 is 0.1 r down. For the
    // half circle the 250 px line has a sag of 250 / π, about 79.6 px, half of which is added to
    // the half height.
    const got = layerExtent(measure(), layer, 1000);
    expect(got.hw).toBeCloseTo(hw, 6);
    expect(got.hh).toBeCloseTo(hh, 6);
  });

  it('measures in the layer font with the Indic fall-backs and never below 4 px', () => {
    const m = measure();
    // The size works out at 0.001 × 1000 = 1 px, which textFont raises to 4.
    layerExtent(m, text({ italic: true, weight: 700, size: 0.001 }), 1000);
    expect(m.fonts[0]).toBe('italic 700 4px "Velmo Emoji", "Great Vibes", "Noto Sans Tamil", "Noto Sans Devanagari", cursive');
  });
});

describe('hit testing', () => {
  const W = 1000, H = 1250;
  const low = sticker({ id: 'low', x: 0.5, y: 0.5 });
  const high = sticker({ id: 'high', x: 0.55, y: 0.5 });
  const turned = sticker({ id: 'turned', x: 0.2, y: 0.2, rot: Math.PI / 2 });
  const doc = { layers: [low, high, turned] };
  // The width is the shorter side here, so this equals the tolerance in hitTestLayers: 15 px
  // around the box. Later layers lie on top, so high, spanning 450 to 650 across, is tried before
  // low, spanning 400 to 600.
  const t = 0.015 * W;
  it.each<[string, number, number, string | null, { id: string; handle: boolean } | null]>([
    ['the top of two overlapping layers', 520, 625, null, { id: 'high', handle: false }],
    ['the lower where only it lies', 405, 625, null, { id: 'low', handle: false }],
    ['within the tolerance outside the box', 450 + 100 + t - 1, 625, null, { id: 'high', handle: false }],
    ['nothing past the tolerance', 550 + 100 + t + 1, 625, null, null],
    ['the handle of the selected layer', 550 + 100 + 5, 625 + 50 + 5, 'high', { id: 'high', handle: true }],
    ['no handle on a layer not selected', 550 + 100 + 5, 625 + 50 + 5, 'low', { id: 'high', handle: false }],
    // Turned a quarter, the 200 × 100 box stands 100 wide and 200 high.
    ['a turned layer across its short side', 200 + 70, 250, null, null],
    ['a turned layer along its long side', 200, 250 + 95, null, { id: 'turned', handle: false }],
    ['empty card', 900, 100, null, null],
  ])('finds %s', (_name, px, py, selected, hit) => {
    // With low selected, the point by high's corner still yields high's body, since the loop
    // returns at the first layer hit and does not look ahead for the selected one.
    expect(hitTestLayers(measure(), doc, W, H, px, py, selected)).toEqual(hit);
  });

  it('reaches 2.2 handle radii from the corner', () => {
    // The reach is 2.2 × 22 = 48.4 px, well past the 15 px body tolerance, so the first point can
    // be hit through the handle alone and the second misses both.
    const reach = 2.2 * handleRadius(W, H);
    const corner = { x: 550 + 100, y: 625 + 50 };
    expect(hitTestLayers(measure(), doc, W, H, corner.x + reach * 0.99, corner.y, 'high')?.handle).toBe(true);
    expect(hitTestLayers(measure(), doc, W, H, corner.x + reach * 1.01, corner.y, 'high')).toBeNull();
  });
});

describe('bent text', () => {
  it('lays four equal characters over a half circle, an arch with its ends low', () => {
    // The 40 px line covers π radians, so each character takes 45° and the centres fall at −67.5°,
    // −22.5°, 22.5° and 67.5°. The line moves up by half the radius, half of the arch's full
    // height.
    const { shift, glyphs } = arcLayout(['a', 'b', 'c', 'd'], [10, 10, 10, 10], 0, 180);
    const R = 40 / Math.PI;
    expect(shift).toBeCloseTo(-R * 0.5, 9);
    const thetas = [-Math.PI / 2 + Math.PI / 8, -Math.PI / 8, Math.PI / 8, Math.PI / 2 - Math.PI / 8];
    glyphs.forEach((g, k) => {
      expect(g.x).toBeCloseTo(Math.sin(thetas[k]!) * R, 9);
      expect(g.y).toBeCloseTo(R - Math.cos(thetas[k]!) * R, 9);
      expect(g.angle).toBeCloseTo(thetas[k]!, 9);
    });
    expect(glyphs[0]!.y).toBeGreaterThan(glyphs[1]!.y);
  });

  it('bowls a negative curve, ends high, mirrored in y and turned the other way', () => {
    const arch = arcLayout(['a', 'b', 'c'], [8, 12, 8], 2, 90);
    // The radius depends on the size of the curve and not on its sign, so both layouts share their
    // x values; the sign flips y, angle and shift.
    const bowl = arcLayout(['a', 'b', 'c'], [8, 12, 8], 2, -90);
    expect(bowl.shift).toBeCloseTo(-arch.shift, 9);
    bowl.glyphs.forEach((g, k) => {
      expect(g.x).toBeCloseTo(arch.glyphs[k]!.x, 9);
      expect(g.y).toBeCloseTo(-arch.glyphs[k]!.y, 9);
      expect(g.angle).toBeCloseTo(-arch.glyphs[k]!.angle, 9);
    });
  });

  it('places a spaced last character by its whole advance', () => {
    const { glyphs } = arcLayout(['a', 'b'], [10, 10], 4, 60);
    // The length is 10 + 4 + 10 = 24, without spacing after the end. The first character is
    // centred at 5, but the last at 14 + 7, half of its advance with the spacing included. The
    // angles stay within ±30°, so asin recovers them from x.
    const c = Math.PI / 3, R = 24 / c;
    expect(Math.asin(glyphs[0]!.x / R)).toBeCloseTo(-c / 2 + 5 / R, 9);
    expect(Math.asin(glyphs[1]!.x / R)).toBeCloseTo(-c / 2 + 14 / R + 7 / R, 9);
  });
});

describe('characters of a line', () => {
  it.each([
    ['Hello', ['H', 'e', 'l', 'l', 'o']],
    ['शुभ विवाह', ['शु', 'भ', ' ', 'वि', 'वा', 'ह']],
    ['இனிய', ['இ', 'னி', 'ய']],
    ['A❤️👰🏽', ['A', '❤️', '👰🏽']],
  ])('keeps the letters of %j whole with their marks', (text, units) => {
    // These splits rely on Intl.Segmenter. The Array.from fall-back goes by code point and would
    // part a vowel sign from its letter, or a skin tone from its emoji.
    expect(textUnits(text)).toEqual(units);
  });
});
