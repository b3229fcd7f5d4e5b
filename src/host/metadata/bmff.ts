// ISO base media boxes (the container of CR3 and the HEIF family): listing boxes laid end to end,
// finding a child, and the file-type box. Every listing is bounded in count and reads one 32-byte
// header per box, so a hostile file can make it stop early but never loop or read much.
import { ascii, hex, u32 } from './bytes';
import type { ByteSource } from './types';

export interface BmffBox {
  type: string;
  start: number;
  payload: number;
  end: number;
  uuid?: string;
}

export const MAX_BOXES = 512;
const HEADER_READ = 32;

export async function listBoxes(source: ByteSource, start: number, end: number, max = MAX_BOXES): Promise<BmffBox[]> {
  const boxes: BmffBox[] = [];
  const limit = Math.min(end, source.size);
  let pos = start;
  while (pos + 8 <= limit && boxes.length < max) {
    const h = await source.read(pos, HEADER_READ);
    if (h.length < 8) break;
    let size = u32(h, 0);
    const type = ascii(h, 4, 4);
    let header = 8;
    if (size === 1) {
      if (h.length < 16) break;
      size = u32(h, 8) * 2 ** 32 + u32(h, 12);
      header = 16;
    } else if (size === 0) {
      size = limit - pos;
    }
    if (size < header) break;
    let boxEnd = pos + size;
    if (boxEnd > limit + 8) break;
    if (boxEnd > limit) boxEnd = limit;
    const box: BmffBox = { type, start: pos, payload: pos + header, end: boxEnd };
    if (type === 'uuid') {
      if (h.length < header + 16) break;
      box.uuid = hex(h, header, 16);
      box.payload += 16;
    }
    boxes.push(box);
    pos = boxEnd;
  }
  return boxes;
}

/** The first box of `type` (and `identifier`, for uuid boxes) among the boxes of a box's content. */
export async function childBox(source: ByteSource, box: BmffBox, type: string, identifier?: string): Promise<BmffBox | undefined> {
  const children = await listBoxes(source, box.payload, box.end);
  return children.find((b) => b.type === type && (identifier === undefined || b.uuid === identifier));
}

export async function boxPath(source: ByteSource, box: BmffBox, types: readonly string[]): Promise<BmffBox | undefined> {
  let at: BmffBox | undefined = box;
  for (const type of types) {
    if (!at) return undefined;
    at = await childBox(source, at, type);
  }
  return at;
}

export interface FileType {
  major: string;
  compatible: string[];
}

export async function readFileType(source: ByteSource): Promise<FileType | undefined> {
  const b = await source.read(0, 64);
  if (b.length < 16 || ascii(b, 4, 4) !== 'ftyp') return undefined;
  const limit = Math.min(u32(b, 0), b.length);
  const compatible: string[] = [];
  for (let p = 16; p + 4 <= limit; p += 4) compatible.push(ascii(b, p, 4));
  return { major: ascii(b, 8, 4), compatible };
}

export function hasBrand(ft: FileType | undefined, brands: readonly string[]): boolean {
  return !!ft && (brands.includes(ft.major) || ft.compatible.some((c) => brands.includes(c)));
}
