// The shapes drawn as fixed outlines: hearts, the sparkle, shield and crest, ribbons, arches and
// windows, frames, the Indian forms and the plain florals, each in its own small box.

/** A w × h rectangle whose corners are quarter circles of radius r. */
export function roundedRectPath(w: number, h: number, r: number): string {
  // Starts after the top left corner and runs clockwise, a straight side and then a quarter arc
  // for each corner. The radius is not clamped, so r must be at most half the shorter side; beyond
  // that the straight sides would run backwards. At exactly half, two sides shrink to nothing: 200
  // × 100 with r = 50 has no upright sides left and ends in two half circles, which is how the
  // pills are made.
  return `M${r} 0H${w - r}A${r} ${r} 0 0 1 ${w} ${r}V${h - r}A${r} ${r} 0 0 1 ${w - r} ${h}H${r}A${r} ${r} 0 0 1 0 ${h - r}V${r}A${r} ${r} 0 0 1 ${r} 0Z`;
}

/**
 * An ellipse that fills a w × h box, starting at the middle of its left side.
 */
export function ellipseOutline(w: number, h: number): string {
  const [rx, ry] = [w / 2, h / 2];
  // Two half arcs are needed because SVG leaves out an arc that ends where it starts. For 160 ×
  // 100 the path goes from 0 50 over the top to 160 50 and back underneath, with radii 80 and 50.
  return `M0 ${ry}A${rx} ${ry} 0 0 1 ${w} ${ry}A${rx} ${ry} 0 0 1 0 ${ry}Z`;
}

/**
 * A 150 × 100 rectangle with two square steps of size cut at each corner. With cut = 10 the top
 * edge runs from 20 to 130, then the path goes down to 10, right to 140, down to 20 and right to
 * 150. The cut must stay under 25, where the upright sides between 2 × cut and 100 - 2 × cut would
 * vanish.
 */
const steps = (cut: number) => `M${2 * cut} 0H${150 - 2 * cut}V${cut}H${150 - cut}V${2 * cut}H150V${100 - 2 * cut}H${150 - cut}V${100 - cut}H${150 - 2 * cut}V100H${2 * cut}V${100 - cut}H${cut}V${100 - 2 * cut}H0V${2 * cut}H${cut}V${cut}H${2 * cut}Z`;

/**
 * The keys are stored names: the shape catalogue looks outlines up by them and builds its ids from
 * them. Each outline is one closed contour in units of its own, and only its proportions count,
 * because the catalogue measures and rescales it. It therefore need not touch 0 or fill a round
 * box: the large arc of arch-keyhole swings out from its 60 wide base to x 10 to 110 and up to y
 * 20, so the shape measures 100 × 200. An arc with sweep flag 0 on these clockwise outlines bites
 * inwards, as in the ticket's side notches and the corners of notched; flipping the flag would
 * make it bulge out.
 */
export const FIXED_OUTLINES: Readonly<Record<string, string>> = {
  'rounded-rect': roundedRectPath(150, 100, 12),
  'soft-rect': roundedRectPath(150, 100, 26),
  'rounded-square': roundedRectPath(100, 100, 16),
  pill: roundedRectPath(200, 100, 50),
  'pill-tall': roundedRectPath(100, 220, 50),
  'oval-wide': ellipseOutline(160, 100),
  'oval-portrait': ellipseOutline(140, 200),
  semicircle: 'M0 100A100 100 0 0 1 200 100Z',
  quarter: 'M0 100V0A100 100 0 0 1 100 100Z',
  'heart-classic': 'M100 180C40 140 0 100 0 60C0 25 25 0 55 0C75 0 92 12 100 30C108 12 125 0 145 0C175 0 200 25 200 60C200 100 160 140 100 180Z',
  'heart-slim': 'M90 200C40 150 0 110 0 60C0 25 22 0 50 0C70 0 84 12 90 28C96 12 110 0 130 0C158 0 180 25 180 60C180 110 140 150 90 200Z',
  'heart-round': 'M110 180C50 150 0 115 0 65C0 28 28 0 62 0C85 0 102 14 110 32C118 14 135 0 158 0C192 0 220 28 220 65C220 115 170 150 110 180Z',
  sparkle: 'M100 0Q110 90 200 100Q110 110 100 200Q90 110 0 100Q90 90 100 0Z',
  shield: 'M0 0H160V80C160 140 120 175 80 200C40 175 0 140 0 80Z',
  crest: 'M0 20Q40 0 80 20Q120 0 160 20V90C160 150 120 180 80 200C40 180 0 150 0 90Z',
  'banner-swallow': 'M0 0H300L260 40L300 80H0L40 40Z',
  'banner-notch': 'M0 0H300L285 40L300 80H0L15 40Z',
  'banner-curve': 'M0 20Q150 -10 300 20V80Q150 50 0 80Z',
  bookmark: 'M0 0H100V200L50 160L0 200Z',
  pennant: 'M0 0L200 50L0 100Z',
  flag: 'M0 10Q50 -10 100 10T200 10V110Q150 90 100 110T0 110Z',
  tag: 'M40 0H200V100H40L0 50Z',
  'tag-round': 'M40 0H190Q200 0 200 10V90Q200 100 190 100H40Q0 80 0 50Q0 20 40 0Z',
  ticket: 'M0 0H240V36A14 14 0 0 0 240 64V100H0V64A14 14 0 0 0 0 36Z',
  plaque: 'M20 0H180Q180 20 200 20V100Q180 100 180 120H20Q20 100 0 100V20Q20 20 20 0Z',
  'label-bracket': 'M30 0H210Q210 30 240 50Q210 70 210 100H30Q30 70 0 50Q30 30 30 0Z',
  'arch-round': 'M0 200V60A60 60 0 0 1 120 60V200Z',
  'arch-tall': 'M0 280V60A60 60 0 0 1 120 60V280Z',
  'arch-gothic': 'M0 220V90Q0 30 60 0Q120 30 120 90V220Z',
  'arch-ogee': 'M0 240V110C0 70 50 70 58 30L65 0L72 30C80 70 130 70 130 110V240Z',
  'arch-horseshoe': 'M20 220V120C0 100 0 60 20 40A56.57 56.57 0 0 1 120 40C140 60 140 100 120 120V220Z',
  'arch-mihrab': 'M0 230V100C0 60 40 50 65 0C90 50 130 60 130 100V230Z',
  'arch-cusped': 'M0 230V100Q0 80 18 76Q22 50 44 46Q52 22 70 0Q88 22 96 46Q118 50 122 76Q140 80 140 100V230Z',
  'arch-keyhole': 'M30 220V110A50 50 0 1 1 90 110V220Z',
  'arch-double': 'M0 200V60A35 35 0 0 1 70 60A35 35 0 0 1 140 60V200Z',
  gopuram: 'M0 260V220H10V180H20V140H30V100H40V60H50V30Q70 0 90 30V60H100V100H110V140H120V180H130V220H140V260Z',
  'window-gothic': 'M0 240V100C0 40 40 10 60 0C80 10 120 40 120 100V240Z',
  'window-round': 'M0 220V65A65 65 0 0 1 130 65V220Z',
  'cut-corners': 'M24 0H126L150 24V76L126 100H24L0 76V24Z',
  notched: 'M16 0H134A16 16 0 0 0 150 16V84A16 16 0 0 0 134 100H16A16 16 0 0 0 0 84V16A16 16 0 0 0 16 0Z',
  'bevel-square': 'M20 0H80L100 20V80L80 100H20L0 80V20Z',
  'deco-rect': steps(10),
  cushion: 'M0 0Q75 18 150 0Q132 55 150 110Q75 92 0 110Q18 55 0 0Z',
  'capsule-arch': 'M0 165V60A60 60 0 0 1 120 60V165Q120 180 105 180H15Q0 180 0 165Z',
  'paisley-curl': 'M118 30C130 40 122 56 108 50C92 42 100 10 128 8C150 8 160 40 150 80C140 130 100 150 60 150C25 150 5 125 10 95C15 65 45 55 70 50C90 46 104 40 118 30Z',
  'paisley-slim': 'M60 0C50 40 80 90 70 140C62 180 40 200 25 195C8 190 0 170 5 150C12 120 40 100 48 70C55 45 58 20 60 0Z',
  'lotus-open': 'M100 160C60 160 10 140 0 90C30 95 50 110 60 120C50 80 60 40 100 0C140 40 150 80 140 120C150 110 170 95 200 90C190 140 140 160 100 160Z',
  'lotus-bud': 'M60 200C20 180 0 140 10 100C20 60 45 30 60 0C75 30 100 60 110 100C120 140 100 180 60 200Z',
  'kalash-shape': 'M50 200H90Q140 170 135 120Q130 80 95 70V55Q120 50 110 35Q90 0 70 0Q50 0 30 35Q20 50 45 55V70Q10 80 5 120Q0 170 50 200Z',
  'dome-onion': 'M20 200V180C-10 150 0 110 40 80C60 65 70 40 70 0C70 40 80 65 100 80C140 110 150 150 120 180V200Z',
  'temple-shikhara': 'M0 240V200H10C10 120 40 60 60 30Q70 0 80 30C100 60 130 120 130 200H140V240Z',
  'diya-shape': 'M0 30Q30 30 40 40H160Q175 30 200 10Q190 60 150 90Q100 110 50 90Q20 75 0 30Z',
  'betel-leaf': 'M80 0C40 40 0 80 0 130C0 170 30 200 60 190Q75 185 80 175Q85 185 100 190C130 200 160 170 160 130C160 80 120 40 80 0Z',
  'peepal-leaf': 'M80 0C70 20 75 30 70 40C40 60 0 90 0 140C0 180 40 210 80 220C120 210 160 180 160 140C160 90 120 60 90 40C85 30 90 20 80 0Z',
  petal: 'M50 200C0 150 0 60 50 0C100 60 100 150 50 200Z',
  teardrop: 'M60 0C60 40 120 80 120 130A60 60 0 0 1 0 130C0 80 60 40 60 0Z',
  leaf: 'M0 100C20 30 100 0 200 0C180 70 100 100 0 100Z',
  almond: 'M0 50C40 0 160 0 200 50C160 100 40 100 0 50Z',
};
