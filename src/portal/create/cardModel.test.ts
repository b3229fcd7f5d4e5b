/*
 * Fixes the numbers and names an exported card depends on: its pixel size, the photo box of each
 * frame and the file name. Boxes are compared with a tolerance because their margins are fractions
 * of the card's sides and leave floating-point remainders.
 */
import { describe, expect, it } from 'vitest';
import { CARD_SIZES, cardFileName, exportSize, photoBox, type CardSizeId, type CardTemplateId } from './cardModel';

describe('card sizes and photo boxes', () => {
  it.each([
    ['post', 1620, 2025],
    ['square', 1620, 1620],
    ['story', 1620, 2880],
    ['landscape', 2430, 1620],
  ] as const)('exports %s at %i × %i', (id, w, h) => {
    // The base sizes are scaled by 1.5, so a post of 1080 × 1350 becomes 1620 × 2025.
    expect(exportSize(id)).toEqual({ w, h });
  });

  it('keeps the sizes in their offered order', () => {
    // The order also matters to cardSize, which falls back to the first entry for an id it does
    // not find.
    expect(CARD_SIZES.map((s) => s.id)).toEqual(['post', 'square', 'story', 'landscape']);
  });

  it.each<[CardTemplateId, number, number, { x: number; y: number; w: number; h: number }]>([
    ['none', 1620, 2025, { x: 0, y: 0, w: 1620, h: 2025 }],
    ['border', 1000, 2000, { x: 45, y: 45, w: 910, h: 1910 }],
    ['floral', 1000, 1000, { x: 90, y: 90, w: 820, h: 820 }],
    ['gold', 2000, 1000, { x: 60, y: 60, w: 1880, h: 880 }],
    ['arch', 1000, 2000, { x: 120, y: 160, w: 760, h: 1440 }],
    // The deeper margin of a square polaroid is 0.22 m, since 0.17 H is smaller.
    ['polaroid', 1000, 1000, { x: 75, y: 75, w: 850, h: 1000 - 75 - 220 }],
  ])('gives %s on %i × %i its box', (template, W, H, box) => {
    const got = photoBox(template, W, H);
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(got[k]).toBeCloseTo(box[k], 9);
  });

  it('leaves a 489.6 px margin under the photo of a polaroid story', () => {
    // On 1620 × 2880 the height decides the lower margin: 0.17 × 2880 = 489.6 exceeds 0.22 × 1620
    // = 356.4.
    const { w, h } = exportSize('story');
    const box = photoBox('polaroid', w, h);
    expect(h - (box.y + box.h)).toBeCloseTo(489.6, 9);
  });
});

describe('card file names', () => {
  it.each<[string | undefined, CardSizeId, 'png' | 'jpg', string]>([
    ['A & B', 'story', 'jpg', 'A-&-B-story.jpg'],
    ['Asha  &  Ravi ', 'post', 'png', 'Asha-&-Ravi-post.png'],
    [undefined, 'square', 'png', 'wedding-square.png'],
    ['', 'post', 'jpg', 'wedding-post.jpg'],
    ['அனு ரவி', 'post', 'png', 'wedding-post.png'],
    ['प्रिया', 'landscape', 'jpg', 'wedding-landscape.jpg'],
    ['../etc/passwd?', 'post', 'png', 'etcpasswd-post.png'],
    ['Zoë_O\'Neil-Rao', 'post', 'png', 'Zo_ONeil-Rao-post.png'],
  ])('names %j as a %s %s', (couple, size, ext, name) => {
    // The Tamil couple leaves just the space between the names, which is trimmed away, so the
    // default name steps in a second time after the filtering.
    expect(cardFileName(couple, size, ext)).toBe(name);
  });
});
