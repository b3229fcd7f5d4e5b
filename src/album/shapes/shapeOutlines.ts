// The frame-shape catalogue: sixteen shapes with their fit, natural aspect and the safe box inside
// the outline that crops aim at. The drawn outlines here stand in for the template library's own
// artwork; they are the one place to swap when that library supplies the catalogue.
import { bulgeCurves, mirroredOutline, type PathCmd, type Point } from './paths';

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
// A straight segment written as a cubic, so that symmetric outlines are lists of cubics.
const line = (a: Point, b: Point): PathCmd => C(a.x + (b.x - a.x) / 3, a.y + (b.y - a.y) / 3, a.x + (2 * (b.x - a.x)) / 3, a.y + (2 * (b.y - a.y)) / 3, b.x, b.y);

function polygon(points: ReadonlyArray<[number, number]>): PathCmd[] {
  return [
    { op: 'M', args: [...points[0]] },
    ...points.slice(1).map(([x, y]): PathCmd => ({ op: 'L', args: [x, y] })),
    { op: 'Z', args: [] },
  ];
}

// An arched window: the given top curves on the right half, then straight down to the sill.
function archedWindow(start: Point, top: PathCmd[]): PathCmd[] {
  const end = { x: top[top.length - 1].args[4], y: top[top.length - 1].args[5] };
  return mirroredOutline(start, [...top, line(end, { x: 1, y: 1 }), line({ x: 1, y: 1 }, { x: 0.5, y: 1 })]);
}

function arcPoints(cx: number, cy: number, rx: number, ry: number, degrees: number[]): Point[] {
  return degrees.map((d) => ({ x: cx + rx * Math.cos((d * Math.PI) / 180), y: cy - ry * Math.sin((d * Math.PI) / 180) }));
}

function scallopedCircle(): PathCmd[] {
  const points = arcPoints(0.5, 0.5, 0.45, 0.45, Array.from({ length: 17 }, (_, i) => 90 - i * 22.5));
  return [{ op: 'M', args: [points[0].x, points[0].y] }, ...bulgeCurves(points, { x: 0.5, y: 0.5 }, 0.25), { op: 'Z', args: [] }];
}

const shape = (
  id: string, label: string, group: FrameShape['group'], fit: FrameShape['fit'], aspect: number, safe: [number, number, number, number], cmds?: PathCmd[],
): FrameShape => ({ id, label, group, fit, aspect, safe: { x: safe[0], y: safe[1], w: safe[2], h: safe[3] }, ...(cmds ? { cmds } : {}) });

export const FRAME_SHAPES: readonly FrameShape[] = [
  shape('rect', 'Rectangle', 'basic', 'stretch', 1.5, [0, 0, 1, 1]),
  shape('ellipse', 'Oval', 'basic', 'stretch', 0.8, [0.15, 0.15, 0.7, 0.7]),
  shape('circle', 'Circle', 'basic', 'contain', 1, [0.15, 0.15, 0.7, 0.7]),
  shape('arch', 'Arch', 'basic', 'stretch', 0.75, [0.08, 0.3, 0.84, 0.65]),
  shape('hexagon', 'Hexagon', 'basic', 'stretch', 1.15, [0.2, 0.08, 0.6, 0.84], polygon([[0, 0.5], [0.2, 0], [0.8, 0], [1, 0.5], [0.8, 1], [0.2, 1]])),
  shape('heart', 'Heart', 'basic', 'contain', 1.1, [0.2, 0.12, 0.6, 0.5], mirroredOutline({ x: 0.5, y: 0.1 }, [
    C(0.58, 0.02, 0.68, 0, 0.76, 0), C(0.9, 0, 1, 0.1, 1, 0.27), C(1, 0.55, 0.7, 0.78, 0.5, 1),
  ])),
  shape('diamond', 'Diamond', 'basic', 'stretch', 0.8, [0.27, 0.27, 0.46, 0.46], polygon([[0.5, 0], [1, 0.5], [0.5, 1], [0, 0.5]])),
  shape('jharokha', 'Mughal arch (jharokha)', 'indian', 'stretch', 0.68, [0.1, 0.34, 0.8, 0.6], archedWindow({ x: 0.5, y: 0 }, [
    C(0.56, 0.1, 0.8, 0.12, 0.95, 0.25), C(1, 0.3, 1, 0.33, 1, 0.36),
  ])),
  shape('temple', 'Temple arch', 'indian', 'stretch', 0.7, [0.1, 0.36, 0.8, 0.58], archedWindow({ x: 0.5, y: 0 }, [C(0.7, 0.08, 1, 0.2, 1, 0.4)])),
  shape('scallop', 'Scalloped arch', 'indian', 'stretch', 0.72, [0.1, 0.4, 0.8, 0.55], archedWindow({ x: 0.5, y: 0.04 },
    bulgeCurves(arcPoints(0.5, 0.4, 0.49, 0.36, [90, 60, 30, 0]), { x: 0.5, y: 0.4 }, 0.2))),
  shape('lotus', 'Lotus', 'indian', 'contain', 1.12, [0.3, 0.32, 0.4, 0.5], mirroredOutline({ x: 0.5, y: 0 }, [
    C(0.65, 0.1, 0.75, 0.22, 0.74, 0.3), C(0.85, 0.18, 0.95, 0.2, 1, 0.25), C(1, 0.6, 0.9, 0.98, 0.5, 0.98),
  ])),
  shape('mandala', 'Mandala circle', 'indian', 'contain', 1, [0.2, 0.2, 0.6, 0.6], scallopedCircle()),
  shape('paisley', 'Paisley (mango)', 'indian', 'contain', 0.74, [0.14, 0.46, 0.62, 0.44], [
    { op: 'M', args: [0.85, 0.02] }, C(0.5, 0.1, 0, 0.3, 0.02, 0.65), C(0.02, 0.95, 0.25, 1, 0.55, 0.99),
    C(0.92, 0.98, 1, 0.72, 0.96, 0.5), C(0.92, 0.3, 0.8, 0.2, 0.85, 0.02), { op: 'Z', args: [] },
  ]),
  shape('kalash', 'Kalash', 'indian', 'contain', 0.8, [0.22, 0.4, 0.56, 0.44], mirroredOutline({ x: 0.5, y: 0 }, [
    C(0.62, 0, 0.66, 0.12, 0.6, 0.2), line({ x: 0.6, y: 0.2 }, { x: 0.7, y: 0.24 }), C(0.72, 0.26, 0.72, 0.3, 0.66, 0.32),
    C(0.95, 0.4, 1, 0.7, 0.85, 0.88), C(0.78, 0.95, 0.7, 1, 0.5, 1),
  ])),
  shape('diya', 'Diya oval', 'indian', 'contain', 1.55, [0.22, 0.44, 0.5, 0.44], [
    { op: 'M', args: [0, 0.45] }, C(0.1, 0.4, 0.3, 0.35, 0.5, 0.38), C(0.7, 0.4, 0.85, 0.3, 1, 0.2),
    C(0.97, 0.55, 0.85, 0.98, 0.45, 0.98), C(0.1, 0.98, 0, 0.75, 0, 0.45), { op: 'Z', args: [] },
  ]),
  shape('rajasthani', 'Rajasthani window', 'indian', 'stretch', 0.62, [0.12, 0.36, 0.76, 0.54], archedWindow({ x: 0.5, y: 0.02 }, [
    C(0.6, 0.03, 0.7, 0.1, 0.72, 0.16), C(0.82, 0.14, 0.9, 0.2, 0.88, 0.28), C(0.98, 0.28, 1, 0.34, 1, 0.4),
  ])),
];
