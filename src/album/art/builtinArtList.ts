// The app's own decoration art, as the resolver indexes it. These few entries, drawn with the art
// primitives, stand in for the decoration-art library until it supplies the full list; this file
// is the one place to swap.
import { ART_COLOURS, ART_PALETTES } from './artColours';
import { backdropEntry, makeArtEntry, patternEntry, type ArtEntry } from './artEntries';
import { circlePath, placePath, ringOfDots, ringOfPaths } from './artGeometry';
import { PAISLEY, flower, leaf, pointedPetal, roundPetal } from './artShapes';
import { ART_BOX, artSvg, fillPath, fourCornerMirror, linearGradient, strokePath, svgDoc } from './svgBuild';

const C = ART_BOX / 2;
const ink = (colors: readonly string[], i: number, fallback: string) => colors[i] ?? fallback;

function mandala(colors: readonly string[]): string {
  const [a, b, c] = [ink(colors, 0, ART_COLOURS.gold), ink(colors, 1, ART_COLOURS.maroon), ink(colors, 2, ART_COLOURS.paleGold)];
  return artSvg(
    fillPath(ringOfPaths(16, C, C, 60, pointedPetal(80, 18)), a) +
      fillPath(ringOfPaths(12, C, C, 30, roundPetal(46, 16), 15), b) +
      fillPath(ringOfDots(24, C, C, 138, 4, 0, 2.5), a) +
      fillPath(circlePath(C, C, 30), c) +
      fillPath(circlePath(C, C, 14), b),
  );
}

function floralCorner(colors: readonly string[]): string {
  const [bloom, centre, green] = [ink(colors, 0, ART_COLOURS.blush), ink(colors, 1, ART_COLOURS.gold), ink(colors, 2, ART_COLOURS.sage)];
  const sprig = [leaf(40, 40, 10, 90, green), leaf(40, 40, 80, 90, green), leaf(60, 60, 45, 70, green, centre)].join('');
  return artSvg(sprig + flower(50, 50, 34, bloom, centre, 6) + flower(120, 28, 18, bloom, centre) + flower(28, 120, 18, bloom, centre));
}

function divider(colors: readonly string[]): string {
  const [line, dot, tip] = [ink(colors, 0, ART_COLOURS.gold), ink(colors, 1, ART_COLOURS.deepGold), ink(colors, 2, ART_COLOURS.paleGold)];
  const body = strokePath('M20 30H260', line, 2) + fillPath(placePath(pointedPetal(22, 10), 280, 30, 90), dot) + fillPath(circlePath(20, 30, 5), tip);
  const { defs, body: mirrored } = fourCornerMirror(body, 600, 60);
  return svgDoc(600, 60, mirrored, defs);
}

function butaPattern(colors: readonly string[]): string {
  const [motif, dot, eye] = [ink(colors, 0, ART_COLOURS.gold), ink(colors, 1, ART_COLOURS.deepGold), ink(colors, 2, ART_COLOURS.paleGold)];
  const motifs = placePath(PAISLEY, 30, 12, 0, 0.35) + placePath(PAISLEY, 80, 62, 180, 0.35);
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

export const BUILTIN_ART: readonly ArtEntry[] = [
  // A hand-drawn entry under its plain id: the designer's "Make decoration" turns a frame into it.
  { ...makeArtEntry('mandala', 'Mandala', 'mandala', ART_PALETTES.goldMaroon, 1, mandala, ['mandala', 'indian']), id: 'mandala' },
  makeArtEntry('mandala-lotus-01', 'Lotus mandala', 'mandala', ART_PALETTES.maroonGold, 1, mandala, ['mandala', 'lotus']),
  makeArtEntry('corner-floral-01', 'Blush floral corner', 'corner', ART_PALETTES.rose, 1, floralCorner, ['floral', 'corner']),
  makeArtEntry('divider-petal-01', 'Petal divider', 'divider', ART_PALETTES.gold, 10, divider, ['divider']),
  patternEntry('pattern-buta-01', 'Buta pattern', ART_PALETTES.gold, 1.5, 1, butaPattern, ['paisley', 'pattern']),
  backdropEntry('backdrop-arch-01', 'Ivory arch', ART_PALETTES.ivory, 3, archBackdrop, ['arch']),
];
