/*
 * Checks the rules behind the inspector's controls as tables of literal cases: number fields,
 * frame and text style writes, the choice of panels, the selection summary and the read-out
 * labels. A row gives a function its input and compares the returned value, so nothing is rendered
 * and no editor state is involved. Frame style writes go through the same merge and normalise step
 * before they are compared, while text style writes are compared as returned. The foils and font
 * weights come from the real art modules, so some rows depend on that data as well as on the
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { FOILS } from '../../album/art/foils';
import { normaliseFrameStyle } from '../../album/frameStyle';
import type { FrameStyle, SpreadItem, TextStyle } from '../../album/types';
import { committedValue, formatInch, steppedValue } from './inchField';
import {
  foilKeyline, glowColour, innerKeylineWidth, keylineColour, keylineWidth, shadowDistance, shadowOpacity, shownShadowDistance,
} from './frameStyleWrites';
import { choosePanels } from './panelChoice';
import { summariseSelection } from './selectionSummary';
import { layoutStatus, marginLabel, specLine } from './styleSummary';
import { blockWrite, curveLabel, curveWrite, fontChange, outlineColour, shadowBlur, verticalWrite, weightLabel } from './textStyleWrites';

describe('number fields', () => {
  // Rounding is to thousandths: 0.33333 becomes 333 / 1000. The value -0.0001 rounds to negative
  // zero, which has to read as a plain 0.
  it.each<[number, string]>([[1.5, '1.5'], [0.33333, '0.333'], [2, '2'], [-0.0001, '0'], [12.0004, '12']])('%s shows "%s"', (v, text) => {
    expect(formatInch(v)).toBe(text);
  });

  // The columns are the case name, the typed text, the stored value, the minimum and the value to
  // write, where undefined means no write. For "0.1" over a stored 0.25, the typed number does
  // differ from the stored one, so it passes the first comparison; raised to the minimum it equals
  // 0.25, and the second comparison drops it. The last row types the typographic minus sign, which
  // is turned into a hyphen before parsing.
  it.each<[string, string, number, number | undefined, number | undefined]>([
    ['words restore the old value', 'abc', 3, undefined, undefined],
    ['a blank field restores it', '  ', 3, undefined, undefined],
    ['a unit after the number does not read', '2in', 3, undefined, undefined],
    ['within 0.0001 of the stored value writes nothing', '3.00005', 3, undefined, undefined],
    ['a new value is written', '4.25', 3, undefined, 4.25],
    ['below the minimum is raised to it', '0.1', 3, 0.25, 0.25],
    ['raised to a minimum already stored writes nothing', '0.1', 0.25, 0.25, undefined],
    ['the text size takes 4 pt at least', '2', 20, 4, 4],
    ['a minus sign reads', '−1.5', 3, undefined, -1.5],
  ])('%s', (_n, text, stored, min, expected) => {
    expect(committedValue(text, stored, min)).toBe(expected);
  });

  // With the step of 0.05 used below, Shift moves by 0.5, so 1.5 goes up to 2. Going down from 0.3
  // gives -0.2, which the minimum raises to 0.25. Unreadable text counts as 0 here, whereas
  // leaving the field with it writes nothing.
  it.each<[string, string, 1 | -1, boolean, number | undefined, number]>([
    ['Up adds a step', '1.5', 1, false, undefined, 1.55],
    ['Shift+Up adds ten steps', '1.5', 1, true, undefined, 2],
    ['Down from unreadable text starts at 0', 'x', -1, false, undefined, -0.05],
    ['Down stops at the minimum', '0.3', -1, true, 0.25, 0.25],
  ])('%s', (_n, text, direction, shift, min, expected) => {
    // An exact comparison works because the result is rounded to six decimals, which removes
    // floating-point residue.
    expect(steppedValue(text, 0.05, direction, shift, min)).toBe(expected);
  });
});

describe('borders and effects', () => {
  // The expected colour '#b8892c' in the foil rows is the third colour of this first foil, so
  // reordering or recolouring the foils changes what those rows must say.
  const foil = FOILS[0];
  // Each row holds the style before, the write, and the style after merging and normalising;
  // undefined means that no style is left at all. A distance of 0.2 gives x = 0.5 × 0.2 = 0.1 and
  // y = 0.87 × 0.2 = 0.174. The colour row loses its gradient because that write builds a new
  // stroke from width and colour alone.
  it.each<[string, FrameStyle, (s: FrameStyle) => Partial<FrameStyle>, FrameStyle | undefined]>([
    ['a shadow distance of 0.2 stores x 0.1, y 0.174', { shadow: { blur: 0.15, opacity: 0.3, x: 0.03, y: 0.05 } }, (s) => shadowDistance(s, 0.2),
      { shadow: { blur: 0.15, opacity: 0.3, x: 0.1, y: 0.174 } }],
    ['a first shadow starts soft and offset', {}, (s) => shadowOpacity(s, 0.4), { shadow: { blur: 0.15, x: 0.03, y: 0.05, opacity: 0.4 } }],
    ['a shadow at 0 is removed', { shadow: { blur: 0.15, opacity: 0.3 } }, (s) => shadowOpacity(s, 0), undefined],
    ['the keyline colour well on no keyline makes a 0.04 in keyline', {}, (s) => keylineColour(s, '#112233'), { stroke: { width: 0.04, color: '#112233' } }],
    ['the keyline colour drops a foil gradient', { stroke: { width: 0.1, color: '#b8892c', gradient: [...foil.colors] } }, (s) => keylineColour(s, '#000000'),
      { stroke: { width: 0.1, color: '#000000' } }],
    ['a first keyline is white', {}, (s) => keylineWidth(s, 0.08), { stroke: { width: 0.08, color: '#ffffff' } }],
    ['a foil keyline is at least 0.05 in in the foil', { stroke: { width: 0.02, color: '#ffffff' } }, (s) => foilKeyline(s, foil),
      { stroke: { width: 0.05, color: '#b8892c', gradient: [...foil.colors] } }],
    ['an inner keyline takes the keyline colour and foil', { stroke: { width: 0.05, color: '#b8892c', gradient: [...foil.colors] } }, (s) => innerKeylineWidth(s, 0.015),
      { stroke: { width: 0.05, color: '#b8892c', gradient: [...foil.colors] }, stroke2: { width: 0.015, gap: 0.06, color: '#b8892c', gradient: [...foil.colors] } }],
    ['the glow colour on no glow makes a 0.7 glow', {}, (s) => glowColour(s, '#ffeeaa'), { glow: { blur: 0.2, opacity: 0.7, color: '#ffeeaa' } }],
  ])('%s', (_n, before, write, after) => {
    // The merge is shallow: a written stroke or shadow replaces the whole earlier object. Fields
    // that should survive, such as the shadow's opacity, must therefore be carried over by the
    // write itself.
    expect(normaliseFrameStyle({ ...before, ...write(before) })).toEqual(after);
  });

  // The length is only close to the slider's value because the factors 0.5 and 0.87 are rounded:
  // the offset 0.1 by 0.174 is about 0.2007 long, within the two-decimal tolerance.
  it('shows the distance as the length of the offset', () => {
    expect(shownShadowDistance(normaliseFrameStyle({ ...shadowDistance({ shadow: { blur: 0.1, opacity: 0.3 } }, 0.2) })!)).toBeCloseTo(0.2, 2);
  });
});

describe('text style', () => {
  const style = (fields: Partial<TextStyle>): TextStyle => ({ font: 'Montserrat', size: 20, ...fields });
  // The weight is matched to the new family's own list. On a tie the earlier entry wins, and a
  // family that is not known leaves the weight as it was.
  it.each<[string, number, string, number]>([
    ['Montserrat 300 to Playfair Display gives 400', 300, 'Playfair Display', 400],
    ['600 to Great Vibes gives 400', 600, 'Great Vibes', 400],
    ['500 to Cormorant Garamond ties and takes the earlier 400', 500, 'Cormorant Garamond', 400],
    ['700 to Playfair Display keeps 700', 700, 'Playfair Display', 700],
    ['an unknown family keeps the weight', 300, 'Comic Neue', 300],
  ])('%s', (_n, weight, family, expected) => {
    expect(fontChange(style({ weight }), family)).toEqual({ font: family, weight: expected });
  });

  // 300 and 600 are the edges of their labels: up to 300 reads Light, from 600 reads Bold, and
  // whatever lies between reads Regular.
  it.each<[number, string]>([[300, 'Light'], [400, 'Regular'], [600, 'Bold']])('weight %s reads "%s"', (w, label) => expect(weightLabel(w)).toBe(label));

  // Below 10° either way the text counts as straight and no arc is stored. Above that the label
  // gives the direction as a word and the size without a sign, while the stored arc keeps its
  // sign.
  it.each<[number, string, number | undefined]>([[5, 'Straight', undefined], [-5, 'Straight', undefined], [40, 'Arch 40°', 40], [-120, 'Smile 120°', -120]])(
    'a curve of %s shows "%s" and stores arc %s', (arc, label, stored) => {
      expect(curveLabel(arc)).toBe(label);
      expect(curveWrite(arc)).toEqual({ arc: stored, vertical: undefined });
    },
  );

  // Each write gives undefined for the other's field, so once merged the control used last wins.
  it('vertical writing and a curve exclude each other', () => {
    expect(verticalWrite(true)).toEqual({ vertical: true, arc: undefined });
    expect(curveWrite(60)).toEqual({ arc: 60, vertical: undefined });
  });

  // The writes run while the table is built, so a row carries the finished result. A present
  // shadow overrides the default ink and offset but not the new blur, and a block's opacity is
  // carried over only when there was one.
  it.each<[string, Partial<TextStyle>, Partial<TextStyle>]>([
    ['a shadow blur keeps the present offset', shadowBlur(style({ shadow: { blur: 0.05, x: 0.1, y: 0.1, color: '#000000' } }), 0.2),
      { shadow: { color: '#000000', x: 0.1, y: 0.1, blur: 0.2 } }],
    ['a shadow blur of 0 removes it', shadowBlur(style({ shadow: { blur: 0.05 } }), 0), { shadow: undefined }],
    ['the outline colour on no outline is 1 pt wide', outlineColour(style({}), '#ff0000'), { outline: { color: '#ff0000', width: 1 } }],
    ['a block keeps its colour, padding and opacity', blockWrite(style({ block: { shape: 'rect', color: '#111111', padding: 0.3, opacity: 0.5 } }), 'pill'),
      { block: { color: '#111111', padding: 0.3, opacity: 0.5, shape: 'pill' } }],
    ['a first block is maroon with 0.15 in padding', blockWrite(style({}), 'ribbon'), { block: { color: '#7a1f2f', padding: 0.15, shape: 'ribbon' } }],
  ])('%s', (_n, written, expected) => {
    expect(written).toEqual(expected);
  });
});

describe('panel choice', () => {
  // The choice looks only at ids and at a frame's kind; the remaining fields just make the items
  // look like placed ones, and the casts below let them pass as frames and texts.
  const item = (id: string, fields: Record<string, unknown> = {}) => ({ id, x: 0, y: 0, w: 2, h: 2, rotation: 0, z: 1, ...fields });
  const spread = {
    frames: [item('ph', { kind: 'photo' }), item('ph2', { kind: 'photo' }), item('cl', { kind: 'clip' }), item('sh', { kind: 'shape' })] as never[],
    texts: [item('tx', { text: 'Hi', style: { font: 'Montserrat', size: 12 } })] as never[],
  };
  // The last row has two selected ids but only one on the spread, so it gets the panels of a
  // single photo. A photo with a text gets no frame style section, since that needs at least two
  // frames.
  it.each<[string, boolean, string[], string[]]>([
    ['no spread', false, [], ['albumStyle']],
    ['nothing selected', true, [], ['autoDesign', 'layout', 'background', 'spreadNote', 'albumStyle']],
    ['a photo frame', true, ['ph'], ['photo', 'shape', 'frameStyle', 'position']],
    ['a clip-art frame', true, ['cl'], ['clipArt', 'frameStyle', 'position']],
    ['a shape frame', true, ['sh'], ['fill', 'shape', 'frameStyle', 'position']],
    ['a text', true, ['tx'], ['text', 'textEffects', 'position']],
    ['a photo and a text', true, ['ph', 'tx'], ['selection']],
    ['two frames', true, ['ph', 'cl'], ['selection', 'frameStyle']],
    ['a photo and an id not on the spread', true, ['ph', 'gone'], ['photo', 'shape', 'frameStyle', 'position']],
  ])('%s', (_n, hasSpread, selection, panels) => {
    expect(choosePanels(hasSpread ? spread : undefined, selection).panels).toEqual(panels);
  });
});

describe('selection summary', () => {
  const item = (id: string, fields: Partial<SpreadItem> = {}): SpreadItem =>
    ({ id, kind: 'photo', x: 0, y: 0, w: 2, h: 2, rotation: 0, z: 1, crop: { cx: 0.5, cy: 0.5, zoom: 1 }, ...fields }) as SpreadItem;
  // The columns are the selected items, the other items on the spread, and the fields to check. In
  // the first row the 2 × 2 boxes reach x = 4 + 2 and y = 3 + 2, hence a box of 6 by 5. Rotations
  // are compared to a tenth of a degree: 15.04 and 15 are one angle, 10 and 20.04 are two. The
  // locked item takes no part in the box or the angle.
  it.each<[string, SpreadItem[], SpreadItem[], Partial<ReturnType<typeof summariseSelection>>]>([
    ['a whole group of three', [item('a', { group: 'g' }), item('b', { group: 'g', x: 4 }), item('c', { group: 'g', y: 3 })], [],
      { title: 'Group of 3', group: 'g', box: { x: 0, y: 0, w: 6, h: 5 }, hint: 'Sizes scale every item, text and stroke together.' }],
    ['part of a group', [item('a', { group: 'g' }), item('b', { group: 'g', x: 4 })], [item('c', { group: 'g' })], { title: '2 items selected', group: undefined }],
    ['mixed rotations with a locked item', [item('a', { rotation: 10 }), item('b', { rotation: 20.04 }), item('c', { locked: true, x: 20 })], [],
      { angle: 0, mixedRotations: true, hint: 'Mixed rotations: the angle turns the selection by that much. Locked items stay put.' }],
    ['one shared rotation', [item('a', { rotation: 15.04, w: 0, h: 0 }), item('b', { rotation: 15, x: 3, w: 0, h: 0 })], [], { angle: 15, mixedRotations: false }],
  ])('%s', (_n, items, others, expected) => {
    // The full item list must include the selected ones, because a group counts as whole only when
    // none of its members in that list is left out.
    expect(summariseSelection(items, [...items, ...others])).toMatchObject(expected);
  });
});

describe('layout and album style read-outs', () => {
  // The manual key is tested before the list is searched. A key that is not among the alternatives
  // falls back to their number, and an empty list to the invitation to add photos.
  it.each<[string | undefined, string[], string]>([
    ['manual', ['a', 'b'], 'Edited by hand'],
    ['b', ['a', 'b', 'c'], 'Layout 2 of 3'],
    ['z', ['a', 'b'], '2 alternatives'],
    [undefined, [], 'Add photos to get layouts'],
  ])('key %s among %j reads "%s"', (key, keys, text) => expect(layoutStatus(key, keys)).toBe(text));

  it('reads the margin and the print line', () => {
    // A margin of zero or less reads as words, others with two decimals. The print line puts the
    // height before the width, so a spread 24 wide and 12 high reads 12×24.
    expect(marginLabel(0)).toBe('Edge to edge');
    expect(marginLabel(0.5)).toBe('0.50 in');
    expect(specLine({ spreadW: 24, spreadH: 12, dpi: 300, bleed: 0.125, gutter: 0.5 })).toBe('12×24 in · 300 DPI · bleed 0.125" · gutter ±0.5"');
  });
});
