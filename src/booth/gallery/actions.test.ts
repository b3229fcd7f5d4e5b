/*
 * Checks the gallery's list, totals, texts, file names, print again and download without a real
 * blob store, printer or save dialog. A small factory makes the captures, and the asynchronous
 * functions get a fake io that serves two blobs from a map and logs its prints, counts and saves
 * in call order. Comparing the whole log with toEqual checks the order of the calls and also that
 * no others were made.
 */
import { describe, expect, it } from 'vitest';
import { newBooth, type Capture, type Kiosk } from '../record';
import { boothCaptures, captureFileName, captureTotals, downloadCapture, printAgain, printsLine, type GalleryIo } from './actions';

/**
 * The image key follows from the id, which decides whether fakeIo finds a blob: 'c1' has one, 'c9'
 * has none. createdAt stays unset unless a test passes it.
 */
const capture = (id: string, over: Partial<Capture> = {}): Capture => ({
  id, kioskId: 'ksk_a', projectId: 'prj_1', imageKey: `kiosk/ksk_a/${id}.jpg`, shotKeys: [], shareToken: `t${id}`, printed: 0, shared: 0, ...over,
});

describe('the booth’s captures', () => {
  it('lists only this booth’s captures, newest first, and totals them', () => {
    // The times are out of order so that the sort has work to do. The foreign capture has the
    // newest time and 7 prints: without the kiosk filter it would come first and raise the prints
    // from 3 to 10.
    const rows = [
      capture('c1', { createdAt: 1, printed: 2, shared: 1 }),
      capture('c2', { createdAt: 3, printed: 0, gifKey: 'kiosk/ksk_a/c2.gif' }),
      capture('c3', { createdAt: 2, printed: 1, shared: 4 }),
      capture('other', { kioskId: 'ksk_b', createdAt: 9, printed: 7 }),
    ];
    const mine = boothCaptures(rows, 'ksk_a');
    expect(mine.map((c) => c.id)).toEqual(['c2', 'c3', 'c1']);
    expect(captureTotals(mine)).toEqual({ sessions: 3, prints: 3, shared: 5, gifs: 1 });
  });

  it.each([[1, 0, '1 print · shared 0×'], [0, 2, '0 prints · shared 2×'], [3, 1, '3 prints · shared 1×']])('%i prints and %i shares read “%s”', (p, s, text) => {
    expect(printsLine(p, s)).toBe(text);
  });

  it('names a download by its UTC time to the second, whatever the local zone', () => {
    // Date.UTC counts months from 0, so 11 is December. The 750 ms are cut off, not rounded up to
    // second 06.
    const at = Date.UTC(2026, 11, 12, 18, 30, 5, 750);
    expect(captureFileName(at, false)).toBe('booth-2026-12-12-18-30-05.jpg');
    expect(captureFileName(at, true)).toBe('booth-2026-12-12-18-30-05.gif');
  });
});

function fakeIo(over: Partial<GalleryIo> = {}) {
  const log: unknown[] = [];
  // Each blob's text tells which key was read, so the log can show whether the print or the GIF
  // was used.
  const blobs = new Map<string, Blob>([['kiosk/ksk_a/c1.jpg', new Blob(['print'])], ['kiosk/ksk_a/c1.gif', new Blob(['gif'])]]);
  const io: GalleryIo = {
    readBlob: async (key) => blobs.get(key) ?? null,
    // Stands in for decoding and drawing, and picks the sheet from the booth's layout at the time
    // of the call.
    sheet: async (booth) => (booth.template.layout === 'strip-2x6' ? { jpeg: new Blob(['two-up']), widthIn: 4, heightIn: 6 } : { jpeg: new Blob(['same']), widthIn: 4, heightIn: 4 }),
    print: async (image, options) => {
      log.push(['print', await image.text(), options]);
      return true;
    },
    bump: (id, copies) => void log.push(['bump', id, copies]),
    save: async (name, data) => {
      log.push(['save', name, await data.text()]);
      return true;
    },
    ...over,
  };
  return { io, log };
}

/**
 * The patch changes a fresh booth per call, so cases don't share settings. The print cases that
 * leave the layout alone rely on newBooth starting with 'strip-2x6'.
 */
const booth = (patch: (b: Kiosk) => void = () => {}) => {
  const b = newBooth({ id: 'prj_1' });
  patch(b);
  return b;
};

describe('print again', () => {
  it.each([
    ['3 copies on a strip booth, two-up on 4×6', (b: Kiosk) => { b.sharing.printCopies = 3; b.sharing.printer = 'DNP DS620'; }, 3, 'two-up', 4, 6, 'Sent 3 copies to the printer'],
    ['1 copy after the booth became Square, at 4×4', (b: Kiosk) => { b.template.layout = 'square'; }, 1, 'same', 4, 4, 'Sent 1 copy to the printer'],
    ['one copy when none is set', (b: Kiosk) => { b.sharing.printCopies = 0; }, 1, 'two-up', 4, 6, 'Sent 1 copy to the printer'],
  ])('%s', async (_name, patch, copies, sheet, widthIn, heightIn, said) => {
    const b = booth(patch);
    const { io, log } = fakeIo();
    expect(await printAgain(b, capture('c1'), io)).toBe(said);
    // The count goes up only after the print succeeds, and by the same number of copies that was
    // sent. A stored count of 0 becomes 1 in both entries.
    expect(log).toEqual([
      ['print', sheet, { widthIn, heightIn, copies, silent: false, printer: b.sharing.printer }],
      ['bump', 'c1', copies],
    ]);
  });

  it('counts nothing and says nothing when the print is cancelled', async () => {
    // The override also replaces the logging print, so an empty log here means that bump was not
    // called.
    const { io, log } = fakeIo({ print: async () => false });
    expect(await printAgain(booth(), capture('c1'), io)).toBeNull();
    expect(log).toEqual([]);
  });

  it('says so when the print file is not on this device', async () => {
    const { io, log } = fakeIo();
    expect(await printAgain(booth(), capture('c9'), io)).toBe('The print file isn’t on this device');
    expect(log).toEqual([]);
  });
});

describe('download', () => {
  const at = Date.UTC(2026, 11, 12, 18, 30, 5);
  // In the last case the map still holds a GIF blob for c1, but the capture has no gifKey. The key
  // decides, and the extension follows what is really saved.
  it.each([
    ['the print', capture('c1', { createdAt: at, gifKey: 'kiosk/ksk_a/c1.gif' }), false, ['save', 'booth-2026-12-12-18-30-05.jpg', 'print']],
    ['the GIF', capture('c1', { createdAt: at, gifKey: 'kiosk/ksk_a/c1.gif' }), true, ['save', 'booth-2026-12-12-18-30-05.gif', 'gif']],
    ['the print when a GIF is asked for but there is none', capture('c1', { createdAt: at }), true, ['save', 'booth-2026-12-12-18-30-05.jpg', 'print']],
  ])('saves %s', async (_name, c, gif, saved) => {
    const { io, log } = fakeIo();
    expect(await downloadCapture(c, gif, io)).toBe('Saved');
    expect(log).toEqual([saved]);
  });

  it('tells a missing file and a cancelled save apart', async () => {
    expect(await downloadCapture(capture('c9'), false, fakeIo().io)).toBe('File not found on this device');
    expect(await downloadCapture(capture('c1'), false, fakeIo({ save: async () => false }).io)).toBeNull();
  });
});
