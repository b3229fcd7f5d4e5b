/*
 * Builds layered Photoshop files in memory with ag-psd and checks what `analyzePsd` makes of them.
 * A paint function colours each pixel, `layer` places the result on the canvas, and `psdFile`
 * writes the layers into a Blob. The files are written at 100 pixels per inch, so expected boxes
 * and page sizes are the pixel values divided by 100. The last test uses a Blob that counts the
 * bytes asked of it, to show how early a wrong file is refused.
 */
import { writePsdUint8Array, type Layer, type Psd } from 'ag-psd';
import { describe, expect, it } from 'vitest';
import { analyzePsd } from './psdDocument';
import { PSD_SIGNATURE_MESSAGE } from './psdLayers';

/**
 * Gives one pixel as red, green, blue and alpha from 0 to 255; x and y count from the layer's own
 * top left corner.
 */
type Paint = (x: number, y: number) => [number, number, number, number];

/**
 * Pixels are stored row by row, four bytes each: in a layer 400 wide, x 2 and y 1 start at byte
 * (400 + 2) * 4 = 1608. The plain object has the fields of an ImageData, so no canvas is needed.
 */
function pixels(w: number, h: number, paint: Paint): ImageData {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(paint(x, y), (y * w + x) * 4);
  return { width: w, height: h, data, colorSpace: 'srgb' } as ImageData;
}

const solid = (r: number, g: number, b: number): Paint => () => [r, g, b, 255];
// A deterministic "photo": strong luminance variation in every region.
const noisy: Paint = (x, y) => {
  // The low byte of the mixed coordinates: x 1, y 0 gives 93, and so the pixel 93, 139, 162. The
  // same position gives the same colour on every run.
  const v = ((x * 73856093) ^ (y * 19349663)) & 255;
  return [v, (v * 7) & 255, 255 - v, 255];
};
const ellipse = (w: number, h: number): Paint => (x, y) => {
  // Measured from the pixel's centre and scaled so that the edge lies at 1: for a width of 400, x
  // 0 gives -0.9975. Pixels outside the ellipse are fully transparent, which leaves the shape in
  // the alpha channel.
  const dx = (x + 0.5 - w / 2) / (w / 2);
  const dy = (y + 0.5 - h / 2) / (h / 2);
  return dx * dx + dy * dy <= 1 ? [200, 200, 200, 255] : [0, 0, 0, 0];
};

function layer(name: string, left: number, top: number, w: number, h: number, paint: Paint, extra: Partial<Layer> = {}): Layer {
  // `right` and `bottom` lie just past the last pixel. `extra` is spread last, so it can add to or
  // replace any field.
  return { name, left, top, right: left + w, bottom: top + h, imageData: pixels(w, h, paint), ...extra };
}

function psdFile(children: Layer[], width = 1200, height = 600): Blob {
  // The top-level `imageData` is the flattened composite, here plain white at full size. It makes
  // the file larger than what the analysis needs to read, which the byte counts below rely on.
  const psd: Psd = { width, height, children, imageData: pixels(width, height, solid(255, 255, 255)), imageResources: { resolutionInfo: { horizontalResolution: 100, horizontalResolutionUnit: 'PPI', widthUnit: 'Inches', verticalResolution: 100, verticalResolutionUnit: 'PPI', heightUnit: 'Inches' } } };
  return new Blob([writePsdUint8Array(psd) as Uint8Array<ArrayBuffer>]);
}

const quiet = () => undefined;

describe('analyzePsd', () => {
  it('turns a generated layered PSD into a background, photo slots, a text and a decoration, reading no composite', async () => {
    // Item ids follow the position in this list, counted from 0: Frame is L1, the unnamed ellipse
    // L3, Names L6 and Leaf L7. The other layers become no items of their own.
    const file = psdFile([
      layer('Background', 0, 0, 1200, 600, solid(246, 241, 231)),
      layer('Frame', 100, 100, 300, 300, solid(128, 128, 128)),
      layer('Sample photo', 50, 50, 400, 400, noisy, { clipping: true }),
      layer('', 600, 100, 400, 250, ellipse(400, 250)),
      { name: 'Curves 1', adjustment: { type: 'curves' } },
      { name: 'Curves 2', adjustment: { type: 'curves' } },
      { name: 'Names', text: { text: 'Asha\rRohan', transform: [1, 0, 0, 1, 600, 450], style: { font: { name: 'Helvetica-Bold' }, fontSize: 36, fillColor: { r: 90, g: 24, b: 34 } } } },
      layer('Leaf', 1050, 450, 100, 100, (x, y) => [40, 120, 60, (x + y) % 3 === 0 ? 255 : 0]),
    ]);
    const steps: string[] = [];
    const { result } = await analyzePsd(file, 'Invite', (_d, _t, detail) => steps.push(detail));
    const { design, stats } = result;
    expect(steps[0]).toMatch(/^Reading \d+ MB of \d+ MB \(composite skipped\)$/);
    expect(stats.bytesRead).toBeLessThan(stats.fileBytes);
    // All eight entries count, the clipped sample and both adjustment layers included.
    expect(stats.layers).toBe(8);
    expect(design).toMatchObject({ name: 'Invite', width: 12, height: 6, ppi: 100, background: { kind: 'color', color: '#f6f1e7' } });
    expect(design.items.map((i) => [i.id, i.role, i.reason])).toEqual([
      ['L1', 'photo', 'clipping group'],
      ['L3', 'photo', 'neutral placeholder fill'],
      ['L6', 'text', 'text layer'],
      ['L7', 'clip', 'pixel layer'],
    ]);
    // The slot has the frame's box, 100 to 400 pixels or 1 to 4 inches, not that of the larger
    // sample. The sample, layer 2, is left as art to extract later.
    expect(design.items[0]).toMatchObject({ name: 'Frame', box: { x: 1, y: 1, w: 3, h: 3 }, mask: { kind: 'shape', shape: 'rect' }, pending: { art: { layers: [2], mode: 'pixels' } } });
    expect(design.items[1]).toMatchObject({ name: 'Photo 2', mask: { kind: 'shape', shape: 'ellipse' } });
    // The carriage return becomes a line feed, 36 pixels at 100 per inch become 36 * 72 / 100 =
    // 25.92 points, rounded to 25.9, and the original font name is kept beside its replacement.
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
    // Adds up the length of every slice asked for, with missing bounds standing for the whole
    // file. Only `size` and `slice` exist, so reading by any other Blob method would fail.
    const counting = { size: fake.size, slice: (a?: number, b?: number) => ((read += (b ?? fake.size) - (a ?? 0)), fake.slice(a, b)) } as Blob;
    await expect(analyzePsd(counting, 'x', quiet)).rejects.toMatchObject({ message: PSD_SIGNATURE_MESSAGE, code: 'format' });
    // 26 bytes is the length of the fixed PSD file header.
    expect(read).toBe(26);
  });
});
