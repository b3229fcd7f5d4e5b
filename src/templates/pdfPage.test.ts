/*
 * Feeds hand-built page records through path classification, run merging, page conversion and page
 * combining, and checks the resulting design items. The small builders give each record defaults
 * that already count as a photo or as plain 12-point text, so a case spells out just the fields
 * that decide its outcome. Inputs are in points from the top-left of the page, while design sizes
 * and item boxes are in inches, which is why expected boxes are written as fractions of 72.
 */
import { describe, expect, it } from 'vitest';
import { parseSvgPath, pathBounds } from './pathGeometry';
import { classifyPdfPath, combineDesignPages, mergePdfTextRuns, pdfPageToDesign, type PdfImageRecord, type PdfPageInfo, type PdfTextRun } from './pdfPage';

/**
 * Four quarter arcs about (200, 200) with radius 100, so the bounds run from 100 to 300 both ways
 * and each arc ends on the middle of a side, which is what the circle test looks for.
 */
const circle = parseSvgPath('M300 200 A100 100 0 0 1 200 300 A100 100 0 0 1 100 200 A100 100 0 0 1 200 100 A100 100 0 0 1 300 200 Z');
/**
 * The defaults pass every photo threshold: 800 × 600 pixels is well over 15,000, tone variance 0.2
 * is over 0.05, and 300 × 300 points covers about 32 % of the default page.
 */
const photo = (index: number, extra: Partial<PdfImageRecord>): PdfImageRecord => ({
  index,
  mask: false,
  alpha: false,
  variance: 0.2,
  pixelW: 800,
  pixelH: 600,
  bbox: { x: 50, y: 50, w: 300, h: 300 },
  frame: { x: 50, y: 50, w: 300, h: 300 },
  rotation: 0,
  ...extra,
});
const page = (extra: Partial<PdfPageInfo>): PdfPageInfo => ({ page: 0, name: 'Invite', width: 432, height: 648, texts: [], images: [], pathOps: 0, unseparatedText: [], ...extra });
/**
 * Six points per character at size 12 makes line ends easy to work out: "Asha" at x 100 ends at
 * 124.
 */
const run = (str: string, x: number, y: number, extra: Partial<PdfTextRun> = {}): PdfTextRun => ({ str, x, y, width: str.length * 6, size: 12, rotation: 0, fontName: 'g_d0_f1', hasEOL: false, ...extra });

describe('PDF pages as designs', () => {
  // The triangle's apex sits at x 50, halfway between the box edges, so it fails the rectangle's
  // corner test and comes back as a path scaled to the unit square.
  it.each([
    ['a rectangle', parseSvgPath('M0 0 L100 0 L100 50 L0 50 Z'), { kind: 'shape', shape: 'rect' }],
    ['a circle of four arcs', circle, { kind: 'shape', shape: 'circle' }],
    ['an ellipse', parseSvgPath('M300 200 A100 50 0 0 1 200 250 A100 50 0 0 1 100 200 A100 50 0 0 1 200 150 A100 50 0 0 1 300 200 Z'), { kind: 'shape', shape: 'ellipse' }],
    ['a triangle', parseSvgPath('M50 0 L100 100 L0 100 Z'), { kind: 'path', d: 'M0.5 0L1 1L0 1Z' }],
  ])('classifies %s', (_label, cmds, mask) => expect(classifyPdfPath(cmds)).toEqual(mask));

  it('makes a first full-page photo the background, a circle-clipped photo a circle frame and a rotated one keep its turn', () => {
    const design = pdfPageToDesign(
      page({
        images: [
          photo(0, { bbox: { x: 0, y: 0, w: 432, h: 648 } }),
          photo(1, { bbox: { x: 60, y: 60, w: 300, h: 300 }, clip: { cmds: circle, box: pathBounds(circle) } }),
          photo(2, { bbox: { x: 100, y: 400, w: 200, h: 180 }, frame: { x: 120, y: 410, w: 160, h: 120 }, rotation: 15 }),
          photo(3, { alpha: true, bbox: { x: 10, y: 600, w: 30, h: 30 } }),
        ],
        pathOps: 3,
      }),
    );
    // A background or clip item carries no mask at all, while an unclipped photo still gets a
    // plain rectangle. The third photo keeps its 15° turn because it has no clip.
    expect(design.items.map((i) => [i.id, i.role, i.reason, i.mask, i.rotation])).toEqual([
      ['P0i0', 'background', 'full-page image (kept in the page render)', undefined, 0],
      ['P0i1', 'photo', 'clipped photo', { kind: 'shape', shape: 'circle' }, 0],
      ['P0i2', 'photo', 'photo-sized image', { kind: 'shape', shape: 'rect' }, 15],
      ['P0i3', 'clip', 'image with transparency', undefined, 0],
    ]);
    // The image spans 60 to 360 but its clip only 100 to 300, so the item takes the overlap, 200
    // points each way.
    expect(design.items[1].box).toEqual({ x: 100 / 72, y: 100 / 72, w: 200 / 72, h: 200 / 72 });
    // A turned, unclipped image is placed by its unrotated frame, not by its larger axis-aligned
    // box.
    expect(design.items[2].box).toEqual({ x: 120 / 72, y: 410 / 72, w: 160 / 72, h: 120 / 72 });
    expect(design).toMatchObject({ width: 6, height: 9, pendingBackground: { layers: [0], mode: 'pdf-page' } });
    expect(design.lost).toEqual(['Vector shapes (3 paths) are flattened into the 300-DPI background — not individually editable']);
  });

  // A 432 × 648 pt page: full-page means at least 90 % of its area shows, after the clip and the page edge.
  it.each<[string, Partial<PdfImageRecord>[], string[]]>([
    ['a first photo showing 91 % of the page is the background', [{ bbox: { x: 0, y: 0, w: 432, h: 0.91 * 648 } }], ['background']],
    ['one showing 89 % is a photo', [{ bbox: { x: 0, y: 0, w: 432, h: 0.89 * 648 } }], ['photo']],
    ['a bleeding photo clipped to 85 % of the page is a photo', [{ bbox: { x: -20, y: -20, w: 472, h: 688 }, clip: { cmds: parseSvgPath('M0 0 L432 0 L432 551 L0 551 Z'), box: { x: 0, y: 0, w: 432, h: 0.85 * 648 } } }], ['photo']],
    ['a bleeding photo is measured on the page only', [{ bbox: { x: -40, y: -40, w: 512, h: 728 } }], ['background']],
    ['a later full-page photo stays a photo, a later full-page ornament is a background', [{ bbox: { x: 0, y: 0, w: 100, h: 100 } }, { bbox: { x: 0, y: 0, w: 432, h: 648 } }, { mask: true, bbox: { x: 0, y: 0, w: 432, h: 0.92 * 648 } }], ['photo', 'photo', 'background']],
  ])('%s', (_label, images, roles) => {
    // Array position serves as both index and paint order here, and only the image in position 0
    // may be a photo and still become the background.
    const design = pdfPageToDesign(page({ images: images.map((extra, i) => photo(i, extra)) }));
    expect(design.items.map((i) => i.role)).toEqual(roles);
  });

  it('joins runs into lines and centred lines into one text, leaving outlined runs in the background', () => {
    // "Asha" ends at 124 and "& Rohan" starts at 130; that 6-point gap is over 0.18 × 12, so a
    // space is added. The first line spans 100 to 172 and the second 79 to 193, both centred on
    // 136, and the 15-point step gives a line height of 15 / 12 = 1.25.
    const paragraphs = mergePdfTextRuns([run('Asha', 100, 100), run('& Rohan', 130, 100), run('are getting married', 79, 115)]);
    expect(paragraphs.map((p) => [p.text, p.align, p.lineHeight])).toEqual([['Asha & Rohan\nare getting married', 'center', 1.25]]);
    // The 1 in `unseparatedText` is a position in `texts`, so the second run yields no item and
    // shows up in the warning instead.
    const design = pdfPageToDesign(page({ texts: [run('Save the date', 50, 50, { fontFamily: 'ABCDEF+TimesNewRoman', italic: true, color: '#5a1822' }), run('outlined', 50, 300)], unseparatedText: [1] }));
    expect(design.items).toEqual([expect.objectContaining({ id: 'P0t0', reason: 'text line', fontOriginal: 'TimesNewRoman', textStyle: expect.objectContaining({ font: 'Playfair Display', italic: true, color: '#5a1822', size: 12 }) })]);
    expect(design.warnings).toEqual(['1 text run is drawn as outlines and stay part of the background (not editable).']);
  });

  it('combines two portrait pages into one spread with left and right ids and one background of both', () => {
    const left = pdfPageToDesign(page({ page: 0, images: [photo(0, {})] }));
    // The right page is half the left one's size, so it is scaled by 2: its 3 inches of width
    // become 6 and the spread is 12 inches wide.
    const right = pdfPageToDesign(page({ page: 1, width: 216, height: 324, images: [photo(0, { bbox: { x: 0, y: 0, w: 100, h: 100 } })] }));
    const both = combineDesignPages(left, right);
    expect(both.width).toBe(12);
    expect(both.items.map((i) => [i.id, i.box.x])).toEqual([['LP0i0', 50 / 72], ['RP1i0', 6]]);
    expect(both.items[1].box.w).toBeCloseTo(200 / 72, 9);
    // The background box stays in points: 864 is 12 inches times 72.
    expect(both.pendingBackground).toEqual({ layers: [0, 1], mode: 'pdf-page', box: { x: 0, y: 0, w: 864, h: 648 } });
  });
});
