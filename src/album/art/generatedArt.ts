// The generated families of decoration art that the design kits, templates and decoration packs
// name: corners, dividers, motifs, mandalas, florals, celebration pieces, kolam, watercolour and
// background patterns. Each entry draws from a random source seeded with its own id, so a number
// in a family (`gen-mandala-05`, `gen-mandala-28`) is a variation that always draws the same.
import { ART_COLOURS as A } from '../../art/colours';
import { makeBackdropEntry, makeArtEntry, makePatternEntry, type ArtEntry } from '../../art/artEntry';
import { arcPoints, circlePath, placePath, polarPoint, rectPath, dotRingPath, ringOfPaths, spiralPoints } from '../../art/geometry';
import { PAISLEY_PATH, bud, drawSimpleFlower, drawLeaf, petalPath, roundPetalPath } from '../../art/outlines';
import { seededRng, type ArtRng } from '../../art/random';
import { artSvg, fillPath, linearGradient, num, radialGradient, strokePath, svgDoc } from '../../art/svg';
import type { Point } from '../../art/paths';

type Inks = readonly string[];
type Draw = (c: Inks, rng: ArtRng) => string;

const pick = (c: Inks, i: number): string => c[i % c.length];
const pointsPath = (pts: readonly Point[]): string => pts.map((p, i) => `${i ? 'L' : 'M'}${num(p.x)} ${num(p.y)}`).join('');
/** The body and its mirror image about the vertical centre line of a box w wide. */
const mirrored = (body: string, w: number): string => `${body}<g transform="translate(${num(w)} 0) scale(-1 1)">${body}</g>`;

/** A drawing that takes its random source from the entry id, so each variation repeats exactly. */
function seeded(id: string, draw: Draw): (c: Inks) => string {
  return (c) => draw(c, seededRng(`gen-${id}`));
}

function clip(id: string, label: string, category: string, colours: readonly string[], aspect: number, draw: Draw, tags: readonly string[]): ArtEntry {
  return makeArtEntry(id, label, category, colours, aspect, seeded(id, draw), tags);
}

/** An entry kept under its plain id, as the older packs name it. */
const plain = (entry: ArtEntry, id: string): ArtEntry => ({ ...entry, id });

// Corners: drawn in the top-left of a 300 box, the outer edges along the top and left.

const filigreeCorner: Draw = (c, rng) => {
  const len = rng.range(210, 260);
  const lines = strokePath(`M18 18H${num(len)}M18 18V${num(len)}`, pick(c, 0), 3) + strokePath(`M36 36H${num(len * 0.72)}M36 36V${num(len * 0.72)}`, pick(c, 0), 1.4);
  const curls = [spiralPoints(len, 18, 14, 90, 1.4, 1), spiralPoints(18, len, 14, 180, 1.4, -1), spiralPoints(70, 70, 20, 135, 1.2, 1)];
  return artSvg(lines + strokePath(curls.map(pointsPath).join(''), pick(c, 1), 2.2) + fillPath(circlePath(18, 18, 7) + circlePath(36, 36, 3.5), pick(c, 2)));
};

const jaaliCorner: Draw = (c, rng) => {
  const step = rng.pick([28, 32, 36]);
  let lattice = '';
  let dots = '';
  for (let i = 0; i * step < 240; i++) {
    for (let j = 0; (i + j) * step < 240; j++) {
      const x = 20 + i * step;
      const y = 20 + j * step;
      lattice += `M${num(x + step / 2)} ${num(y)}L${num(x + step)} ${num(y + step / 2)}L${num(x + step / 2)} ${num(y + step)}L${num(x)} ${num(y + step / 2)}Z`;
      dots += circlePath(x + step / 2, y + step / 2, 2.4);
    }
  }
  return artSvg(strokePath(lattice, pick(c, 0), 1.6) + fillPath(dots, pick(c, 1)) + strokePath(pointsPath(arcPoints(20, 20, 250, 250, 90, 180, 18)), pick(c, 2), 3));
};

const floralCornerSpray: Draw = (c, rng) => {
  const [bloom, centre, green] = [pick(c, 0), pick(c, 1), pick(c, 2)];
  const along = arcPoints(0, 0, 210, 210, 95, 175, 6);
  let leaves = '';
  let blooms = '';
  along.forEach((p, i) => {
    leaves += drawLeaf(p.x, p.y, rng.range(0, 360), rng.range(28, 44), green);
    if (i % 2 === 0) blooms += drawSimpleFlower(p.x, p.y, rng.range(16, 26), bloom, centre, rng.pick([5, 6]));
  });
  return artSvg(leaves + drawSimpleFlower(46, 46, 38, bloom, centre, 6) + blooms + bud(120, 24, 26, 110, green, bloom));
};

const garlandCorner: Draw = (c, rng) => {
  const along = arcPoints(10, 10, 230, 230, 92, 178, 12);
  const stem = strokePath(pointsPath(along), pick(c, 0), 2);
  const leaves = along.map((p, i) => drawLeaf(p.x, p.y, (i % 2 ? 40 : -40) + 135 - i * 7, rng.range(22, 34), pick(c, i % 2 ? 1 : 0))).join('');
  return artSvg(stem + leaves + fillPath(dotRingPath(5, 60, 60, 14, 4), pick(c, 2)));
};

const decoCorner: Draw = (c, rng) => {
  const steps = rng.int(3, 4);
  let lines = '';
  for (let k = 0; k < steps; k++) {
    const o = 16 + k * 14;
    const len = 250 - k * 40;
    lines += `M${o} ${num(len)}V${o}H${num(len)}`;
  }
  const fan = ringOfPaths(7, 18, 18, 0, `M0 0L-6 -${num(rng.range(90, 120))}L6 -${num(rng.range(90, 120))}Z`, 95, () => 1);
  return artSvg(strokePath(lines, pick(c, 0), 2.4, { 'stroke-linecap': 'butt', 'stroke-linejoin': 'miter' }) + fillPath(fan, pick(c, 1), { opacity: 0.55 }) + fillPath('M18 4L32 18L18 32L4 18Z', pick(c, 2)));
};

const paisleyCorner: Draw = (c, rng) => {
  const vine = strokePath(pointsPath(arcPoints(0, 0, 180, 180, 92, 178, 14)), pick(c, 0), 2);
  const butas = placePath(PAISLEY_PATH, 30, 20, 135, 0.9) + placePath(PAISLEY_PATH, rng.range(150, 170), 28, 100, 0.45) + placePath(PAISLEY_PATH, 28, rng.range(150, 170), 170, 0.45);
  return artSvg(vine + fillPath(butas, pick(c, 0)) + fillPath(dotRingPath(9, 0, 0, 215, 4, 95), pick(c, 1)) + fillPath(circlePath(78, 92, 8), pick(c, 2)));
};

const mandalaCorner: Draw = (c, rng) => {
  const n = rng.pick([24, 28, 32]);
  return artSvg(
    fillPath(ringOfPaths(n, 0, 0, 120, petalPath(110, 14)), pick(c, 0)) + fillPath(ringOfPaths(n / 2, 0, 0, 60, roundPetalPath(60, 16)), pick(c, 1)) + fillPath(dotRingPath(n, 0, 0, 250, 4), pick(c, 0)) + fillPath(circlePath(0, 0, 56), pick(c, 2)),
  );
};

const watercolourCorner: Draw = (c, rng) => {
  const defs = [0, 1, 2].map((i) => radialGradient(`c${i}`, [[pick(c, i), 0, 0.85], [pick(c, i), 70, 0.35], [pick(c, i), 100, 0]])).join('');
  const blobs = [[70, 70, 110], [170, 40, 70], [40, 170, 70]].map(([x, y, r], i) => `<ellipse cx="${num(x)}" cy="${num(y)}" rx="${num(r * rng.range(0.9, 1.2))}" ry="${num(r)}" fill="url(#c${i})"/>`).join('');
  return artSvg(blobs + drawSimpleFlower(70, 70, 30, pick(c, 0), pick(c, 2), 6), defs);
};

// Dividers: the left half of a 600-wide band, mirrored about the centre.

function dividerOf(h: number, half: Draw): Draw {
  return (c, rng) => svgDoc(600, h, mirrored(half(c, rng), 600));
}

const scrollDivider = dividerOf(60, (c) => strokePath('M30 30H250', pick(c, 0), 2) + strokePath(pointsPath(spiralPoints(250, 30, 16, 90, 1.5, 1)), pick(c, 1), 2) + fillPath(circlePath(300, 30, 6) + circlePath(30, 30, 3), pick(c, 2)));
const paisleyDivider = dividerOf(60, (c) => strokePath('M20 30H230', pick(c, 0), 1.6) + fillPath(placePath(PAISLEY_PATH, 240, 14, 90, 0.26), pick(c, 1)) + fillPath(dotRingPath(1, 292, 30, 0, 6), pick(c, 0)) + fillPath(circlePath(20, 30, 3), pick(c, 2)));
const floralDivider = dividerOf(60, (c) => strokePath('M30 30H230', pick(c, 0), 1.6) + drawLeaf(230, 30, 200, 30, pick(c, 0)) + drawLeaf(250, 30, 160, 30, pick(c, 0)) + drawSimpleFlower(300, 30, 22, pick(c, 1), pick(c, 2), 6));
const vineDivider = dividerOf(60, (c, rng) => {
  const wave = Array.from({ length: 29 }, (_, i) => ({ x: 20 + i * 10, y: 30 + 8 * Math.sin(i / 2.2) }));
  const leaves = wave.filter((_, i) => i % 4 === 2).map((p, i) => drawLeaf(p.x, p.y, i % 2 ? 60 : -60, rng.range(14, 20), pick(c, 1))).join('');
  return strokePath(pointsPath(wave), pick(c, 0), 1.6) + leaves + fillPath(circlePath(300, 30, 4), pick(c, 2));
});
const decoDivider = dividerOf(60, (c) => strokePath('M20 24H250M60 36H250', pick(c, 0), 2, { 'stroke-linecap': 'butt' }) + fillPath('M300 6L324 30L300 54L276 30Z', pick(c, 1)) + fillPath('M300 18L312 30L300 42L288 30Z', pick(c, 2)));
const medallionDivider = dividerOf(60, (c) => strokePath('M20 30H256', pick(c, 0), 1.8) + strokePath(circlePath(300, 30, 24), pick(c, 0), 2) + fillPath(dotRingPath(12, 300, 30, 17, 2.4), pick(c, 1)) + fillPath(circlePath(300, 30, 8), pick(c, 2)));
const lotusDivider = dividerOf(100, (c) => strokePath('M20 70H230', pick(c, 0), 2) + fillPath(ringOfPaths(5, 300, 74, 0, petalPath(62, 16), -60, () => 1), pick(c, 1)) + fillPath(circlePath(20, 70, 4) + circlePath(300, 78, 7), pick(c, 2)));

// Motifs.

const paisleyMotif: Draw = (c) => artSvg(fillPath(placePath(PAISLEY_PATH, 50, 20, 0, 2), pick(c, 0)) + fillPath(placePath(PAISLEY_PATH, 100, 90, 0, 1), pick(c, 1)) + fillPath(dotRingPath(10, 150, 184, 56, 4), pick(c, 2)));

const kalashMotif: Draw = (c, rng) => {
  const leaves = [-50, -25, 0, 25, 50].map((deg) => placePath(petalPath(rng.range(70, 84), 16), 150, 120, deg)).join('');
  const pot = 'M90 150C60 200 80 270 150 272C220 270 240 200 210 150Z';
  return artSvg(fillPath(leaves, pick(c, 0)) + fillPath(circlePath(150, 100, 30), pick(c, 1)) + fillPath(pot + rectPath(110, 132, 80, 18), pick(c, 2)) + fillPath(dotRingPath(8, 150, 215, 36, 4), pick(c, 3)));
};

const peacockMotif: Draw = (c, rng) => {
  const n = rng.int(7, 9);
  let quills = '';
  let eyes = '';
  for (let i = 0; i < n; i++) {
    const deg = -70 + (140 / (n - 1)) * i;
    const tip = polarPoint(150, 280, 220, deg);
    quills += `M150 280L${num(tip.x)} ${num(tip.y)}`;
    eyes += placePath(roundPetalPath(52, 22), tip.x, tip.y + 20, deg);
  }
  return artSvg(strokePath(quills, pick(c, 2), 2) + fillPath(eyes, pick(c, 0)) + fillPath(circlePath(150, 280, 16), pick(c, 1)));
};

/** A rope sagging across the top with hanging pieces: marigolds and leaves in turn. */
function toranOf(h: number): Draw {
  return (c, rng) => {
    const sag = 0.22 * h;
    const ropeAt = (x: number) => 16 + sag * (1 - ((x - 400) / 400) ** 2);
    const hang = rng.int(9, 13);
    let strings = '';
    let pieces = '';
    for (let i = 0; i < hang; i++) {
      const x = 40 + (720 / (hang - 1)) * i;
      const drop = ropeAt(x) + (i % 2 ? 0.35 : 0.55) * (h - sag - 40);
      strings += `M${num(x)} ${num(ropeAt(x))}V${num(drop)}`;
      pieces += i % 2 ? placePath(petalPath(34, 12), x, drop - 4, 180) : circlePath(x, drop, 14);
    }
    const rope = `M0 16Q400 ${num(16 + 2 * sag)} 800 16`;
    return svgDoc(800, h, strokePath(rope, pick(c, 0), 5) + strokePath(strings, pick(c, 0), 1.6) + fillPath(pieces, pick(c, 1)) + fillPath(circlePath(400, ropeAt(400), 10), pick(c, 2)));
  };
}

const mehendiMotif: Draw = (c, rng) => {
  const outer = rng.int(8, 14);
  const inner = rng.int(6, 10);
  return artSvg(
    strokePath(ringOfPaths(outer, 150, 150, 70, petalPath(70, 18)), pick(c, 0), 2.4) + strokePath(ringOfPaths(inner, 150, 150, 30, roundPetalPath(38, 12)), pick(c, 0), 2) + fillPath(dotRingPath(outer * 2, 150, 150, 128, 3), pick(c, 1)) + strokePath(circlePath(150, 150, 22), pick(c, 0), 2.4),
  );
};

const featherMotif: Draw = (c) => {
  const barbs = Array.from({ length: 12 }, (_, i) => `M60 ${num(280 - i * 18)}L${num(20 + i)} ${num(262 - i * 18)}M60 ${num(280 - i * 18)}L${num(100 - i)} ${num(262 - i * 18)}`).join('');
  return svgDoc(120, 300, strokePath('M60 296V40' + barbs, pick(c, 0), 1.6) + fillPath(placePath(roundPetalPath(90, 36), 60, 130, 0), pick(c, 1)) + fillPath(placePath(roundPetalPath(50, 18), 60, 100, 0), pick(c, 2)) + fillPath(circlePath(60, 72, 9), pick(c, 3)));
};

const bellsMotif: Draw = (c, rng) => {
  const bell = (x: number, y: number, s: number) => `M${num(x - 0.4 * s)} ${num(y)}C${num(x - 0.4 * s)} ${num(y - 0.8 * s)} ${num(x + 0.4 * s)} ${num(y - 0.8 * s)} ${num(x + 0.4 * s)} ${num(y)}L${num(x + 0.55 * s)} ${num(y + 0.2 * s)}H${num(x - 0.55 * s)}Z`;
  const xs = [80, 150, 220];
  const drops = xs.map(() => rng.range(120, 220));
  return artSvg(strokePath(xs.map((x, i) => `M${x} 0V${num(drops[i] - 40)}`).join(''), pick(c, 0), 2) + fillPath(xs.map((x, i) => bell(x, drops[i], 60)).join(''), pick(c, 1)) + fillPath(xs.map((x, i) => circlePath(x, drops[i] + 16, 6)).join(''), pick(c, 2)));
};

const mandalaVariant: Draw = (c, rng) => {
  const [outer, mid, dots] = [rng.pick([12, 16, 20, 24]), rng.pick([8, 10, 12]), rng.pick([24, 32, 36])];
  return artSvg(
    fillPath(ringOfPaths(outer, 150, 150, rng.range(56, 66), petalPath(rng.range(70, 84), rng.range(14, 20))), pick(c, 0)) +
      fillPath(ringOfPaths(mid, 150, 150, 28, roundPetalPath(44, 15), 180 / mid), pick(c, 1)) +
      fillPath(dotRingPath(dots, 150, 150, 140, 3.6, 0, 2.2), pick(c, 0)) +
      fillPath(circlePath(150, 150, 28), pick(c, 2)) +
      fillPath(circlePath(150, 150, 12), pick(c, 1)),
  );
};

// Florals.

const roseCluster: Draw = (c, rng) => {
  const rose = (x: number, y: number, r: number) => strokePath(pointsPath(spiralPoints(x + r, y, r, 180, 2.2, 1, 30)), pick(c, 1), 2.4) + fillPath(circlePath(x, y, r), pick(c, 0));
  const leaves = [20, 150, 200, 330].map((deg) => drawLeaf(150, 160, deg, rng.range(70, 90), pick(c, 2))).join('');
  return artSvg(leaves + rose(150, 150, 50) + rose(92, 180, 34) + rose(210, 182, 36));
};

const leafSprig: Draw = (c, rng) => {
  const stem = 'M60 270C120 200 170 120 250 40';
  const leaves = Array.from({ length: 7 }, (_, i) => {
    const t = i / 6;
    const x = 60 + 190 * t;
    const y = 270 - 230 * t;
    return drawLeaf(x, y, i % 2 ? -20 - 40 * t : -110 - 20 * t, rng.range(40, 56), pick(c, i % 2 ? 1 : 0), pick(c, 2));
  }).join('');
  return artSvg(strokePath(stem, pick(c, 0), 2.4) + leaves);
};

const marigoldString: Draw = (c) => {
  const blooms = Array.from({ length: 9 }, (_, i) => fillPath(ringOfPaths(12, 40, 40 + i * 42, 4, roundPetalPath(18, 6)), pick(c, i % 2)) + fillPath(circlePath(40, 40 + i * 42, 5), pick(c, 2))).join('');
  return svgDoc(80, 420, strokePath('M40 0V420', pick(c, 2), 1.6) + blooms);
};

// Celebration pieces.

const sparkle: Draw = (c, rng) => {
  const star = (x: number, y: number, r: number) => `M${num(x)} ${num(y - r)}Q${num(x)} ${num(y)} ${num(x + r)} ${num(y)}Q${num(x)} ${num(y)} ${num(x)} ${num(y + r)}Q${num(x)} ${num(y)} ${num(x - r)} ${num(y)}Q${num(x)} ${num(y)} ${num(x)} ${num(y - r)}Z`;
  const small = Array.from({ length: 7 }, () => star(rng.range(30, 270), rng.range(30, 270), rng.range(8, 22))).join('');
  return artSvg(fillPath(star(150, 150, 90), pick(c, 0)) + fillPath(small, pick(c, 1)) + fillPath(dotRingPath(6, 150, 150, 120, 3), pick(c, 2)));
};

const champagne: Draw = (c) => {
  const glass = 'M-30 -120H30C30 -60 20 -30 0 -20V60H24V70H-24V60H0V-20C-20 -30 -30 -60 -30 -120Z';
  const bubbles = dotRingPath(7, 150, 60, 26, 4);
  return artSvg(fillPath(placePath(glass, 120, 200, -14), pick(c, 0)) + fillPath(placePath(glass, 180, 200, 14), pick(c, 1)) + fillPath(bubbles, pick(c, 2)));
};

const bokeh: Draw = (c, rng) => {
  let out = '';
  for (let i = 0; i < 16; i++) out += fillPath(circlePath(rng.range(20, 280), rng.range(20, 280), rng.range(8, 34)), pick(c, i), { opacity: num(rng.range(0.25, 0.7)) });
  return artSvg(out);
};

const laurel: Draw = (c, rng) => {
  const branch = Array.from({ length: 9 }, (_, i) => ({ x: 292 - i * 30, y: 118 - 70 * Math.sin((i / 8) * (Math.PI / 2)) }));
  const leaves = branch.map((p, i) => drawLeaf(p.x, p.y, -150 + i * 6, rng.range(30, 38), pick(c, 0)) + drawLeaf(p.x, p.y, 150 - i * 6, rng.range(24, 32), pick(c, 1))).join('');
  return svgDoc(600, 140, mirrored(strokePath(pointsPath(branch), pick(c, 0), 2) + leaves, 600) + fillPath(circlePath(300, 120, 6), pick(c, 2)));
};

const kolamArt: Draw = (c, rng) => {
  const n = rng.int(4, 5);
  const gap = 240 / (n - 1);
  let dots = '';
  let loops = '';
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) {
    dots += circlePath(30 + i * gap, 30 + j * gap, 4);
    if ((i + j) % 2 === 0) loops += circlePath(30 + i * gap, 30 + j * gap, gap * 0.62);
  }
  return artSvg(fillPath(dots, pick(c, 0)) + strokePath(loops, pick(c, 1), 2.4) + strokePath(circlePath(150, 150, 140), pick(c, 2), 1.6));
};

const watercolourWash: Draw = (c, rng) => {
  const defs = [0, 1, 2].map((i) => radialGradient(`w${i}`, [[pick(c, i), 0, 0.8], [pick(c, i), 60, 0.4], [pick(c, i), 100, 0]])).join('');
  const body = [0, 1, 2].map((i) => `<ellipse cx="${num(rng.range(120, 270))}" cy="${num(rng.range(90, 210))}" rx="${num(rng.range(120, 190))}" ry="${num(rng.range(90, 140))}" fill="url(#w${i})"/>`).join('');
  return svgDoc(390, 300, body, defs);
};

// Backgrounds: tiles repeat edge to edge; backdrops stretch over the spread.

const damaskTile: Draw = (c, rng) => {
  const petals = rng.pick([4, 6, 8]);
  const motif = fillPath(ringOfPaths(petals, 50, 50, 7, petalPath(28, 9)), pick(c, 0)) + fillPath(placePath(PAISLEY_PATH, 0, -12, 0, 0.22) + placePath(PAISLEY_PATH, 100, 112, 180, 0.22), pick(c, 0));
  return svgDoc(100, 100, motif + fillPath(dotRingPath(petals * 2, 50, 50, 40, 1.8) + circlePath(0, 0, 5) + circlePath(100, 0, 5) + circlePath(0, 100, 5) + circlePath(100, 100, 5), pick(c, 1)));
};

const latticeTile: Draw = (c) => svgDoc(100, 100, strokePath('M0 0L100 100M100 0L0 100M50 0V100M0 50H100', pick(c, 0), 1.6) + fillPath(circlePath(50, 50, 6) + circlePath(0, 0, 6) + circlePath(100, 0, 6) + circlePath(0, 100, 6) + circlePath(100, 100, 6), pick(c, 1)));

const blockprintTile: Draw = (c, rng) => {
  const bloom = (x: number, y: number) => fillPath(ringOfPaths(8, x, y, 5, roundPetalPath(16, 6)), pick(c, 0)) + fillPath(circlePath(x, y, 4), pick(c, 1));
  return svgDoc(100, 100, bloom(25, 25) + bloom(75, 75) + drawLeaf(75, 25, rng.range(0, 90), 16, pick(c, 1)) + drawLeaf(25, 75, rng.range(180, 270), 16, pick(c, 1)));
};

const meshBackdrop: Draw = (c) => {
  const defs = c.slice(0, 3).map((colour, i) => radialGradient(`m${i}`, [[colour, 0, 0.9], [colour, 100, 0]])).join('') + linearGradient('base', [pick(c, 3), pick(c, 0)], 1, 1);
  const spots = [[500, 300, 900], [1500, 700, 800], [1000, 150, 600]].map(([x, y, r], i) => `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.7}" fill="url(#m${i})"/>`).join('');
  return svgDoc(2000, 1000, fillPath('M0 0H2000V1000H0Z', 'url(#base)') + spots, defs);
};

const gradientBackdrop: Draw = (c) => {
  const defs = linearGradient('g', [pick(c, 0), pick(c, 1)], 1, 1) + radialGradient('v', [[pick(c, 2), 0, 0.35], [pick(c, 2), 100, 0]]);
  return svgDoc(2000, 1000, fillPath('M0 0H2000V1000H0Z', 'url(#g)') + '<ellipse cx="1000" cy="420" rx="900" ry="520" fill="url(#v)"/>', defs);
};

const GOLD = [A.gold, A.deepGold, A.paleGold];
const FLORAL = [A.blush, A.gold, A.sage];
const GREEN = [A.eucalyptus, A.sage, A.blush];
const FESTIVE = [A.leaf, A.marigold, A.vermilion];

export const GENERATED_ART: readonly ArtEntry[] = [
  clip('corner-filigree-01', 'Gold filigree corner', 'corner', GOLD, 1, filigreeCorner, ['corner', 'filigree', 'gold']),
  clip('corner-jaali-01', 'Mughal jaali corner', 'corner', GOLD, 1, jaaliCorner, ['corner', 'jaali', 'mughal']),
  clip('corner-floral-02', 'Marigold floral corner', 'corner', [A.marigold, A.saffron, A.olive], 1, floralCornerSpray, ['corner', 'floral', 'marigold']),
  clip('corner-floral-03', 'Jasmine corner', 'corner', [A.white, A.turmeric, A.sage], 1, floralCornerSpray, ['corner', 'floral', 'jasmine']),
  clip('corner-garland-02', 'Eucalyptus corner', 'corner', GREEN, 1, garlandCorner, ['corner', 'eucalyptus', 'greenery']),
  clip('corner-deco-01', 'Art deco corner', 'corner', GOLD, 1, decoCorner, ['corner', 'art deco']),
  clip('corner-deco-05', 'Art deco fan corner', 'corner', GOLD, 1, decoCorner, ['corner', 'art deco', 'fan']),
  clip('corner-paisley-01', 'Paisley corner', 'corner', GOLD, 1, paisleyCorner, ['corner', 'paisley']),
  clip('corner-paisley-02', 'Henna paisley corner', 'corner', [A.copper, A.olive, A.paleGold], 1, paisleyCorner, ['corner', 'paisley', 'mehndi']),
  clip('corner-mandala-01', 'Quarter mandala', 'corner', GOLD, 1, mandalaCorner, ['corner', 'mandala']),
  clip('divider-scroll-01', 'Scroll divider', 'divider', GOLD, 10, scrollDivider, ['divider', 'scroll']),
  clip('divider-paisley-01', 'Paisley divider', 'divider', GOLD, 10, paisleyDivider, ['divider', 'paisley']),
  clip('divider-floral-01', 'Floral divider', 'divider', [A.sage, A.blush, A.gold], 10, floralDivider, ['divider', 'floral']),
  clip('divider-vine-02', 'Vine divider', 'divider', [A.eucalyptus, A.sage, A.blush], 10, vineDivider, ['divider', 'vine', 'greenery']),
  clip('divider-deco-01', 'Art deco divider', 'divider', GOLD, 10, decoDivider, ['divider', 'art deco']),
  clip('divider-medallion-02', 'Medallion divider', 'divider', GOLD, 10, medallionDivider, ['divider', 'medallion']),
  clip('divider-lotus-01', 'Lotus divider', 'divider', [A.gold, A.rose, A.paleGold], 6, lotusDivider, ['divider', 'lotus']),
  clip('motif-paisley-01', 'Paisley', 'motif', GOLD, 1, paisleyMotif, ['paisley', 'buta']),
  clip('motif-kalash-02', 'Kalash', 'motif', [A.leaf, A.marigold, A.saffron, A.vermilion], 1, kalashMotif, ['kalash', 'festive']),
  clip('motif-kalash-03', 'Royal kalash', 'motif', [A.gold, A.paleGold, A.deepGold, A.maroon], 1, kalashMotif, ['kalash', 'royal']),
  clip('motif-peacock-02', 'Peacock fan', 'motif', [A.peacock, A.gold, A.emerald], 1, peacockMotif, ['peacock']),
  clip('motif-toran-02', 'Marigold toran', 'toran', FESTIVE, 800 / 170, toranOf(170), ['toran', 'marigold', 'festive']),
  clip('motif-toran-03', 'Bell toran', 'toran', GOLD, 800 / 140, toranOf(140), ['toran', 'bells']),
  clip('motif-mehendi-01', 'Henna rosette', 'motif', [A.copper, A.olive], 1, mehendiMotif, ['mehndi', 'henna']),
  clip('motif-mehendi-02', 'Henna bloom', 'motif', [A.copper, A.olive], 1, mehendiMotif, ['mehndi', 'henna']),
  clip('motif-mehendi-04', 'Henna flower', 'motif', [A.copper, A.olive], 1, mehendiMotif, ['mehndi', 'henna']),
  clip('motif-feather-01', 'Peacock feather', 'motif', [A.leaf, A.peacock, A.navy, A.gold], 0.4, featherMotif, ['peacock', 'feather']),
  clip('motif-bells-02', 'Hanging bells', 'motif', GOLD, 1, bellsMotif, ['bells', 'temple']),
  ...['05', '10', '22', '24', '28'].map((n) => clip(`mandala-${n}`, `Mandala ${n}`, 'mandala', [A.gold, A.maroon, A.paleGold], 1, mandalaVariant, ['mandala'])),
  clip('floral-rose-cluster-01', 'Rose cluster', 'floral', [A.blush, A.rose, A.sage], 1, roseCluster, ['rose', 'floral']),
  clip('floral-leaf-02', 'Leaf sprig', 'floral', [A.eucalyptus, A.sage, A.leaf], 1, leafSprig, ['leaf', 'greenery']),
  clip('floral-marigold-01', 'Marigold string', 'floral', [A.marigold, A.saffron, A.leaf], 80 / 420, marigoldString, ['marigold', 'haldi']),
  clip('event-sparkle-01', 'Sparkles', 'event', [A.gold, A.paleGold, A.white], 1, sparkle, ['sparkle', 'party']),
  clip('event-champagne-01', 'Champagne toast', 'event', [A.paleGold, A.gold, A.white], 1, champagne, ['champagne', 'party']),
  clip('event-bokeh-01', 'Bokeh lights', 'event', [A.paleGold, A.gold, A.white], 1, bokeh, ['bokeh', 'lights']),
  clip('event-laurel-03', 'Laurel', 'event', [A.gold, A.deepGold, A.paleGold], 600 / 140, laurel, ['laurel']),
  clip('kolam-03', 'Kolam', 'kolam', [A.white, A.vermilion, A.turmeric], 1, kolamArt, ['kolam', 'south-indian']),
  clip('wc-wash-01', 'Blush wash', 'watercolour', [A.blush, A.peach, A.lavender], 1.3, watercolourWash, ['watercolour']),
  clip('wc-wash-02', 'Sage wash', 'watercolour', [A.sage, A.powder, A.blush], 1.3, watercolourWash, ['watercolour']),
  makePatternEntry('bg-damask-03', 'Damask', [A.gold, A.paleGold], 4, 1, seeded('bg-damask-03', damaskTile), ['damask']),
  makePatternEntry('bg-lattice-04', 'Lattice', [A.gold, A.paleGold], 1.8, 1, seeded('bg-lattice-04', latticeTile), ['lattice', 'jaali']),
  makePatternEntry('bg-blockprint-02', 'Block print', [A.olive, A.copper], 1.8, 1, seeded('bg-blockprint-02', blockprintTile), ['block print', 'mehndi']),
  makeBackdropEntry('bg-cover-mesh-01', 'Blush mesh', [A.blush, A.peach, A.cream, A.ivory], 2, seeded('bg-cover-mesh-01', meshBackdrop), ['gradient', 'blush']),
  makeBackdropEntry('bg-cover-gradient-03', 'Night sky', [A.navy, A.indigo, A.paleGold], 2, seeded('bg-cover-gradient-03', gradientBackdrop), ['gradient', 'night']),
  makeBackdropEntry('bg-cover-gradient-04', 'Emerald glow', [A.bottle, A.emerald, A.paleGold], 2, seeded('bg-cover-gradient-04', gradientBackdrop), ['gradient', 'emerald']),
  // Art the first decoration packs name by a plain id.
  plain(clip('corner-paisley', 'Paisley corner', 'corner', GOLD, 1, paisleyCorner, ['corner', 'paisley']), 'corner-paisley'),
  plain(clip('corner-floral', 'Floral corner', 'corner', FLORAL, 1, floralCornerSpray, ['corner', 'floral']), 'corner-floral'),
  plain(clip('watercolor-corner', 'Watercolour corner', 'watercolour', [A.blush, A.peach, A.sage], 1, watercolourCorner, ['watercolour', 'corner']), 'watercolor-corner'),
  plain(clip('toran', 'Toran', 'toran', FESTIVE, 5, toranOf(160), ['toran', 'festive']), 'toran'),
];
