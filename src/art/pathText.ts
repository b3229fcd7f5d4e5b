// Path text written as character codes into one shared buffer and read out as a string once per
// path. The art writes hundreds of thousands of numbers; joining them as small strings costs far
// more than the numbers themselves. The text is exactly what `num` and string joining would give.
import type { PathCmd } from './paths';
import { num } from './svg';
import { arcToCubics, numberEnd, plainNumberValue } from './svgPath';

let bytes = new Uint8Array(1 << 16);
let at = 0;
const decoder = new TextDecoder();

/** The longest number `numberAt` writes itself: a sign, 8 digits, a point and a tenth. */
const NUMBER_ROOM = 12;

/** The buffer with room for `count` more characters after the end. */
function room(count: number): Uint8Array {
  if (at + count <= bytes.length) return bytes;
  let size = bytes.length * 2;
  while (at + count > size) size *= 2;
  const grown = new Uint8Array(size);
  grown.set(bytes.subarray(0, at));
  bytes = grown;
  return bytes;
}

/** Where a path starts; `pathTextFrom` reads it back, so writers may nest. */
export const pathMark = (): number => at;

/** The text written since the mark, which is then free for the next path. */
export function pathTextFrom(mark: number): string {
  const text = decoder.decode(bytes.subarray(mark, at));
  at = mark;
  return text;
}

/** One character: a command letter or a separator. */
export function putChar(code: number): void {
  room(1)[at++] = code;
}

/** Plain text (ASCII). */
export function putText(text: string): void {
  const out = room(text.length);
  for (let i = 0; i < text.length; i++) out[at++] = text.charCodeAt(i);
}

/**
 * The number as `num` writes it, at i, with NUMBER_ROOM free there; returns where it ends. Tenths
 * of a billion or more (and NaN or infinities) are left to the caller, as −1.
 */
function numberAt(out: Uint8Array, i: number, v: number): number {
  let tenths = Math.round(v * 10);
  if (!(tenths > -1e9 && tenths < 1e9)) return -1;
  if (tenths === 0) {
    out[i] = 48;
    return i + 1;
  }
  if (tenths < 0) {
    out[i++] = 45;
    tenths = -tenths;
  }
  const rest = tenths % 10;
  let n = (tenths - rest) / 10;
  let end = i + (n < 10 ? 1 : n < 100 ? 2 : n < 1000 ? 3 : n < 1e4 ? 4 : n < 1e5 ? 5 : n < 1e6 ? 6 : n < 1e7 ? 7 : 8);
  const after = end;
  while (n >= 10) {
    const q = (n / 10) | 0;
    out[--end] = 48 + n - q * 10;
    n = q;
  }
  out[--end] = 48 + n;
  if (!rest) return after;
  out[after] = 46;
  out[after + 1] = 48 + rest;
  return after + 2;
}

/** The number as `num` writes it. */
export function putNum(v: number): void {
  const end = numberAt(room(NUMBER_ROOM), at, v);
  if (end < 0) putText(num(v));
  else at = end;
}

/** "x y", each as `num` writes it. */
export function putPair(x: number, y: number): void {
  putNum(x);
  putChar(32);
  putNum(y);
}

/** The commands mapped through [a b c d e f] (x' = a x + c y + e, y' = b x + d y + f), with no separator between commands. */
export function putMappedCommands(cmds: readonly PathCmd[], a: number, b: number, c: number, d: number, e: number, f: number): void {
  for (let k = 0; k < cmds.length; k++) {
    const cmd = cmds[k];
    const args = cmd.args;
    let out = room(1 + args.length * (NUMBER_ROOM + 1));
    let i = at;
    out[i++] = cmd.op.charCodeAt(0);
    for (let j = 0; j + 1 < args.length; j += 2) {
      const x = args[j];
      const y = args[j + 1];
      if (j) out[i++] = 32;
      let end = numberAt(out, i, a * x + c * y + e);
      if (end < 0) {
        at = i;
        putNum(a * x + c * y + e);
        out = room((args.length - j) * (NUMBER_ROOM + 1));
        end = at;
      }
      out[end] = 32;
      i = end + 1;
      end = numberAt(out, i, b * x + d * y + f);
      if (end < 0) {
        at = i;
        putNum(b * x + d * y + f);
        out = room((args.length - j) * (NUMBER_ROOM + 1));
        end = at;
      }
      i = end;
    }
    at = i;
  }
}

/** The text from `start` to `end` written again at the end. */
function putCopy(start: number, end: number): void {
  room(end - start).copyWithin(at, start, end);
  at += end - start;
}

/** A circle as two relative half-turn arcs from its left end: "M x y a r r 0 1 0 2r 0 a r r 0 1 0 −2r 0 Z". */
export function putCircle(cx: number, cy: number, r: number): void {
  putChar(77);
  putPair(cx - r, cy);
  putChar(97);
  const radiusStart = at;
  putNum(r);
  const radiusEnd = at;
  putChar(32);
  putCopy(radiusStart, radiusEnd);
  putText(' 0 1 0 ');
  putNum(2 * r);
  putText(' 0a');
  putCopy(radiusStart, radiusEnd);
  putChar(32);
  putCopy(radiusStart, radiusEnd);
  putText(' 0 1 0 ');
  putNum(-2 * r);
  putText(' 0Z');
}

/** Numbers each command of the short form takes: M, L, C, Q and arcs (A, a; their flags count as numbers). */
const GROUP: Readonly<Record<number, number>> = { 77: 2, 76: 2, 67: 6, 81: 4, 65: 7, 97: 7 };

const isLetter = (ch: number) => (ch >= 65 && ch <= 90) || (ch >= 97 && ch <= 122);

/**
 * Path text in the art's own form (absolute M, L, C, Q, arcs absolute or relative, and Z; numbers
 * without exponents, spaces or commas between them) mapped as `putMappedCommands` maps the
 * commands the path reader makes of it, arcs turned into the same cubics, without making the
 * other commands. Any other text is left to the reader: nothing is written and the answer is false.
 */
export function putMappedText(text: string, a: number, b: number, c: number, d: number, e: number, f: number): boolean {
  const mark = at;
  const n = text.length;
  let pos = 0;
  let op = 0;
  // The current point and the start of the subpath, before mapping, as the reader keeps them.
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  const skip = () => {
    let ch = text.charCodeAt(pos);
    while (ch === 32 || ch === 44) ch = text.charCodeAt(++pos);
  };
  const value = (): number => {
    skip();
    const end = numberEnd(text, pos);
    if (end < 0) return Number.NaN;
    const v = plainNumberValue(text, pos, end);
    pos = end;
    return v;
  };
  const flag = (): number => {
    skip();
    const ch = text.charCodeAt(pos);
    if (ch !== 48 && ch !== 49) return Number.NaN;
    pos++;
    return ch - 48;
  };
  const arc = (): boolean => {
    const rx = value();
    const ry = value();
    const rotation = value();
    const large = flag();
    const sweep = flag();
    // The reader adds the current point to a relative arc's end, and 0 to an absolute one's.
    const x = value() + (op === 97 ? cx : 0);
    const y = value() + (op === 97 ? cy : 0);
    if (Number.isNaN(rx + ry + rotation + large + sweep + x + y)) return false;
    putMappedCommands(arcToCubics(cx, cy, rx, ry, rotation, large === 1, sweep === 1, x, y), a, b, c, d, e, f);
    cx = x;
    cy = y;
    return true;
  };
  const points = (count: number): boolean => {
    putChar(op);
    for (let k = 0; k < count; k += 2) {
      // Absolute: the reader adds 0, which turns −0 into 0.
      const x = value() + 0;
      const y = value() + 0;
      if (Number.isNaN(x) || Number.isNaN(y)) return false;
      if (k) putChar(32);
      putPair(a * x + c * y + e, b * x + d * y + f);
      cx = x;
      cy = y;
    }
    if (op === 77) {
      sx = cx;
      sy = cy;
      op = 76;
    }
    return true;
  };
  for (;;) {
    skip();
    if (pos >= n) return true;
    const ch = text.charCodeAt(pos);
    if (ch === 90) {
      putChar(90);
      pos++;
      cx = sx;
      cy = sy;
      skip();
      // A number straight after Z ends the reader's path; let it decide.
      if (pos < n && !isLetter(text.charCodeAt(pos))) break;
      op = 0;
      continue;
    }
    if (GROUP[ch] !== undefined) {
      op = ch;
      pos++;
    } else if (!op || isLetter(ch)) break;
    const start = at;
    if (!(op === 65 || op === 97 ? arc() : points(GROUP[op]))) {
      at = start;
      break;
    }
  }
  at = mark;
  return false;
}
