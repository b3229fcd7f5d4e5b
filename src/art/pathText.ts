// Path text written as character codes into one shared buffer and read out as a string once per
// path. The art writes hundreds of thousands of numbers; joining them as small strings costs far
// more than the numbers themselves. The text is exactly what `num` and string joining would give.
import { num } from './svg';

let bytes = new Uint8Array(1 << 16);
let at = 0;
const decoder = new TextDecoder();

/** Room for one more number or command: the longest number `num` writes is well under 32 characters. */
function reserve(): void {
  if (at + 32 <= bytes.length) return;
  const grown = new Uint8Array(bytes.length * 2);
  grown.set(bytes.subarray(0, at));
  bytes = grown;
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
  reserve();
  bytes[at++] = code;
}

/** Plain text (ASCII). */
export function putText(text: string): void {
  for (let i = 0; i < text.length; i++) putChar(text.charCodeAt(i));
}

/** A whole number of at most 9 digits. */
function putDigits(n: number): void {
  let end = at + (n < 10 ? 1 : n < 100 ? 2 : n < 1000 ? 3 : n < 1e4 ? 4 : n < 1e5 ? 5 : n < 1e6 ? 6 : n < 1e7 ? 7 : n < 1e8 ? 8 : 9);
  at = end;
  while (n >= 10) {
    const q = (n / 10) | 0;
    bytes[--end] = 48 + n - q * 10;
    n = q;
  }
  bytes[--end] = 48 + n;
}

/** The number as `num` writes it. */
export function putNum(v: number): void {
  reserve();
  let tenths = Math.round(v * 10);
  if (!(tenths > -1e9 && tenths < 1e9)) {
    putText(num(v));
    return;
  }
  if (tenths === 0) {
    bytes[at++] = 48;
    return;
  }
  if (tenths < 0) {
    bytes[at++] = 45;
    tenths = -tenths;
  }
  const rest = tenths % 10;
  putDigits((tenths - rest) / 10);
  if (rest) {
    bytes[at++] = 46;
    bytes[at++] = 48 + rest;
  }
}

/** "x y", each as `num` writes it. */
export function putPair(x: number, y: number): void {
  putNum(x);
  bytes[at++] = 32;
  putNum(y);
}
