/*
 * Runs the analysis end to end on PSD files built in memory, so header reading, layer walking and
 * classification are checked together through the public entry point. Generated layers are written
 * to bytes, wrapped in a Blob and passed to the analyser, and the resulting design is compared
 * with values that follow from the fixture. A blank buffer covers the refusal path, where the
 * number of bytes requested matters as much as the error.
 */
import type { Layer } from 'ag-psd';
import { describe, expect, it } from 'vitest';
import { analyzePsd } from './psdDocument';
import { invitationLayers, layer, psdBytes, solid } from './psdFixture.testutil';
import { PSD_SIGNATURE_MESSAGE } from './psdLayers';

function psdFile(children: Layer[], width = 1200, height = 600): Blob {
  return new Blob([psdBytes(children, width, height) as Uint8Array<ArrayBuffer>]);
}

const quiet = () => undefined;

describe('analyzePsd', () => {
  it('turns a generated layered PSD into a background, photo slots, a text and a decoration, reading no composite', async () => {
    const file = psdFile(invitationLayers());
    const steps: string[] = [];
    const { result } = await analyzePsd(file, 'Invite', (_d, _t, detail) => steps.push(detail));
    const { design, stats } = result;
    expect(steps[0]).toMatch(/^Reading \d+ MB of \d+ MB \(composite skipped\)$/);
    expect(stats.bytesRead).toBeLessThan(stats.fileBytes);
    expect(stats.layers).toBe(8);
    // Sizes are in inches: 1200 × 600 px at the fixture's 100 ppi gives 12 × 6.
    expect(design).toMatchObject({ name: 'Invite', width: 12, height: 6, ppi: 100, background: { kind: 'color', color: '#f6f1e7' } });
    // Ids follow the walk order from L0. L2 is missing because its pixels became the art of L1,
    // and the curves layers L4 and L5 are reported under lost.
    expect(design.items.map((i) => [i.id, i.role, i.reason])).toEqual([
      ['L1', 'photo', 'clipping group'],
      ['L3', 'photo', 'neutral placeholder fill'],
      ['L6', 'text', 'text layer'],
      ['L7', 'clip', 'pixel layer'],
    ]);
    expect(design.items[0]).toMatchObject({ name: 'Frame', box: { x: 1, y: 1, w: 3, h: 3 }, mask: { kind: 'shape', shape: 'rect' }, pending: { art: { layers: [2], mode: 'pixels' } } });
    expect(design.items[1]).toMatchObject({ name: 'Photo 2', mask: { kind: 'shape', shape: 'ellipse' } });
    // 36 px at 100 ppi is 36 × 72 / 100 = 25.92 points, shown as 25.9.
    expect(design.items[2]).toMatchObject({ text: 'Asha\nRohan', fontOriginal: 'Helvetica-Bold', textStyle: { font: 'Poppins', weight: 600, size: 25.9, color: '#5a1822' } });
    expect(design.lost).toEqual(['2 curves adjustment layers']);
    expect(design.warnings).toEqual([]);
  });

  it('gives a flat opaque PSD a colour background and the no-photo warning', async () => {
    const { result } = await analyzePsd(psdFile([layer('Background', 0, 0, 300, 200, solid(255, 255, 255))], 300, 200), 'Flat', quiet);
    expect(result.design.background).toEqual({ kind: 'color', color: '#ffffff' });
    expect(result.design.items).toEqual([]);
    expect(result.design.warnings).toEqual(['No photo boxes were detected — right-click a layer in the report and choose "Make photo frame".']);
  });

  it('refuses a file without the 8BPS signature with a format error, reading only its header', async () => {
    let read = 0;
    const fake = new Blob([new Uint8Array(4096)]);
    // Adds up the requested ranges, not the bytes delivered.
    const counting = { size: fake.size, slice: (a?: number, b?: number) => ((read += (b ?? fake.size) - (a ?? 0)), fake.slice(a, b)) } as Blob;
    await expect(analyzePsd(counting, 'x', quiet)).rejects.toMatchObject({ message: PSD_SIGNATURE_MESSAGE, code: 'format' });
    expect(read).toBe(26);
  });
});
