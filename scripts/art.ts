// `npm run -s art -- OUT_DIR`: every entry of the built-in art list written as SVG and PNG into
// OUT_DIR (named by list position and id), a contact sheet of them all (`contact-sheet.png`) and a
// sheet of the basic shapes (`shapes.png`), for a person to look at. PNGs are rasterised by sharp.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { builtinArtList } from '../src/album/art/builtinArtList';
import { builtinArtSvg } from '../src/album/art/artResolve';
import { shapeCatalogue } from '../src/art/shapes/shapeCatalogue';

const out = process.argv[2];
if (!out) {
  console.error('Usage: npm run -s art -- OUT_DIR');
  process.exit(2);
}
await mkdir(out, { recursive: true });

/**
 * The 30 pixels a cell has beyond the thumbnail are split into 6 above it and 24 below, where the
 * label goes.
 */
const CELL = 180;
const THUMB = 150;
const COLUMNS = 12;
/**
 * Enough for text between tags, not for attribute values. The ampersand must be replaced first, or
 * the one in an escaped "<" would be escaped again.
 */
const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

const thumbs: { input: Buffer; left: number; top: number }[] = [];
const labels: string[] = [];
for (const [i, entry] of builtinArtList.entries()) {
  const svg = builtinArtSvg(`builtin:${entry.id}`)!;
  const name = `${String(i + 1).padStart(3, '0')}-${entry.id}`;
  // At least 1 for either orientation, so the longer side is always 600: aspect 2 gives 600 × 300
  // and aspect 0.5 gives 300 × 600.
  const long = Math.max(entry.aspect, 1 / entry.aspect);
  const w = Math.round(entry.aspect >= 1 ? 600 : 600 / long);
  const h = Math.round(entry.aspect >= 1 ? 600 / long : 600);
  // Only the root tag's size is changed, so sharp draws the vector at the target size instead of
  // scaling pixels. It relies on width and height standing next to each other in that order;
  // otherwise the tag keeps its own size. The SVG file is written unchanged.
  const png = await sharp(Buffer.from(svg.replace(/<svg\b[^>]*>/, (t) => t.replace(/ width="[^"]*" height="[^"]*"/, ` width="${w}" height="${h}"`)))).png().toBuffer();
  await writeFile(path.join(out, `${name}.svg`), svg);
  await writeFile(path.join(out, `${name}.png`), png);
  const tw = entry.aspect >= 1 ? THUMB : Math.round(THUMB * entry.aspect);
  // Keeps a very wide entry from rounding to a height of 0, which sharp rejects.
  const th = entry.aspect >= 1 ? Math.max(1, Math.round(THUMB / entry.aspect)) : THUMB;
  const col = i % COLUMNS;
  const row = Math.floor(i / COLUMNS);
  // The `| 0` applies to the whole sum, because composite offsets must be whole numbers: a
  // 75-pixel-high thumbnail in the first row lands at 6 + 37.5, cut to 43.
  thumbs.push({ input: await sharp(png).resize(tw, th, { fit: 'fill' }).png().toBuffer(), left: col * CELL + (CELL - tw) / 2 | 0, top: row * CELL + 6 + (THUMB - th) / 2 | 0 });
  labels.push(`<text x="${col * CELL + CELL / 2}" y="${row * CELL + CELL - 8}" font-size="11" text-anchor="middle" font-family="sans-serif" fill="#1d1b18">${i + 1} ${escape(entry.id)}</text>`);
}
const rows = Math.ceil(builtinArtList.length / COLUMNS);
const W = COLUMNS * CELL;
const H = rows * CELL;
const backing = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="#a39d92"/>${labels.join('')}</svg>`;
await sharp(Buffer.from(backing)).composite(thumbs).png().toFile(path.join(out, 'contact-sheet.png'));

const S = 120;
/**
 * Each path is scaled by its width and height, so it is expected in a unit square. Aspect 0.5
 * gives 45 × 90, centred in a 120-pixel cell by a shift of 37.5.
 */
const shapeCells = shapeCatalogue.map((s, i) => {
  const x = (i % 13) * S;
  const y = Math.floor(i / 13) * S;
  const w = s.aspect >= 1 ? 90 : 90 * s.aspect;
  const h = s.aspect >= 1 ? 90 / s.aspect : 90;
  return `<path transform="translate(${x + (S - w) / 2} ${y + 6 + (90 - h) / 2}) scale(${w} ${h})" d="${s.path}" fill="#7a1f2f"/>`
    + `<text x="${x + S / 2}" y="${y + S - 8}" font-size="9" text-anchor="middle" font-family="sans-serif">${escape(s.id.slice(4))}</text>`;
});
const sw = 13 * S;
const sh = Math.ceil(shapeCatalogue.length / 13) * S;
await sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${sw}" height="${sh}"><rect width="${sw}" height="${sh}" fill="#f6f1e7"/>${shapeCells.join('')}</svg>`)).png().toFile(path.join(out, 'shapes.png'));
console.log(`${builtinArtList.length} entries and ${shapeCatalogue.length} shapes written to ${out}`);
