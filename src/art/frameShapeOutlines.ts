// The frame-shape catalogue: sixteen masks a photo frame can take, with their fit, the proportion
// they are drawn for and the safe box inside the outline that crops aim faces at. Every outline is
// fitted to exactly fill the unit square; the four basic shapes without one are drawn by rule. The
// decoration art fits the lotus, diya and paisley outlines into its drawings.
import { mirroredOutline, normalisePathToUnit, scallopCurves, type PathCmd, type Point } from './paths';
import { parseSvgPath, pathBounds } from './svgPath';

export interface FrameShape {
  id: string;
  label: string;
  group: 'basic' | 'indian';
  fit: 'stretch' | 'contain';
  aspect: number;
  safe: { x: number; y: number; w: number; h: number };
  /** The outline in the unit box; absent for the shapes drawn by rule. */
  cmds?: PathCmd[];
}

const C = (...args: number[]): PathCmd => ({ op: 'C', args });
const M = (p: Point): PathCmd => ({ op: 'M', args: [p.x, p.y] });
const L = (x: number, y: number): PathCmd => ({ op: 'L', args: [x, y] });
const Z: PathCmd = { op: 'Z', args: [] };

/** A window of seven scallops over straight sides: eight points over the top of a half ellipse. */
function scallopedArch(): PathCmd[] {
  const points = Array.from({ length: 8 }, (_, k) => {
    const a = Math.PI - (k * Math.PI) / 7;
    return { x: 0.5 + 0.5 * Math.cos(a), y: 0.42 - 0.42 * Math.sin(a) };
  });
  return [M({ x: 0, y: 1 }), L(0, 0.42), ...scallopCurves(points, { x: 0.5, y: 0.42 }, 0.42), L(1, 1), Z];
}

/** A ring of sixteen scallops; the seventeenth point closes it on the first. */
function mandalaRing(): PathCmd[] {
  const points = Array.from({ length: 17 }, (_, k) => {
    const a = (k / 16) * 2 * Math.PI - Math.PI / 2;
    return { x: 0.5 + 0.44 * Math.cos(a), y: 0.5 + 0.44 * Math.sin(a) };
  });
  return [M(points[0]), ...scallopCurves(points, { x: 0.5, y: 0.5 }, 0.38), Z];
}

const lotus = (): PathCmd[] => mirroredOutline({ x: 0.5, y: 0.96 }, [
  C(0.3, 0.96, 0.04, 0.78, 0.02, 0.46), C(0.12, 0.52, 0.2, 0.55, 0.23, 0.62), C(0.17, 0.46, 0.15, 0.32, 0.21, 0.2),
  C(0.3, 0.29, 0.36, 0.37, 0.38, 0.46), C(0.37, 0.27, 0.44, 0.1, 0.5, 0.02),
]);

const kalash = (): PathCmd[] => mirroredOutline({ x: 0.5, y: 0 }, [
  C(0.38, 0, 0.3, 0.05, 0.3, 0.12), C(0.27, 0.125, 0.23, 0.13, 0.2, 0.14), C(0.16, 0.15, 0.16, 0.2, 0.2, 0.21),
  C(0.24, 0.212, 0.27, 0.216, 0.3, 0.22), C(0.32, 0.27, 0.3, 0.3, 0.22, 0.34), C(0.02, 0.42, 0, 0.62, 0.08, 0.76),
  C(0.15, 0.88, 0.28, 0.92, 0.36, 0.93), C(0.35, 0.95, 0.33, 0.98, 0.32, 1), C(0.38, 1, 0.44, 1, 0.5, 1),
]);

const unit = (cmds: PathCmd[]): PathCmd[] => normalisePathToUnit(cmds, pathBounds(cmds));

const shape = (
  id: string, label: string, group: FrameShape['group'], fit: FrameShape['fit'], aspect: number, safe: [number, number, number, number],
  outline?: string | PathCmd[],
): FrameShape => ({
  id, label, group, fit, aspect, safe: { x: safe[0], y: safe[1], w: safe[2], h: safe[3] },
  ...(outline ? { cmds: unit(typeof outline === 'string' ? parseSvgPath(outline) : outline) } : {}),
});

export const FRAME_SHAPES: readonly FrameShape[] = [
  shape('rect', 'Rectangle', 'basic', 'stretch', 1.5, [0, 0, 1, 1]),
  shape('ellipse', 'Oval', 'basic', 'stretch', 0.8, [0.15, 0.15, 0.7, 0.7]),
  shape('circle', 'Circle', 'basic', 'contain', 1, [0.15, 0.15, 0.7, 0.7]),
  shape('arch', 'Arch', 'basic', 'stretch', 0.75, [0.08, 0.3, 0.84, 0.65]),
  shape('hexagon', 'Hexagon', 'basic', 'stretch', 1.15, [0.2, 0.08, 0.6, 0.84], 'M0.25 0 L0.75 0 L1 0.5 L0.75 1 L0.25 1 L0 0.5 Z'),
  shape('heart', 'Heart', 'basic', 'contain', 1.1, [0.2, 0.12, 0.6, 0.5],
    'M0.5 0.28 C0.5 0.12 0.38 0 0.24 0 C0.1 0 0 0.12 0 0.3 C0 0.58 0.3 0.78 0.5 1 C0.7 0.78 1 0.58 1 0.3 C1 0.12 0.9 0 0.76 0 C0.62 0 0.5 0.12 0.5 0.28 Z'),
  shape('diamond', 'Diamond', 'basic', 'stretch', 0.8, [0.27, 0.27, 0.46, 0.46], 'M0.5 0 L1 0.5 L0.5 1 L0 0.5 Z'),
  shape('jharokha', 'Mughal arch (jharokha)', 'indian', 'stretch', 0.68, [0.1, 0.34, 0.8, 0.6],
    'M0 1 L0 0.4 C0 0.18 0.25 0.12 0.4 0.08 C0.46 0.065 0.5 0.04 0.5 0 C0.5 0.04 0.54 0.065 0.6 0.08 C0.75 0.12 1 0.18 1 0.4 L1 1 Z'),
  shape('temple', 'Temple arch', 'indian', 'stretch', 0.7, [0.1, 0.36, 0.8, 0.58],
    'M0 1 L0 0.34 L0.06 0.34 L0.06 0.26 L0.14 0.26 L0.14 0.19 C0.24 0.17 0.38 0.12 0.5 0 C0.62 0.12 0.76 0.17 0.86 0.19 L0.86 0.26 L0.94 0.26 L0.94 0.34 L1 0.34 L1 1 Z'),
  shape('scallop', 'Scalloped arch', 'indian', 'stretch', 0.72, [0.1, 0.4, 0.8, 0.55], scallopedArch()),
  shape('lotus', 'Lotus', 'indian', 'contain', 1.12, [0.3, 0.32, 0.4, 0.5], lotus()),
  shape('mandala', 'Mandala circle', 'indian', 'contain', 1, [0.2, 0.2, 0.6, 0.6], mandalaRing()),
  shape('paisley', 'Paisley (mango)', 'indian', 'contain', 0.74, [0.14, 0.46, 0.62, 0.44],
    'M0.45 1 C0.18 1 0.02 0.84 0.02 0.64 C0.02 0.42 0.2 0.3 0.42 0.24 C0.62 0.18 0.8 0.12 0.95 0 C0.99 0.12 0.95 0.25 0.88 0.36 C0.97 0.5 0.97 0.64 0.88 0.76 C0.8 0.92 0.64 1 0.45 1 Z'),
  shape('kalash', 'Kalash', 'indian', 'contain', 0.8, [0.22, 0.4, 0.56, 0.44], kalash()),
  shape('diya', 'Diya oval', 'indian', 'contain', 1.55, [0.22, 0.44, 0.5, 0.44],
    'M0.04 0.4 C0.02 0.66 0.22 0.96 0.5 0.96 C0.76 0.96 0.92 0.7 1 0.3 C0.88 0.38 0.74 0.4 0.6 0.4 C0.6 0.26 0.54 0.12 0.5 0 C0.46 0.12 0.4 0.26 0.4 0.4 C0.28 0.4 0.14 0.38 0.04 0.4 Z'),
  shape('rajasthani', 'Rajasthani window', 'indian', 'stretch', 0.62, [0.12, 0.36, 0.76, 0.54],
    'M0 1 L0 0.94 L0.05 0.94 L0.05 0.38 C0.04 0.26 0.12 0.18 0.22 0.21 C0.22 0.1 0.34 0.04 0.44 0.07 C0.47 0.05 0.49 0.02 0.5 0 C0.51 0.02 0.53 0.05 0.56 0.07 C0.66 0.04 0.78 0.1 0.78 0.21 C0.88 0.18 0.96 0.26 0.95 0.38 L0.95 0.94 L1 0.94 L1 1 Z'),
];
