// One text of a spread: its block behind it, then its lines (wrapped to the box, set on an arc, or
// stacked in vertical columns) in its font, weight, spacing, fill or gradient, outline and shadow.
// Text is not clipped to its box.
import { fontStack, nearestFontWeight } from '../art/fonts';
import type { AnyContext2d } from '../../catalogue/image';
import type { TextItem } from '../types';
import { linearGradientFill } from './drawBackground';
import { arcGeometry, colourWithAlpha, textBlockPath } from './renderMaths';

/**
 * The width is in canvas pixels under the font and letter spacing set when the line was measured,
 * so it holds only while those stay the same.
 */
export interface TextLine {
  text: string;
  width: number;
}

/** Paragraphs cut at whitespace into lines no wider than the box (half a pixel of slack); a longer word keeps a line of its own. */
export function wrapLines(ctx: Pick<AnyContext2d, 'measureText'>, text: string, width: number): TextLine[] {
  const lines: TextLine[] = [];
  // Measures with whatever font and letter spacing the context has now, so the caller sets both
  // before wrapping.
  const measure = (s: string) => ctx.measureText(s).width;
  for (const paragraph of text.split(/\r?\n/)) {
    const words = paragraph.split(/\s+/).filter(Boolean);
    let line = '';
    for (const word of words) {
      const next = line ? `${line} ${word}` : word;
      // The first word of a line is taken unmeasured. Without that test, a word wider than the box
      // would push an empty line ahead of itself.
      if (!line || measure(next) <= width + 0.5) line = next;
      else {
        lines.push({ text: line, width: measure(line) });
        line = word;
      }
    }
    // Runs for a blank paragraph too, whose empty line of width 0 keeps its place in the line
    // count.
    lines.push({ text: line, width: line ? measure(line) : 0 });
  }
  return lines;
}

/**
 * Reads the font's own box when the context reports a positive one, else takes 0.8 and 0.2 of the
 * font size, which add up to one size. The font must already be set on the context.
 */
function fontMetrics(ctx: AnyContext2d, sample: string, f: number): { ascent: number; descent: number } {
  const m = ctx.measureText(sample || 'A');
  const ascent = Number.isFinite(m.fontBoundingBoxAscent) && m.fontBoundingBoxAscent > 0 ? m.fontBoundingBoxAscent : 0.8 * f;
  const descent = Number.isFinite(m.fontBoundingBoxDescent) && m.fontBoundingBoxDescent > 0 ? m.fontBoundingBoxDescent : 0.2 * f;
  return { ascent, descent };
}

export function drawText(ctx: AnyContext2d, text: TextItem, dpi: number, bleedOffset: number): void {
  if (!text.text) return;
  const s = text.style;
  // Sizes are in points, 72 to the inch: 12 points at 300 DPI give 50 pixels.
  const f = (s.size / 72) * dpi;
  const pw = text.w * dpi;
  const ph = text.h * dpi;
  ctx.save();
  ctx.translate((text.x + bleedOffset) * dpi + pw / 2, (text.y + bleedOffset) * dpi + ph / 2);
  ctx.rotate(((text.rotation || 0) * Math.PI) / 180);
  // After turning about the centre, the origin goes back to the box's top left corner, so the
  // block and the layouts below work in plain box coordinates.
  ctx.translate(-pw / 2, -ph / 2);

  if (s.block) {
    const p = (s.block.padding ?? 0) * dpi;
    // Saved apart, so that the block's shift and opacity do not carry over to the letters.
    ctx.save();
    ctx.translate(-p, -p);
    ctx.globalAlpha = s.block.opacity ?? 1;
    ctx.fillStyle = s.block.color ?? '#ffffff';
    ctx.fill(new Path2D(textBlockPath(s.block.shape, pw + 2 * p, ph + 2 * p)));
    ctx.restore();
  }

  ctx.font = `${s.italic ? 'italic ' : ''}${nearestFontWeight(s.font, s.weight ?? 400)} ${f}px ${fontStack(s.font)}`;
  // Letter spacing is a fraction of the font size: 0.1 at 50 pixels adds 5 pixels.
  const spacing = (s.letterSpacing ?? 0) * f;
  // Where the canvas has no letter spacing, text is drawn without it.
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${spacing}px`;
  ctx.fillStyle = s.gradient && s.gradient.colors.length >= 2 ? linearGradientFill(ctx, s.gradient.colors, s.gradient.angle ?? 135, pw, ph) : (s.color ?? '#000000');
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  if (s.shadow) {
    ctx.shadowColor = s.shadow.color ?? colourWithAlpha('#000000', 0.5);
    ctx.shadowBlur = s.shadow.blur * dpi;
    ctx.shadowOffsetX = (s.shadow.x ?? 0) * dpi;
    ctx.shadowOffsetY = s.shadow.y ? s.shadow.y * dpi : 0.04 * f;
  }
  const outline = s.outline && s.outline.width > 0 ? s.outline : undefined;
  // With an outline, the stroke goes first and the fill covers its inner half, leaving about half
  // the width showing outside the letter. The stroke casts the shadow; the fill has its own turned
  // off, or it would fall on the outline.
  const run = (t: string, x: number, y: number) => {
    if (outline) {
      ctx.save();
      ctx.lineJoin = 'round';
      ctx.lineWidth = (outline.width / 72) * dpi;
      ctx.strokeStyle = outline.color ?? '#000000';
      ctx.strokeText(t, x, y);
      ctx.restore();
      ctx.save();
      ctx.shadowColor = 'transparent';
      ctx.fillText(t, x, y);
      ctx.restore();
    } else ctx.fillText(t, x, y);
  };

  // Upper-cased before anything is measured, since capitals have other widths.
  const content = s.uppercase ? text.text.toUpperCase() : text.text;
  const { ascent, descent } = fontMetrics(ctx, content, f);
  const arc = arcGeometry(s.arc, pw, ph, f);
  // An arc wins over vertical setting and takes the first line of the text only; an arc too slight
  // for arcGeometry falls through to the other layouts.
  if (arc) drawArcText(ctx, content.split(/\r?\n/)[0], arc, spacing, run);
  else if (s.vertical) drawVerticalText(ctx, content, { pw, ph, f, spacing, pitch: f * (s.lineHeight ?? 1.2), align: s.align, ascent, descent }, run);
  else {
    const g = f * (s.lineHeight ?? 1.2);
    wrapLines(ctx, content, pw).forEach((line, i) => {
      const x = s.align === 'center' ? (pw - line.width) / 2 : s.align === 'right' ? pw - line.width : 0;
      // Centres the font's height in the line pitch. With a pitch of 60, ascent 40 and descent 10,
      // the baselines fall at 45, 105 and so on.
      run(line.text, x, i * g + (g - (ascent + descent)) / 2 + ascent);
    });
  }
  ctx.restore();
}

type Run = (t: string, x: number, y: number) => void;

/** Characters one by one around the circle, spaced by hand, the run centred on the top (or bottom). */
function drawArcText(ctx: AnyContext2d, line: string, arc: NonNullable<ReturnType<typeof arcGeometry>>, spacing: number, run: Run): void {
  // The advances below already hold the spacing; left on, the context would add it a second time.
  if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = '0px';
  const chars = [...line];
  const advances = chars.map((c) => ctx.measureText(c).width + spacing);
  // The spacing after the last character is left out so that the visible run is centred. Three
  // characters 10 wide with spacing 2 start at -17 and have their centres at -12, 0 and 12.
  let position = -(advances.reduce((a, b) => a + b, 0) - spacing) / 2;
  ctx.textAlign = 'center';
  chars.forEach((c, i) => {
    // Distance along the arc over the radius gives the angle in radians, 0 being the middle of the
    // run.
    const phi = (position + (advances[i] - spacing) / 2) / arc.radius;
    ctx.save();
    if (arc.up) {
      ctx.translate(arc.cx + arc.radius * Math.sin(phi), arc.cy - arc.radius * Math.cos(phi));
      ctx.rotate(phi);
    } else {
      // On the bottom of the circle the turn is reversed, so the letters stay upright and still
      // read left to right.
      ctx.translate(arc.cx + arc.radius * Math.sin(phi), arc.cy + arc.radius * Math.cos(phi));
      ctx.rotate(-phi);
    }
    run(c, 0, 0);
    ctx.restore();
    position += advances[i];
  });
}

interface VerticalBox {
  pw: number;
  ph: number;
  f: number;
  spacing: number;
  pitch: number;
  align?: string;
  ascent: number;
  descent: number;
}

/** Characters stacked in columns from right to left, each line of the text cut into columns that fit the box. */
export function verticalColumns(text: string, ph: number, f: number, spacing: number): string[][] {
  // A column of n characters has n - 1 gaps, hence the spacing added to the height. At least one
  // per column keeps the loop below moving forward when the box is shorter than a character.
  const perColumn = Math.max(1, Math.floor((ph + spacing) / (f + spacing)));
  const columns: string[][] = [];
  for (const line of text.split(/\r?\n/)) {
    const chars = [...line];
    // An empty line still takes up a column, leaving a gap between its neighbours.
    if (!chars.length) columns.push([]);
    for (let i = 0; i < chars.length; i += perColumn) columns.push(chars.slice(i, i + perColumn));
  }
  return columns;
}

function drawVerticalText(ctx: AnyContext2d, text: string, box: VerticalBox, run: Run): void {
  const t = box.f + box.spacing;
  ctx.textAlign = 'center';
  verticalColumns(text, box.ph, box.f, box.spacing).forEach((column, k) => {
    // Column centres step left from half a pitch inside the right edge: a 200 pixel box with pitch
    // 60 gives 170, 110 and 50.
    const x = box.pw - box.pitch * (k + 0.5);
    const d = column.length * t - box.spacing;
    // Alignment works down the column here, each column by its own length: right means the bottom
    // edge, and anything but center or right starts at the top.
    const start = box.align === 'center' ? (box.ph - d) / 2 : box.align === 'right' ? box.ph - d : 0;
    // Centres the font's height in a cell one font size tall: ascent 40, descent 10 and size 50
    // put the baseline 40 below the cell's top.
    column.forEach((c, j) => run(c, x, start + j * t + (box.ascent - box.descent + box.f) / 2));
  });
}
