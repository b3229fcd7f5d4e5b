// A removal's saved offset field as a blob: a version, the window and the width of the image it was
// made on, then the (dx, dy) pairs, all little-endian. Any other version reads as no field, so the
// removal searches afresh and saves a new one.
import type { OffsetField } from './pixels/types';

const VERSION = 1;
const HEADER = 24;

export function encodePatchField(field: OffsetField): Uint8Array {
  const bytes = new Uint8Array(HEADER + 4 * field.w * field.h);
  const view = new DataView(bytes.buffer);
  [VERSION, field.x0, field.y0, field.w, field.h, field.imgW].forEach((v, i) => view.setInt32(4 * i, v, true));
  for (let i = 0; i < 2 * field.w * field.h; i++) view.setInt16(HEADER + 2 * i, field.data[i], true);
  return bytes;
}

/** The field a blob holds, or null for another version or a blob too short for its window. */
export function decodePatchField(bytes: Uint8Array): OffsetField | null {
  if (bytes.length < HEADER) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const [version, x0, y0, w, h, imgW] = [0, 1, 2, 3, 4, 5].map((i) => view.getInt32(4 * i, true));
  if (version !== VERSION || w <= 0 || h <= 0 || bytes.length < HEADER + 4 * w * h) return null;
  const data = new Int16Array(2 * w * h);
  for (let i = 0; i < data.length; i++) data[i] = view.getInt16(HEADER + 2 * i, true);
  return { x0, y0, w, h, imgW, data };
}
