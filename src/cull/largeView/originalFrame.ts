// A JPEG original decoded into the planes its decoder gives (a video frame): no colour conversion
// of 24 Mpx stands between the zoom key and the first sharp frame, only that of the part in view.
// The whole bitmap is made from the same planes in a worker, so the part and the whole it gives
// way to show the same pixels.
import { readJpegSegments } from '../../host/metadata/portable';

export interface Fractions {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

type Point = { x: number; y: number };

interface FrameDecoder {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
type FrameDecoderClass = new (init: { data: Uint8Array; type: string }) => FrameDecoder;

/** The turn and mirror a frame shows its stored picture with (not in every DOM typing yet). */
const orientationOf = (frame: VideoFrame) => {
  const f = frame as VideoFrame & { rotation?: number; flip?: boolean };
  return { rotation: f.rotation ?? 0, flip: f.flip ?? false };
};

/**
 * The JPEG's picture as its decoder's frame, or null where that frame would show it wrongly or
 * not at all: no platform decoder, not a JPEG, or colours other than plain sRGB (the frame carries
 * no embedded profile such as Adobe RGB; only the platform's colour-managed bitmap decode applies it).
 */
export async function decodeJpegFrame(bytes: Uint8Array): Promise<VideoFrame | null> {
  const Decoder = (globalThis as { ImageDecoder?: FrameDecoderClass }).ImageDecoder;
  if (!Decoder || !profileSaysSrgb(bytes)) return null;
  const decoder = new Decoder({ data: bytes, type: 'image/jpeg' });
  try {
    const { image } = await decoder.decode();
    const cs = image.colorSpace;
    if (cs.primaries === 'bt709' && cs.transfer === 'iec61966-2-1') return image;
    image.close();
    return null;
  } finally {
    decoder.close();
  }
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const ICC_ID = ascii('ICC_PROFILE\0');
const SRGB_NAMES = [ascii('sRGB'), ascii('\0s\0R\0G\0B')];

function holds(bytes: Uint8Array, from: number, to: number, wanted: number[]): boolean {
  outer: for (let i = from; i + wanted.length <= to; i++) {
    for (let k = 0; k < wanted.length; k++) if (bytes[i + k] !== wanted[k]) continue outer;
    return true;
  }
  return false;
}

/**
 * Whether the bytes are a JPEG with no embedded profile or one whose profile names itself sRGB (as
 * cameras' and the platform's sRGB profiles do): a Display P3 or Adobe RGB one goes to the
 * colour-managed decode without first being decoded for nothing. The decoder's colour space is
 * checked as well.
 */
export function profileSaysSrgb(bytes: Uint8Array): boolean {
  try {
    const icc = readJpegSegments(bytes).filter((s) => s.marker === 0xe2 && holds(bytes, s.start + 4, s.start + 4 + ICC_ID.length, ICC_ID));
    const end = (s: { start: number; length: number }) => Math.min(bytes.length, s.start + 2 + s.length);
    return icc.length === 0 || icc.some((s) => SRGB_NAMES.some((name) => holds(bytes, s.start + 4, end(s), name)));
  } catch {
    return false;
  }
}

/**
 * A frame shows its stored picture turned clockwise by `rotation`, then mirrored left to right
 * when `flip`: where a point of the shown picture (fractions) lies in the stored one.
 */
export function storedPoint(p: Point, rotation: number, flip: boolean): Point {
  const x = flip ? 1 - p.x : p.x;
  if (rotation === 90) return { x: p.y, y: 1 - x };
  if (rotation === 180) return { x: 1 - x, y: 1 - p.y };
  if (rotation === 270) return { x: 1 - p.y, y: x };
  return { x, y: p.y };
}

/** Where a point of the stored picture (fractions) shows. */
export function shownPoint(p: Point, rotation: number, flip: boolean): Point {
  let q = p;
  if (rotation === 90) q = { x: 1 - p.y, y: p.x };
  else if (rotation === 180) q = { x: 1 - p.x, y: 1 - p.y };
  else if (rotation === 270) q = { x: p.y, y: 1 - p.x };
  return flip ? { x: 1 - q.x, y: q.y } : q;
}

function mapRect(r: Fractions, map: (p: Point) => Point): Fractions {
  const a = map({ x: r.x0, y: r.y0 });
  const b = map({ x: r.x1, y: r.y1 });
  return { x0: Math.min(a.x, b.x), y0: Math.min(a.y, b.y), x1: Math.max(a.x, b.x), y1: Math.max(a.y, b.y) };
}

/** Stored pixels cropped beyond the part on each side, so its edge pixels take their colour from both neighbours, as in the whole picture. */
const MARGIN = 2;

/**
 * The stored pixels to crop for a part of the shown picture: whole pixels starting on even ones
 * (planes with half-size colour need it), with a small margin.
 */
export function storedCrop(part: Fractions, size: { width: number; height: number }, rotation: number, flip: boolean) {
  const s = mapRect(part, (p) => storedPoint(p, rotation, flip));
  const x = Math.max(0, Math.floor((s.x0 * size.width + 1e-6) / 2) * 2 - MARGIN);
  const y = Math.max(0, Math.floor((s.y0 * size.height + 1e-6) / 2) * 2 - MARGIN);
  const right = Math.min(size.width, Math.ceil(s.x1 * size.width - 1e-6) + MARGIN);
  const bottom = Math.min(size.height, Math.ceil(s.y1 * size.height - 1e-6) + MARGIN);
  return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
}

/**
 * Draws the part of the frame's shown picture (fractions) into (0, 0, w, h): only that part's
 * pixels are converted, and the frame's turn and mirror are kept.
 */
export function drawFramePart(g: CanvasRenderingContext2D, frame: VideoFrame, part: Fractions, w: number, h: number): void {
  const visible = frame.visibleRect ?? { x: 0, y: 0, width: frame.codedWidth, height: frame.codedHeight };
  const size = { width: visible.width, height: visible.height };
  const { rotation, flip } = orientationOf(frame);
  const crop = storedCrop(part, size, rotation, flip);
  const piece = new VideoFrame(frame, { visibleRect: { x: visible.x + crop.x, y: visible.y + crop.y, width: crop.width, height: crop.height } });
  try {
    const cropped = { x0: crop.x / size.width, y0: crop.y / size.height, x1: (crop.x + crop.width) / size.width, y1: (crop.y + crop.height) / size.height };
    const shown = mapRect(cropped, (p) => shownPoint(p, rotation, flip));
    const kx = w / (part.x1 - part.x0);
    const ky = h / (part.y1 - part.y0);
    g.drawImage(piece, (shown.x0 - part.x0) * kx, (shown.y0 - part.y0) * ky, (shown.x1 - shown.x0) * kx, (shown.y1 - shown.y0) * ky);
  } finally {
    piece.close();
  }
}
