import { describe, expect, it } from 'vitest';
import { finishRows, type Plane } from './smoothing';
import { rowFinisher, rowsAnswerer, type RowBand, type RowsReply, type RowsRequest, type RowsWorker } from './stillRows';

const plane = (width: number, height: number, pixel: (x: number, y: number) => number[]): Plane => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { data, width, height };
};

// A 40 × 200 frame with a feature column, a skin mask and a person mask at a quarter size, and a
// backdrop: enough rows for several bands, skin in only some of them.
const W = 40;
const H = 200;
const frame = plane(W, H, (x, y) => (x === 21 ? [20, 20, 20, 255] : [150 + ((x * 7 + y * 3) % 9) * 3, 120, 100, 255]));
const soft = plane(10, 50, () => [162, 120, 100, 255]);
const skin = plane(10, 50, (x, y) => [255, 255, 255, x >= 3 && x < 8 && y >= 5 && y < 20 ? 255 : 0]);
const person = plane(10, 50, (x, y) => [255, 255, 255, x >= 2 && x < 9 && y >= 3 ? 255 : y >= 2 ? 120 : 0]);
const backdrop = plane(W, H, (x, y) => [x * 6, y, 200, 255]);
const smooth = { mask: skin, soft, strength: 0.9, band: 32 };

/** The frame finished in one pass on this thread. */
function once(): Uint8ClampedArray {
  const data = frame.data.slice();
  finishRows({ w: W, h: H, bands: [{ rows: { from: 0, to: H }, frame: data }], smooth, cut: { mask: person, under: backdrop.data } });
  return data;
}

/** A worker answering in a later turn through the real answerer; `fails` stops it instead. */
function worker(sent: RowsRequest[], fails: boolean): RowsWorker {
  const answer = rowsAnswerer();
  const w: RowsWorker = {
    onmessage: null,
    onerror: null,
    terminate() {},
    postMessage(message) {
      sent.push(message);
      setTimeout(() => {
        if (fails) return w.onerror?.({ message: 'gone', preventDefault() {} } as ErrorEvent);
        w.onmessage?.({ data: answer(message) as RowsReply } as MessageEvent<RowsReply>);
      }, 0);
    },
  };
  return w;
}

function stitched(bands: RowBand[]): Uint8ClampedArray {
  const out = new Uint8ClampedArray(W * H * 4);
  for (const { rows, pixels } of bands) out.set(pixels.data, rows.from * W * 4);
  return out;
}

describe('a still finished by rows beside the page thread', () => {
  it.each([
    ['two workers', (sent: RowsRequest[]) => () => worker(sent, false)],
    ['workers that stop', (sent: RowsRequest[]) => () => worker(sent, true)],
    ['no workers', () => null],
  ])('gives the one-pass pixels with %s, still after still', async (_name, make) => {
    const sent: RowsRequest[] = [];
    const finisher = rowFinisher(make(sent), 2);
    const reread = ({ from, to }: { from: number; to: number }): Plane => ({ data: frame.data.slice(from * W * 4, to * W * 4), width: W, height: to - from });
    const under = { ...backdrop, data: backdrop.data.slice() };
    for (let still = 0; still < 2; still++) {
      const bands = finisher.spans(H).map((rows) => ({ rows, pixels: reread(rows) }));
      const done: RowBand[] = [];
      await finisher.finish({ w: W, h: H, bands, smooth, cut: { mask: person, under }, reread }, (band) => done.push(band));
      expect(done.map((b) => b.rows.from).sort((a, b) => a - b)).toEqual(bands.map((b) => b.rows.from));
      expect(stitched(done)).toEqual(once());
    }
    // The backdrop goes to a working worker once; its later requests name it by key.
    const byWorker = sent.filter((r) => r.job.cut?.under.data);
    expect(byWorker.length).toBeLessThanOrEqual(2);
  });
});
