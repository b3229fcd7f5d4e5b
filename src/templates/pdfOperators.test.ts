/*
 * Checks the operator walk end to end: pdf-lib writes a small page, pdf.js turns it into an
 * operator list, and walkPdfOperators reads that list. The page is drawn in PDF space with y
 * running up, but the results are in page space with y running down, so a top edge is expected at
 * 648 minus its PDF height. Matrix decomposition and flat path data are tested separately on
 * literal numbers, without a PDF.
 */
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  appendBezierCurve,
  clip,
  closePath,
  concatTransformationMatrix,
  drawObject,
  endPath,
  lineTo,
  moveTo,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  StandardFonts,
  type PDFOperator,
} from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import type { Matrix } from './pathGeometry';
import { decomposePdfMatrix, pdfPathToCommands, walkPdfOperators } from './pdfOperators';
import { classifyPdfPath } from './pdfPage';
import { solidImage } from './sharpImageCodec.testutil';

/**
 * Control point distance as a fraction of the radius, at which a cubic closely follows a quarter
 * circle.
 */
const K = 0.5523;
/** A circle of four cubics about (cx, cy), in PDF space. */
const circleOps = (cx: number, cy: number, r: number): PDFOperator[] => [
  moveTo(cx + r, cy),
  appendBezierCurve(cx + r, cy + K * r, cx + K * r, cy + r, cx, cy + r),
  appendBezierCurve(cx - K * r, cy + r, cx - r, cy + K * r, cx - r, cy),
  appendBezierCurve(cx - r, cy - K * r, cx - K * r, cy - r, cx, cy - r),
  appendBezierCurve(cx + K * r, cy - r, cx + r, cy - K * r, cx + r, cy),
  closePath(),
];

/** One 432 × 648 pt page: a circle-clipped image, a turned image, a rectangle-clipped one that the clip does not cut, a text and a filled rectangle. */
async function fixturePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([432, 648]);
  const image = await doc.embedPng(await solidImage(64, 48, 'png'));
  // One embedded image under one name serves all three paints, so they differ in matrix and clip
  // alone.
  const name = page.node.newXObject('Im', image.ref);
  // An image fills the unit square, so the matrix set just before it gives its size, turn and
  // place.
  const paint = (a: number, b: number, c: number, d: number, e: number, f: number) => [concatTransformationMatrix(a, b, c, d, e, f), drawObject(name)];
  // endPath discards the path without painting it, leaving it as a clip; the saved state keeps
  // that clip from the images that follow.
  page.pushOperators(pushGraphicsState(), ...circleOps(200, 400, 100), clip(), endPath(), ...paint(300, 0, 0, 300, 50, 250), popGraphicsState());
  const turn = Math.PI / 6;
  page.pushOperators(pushGraphicsState(), ...paint(100 * Math.cos(turn), 100 * Math.sin(turn), -80 * Math.sin(turn), 80 * Math.cos(turn), 150, 50), popGraphicsState());
  // The clip spans 432 × 200 from the origin and the image covers 20 to 70 both ways, so nothing
  // is cut off.
  page.pushOperators(pushGraphicsState(), moveTo(0, 0), lineTo(432, 0), lineTo(432, 200), lineTo(0, 200), closePath(), clip(), endPath(), ...paint(50, 0, 0, 50, 20, 20), popGraphicsState());
  page.drawText('Save the date', { x: 60, y: 600, size: 24, font: await doc.embedFont(StandardFonts.Helvetica) });
  page.drawRectangle({ x: 10, y: 10, width: 20, height: 20, color: rgb(0.8, 0.2, 0.2) });
  return doc.save();
}

describe('PDF operator walk', () => {
  it('records each painted image with its device box, turn and cutting clip, the text operations and the painted paths', async () => {
    const task = getDocument({ data: await fixturePdf(), isEvalSupported: false, useSystemFonts: false, verbosity: 0 });
    try {
      const doc = await task.promise;
      const page = await doc.getPage(1);
      // At scale 1 this maps (x, y) to (x, 648 − y).
      const viewport = page.getViewport({ scale: 1 }).transform as Matrix;
      const walk = walkPdfOperators(await page.getOperatorList({ intent: 'print' }), viewport, OPS);
      expect(walk.images).toHaveLength(3);
      const [clipped, turned, uncut] = walk.images;
      // The image reaches up to 250 + 300 = 550, so its top is 648 − 550 = 98.
      expect(clipped.bbox).toEqual({ x: 50, y: 98, w: 300, h: 300 });
      expect(clipped.clip?.box.x).toBeCloseTo(100, 3);
      // The circle's top is at 400 + 100 = 500, giving 648 − 500 = 148.
      expect(clipped.clip?.box.y).toBeCloseTo(148, 3);
      expect(clipped.clip?.box.w).toBeCloseTo(200, 3);
      expect(classifyPdfPath(clipped.clip!.cmds)).toEqual({ kind: 'shape', shape: 'circle' });
      // Counter-clockwise in PDF space is clockwise on a page whose y runs down.
      expect(turned.rotation).toBe(-30);
      // Lengths of the turned edges, 100 and 80, not the larger upright box around them.
      expect(turned.frame.w).toBeCloseTo(100, 6);
      expect(turned.frame.h).toBeCloseTo(80, 6);
      expect(turned.clip).toBeUndefined();
      expect(uncut.clip).toBeUndefined();
      expect(walk.images.every((image) => image.objId && !image.inline && !image.mask)).toBe(true);
      expect(walk.textOps).toHaveLength(1);
      // The filled rectangle counts; the two clip paths were ended without paint and do not.
      expect(walk.pathOps).toBe(1);
    } finally {
      await task.destroy();
    }
  });

  // The flip runs from y = 110 down to 10, hence a box at 10 with height 100. In the last row the
  // turn is about 0.03 degrees and is reported as 0.
  it.each([
    ['identity', [1, 0, 0, 1, 0, 0], { bbox: { x: 0, y: 0, w: 1, h: 1 }, rotation: 0 }],
    ['a flip of a 200 × 100 image', [200, 0, 0, -100, 10, 110], { bbox: { x: 10, y: 10, w: 200, h: 100 }, rotation: 0 }],
    ['a quarter turn', [0, 50, -50, 0, 50, 0], { bbox: { x: 0, y: 0, w: 50, h: 50 }, rotation: 90 }],
    ['a turn too small to keep', [100, 0.05, 0, 100, 0, 0], { rotation: 0 }],
  ])('decomposes %s', (_label, m, parts) => expect(decomposePdfMatrix(m as Matrix)).toMatchObject(parts));

  it('reads flat path data and stops at an unknown code', () => {
    // Code 0 moves, 1 draws a line, 2 takes six numbers for a cubic and 3 closes. The 9 ends the
    // reading, so the 0, 7, 7 after it adds no move.
    expect(pdfPathToCommands([0, 1, 2, 1, 3, 4, 2, 1, 1, 2, 2, 3, 3, 3, 9, 0, 7, 7])).toEqual([
      { c: 'M', x: 1, y: 2 },
      { c: 'L', x: 3, y: 4 },
      { c: 'C', x1: 1, y1: 1, x2: 2, y2: 2, x: 3, y: 3 },
      { c: 'Z' },
    ]);
  });
});
