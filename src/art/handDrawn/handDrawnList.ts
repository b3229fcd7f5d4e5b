// The 26 hand-drawn entries under their plain ids, in list order: sixteen clips, six repeating
// tiles and four spread-wide backdrops. Event themes, styles and templates name them directly.
import type { ArtEntry } from '../artEntry';
import { svgDoc } from '../svg';
import {
  circle, drawFlourish, drawKolamGrid, drawLittleFlower, drawMandalaMedallion, drawPaisley, drawSprig, fill, frameOutline, group, leafElement, line, n2, p2, path,
  petalAt, rotateCopies, roundedSquare, stroke, watercolourBlobPath, watercolourFilter,
} from './handDrawnParts';

const HAND_GOLD = '#b8892c';

type Roles = [string, string, string, string];
/** Colour roles A … D, a missing one falling back to the one before. */
const roles = (c: readonly string[]): Roles => {
  // The first colour has nothing to fall back on, so the list must hold at least one. Two colours
  // x, y give the roles x, y, y, y.
  const A = c[0];
  const B = c[1] ?? A;
  const C = c[2] ?? B;
  return [A, B, C, c[3] ?? C];
};

/**
 * (x, y) is the left tip, not the centre: diamond(192, 40, 16, 36) runs from x 192 to 208 and y 22
 * to 58, centred on x = 200.
 */
const diamond = (x: number, y: number, w: number, h: number) => `M${p2(x, y)}L${p2(x + w / 2, y - h / 2)}L${p2(x + w, y)}L${p2(x + w / 2, y + h / 2)}Z`;
/**
 * Starts with a space, as fill and stroke do, so attribute strings can be joined directly.
 */
const opacity = (o: number) => ` opacity="${o}"`;

/**
 * The rules and the dots are symmetric about the diagonal. The five dots on each edge shrink from
 * radius 3 at 110 to 1.4 at 174.
 */
const cornerPaisley = ([A]: Roles) => {
  let dots = '';
  for (let k = 0; k < 5; k++) dots += circle(110 + 16 * k, 10, 3 - 0.4 * k) + circle(10, 110 + 16 * k, 3 - 0.4 * k);
  return drawPaisley(8, 8, 70, 90, A) + path(line(2, 2, 190, 2) + line(2, 2, 2, 190) + line(10, 10, 150, 10) + line(10, 10, 10, 150), stroke(A, 2.4))
    + drawFlourish(95, 30, 0.7, false, A) + drawFlourish(30, 120, 0.7, false, A) + group(dots, fill(A));
};

/**
 * Angles turn clockwise from the x axis: 12 degrees stays near the top edge, 72 near the left
 * edge, and the shorter sprig at 42 lies halfway between, without a tip dot.
 */
const cornerFloral = ([A, B]: Roles) => drawSprig(10, 10, 170, 12, A) + drawSprig(10, 10, 150, 72, A) + drawSprig(18, 18, 90, 42, A, false)
  + drawLittleFlower(46, 40, 18, 6, B, A) + drawLittleFlower(88, 22, 10, 5, B, A) + drawLittleFlower(24, 92, 11, 5, B, A);

/**
 * The lotus box runs from 176 to 224, centred on 200. The diamonds span 165 to 181 and 219 to 235,
 * so their outer tips meet the inner ends of the upper rules.
 */
const dividerLotus = ([A]: Roles) => path(frameOutline('lotus', 176, 6, 48, 42), fill(A))
  + path(line(10, 40, 165, 40) + line(235, 40, 390, 40) + line(40, 47, 160, 47) + line(240, 47, 360, 47), stroke(A, 2))
  + group(circle(8, 40, 4) + circle(392, 40, 4) + path(diamond(165, 40, 16, 10) + diamond(219, 40, 16, 10)), fill(A));

const dividerFlourish = ([A]: Roles) => drawFlourish(200, 44, 1.6, false, A) + drawFlourish(200, 44, 1.6, true, A)
  + path(diamond(192, 40, 16, 36), fill(A)) + path(line(12, 44, 60, 44) + line(340, 44, 388, 44), stroke(A, 1.6));

/**
 * The mirrored pair is drawn level about the canvas centre, then turned as one so that it lies
 * along the diagonal leaving the top-left corner.
 */
const flourishCorner = ([A]: Roles) => group(drawFlourish(100, 100, 1.2, false, A) + drawFlourish(100, 100, 1.2, true, A), ' transform="rotate(45 100 100)"')
  + path(line(6, 6, 60, 6) + line(6, 6, 6, 60), stroke(A, 3)) + circle(6, 6, 5, fill(A));

const mandalaRing = ([A]: Roles) => {
  let dots = '';
  // 64 dots in steps of 5.625 degrees, clockwise from the top. Radius 192 plus the dot's 3 stays
  // inside the outer ring at 196.
  for (let k = 0; k < 64; k++) dots += circle(200 + 192 * Math.sin((k * Math.PI) / 32), 200 - 192 * Math.cos((k * Math.PI) / 32), 3);
  // The negative length makes the petals point inwards: from y = 8 to y = 8 + 42 = 50, which is
  // radius 192 down to the inner ring at 150.
  return group(circle(200, 200, 196) + circle(200, 200, 150), stroke(A, 3)) + group(rotateCopies(32, 200, 200, () => path(petalAt(200, 8, -42, 11))) + dots, fill(A));
};

/**
 * Eight motifs on a pitch of 80 fill the 640 width, the odd ones flipped. Each is 56 high from y =
 * 12, which keeps it between the rules at 4 and 76.
 */
const paisleyBorder = ([A]: Roles) => {
  let out = path(line(0, 4, 640, 4) + line(0, 76, 640, 76), stroke(A, 2));
  for (let k = 0; k < 8; k++) out += drawPaisley(12 + 80 * k, 12, 46, 56, A, k % 2 === 1);
  return out;
};

/**
 * The main sprig runs straight up 280 from (90, 296), so it ends at (90, 16), exactly where the
 * largest flower is set over its tip.
 */
const floralSprig = ([A, B]: Roles) => drawSprig(90, 296, 280, -90, A) + drawSprig(90, 210, 110, -140, A, false) + drawSprig(90, 160, 100, -40, A, false)
  + drawLittleFlower(90, 16, 14, 6, B, A) + drawLittleFlower(30, 140, 9, 5, B, A) + drawLittleFlower(158, 98, 9, 5, B, A);

/**
 * Nine leaves fan from one point, from −70 to 2 degrees in steps of 9. The middle one (k = 4) is
 * 200 long and each step away from it takes off 18, leaving 128 at the ends.
 */
const leafSpray = ([A]: Roles) => group(Array.from({ length: 9 }, (_, k) => leafElement(20, 220, -70 + 9 * k, 200 - 18 * Math.abs(k - 4), 0.12)).join(''), fill(A));

/**
 * The rightmost transform applies first: the 212 grid moves by 44, putting its centre at 44 + 106
 * = 150, and then turns about that centre. Its half-diagonal, 106 × 1.414 ≈ 150, just reaches the
 * canvas edge.
 */
const kolam = ([A]: Roles) => group(drawKolamGrid(A, 212, 4), ' transform="rotate(45 150 150) translate(44 44)"');

/**
 * Painted from the back forwards, so the order of the groups matters. The C petals span radius 90
 * to 190, the A petals 40 to 150 and the B petals 0 to 90, with the two centre discs on top of
 * them.
 */
const rangoli = ([A, B, C, D]: Roles) => {
  let dots = '';
  for (let k = 0; k < 24; k++) dots += circle(200 + 192 * Math.sin((k * Math.PI) / 12), 200 - 192 * Math.cos((k * Math.PI) / 12), 6);
  return group(rotateCopies(16, 200, 200, () => path(petalAt(200, 110, 100, 26))), fill(C)) + group(rotateCopies(12, 200, 200, () => path(petalAt(200, 160, 110, 36))), fill(A))
    + group(rotateCopies(8, 200, 200, () => path(petalAt(200, 200, 90, 34))), fill(B)) + circle(200, 200, 34, fill(D)) + circle(200, 200, 16, fill(B)) + group(dots, fill(D));
};

const toran = ([A, B, C]: Roles) => {
  let out = path('M0 12Q400 40 800 12', stroke(C, 6));
  for (let k = 0; k < 16; k++) {
    const x = 25 + 50 * k;
    // A sine stands in for the rope's quadratic curve. Both give y = 26 at x = 400; at x = 200 the
    // curve gives 22.5 and the sine 21.9. Changing the rope's path means changing this too, or the
    // leaves and flowers leave it.
    const y0 = 12 + 14 * Math.sin((Math.PI * x) / 800);
    // The flower comes after its leaf so that it covers the stem end. Odd places use role B and
    // even ones C, the rope's own colour.
    out += leafElement(x, y0 + 6, 90 + (k % 2 ? 8 : -8), 110, 0.22, fill(A)) + drawLittleFlower(x, y0 + 8, 12, 10, k % 2 ? B : C, '#a0521a');
  }
  return out;
};

/**
 * Only the outer flame (B) and the lamp body (A) follow the palette. The pale inner flame is
 * fixed, and #fff3 is white at 20 per cent opacity, since its last digit is alpha.
 */
const diya = ([A, B]: Roles) => path('M130 10C146 40 156 70 156 88C156 102 145 112 130 112C115 112 104 102 104 88C104 70 114 40 130 10Z', fill(B))
  + path('M130 50C138 66 142 80 142 90C142 99 137 106 130 106C123 106 118 99 118 90C118 80 122 66 130 50Z', fill('#fff6c8'))
  + path(frameOutline('diya', 20, 120, 220, 90), fill(A)) + path('M50 160Q130 186 210 160', stroke('#fff3', 5));

/**
 * The seed fixes the outline, so changing the colour or opacity leaves the shape alone.
 */
const blob = (x: number, y: number, r: number, seed: number, colour: string, o: number, n = 9) => path(watercolourBlobPath(x, y, r, seed, n), fill(colour) + opacity(o));

/**
 * The url must name the id given to watercolourFilter in this entry's defs. The blobs share one
 * group so that the filter treats them together; the dots stay outside it and keep sharp edges.
 */
const watercolorSplash = ([A, B, C]: Roles) => group(blob(220, 200, 150, 7, A, 0.55) + blob(320, 190, 120, 21, B, 0.5) + blob(270, 250, 90, 33, C, 0.45), ' filter="url(#wc)"')
  + group(circle(70, 90, 9) + circle(460, 320, 6) + circle(440, 70, 4), fill(A) + opacity(0.5));

/**
 * The largest blob sits 60 from both edges with radii of at least 0.7 × 170 = 119, so it runs past
 * the top and left. The sprig's green is fixed and ignores the palette.
 */
const watercolorCorner = ([A, B, C]: Roles) => group(blob(60, 60, 170, 11, A, 0.5, 8) + blob(150, 40, 110, 5, B, 0.5) + blob(40, 160, 100, 13, C, 0.45), ' filter="url(#wc2)"')
  + drawSprig(20, 20, 260, 40, '#5b7c58');

/**
 * The medallion stays within 0.98 × 120 = 117.6 of the centre, clear of the tile's edges. Only the
 * corner discs cross them, so all four must keep the same radius and fill to join up.
 */
const mandalaTile = ([A, B]: Roles) => group(drawMandalaMedallion(150, 150, 120, A, B, false), opacity(0.85))
  + group(circle(0, 0, 22) + circle(300, 0, 22) + circle(0, 300, 22) + circle(300, 300, 22), fill(A) + opacity(0.6));

/**
 * Drawn about the origin and 200 high, so damaskMotif can scale it in place before moving it.
 */
const DAMASK = 'M0 -100C30 -80 70 -60 70 -20C70 10 40 20 30 40C50 60 40 90 0 100C-40 90 -50 60 -30 40C-40 20 -70 10 -70 -20C-70 -60 -30 -80 0 -100Z';
/**
 * The body and leaves carry no fill and take A from the group, while the white highlights set
 * their own. The scale applies before the move, so (x, y) remains the motif's centre at any size.
 */
const damaskMotif = (x: number, y: number, s: number, A: string) => group(
  path(DAMASK, opacity(0.8)) + path(petalAt(0, 10, 50, 18), fill('#ffffff') + opacity(0.35)) + circle(0, 0, 8, fill('#ffffff') + opacity(0.4))
  + leafElement(0, -100, -150, 40, 0.3) + leafElement(0, -100, -30, 40, 0.3) + leafElement(0, 100, 150, 40, 0.3) + leafElement(0, 100, 30, 40, 0.3),
  ` transform="translate(${p2(x, y)}) scale(${n2(s)})"${fill(A)}`,
);
/**
 * One large motif in the middle and a half-size one on each corner. A corner motif shows a quarter
 * per tile and becomes whole when the tile repeats.
 */
const damask = ([A]: Roles) => damaskMotif(150, 150, 0.95, A) + [[0, 0], [300, 0], [0, 300], [300, 300]].map(([x, y]) => damaskMotif(x, y, 0.5, A)).join('');

/**
 * 240 over 3 gives cells of 80 with dots 40 from the tile's edge, so the spacing stays 80 across a
 * seam.
 */
const kolamTile = ([A]: Roles) => group(drawKolamGrid(A, 240, 3), opacity(0.8));

const paisleyTile = ([A]: Roles) => group(drawPaisley(20, 15, 60, 74, A) + drawPaisley(120, 110, 60, 74, A, true), opacity(0.8))
  + group(circle(150, 40, 5) + circle(50, 150, 5), fill(A) + opacity(0.6));

/**
 * The corner loops reach 42 into the tile and the central one starts at 18, so they interlace. The
 * small ring needs two half arcs because an arc that ends where it starts draws nothing. One path
 * holds it all, so crossings do not darken at 0.75 opacity.
 */
const jaali = ([A]: Roles) => path(roundedSquare(60, 60, 42) + roundedSquare(0, 0, 42) + roundedSquare(120, 0, 42) + roundedSquare(0, 120, 42) + roundedSquare(120, 120, 42)
  + `M${p2(50, 60)}A10 10 0 1 0 70 60A10 10 0 1 0 50 60Z`, stroke(A, 3, opacity(0.75)));

/**
 * Petals take A and leaves B, but the flower centres keep a fixed yellow.
 */
const floralTile = ([A, B]: Roles) => group(
  drawLittleFlower(50, 50, 14, 5, A, '#f5d27a') + drawLittleFlower(150, 140, 12, 6, A, '#f5d27a') + drawLittleFlower(160, 30, 7, 5, A, '#f5d27a') + drawLittleFlower(40, 160, 8, 5, A, '#f5d27a')
  + group(leafElement(62, 62, 40, 26) + leafElement(140, 130, 220, 24) + leafElement(100, 100, -20, 18) + leafElement(20, 100, 60, 16), fill(B)),
  opacity(0.85),
);

/**
 * The low frequency suits the wide canvas: watercolourFilter displaces by 1.2 ÷ 0.006 = 200 here,
 * against 100 for the splash at 0.012.
 */
const watercolorWash = ([A, B, C]: Roles) => group(blob(220, 120, 260, 17, A, 0.6, 10) + blob(1000, 300, 280, 29, B, 0.6, 10) + blob(640, 220, 200, 41, C, 0.35), ' filter="url(#wcb)"');

/**
 * Corners are drawn once at the origin and their markup reused. Turning by 180 about (600, 200)
 * sends (0, 0) to (1200, 400); the two flips put the fainter single sprig in the other corners.
 * These numbers are tied to the 1200 × 400 canvas.
 */
const floralCorners = ([A, B]: Roles) => {
  const cluster = drawSprig(0, 0, 220, 15, A) + drawSprig(0, 0, 180, 70, A) + drawLittleFlower(50, 40, 20, 6, B, A) + drawLittleFlower(110, 18, 12, 5, B, A);
  const single = drawSprig(0, 0, 150, 30, A);
  return cluster + group(cluster, ' transform="rotate(180 600 200)"')
    + group(group(single, ' transform="translate(1200 0) scale(-1 1)"') + group(single, ' transform="translate(0 400) scale(1 -1)"'), opacity(0.7));
};

const mandalaCentre = ([A, B]: Roles) => group(drawMandalaMedallion(300, 200, 170, A, B) + drawMandalaMedallion(900, 200, 170, A, B), opacity(0.22));

const goldFrame = ([A]: Roles) => {
  // Drawn for the top-left and reflected into the other corners: a translate of 1200 with a scale
  // of −1 sends x = 40 to 1160, and 400 likewise sends y = 40 to 360.
  const corner = drawFlourish(40, 40, 0.5, false, A);
  return path('M18 18H1182V382H18Z', stroke(A, 3)) + path('M28 28H1172V372H28Z', stroke(A, 1.2)) + corner
    + group(corner, ' transform="translate(1200 0) scale(-1 1)"') + group(corner, ' transform="translate(0 400) scale(1 -1)"') + group(corner, ' transform="translate(1200 400) scale(-1 -1)"');
};

interface Row {
  /**
   * w and h are the canvas the draw function's coordinates assume, and their quotient becomes the
   * entry's aspect, so resizing a row means redrawing it.
   */
  id: string; label: string; kind: ArtEntry['kind']; category: string; colors: string[]; w: number; h: number;
  /**
   * tileIn also decides whether the entry is flagged as a tile; rows without it carry neither
   * property.
   */
  draw: (r: Roles) => string; defs?: string; tileIn?: number;
}

/**
 * The order here is the order of the exported list. The ids wc, wc2 and wcb differ because SVG ids
 * are shared across a whole document when drawings are inlined together.
 */
const ROWS: Row[] = [
  { id: 'corner-paisley', label: 'Paisley corner', kind: 'clip', category: 'corner', colors: [HAND_GOLD], w: 200, h: 200, draw: cornerPaisley },
  { id: 'corner-floral', label: 'Floral corner (line art)', kind: 'clip', category: 'corner', colors: ['#3f5a3a', '#c56b6b'], w: 200, h: 200, draw: cornerFloral },
  { id: 'divider-lotus', label: 'Lotus divider', kind: 'clip', category: 'divider', colors: [HAND_GOLD], w: 400, h: 60, draw: dividerLotus },
  { id: 'divider-flourish', label: 'Gold flourish divider', kind: 'clip', category: 'divider', colors: [HAND_GOLD], w: 400, h: 80, draw: dividerFlourish },
  { id: 'flourish-corner', label: 'Gold flourish corner', kind: 'clip', category: 'corner', colors: [HAND_GOLD], w: 200, h: 200, draw: flourishCorner },
  { id: 'mandala-ring', label: 'Mandala ring', kind: 'clip', category: 'mandala', colors: [HAND_GOLD], w: 400, h: 400, draw: mandalaRing },
  { id: 'mandala', label: 'Mandala medallion', kind: 'clip', category: 'mandala', colors: [HAND_GOLD, '#7a1f2f'], w: 400, h: 400, draw: ([A, B]) => drawMandalaMedallion(200, 200, 196, A, B) },
  { id: 'paisley-border', label: 'Paisley border', kind: 'clip', category: 'border', colors: [HAND_GOLD], w: 640, h: 80, draw: paisleyBorder },
  { id: 'floral-sprig', label: 'Floral sprig', kind: 'clip', category: 'floral', colors: ['#4c6b47', '#d98c8c'], w: 180, h: 300, draw: floralSprig },
  { id: 'leaf-spray', label: 'Leaf spray', kind: 'clip', category: 'floral', colors: ['#5b7c58'], w: 320, h: 230, draw: leafSpray },
  { id: 'kolam', label: 'Kolam', kind: 'clip', category: 'kolam', colors: ['#ffffff'], w: 300, h: 300, draw: kolam },
  { id: 'rangoli', label: 'Rangoli flower', kind: 'clip', category: 'kolam', colors: ['#e2483d', '#f5b82e', '#2e8b57', '#7b2cbf'], w: 400, h: 400, draw: rangoli },
  { id: 'toran', label: 'Toran (mango leaves & marigolds)', kind: 'clip', category: 'motif', colors: ['#2f6b2f', '#f39c12', '#e74c3c'], w: 800, h: 160, draw: toran },
  { id: 'diya', label: 'Diya', kind: 'clip', category: 'motif', colors: [HAND_GOLD, '#f39c12'], w: 260, h: 200, draw: diya },
  { id: 'watercolor-splash', label: 'Watercolour splash', kind: 'clip', category: 'watercolour', colors: ['#e8a0b4', '#f4c2a1', '#b8d4e3'], w: 520, h: 400, draw: watercolorSplash, defs: watercolourFilter('wc', 3, 0.012) },
  { id: 'watercolor-corner', label: 'Watercolour corner bloom', kind: 'clip', category: 'watercolour', colors: ['#c9b3e6', '#f6c6d0', '#9cc5a1'], w: 400, h: 400, draw: watercolorCorner, defs: watercolourFilter('wc2', 9, 0.014) },
  { id: 'bg-mandala-tile', label: 'Mandala pattern', kind: 'background', category: 'pattern', colors: ['#c9a24a', '#c9a24a'], w: 300, h: 300, draw: mandalaTile, tileIn: 3 },
  { id: 'bg-damask', label: 'Damask', kind: 'background', category: 'pattern', colors: ['#b59a6a'], w: 300, h: 300, draw: damask, tileIn: 4 },
  { id: 'bg-kolam-tile', label: 'Kolam pattern', kind: 'background', category: 'pattern', colors: ['#8a6d3b'], w: 240, h: 240, draw: kolamTile, tileIn: 2.5 },
  { id: 'bg-paisley-tile', label: 'Paisley pattern', kind: 'background', category: 'pattern', colors: ['#a8814a'], w: 200, h: 200, draw: paisleyTile, tileIn: 2.5 },
  { id: 'bg-jaali', label: 'Jaali lattice', kind: 'background', category: 'pattern', colors: ['#b8892c'], w: 120, h: 120, draw: jaali, tileIn: 1.5 },
  { id: 'bg-floral-tile', label: 'Ditsy florals', kind: 'background', category: 'pattern', colors: ['#d98c8c', '#7da27a'], w: 200, h: 200, draw: floralTile, tileIn: 2 },
  { id: 'bg-watercolor', label: 'Watercolour wash', kind: 'background', category: 'art', colors: ['#f3d4dc', '#f8e3c8', '#d6e6ee'], w: 1200, h: 400, draw: watercolorWash, defs: watercolourFilter('wcb', 5, 0.006) },
  { id: 'bg-floral-corners', label: 'Floral corners', kind: 'background', category: 'art', colors: ['#5b7c58', '#d98c8c'], w: 1200, h: 400, draw: floralCorners },
  { id: 'bg-mandala-centre', label: 'Mandala medallions', kind: 'background', category: 'art', colors: ['#c9a24a', '#c9a24a'], w: 1200, h: 400, draw: mandalaCentre },
  { id: 'bg-gold-frame', label: 'Gold keyline frame', kind: 'background', category: 'art', colors: ['#b8892c'], w: 1200, h: 400, draw: goldFrame },
];

/** The 26 hand-drawn entries, made afresh. */
export const handDrawnEntries = (): ArtEntry[] => ROWS.map(({ id, label, kind, category, colors, w, h, draw, defs, tileIn }) => ({
  id, label, kind, category, colors, aspect: w / h, tags: [],
  // Draws from the colours passed in, not from the row's own, so a caller wanting the defaults
  // passes the entry's colors.
  svg: (c: readonly string[]) => svgDoc(w, h, draw(roles(c)), defs),
  ...(tileIn ? { tile: true, tileIn } : {}),
}));

/**
 * Built once on load. Entries from a later handDrawnEntries call are new objects, but their colors
 * arrays are still the rows' own, so editing one in place would show in both.
 */
export const HAND_DRAWN_ART: readonly ArtEntry[] = handDrawnEntries();
