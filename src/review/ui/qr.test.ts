// The QR picture of a link holds exactly the link's address: every module of the symbol for the
// address, read back from the PNG's pixels at its centre, in the drawn colours and margin.
import QRCode from 'qrcode';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { linkQrOptions } from './qr';

describe('the QR picture of a link', () => {
  it('draws the address’s symbol module for module, one module of margin, 280 px wide', async () => {
    const url = 'http://192.168.1.20:8787/s/NBeduyESauXpSQ71x6J0Z9';
    const png = await QRCode.toBuffer(url, { ...linkQrOptions, type: 'png' });
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(280);
    const symbol = QRCode.create(url, { errorCorrectionLevel: linkQrOptions.errorCorrectionLevel });
    const n = symbol.modules.size;
    const cell = info.width / (n + 2 * linkQrOptions.margin);
    const dark = (row: number, col: number) => {
      const x = Math.floor((col + linkQrOptions.margin + 0.5) * cell);
      const y = Math.floor((row + linkQrOptions.margin + 0.5) * cell);
      return data[(y * info.width + x) * info.channels]! < 128;
    };
    const read = Array.from({ length: n * n }, (_, i) => dark(Math.floor(i / n), i % n));
    expect(read).toEqual(Array.from(symbol.modules.data, Boolean));
    // The margin is white all round, and the dark modules carry the drawn colour.
    expect(data[0]).toBe(255);
    const firstDark = read.indexOf(true);
    const [r, c] = [Math.floor(firstDark / n), firstDark % n];
    const at = (Math.floor((r + 1.5) * cell) * info.width + Math.floor((c + 1.5) * cell)) * info.channels;
    expect([data[at], data[at + 1], data[at + 2]]).toEqual([0x14, 0x12, 0x0e]);
  });
});
