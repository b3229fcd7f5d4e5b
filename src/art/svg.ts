// SVG text builders of the generated art: the document, elements with attributes, gradients and
// the four-corner mirror. Numbers are written with one decimal, so the same input always gives
// byte-identical text (entries are cached and stored by id).

/** round(v × 10) / 10: every coordinate the art builders write passes through it. */
export function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

/**
 * A number as the art writes it: one decimal at most, never "-0". Written from the whole number of
 * tenths, which is quicker than printing the fraction and gives the same text.
 */
export function num(v: number): string {
  const tenths = Math.round(v * 10);
  if (!Number.isFinite(tenths) || Math.abs(tenths) >= 1e15) return String(round1(v) || 0);
  if (tenths === 0) return '0';
  const sign = tenths < 0 ? '-' : '';
  const t = Math.abs(tenths);
  const rest = t % 10;
  return rest ? `${sign}${(t - rest) / 10}.${rest}` : `${sign}${t / 10}`;
}

const TWO_DIGITS = Array.from({ length: 100 }, (_, k) => String(k).padStart(2, '0'));

/**
 * A number rounded to hundredths in its shortest form, never "-0" (as String(Math.round(v × 100)
 * / 100 || 0) writes it), made from the whole number of hundredths without printing a fraction.
 */
export function num2(v: number): string {
  const hundredths = Math.round(v * 100);
  if (!(hundredths > -1e12 && hundredths < 1e12)) return String(Math.round(v * 100) / 100 || 0);
  if (hundredths === 0) return '0';
  const sign = hundredths < 0 ? '-' : '';
  const h = Math.abs(hundredths);
  const rest = h % 100;
  const whole = (h - rest) / 100;
  if (!rest) return `${sign}${whole}`;
  return rest % 10 ? `${sign}${whole}.${TWO_DIGITS[rest]}` : `${sign}${whole}.${rest / 10}`;
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

export type Attrs = Readonly<Record<string, string | number | undefined>>;

const NEEDS_ESCAPE = /[&"<]/;
// Path data is most of every document and never needs escaping: one scan decides.
const escapeAttr = (v: string) => (NEEDS_ESCAPE.test(v) ? v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;') : v);

function attrText(attrs: Attrs): string {
  let out = '';
  for (const k in attrs) {
    const v = attrs[k];
    if (v !== undefined) out += ` ${k}="${escapeAttr(typeof v === 'string' ? v : String(v))}"`;
  }
  return out;
}

export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  const open = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(w)} ${num(h)}" width="${num(w)}" height="${num(h)}" preserveAspectRatio="none">`;
  return `${open}${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/** Generated clip art is drawn in a 300 × 300 box. */
export const ART_BOX = 300;

export function artSvg(body: string, defs = ''): string {
  return svgDoc(ART_BOX, ART_BOX, body, defs);
}

const NO_ATTRS: Attrs = {};

/** True when the record has no keys: the usual call, with no extra attributes (a missing colour takes the general road, which leaves it out). */
function isEmpty(attrs: Attrs): boolean {
  for (const _ in attrs) return false;
  return true;
}

export function fillPath(d: string, fill: string, attrs: Attrs = NO_ATTRS): string {
  if (typeof fill === 'string' && isEmpty(attrs)) return `<path d="${escapeAttr(d)}" fill="${escapeAttr(fill)}"/>`;
  return `<path${attrText({ d, fill, ...attrs })}/>`;
}

/** A stroked outline; caps and joins are round unless the attributes say otherwise. */
export function strokePath(d: string, stroke: string, width: number, attrs: Attrs = NO_ATTRS): string {
  if (typeof stroke === 'string' && isEmpty(attrs)) return `<path d="${escapeAttr(d)}" fill="none" stroke="${escapeAttr(stroke)}" stroke-width="${num(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  return `<path${attrText({ d, fill: 'none', stroke, 'stroke-width': num(width), 'stroke-linecap': 'round', 'stroke-linejoin': 'round', ...attrs })}/>`;
}

/** A gradient from (0, 0) to (x2, y2) in the bounding box, its stops evenly spread. */
export function linearGradient(id: string, colours: readonly string[], x2 = 1, y2 = 1, opacities?: readonly number[]): string {
  const last = Math.max(1, colours.length - 1);
  const stops = colours.map((c, k) => `<stop${attrText({ offset: `${num((k / last) * 100)}%`, 'stop-color': c, 'stop-opacity': opacities ? (opacities[k] ?? 1) : undefined })}/>`);
  return `<linearGradient${attrText({ id, x1: 0, y1: 0, x2, y2 })}>${stops.join('')}</linearGradient>`;
}

export type RadialStop = readonly [colour: string, offsetPercent: number, opacity?: number];

export function radialGradient(id: string, stops: readonly RadialStop[]): string {
  const body = stops.map(([c, o, a]) => `<stop${attrText({ offset: `${num(o)}%`, 'stop-color': c, 'stop-opacity': a })}/>`);
  return `<radialGradient${attrText({ id })}>${body.join('')}</radialGradient>`;
}

/** The body drawn in all four corners of a w × h box: as it is and mirrored across each axis. */
export function mirrorFour(body: string, w: number, h: number, id = 'k'): { defs: string; body: string } {
  const use = (transform?: string) => `<use${attrText({ href: `#${id}`, transform })}/>`;
  return {
    defs: `<g id="${escapeAttr(id)}">${body}</g>`,
    body: use() + use(`translate(${num(w)} 0) scale(-1 1)`) + use(`translate(0 ${num(h)}) scale(1 -1)`) + use(`translate(${num(w)} ${num(h)}) scale(-1 -1)`),
  };
}
