// A fixture photo with both eyes painted over by closed lids, for tests that a blink is seen.
import sharp from 'sharp';
import type { FaceMesh } from './faceMesh';

/** The photo with each eye covered by a closed lid: skin sampled from the cheek, a darker rim and a lash line. */
export async function closedLids(file: string, mesh: FaceMesh): Promise<Buffer> {
  const P = (i: number) => [mesh.points[i * 3], mesh.points[i * 3 + 1]];
  const { width, height } = await sharp(file).metadata();
  const under = P(145);
  const corner = P(61);
  const { data } = await sharp(file)
    .extract({ left: Math.round((under[0] + corner[0]) / 2) - 4, top: Math.round((under[1] + corner[1]) / 2) - 4, width: 8, height: 8 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const avg = [0, 1, 2].map((c) => Array.from({ length: 64 }, (_, i) => data[i * 3 + c]).reduce((s, v) => s + v, 0) / 64);
  const rgb = (k: number) => `rgb(${avg.map((v) => Math.round(v * k)).join(',')})`;
  const lids = [
    [33, 133],
    [263, 362],
  ].map(([a, b]) => {
    const [ax, ay] = P(a);
    const [bx, by] = P(b);
    const w = Math.hypot(bx - ax, by - ay);
    const angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
    return `<g transform="translate(${(ax + bx) / 2},${(ay + by) / 2}) rotate(${angle})"><ellipse rx="${w * 0.72}" ry="${w * 0.4}" fill="${rgb(0.85)}"/><ellipse rx="${w * 0.68}" ry="${w * 0.34}" fill="${rgb(1)}"/><path d="M ${-w * 0.55} 0 Q 0 ${w * 0.2} ${w * 0.55} 0" stroke="rgb(35,25,20)" stroke-width="${Math.max(1.5, w * 0.06)}" fill="none"/></g>`;
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${lids.join('')}</svg>`;
  return sharp(file).composite([{ input: Buffer.from(svg) }]).jpeg({ quality: 92 }).toBuffer();
}
