/*
 * Runs printEventPhoto against in-memory replacements for the blob store, cloud, decoder, canvas
 * and printer. Each test builds its own set with deps(), passes d in, then reads the recorded page
 * sizes and print options. Pixels are not checked: decode yields a bare width and height, and
 * render returns a dummy blob.
 */
import { describe, expect, it } from 'vitest';
import type { BoothPrintOptions } from '../print';
import { PHOTO_NOT_HERE, printEventPhoto, type EventPrintDeps } from './printPhoto';

function deps(o: { here?: boolean; inCloud?: boolean; size?: [number, number]; accepted?: boolean } = {}) {
  const stored = new Map<string, Blob>();
  if (o.here) stored.set('preview/ast_1.jpg', new Blob(['jpeg']));
  const rendered: [number, number][] = [];
  const printed: BoothPrintOptions[] = [];
  const d: EventPrintDeps = {
    // Only ast_1 has a key. Any other id takes the null path, where neither the store nor the
    // cloud is asked.
    previewKey: (id) => (id === 'ast_1' ? 'preview/ast_1.jpg' : null),
    getBlob: async (key) => stored.get(key) ?? null,
    fetchCloud: async (key) => {
      if (!o.inCloud) return false;
      // The cloud copy must land in the map getBlob reads, because printEventPhoto reads the store
      // again after a true answer.
      stored.set(key, new Blob(['cloud jpeg']));
      return true;
    },
    decode: async () => ({ width: o.size?.[0] ?? 3000, height: o.size?.[1] ?? 2000 }) as unknown as ImageBitmap,
    render: async (_img, w, h) => {
      rendered.push([w, h]);
      return new Blob(['page']);
    },
    print: async (_blob, options) => {
      printed.push(options);
      return o.accepted ?? true;
    },
  };
  return { d, rendered, printed };
}

describe('printing an event photo', () => {
  it('prints a portrait photo at 5x7 as a 1500 × 2100 page of 5 × 7 in, one copy', async () => {
    const { d, rendered, printed } = deps({ here: true, size: [2000, 3000] });
    expect(await printEventPhoto('ast_1', { size: '5x7', printer: 'Booth DNP', silent: true }, d)).toBe(true);
    // 5 in × 300 = 1500 and 7 in × 300 = 2100, upright because the photo is taller than wide.
    expect(rendered).toEqual([[1500, 2100]]);
    expect(printed).toEqual([{ widthIn: 5, heightIn: 7, copies: 1, silent: true, printer: 'Booth DNP' }]);
  });

  it('fetches a preview this computer lacks from the cloud once, and answers the printer’s refusal', async () => {
    const { d, printed } = deps({ inCloud: true, accepted: false });
    expect(await printEventPhoto('ast_1', { silent: true }, d)).toBe(false);
    // With no size given, the default 3000 × 2000 photo gets paper 6 in wide and 4 in high.
    expect(printed[0]).toMatchObject({ widthIn: 6, heightIn: 4 });
  });

  it.each([
    ['neither here nor in the cloud', 'ast_1'],
    ['not in the catalogue', 'ast_unknown'],
  ])('refuses a photo %s', async (_why, id) => {
    const { d, printed } = deps();
    await expect(printEventPhoto(id, { silent: true }, d)).rejects.toThrow(PHOTO_NOT_HERE);
    expect(printed).toEqual([]);
  });
});
