// Drawing a card on a 2D canvas, for the editor's live view (with the selection marks) and for the
// exported file, which is drawn afresh at 1.5 times the card's base size.
import { loadFonts } from '../../album/art/fonts';
import { filteredPhoto, type CardImage } from './cardFilter';
import { EMOJI_FAMILY, ensureEmojiFont } from './emojiFont';
import { arcLayout, textUnits, handleRadius, layerExtent, LINE_HEIGHT, textFont, textFontSize, textLines } from './cardGeometry';
import {
  cardTemplate, exportSize, GOLD_STOPS, photoBox, stickerKey, type Box, type CardDoc, type CardLayer, type CardTemplateId, type TextLayer,
} from './cardModel';

type Ctx = CanvasRenderingContext2D;

export interface CardSources {
  /** The photo already scaled and filtered. */
  photo: CardImage | null;
  stickers: ReadonlyMap<string, CardImage>;
  studio: string;
}

// The camera sign comes from the bundled colour emoji face, which holds only emoji and so can lead.
export const CREDIT_FONT = `"${EMOJI_FAMILY}", "Inter Variable", Inter, system-ui, sans-serif`;
export const creditText = (studio: string) => `📷 ${studio}`;

/**
 * The coordinates are read in the transform in force when the gradient is used, so a layer's gold
 * moves and turns with the layer.
 */
export function goldGradient(ctx: Ctx, x0: number, y0: number, x1: number, y1: number): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, colour] of GOLD_STOPS) g.addColorStop(at, colour);
  return g;
}

function archPath(ctx: Ctx, b: Box): void {
  // Half the width as radius makes the top a full half circle meeting both sides, so the box must
  // be at least half as high as it is wide.
  const r = b.w / 2;
  ctx.beginPath();
  ctx.moveTo(b.x, b.y + b.h);
  ctx.lineTo(b.x, b.y + r);
  ctx.arc(b.x + r, b.y + r, r, Math.PI, 0);
  ctx.lineTo(b.x + b.w, b.y + b.h);
  ctx.closePath();
}

const grow = (b: Box, k: number): Box => ({ x: b.x - k, y: b.y - k, w: b.w + 2 * k, h: b.h + 2 * k });

function drawPhoto(ctx: Ctx, doc: CardDoc, box: Box, photo: CardImage): void {
  // Restoring is what lifts the clip again; without the pair the frame and the layers would be cut
  // to the photo box.
  ctx.save();
  if (doc.template === 'arch') archPath(ctx, box);
  else {
    ctx.beginPath();
    ctx.rect(box.x, box.y, box.w, box.h);
  }
  ctx.clip();
  // The larger ratio makes the photo cover the box: 4000 by 2000 in a box of 800 by 600 gives 0.3
  // over 0.2, so it is drawn 1200 by 600 at zoom 1.
  const u = Math.max(box.w / photo.width, box.h / photo.height) * doc.photo.zoom;
  // Moving before turning keeps the shift along the card's own axes and turns the photo about its
  // centre.
  ctx.translate(box.x + box.w / 2 + doc.photo.x * box.w, box.y + box.h / 2 + doc.photo.y * box.h);
  ctx.rotate(doc.photo.rot);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const w = photo.width * u, h = photo.height * u;
  ctx.drawImage(photo, -w / 2, -h / 2, w, h);
  ctx.restore();
}

function drawCorner(ctx: Ctx, corner: CardImage, x: number, y: number, size: number, flipX: boolean, flipY: boolean): void {
  // The picture's lower-left corner sits at the anchor and reaches inward; mirroring turns it to the other corners.
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(flipX ? -1 : 1, flipY ? -1 : 1);
  ctx.drawImage(corner, 0, -size, size, size);
  ctx.restore();
}

function drawDecoration(ctx: Ctx, template: CardTemplateId, box: Box, W: number, H: number, stickers: CardSources['stickers']): void {
  // Line widths and gaps follow the shorter side, so the editor's view and the larger export keep
  // the same proportions.
  const m = Math.min(W, H);
  ctx.save();
  switch (template) {
    case 'polaroid':
      ctx.strokeStyle = 'rgba(0,0,0,0.08)';
      ctx.lineWidth = Math.max(1, 0.002 * m);
      ctx.strokeRect(box.x, box.y, box.w, box.h);
      break;
    case 'arch':
      // A stroke lies half on each side of its path, so the gold line starts 0.015 of the shorter
      // side outside the photo.
      archPath(ctx, grow(box, 0.018 * m));
      ctx.strokeStyle = goldGradient(ctx, box.x, box.y, box.x + box.w, box.y + box.h);
      ctx.lineWidth = 0.006 * m;
      ctx.stroke();
      break;
    case 'gold': {
      ctx.strokeStyle = goldGradient(ctx, 0, 0, W, H);
      // A negative amount shrinks the box: with a shorter side of 1000 the frames run 12 px
      // outside and 12 px inside the photo's edge.
      const outer = grow(box, 0.012 * m), inner = grow(box, -0.012 * m);
      ctx.lineWidth = 0.008 * m;
      ctx.strokeRect(outer.x, outer.y, outer.w, outer.h);
      ctx.lineWidth = 0.003 * m;
      ctx.strokeRect(inner.x, inner.y, inner.w, inner.h);
      break;
    }
    case 'floral': {
      const corner = stickers.get(stickerKey('corner', 'gold'));
      if (corner) {
        const s = 0.3 * m, a = 0.02 * m;
        drawCorner(ctx, corner, a, H - a, s, false, false);
        drawCorner(ctx, corner, W - a, H - a, s, true, false);
        drawCorner(ctx, corner, a, a, s, false, true);
        drawCorner(ctx, corner, W - a, a, s, true, true);
      }
      ctx.strokeStyle = goldGradient(ctx, 0, 0, W, H);
      ctx.lineWidth = 0.004 * m;
      ctx.strokeRect(box.x, box.y, box.w, box.h);
      break;
    }
    default:
      break;
  }
  ctx.restore();
}

export function drawArcText(ctx: Ctx, line: string, y: number, spacing: number, curve: number): void {
  const chars = textUnits(line);
  // Widths come from the font set on the context, so the caller must set it before this.
  const placed = arcLayout(chars, chars.map((ch) => ctx.measureText(ch).width), spacing, curve);
  ctx.save();
  ctx.textAlign = 'center';
  ctx.translate(0, y + placed.shift);
  for (const g of placed.glyphs) {
    ctx.save();
    ctx.translate(g.x, g.y);
    ctx.rotate(g.angle);
    ctx.fillText(g.char, 0, 0);
    ctx.restore();
  }
  ctx.restore();
}

function drawSpacedLine(ctx: Ctx, line: string, y: number, spacing: number, hw: number, align: TextLayer['align']): void {
  const chars = textUnits(line);
  const widths = chars.map((ch) => ctx.measureText(ch).width);
  // Spacing goes between units, not after the last: five units at 4 px add 16 px, not 20, which
  // keeps centred and right-aligned lines true.
  const width = widths.reduce((s, w) => s + w, 0) + spacing * Math.max(0, chars.length - 1);
  let x = align === 'left' ? -hw : align === 'right' ? hw - width : -width / 2;
  ctx.textAlign = 'left';
  chars.forEach((ch, i) => {
    ctx.fillText(ch, x, y);
    x += widths[i]! + spacing;
  });
}

export function drawTextLayer(ctx: Ctx, layer: TextLayer, W: number): void {
  const r = textFontSize(layer, W);
  // Measuring comes before the font is set, so a font it may leave on the context can't reach the
  // drawing.
  const { hw } = layerExtent(ctx, layer, W);
  ctx.font = textFont(layer, W);
  ctx.textBaseline = 'middle';
  ctx.fillStyle = layer.gold ? goldGradient(ctx, -hw, -r, hw, r) : layer.color;
  if (layer.shadow) {
    ctx.shadowColor = 'rgba(0,0,0,0.55)';
    ctx.shadowBlur = 0.22 * r;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 0.05 * r;
  }
  const spacing = (layer.letterSpacing ?? 0) * r;
  const lines = textLines(layer.text);
  // Puts the middle of the lines on the layer's centre: with three lines they sit one line height
  // above, on and below 0.
  const top = -((lines.length - 1) * LINE_HEIGHT * r) / 2;
  lines.forEach((line, i) => {
    const y = top + i * LINE_HEIGHT * r;
    // Only the first line bends, and only with two units or more. Without spacing a straight line
    // is drawn in one call, which keeps the font's kerning.
    if (i === 0 && layer.curve !== 0 && textUnits(line).length > 1) drawArcText(ctx, line, y, spacing, layer.curve);
    else if (spacing > 0) drawSpacedLine(ctx, line, y, spacing, hw, layer.align);
    else {
      ctx.textAlign = layer.align;
      ctx.fillText(line, layer.align === 'left' ? -hw : layer.align === 'right' ? hw : 0, y);
    }
  });
  // Only the shadow is undone here; font, fill and alignment stay changed, so callers need their
  // own save and restore, as drawLayer has.
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetY = 0;
}

function drawSelection(ctx: Ctx, layer: CardLayer, W: number, H: number): void {
  const m = Math.min(W, H);
  const { hw, hh } = layerExtent(ctx, layer, W);
  ctx.save();
  ctx.setLineDash([0.012 * m, 0.008 * m]);
  ctx.lineWidth = Math.max(1.5, 0.003 * m);
  ctx.strokeStyle = '#ffffff';
  ctx.shadowColor = 'rgba(0,0,0,0.5)';
  ctx.shadowBlur = 4;
  ctx.strokeRect(-hw, -hh, hw * 2, hh * 2);
  ctx.setLineDash([]);
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(hw, hh, handleRadius(W, H), 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function drawLayer(ctx: Ctx, layer: CardLayer, W: number, H: number, sources: CardSources, selected: boolean): void {
  ctx.save();
  // Puts the origin on the layer's centre, so what follows draws around 0, 0 and turning does not
  // shift the layer.
  ctx.translate(layer.x * W, layer.y * H);
  ctx.rotate(layer.rot);
  if (layer.kind === 'text') drawTextLayer(ctx, layer, W);
  else {
    const picture = sources.stickers.get(stickerKey(layer.ref, layer.paint));
    if (picture) {
      // Height comes from the width: w 0.45 on a 1000 px wide card at scale 2 is 900 px, and
      // aspect 1.5 makes it 600 px high.
      const w = layer.w * W * layer.scale, h = w / layer.aspect;
      ctx.drawImage(picture, -w / 2, -h / 2, w, h);
    }
  }
  if (selected) drawSelection(ctx, layer, W, H);
  ctx.restore();
}

function roundedPill(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const r = h / 2;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  ctx.arc(x + w - r, y + r, r, -Math.PI / 2, Math.PI / 2);
  ctx.lineTo(x + r, y + h);
  ctx.arc(x + r, y + r, r, Math.PI / 2, Math.PI * 1.5);
  ctx.closePath();
}

function drawCredit(ctx: Ctx, W: number, H: number, studio: string): void {
  const m = Math.min(W, H);
  const f = 0.026 * m;
  const text = creditText(studio);
  ctx.save();
  ctx.font = `600 ${f}px ${CREDIT_FONT}`;
  // Measured after the font is set. The 1.4 is 0.7 of the font size on each side, matching where
  // the text starts below.
  const w = ctx.measureText(text).width + 1.4 * f, h = 1.9 * f;
  const x = W - 0.03 * m - w, y = H - 0.03 * m - h;
  roundedPill(ctx, x, y, w, h);
  ctx.fillStyle = 'rgba(20,18,15,0.45)';
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.fillText(text, x + 0.7 * f, y + h / 2);
  ctx.restore();
}

export function renderCard(ctx: Ctx, W: number, H: number, doc: CardDoc, sources: CardSources, options: { selected?: string | null } = {}): void {
  ctx.save();
  ctx.clearRect(0, 0, W, H);
  ctx.fillStyle = cardTemplate(doc.template).background;
  ctx.fillRect(0, 0, W, H);
  const box = photoBox(doc.template, W, H);
  if (sources.photo) drawPhoto(ctx, doc, box, sources.photo);
  drawDecoration(ctx, doc.template, box, W, H, sources.stickers);
  // Array order is stacking order. The export passes no selection, and undefined matches no id, so
  // its file has no marks.
  for (const layer of doc.layers) drawLayer(ctx, layer, W, H, sources, layer.id === options.selected);
  if (doc.credit) drawCredit(ctx, W, H, sources.studio);
  ctx.restore();
}

export const PHOTO_LOADING = 'The photo is still loading';
export const ENCODE_FAILED = 'Could not create the image';

/** The text layers' faces and the credit's, loaded before a drawing that must not fall back. */
export function cardFonts(doc: CardDoc, studio: string) {
  return [
    ...doc.layers.flatMap((l) => (l.kind === 'text' ? [{ font: l.font, weight: l.weight, italic: l.italic, text: l.text }] : [])),
    { font: 'Inter', weight: 600, text: creditText(studio) },
    { font: EMOJI_FAMILY, text: '📷' },
  ];
}

export async function exportCard(doc: CardDoc, photo: CardImage | null, stickers: CardSources['stickers'], studio: string, format: 'png' | 'jpg'): Promise<Blob> {
  if (!photo) throw new Error(PHOTO_LOADING);
  // A canvas is not redrawn when a font arrives late, so both waits must end before drawing. The
  // emoji face is added to the page first because the list for loadFonts names it.
  await ensureEmojiFont();
  await loadFonts(cardFonts(doc, studio));
  const { w, h } = exportSize(doc.size);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  renderCard(canvas.getContext('2d')!, w, h, doc, { photo: filteredPhoto(photo, doc.filter, Math.max(w, h)), stickers, studio });
  // The quality counts for JPEG and is ignored for PNG. A failed encoding arrives as null, not as
  // a thrown error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, format === 'png' ? 'image/png' : 'image/jpeg', 0.93));
  if (!blob) throw new Error(ENCODE_FAILED);
  return blob;
}
