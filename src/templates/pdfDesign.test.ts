/*
 * Exercises opening, error wording and page combining against an in-memory document, so no PDF is
 * parsed and no worker starts. The stub reaches openPdfDesign through its injected open function
 * and counts retains and releases. Comparing that count with the entries produced shows whether
 * every hold is given back, on success and on failure.
 */
import { describe, expect, it } from 'vitest';
import { disposeImports } from './importEntry';
import { combinePdfEntries, ILLUSTRATOR_NOTE, openPdfDesign, PASSWORD_MESSAGE, pdfOpenError, type PdfDocument } from './pdfDesign';
import type { PdfPageInfo } from './pdfPage';

/** A document of portrait pages that counts its references, failing on the given page. */
function documentOf(numPages: number, failOn = -1) {
  // count is the net number of holds, while released counts release calls and never goes down.
  const refs = { count: 0, released: 0 };
  const doc: PdfDocument = {
    numPages,
    // Being async, a broken page gives a rejected promise. A synchronous throw for page 0 would
    // leave openPdfDesign before its try block, skipping the release.
    analyzePage: async (page, name) => {
      if (page === failOn) throw new Error('page broken');
      const info: PdfPageInfo = { page, name, width: 432, height: 648, texts: [], images: [], pathOps: 0, unseparatedText: [] };
      return { info };
    },
    extractImage: async () => undefined,
    renderBackground: async () => ({ mime: 'image/jpeg', data: new Uint8Array(), width: 1, height: 1 }),
    // Returns the same object each time, because combinePdfEntries compares clients by identity.
    retain: () => (refs.count++, doc),
    release: () => (refs.count--, refs.released++),
  };
  return { doc, refs };
}

const file = (name: string) => ({ name, blob: new Blob(['%PDF-1.7']) });

describe('openPdfDesign', () => {
  it('analyses the first 40 of 41 pages, noting it on the first, each entry holding the document once', async () => {
    const { doc, refs } = documentOf(41);
    const entries = await openPdfDesign(file('album.pdf'), 'pdf', performance.now(), async () => doc);
    expect(entries).toHaveLength(40);
    expect(entries[0].design.warnings).toEqual(['Only the first 40 of 41 pages were analysed.']);
    expect(entries[1].design.warnings).toEqual([]);
    // Index 2 reads as page 3 in the names, while pages and the id stay zero-based.
    expect(entries[2]).toMatchObject({ fileName: 'album.pdf · page 3', design: { name: 'album · p3' }, pdf: { pages: [2] } });
    expect(entries[2].id).toMatch(/^album\.pdf:p2:[0-9a-z]{5}$/);
    // 41 retains, one for the opening and 40 for entries, less the opening's own release.
    expect(refs.count).toBe(40);
    disposeImports(entries);
    expect(refs.count).toBe(0);
  });

  it('names a one-page Illustrator file by itself and adds the Illustrator note', async () => {
    const [entry] = await openPdfDesign(file('logo.ai'), 'ai', performance.now(), async () => documentOf(1).doc);
    expect(entry).toMatchObject({ kind: 'ai', fileName: 'logo.ai', design: { name: 'logo', warnings: [ILLUSTRATOR_NOTE] } });
  });

  // Failing on index 0 releases just the opening hold; failing on index 2 also releases the two
  // entries already built, making 3.
  it.each([
    ['the first page', 0, 1],
    ['a later page', 2, 3],
  ])('lets go of the document when %s fails', async (_label, failOn, released) => {
    const { doc, refs } = documentOf(3, failOn);
    await expect(openPdfDesign(file('a.pdf'), 'pdf', 0, async () => doc)).rejects.toThrow('page broken');
    expect(refs).toEqual({ count: 0, released });
  });

  // In the second row the message lacks the word password, so the flag alone decides.
  it.each([
    [new Error('No password given'), false, PASSWORD_MESSAGE],
    [new Error('aborted'), true, PASSWORD_MESSAGE],
    [new Error('Invalid PDF structure'), false, 'Couldn’t open the PDF: Invalid PDF structure'],
  ])('reads %s as its sentence', (error, asked, message) => expect(pdfOpenError(error, asked).message).toBe(message));
});

describe('combinePdfEntries', () => {
  it('joins two pages of one document and refuses pages of two', async () => {
    const { doc, refs } = documentOf(2);
    const [a, b] = await openPdfDesign(file('card.pdf'), 'pdf', 0, async () => doc);
    const both = combinePdfEntries(a, b);
    // Each page is 432 pt wide, 6 inches at 72 pt to the inch, so the pair measures 12.
    expect(both).toMatchObject({ id: `${a.id}+${b.id}`, fileName: 'card.pdf · page 1 + page 2', design: { name: 'card · p1 + p2', width: 12 }, pdf: { pages: [0, 1] } });
    // Two page entries plus the combined entry's own hold; combining does not take over theirs.
    expect(refs.count).toBe(3);
    const [other] = await openPdfDesign(file('other.pdf'), 'pdf', 0, async () => documentOf(1).doc);
    expect(() => combinePdfEntries(a, other)).toThrow('Only pages of the same PDF can be combined');
  });
});
