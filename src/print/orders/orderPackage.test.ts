/*
 * Runs the package builder end to end on made-up files, then checks the small naming, size, text
 * and money helpers with tables of cases. The first fixtures build an order and its context, a
 * generator stands in for rendering, and a watch records progress and can ask to stop. A test
 * passes these to the builder, unzips the resulting Blob in memory and reads the entries back.
 * Print bytes are plain filler, but proofs have to be a real JPEG because the order sheet embeds
 * them.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { defaultAlbumSpec } from '../../album/albumSizes';
import { builtinLabs } from '../../catalogue/common/builtins';
import type { LabOrder, OrderItem } from '../../catalogue/common/labOrders';
import { normalizeOutput } from '../colour/output';
import type { OrderContext } from './manifest';
import { cloudFileProblem, packageTooLarge, photoFileName, type NamedFile } from './orderFiles';
import { buildOrderPackage, PackageCancelled, type ItemFiles } from './orderPackage';
import { latin1, sheetMoney } from './orderSheet';

// An 8×4 JPEG: the contact sheet embeds real images.
const jpeg = Uint8Array.from(atob('/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAEAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCSAEov/9k='), (c) => c.charCodeAt(0));

/**
 * The empty `files` list means nothing has been uploaded, so the order sheet takes its file count
 * from the facts the builder passes in.
 */
const item = (id: string, over: Partial<OrderItem> = {}): OrderItem =>
  ({ id, productId: 'layflat-album', albumId: 'alb_1', size: 'in-12x36', options: { cover: 'italian-leather' }, qty: 1, unitPrice: 10_550, files: [], ...over });

/**
 * The amounts agree with each other: 18% of 10,550 is 1,899, which makes 12,449. They stay fixed
 * when a test passes other items. Months in `Date.UTC` count from zero, so 11 is December, as the
 * manifest's `createdAt` shows. The Tamil name checks that the manifest keeps text the sheet's
 * font cannot draw.
 */
const order = (items: OrderItem[], over: Partial<LabOrder> = {}): LabOrder => ({
  id: 'ord_1', projectId: 'prj_1', labId: 'lab_demo', number: 'VM-2612-7KQ3', items, status: 'draft',
  timeline: [{ status: 'draft', at: 0, by: 'Asha' }],
  shipping: { name: 'முருகன் Studio', phone: '98400 12345', address: '12 Beach Road\nMylapore', city: 'Chennai', pincode: '600004', country: 'IN' },
  subtotal: 10_550, tax: 1_899, total: 12_449, currency: 'INR', gstRate: 0.18, createdAt: Date.UTC(2026, 11, 5, 10, 30), updatedAt: 0, ...over,
});

/**
 * The lookups ignore their arguments and answer from constants, so items share one album, one
 * colour output and one DPI, and the catalogue store needs no records.
 */
const context = (over: Partial<OrderContext> = {}): OrderContext => ({
  lab: builtinLabs[0], projectName: 'Priya & Arun', studioName: 'Lens Studio',
  album: () => ({ name: 'Wedding', version: 2, spec: defaultAlbumSpec('in-12x36') }),
  output: () => normalizeOutput({ space: 'srgb', format: 'jpeg' }),
  dpi: () => 300,
  ...over,
});

/** `count` print files of `size` bytes per item, named as lab files, and their proofs. */
function files(count: number, size = 10): ItemFiles {
  // The item is ignored, so two items yield the same names, which is what the folder test needs.
  // Filling with `i` makes the content identify the file: L07.jpg holds only sevens.
  return async function* (_item, proof): AsyncGenerator<NamedFile> {
    for (let i = 1; i <= count; i++) {
      yield { name: `L${String(i).padStart(2, '0')}.jpg`, bytes: proof ? jpeg : new Uint8Array(size).fill(i), type: 'image/jpeg' };
    }
  };
}
/**
 * Cancellation is driven by the number of recorded steps, so a test can stop the build at an exact
 * file. With the default of Infinity it never stops.
 */
const watch = (cancelAfter = Infinity) => {
  const steps: string[] = [];
  return { steps, progress: (_n: number, d: string) => steps.push(d), cancelled: () => steps.length >= cancelAfter };
};
const unzip = async (blob: Blob) => unzipSync(new Uint8Array(await blob.arrayBuffer()));

describe('buildOrderPackage', () => {
  it('holds the print files, then the manifest, the sheet and the README, in that order', async () => {
    const w = watch();
    const zip = await unzip(await buildOrderPackage(order([item('itm_1')]), context(), files(25), w));
    const names = Object.keys(zip);
    // `Object.keys` keeps insertion order for names like these, so this compares the order of the
    // archive's entries as well as their names. One item means no item folder.
    expect(names).toEqual([...Array.from({ length: 25 }, (_, i) => `files/L${String(i + 1).padStart(2, '0')}.jpg`), 'manifest.json', 'order-sheet.pdf', 'README.txt']);
    expect(zip['files/L07.jpg']).toEqual(new Uint8Array(10).fill(7));
    // The 25 print files take steps 0 to 24, so step 25 is the first proof: an item's proofs
    // follow its print files.
    expect(w.steps.slice(24, 26)).toEqual(['L25.jpg', 'Contact sheet · L01.jpg']);

    const manifest = JSON.parse(strFromU8(zip['manifest.json']));
    // Key order is checked too. `notes` is absent because this order has none.
    expect(Object.keys(manifest)).toEqual(['format', 'number', 'createdAt', 'studio', 'project', 'lab', 'items', 'shipping', 'totals']);
    expect(manifest).toMatchObject({
      format: 'velmo-order/1', number: 'VM-2612-7KQ3', createdAt: '2026-12-05T10:30:00.000Z', studio: 'Lens Studio',
      lab: { id: 'lab_demo', name: 'Demo Print Lab', email: builtinLabs[0].email },
      totals: { subtotal: 10_550, tax: 1_899, gstRate: 0.18, total: 12_449, currency: 'INR' },
    });
    expect(manifest.shipping.name).toBe('முருகன் Studio');
    expect(manifest.items[0]).toMatchObject({
      product: 'Layflat album', options: { Cover: 'Italian leather' },
      album: { name: 'Wedding', version: 2, size: '12×36 spread (18×12 pages)', dpi: 300 },
      colour: { colourSpace: 'sRGB', format: 'JPEG', dpi: 300, embeddedProfile: true },
    });
    expect(manifest.items[0].files).toHaveLength(25);

    // Splitting on CRLF leaves a last empty string only if the text ends with a line break.
    expect(strFromU8(zip['README.txt']).split('\r\n')).toEqual([
      'Velmo Studio print order VM-2612-7KQ3',
      'Files are print-ready at the album DPI including bleed (photo prints at 300 DPI).',
      'Colour: sRGB · JPEG 8-bit · Perceptual. The ICC profile is embedded in every file (details per item in manifest.json).',
      'See order-sheet.pdf for products, options, shipping and totals.',
      'Total ₹12,449',
      '',
    ]);

    const pdf = await PDFDocument.load(zip['order-sheet.pdf']);
    // 25 proofs, three a row, overflow the contact sheet's first page.
    expect(pdf.getPageCount()).toBeGreaterThanOrEqual(3);
    expect(pdf.getPages().map((p) => [p.getWidth(), p.getHeight()])).toContainEqual([595, 842]);
    expect(pdf.getPages().every((p) => p.getWidth() === 595 && p.getHeight() === 842)).toBe(true);
  });

  it('puts each item in its own folder when there are several, and a deleted lab leaves only its id', async () => {
    // Both items yield L01.jpg and L02.jpg, so without a folder per item their paths would
    // collide.
    const zip = await unzip(await buildOrderPackage(order([item('itm_a'), item('itm_b', { albumId: undefined, assetIds: ['a', 'b'] })], { labId: 'lab_gone', notes: 'Rush' }),
      context({ lab: undefined }), files(2), watch()));
    expect(Object.keys(zip).slice(0, 4)).toEqual(['files/itm_a/L01.jpg', 'files/itm_a/L02.jpg', 'files/itm_b/L01.jpg', 'files/itm_b/L02.jpg']);
    const manifest = JSON.parse(strFromU8(zip['manifest.json']));
    expect(manifest.lab).toEqual({ id: 'lab_gone' });
    expect(manifest.notes).toBe('Rush');
    // Product and option names come from the lab, so without one the manifest falls back to the
    // stored ids.
    expect(manifest.items.map((i: { product: string; options: object }) => [i.product, i.options])).toEqual([
      ['layflat-album', { cover: 'italian-leather' }], ['layflat-album', { cover: 'italian-leather' }],
    ]);
  });

  it('refuses print files past the limit and stops when cancelled', async () => {
    // Three files of 40 bytes add up to 40, 80, then 120, so the third passes the limit of 100 and
    // is refused before it is written.
    await expect(buildOrderPackage(order([item('itm_1')]), context(), files(3, 40), watch(), 100)).rejects.toThrow(packageTooLarge);
    // A total equal to the limit is still accepted.
    await expect(buildOrderPackage(order([item('itm_1')]), context(), files(3, 40), watch(), 120)).resolves.toBeInstanceOf(Blob);
    // Two files are recorded, then the check after the third is produced throws before that file
    // is counted.
    await expect(buildOrderPackage(order([item('itm_1')]), context(), files(5), watch(2))).rejects.toBeInstanceOf(PackageCancelled);
  });
});

describe('file names and limits', () => {
  // Only the last extension is dropped, and a name without a dot is kept whole.
  it.each([
    [1, 'DSC_1.NEF', 'jpg', 'P001_DSC_1.jpg'],
    [2, 'IMG_2.jpg', 'tif', 'P002_IMG_2.tif'],
    [12, 'wedding.final.cr3', 'jpg', 'P012_wedding.final.jpg'],
    [3, 'noext', 'jpg', 'P003_noext.jpg'],
  ])('photo %d of %s', (position, fileName, ext, name) => {
    expect(photoFileName(position, fileName, ext)).toBe(name);
  });

  // The first size is exactly 60 × 1,048,576 bytes and fits. One byte more is refused, though the
  // rounded message still says 60 MB.
  it.each([
    [62_914_560, undefined],
    [62_914_561, 'L03.tif is 60 MB — too large to send through Velmo Cloud (60 MB per file). Use "Download order package" for this lab, or choose JPEG or TIFF 8-bit in the lab\'s colour settings.'],
    [90 * 1_048_576, 'L03.tif is 90 MB — too large to send through Velmo Cloud (60 MB per file). Use "Download order package" for this lab, or choose JPEG or TIFF 8-bit in the lab\'s colour settings.'],
  ])('a cloud file of %d bytes', (bytes, problem) => {
    expect(cloudFileProblem('L03.tif', bytes)).toBe(problem);
  });

  // The en dash lies outside Latin-1, while é, ü and the middle dot are inside it. The Tamil word
  // gives seven marks because its vowel signs are code points of their own.
  it.each([
    ['Chennai – 600 004', 'Chennai ? 600 004'],
    ['Café · Zürich', 'Café · Zürich'],
    ['முருகன்', '???????'],
  ])('the order sheet draws %s as %s', (text, drawn) => {
    expect(latin1(text)).toBe(drawn);
  });

  // Grouping follows the Indian pattern whatever the currency, and 123,456.6 is rounded to whole
  // units first.
  it('writes the sheet\'s money in rupees with Indian grouping', () => {
    expect([sheetMoney(12_449, 'INR'), sheetMoney(123_456.6, 'USD')]).toEqual(['Rs. 12,449', 'USD 1,23,457']);
  });
});
