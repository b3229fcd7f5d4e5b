/*
 * Checks how an import entry becomes a stored set of art plus a template, once for art already in
 * the design, once for a PDF and once for a PSD. The PDF client and PSD worker are small fakes
 * that record what they are asked, and the library is an array handing out ids in order. Each case
 * therefore follows the chain from request, through what was saved, to the references in the
 * template.
 */
import { describe, expect, it } from 'vitest';
import type { DesignArt, DesignItem, ImportedDesign } from './importedDesign';
import type { ImportEntry, PdfDocumentHandle, PsdArtJob } from './importEntry';
import { materializeDesign, type LibraryArt } from './materializeDesign';
import { sharpImageCodec, solidImage } from './sharpImageCodec.testutil';

/**
 * Defaults give an unrotated unit box; detected repeats the role, and extra can override any
 * field.
 */
const item = (id: string, role: DesignItem['role'], extra: Partial<DesignItem> = {}): DesignItem => ({ id, name: id, role, detected: role, reason: '', box: { x: 0, y: 0, w: 1, h: 1 }, rotation: 0, ...extra });
const design = (items: DesignItem[], extra: Partial<ImportedDesign> = {}): ImportedDesign => ({ name: 'Invite', width: 10, height: 5, background: { kind: 'color', color: '#ffffff' }, items, lost: [], warnings: [], ...extra });
const entry = (d: ImportedDesign, extra: Partial<ImportEntry> = {}): ImportEntry => ({ id: 'e', fileName: 'invite.svg', kind: 'svg', design: d, stats: { fileBytes: 1, ms: 1 }, ...extra });

function library() {
  const saved: LibraryArt[] = [];
  // The comma expression pushes first and then answers with the new length, so the first piece
  // saved is a1 and the second a2.
  return { saved, deps: { codec: sharpImageCodec, saveLibraryArt: async (art: LibraryArt) => (saved.push(art), `a${saved.length}`) } };
}

describe('materializeDesign', () => {
  it('stores shared art once per use, cleans SVG art and measures art without a size', async () => {
    // No width or height, so the stored 40 by 20 has to come from the viewBox during cleaning.
    const svgArt: DesignArt = { key: 'leaf', mime: 'image/svg+xml', data: '<svg viewBox="0 0 40 20"><script/><path d="M0 0h40v20z" onclick="x"/></svg>' };
    // A real PNG without a stated size, which makes the codec measure it.
    const png: DesignArt = { key: 'img', mime: 'image/png', data: await solidImage(30, 10, 'png') };
    // Items a and b use the same art in the same role, so it must be saved once, under the name of
    // the first.
    const source = entry(design([item('a', 'clip', { art: svgArt, thumb: 'data:x' }), item('b', 'clip', { art: svgArt }), item('c', 'background', { art: png })]));
    const { saved, deps } = library();
    const { template } = await materializeDesign(source, deps);
    expect(saved.map((s) => [s.kind, s.name, s.width, s.height])).toEqual([
      ['clip', 'Invite · a', 40, 20],
      ['background', 'Invite · c', 30, 10],
    ]);
    expect(saved[0].data).not.toMatch(/script|onclick/);
    expect(saved[0]).toMatchObject({ category: 'imported', internal: true, source: 'invite.svg' });
    // Both clips point at the single stored asset.
    expect(template.frames.map((f) => f.clip?.ref)).toEqual(['asset:a1', 'asset:a1']);
    expect(template.background).toMatchObject({ kind: 'image', ref: 'asset:a2' });
    // The thumbnail is dropped from the working copy only, so the entry passed in must still have
    // it.
    expect(source.design.items[0].thumb).toBe('data:x');
  });

  it('extracts PDF images for decorations, skips the ones that fail, and renders the rest as the background', async () => {
    const calls: string[] = [];
    const client: PdfDocumentHandle = {
      // Only image 1 yields art. The others answer undefined, which counts as a failed extraction.
      extractImage: async (page, index) => (calls.push(`image ${page}:${index}`), index === 1 ? { mime: 'image/webp', data: new Uint8Array([1]), width: 8, height: 4 } : undefined),
      renderBackground: async (pages, leaveOut) => (calls.push(`render ${pages} without ${[...leaveOut]}`), { mime: 'image/jpeg', data: new Uint8Array([2]), width: 300, height: 150 }),
      retain: () => client,
      release: () => undefined,
    };
    // For this mode the two layers are the page and the image index on it, so pending(2) leads to
    // the key 0:2.
    const pending = (index: number) => ({ art: { layers: [0, index], mode: 'pdf-image', box: { x: 0, y: 0, w: 1, h: 1 } } });
    const page = design([item('P0i0', 'background', { pending: pending(0) }), item('P0i1', 'clip', { pending: pending(1) }), item('P0i2', 'clip', { pending: pending(2) }), item('P0i3', 'photo', { pending: pending(3) })], {
      pendingBackground: { layers: [0], mode: 'pdf-page', box: { x: 0, y: 0, w: 720, h: 360 } },
    });
    const { saved, deps } = library();
    const { template } = await materializeDesign(entry(page, { kind: 'pdf', pdf: { client, pages: [0] } }), deps);
    // Image 0 is the background: it is neither extracted nor left out, so it stays in the page
    // render. Image 3 is a photo and is left out without being extracted.
    expect(calls).toEqual(['image 0:1', 'image 0:2', 'render 0 without 0:1,0:2,0:3']);
    // P0i2 could not be extracted and so saves nothing. The last entry is the page render, named
    // after the design.
    expect(saved.map((s) => s.name)).toEqual(['Invite · P0i1', 'Invite · Invite background']);
    expect(template.frames.map((f) => [f.id, f.kind])).toEqual([['imp_P0i1', 'clip'], ['imp_P0i3', 'photo']]);
  });

  it('asks the PSD worker for masks, art and the background, and skips decorations it could not draw', async () => {
    let asked: PsdArtJob[] = [];
    const box = { x: 0, y: 0, w: 10, h: 10 };
    const worker = {
      extract: async (jobs: PsdArtJob[]) => {
        asked = jobs;
        const art = (key: string): DesignArt => ({ key, mime: 'image/png', data: new Uint8Array([1]), width: 4, height: 4 });
        // Answers for the mask and the background only; the art of c and k is withheld to test the
        // missing case.
        return { arts: { 'p:mask': art('p:mask'), bg: art('bg') }, ms: 12 };
      },
      dispose: () => undefined,
    };
    const psd = design(
      [item('p', 'photo', { pending: { mask: { layers: [1], mode: 'mask', box } } }), item('c', 'clip', { pending: { art: { layers: [2], mode: 'layer', box } } }), item('k', 'background', { pending: { art: { layers: [3], mode: 'layer', box } } })],
      { pendingBackground: { layers: [4], mode: 'composite', box } },
    );
    const { saved, deps } = library();
    const { template, extractMs } = await materializeDesign(entry(psd, { kind: 'psd', worker }), deps);
    // Jobs follow item order with the design background last. The formats and size limits differ
    // by use: masks are PNG at 2400, clips WebP at 4096 and backgrounds up to 6000.
    expect(asked.map((j) => [j.key, j.format, j.maxSize])).toEqual([
      ['p:mask', 'png', 2400],
      ['c:art', 'webp', 4096],
      ['k:art', 'webp', 6000],
      ['bg', 'jpeg', 6000],
    ]);
    // The worker's own figure is passed on, not a time measured around the call.
    expect(extractMs).toBe(12);
    expect(saved.map((s) => s.kind)).toEqual(['mask', 'background']);
    // Neither c nor k appears, since both were turned to skip; the mask was stored first and is
    // therefore a1.
    expect(template.frames).toEqual([expect.objectContaining({ id: 'imp_p', style: { maskRef: 'asset:a1' } })]);
  });
});
