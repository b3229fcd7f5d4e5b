// art/backdrops/: Spread backdrops on a 1200 × 600 canvas: watercolour corners, glows, bokeh, gold foil frames, nested corner florals, mandalas and torans, arch windows, deckle-edged paper, line art, gradients and festive borders; 33 entries.
// Nesting one generated drawing inside another. Each nested copy gets its own id prefix, so the
// filters, gradients and symbols of two copies in one document never share a name.
import { num } from '../svg';

export type Flips = '' | 'x' | 'y' | 'xy';

/** The art document placed as an svg element at (x, y), w × h, its ids prefixed, mirrored as asked. */
export function embedArt(svg: string, prefix: string, x: number, y: number, w: number, h: number, flips: Flips = '', opacity = 1): string {
  const renamed = svg
    .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/\bhref="#([^"]+)"/g, `href="#${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
  const nested = renamed.replace(/^<svg\b[^>]*?(viewBox="[^"]*")[^>]*>/, `<svg x="${num(x)}" y="${num(y)}" width="${num(w)}" height="${num(h)}" $1 preserveAspectRatio="none">`);
  const flipX = flips.includes('x');
  const flipY = flips.includes('y');
  const transform = flipX || flipY
    ? ` transform="translate(${flipX ? num(2 * x + w) : 0} ${flipY ? num(2 * y + h) : 0}) scale(${flipX ? -1 : 1} ${flipY ? -1 : 1})"`
    : '';
  return `<g${transform}${opacity < 1 ? ` opacity="${opacity}"` : ''}>${nested}</g>`;
}
