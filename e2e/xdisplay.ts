// A real X display for end-to-end tests that need windows as a person sees them: Xvfb on a
// display number it picks itself, and a capture of the whole screen (xwd) as a PNG, Chromium's own
// bars and frames included (a page's screenshot holds only the page).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import sharp from 'sharp';

export const hasTool = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

export interface XDisplay {
  /** ":<n>", for DISPLAY. */
  display: string;
  stop(): Promise<void>;
}

export function startXvfb(size = '1440x900'): Promise<XDisplay> {
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const stop = async () => {
    if (xvfb.exitCode !== null || xvfb.signalCode !== null) return;
    const ended = new Promise((r) => xvfb.once('exit', r));
    xvfb.kill();
    await ended;
  };
  return new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (c: Buffer) => {
      text += c.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, stop });
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it took a display`)));
  });
}

/** The screen as Xvfb draws it (a 24- or 32-bit ZPixmap from xwd), as PNG bytes. */
export function captureScreen(display: string): Promise<Buffer> {
  const xwd = execFileSync('xwd', ['-root', '-silent'], { env: { ...process.env, DISPLAY: display }, maxBuffer: 64 << 20 });
  const field = (i: number) => xwd.readUInt32BE(i * 4);
  const [headerSize, width, height, byteOrder, bitsPerPixel, bytesPerLine, colours] = [field(0), field(4), field(5), field(7), field(11), field(12), field(19)];
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24) throw new Error(`xwd wrote ${bitsPerPixel} bits a pixel; the capture reads 24 or 32`);
  const start = headerSize + colours * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * (bitsPerPixel / 8);
      const v = bitsPerPixel === 32 ? (byteOrder === 0 ? xwd.readUInt32LE(at) : xwd.readUInt32BE(at)) : byteOrder === 0 ? xwd.readUIntLE(at, 3) : xwd.readUIntBE(at, 3);
      const d = (y * width + x) * 3;
      rgb[d] = (v >> 16) & 255;
      rgb[d + 1] = (v >> 8) & 255;
      rgb[d + 2] = v & 255;
    }
  }
  return sharp(rgb, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

export async function saveScreen(display: string, file: string): Promise<void> {
  writeFileSync(file, await captureScreen(display));
}
