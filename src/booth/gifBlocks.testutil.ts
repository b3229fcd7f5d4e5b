// Reads a GIF's block structure (no pixel decoding): the screen size, whether a global palette is
// present, the loop count, and each frame's delay and whether it carries a palette of its own.
export interface GifLayout {
  width: number;
  height: number;
  globalPalette: boolean;
  loop: number | null;
  frames: Array<{ delayMs: number; localPalette: boolean; width: number; height: number }>;
}

export function readGifLayout(bytes: Uint8Array): GifLayout {
  const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  if (text(0, 6) !== 'GIF89a') throw new Error('not a GIF89a');
  const u16 = (at: number) => bytes[at]! | (bytes[at + 1]! << 8);
  const packed = bytes[10]!;
  const out: GifLayout = { width: u16(6), height: u16(8), globalPalette: (packed & 0x80) !== 0, loop: null, frames: [] };
  let p = 13 + (out.globalPalette ? 3 * 2 ** ((packed & 7) + 1) : 0);
  const skipSubBlocks = () => {
    while (bytes[p] !== 0) p += bytes[p]! + 1;
    p++;
  };
  let delay = 0;
  for (;;) {
    const tag = bytes[p++];
    if (tag === 0x3b) return out;
    if (tag === 0x21) {
      const label = bytes[p++];
      if (label === 0xf9) delay = u16(p + 2) * 10;
      if (label === 0xff && text(p + 1, 11) === 'NETSCAPE2.0') out.loop = u16(p + 14);
      skipSubBlocks();
    } else if (tag === 0x2c) {
      const flags = bytes[p + 8]!;
      const local = (flags & 0x80) !== 0;
      out.frames.push({ delayMs: delay, localPalette: local, width: u16(p + 4), height: u16(p + 6) });
      p += 9 + (local ? 3 * 2 ** ((flags & 7) + 1) : 0) + 1;
      skipSubBlocks();
    } else throw new Error(`unexpected block ${tag} at ${p - 1}`);
  }
}
