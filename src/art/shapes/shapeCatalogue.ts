// The 104 basic shapes that photo frames are masked with and colour shapes take: each outline
// fitted to the unit square, with the aspect that shows it undistorted. Templates name them
// `gen-<id>`.
import { wobblyBlobPath } from '../curves';
import { pathToString, normalisePathToUnit } from '../paths';
import { PAISLEY_PATH } from '../outlines';
import { seededRng } from '../random';
import { parseSvgPath, pathBounds } from '../svgPath';
import { FIXED_OUTLINES } from './fixedOutlines';
import {
  flowerOutlinePath, regularPolygonPath, regularPolygonPoints, roundedPolygonPath, scallopArchPath, scallopCirclePath, softStarPath, squirclePath, starPath,
} from './shapeBuilders';

export type ShapeCategory = 'basic' | 'polygon' | 'star' | 'badge' | 'ribbon' | 'arch' | 'frame' | 'indian' | 'floral' | 'organic';

/**
 * Path and aspect belong together: the path alone is stretched to a square, and only a box of this
 * aspect gives the proportions back. The semicircle, 200 × 100 in its own units, has aspect 2.
 */
export interface ShapeEntry {
  /** `gen-<shape id>`. */
  id: string;
  label: string;
  category: ShapeCategory;
  /** The outline in the unit box, numbers to 0.001. */
  path: string;
  /** The outline's width ÷ height before fitting, to 0.001. */
  aspect: number;
}

/**
 * The place in the list sets the number of sides, starting from three, so a name can be added only
 * at the end without renaming the polygons after it.
 */
const POLYGON_NAMES = ['Triangle', 'Diamond', 'Pentagon', 'Hexagon', 'Heptagon', 'Octagon', 'Nonagon', 'Decagon', 'Hendecagon', 'Dodecagon'];
/**
 * The place in the list also gives the blob its id and, through the id, its random seed. Moving a
 * row therefore changes its outline as well as its name.
 */
const BLOBS: [label: string, points: number, wobble: number, stretch: number][] = [
  ['Pebble', 6, 0.3, 1], ['Soft blob', 7, 0.35, 1], ['Organic blob', 8, 0.5, 1], ['Puddle', 9, 0.45, 1],
  ['Cloud blob', 10, 0.4, 1], ['Leafy blob', 7, 0.55, 1], ['Wide organic shape', 8, 0.35, 1.6], ['Tall organic shape', 8, 0.35, 0.7],
];

type Row = [id: string, label: string, outline: string];
/**
 * One id serves as the key into FIXED_OUTLINES and as the shape's id. The table is typed by plain
 * string keys, so a misspelt id can pass the type check and hand undefined to the path parser at
 * load.
 */
const fixed = (id: string, label: string): Row => [id, label, FIXED_OUTLINES[id]];

/**
 * The order here is the order of the catalogue. Outlines may use whatever units suit them, since
 * shapeEntry fits each one afterwards.
 */
const ROWS: [ShapeCategory, Row[]][] = [
  ['basic', [
    fixed('rounded-rect', 'Rounded rectangle'), fixed('soft-rect', 'Soft rectangle'), fixed('rounded-square', 'Rounded square'),
    ['squircle', 'Squircle', squirclePath(4.5)], fixed('pill', 'Pill'), fixed('pill-tall', 'Tall pill'), fixed('oval-wide', 'Wide oval'),
    fixed('semicircle', 'Half circle'), fixed('quarter', 'Quarter circle'), fixed('heart-classic', 'Heart'), fixed('heart-slim', 'Slim heart'), fixed('heart-round', 'Round heart'),
  ]],
  ['polygon', [
    ...POLYGON_NAMES.map((label, i): Row => {
      const n = i + 3;
      // Odd polygons and the diamond keep a vertex to the north. The other even ones turn by half
      // a step to lie flat on top: for n = 6 the start is 30, so vertices fall at 330 and 30
      // degrees with a level side between them. Turning n = 4 the same way would give an upright
      // square. Padding makes the ids run from polygon-03 to polygon-12.
      return [`polygon-${String(n).padStart(2, '0')}`, label, regularPolygonPath(n, n === 4 || n % 2 ? 0 : 180 / n)];
    }),
    ['triangle-soft', 'Soft triangle', roundedPolygonPath(regularPolygonPoints(3, 0), 0.2)],
    ['hexagon-soft', 'Soft hexagon', roundedPolygonPath(regularPolygonPoints(6, 30), 0.18)],
    ['octagon-soft', 'Soft octagon', roundedPolygonPath(regularPolygonPoints(8, 22.5), 0.2)],
  ]],
  ['star', [
    ['star-4', 'Four-point star', starPath(4, 0.38)], ['star-5', 'Star', starPath(5, 0.42)], ['star-6', 'Six-point star', starPath(6, 0.55)],
    ['star-8', 'Eight-point star', starPath(8, 0.62)], ['star-12', 'Twelve-point star', starPath(12, 0.75)], ['starburst', 'Starburst', starPath(24, 0.82)],
    ['star-soft', 'Soft star', softStarPath(5, 0.5)], fixed('sparkle', 'Sparkle'),
  ]],
  ['badge', [
    ['scallop-08', 'Scalloped circle, 8', scallopCirclePath(8, 0.42)], ['scallop-12', 'Scalloped circle, 12', scallopCirclePath(12, 0.42)],
    ['scallop-16', 'Scalloped circle, 16', scallopCirclePath(16, 0.42)], ['scallop-24', 'Scalloped circle, 24', scallopCirclePath(24, 0.4)],
    ['seal-zigzag', 'Zigzag seal', starPath(32, 0.9)], ['stamp', 'Stamp edge', scallopCirclePath(48, 0.32)],
    fixed('shield', 'Shield'), fixed('crest', 'Crest'), ['rosette', 'Rosette badge', flowerOutlinePath(12, 0.82)],
  ]],
  ['ribbon', [
    fixed('banner-swallow', 'Swallowtail banner'), fixed('banner-notch', 'Notched banner'), fixed('banner-curve', 'Curved banner'), fixed('bookmark', 'Bookmark ribbon'),
    fixed('pennant', 'Pennant'), fixed('flag', 'Flag'), fixed('tag', 'Gift tag'), fixed('tag-round', 'Rounded tag'), fixed('ticket', 'Ticket'),
    fixed('plaque', 'Plaque'), fixed('label-bracket', 'Bracket label'),
  ]],
  ['arch', [
    fixed('arch-round', 'Round arch'), fixed('arch-tall', 'Tall round arch'), fixed('arch-gothic', 'Gothic arch'), fixed('arch-ogee', 'Ogee arch'),
    fixed('arch-horseshoe', 'Horseshoe arch'), fixed('arch-mihrab', 'Mihrab arch'), fixed('arch-cusped', 'Cusped Mughal arch'),
    ['arch-scallop-5', 'Scalloped arch, 5', scallopArchPath(5, 0.42, 0.42)], ['arch-scallop-9', 'Scalloped arch, 9', scallopArchPath(9, 0.4, 0.5)],
    ['arch-trefoil', 'Trefoil arch', scallopArchPath(3, 0.5, 0.5)], fixed('arch-keyhole', 'Keyhole arch'), fixed('arch-double', 'Double arch window'),
    fixed('gopuram', 'Gopuram'), fixed('window-gothic', 'Gothic window'), fixed('window-round', 'Round-top window'),
  ]],
  ['frame', [
    fixed('cut-corners', 'Cut-corner rectangle'), fixed('notched', 'Notched rectangle'), fixed('bevel-square', 'Bevelled square'), fixed('deco-rect', 'Art deco rectangle'),
    fixed('cushion', 'Cushion'), fixed('capsule-arch', 'Arched rectangle'), fixed('oval-portrait', 'Portrait oval'),
  ]],
  ['indian', [
    ['paisley-classic', 'Paisley', PAISLEY_PATH], fixed('paisley-curl', 'Curled paisley'), fixed('paisley-slim', 'Slim paisley'), fixed('lotus-open', 'Open lotus'),
    fixed('lotus-bud', 'Lotus bud'), fixed('kalash-shape', 'Kalash'), fixed('dome-onion', 'Onion dome'), fixed('temple-shikhara', 'Temple tower'),
    fixed('diya-shape', 'Diya bowl'), fixed('betel-leaf', 'Betel leaf'), fixed('peepal-leaf', 'Peepal leaf'),
  ]],
  ['floral', [
    fixed('petal', 'Petal'), fixed('teardrop', 'Teardrop'), fixed('leaf', 'Leaf'), fixed('almond', 'Almond'),
    ['flower-4', 'Four-petal flower', flowerOutlinePath(4, 0.3)], ['flower-5', 'Five-petal flower', flowerOutlinePath(5, 0.38)],
    ['flower-6', 'Six-petal flower', flowerOutlinePath(6, 0.45)], ['flower-8', 'Eight-petal flower', flowerOutlinePath(8, 0.6)],
    ['quatrefoil', 'Quatrefoil', flowerOutlinePath(4, 0.62)], ['cloud-flower', 'Cloud flower', flowerOutlinePath(10, 0.72)],
  ]],
  ['organic', BLOBS.map(([label, points, wobble, stretch], i): Row => {
    // The written 0 keeps the number at two digits only up to nine blobs.
    const id = `blob-0${i + 1}`;
    // Each blob gets a new generator seeded with its own id, without gen-, so its outline is the
    // same on every load and does not depend on how many numbers the other blobs draw. Changing
    // the id redraws the shape.
    return [id, label, wobblyBlobPath(100, 100, 100, seededRng(id), points, wobble, stretch)];
  })],
];

const round3 = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Turns one row into a finished entry by parsing the outline, measuring it and then fitting it to
 * the unit square.
 */
function shapeEntry(category: ShapeCategory, [id, label, outline]: Row): ShapeEntry {
  const cmds = parseSvgPath(outline);
  // Measured before fitting, because afterwards the proportions are gone. The triangle spans 173.2
  // × 150, which gives an aspect of 1.155. An outline needs some height, or the division has no
  // finite result.
  const box = pathBounds(cmds);
  return { id: `gen-${id}`, label, category, path: pathToString(normalisePathToUnit(cmds, box)), aspect: round3(box.w / box.h) };
}

/**
 * Computed once when the module loads, so each outline is parsed at that point and callers share
 * the same entry objects.
 */
export const shapeCatalogue: readonly ShapeEntry[] = ROWS.flatMap(([category, rows]) => rows.map((row) => shapeEntry(category, row)));

/**
 * Ids must be unique: on a repeated id the map would keep only the last shape, while the list
 * would still hold both.
 */
const byId = new Map(shapeCatalogue.map((s) => [s.id, s]));

/** The shape with exactly that id (`gen-` included); nothing for an empty or unknown id. */
export function findShape(id: string): ShapeEntry | undefined {
  return byId.get(id);
}
