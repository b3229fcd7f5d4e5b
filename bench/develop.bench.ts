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

/**
 * A 24 Mpx JPEG that decodes like a camera's: smooth gradients and shapes with edges, under a fine
 * grain that gives every block real detail (6 MB or so at quality 92, 4:2:0), so the entropy decoding
 * both sides pay is that of a photo, not of flat colour.
 */
async function benchPhoto(): Promise<Buffer> {
  const W = 6000;
  const H = 4000;
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#5a78a8"/><stop offset="0.55" stop-color="#e8d2b0"/><stop offset="1" stop-color="#3a2c22"/></linearGradient>
      <radialGradient id="face" cx="0.45" cy="0.4" r="0.6"><stop offset="0" stop-color="#f0c8a8"/><stop offset="1" stop-color="#8a5a40"/></radialGradient>
      <radialGradient id="dress" cx="0.5" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#b8b4c0"/></radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <ellipse cx="3000" cy="1500" rx="700" ry="900" fill="url(#face)"/>
    <path d="M1800 4000 Q3000 1900 4200 4000 Z" fill="url(#dress)"/>
    <ellipse cx="1200" cy="3300" rx="900" ry="500" fill="#2f5a2a"/>
    <ellipse cx="5000" cy="3200" rx="1100" ry="600" fill="#40702f"/>
    <rect x="400" y="600" width="500" height="2200" fill="#6a4a30"/>
  </svg>`;
  const grain = await sharp({ create: { width: W, height: H, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).blur(0.8).raw().toBuffer();
  return sharp(Buffer.from(scene))
    .composite([{ input: grain, raw: { width: W, height: H, channels: 3 }, blend: 'soft-light' }])
    .removeAlpha()
    .jpeg({ quality: 92 })
    .toBuffer();
}

export default async function developBench(): Promise<void> {
  const jpeg = await benchPhoto();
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
