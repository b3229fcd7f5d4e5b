// The motif tiles: floral repeats and seeded scatters, paisleys, brocades, block prints, laces and
// the subtle geometrics. Seeded scatters take a fresh source on a fixed text at every call.
import { drawBloom, drawLotus } from '../botanicals';
import { petalRingPath } from '../curves';
import { circlePath, ringOfPaths, transformPath } from '../geometry';
import { drawJasmineBud, drawLeaf, drawSimpleFlower, leafOutline, PAISLEY_OUTLINE, petalOutline, roundPetalOutline, TINY_HEART_PATH } from '../outlines';
import { multiplyMatrix, type Matrix } from '../paths';
import { seededRng } from '../random';
import { fillPath, num, strokePath, svgDoc } from '../svg';
import { symbolDef } from '../symbols';
import { edgeMidpoints, hexagon, latticePoints, opacityGroup, P, placeTileCopies, placeTilePaths, polyline, wrapAll } from './tileParts';

type Ink = readonly string[];
/**
 * Missing colours fall back in a chain, the third to the second and the second to the first, so a
 * single ink paints the whole motif.
 */
const inks = (c: Ink) => {
  const A = c[0];
  const B = c[1] ?? A;
  return { A, B, C: c[2] ?? B };
};
const dot = (r: number) => circlePath(0, 0, r);

export function drawFloralRepeatTile(variant: number, c: Ink): string {
  const { A, B, C } = inks(c);
  const S = 200;
  switch (variant) {
    case 0: {
      // Both symbols are drawn round the origin, which lands on the point given to
      // placeTileCopies. Within r the leaves come first, so the bloom covers their inner ends.
      const defs = symbolDef('r', drawLeaf(10, 10, 40, 22, B) + drawLeaf(-12, 8, 150, 20, B) + drawBloom(0, 0, 18, A, C)) + symbolDef('b', drawSimpleFlower(0, 0, 8, A, C));
      const body = placeTileCopies('r', 50, 50, S, S, 34) + placeTileCopies('r', 150, 150, S, S, 34)
        + placeTileCopies('b', 150, 40, S, S, 12) + placeTileCopies('b', 40, 150, S, S, 12) + placeTileCopies('b', 100, 100, S, S, 12);
      return svgDoc(S, S, opacityGroup(0.85, body), defs);
    }
    case 1: {
      // The two lotuses take one diagonal pair of quarter points and the dots the other pair,
      // clear of the edges.
      const body = placeTileCopies('l', 50, 50, S, S, 40) + placeTileCopies('l', 150, 150, S, S, 40) + fillPath(circlePath(150, 50, 3) + circlePath(50, 150, 3), C);
      return svgDoc(S, S, opacityGroup(0.85, body), symbolDef('l', drawLotus(0, 18, 34, A, C)));
    }
    case 2: {
      // The numbers are drawn in the order x, y, turn for each bud. Adding, removing or reordering
      // a draw shifts every later one and so changes the whole scatter, as does another seed text.
      const rng = seededRng('jasmine-scatter');
      let body = '';
      for (let k = 0; k < 12; k++) {
        const x = rng.range(10, 190);
        const y = rng.range(10, 190);
        // The symbol itself is drawn at angle 0 and turned here, by a whole number of degrees.
        body += placeTileCopies('j', x, y, S, S, 24, Math.round(rng.range(1, 359)));
      }
      return svgDoc(S, S, opacityGroup(0.85, body), symbolDef('j', drawJasmineBud(0, 0, 22, 0, A, B)));
    }
    default: {
      const rng = seededRng('leaf-scatter');
      let leaves = '';
      for (let k = 0; k < 9; k++) {
        const x = rng.range(10, 190);
        const y = rng.range(10, 190);
        // Leaves are added up as path text and filled in one go, so unlike the buds they need no
        // symbol definition.
        leaves += placeTilePaths(leafOutline(30, 0.3), x, y, S, S, 32, rng.range(0, 360));
      }
      return svgDoc(S, S, opacityGroup(0.85, fillPath(leaves, A)));
    }
  }
}

/** The paisley's point (50, 65) on (x, y) at half size, mirrored left to right when flipped, with its inner paisley. */
function paisleyAt(x: number, y: number, flip: boolean): string {
  // A negative x scale mirrors the shape.
  const s = flip ? -0.5 : 0.5;
  // The offsets cancel the scaled point: x = 50 · s + (x − 50 · s), and y likewise with 65 · 0.5 =
  // 32.5. This holds for both signs of s.
  const place: Matrix = [s, 0, 0, 0.5, x - 50 * s, y - 32.5];
  // The inner matrix applies first, in the outline's own units. It moves the point (50, 65) to
  // (48, 83), so the inner paisley's point ends up 1 to the side of (x, y) and 9 below.
  return transformPath(PAISLEY_OUTLINE, place) + transformPath(PAISLEY_OUTLINE, multiplyMatrix(place, [0.6, 0, 0, 0.6, 18, 44]));
}

export function drawPaisleyTile(variant: number, c: Ink): string {
  const { A, B } = inks(c);
  const flip = variant === 1;
  // Entries one and two are the same paisley a tile width of 160 apart, as are three and four, so
  // shapes crossing a side edge continue in the next tile. A pair must share its height and its
  // flip.
  const placed: [number, number, boolean][] = [[40, 50, false], [200, 50, false], [120, 150, flip], [-40, 150, flip]];
  const lines = placed.map(([x, y, f]) => paisleyAt(x, y, f)).join('');
  // The eye's sideways offset changes sign with the mirroring, so it stays at the same spot within
  // the paisley.
  const eyes = placed.map(([x, y, f]) => circlePath(x + (f ? 2 : -2), y + 12, 5)).join('');
  // The dots at the four corners are drawn whole, each tile showing a quarter of each.
  const dots = circlePath(120, 40, 3) + circlePath(40, 140, 3) + circlePath(80, 100, 2) + [P(0, 0), P(160, 0), P(0, 200), P(160, 200)].map((p) => circlePath(p.x, p.y, 2)).join('');
  return svgDoc(160, 200, opacityGroup(0.75, strokePath(lines, A, 2) + fillPath(eyes + dots, B)));
}

export function drawBrocadeTile(variant: number, c: Ink): string {
  const { A, B } = inks(c);
  if (variant === 0) {
    const butti = transformPath(petalOutline(24, 8), [1, 0, 0, 1, 0, 10]) + transformPath(leafOutline(14, 0.35), rotation(-150, 0, 8)) + transformPath(leafOutline(14, 0.35), rotation(-30, 0, 8)) + circlePath(0, 14, 3);
    return svgDoc(100, 100, opacityGroup(0.7, strokePath('M0 0L100 100M100 0L0 100', A, 1.2, { 'stroke-dasharray': '1 5' }) + fillPath(wrapAll(butti, latticePoints(100, 100), 100, 100, 24), B)));
  }
  if (variant === 1) {
    // Four petals stand round (40, 30), 8 away above and below and 6 away at the sides.
    const cross = transformPath(roundPetalOutline(14, 6), rotation(0, 40, 38)) + transformPath(roundPetalOutline(14, 6), rotation(180, 40, 22))
      + transformPath(roundPetalOutline(10, 5), rotation(-90, 34, 30)) + transformPath(roundPetalOutline(10, 5), rotation(90, 46, 30));
    // The dots at (40, 0) and (40, 60) are halves of one dot across the seam. Those at x = 11 and
    // 69 lie midway between the paired lines at 8 and 14 and at 66 and 72, so they must move with
    // them.
    const dots = circlePath(40, 0, 2.5) + circlePath(40, 60, 2.5) + [P(11, 15), P(11, 45), P(69, 15), P(69, 45)].map((p) => circlePath(p.x, p.y, 2)).join('');
    return svgDoc(80, 60, opacityGroup(0.7, strokePath('M8 0L8 60M14 0L14 60M66 0L66 60M72 0L72 60', A, 1.4) + fillPath(cross + dots, B)));
  }
  const S = 120;
  const rosette = ringOfPaths(8, 0, 0, 6, petalOutline(18, 6)) + dot(4);
  // The reach of 24 is the ring's radius of 6 plus the petal's 18; lengthening the petals means
  // raising it.
  return svgDoc(S, S, opacityGroup(0.6, fillPath(wrapAll(rosette, latticePoints(S, S), S, S, 24), A)
    + strokePath(wrapAll(petalRingPath(0, 0, 30, 12, 0.3), latticePoints(S, S), S, S, 36), A, 1.4) + fillPath(wrapAll(dot(3), edgeMidpoints(S, S), S, S, 3), B)));
}

/** Turned `deg` degrees clockwise, then moved to (x, y). */
function rotation(deg: number, x: number, y: number): Matrix {
  const r = (deg * Math.PI) / 180;
  // With y pointing down, 90° takes (1, 0) to (x, y + 1), a clockwise turn. The shape turns about
  // its own origin, which then lands on (x, y).
  return [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), x, y];
}

export function drawBlockPrintTile(variant: number, c: Ink): string {
  // F colours the flowers, L the stems and leaves, D the dots and the flowers' second ink.
  const { A: F, B: L, C: D } = inks(c);
  if (variant === 0) {
    // The flower is drawn last and covers the top of the stem.
    const butti = (x: number, y: number) => strokePath(`M${num(x)} ${num(y + 8)}L${num(x)} ${num(y + 26)}`, L, 1.4) + drawLeaf(x + 4, y + 10, 70, 18, L) + drawLeaf(x - 4, y + 10, 110, 18, L) + drawSimpleFlower(x, y, 12, F, D);
    // Only (30, 35) and (90, 105) lie inside the tile. The others are the same two moved by 120
    // across, 140 down or both, for example (150, 175) = (30 + 120, 35 + 140). Moving a sprig
    // means moving all of its copies.
    const at = [[30, 35], [90, 105], [150, 35], [-30, 105], [30, 175], [90, -35], [-30, -35], [150, 175]];
    const dots = circlePath(90, 35, 2) + circlePath(30, 105, 2) + circlePath(60, 70, 1.6) + [P(0, 0), P(120, 0), P(0, 140), P(120, 140)].map((p) => circlePath(p.x, p.y, 1.6)).join('');
    return svgDoc(120, 140, opacityGroup(0.85, at.map(([x, y]) => butti(x, y)).join('') + fillPath(dots, D)));
  }
  if (variant === 1) {
    // Both curves are horizontal at the corners, so they flow into the neighbouring tiles. They
    // cross at (60, 60), under the central flower.
    const vines = strokePath('M0 0C60 0 60 120 120 120M120 0C60 0 60 120 0 120', L, 1.6);
    // Each entry is x, y and a turn in degrees.
    const leaves = fillPath([[24, 22, 20], [96, 22, 160], [24, 98, -20], [96, 98, 200]].map(([x, y, r]) => transformPath(leafOutline(16, 0.35), rotation(r, x, y))).join(''), L);
    const flowers = drawSimpleFlower(60, 60, 10, F, D, 6) + [P(0, 0), P(120, 0), P(0, 120), P(120, 120)].map((p) => drawSimpleFlower(p.x, p.y, 8, F, D, 6)).join('');
    return svgDoc(120, 120, opacityGroup(0.85, vines + leaves + flowers));
  }
  // The line on the left edge is drawn again on the right, where the next tile's half of it falls.
  const lines = strokePath('M0 0L0 40M3 0L3 40M45 0L45 40M90 0L90 40', L, 1, { 'stroke-dasharray': '2 3' });
  // The dash pattern repeats every 5 units and the tile is 40 high, so the dotted lines run on
  // without a jump from tile to tile.
  return svgDoc(90, 40, opacityGroup(0.8, lines + drawSimpleFlower(22, 20, 7, F, D) + fillPath(circlePath(67, 10, 2) + circlePath(67, 30, 2) + transformPath(leafOutline(10, 0.4), rotation(0, 62, 20)), L)));
}

/**
 * The centres of a honeycomb on a 60 × 104 tile: neighbours in a row are 60 apart, those in
 * adjacent rows hypot(30, 52) ≈ 60.
 */
const HEX_CENTRES = [P(0, 0), P(60, 0), P(30, 52), P(0, 104), P(60, 104)];
/**
 * 34.6 is about 60 / √3, the radius at which hexagons 60 apart share their sides. The tile size,
 * centres and radius depend on each other, and both drawLaceTile and drawSubtleGeoTile use them.
 */
const honeycomb = () => HEX_CENTRES.map((p) => hexagon(p.x, p.y, 34.6)).join('');

export function drawLaceTile(variant: number, c: Ink): string {
  const A = c[0];
  if (variant === 0) {
    // The first row arches up from y = 40 to 25 and the second hangs from 15 down to 30, so the
    // two interlace in a band 5 high.
    const arcs = 'M0 40A15 15 0 0 1 30 40A15 15 0 0 1 60 40M0 15A15 15 0 0 0 30 15A15 15 0 0 0 60 15';
    const rings = circlePath(15, 30, 4) + circlePath(45, 30, 4) + [P(30, 0), P(30, 50), P(0, 0), P(60, 0), P(0, 50), P(60, 50)].map((p) => circlePath(p.x, p.y, 3)).join('');
    return svgDoc(60, 50, opacityGroup(0.6, strokePath(arcs, A, 1.4) + strokePath(rings, A, 1) + fillPath(circlePath(15, 20, 1.2) + circlePath(45, 20, 1.2) + circlePath(30, 25, 1.2), A)));
  }
  const rosettes = HEX_CENTRES.map((p) => ringOfPaths(6, p.x, p.y, 0, roundPetalOutline(8, 3))).join('');
  return svgDoc(60, 104, opacityGroup(0.55, strokePath(honeycomb(), A, 0.9) + fillPath(rosettes, A)));
}

/** A four-point star of radius 8 with pinched sides. */
const PINCHED_STAR = 'M0 -8Q1 -1 8 0Q1 1 0 8Q-1 1 -8 0Q-1 -1 0 -8Z';

export function drawSubtleGeoTile(variant: number, c: Ink): string {
  const { A, B } = inks(c);
  switch (variant) {
    // Lines at 10 and 30 in a tile 40 wide keep a spacing of 20 across the seam too.
    case 0: return svgDoc(40, 40, opacityGroup(0.4, strokePath('M10 0L10 40M30 0L30 40', A, 1)));
    case 1: return svgDoc(60, 104, opacityGroup(0.45, strokePath(honeycomb(), A, 1.4)));
    // Sides of hypot(40, 70) ≈ 80.6 on a base of 80 make the triangles nearly equilateral. The top
    // and bottom lines are one line across the seam, half its stroke in each tile.
    case 2: return svgDoc(80, 70, opacityGroup(0.4, strokePath('M0 70L40 0L80 70M0 0L80 0M0 70L80 70', A, 1.2)));
    case 3: {
      // A basket weave of four 40-unit quarters: bars lie flat at top left and bottom right and
      // stand upright in the other two. Each bar is 8 thick with gaps of 4, so three fill 4 to 36.
      const bars = [4, 16, 28].map((y) => polyline([P(4, y), P(36, y), P(36, y + 8), P(4, y + 8)], true)).join('')
        + [44, 56, 68].map((y) => polyline([P(44, y), P(76, y), P(76, y + 8), P(44, y + 8)], true)).join('')
        + [44, 56, 68].map((x) => polyline([P(x, 4), P(x + 8, 4), P(x + 8, 36), P(x, 36)], true)).join('')
        + [4, 16, 28].map((x) => polyline([P(x, 44), P(x + 8, 44), P(x + 8, 76), P(x, 76)], true)).join('');
      return svgDoc(80, 80, opacityGroup(0.35, fillPath(bars, A)));
    }
    case 4: {
      const rng = seededRng('stars');
      let stars = '';
      for (let k = 0; k < 9; k++) {
        const x = rng.range(0, 160);
        const y = rng.range(0, 160);
        // The size is drawn after x and y. At most it is 1.2, which makes the star's 8-unit arms
        // 9.6 long, within the reach of 10; a larger size needs a larger reach.
        stars += placeTilePaths(PINCHED_STAR, x, y, 160, 160, 10, 0, rng.range(0.5, 1.2));
      }
      return svgDoc(160, 160, opacityGroup(0.75, fillPath(stars, A) + fillPath(circlePath(40, 120, 1.6) + circlePath(120, 30, 1.6) + circlePath(90, 90, 1.2), B)));
    }
    case 5: {
      const rng = seededRng('hearts');
      let hearts = '';
      for (let k = 0; k < 8; k++) {
        const x = rng.range(0, 160);
        const y = rng.range(0, 160);
        // Taken before the size in the call below; swapping the two would change the pattern.
        const rot = rng.range(-25, 25);
        hearts += placeTilePaths(TINY_HEART_PATH, x, y, 160, 160, 12, rot, rng.range(0.8, 1.3));
      }
      return svgDoc(160, 160, opacityGroup(0.6, fillPath(hearts, A)));
    }
    case 6: {
      // The petals start 6 out and are 22 long, which gives the reach of 28 used below.
      const mandala = ringOfPaths(12, 0, 0, 6, petalOutline(22, 5)) + dot(4);
      return svgDoc(100, 100, opacityGroup(0.55, fillPath(wrapAll(mandala, latticePoints(100, 100), 100, 100, 28), A) + fillPath(wrapAll(dot(2.5), edgeMidpoints(100, 100), 100, 100, 2.5), B)));
    }
    default:
      // The diamond stays 6 inside the tile, so it needs no wrapping; the dot sits on the corner
      // and does.
      return svgDoc(40, 40, opacityGroup(0.45, strokePath(polyline([P(20, 6), P(34, 20), P(20, 34), P(6, 20)], true), A, 1.2) + fillPath(wrapAll(dot(1.6), [P(0, 0)], 40, 40, 1.6), B)));
  }
}
