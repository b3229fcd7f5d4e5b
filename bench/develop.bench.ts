// The develop engine in headless Chromium (SwiftShader on machines without a graphics processor):
// developSurface of a 24 Mpx photo and of a 2048 px preview with eight sliders set, against a bare
// WebGL2 draw of the same texture (the floor); and the cached render's decode → develop → JPEG of
// a 24 Mpx photo against sharp's decode + resize + encode of the same file on the host.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { openModulePage, serveBytes } from '../scripts/modulePage';
import { report } from './report';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PREVIEW = 2048;

export default async function developBench(): Promise<void> {
  const { data, info } = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#806040' } })
    .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="6000" height="4000"><defs><linearGradient id="g"><stop offset="0" stop-color="#203050"/><stop offset="1" stop-color="#f4d0a0"/></linearGradient></defs><rect width="6000" height="4000" fill="url(#g)"/><circle cx="3000" cy="2000" r="1500" fill="#c08060"/></svg>'), top: 0, left: 0 }])
    .raw()
    .toBuffer({ resolveWithObject: true });
  const jpeg = await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
  const opened = await openModulePage(path.join(ROOT, 'bench/developPage.ts'), 'developBench', { '/photo': serveBytes(jpeg) });
  try {
    type Api = { developBench(w: number, h: number, reps: number): Promise<{ ours: number; floor: number }>; cacheRenderBench(preview: number, reps: number): Promise<number> };
    const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
      opened.page.evaluate(([n, a]) => (globalThis as unknown as { developBench: Record<string, (...x: unknown[]) => unknown> }).developBench[n](...a), [name, args] as const) as ReturnType<Api[K]>;
    const full = await call('developBench', 6000, 4000, 3);
    report('develop 24 Mpx original', full.ours, full.floor);
    const preview = await call('developBench', PREVIEW, Math.round((PREVIEW * 2) / 3), 5);
    report('develop 2048 preview', preview.ours, preview.floor);
    const ours = await call('cacheRenderBench', PREVIEW, 3);
    let reference = Infinity;
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      await sharp(jpeg).resize(PREVIEW, PREVIEW, { fit: 'inside' }).jpeg({ quality: 90 }).toBuffer();
      reference = Math.min(reference, performance.now() - t0);
    }
    report('cacheRender end to end', ours, reference);
  } finally {
    await opened.close();
  }
}
