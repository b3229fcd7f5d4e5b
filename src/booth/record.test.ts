/*
 * Checks the booth record's pure functions against tables of inputs and expected results. The
 * `booth` helper starts from `newBooth`, so a row names just the fields that decide its outcome.
 * From there the tests follow a record through the kind it resolves to, the patch that moves it to
 * another kind, its background text, its starting defaults and the blob keys of its captures. The
 * cases lean on fallbacks: an unknown mode, an unreadable colour or date, and an unlisted font
 * must each still give a usable answer.
 */
import { describe, expect, it } from 'vitest';
import { boothBackgroundCss, formatBoothBackground, luminance, parseBoothBackground } from './background';
import { boothFont } from './catalogues';
import { boothModeOf, boothModePatch, captureKeys, captureThumbKey, eventDateText, newBooth, newExitPin, type Kiosk } from './record';

/**
 * A layout given here is written into `template`, which is where `boothModeOf` reads it; without
 * one the default strip-2x6 stays.
 */
const booth = (fields: Partial<Pick<Kiosk, 'mode' | 'findOnly' | 'shots'>> & { layout?: Kiosk['template']['layout'] }) => {
  const b = newBooth({ id: 'prj_1', name: 'Asha & Rohan' }, 'Lumen Studio');
  return { ...b, ...fields, template: { ...b.template, ...(fields.layout ? { layout: fields.layout } : {}) } } as Kiosk;
};

describe('booth kinds', () => {
  // The rows fix the order of the decision: `findOnly` beats the mode, the layout matters just for
  // mode single, and other modes are matched by id. 'collage' matches no id, so the first entry of
  // `boothModes` answers.
  it.each([
    ['strip with findOnly', booth({ mode: 'strip', findOnly: true }), 'find'],
    ['single on the story layout', booth({ mode: 'single', layout: 'story' }), 'story'],
    ['single on the square layout', booth({ mode: 'single', layout: 'square' }), 'square'],
    ['single on the strip layout', booth({ mode: 'single', layout: 'strip-2x6' }), 'single'],
    ['gif', booth({ mode: 'gif', layout: 'grid-4x6' }), 'gif'],
    ['a mode outside the list', booth({ mode: 'collage' as Kiosk['mode'] }), 'single'],
  ])('%s is %s', (_name, b, kind) => {
    expect(boothModeOf(b).id).toBe(kind);
  });

  // A shot count survives the switch if the new kind offers it: 6 is not offered for a strip, so 3
  // replaces it, while a gif offers 4 and keeps it. Only find touches `faceSearch`, so leaving
  // find does not switch it off.
  it.each([
    ['grid with 6 shots to strip takes the default', 6, 'strip' as const, { mode: 'strip', 'template.layout': 'strip-2x6', shots: 3, findOnly: false }],
    ['strip with 4 shots to gif keeps 4', 4, 'gif' as const, { mode: 'gif', 'template.layout': 'grid-4x6', shots: 4, findOnly: false }],
    ['to find sets face search', 3, 'find' as const, { mode: 'single', 'template.layout': 'single', shots: 1, findOnly: true, faceSearch: true }],
    ['to story', 1, 'story' as const, { mode: 'single', 'template.layout': 'story', shots: 1, findOnly: false }],
  ])('patch: %s', (_name, shots, kind, patch) => {
    expect(boothModePatch({ shots }, kind)).toEqual(patch);
  });
});

describe('background values', () => {
  // A gradient needs a whole angle, negative allowed. Text that fits no form is kept unchanged in
  // `to` with white in `from`, so nothing the user typed is lost.
  it.each([
    ['grad:-45:#ABC:#def', { kind: 'gradient', angle: -45, from: '#ABC', to: '#def' }],
    ['grad:160:#1b1d3a:#0b0b16', { kind: 'gradient', angle: 160, from: '#1b1d3a', to: '#0b0b16' }],
    ['grad:12.5:#fff:#000', { kind: 'solid', angle: 160, from: '#ffffff', to: 'grad:12.5:#fff:#000' }],
    ['ivory', { kind: 'solid', angle: 160, from: '#ffffff', to: 'ivory' }],
    ['', { kind: 'solid', angle: 160, from: '#ffffff', to: '' }],
    ['#abc', { kind: 'solid', angle: 160, from: '#abc', to: '#abc' }],
  ])('%j parses', (text, parsed) => {
    expect(parseBoothBackground(text)).toEqual(parsed);
  });

  it('formats and writes CSS for both kinds', () => {
    // The angle is rounded, 44.6 to 45, because a fractional one would not parse back as a
    // gradient.
    expect(formatBoothBackground({ kind: 'gradient', angle: 44.6, from: '#111', to: '#222' })).toBe('grad:45:#111:#222');
    expect(formatBoothBackground({ kind: 'solid', angle: 160, from: '#fbf7ef', to: '#fbf7ef' })).toBe('#fbf7ef');
    expect(boothBackgroundCss('grad:150:#f7f3d6:#d9e7a8')).toBe('linear-gradient(150deg, #f7f3d6, #d9e7a8)');
    // The colour name parses as solid with white in `from`, and that is what the CSS uses.
    expect(boothBackgroundCss('lavender')).toBe('#ffffff');
  });

  // The hash is optional, short forms expand and alpha is ignored, so red gives 0.2126 with or
  // without its trailing 80. A colour name counts as white.
  it.each([
    ['#ffffff', 1],
    ['#000', 0],
    ['ff0000', 0.2126],
    ['#ff000080', 0.2126],
    ['#fff0', 1],
    ['red', 1],
  ])('luminance of %s is %d', (colour, value) => {
    expect(luminance(colour)).toBeCloseTo(value, 6);
  });
});

describe('a new booth', () => {
  it('carries the defaults, the project name and the event date text', () => {
    const b = newBooth({ id: 'prj_1', name: 'Asha & Rohan', eventDate: '2027-02-14' }, 'Lumen Studio');
    expect(b).toMatchObject({
      projectId: 'prj_1', name: 'Photo booth', mode: 'strip', shots: 3, countdown: 3, status: 'draft', idleSeconds: 60,
      template: { layout: 'strip-2x6', background: '#fbf7ef', accent: '#b9862a', eventTitle: 'Asha & Rohan', font: 'Playfair Display', dateText: eventDateText('2027-02-14') },
      branding: { color: '#b9862a', studioName: 'Lumen Studio' },
      effects: { beauty: 0.35, filter: 'none', bgRemoval: false, backgrounds: ['preset:gold'] },
    });
    expect(b.id).toMatch(/^ksk_/);
    // The wording depends on the locale, so day and year are checked on their own. They also fail
    // if the date were read as UTC midnight, which shows the 13th west of Greenwich.
    expect(b.template.dateText).toMatch(/14/);
    expect(b.template.dateText).toMatch(/2027/);
  });

  it('has no date text without a readable event date', () => {
    // The key itself must be absent, since a `dateText` holding undefined would still count as a
    // property.
    for (const eventDate of [undefined, null, '', 'soon']) expect(newBooth({ id: 'p', eventDate }).template).not.toHaveProperty('dateText');
  });

  it('draws four-digit exit PINs', () => {
    // The PIN is 1000 plus a remainder below 9000, so the first digit cannot be zero and the text
    // stays four characters long.
    for (let i = 0; i < 2000; i++) expect(newExitPin()).toMatch(/^[1-9]\d{3}$/);
  });

  it('falls back to the first font', () => {
    expect(boothFont('Comic Sans').id).toBe('Playfair Display');
    expect(boothFont('Great Vibes').family).toBe('"Great Vibes", cursive');
  });
});

describe('capture keys', () => {
  it('keeps every blob of a capture under the booth', () => {
    const k = captureKeys('ksk_a', 'cap_b');
    expect([k.image, k.thumb, k.gif, k.shot(1), k.shot(4)]).toEqual([
      'kiosk/ksk_a/cap_b.jpg', 'kiosk/ksk_a/cap_b-thumb.jpg', 'kiosk/ksk_a/cap_b.gif', 'kiosk/ksk_a/cap_b-shot1.jpg', 'kiosk/ksk_a/cap_b-shot4.jpg',
    ]);
    // Only a .jpg key has a separate thumbnail; a gif key comes back unchanged and stands for
    // itself.
    expect(captureThumbKey(k.image)).toBe(k.thumb);
    expect(captureThumbKey(k.gif)).toBe(k.gif);
  });
});
