// The app's own decoration art, as the resolver indexes it: a few hand-placed pieces and the
// styles' backgrounds here, then the generated families the kits, templates and packs name.
import { ART_COLOURS, ART_PALETTES } from '../../art/colours';
import { GENERATED_ART } from './generatedArt';
import { makeBackdropEntry, makeArtEntry, makePatternEntry, type ArtEntry } from '../../art/artEntry';
import { circlePath, placePath, rectPath, dotRingPath, ringOfPaths } from '../../art/geometry';
import { PAISLEY_PATH, fivePetalBloom, drawSimpleFlower, drawLeaf, petalPath, roundPetalPath } from '../../art/outlines';
import { ART_BOX, artSvg, fillPath, mirrorFour, linearGradient, radialGradient, strokePath, svgDoc } from '../../art/svg';

const C = ART_BOX / 2;
const ink = (colors: readonly string[], i: number, fallback: string) => colors[i] ?? fallback;

function mandala(colors: readonly string[]): string {
  const [a, b, c] = [ink(colors, 0, ART_COLOURS.gold), ink(colors, 1, ART_COLOURS.maroon), ink(colors, 2, ART_COLOURS.paleGold)];
  return artSvg(
    fillPath(ringOfPaths(16, C, C, 60, petalPath(80, 18)), a) +
      fillPath(ringOfPaths(12, C, C, 30, roundPetalPath(46, 16), 15), b) +
      fillPath(dotRingPath(24, C, C, 138, 4, 0, 2.5), a) +
      fillPath(circlePath(C, C, 30), c) +
      fillPath(circlePath(C, C, 14), b),
  );
}

function floralCorner(colors: readonly string[]): string {
  const [bloom, centre, green] = [ink(colors, 0, ART_COLOURS.blush), ink(colors, 1, ART_COLOURS.gold), ink(colors, 2, ART_COLOURS.sage)];
  const sprig = [drawLeaf(40, 40, 10, 90, green), drawLeaf(40, 40, 80, 90, green), drawLeaf(60, 60, 45, 70, green, centre)].join('');
  return artSvg(sprig + drawSimpleFlower(50, 50, 34, bloom, centre, 6) + drawSimpleFlower(120, 28, 18, bloom, centre) + drawSimpleFlower(28, 120, 18, bloom, centre));
}

function divider(colors: readonly string[]): string {
  const [line, dot, tip] = [ink(colors, 0, ART_COLOURS.gold), ink(colors, 1, ART_COLOURS.deepGold), ink(colors, 2, ART_COLOURS.paleGold)];
  const body = strokePath('M20 30H260', line, 2) + fillPath(placePath(petalPath(22, 10), 280, 30, 90), dot) + fillPath(circlePath(20, 30, 5), tip);
  const { defs, body: mirrored } = mirrorFour(body, 600, 60);
  return svgDoc(600, 60, mirrored, defs);
}

function butaPattern(colors: readonly string[]): string {
  const [motif, dot, eye] = [ink(colors, 0, ART_COLOURS.gold), ink(colors, 1, ART_COLOURS.deepGold), ink(colors, 2, ART_COLOURS.paleGold)];
  const motifs = placePath(PAISLEY_PATH, 30, 12, 0, 0.35) + placePath(PAISLEY_PATH, 80, 62, 180, 0.35);
  return svgDoc(100, 100, fillPath(motifs, motif) + fillPath(circlePath(47.5, 40, 5) + circlePath(62.5, 34, 5), eye) + fillPath(circlePath(75, 20, 3) + circlePath(25, 80, 3), dot));
}

function archBackdrop(colors: readonly string[]): string {
  const [from, to, arch] = [ink(colors, 0, ART_COLOURS.ivory), ink(colors, 1, ART_COLOURS.paleGold), ink(colors, 2, ART_COLOURS.gold)];
  return svgDoc(
    3000, 1000,
    fillPath('M0 0H3000V1000H0Z', 'url(#wash)') + strokePath('M1200 1000V420A300 300 0 0 1 1800 420V1000', arch, 8) + strokePath('M1240 1000V430A260 260 0 0 1 1760 430V1000', arch, 3),
    linearGradient('wash', [from, to], 0, 1),
  );
}

// Background art of the design styles and event themes, each under the plain id the styles name.
function damask(colors: readonly string[]): string {
  const c = ink(colors, 0, ART_COLOURS.gold);
  const motif = fillPath(ringOfPaths(4, 50, 50, 6, petalPath(26, 9), 45), c) + fillPath(ringOfPaths(4, 50, 50, 4, roundPetalPath(14, 7)), c) + fillPath(dotRingPath(8, 50, 50, 38, 2.2), c);
  return svgDoc(100, 100, motif + fillPath(circlePath(0, 0, 6) + circlePath(100, 0, 6) + circlePath(0, 100, 6) + circlePath(100, 100, 6), c));
}

function kolam(colors: readonly string[]): string {
  const c = ink(colors, 0, ART_COLOURS.antique);
  let dots = '';
  for (let y = 12.5; y < 100; y += 25) for (let x = 12.5; x < 100; x += 25) dots += circlePath(x, y, 2);
  return svgDoc(100, 100, fillPath(dots, c) + strokePath(circlePath(50, 50, 30) + circlePath(0, 0, 20) + circlePath(100, 0, 20) + circlePath(0, 100, 20) + circlePath(100, 100, 20), c, 1.6));
}

function jaali(colors: readonly string[]): string {
  const c = ink(colors, 0, ART_COLOURS.bottle);
  return svgDoc(100, 100, strokePath('M0 50L50 0L100 50L50 100Z' + circlePath(50, 50, 16) + circlePath(0, 0, 16) + circlePath(100, 100, 16) + circlePath(100, 0, 16) + circlePath(0, 100, 16), c, 2.4));
}

function mandalaTile(colors: readonly string[]): string {
  const [a, b] = [ink(colors, 0, ART_COLOURS.saffron), ink(colors, 1, ART_COLOURS.marigold)];
  return svgDoc(100, 100, fillPath(ringOfPaths(12, 50, 50, 8, petalPath(26, 6)), a) + fillPath(dotRingPath(12, 50, 50, 40, 2), b) + fillPath(circlePath(50, 50, 7), b));
}

function floralTile(colors: readonly string[]): string {
  const [bloom, green] = [ink(colors, 0, ART_COLOURS.turmeric), ink(colors, 1, ART_COLOURS.sage)];
  return svgDoc(100, 100, drawLeaf(30, 30, -30, 22, green) + drawLeaf(30, 30, 150, 22, green) + fivePetalBloom(30, 30, 12, bloom, green) + drawLeaf(78, 78, 60, 18, green) + fivePetalBloom(78, 78, 9, bloom, green, 36));
}

function paisleyTile(colors: readonly string[]): string {
  const c = ink(colors, 0, ART_COLOURS.olive);
  return svgDoc(100, 100, fillPath(placePath(PAISLEY_PATH, 14, 8, -15, 0.3) + placePath(PAISLEY_PATH, 66, 56, 165, 0.3), c) + fillPath(circlePath(78, 18, 2.5) + circlePath(22, 82, 2.5), c));
}

function watercolour(colors: readonly string[]): string {
  const washes = [0, 1, 2].map((i) => ink(colors, i, [ART_COLOURS.blush, ART_COLOURS.peach, ART_COLOURS.powder][i]));
  const defs = washes.map((c, i) => radialGradient(`w${i}`, [[c, 0, 0.9], [c, 60, 0.45], [c, 100, 0]])).join('');
  const body = [[420, 260, 520, 340], [1500, 760, 700, 380], [2600, 300, 560, 360]]
    .map(([cx, cy, rx, ry], i) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#w${i})"/>`).join('');
  return svgDoc(3000, 1000, body, defs);
}

/** A kasavu band: a broad gold border with a fine line inside it, round the whole spread. */
function goldFrame(colors: readonly string[]): string {
  const c = ink(colors, 0, ART_COLOURS.gold);
  return svgDoc(3000, 1000, strokePath(rectPath(40, 40, 2920, 920), c, 36, { 'stroke-linecap': 'butt', 'stroke-linejoin': 'miter' }) + strokePath(rectPath(92, 92, 2816, 816), c, 6, { 'stroke-linejoin': 'miter' }));
}

function mandalaCentre(colors: readonly string[]): string {
  const [a, b] = [ink(colors, 0, ART_COLOURS.navy), ink(colors, 1, ART_COLOURS.gold)];
  const centre = (d: string) => placePath(d, 1500, 500, 0, 3);
  return svgDoc(3000, 1000, fillPath(centre(ringOfPaths(24, 0, 0, 40, petalPath(100, 16))), a) + fillPath(centre(ringOfPaths(16, 0, 0, 22, roundPetalPath(50, 14), 11.25)), b) + fillPath(centre(dotRingPath(36, 0, 0, 150, 3.5)), b));
}

export const BUILTIN_ART: readonly ArtEntry[] = [
  // A hand-drawn entry under its plain id: the designer's "Make decoration" turns a frame into it.
  { ...makeArtEntry('mandala', 'Mandala', 'mandala', ART_PALETTES.goldMaroon, 1, mandala, ['mandala', 'indian']), id: 'mandala' },
  makeArtEntry('mandala-lotus-01', 'Lotus mandala', 'mandala', ART_PALETTES.maroonGold, 1, mandala, ['mandala', 'lotus']),
  makeArtEntry('corner-floral-01', 'Blush floral corner', 'corner', ART_PALETTES.rose, 1, floralCorner, ['floral', 'corner']),
  makeArtEntry('divider-petal-01', 'Petal divider', 'divider', ART_PALETTES.gold, 10, divider, ['divider']),
  makePatternEntry('pattern-buta-01', 'Buta pattern', ART_PALETTES.gold, 1.5, 1, butaPattern, ['paisley', 'pattern']),
  makeBackdropEntry('backdrop-arch-01', 'Ivory arch', ART_PALETTES.ivory, 3, archBackdrop, ['arch']),
  { ...makePatternEntry('bg-damask', 'Damask', [ART_COLOURS.gold], 4, 1, damask, ['damask']), id: 'bg-damask' },
  { ...makePatternEntry('bg-kolam-tile', 'Kolam', [ART_COLOURS.antique], 2.5, 1, kolam, ['kolam', 'south-indian']), id: 'bg-kolam-tile' },
  { ...makePatternEntry('bg-jaali', 'Jaali lattice', [ART_COLOURS.bottle], 1.6, 1, jaali, ['jaali', 'mughal']), id: 'bg-jaali' },
  { ...makePatternEntry('bg-mandala-tile', 'Mandala tile', [ART_COLOURS.saffron, ART_COLOURS.marigold], 3, 1, mandalaTile, ['mandala']), id: 'bg-mandala-tile' },
  { ...makePatternEntry('bg-floral-tile', 'Floral tile', [ART_COLOURS.turmeric, ART_COLOURS.sage], 2.2, 1, floralTile, ['floral']), id: 'bg-floral-tile' },
  { ...makePatternEntry('bg-paisley-tile', 'Paisley tile', [ART_COLOURS.olive], 2.4, 1, paisleyTile, ['paisley']), id: 'bg-paisley-tile' },
  { ...makeBackdropEntry('bg-watercolor', 'Watercolour wash', [ART_COLOURS.blush, ART_COLOURS.peach, ART_COLOURS.powder], 3, watercolour, ['watercolour']), id: 'bg-watercolor' },
  { ...makeBackdropEntry('bg-gold-frame', 'Kasavu border', [ART_COLOURS.gold], 3, goldFrame, ['kerala', 'border']), id: 'bg-gold-frame' },
  { ...makeBackdropEntry('bg-mandala-centre', 'Centred mandala', [ART_COLOURS.navy, ART_COLOURS.gold], 3, mandalaCentre, ['mandala']), id: 'bg-mandala-centre' },
  ...GENERATED_ART,
];
