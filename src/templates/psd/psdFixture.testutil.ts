// Layered Photoshop documents made at test time with ag-psd's writer: painted layers, clipping,
// adjustments and texts, each with the pixels the analysis measures.
import { writePsdUint8Array, type Layer, type Psd } from 'ag-psd';

export type Paint = (x: number, y: number) => [number, number, number, number];

export function pixels(w: number, h: number, paint: Paint): ImageData {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(paint(x, y), (y * w + x) * 4);
  return { width: w, height: h, data, colorSpace: 'srgb' } as ImageData;
}

export const solid =
  (r: number, g: number, b: number): Paint =>
  () => [r, g, b, 255];

/** A deterministic "photo": strong luminance variation everywhere. */
export const noisy: Paint = (x, y) => {
  const v = ((x * 73856093) ^ (y * 19349663)) & 255;
  return [v, (v * 7) & 255, 255 - v, 255];
};

export const ellipse =
  (w: number, h: number): Paint =>
  (x, y) => {
    const dx = (x + 0.5 - w / 2) / (w / 2);
    const dy = (y + 0.5 - h / 2) / (h / 2);
    return dx * dx + dy * dy <= 1 ? [200, 200, 200, 255] : [0, 0, 0, 0];
  };

export function layer(name: string, left: number, top: number, w: number, h: number, paint: Paint, extra: Partial<Layer> = {}): Layer {
  return { name, left, top, right: left + w, bottom: top + h, imageData: pixels(w, h, paint), ...extra };
}

/** A document with a white composite (which the reader must skip) at the given pixels per inch. */
export function psdBytes(children: Layer[], width: number, height: number, ppi = 100): Uint8Array {
  const psd: Psd = {
    width,
    height,
    children,
    imageData: pixels(width, height, solid(255, 255, 255)),
    imageResources: { resolutionInfo: { horizontalResolution: ppi, horizontalResolutionUnit: 'PPI', widthUnit: 'Inches', verticalResolution: ppi, verticalResolutionUnit: 'PPI', heightUnit: 'Inches' } },
  };
  return writePsdUint8Array(psd);
}

/** A 12 × 6 in invitation at 100 ppi: background, a grey frame with a clipped photo, an elliptical placeholder, two curves layers, a text and a sparse leaf. */
export function invitationLayers(): Layer[] {
  return [
    layer('Background', 0, 0, 1200, 600, solid(246, 241, 231)),
    layer('Frame', 100, 100, 300, 300, solid(128, 128, 128)),
    layer('Sample photo', 50, 50, 400, 400, noisy, { clipping: true }),
    layer('', 600, 100, 400, 250, ellipse(400, 250)),
    { name: 'Curves 1', adjustment: { type: 'curves' } },
    { name: 'Curves 2', adjustment: { type: 'curves' } },
    { name: 'Names', text: { text: 'Asha\rRohan', transform: [1, 0, 0, 1, 600, 450], style: { font: { name: 'Helvetica-Bold' }, fontSize: 36, fillColor: { r: 90, g: 24, b: 34 } } } },
    layer('Leaf', 1050, 450, 100, 100, (x, y) => [40, 120, 60, (x + y) % 3 === 0 ? 255 : 0]),
  ];
}
