// The built-in sticker art: small vector drawings of wedding motifs as SVG text, each recoloured by
// a paint (a colour, or `gold` for the gradient every drawing carries) and a second ink.

export const STICKER_PAINTS = ['gold', '#ffffff', '#1b1915', '#d6455d', '#e58aa0', '#f2a23a', '#8a3b12', '#4f8a3a', '#2d5d8a'] as const;

/**
 * The gradient's coordinates are fractions of the painted shape's own bounding box, so each shape
 * gets the full run from corner to corner. A perfectly horizontal or vertical line has an empty
 * box and would not show in this paint.
 */
const GOLD_DEF = '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1">'
  + [[0, '#8a6420'], [0.28, '#e9c66a'], [0.5, '#fff1b8'], [0.72, '#d4a640'], [1, '#7a561a']].map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')
  + '</linearGradient>';

/**
 * Each drawing is a document of its own when loaded as an image, so it needs the namespace and its
 * own copy of the gradient. Both arguments go in unescaped and must already be valid SVG.
 */
export function cardSvg(viewBox: string, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"><defs>${GOLD_DEF}</defs>${content}</svg>`;
}

/**
 * Encoding is needed because a bare # would start the URL's fragment and cut the drawing off at
 * its first hex colour.
 */
export const svgDataUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/**
 * Only the exact word `gold` becomes a reference to the gradient; the id must match the one in
 * GOLD_DEF.
 */
export const svgPaint = (paint: string) => (paint === 'gold' ? 'url(#gold)' : paint);

/** The colour drawn in contrast to the paint. */
export const secondInk = (paint: string) => (paint === '#ffffff' ? '#f4c6d0' : paint === 'gold' ? '#f6dfe4' : '#ffffff');

/** n copies of a fragment, copy i turned by start + 360 / n × i degrees about (cx, cy). */
export function ringRepeat(n: number, cx: number, cy: number, fragment: string, start = 0): string {
  let out = '';
  // The fragment is drawn once in its place at the start angle and then turned as a whole. Six
  // copies stand 60 degrees apart, and n = 0 gives an empty string.
  for (let i = 0; i < n; i++) out += `<g transform="rotate(${start + (360 / n) * i} ${cx} ${cy})">${fragment}</g>`;
  return out;
}

/**
 * Drawn for a 200 by 200 box and symmetric about x = 100, which is why `hearts` can scale and turn
 * it about (100, 100).
 */
export const HEART_PATH = 'M100 178 C60 150 18 118 18 74 C18 42 40 24 64 24 C80 24 93 32 100 45 C107 32 120 24 136 24 C160 24 182 42 182 74 C182 118 140 150 100 178 Z';

/** A leaf of the given length pointing up from (0, 0). */
const leaf = (len: number, fill: string) => `<path d="M0 0 C${len * 0.32} ${-len * 0.3} ${len * 0.22} ${-len * 0.8} 0 ${-len} C${-len * 0.22} ${-len * 0.8} ${-len * 0.32} ${-len * 0.3} 0 0 Z" fill="${fill}"/>`;
/** A four-pointed star with curved sides, points `r` from (0, 0). */
const star4 = (r: number, fill: string) => {
  // The control points lie close to the centre and pull the sides inwards: r = 40 puts them 8.8
  // from each axis. A larger factor makes a fatter star.
  const k = r * 0.22;
  return `<path d="M0 ${-r} Q${k} ${-k} ${r} 0 Q${k} ${k} 0 ${r} Q${-k} ${k} ${-r} 0 Q${-k} ${-k} 0 ${-r} Z" fill="${fill}"/>`;
};
/**
 * `extra` follows the translation, so a rotation or scale in it acts about the inner drawing's own
 * (0, 0), which then lands on (x, y).
 */
const at = (x: number, y: number, inner: string, extra = '') => `<g transform="translate(${x} ${y})${extra}">${inner}</g>`;

/**
 * The paint has already been through `svgPaint`, so it may be a colour or the gradient reference,
 * and builders put it straight into fill or stroke. Builders with no use for the ink leave the
 * parameter out.
 */
type Build = (paint: string, ink: string) => string;

const heart: Build = (p) => `<path d="${HEART_PATH}" fill="${p}"/><path d="M58 52 Q40 62 34 80" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="7" stroke-linecap="round"/>`;

/**
 * Transforms apply from right to left: the heart is scaled about (100, 100), turned about the same
 * point and then shifted. The outline is scaled too, so its width of 12 shows as 8.88. It comes
 * second and lies over the filled heart.
 */
const hearts: Build = (p, ink) =>
  `<g transform="translate(-6 10) rotate(-12 100 100) translate(100 100) scale(0.82) translate(-100 -100)"><path d="${HEART_PATH}" fill="${p}"/></g>`
  + `<g transform="translate(96 22) rotate(14 100 100) translate(100 100) scale(0.74) translate(-100 -100)"><path d="${HEART_PATH}" fill="none" stroke="${ink}" stroke-width="12"/></g>`;

/**
 * Later shapes cover earlier ones, so the leaves come first and the centre last. The white
 * ellipses start at 30 degrees, half of the 60 degree step, and fall between the painted petals.
 */
const rose: Build = (p) =>
  at(100, 120, leaf(95, '#6f8f4e'), ' rotate(135)') + at(100, 120, leaf(95, '#6f8f4e'), ' rotate(-135)')
  + ringRepeat(6, 100, 92, `<ellipse cx="100" cy="52" rx="26" ry="40" fill="${p}" fill-opacity="0.92"/>`)
  + ringRepeat(6, 100, 92, '<ellipse cx="100" cy="66" rx="17" ry="27" fill="#ffffff" fill-opacity="0.28"/>', 30)
  + '<circle cx="100" cy="92" r="20" fill="#f7d36b"/><circle cx="100" cy="92" r="9" fill="#c98a1c"/>';

/**
 * Petals are built around (0, 0), 72 degrees apart, and only then scaled and moved, so the flower
 * keeps its form at any size. The petals take the ink and the centre takes the paint.
 */
const flower = (x: number, y: number, s: number, p: string, ink: string) =>
  at(x, y, ringRepeat(5, 0, 0, `<ellipse cx="0" cy="-11" rx="7" ry="11" fill="${ink}"/>`) + `<circle r="5" fill="${p}"/>`, ` scale(${s})`);

/**
 * The stems go first, then seven leaves as x, y and angle, then the flowers on top, hiding the
 * joints beneath them.
 */
const corner: Build = (p, ink) =>
  `<path d="M8 192 C30 110 90 40 194 10" fill="none" stroke="${p}" stroke-width="4" stroke-linecap="round"/>`
  + `<path d="M8 192 C40 160 70 130 96 104" fill="none" stroke="${p}" stroke-width="3" stroke-linecap="round"/>`
  + ([[40, 120, -60], [60, 90, -40], [90, 60, -20], [130, 36, -10], [160, 22, 0], [30, 150, 200], [70, 116, 160]] as const)
    .map(([x, y, a]) => at(x, y, leaf(40, p), ` rotate(${a})`)).join('')
  + flower(24, 168, 1.4, p, ink) + flower(108, 46, 1.1, p, ink) + flower(178, 14, 0.8, p, ink) + flower(84, 104, 0.9, p, ink);

const rings: Build = (p) =>
  `<circle cx="92" cy="122" r="58" fill="none" stroke="${p}" stroke-width="15"/><circle cx="158" cy="122" r="58" fill="none" stroke="${p}" stroke-width="15"/>`
  + '<path d="M92 44 L124 44 L138 70 L108 100 L78 70 Z" fill="#dff3ff" stroke="#9cc7de" stroke-width="3" stroke-linejoin="round"/>'
  + '<path d="M78 70 L138 70 M92 44 L78 70 M124 44 L138 70 M106 44 L108 100" fill="none" stroke="#9cc7de" stroke-width="2"/>'
  + at(150, 44, star4(14, '#ffffff'));

/**
 * Each ring's fragment is drawn at the top, on x = 100, and repeated about the centre. The eight
 * inner petals start at 22.5 degrees, half their 45 degree step, so none points straight up.
 */
const mandala: Build = (p) =>
  `<circle cx="100" cy="100" r="96" fill="none" stroke="${p}" stroke-width="2"/>`
  + ringRepeat(24, 100, 100, `<path d="M100 6 C104 14 104 22 100 28 C96 22 96 14 100 6 Z" fill="${p}"/>`)
  + `<circle cx="100" cy="100" r="74" fill="none" stroke="${p}" stroke-width="2" stroke-dasharray="2 5"/>`
  + ringRepeat(12, 100, 100, `<path d="M100 30 C110 42 110 60 100 72 C90 60 90 42 100 30 Z" fill="none" stroke="${p}" stroke-width="3"/><circle cx="100" cy="50" r="3" fill="${p}"/>`)
  + ringRepeat(8, 100, 100, `<path d="M100 74 C106 80 106 88 100 92 C94 88 94 80 100 74 Z" fill="${p}"/>`, 22.5)
  + `<circle cx="100" cy="100" r="12" fill="none" stroke="${p}" stroke-width="3"/><circle cx="100" cy="100" r="5" fill="${p}"/>`;

/**
 * The leaves fan out from (80, 70) and come first, so that the shapes after them cover their lower
 * ends. Only the pot's body takes the paint; the other colours are fixed.
 */
const kalash: Build = (p) =>
  [-50, -25, 0, 25, 50].map((a) => at(80, 70, leaf(56, '#4f8a3a'), ` rotate(${a})`)).join('')
  + '<ellipse cx="80" cy="58" rx="22" ry="24" fill="#a8743c"/><path d="M68 42 Q80 34 92 42" fill="none" stroke="#7a5228" stroke-width="3" stroke-linecap="round"/>'
  + `<path d="M52 76 L108 76 C150 110 146 184 80 184 C14 184 10 110 52 76 Z" fill="${p}"/>`
  + '<path d="M40 128 L120 128 M44 146 L116 146" stroke="#b5452b" stroke-width="6"/>'
  + '<path d="M58 128 L58 146 M80 128 L80 146 M102 128 L102 146" stroke="#fff6d6" stroke-width="3"/>'
  + '<path d="M80 100 L86 110 L80 120 L74 110 Z" fill="#b5452b"/><rect x="50" y="72" width="60" height="8" rx="4" fill="#b5452b"/>';

const toran: Build = (p) => {
  let out = '<path d="M4 18 Q200 64 396 18" fill="none" stroke="#c2491d" stroke-width="5"/>';
  for (let n = 0; n <= 8; n++) {
    // The sine makes the row sag: the ends hang from y = 22 and the middle one, n = 4, from (200,
    // 40).
    const x = 24 + 44 * n, y = 22 + Math.sin((n / 8) * Math.PI) * 18;
    // A leaf points up, so half a turn hangs it down. The middle tip reaches y = 84, inside the
    // box height of 100.
    out += at(x, y, leaf(44, '#4f8a3a'), ' rotate(180)') + `<circle cx="${x}" cy="${y + 4}" r="9" fill="${p}"/><circle cx="${x}" cy="${y + 4}" r="4" fill="#c2491d"/>`;
  }
  // The beads follow the cord, whose curve is lowest at y = 41, the same as 18 + 23 here. Changing
  // the cord's control point means changing the 23 as well.
  for (let n = 0; n <= 19; n++) out += `<circle cx="${10 + 20 * n}" cy="${(18 + Math.sin((n / 19) * Math.PI) * 23).toFixed(2)}" r="5" fill="${p}"/>`;
  return out;
};

const diya: Build = (p) =>
  '<path d="M130 20 C150 50 152 80 130 94 C108 80 110 50 130 20 Z" fill="#ffb12e"/><path d="M130 46 C140 62 140 78 130 86 C120 78 120 62 130 46 Z" fill="#fff3b0"/>'
  + `<path d="M20 110 L240 110 C226 160 186 184 130 184 C74 184 34 160 20 110 Z" fill="${p}"/>`
  + '<path d="M48 132 Q130 160 212 132" fill="none" stroke="#b5452b" stroke-width="5" stroke-linecap="round"/>'
  + '<circle cx="90" cy="150" r="5" fill="#b5452b"/><circle cx="130" cy="156" r="5" fill="#b5452b"/><circle cx="170" cy="150" r="5" fill="#b5452b"/>';

/**
 * Two curves join the same two ends, bulging to opposite sides. An opacity left out, or 0, writes
 * no attribute and the petal is opaque.
 */
const petal = (x0: number, y0: number, x1: number, y1: number, p: string, opacity?: number) => {
  // (dx, dy) is the line between the ends turned by a right angle and scaled to 0.28. From (140,
  // 160) to (140, 30) it is (-36.4, 0), which puts the control points at x = 103.6 and 176.4,
  // halfway up.
  const mx = (x0 + x1) / 2, my = (y0 + y1) / 2, dx = (y1 - y0) * 0.28, dy = (x0 - x1) * 0.28;
  return `<path d="M${x0} ${y0} Q${mx + dx} ${my + dy} ${x1} ${y1} Q${mx - dx} ${my - dy} ${x0} ${y0} Z" fill="${p}"${opacity ? ` fill-opacity="${opacity}"` : ''}/>`;
};

/**
 * Drawn from back to front: the low side petals are the most transparent, the next pair less so,
 * and the upright middle one is opaque and on top.
 */
const lotus: Build = (p) =>
  petal(140, 162, 260, 132, p, 0.7) + petal(140, 162, 20, 132, p, 0.7)
  + petal(140, 160, 190, 50, p, 0.85) + petal(140, 160, 90, 50, p, 0.85) + petal(140, 160, 140, 30, p)
  + '<path d="M60 178 L220 178" stroke="#4f8a3a" stroke-width="6" stroke-linecap="round"/>';

const PAISLEY = 'M86 190 C40 190 18 150 30 110 C44 64 96 50 110 10 C140 60 134 120 120 156 C110 180 100 190 86 190 Z';
/**
 * The inner outline is the same path shrunk about (75, 100), its stroke and dashes shrinking with
 * it. The eight dots circle (74, 128) at a distance of 28, clear of the disc of radius 16.
 */
const paisley: Build = (p) =>
  `<path d="${PAISLEY}" fill="none" stroke="${p}" stroke-width="6"/>`
  + `<g transform="translate(75 100) scale(0.78) translate(-75 -100)"><path d="${PAISLEY}" fill="none" stroke="${p}" stroke-width="3" stroke-dasharray="3 6"/></g>`
  + `<circle cx="74" cy="128" r="16" fill="${p}"/>` + ringRepeat(8, 74, 128, `<circle cx="74" cy="100" r="4" fill="${p}"/>`);

const flourishHalf = (p: string) =>
  `<path d="M250 50 C220 30 190 14 160 20 C140 24 138 44 152 46 C164 48 166 34 158 30" fill="none" stroke="${p}" stroke-width="4" stroke-linecap="round"/>`
  + `<path d="M250 50 C200 74 140 80 90 70 C60 64 30 54 10 50" fill="none" stroke="${p}" stroke-width="4" stroke-linecap="round"/>`
  + `<path d="M60 62 C56 74 66 80 72 74" fill="none" stroke="${p}" stroke-width="3" stroke-linecap="round"/>`;
/**
 * The mirror maps x to 500 - x, so the halves meet at x = 250, where both long curves start, and
 * the diamond covers the joint. A new box width needs a new shift.
 */
const flourish: Build = (p) =>
  flourishHalf(p) + `<g transform="translate(500 0) scale(-1 1)">${flourishHalf(p)}</g>` + `<path d="M250 38 L259 50 L250 62 L241 50 Z" fill="${p}"/>`;

/**
 * The star is built at radius 40 and then scaled, so the largest, at 1.6, reaches 64 from its
 * centre.
 */
const sparkles: Build = (p) =>
  ([[92, 104, 1.6], [160, 46, 0.7], [44, 40, 0.5], [160, 160, 0.45]] as const).map(([x, y, s]) => at(x, y, star4(40, p), ` scale(${s})`)).join('');

const garland: Build = (p) => {
  let out = '<path d="M22 0 L22 200" stroke="#c2491d" stroke-width="2"/>';
  for (let n = 0; n <= 8; n++) {
    // Every third bead is cream and a little smaller. Painted beads of radius 10 stand 20 apart,
    // so two in a row just touch.
    const cream = n === 2 || n === 5 || n === 8;
    out += `<circle cx="22" cy="${12 + 20 * n}" r="${cream ? 8 : 10}" fill="${cream ? '#fff4d9' : p}"/>`;
  }
  return out + '<path d="M22 186 L30 198 L14 198 Z" fill="#c2491d"/>';
};

/**
 * One entry of the art list. `aspect` must equal the viewBox's width over its height, and `color`
 * is the paint `stickerImage` uses when it is given none, so it may be `gold`.
 */
export interface StickerArt {
  id: string;
  label: string;
  aspect: number;
  color: string;
  w: number;
  viewBox: string;
  build: Build;
}

const art = (id: string, label: string, aspect: number, color: string, w: number, viewBox: string, build: Build): StickerArt => ({ id, label, aspect, color, w, viewBox, build });

/**
 * Ids must be unique, as the lookup takes the first match. They must not begin with `upload:` or
 * `emoji:`, because `stickerImage` tests for those prefixes before it looks here.
 */
export const STICKER_ART: readonly StickerArt[] = [
  art('heart', 'Heart', 1, '#d6455d', 0.18, '0 0 200 200', heart),
  art('hearts', 'Two hearts', 1.35, '#d6455d', 0.24, '0 0 270 200', hearts),
  art('rose', 'Bloom', 1, '#e58aa0', 0.22, '0 0 200 200', rose),
  art('corner', 'Floral corner', 1, 'gold', 0.38, '0 0 200 200', corner),
  art('rings', 'Rings', 1.25, 'gold', 0.22, '0 0 250 200', rings),
  art('mandala', 'Mehndi mandala', 1, '#8a3b12', 0.32, '0 0 200 200', mandala),
  art('kalash', 'Kalash', 0.8, 'gold', 0.2, '0 0 160 200', kalash),
  art('toran', 'Toran', 4, '#f2a23a', 0.9, '0 0 400 100', toran),
  art('diya', 'Diya', 1.3, 'gold', 0.2, '0 0 260 200', diya),
  art('lotus', 'Lotus', 1.4, '#e77c9b', 0.24, '0 0 280 200', lotus),
  art('paisley', 'Paisley', 0.75, '#8a3b12', 0.18, '0 0 150 200', paisley),
  art('flourish', 'Flourish', 5, 'gold', 0.6, '0 0 500 100', flourish),
  art('sparkles', 'Sparkles', 1, 'gold', 0.2, '0 0 200 200', sparkles),
  art('garland', 'Marigold string', 0.22, '#f2a23a', 0.07, '0 0 44 200', garland),
];

/**
 * Gives undefined for an unknown id, which callers have to handle; the match is exact, including
 * case.
 */
export const stickerArt = (id: string) => STICKER_ART.find((a) => a.id === id);

/** The SVG text of an art sticker in a paint; the second ink follows the paint unless given. */
export function artSvg(entry: StickerArt, paint: string, ink = secondInk(paint)): string {
  // The default ink is chosen from the raw paint, before `svgPaint` turns `gold` into a reference
  // that `secondInk` would not recognise. A given ink is used as it is.
  return cardSvg(entry.viewBox, entry.build(svgPaint(paint), ink));
}
