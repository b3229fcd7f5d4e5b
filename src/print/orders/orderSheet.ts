// The printable order sheet: one A4 page of products, options, totals and shipping in the PDF's
// standard Helvetica, then a contact sheet of the files' proofs. The standard fonts know only
// Latin-1, so anything beyond it is drawn as "?" (the manifest keeps the real text).
import { PDFDocument, rgb, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import type { LabOrder } from '../../catalogue/common/labOrders';
import { gstLabel, orderStatusLabel } from '../common/orderRules';
import { outputLabel } from '../colour/output';
import type { OrderContext } from './manifest';
import { productName } from './manifest';
import type { NamedFile } from './orderFiles';

/**
 * Width and height in PDF points. The origin is the bottom left corner, so moving down the page
 * means subtracting from y.
 */
export const A4: [number, number] = [595, 842];
const TOP = 800;
/**
 * The lowest y that a proof with its caption may reach before a new page is started.
 */
const BOTTOM = 40;
const INK = rgb(0.1, 0.1, 0.1);

/** Printable ASCII and Latin-1 stay; everything else becomes "?". */
export const latin1 = (text: string) => [...text].map((c) => { const n = c.codePointAt(0)!; return (n >= 0x20 && n <= 0x7e) || (n >= 0xa0 && n <= 0xff) ? c : '?'; }).join('');

const indian = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });
/** "Rs. 12,449" for rupees, else the code before the amount. */
export const sheetMoney = (amount: number, currency: string) => `${currency === 'INR' ? 'Rs.' : currency} ${indian.format(Math.round(amount))}`;

/**
 * Looked up by item id; an item without an entry counts as having no facts.
 */
export interface SheetItemFacts {
  /** The uploaded count, else the item's file count. */
  fileCount: number;
}

/**
 * Lays the sheet out with one cursor, `y`, which the code lowers by hand after each line. Texts
 * meant for the same row must therefore be drawn before `y` moves. `buildOrderPackage` passes the
 * file counts and the proofs it has collected; without proofs there is no contact sheet.
 */
export async function orderSheetPdf(order: LabOrder, ctx: OrderContext, facts: Readonly<Record<string, SheetItemFacts>>, proofs: readonly NamedFile[] = []): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Print order ${order.number}`);
  doc.setCreator('Velmo Studio');
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  // Reassigned when a page is added. `draw` and `rule` read the variable at call time, so they
  // follow to the new page.
  let page: PDFPage = doc.addPage(A4);
  let y = TOP;
  // Text goes through `latin1` first because the standard fonts throw on characters they cannot
  // encode. A line break would become "?" as well, which is why the address and notes are split
  // into lines before drawing.
  const draw = (text: string, x: number, size: number, font: PDFFont = regular, color = INK) =>
    page.drawText(latin1(text), { x, y, size, font, color });
  // The default for `at` is evaluated on each call, so it is the cursor's current height.
  const rule = (from: number, to: number, at = y) => page.drawLine({ start: { x: from, y: at }, end: { x: to, y: at }, thickness: 0.5, color: rgb(0.7, 0.7, 0.7) });
  const money = (n: number) => sheetMoney(n, order.currency);
  const grey = (g: number) => rgb(g, g, g);
  const lab = ctx.lab;

  draw(ctx.studioName || 'Studio', 40, 18, bold); y -= 22;
  draw(`Print order ${order.number}`, 40, 13, bold, rgb(0.55, 0.4, 0.15));
  draw(new Date(order.createdAt ?? 0).toLocaleDateString('en-IN', { dateStyle: 'long' }), 420, 10); y -= 16;
  draw(`Project: ${ctx.projectName ?? ''}   ·   Lab: ${lab?.name ?? order.labId}   ·   Status: ${orderStatusLabel(order.status)}`, 40, 9.5); y -= 26;
  // These x positions are repeated in the item rows below; change both together.
  for (const [head, x] of [['Item', 40], ['Size', 250], ['Qty', 380], ['Unit', 420], ['Amount', 500]] as const) draw(head, x, 9, bold);
  y -= 6; rule(40, 555); y -= 14;

  for (const item of order.items) {
    draw(productName(lab, item.productId), 40, 10);
    draw(item.size, 250, 10);
    draw(String(item.qty), 380, 10);
    draw(money(item.unitPrice), 420, 10);
    draw(money(item.unitPrice * item.qty), 500, 10); y -= 13;
    // With the lab or product gone the option line is left out, and the row above shows whatever
    // `productName` returns.
    const product = lab?.products.find((p) => p.id === item.productId);
    if (product && product.options.length > 0) {
      const parts = product.options.map((o) => `${o.name}: ${o.choices.find((c) => c.id === item.options[o.id])?.label ?? '—'}`);
      draw(parts.join('  ·  '), 50, 8.5, regular, grey(0.4)); y -= 12;
    }
    const album = item.albumId ? ctx.album(item.albumId) : undefined;
    // `||` rather than `??`, so an empty upload list falls through to the counted files: no
    // uploads and a fact of 25 gives "25 files".
    const count = item.files.length || facts[item.id]?.fileCount || 0;
    draw(`${count} files${album ? ` · album "${album.name}" v${album.version ?? 0}` : ''}`, 50, 8.5, regular, grey(0.4)); y -= 12;
    draw(`Colour: ${outputLabel(ctx.output(item))} · profile embedded · ${ctx.dpi(item)} DPI`, 50, 8.5, regular, grey(0.4)); y -= 18;
  }

  rule(380, 555, y + 6); y -= 6;
  // The amounts are drawn as stored on the order, not added up again from the rows.
  for (const [label, amount, font] of [['Subtotal', order.subtotal, regular], [`GST ${gstLabel(order.gstRate)}`, order.tax, regular], ['Total', order.total, bold]] as const) {
    draw(label, 420, 10, font); draw(money(amount), 500, 10, font); y -= 14;
  }

  y -= 10; draw('Ship to', 40, 10, bold); y -= 14;
  const s = order.shipping;
  // Blank lines are dropped so they leave no gap. An empty city and PIN code leave a single space,
  // which the trim catches.
  const shipLines = [s.name, s.phone, ...s.address.split(/\r?\n/), `${s.city} ${s.pincode}`, s.country].filter((l) => l.trim() !== '');
  for (const line of shipLines) { draw(line, 40, 9.5); y -= 12; }
  if (order.notes) {
    y -= 8; draw('Notes', 40, 10, bold); y -= 14;
    // At most eight lines of 110 characters are drawn; longer notes are cut.
    for (const line of order.notes.split(/\r?\n/).slice(0, 8)) { draw(line.slice(0, 110), 40, 9.5); y -= 12; }
  }

  if (proofs.length > 0) {
    page = doc.addPage(A4); y = TOP;
    draw('Files', 40, 13, bold); y -= 20;
    let column = 0;
    let lastHeight = 0;
    for (const proof of proofs) {
      // `embedJpg` accepts only JPEG data, so proofs must be JPEG even when their name ends in
      // .tif.
      const image = await doc.embedJpg(proof.bytes);
      const height = 165 * (image.height / image.width);
      // The 14 points leave room for the caption. An 8×4 proof is 82.5 high and a row takes 104.5,
      // so from 780 the seventh row starts at 153 and ends at 56.5, which fits. The eighth would
      // start at 48.5 and moves to a new page.
      if (y - height - 14 < BOTTOM) { page = doc.addPage(A4); y = TOP; column = 0; }
      // Columns start at 40, 215 and 390; the last ends at 555, level with the rule on the first
      // page.
      const x = 40 + 175 * column;
      page.drawImage(image, { x, y: y - height, width: 165, height });
      page.drawText(latin1(proof.name), { x, y: y - height - 10, size: 7.5, font: regular, color: grey(0.35) });
      lastHeight = height;
      column++;
      if (column === 3) { column = 0; y -= lastHeight + 22; }
    }
  }
  return doc.save();
}
